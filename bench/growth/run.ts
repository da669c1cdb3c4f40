/**
 * Growth of the match table: the backend (in this process, on a temporary data folder) holds
 * 1,000, then 10,000, 100,000 and 1,000,000 matches, bulk-written in one transaction per step
 * from varied players (4,096 names), clubs (60), tournaments (2,000) and start times over five
 * years, one in 200 of them live. At each size every search kind the app offers answers its first
 * page and its last page as the app asks for them: the completed matches without text, then live
 * and completed matches, tournaments and players with a typed text (a surname and a full name;
 * a city and a tournament's name), and a two-letter text (shorter than the indexes' trigrams,
 * read from the index rows' names). Every timed request finds the answer cache empty, so each
 * one runs the statements. SQLite first, then PostgreSQL (durable, as in production) when it can
 * be started here. Prints the median and 99th percentile of each page; the last line is the
 * slowest text search's 99th percentile at the largest size, on either store, over the 20 ms
 * goal.
 *
 * `GROWTH_SIZES=1000,100000` measures other sizes; `GROWTH_STORES=postgres` one store;
 * `BENCH_SAMPLES` the timed requests a page.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SearchFilter, SearchKind } from "@tavora/core";
import { buildLiveMatchesUrl, buildSearchUrl, loadEnvironment, searchPageSize } from "@tavora/core";
import type { RunningServer } from "../../server/src/index";
import { growTo, seedPeople } from "./data.ts";
import { startServer } from "../../server/src/index";
import { postgresUnavailable, startPostgres } from "../../server/test/postgres.ts";
import { accessTokenFor } from "../startup/backend.ts";

const sizes = (process.env.GROWTH_SIZES ?? "1000,10000,100000,1000000")
  .split(",")
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0)
  .sort((a, b) => a - b);
/** The stores measured, of "sqlite" and "postgres". */
const stores = (process.env.GROWTH_STORES ?? "sqlite,postgres").split(",");
const samples = Number(process.env.BENCH_SAMPLES ?? 200);
/** The text searches below a trigram read every index row: fewer samples keep the run short. */
const shortSamples = Math.max(10, Math.round(samples / 10));
const GOAL_MS = 20;

interface Timing {
  readonly p50: number;
  readonly p99: number;
}

const folders: string[] = [];

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Answer {
  code: number;
  data: { data?: unknown[]; total?: number };
}

async function ask(address: string, token: string): Promise<{ took: number; body: Answer }> {
  const headers = { Authorization: `Bearer ${token}`, "Accept-Encoding": "gzip" };
  const begun = performance.now();
  const answer = await fetch(address, { headers });
  const body = (await answer.json()) as Answer;
  const took = performance.now() - begun;
  if (answer.status !== 200 || body.code !== 200)
    throw new Error(`${address}: ${answer.status} ${JSON.stringify(body).slice(0, 200)}`);
  return { took, body };
}

/**
 * Times one address, the answer cache emptied before each request so that every one is read.
 * Each answer must hold records.
 */
async function time(
  server: RunningServer,
  address: string,
  token: string,
  count = samples,
): Promise<Timing> {
  const once = async () => {
    server.context.answers.invalidate();
    const { took, body } = await ask(address, token);
    if (!body.data.data?.length) throw new Error(`${address}: no records`);
    return took;
  };
  for (let i = 0; i < Math.min(20, count); i++) await once();
  const all: number[] = [];
  for (let i = 0; i < count; i++) all.push(await once());
  all.sort((a, b) => a - b);
  return { p50: percentile(all, 50), p99: percentile(all, 99) };
}

const shown = (t: Timing) => `p50 ${t.p50.toFixed(2)} ms, p99 ${t.p99.toFixed(2)} ms`;

/** Texts typed into each search: the indexed ones, then one shorter than a trigram. */
const searches: [SearchKind, string[], string][] = [
  ["live", ["sharma", "aarav sharma"], "ar"],
  ["completed", ["sharma", "aarav sharma"], "ar"],
  ["tournaments", ["mumbai", "pune winter snooker"], "pu"],
  ["players", ["sharma", "aarav sharma"], "ar"],
];

/** One search's first and last page; answers the slower p99. */
async function firstAndLast(
  server: RunningServer,
  token: string,
  kind: SearchKind,
  filter: SearchFilter,
  count: number,
): Promise<number> {
  server.context.answers.invalidate();
  const total = (await ask(buildSearchUrl(kind, 1, filter), token)).body.data.total ?? 0;
  if (total === 0) {
    console.log(`    ${kind} "${filter.text}": none found`);
    return 0;
  }
  const lastPage = Math.ceil(total / searchPageSize);
  const first = await time(server, buildSearchUrl(kind, 1, filter), token, count);
  const last = await time(server, buildSearchUrl(kind, lastPage, filter), token, count);
  console.log(`    ${kind} "${filter.text}" (${total.toLocaleString("en")} found):`);
  console.log(`      first page: ${shown(first)}`);
  console.log(`      last page (${lastPage}): ${shown(last)}`);
  return Math.max(first.p99, last.p99);
}

/** Every size on one store: the slowest indexed text search's p99 at each size. */
async function onStore(store: string, databaseUrl: string | undefined): Promise<number[]> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavora-bench-growth-"));
  folders.push(dataDir);
  const server = await startServer({
    dataDir,
    databaseUrl,
    port: 0,
    outsidePort: 0,
    devInbox: true,
    simulator: false,
    log: () => {},
  });
  const slowest: number[] = [];
  try {
    loadEnvironment(`API=${server.restBase}`);
    const now = Date.now();
    console.log(`${store}:`);
    await seedPeople(server, now);
    let written = 0;
    for (const size of sizes) {
      await growTo(server, written, size, now);
      written = size;
      // Signed in again at each size: a long run outlives an access token (and a connection
      // kept from before a long write may have been closed by the service: asked once more).
      const signIn = () => accessTokenFor(server.restBase, server.devSecret ?? "");
      const token = await signIn().catch(signIn);
      const completed = Number(
        (
          await server.context.db.get<{ n: number }>(
            `SELECT count(*) AS n FROM matches WHERE matchStatus = 'COMPLETED'`,
          )
        )?.n ?? 0,
      );
      const lastPage = Math.ceil(completed / searchPageSize);
      const first = await time(server, buildLiveMatchesUrl("COMPLETED", 1, ""), token);
      const last = await time(server, buildLiveMatchesUrl("COMPLETED", lastPage, ""), token);
      console.log(`  ${size.toLocaleString("en")} matches:`);
      console.log(`    completed, no text (${completed.toLocaleString("en")}):`);
      console.log(`      first page: ${shown(first)}`);
      console.log(`      last page (${lastPage}): ${shown(last)}`);
      let worst = 0;
      for (const [kind, texts] of searches)
        for (const text of texts)
          worst = Math.max(worst, await firstAndLast(server, token, kind, { text }, samples));
      console.log(`    texts shorter than a trigram (read from the index rows):`);
      for (const [kind, , short] of searches)
        await firstAndLast(server, token, kind, { text: short }, shortSamples);
      console.log(`    slowest indexed text search p99: ${worst.toFixed(2)} ms`);
      slowest.push(worst);
    }
    return slowest;
  } finally {
    await server.close();
  }
}

try {
  console.log(`searches, ${searchPageSize} a page, ${samples} timed requests a page`);
  const worst: number[] = [];
  if (stores.includes("sqlite")) {
    const sqlite = await onStore("SQLite", undefined);
    worst.push(sqlite[sqlite.length - 1]);
  }
  const unavailable = postgresUnavailable();
  if (!stores.includes("postgres"))
    console.log("PostgreSQL not measured: left out by GROWTH_STORES");
  else if (unavailable === undefined) {
    const pg = await startPostgres({ durable: true });
    try {
      const measured = await onStore("PostgreSQL", await pg.createDatabase("bench_growth"));
      worst.push(measured[measured.length - 1]);
    } finally {
      pg.stop();
    }
  } else console.log(`PostgreSQL not measured: ${unavailable}`);
  console.log(
    `slowest text search p99 at ${sizes[sizes.length - 1].toLocaleString("en")} matches over the ${GOAL_MS} ms goal:`,
  );
  console.log((Math.max(...worst) / GOAL_MS).toFixed(2));
} finally {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
}
