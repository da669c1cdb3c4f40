// A throw-away PostgreSQL for the tests: Debian's server binaries, a fresh data folder in the
// temporary directory, one loopback port, stopped and removed afterwards.
import { execFileSync, spawnSync } from "node:child_process";
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { delimiter, join } from "node:path";
import pg from "pg";

export interface TestPostgres {
  /** `postgres://…` of the database made for this run. */
  url: string;
  port: number;
  /** Makes one more empty database on the same server and answers its address. */
  createDatabase(name: string): Promise<string>;
  stop(): void;
}

/** Where `initdb` and `pg_ctl` live: on the PATH, else Debian's versioned folder. */
export function findPostgresBin(): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir && existsSync(join(dir, "initdb")) && existsSync(join(dir, "pg_ctl"))) return dir;
  }
  const debian = "/usr/lib/postgresql";
  if (!existsSync(debian)) return undefined;
  const versions = readdirSync(debian)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = join(debian, version, "bin");
    if (existsSync(join(bin, "initdb"))) return bin;
  }
  return undefined;
}

/**
 * Why PostgreSQL cannot be had here, or undefined when it can. On CI its absence is a failure,
 * not a skip: `npm test` installs it there.
 */
export function postgresUnavailable(): string | undefined {
  if (findPostgresBin()) {
    if (process.getuid?.() === 0 && !hasUser("postgres"))
      return "PostgreSQL is installed but there is no postgres user to run it as (initdb refuses root)";
    return undefined;
  }
  return "PostgreSQL is not installed (Debian/Ubuntu: sudo apt-get install -y postgresql, or run npm test as root)";
}

function hasUser(name: string): boolean {
  return spawnSync("id", ["-u", name], { stdio: "ignore" }).status === 0;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Runs a server binary as the postgres user when this process is root, else as itself. */
function runAs(bin: string, tool: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  const [cmd, argv] = asRoot
    ? ["runuser", ["-u", "postgres", "--", join(bin, tool), ...args]]
    : [join(bin, tool), args];
  execFileSync(cmd, argv, { stdio: "pipe", env: { ...process.env, LC_ALL: "C.UTF-8" } });
}

/**
 * Starts the server on a port free a moment before. Another process may take that port in the
 * meantime (test runs side by side pick free ports all the time): a start that fails to bind
 * tries another port; any other failure is thrown with the server's log.
 */
async function startedOnAFreePort(
  bin: string,
  data: string,
  dir: string,
  durable: boolean,
): Promise<number> {
  const log = join(dir, "server.log");
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      runAs(bin, "pg_ctl", [
        "-D",
        data,
        "-l",
        log,
        "-w",
        "-t",
        "30",
        "-o",
        `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=200` +
          (durable ? "" : " -c fsync=off"),
        "start",
      ]);
      return port;
    } catch (error) {
      const said = existsSync(log) ? readFileSync(log, "utf8") : "";
      if (attempt < 5 && /could not bind|already in use/i.test(said)) continue;
      throw new Error(`${String(error)}\nThe server's log:\n${said}`, { cause: error });
    }
  }
}

/**
 * Starts a server of its own in a temporary folder. Tests run it without flushing to disk
 * (`fsync=off`); a benchmark asks for `{ durable: true }`, so that what it times includes
 * the flushes a real server makes at each commit.
 */
export async function startPostgres(options: { durable?: boolean } = {}): Promise<TestPostgres> {
  const reason = postgresUnavailable();
  if (reason) throw new Error(reason);
  const bin = findPostgresBin() as string;
  // A test run names a folder that its global teardown empties, so servers of worker
  // processes that end without an exit event are stopped all the same.
  const dir = mkdtempSync(join(process.env.TAVORA_PG_RUN_DIR ?? tmpdir(), "tavora-pg-"));
  const data = join(dir, "data");
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync("id", ["-u", "postgres"]).toString().trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"]).toString().trim());
    chownSync(dir, uid, gid);
  }
  chmodSync(dir, 0o700);
  const superuser = process.getuid?.() === 0 ? "postgres" : userInfo().username;
  runAs(bin, "initdb", [
    "-D",
    data,
    "-U",
    superuser,
    "-A",
    "trust",
    "-E",
    "UTF8",
    "--locale=C.UTF-8",
    "--no-sync",
  ]);
  const port = await startedOnAFreePort(bin, data, dir, options.durable === true);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      runAs(bin, "pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  const base = `postgres://${encodeURIComponent(superuser)}@127.0.0.1:${port}`;
  const createDatabase = async (name: string) => {
    if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
    const admin = new pg.Client({ connectionString: `${base}/postgres` });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${name}`);
    } finally {
      await admin.end();
    }
    return `${base}/${name}`;
  };
  try {
    const url = await createDatabase("tavora_test");
    return { url, port, createDatabase, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

/** Stops every server whose data folder lies under `root`, then removes the folder. */
export function stopPostgresUnder(root: string): void {
  const bin = findPostgresBin();
  if (bin !== undefined && existsSync(root)) {
    for (const name of readdirSync(root)) {
      const data = join(root, name, "data");
      if (!existsSync(join(data, "postmaster.pid"))) continue;
      try {
        runAs(bin, "pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } catch {
        // Already gone: nothing left to stop.
      }
    }
  }
  rmSync(root, { recursive: true, force: true });
}

/**
 * The reason to skip the PostgreSQL tests, printed once; undefined when they run. On CI a
 * missing PostgreSQL fails the run instead of skipping it.
 */
export function postgresSkipReason(): string | undefined {
  const reason = postgresUnavailable();
  if (!reason) return undefined;
  if (process.env.CI) throw new Error(`PostgreSQL tests cannot run on CI: ${reason}`);
  console.warn(`Skipping the PostgreSQL tests: ${reason}`);
  return reason;
}
