/**
 * Load on the home feed: the reads the home tab makes, in turn, with a signed-in
 * token, against the backend on 127.0.0.1 (a child process with a temporary data
 * folder), then the same load against a fixed JSON answer of the same size from
 * the same process. The two alternate over a few rounds and each keeps its best
 * round, the figure least coloured by other work on the machine. Both store kinds
 * are measured (SQLite, and PostgreSQL when it can be started here), then the
 * service as `npm run serve` starts it with one worker and with four. Prints
 * requests per second and the 99th percentile latency of each; the last line is
 * the ratio of the service's rate on SQLite to the static answer's.
 */
import autocannon from "autocannon";
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { postgresUnavailable, startPostgres } from "../../server/test/postgres.ts";
import { accessTokenFor } from "../startup/backend.ts";
import { feedPaths } from "./feed.ts";

const here = dirname(fileURLToPath(import.meta.url));
const serverDir = join(here, "..", "..", "server");
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = 10;
/** The load of the worker comparison: four load threads with ten connections each. */
const scaleDrive = { connections: 40, workers: 4 };
const DEV_SECRET = "bench-dev-secret-0123456789";

const children = new Set<ChildProcess>();
const folders = new Set<string>();
const cleanups: (() => void)[] = [];

function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
  if (child.exitCode === null && child.signalCode === null) {
    child.kill("SIGTERM");
    const hard = setTimeout(() => child.kill("SIGKILL"), 5_000);
    void exited.then(() => clearTimeout(hard));
  }
  return exited.then(() => void children.delete(child));
}

async function cleanUp(): Promise<void> {
  await Promise.all([...children].map(stop));
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  for (const clean of cleanups.splice(0)) clean();
}

// Interrupted by hand: the children and the data folders go as well.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void cleanUp().then(() => process.exit(130));
  });
}

/** Node itself with the TypeScript loader, not a launcher: a signal then reaches the listeners. */
function start(script: string, cwd: string, env: Record<string, string>): ChildProcess {
  const dataDir = mkdtempSync(join(tmpdir(), "tavora-bench-server-"));
  folders.add(dataDir);
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    cwd,
    env: { ...process.env, DATA_DIR: dataDir, ...env },
    stdio: ["pipe", "pipe", "inherit"],
  });
  children.add(child);
  return child;
}

function readyLine(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let buffer = "";
    const timer = setTimeout(() => reject(new Error("the service was not ready in 60 s")), 60_000);
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      buffer += chunk;
      const line = pattern.exec(buffer);
      if (line) {
        clearTimeout(timer);
        resolve(line);
      }
    });
    child.once("exit", () => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${child.exitCode}) before it was ready`));
    });
  });
}

interface Figures {
  readonly rps: number;
  readonly p99: number;
}

/**
 * One load round. The worker comparison drives the service from several load threads with more
 * connections, so that one load process is not what caps four serving processes.
 */
async function load(
  url: string,
  requests: autocannon.Request[],
  duration: number,
  drive: { connections: number; workers?: number } = { connections },
) {
  const result = await autocannon({ url, duration, requests, ...drive });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
    throw new Error(
      `${url}: ${result.non2xx} failed answers, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const best = (all: Figures[]) => all.reduce((a, b) => (b.rps > a.rps ? b : a));
const rates = (all: Figures[]) => all.map((f) => f.rps.toFixed(0)).join(", ");
const feedOf = (token: string) =>
  feedPaths.map((path) => ({
    method: "GET" as const,
    path,
    headers: { authorization: `Bearer ${token}` },
  }));

/** Tells the process under load how to answer kept list answers, and waits until it has heard. */
async function answerFrom(child: ChildProcess, mode: "listener" | "router"): Promise<void> {
  const heard = readyLine(child, new RegExp(`^mode ${mode}$`, "m"));
  child.stdin!.write(`${mode}\n`);
  await heard;
}

/**
 * The service and the static answer of one process, on one store; the service both as it runs
 * (kept answers sent by the listener) and with every request through the router, in turn.
 */
async function againstStatic(store: string, env: Record<string, string>): Promise<number> {
  const child = start(join(here, "serve.ts"), here, env);
  const [, rest, statik, token, size] = await readyLine(child, /^ready (\S+) (\S+) (\S+) (\d+)$/m);
  const feed = feedOf(token);
  const plain = [{ method: "GET" as const, path: "/" }];
  await load(rest, feed, 1);
  await load(statik, plain, 1);
  const service: Figures[] = [];
  const routed: Figures[] = [];
  const baseline: Figures[] = [];
  for (let round = 0; round < rounds; round++) {
    service.push(await load(rest, feed, seconds));
    await answerFrom(child, "router");
    routed.push(await load(rest, feed, seconds));
    await answerFrom(child, "listener");
    baseline.push(await load(statik, plain, seconds));
  }
  await stop(child);
  const s = best(service);
  const r = best(routed);
  const b = best(baseline);
  console.log(`home feed on ${store}:`);
  console.log(
    `  service: ${s.rps.toFixed(0)} requests/s, p99 ${s.p99} ms (rounds: ${rates(service)})`,
  );
  console.log(
    `  service, every request through the router: ${r.rps.toFixed(0)} requests/s, p99 ${r.p99} ms ` +
      `(rounds: ${rates(routed)})`,
  );
  console.log(
    `  static ${size}-byte JSON, same process: ${b.rps.toFixed(0)} requests/s, p99 ${b.p99} ms ` +
      `(rounds: ${rates(baseline)})`,
  );
  console.log(
    `  ratio, kept answers from the listener over the router: ${(s.rps / r.rps).toFixed(2)}`,
  );
  console.log(`  ratio, service over static answer: ${(s.rps / b.rps).toFixed(3)}`);
  return s.rps / b.rps;
}

/** `npm run serve` with this many workers on one port. */
async function withWorkers(workers: number, env: Record<string, string>): Promise<Figures> {
  const child = start("src/main.ts", serverDir, {
    ...env,
    WORKERS: String(workers),
    PORT: "0",
    OUTSIDE_PORT: "0",
    DEV_INBOX: "1",
    DEV_SECRET,
    SIMULATOR: "0",
  });
  const [, rest] = await readyLine(child, /^ready (\S+) (\S+)$/m);
  const feed = feedOf(await accessTokenFor(rest, DEV_SECRET));
  await load(rest, feed, 1, scaleDrive);
  const all: Figures[] = [];
  for (let round = 0; round < rounds; round++)
    all.push(await load(rest, feed, seconds, scaleDrive));
  await stop(child);
  const f = best(all);
  console.log(
    `  ${workers} worker(s): ${f.rps.toFixed(0)} requests/s, p99 ${f.p99} ms (rounds: ${rates(all)})`,
  );
  return f;
}

try {
  console.log(
    `home feed: ${feedPaths.length} reads in turn, ${connections} connections, ` +
      `${rounds} rounds of ${seconds} s each, best round kept`,
  );
  let postgres: { single: string; workers: string } | undefined;
  const unavailable = postgresUnavailable();
  if (unavailable === undefined) {
    const pg = await startPostgres();
    cleanups.push(() => pg.stop());
    postgres = {
      single: await pg.createDatabase("bench_single"),
      workers: await pg.createDatabase("bench_workers"),
    };
  } else console.log(`PostgreSQL not measured: ${unavailable}`);

  const sqliteRatio = await againstStatic("SQLite", {});
  if (postgres) await againstStatic("PostgreSQL", { DATABASE_URL: postgres.single });
  const workerStores: [string, Record<string, string>][] = [["SQLite", {}]];
  if (postgres) workerStores.push(["PostgreSQL", { DATABASE_URL: postgres.workers }]);
  for (const [store, env] of workerStores) {
    console.log(
      `npm run serve on ${store} (${scaleDrive.connections} connections from ${scaleDrive.workers} load threads):`,
    );
    const one = await withWorkers(1, env);
    const four = await withWorkers(4, env);
    console.log(`  ratio, four workers over one: ${(four.rps / one.rps).toFixed(2)}`);
  }
  console.log("ratio of requests per second, service over static answer (SQLite):");
  console.log(sqliteRatio.toFixed(3));
} finally {
  await cleanUp();
}
