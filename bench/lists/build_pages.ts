/** A production build of the list comparison pages (`compare/`) in a folder of its own. */
import { spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot } from "../startup/paths.ts";

/**
 * Runs Vite to completion into a fresh temporary folder, which `compare/vite.config.ts` reads from
 * `BENCH_LISTS_OUT`; the caller adds the results files there and must remove the folder itself.
 */
export function buildComparePages(): string {
  const outDir = mkdtempSync(join(tmpdir(), "tavora-bench-lists-"));
  const result = spawnSync(
    join(repoRoot, "node_modules", ".bin", "vite"),
    ["build", "--config", join(import.meta.dirname, "compare", "vite.config.ts")],
    {
      cwd: join(import.meta.dirname, "compare"),
      env: { ...process.env, BENCH_LISTS_OUT: outDir },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  // `status` is null when Vite could not be started or a signal ended it, so that throws too.
  if (result.status !== 0) throw new Error("the build of the list comparison pages failed");
  return outDir;
}
