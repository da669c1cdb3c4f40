// The files and folders the guides name (`README.md`, `server/README.md` and each workspace's
// `CONTEXT.md`), checked against the tree git tracks: a guide that names a file that moved or
// went is wrong, and `npm test` says where.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const repo = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Names in backticks that look like paths but name no file of the tree, each for a reason. */
const notPaths = new Map([
  ["PascalCase.tsx", "a naming convention"],
  ["snake_case.ts", "a naming convention"],
  ["preact/compat", "a package"],
  ["e2e/test-results/", "the browser tests' output, not tracked"],
  ["bench/results/", "the benches' output, not tracked"],
  ["screens/", "the journey test's screenshots, in its output folder"],
  ["web/public/assets/env/.env", "written by the app's serve script"],
]);

const guides = [
  "README.md",
  "server/README.md",
  ...["core", "web", "server", "bench", "e2e"].map((w) => `${w}/CONTEXT.md`),
];

/** A text in backticks that is a path: folders and file names of the tree's own kinds. */
const pathLike = /^(?:[\w.-]+\/)*[\w.-]+(?:\.(?:ts|tsx|mjs|cjs|js|json|md|css|html)|\/)$/;

export function tracked() {
  return execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard"], {
    cwd: repo,
    encoding: "utf8",
  })
    .split("\n")
    .filter(Boolean);
}

/**
 * Where a named path is missing: it must be a file or folder of the tree, named whole or as
 * the end of a path (a guide names `api/http.ts` for `core/src/api/http.ts`, `demo/` for
 * `server/src/services/demo/`).
 */
export function missingPaths(files = tracked()) {
  const entries = new Set(files);
  for (const file of files) {
    const parts = file.split("/");
    for (let i = 1; i < parts.length; i++) entries.add(parts.slice(0, i).join("/") + "/");
  }
  const missing = [];
  for (const guide of guides) {
    let text;
    try {
      text = readFileSync(join(repo, guide), "utf8");
    } catch {
      continue;
    }
    for (const [, name] of text.matchAll(/`([^`\n]+)`/g)) {
      if (!pathLike.test(name) || notPaths.has(name)) continue;
      const found = [...entries].some((entry) => entry === name || entry.endsWith(`/${name}`));
      if (!found) missing.push(`${guide}: ${name}`);
    }
  }
  return [...new Set(missing)];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const missing = missingPaths();
  if (missing.length > 0) {
    console.error("The guides name paths that the tree does not hold:");
    for (const line of missing) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log("Every path the guides name is in the tree.");
}
