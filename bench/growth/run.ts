/**
 * Growth of the match table: the backend (in this process, on a temporary data folder) holds
 * 1,000, then 10,000, then 100,000 completed matches, written in bulk in one transaction per
 * step; at each size the search for completed matches, as the app asks for it, answers its
 * first page and its last page. Every timed request finds the answer cache empty, so each one
 * runs the statements. SQLite first, then PostgreSQL when it can be started here. Prints the
 * median and 99th percentile of each page at each size; the last line is the last page's 99th
 * percentile at the largest size over the smallest (SQLite).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildLiveMatchesUrl, loadEnvironment, searchPageSize } from "@tavora/core";
import type { RunningServer } from "../../server/src/index";
import { startServer } from "../../server/src/index";
import { postgresUnavailable, startPostgres } from "../../server/test/postgres.ts";
import { accessTokenFor } from "../startup/backend.ts";

const sizes = [1_000, 10_000, 100_000];
const samples = Number(process.env.BENCH_SAMPLES ?? 200);
const batchRows = 500;

interface Timing {
  readonly p50: number;
  readonly p99: number;
}

const folders: string[] = [];

function memberToken(server: RunningServer): Promise<string> {
  return accessTokenFor(server.restBase, server.devSecret ?? "");
}

const completedCount = async (server: RunningServer) =>
  Number(
    (
      await server.context.db.get<{ n: number }>(
        `SELECT count(*) AS n FROM matches WHERE matchStatus = 'COMPLETED'`,
      )
    )?.n ?? 0,
  );

/**
 * Copies of one seeded completed match until `target` are completed, each with its own keys
 * and a start a minute before the previous copy's, in one transaction.
 */
async function growTo(server: RunningServer, target: number, from: number): Promise<number> {
  const db = server.context.db;
  const template = await db.get<Record<string, unknown>>(
    `SELECT * FROM matches WHERE matchStatus = 'COMPLETED' ORDER BY id LIMIT 1`,
  );
  if (template === undefined) throw new Error("The demo data holds no completed match");
  const own = new Set(["id", "metaId", "actualStartTimeDate"]);
  const copied = Object.keys(template).filter((c) => !own.has(c));
  const columns = ["id", "metaId", "actualStartTimeDate", ...copied].join(", ");
  const picked = ["v.column1", "v.column2", "v.column3", ...copied.map((c) => `m.${c}`)].join(", ");
  const start = Date.parse(String(template.actualStartTimeDate));
  const have = await completedCount(server);
  const count = target - have;
  const begun = performance.now();
  await db.transaction(async (tx) => {
    for (let done = 0; done < count; done += batchRows) {
      const n = Math.min(batchRows, count - done);
      const values: unknown[] = [];
      for (let k = from + done; k < from + done + n; k++)
        values.push(`growth-${k}`, `growth-meta-${k}`, new Date(start - k * 60_000).toISOString());
      values.push(template.id);
      await tx.run(
        `INSERT INTO matches (${columns}) SELECT ${picked}
           FROM (VALUES ${Array.from({ length: n }, () => "(?, ?, ?)").join(", ")}) AS v
           CROSS JOIN matches m WHERE m.id = ?`,
        values,
      );
    }
  });
  // As the engine's own upkeep leaves a table after a large write: PostgreSQL's visibility map
  // (which lets a count read the index alone) and the statistics of both.
  await db.run(db.kind === "postgres" ? "VACUUM ANALYZE matches" : "ANALYZE matches");
  const now = await completedCount(server);
  if (now !== target) throw new Error(`${now} completed matches after growing to ${target}`);
  console.log(
    `  ${count.toLocaleString("en")} matches written in ${(performance.now() - begun).toFixed(0)} ms`,
  );
  return from + count;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Times one address, the answer cache emptied before each request so that every one is read.
 * A list answer must hold records; the service's description (`/`) is the reference: the same
 * round trip with no statement behind it.
 */
async function time(server: RunningServer, address: string, token: string): Promise<Timing> {
  const headers = { Authorization: `Bearer ${token}`, "Accept-Encoding": "gzip" };
  const isList = address.includes("?");
  const once = async () => {
    server.context.answers.invalidate();
    const begun = performance.now();
    const answer = await fetch(address, { headers });
    const body = (await answer.json()) as { code: number; data: { data?: unknown[] } };
    const took = performance.now() - begun;
    if (answer.status !== 200 || body.code !== 200 || (isList && !body.data.data?.length))
      throw new Error(`${address}: ${answer.status} with ${body.data?.data?.length} records`);
    return took;
  };
  for (let i = 0; i < 20; i++) await once();
  const all: number[] = [];
  for (let i = 0; i < samples; i++) all.push(await once());
  all.sort((a, b) => a - b);
  return { p50: percentile(all, 50), p99: percentile(all, 99) };
}

const shown = (t: Timing) => `p50 ${t.p50.toFixed(2)} ms, p99 ${t.p99.toFixed(2)} ms`;

/** Every size on one store: the last page's p99 at each size. */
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
  const lastPages: number[] = [];
  try {
    loadEnvironment(`API=${server.restBase}`);
    const token = await memberToken(server);
    console.log(`completed-match search on ${store}:`);
    let written = 0;
    for (const size of sizes) {
      written = await growTo(server, size, written);
      const lastPage = Math.ceil(size / searchPageSize);
      const first = await time(server, buildLiveMatchesUrl("COMPLETED", 1, ""), token);
      const last = await time(server, buildLiveMatchesUrl("COMPLETED", lastPage, ""), token);
      const reference = await time(server, `${server.restBase}/`, token);
      console.log(`  ${size.toLocaleString("en")} completed matches:`);
      console.log(`    first page: ${shown(first)}`);
      console.log(`    last page (${lastPage}): ${shown(last)}`);
      console.log(`    reference, the service's description: ${shown(reference)}`);
      lastPages.push(last.p99);
    }
    const grown = lastPages[lastPages.length - 1] / lastPages[0];
    console.log(`  last page p99, largest over smallest size: ${grown.toFixed(2)}`);
    return lastPages;
  } finally {
    await server.close();
  }
}

try {
  console.log(
    `search for completed matches, ${searchPageSize} a page, ${samples} timed requests a page`,
  );
  console.log(
    "left out here: searches with typed text, and varied rows (the matches are copies of one)",
  );
  const sqlite = await onStore("SQLite", undefined);
  const unavailable = postgresUnavailable();
  if (unavailable === undefined) {
    const pg = await startPostgres({ durable: true });
    try {
      await onStore("PostgreSQL", await pg.createDatabase("bench_growth"));
    } finally {
      pg.stop();
    }
  } else console.log(`PostgreSQL not measured: ${unavailable}`);
  console.log("last page p99 at 100,000 completed matches over 1,000 (SQLite):");
  console.log((sqlite[sqlite.length - 1] / sqlite[0]).toFixed(2));
} finally {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
}
