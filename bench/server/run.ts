/**
 * Load on the home feed: the reads the home tab makes, in turn, with a signed-in
 * token, against the backend on 127.0.0.1 (a child process with a temporary data
 * folder), then the same load against a fixed JSON answer of the same size from
 * the same process. The two alternate over a few paired rounds (each round's ratio
 * taken within the round, the median printed), beside the load generator's own
 * ceiling, so that a ratio near 1 can be told from a generator at its cap. Both store kinds
 * are measured (SQLite, and PostgreSQL when it can be started here), then the
 * service as `npm run serve` starts it with one worker and with four. Prints
 * requests per second and the 99th percentile latency of each; the last line is
 * the ratio of the service's rate on SQLite to the static answer's.
 */
import autocannon from "autocannon";
import { type ChildProcess, spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { postgresUnavailable, startPostgres } from "../../server/test/postgres.ts";
import { accessTokenFor } from "../startup/backend.ts";
import { children, cleanUp, cleanups, median, readyLine, start, stop } from "./children.ts";
import { feedPaths } from "./feed.ts";

const here = dirname(fileURLToPath(import.meta.url));
const serverDir = join(here, "..", "..", "server");
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = 10;
/** The load of the worker comparison: four load threads with ten connections each. */
const scaleDrive = { connections: 40, workers: 4 };
const DEV_SECRET = "bench-dev-secret-0123456789";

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

const rates = (all: Figures[]) => all.map((f) => f.rps.toFixed(0)).join(", ");
const feedOf = (token: string) =>
  feedPaths.map((path) => ({
    method: "GET" as const,
    path,
    headers: { authorization: `Bearer ${token}` },
  }));

/** Tells the process under load how to answer kept list answers, and waits until it has heard. */
async function answerFrom(
  child: ChildProcess,
  mode: "listener" | "router" | "work",
): Promise<void> {
  const heard = readyLine(child, new RegExp(`^mode ${mode}$`, "m"));
  child.stdin!.write(`${mode}\n`);
  await heard;
}

/**
 * The load generator's own ceiling: the same drive against four separate processes sharing
 * one port that answer a fixed small body at once, so that the answering side is not what
 * caps the rate. A service measured near this rate is measured by the generator, not by its
 * own work, and a ratio between two such figures says nothing.
 */
async function generatorCeiling(drive: { connections: number; workers?: number }) {
  const { createServer } = await import("node:net");
  const port = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
  const child = spawn(process.execPath, [join(here, "ceiling.mjs")], {
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, CEILING_PORT: String(port) },
  });
  children.add(child);
  const [, base] = await readyLine(child, /^ready (\S+)$/m);
  const plain = [{ method: "GET" as const, path: "/" }];
  await load(base, plain, 1, drive);
  const all: Figures[] = [];
  for (let round = 0; round < rounds; round++) all.push(await load(base, plain, seconds, drive));
  await stop(child);
  return median(all.map((f) => f.rps));
}

/**
 * The service and the static answer of one process, on one store; the service as it runs
 * (kept answers sent by the listener), with every request through the router (kept answers
 * found there), and with every request doing the work (no kept answer: the store is read and
 * the answer encoded), in turn. Rounds are paired: each round's ratio is taken within the
 * round, and the median of those ratios is printed, so a quiet or busy spell colours both
 * sides alike.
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
  const worked: Figures[] = [];
  const baseline: Figures[] = [];
  for (let round = 0; round < rounds; round++) {
    service.push(await load(rest, feed, seconds));
    await answerFrom(child, "router");
    routed.push(await load(rest, feed, seconds));
    await answerFrom(child, "work");
    worked.push(await load(rest, feed, seconds));
    await answerFrom(child, "listener");
    baseline.push(await load(statik, plain, seconds));
  }
  await stop(child);
  const paired = (side: Figures[]) => median(side.map((f, i) => f.rps / baseline[i].rps));
  const line = (name: string, side: Figures[]) =>
    `  ${name}: ${median(side.map((f) => f.rps)).toFixed(0)} requests/s, ` +
    `p99 ${median(side.map((f) => f.p99))} ms (rounds: ${rates(side)}); ` +
    `over the static answer ${paired(side).toFixed(3)}`;
  console.log(`home feed on ${store} (medians of ${rounds} paired rounds):`);
  console.log(line("service as it runs (kept answers from the listener)", service));
  console.log(line("every request through the router, kept answers found there", routed));
  console.log(line("every request doing the work (store read, answer encoded)", worked));
  console.log(
    line(`static ${size}-byte JSON, same process`, baseline).replace(/; over the .*$/, ""),
  );
  const over = (a: Figures[], b: Figures[]) => median(a.map((f, i) => f.rps / b[i].rps));
  console.log(
    `  ratio, kept answers from the listener over the router: ${over(service, routed).toFixed(2)}; ` +
      `over doing the work: ${over(service, worked).toFixed(2)}`,
  );
  return paired(service);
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
  const f = { rps: median(all.map((x) => x.rps)), p99: median(all.map((x) => x.p99)) };
  console.log(
    `  ${workers} worker(s): ${f.rps.toFixed(0)} requests/s, p99 ${f.p99} ms (rounds: ${rates(all)})`,
  );
  return f;
}

try {
  console.log(
    `home feed: ${feedPaths.length} reads in turn, one account, no live changes, ` +
      `${connections} connections, ${rounds} rounds of ${seconds} s each, medians`,
  );
  console.log(
    "left out here: varied searches, many accounts and live changes (a real evening's mix)",
  );
  const ceiling = await generatorCeiling({ connections });
  const scaleCeiling = await generatorCeiling(scaleDrive);
  console.log(
    `load generator's own ceiling (fixed small answer from four separate processes): ` +
      `${ceiling.toFixed(0)} requests/s with ${connections} connections, ` +
      `${scaleCeiling.toFixed(0)} with ${scaleDrive.connections} from ${scaleDrive.workers} threads`,
  );
  let postgres: { single: string; workers: string } | undefined;
  const unavailable = postgresUnavailable();
  if (unavailable === undefined) {
    const pg = await startPostgres({ durable: true });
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
