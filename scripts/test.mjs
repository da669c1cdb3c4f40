// `npm test`: install what is missing, then types, lint, formatting, unit tests and browser tests.
import { ensureChromium, ensureDependencies, ensurePostgres, run } from "./deps.mjs";

ensureDependencies();
// The result goes unchecked, so the run continues without PostgreSQL, while a missing Chromium
// exits below.
ensurePostgres();
const chromium = ensureChromium();
// Steps inherit process.env through run, so they see this path even when Chromium was found on
// PATH.
process.env.CHROMIUM_PATH = chromium;

const steps = [
  ["type checking", "npm", ["run", "typecheck"]],
  ["lint", "npm", ["run", "lint"]],
  ["formatting", "npm", ["run", "format:check"]],
  ["paths named by the guides", "node", ["scripts/doc_paths.mjs"]],
  ["unit tests", "npm", ["run", "test", "--workspaces", "--if-present"]],
  ["browser tests", "npm", ["run", "e2e", "-w", "e2e"]],
];

const failed = [];
// A failing step does not stop later ones; a command killed by a signal has a null status, which
// run turns into 1.
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  if (run(cmd, args) !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(", ")}`);
  process.exit(1);
}
console.log("\nAll checks passed.");
