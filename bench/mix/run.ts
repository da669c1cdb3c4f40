/**
 * An evening's mix on the backend: 2,000 signed-in members, four requests in five the home
 * feed's reads and one in five a search with a typed text and filters drawn from the seeded
 * content (`plan.ts`), each request's account and address chosen as it is sent (`pick.cjs`),
 * while the simulator plays the live matches on at its cadence (every live change empties the
 * answer cache; the searches are 20,000 addresses, so that most of them are read from the store).
 * One process on SQLite and on PostgreSQL, each against a fixed answer of the mix's average
 * size from the same process in paired rounds (as `../server` does); then `npm run serve` on
 * PostgreSQL with one worker and with four, driven from four load threads. Beside each
 * PostgreSQL figure, the CPU the database's processes used over the rounds (in cores). The last
 * line is the mix's rate over the fixed answer's on one process (the lower of the two stores).
 * `MIX_PARTS=workers` measures only the workers (also "sqlite", "postgres").
 */
import autocannon from "autocannon";
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "../../server/src/index";
import { postgresUnavailable, startPostgres } from "../../server/test/postgres.ts";
import { cleanUp, cleanups, median, readyLine, start, stop } from "../server/children.ts";
import { postgresCpuSeconds } from "./cpu.ts";
import { HOME_SHARE, writePlan } from "./plan.ts";

const here = dirname(fileURLToPath(import.meta.url));
const serverDir = join(here, "..", "..", "server");
const picker = join(here, "pick.cjs");
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const oneDrive = { connections: 10 };
const scaleDrive = { connections: 40, workers: 4 };
/** The parts measured, of "sqlite", "postgres" (one process) and "workers". */
const parts = (process.env.MIX_PARTS ?? "sqlite,postgres,workers").split(",");
const TOKEN_SECRET = "bench-mix-token-secret-0123456789";
const DEV_SECRET = "bench-mix-dev-secret-0123456789";

/** A temporary folder for a plan, removed at the end. */
function planFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "tavora-bench-mix-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

interface Figures {
  readonly rps: number;
  readonly p99: number;
  /** Cores of the database's CPU over the round, when measured. */
  readonly dbCores?: number;
}

interface Drive {
  readonly connections: number;
  readonly workers?: number;
}

/** One round of the mix (or of the fixed answer), with the database's CPU beside. */
async function load(url: string, drive: Drive, duration: number, pgPort?: number) {
  const { pickFrom } = (await import(picker)) as {
    pickFrom: (file: string) => (r: autocannon.Request) => autocannon.Request;
  };
  const setupRequest = drive.workers ? picker : pickFrom(process.env.MIX_PLAN!);
  // The fixed answer is asked the same way (it answers every address alike), so that choosing
  // each request costs the load generator the same on both sides.
  const requests = [{ method: "GET" as const, path: "/", setupRequest }];
  const cpuBefore = pgPort === undefined ? undefined : postgresCpuSeconds(pgPort);
  const begun = performance.now();
  const result = await autocannon({ url, duration, requests, ...drive });
  const took = (performance.now() - begun) / 1000;
  const cpuAfter = pgPort === undefined ? undefined : postgresCpuSeconds(pgPort);
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
    throw new Error(
      `${url}: ${result.non2xx} failed answers, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  const dbCores =
    cpuBefore === undefined || cpuAfter === undefined ? undefined : (cpuAfter - cpuBefore) / took;
  return { rps: result.requests.average, p99: result.latency.p99, dbCores };
}

const rates = (all: readonly Figures[]) => all.map((f) => f.rps.toFixed(0)).join(", ");
const cores = (all: readonly Figures[]) =>
  all[0]?.dbCores === undefined
    ? ""
    : `, database CPU ${median(all.map((f) => f.dbCores ?? 0)).toFixed(2)} cores`;

/** The mix and the fixed answer of one process on one store, in paired rounds. */
async function againstFixed(store: string, env: Record<string, string>, pgPort?: number) {
  const planFile = join(planFolder(), "plan.json");
  process.env.MIX_PLAN = planFile;
  const child = start(join(here, "serve.ts"), here, { ...env, MIX_PLAN: planFile });
  const [, rest, fixed, size] = await readyLine(child, /^ready (\S+) (\S+) (\d+)$/m);
  await load(rest, oneDrive, 1);
  await load(fixed, oneDrive, 1);
  const mix: Figures[] = [];
  const baseline: Figures[] = [];
  for (let round = 0; round < rounds; round++) {
    mix.push(await load(rest, oneDrive, seconds, pgPort));
    baseline.push(await load(fixed, oneDrive, seconds));
  }
  await stop(child);
  const ratio = median(mix.map((f, i) => f.rps / baseline[i].rps));
  console.log(`the mix on ${store}, one process (medians of ${rounds} paired rounds):`);
  console.log(
    `  mix: ${median(mix.map((f) => f.rps)).toFixed(0)} requests/s, p99 ${median(mix.map((f) => f.p99))} ms ` +
      `(rounds: ${rates(mix)})${cores(mix)}`,
  );
  console.log(
    `  fixed ${size}-byte JSON, same process: ${median(baseline.map((f) => f.rps)).toFixed(0)} requests/s ` +
      `(rounds: ${rates(baseline)})`,
  );
  console.log(`  mix over the fixed answer: ${ratio.toFixed(3)}`);
  return ratio;
}

/**
 * The accounts and the plan of a PostgreSQL database that `npm run serve` then serves: written
 * by the backend opened on it once, with the token secret the workers are given.
 */
async function planOn(databaseUrl: string): Promise<string> {
  const dataDir = planFolder();
  const planFile = join(dataDir, "plan.json");
  const server = await startServer({
    dataDir,
    databaseUrl,
    tokenSecret: TOKEN_SECRET,
    port: 0,
    outsidePort: 0,
    devInbox: true,
    simulator: false,
    log: () => {},
  });
  try {
    await writePlan(server, planFile);
  } finally {
    await server.close();
  }
  return planFile;
}

/** `npm run serve` with this many workers on one port, the simulator on. */
async function withWorkers(workers: number, databaseUrl: string, pgPort: number) {
  const planFile = await planOn(databaseUrl);
  process.env.MIX_PLAN = planFile;
  const child: ChildProcess = start("src/main.ts", serverDir, {
    DATABASE_URL: databaseUrl,
    TOKEN_SECRET,
    WORKERS: String(workers),
    PORT: "0",
    OUTSIDE_PORT: "0",
    DEV_INBOX: "1",
    DEV_SECRET,
    SIMULATOR: "1",
  });
  const [, rest] = await readyLine(child, /^ready (\S+) (\S+)$/m);
  await load(rest, scaleDrive, 1);
  const all: Figures[] = [];
  for (let round = 0; round < rounds; round++)
    all.push(await load(rest, scaleDrive, seconds, pgPort));
  await stop(child);
  const f = { rps: median(all.map((x) => x.rps)), p99: median(all.map((x) => x.p99)) };
  console.log(
    `  ${workers} worker(s): ${f.rps.toFixed(0)} requests/s, p99 ${f.p99} ms (rounds: ${rates(all)})${cores(all)}`,
  );
  return f;
}

try {
  console.log(
    `the mix: ${Math.round(HOME_SHARE * 100)} % home-feed reads, the rest searches with text and filters, ` +
      `2,000 accounts, simulator on; ${rounds} rounds of ${seconds} s each, medians`,
  );
  const ratios: number[] = [];
  if (parts.includes("sqlite")) ratios.push(await againstFixed("SQLite", {}));
  const unavailable = postgresUnavailable();
  if (unavailable === undefined && (parts.includes("postgres") || parts.includes("workers"))) {
    const pg = await startPostgres({ durable: true });
    cleanups.push(() => pg.stop());
    if (parts.includes("postgres"))
      ratios.push(
        await againstFixed(
          "PostgreSQL",
          { DATABASE_URL: await pg.createDatabase("bench_mix_single") },
          pg.port,
        ),
      );
    if (parts.includes("workers")) {
      console.log(
        `npm run serve on PostgreSQL (${scaleDrive.connections} connections from ${scaleDrive.workers} load threads):`,
      );
      const one = await withWorkers(1, await pg.createDatabase("bench_mix_one"), pg.port);
      const four = await withWorkers(4, await pg.createDatabase("bench_mix_four"), pg.port);
      console.log(`  ratio, four workers over one: ${(four.rps / one.rps).toFixed(2)}`);
    }
  } else if (unavailable !== undefined) console.log(`PostgreSQL not measured: ${unavailable}`);
  if (ratios.length > 0) {
    console.log(
      "ratio of requests per second, the mix over the fixed answer (one process, lower store):",
    );
    console.log(Math.min(...ratios).toFixed(3));
  }
} finally {
  await cleanUp();
}
