/** A production build of the app in a folder of the bench's own. */
import { spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot } from "./paths.ts";

export function buildApp(): string {
  const given = process.env.BENCH_WEB_DIST;
  if (given) return given;
  const outDir = mkdtempSync(join(tmpdir(), "tavora-bench-web-"));
  const result = spawnSync(
    join(repoRoot, "node_modules", ".bin", "vite"),
    // The build writes to a folder of its own, so it may run beside another
    // build of the app (the browser tests build theirs at the same time).
    ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
    { cwd: join(repoRoot, "web"), stdio: ["ignore", "inherit", "inherit"] },
  );
  if (result.status !== 0) throw new Error("the production build of the app failed");
  return outDir;
}
