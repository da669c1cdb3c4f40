// `npm run bench -w bench`: runs every benchmark folder's entry in turn, each in
// its own process so that one's warm-up and heap do not colour the next.
// A benchmark is a folder here with a `run.ts` (run through tsx) or `run.mjs`;
// `node run.mjs decode lists` runs only the named ones. Each prints its figures
// and, as its last line, its ratio.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const skip = new Set(["node_modules", "results"]);

function entryOf(folder) {
  for (const name of ["run.ts", "run.mjs"]) {
    const path = join(here, folder, name);
    if (existsSync(path)) return path;
  }
  return undefined;
}

const wanted = process.argv.slice(2);
const folders = readdirSync(here, { withFileTypes: true })
  .filter((e) => e.isDirectory() && !skip.has(e.name) && !e.name.startsWith("."))
  .map((e) => e.name)
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .filter((name) => entryOf(name) !== undefined)
  .sort();

for (const name of wanted) {
  if (!folders.includes(name)) {
    console.error(`No benchmark named "${name}" (a folder with run.ts or run.mjs).`);
    process.exit(2);
  }
}

const failed = [];
for (const name of folders) {
  const entry = entryOf(name);
  console.log(`\n=== bench/${name} ===`);
  const command = entry.endsWith(".ts") ? ["npx", ["tsx", entry]] : [process.execPath, [entry]];
  const result = spawnSync(command[0], command[1], { cwd: join(here, name), stdio: "inherit" });
  if (result.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(", ")}`);
  process.exit(1);
}
