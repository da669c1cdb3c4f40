// Global set-up of a test run: one folder for every PostgreSQL server the run's workers start,
// and a teardown that stops them all, whether or not their worker saw its own exit.
import { chmodSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { stopPostgresUnder } from "./postgres";

export default function setup(): () => void {
  const root = mkdtempSync(join(tmpdir(), "tavora-pg-run-"));
  // The servers run as the postgres user when the tests run as root: it must reach its folder.
  chmodSync(root, 0o755);
  process.env.TAVORA_PG_RUN_DIR = root;
  return () => stopPostgresUnder(root);
}
