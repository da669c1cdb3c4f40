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
 * `GROWTH_SIZES=1000,100000` measures other sizes; `BENCH_SAMPLES` the timed requests a page.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SearchFilter, SearchKind } from "@tavora/core";
import { buildLiveMatchesUrl, buildSearchUrl, loadEnvironment, searchPageSize } from "@tavora/core";
import type { RunningServer } from "../../server/src/index";
import { startServer } from "../../server/src/index";
import { postgresUnavailable, startPostgres } from "../../server/test/postgres.ts";
import { accessTokenFor } from "../startup/backend.ts";

const sizes = (process.env.GROWTH_SIZES ?? "1000,10000,100000,1000000")
  .split(",")
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0)
  .sort((a, b) => a - b);
const samples = Number(process.env.BENCH_SAMPLES ?? 200);
/** The text searches below a trigram read every index row: fewer samples keep the run short. */
const shortSamples = Math.max(10, Math.round(samples / 10));
const batchRows = 400;
const GOAL_MS = 20;

interface Timing {
  readonly p50: number;
  readonly p99: number;
}

const folders: string[] = [];

/** A small deterministic generator, so that both stores hold the same rows. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const firstNames = (
  "Aarav Vivaan Aditya Vihaan Arjun Sai Reyansh Ayaan Krishna Ishaan Shaurya Atharv Advik Pranav " +
  "Advait Dhruv Kabir Ritvik Aarush Kayaan Darsh Veer Rudra Arnav Aryan Yash Rohan Karthik Nikhil " +
  "Rahul Siddharth Varun Ananya Diya Saanvi Aadhya Kiara Myra Aanya Pari Anika Navya Ira Sara " +
  "Riya Meera Kavya Priya Neha Pooja Sneha Divya Shreya Tanvi Isha Nisha Lakshmi Gauri Zoya " +
  "Fatima Mehul Harsh Omkar"
).split(" ");
const lastNames = (
  "Sharma Verma Gupta Singh Kumar Patel Shah Mehta Joshi Desai Reddy Rao Nair Menon Pillai Iyer " +
  "Iyengar Kapoor Khanna Malhotra Chopra Bhatia Saxena Agarwal Bansal Goel Jain Mittal Chatterjee " +
  "Banerjee Mukherjee Ghosh Bose Das Sen Dutta Roy Chakraborty Naidu Hegde Kulkarni Patil Pawar " +
  "Jadhav Shinde Gaikwad Thakur Chauhan Rathore Yadav Mishra Tiwari Pandey Dubey Shukla Tripathi " +
  "Bhatt Trivedi Vyas Dave Parikh Modi Gandhi Kohli"
).split(" ");
const cities = (
  "Mumbai Pune Delhi Bengaluru Chennai Kolkata Hyderabad Ahmedabad Jaipur Lucknow Kochi Indore " +
  "Nagpur Surat Goa Chandigarh Bhopal Patna Mysuru Vizag Coimbatore Nashik Vadodara Ranchi " +
  "Guwahati Dehradun Amritsar Madurai Raipur Udaipur"
).split(" ");
const tournamentKinds = ["Open", "Masters", "Classic", "Championship", "Cup", "League"];
const tournamentWords = [
  "Winter",
  "Summer",
  "Monsoon",
  "City",
  "Corporate",
  "Junior",
  "Grand",
  "Club",
];

const PLAYERS = firstNames.length * lastNames.length;
const CLUBS = 60;
const TOURNAMENTS = 2_000;
const playerName = (i: number) =>
  `${firstNames[i % firstNames.length]} ${lastNames[Math.floor(i / firstNames.length) % lastNames.length]}`;
const tournamentName = (i: number) =>
  `${cities[i % cities.length]} ${tournamentWords[Math.floor(i / cities.length) % tournamentWords.length]} ` +
  `${i % 3 === 0 ? "Billiards" : "Snooker"} ${tournamentKinds[i % tournamentKinds.length]} ${2020 + (i % 7)}`;

/** Runs `write(values)` with the rows of `count` in statements of `batchRows`. */
async function inBatches(
  count: number,
  row: (k: number) => unknown[],
  write: (values: unknown[], n: number) => Promise<unknown>,
): Promise<void> {
  for (let done = 0; done < count; done += batchRows) {
    const n = Math.min(batchRows, count - done);
    const values: unknown[] = [];
    for (let k = done; k < done + n; k++) values.push(...row(k));
    await write(values, n);
  }
}

const placeholders = (n: number, width: number) =>
  Array.from({ length: n }, () => `(${Array.from({ length: width }, () => "?").join(", ")})`).join(
    ", ",
  );

/** The players, clubs and tournaments the matches are drawn from, written once. */
async function seedPeople(server: RunningServer, now: number): Promise<void> {
  const db = server.context.db;
  const at = new Date(now).toISOString();
  await db.transaction(async (tx) => {
    await inBatches(
      CLUBS,
      (k) => [
        `growth-club-${k}`,
        `${cities[k % cities.length]} Cue Club ${k}`,
        cities[k % cities.length],
        at,
        at,
      ],
      (values, n) =>
        tx.run(
          `INSERT INTO clubs (id, name, city, createdAt, updatedAt) VALUES ${placeholders(n, 5)}`,
          values,
        ),
    );
    await inBatches(
      PLAYERS,
      (k) => [`growth-player-${k}`, String(8_100_000_000 + k), playerName(k), at, at],
      (values, n) =>
        tx.run(
          `INSERT INTO users (id, phoneNumber, name, createdAt, updatedAt) VALUES ${placeholders(n, 5)}`,
          values,
        ),
    );
    const pick = random(7);
    await inBatches(
      TOURNAMENTS,
      (k) => {
        const start = new Date(now - Math.floor(pick() * 5 * 365) * 86_400_000).toISOString();
        return [
          `growth-tournament-${k}`,
          tournamentName(k),
          start,
          start,
          `growth-club-${k % CLUBS}`,
          at,
          at,
        ];
      },
      (values, n) =>
        tx.run(
          `INSERT INTO tournaments (id, name, startDate, endDate, clubId, createdAt, updatedAt) VALUES ${placeholders(n, 7)}`,
          values,
        ),
    );
  });
}

const matchColumns = [
  "id",
  "metaId",
  "actualStartTimeDate",
  "clubId",
  "sport",
  "sideOnePlayerOneId",
  "sideOnePlayerTwoId",
  "sideTwoPlayerOneId",
  "sideTwoPlayerTwoId",
  "tournamentId",
  "matchStatus",
  "teamOneScore",
  "teamTwoScore",
  "teamWinningIndex",
  "format",
  "createdAt",
  "updatedAt",
];

/** One match: two or four distinct players, a club, perhaps a tournament, a start, a status. */
function matchRow(k: number, now: number): unknown[] {
  const pick = random(k + 1);
  const seat = () => `growth-player-${Math.floor(pick() * PLAYERS)}`;
  const doubles = pick() < 0.2;
  const seats = new Set<string>();
  while (seats.size < (doubles ? 4 : 2)) seats.add(seat());
  const [a1, b1, a2, b2] = [...seats];
  const live = k % 200 === 0;
  const start = live
    ? now - Math.floor(pick() * 2 * 3_600_000)
    : now - 3 * 3_600_000 - Math.floor(pick() * 5 * 365 * 86_400_000);
  const won = pick() < 0.5 ? 0 : 1;
  const at = new Date(start).toISOString();
  return [
    `growth-${k}`,
    `growth-meta-${k}`,
    at,
    `growth-club-${Math.floor(pick() * CLUBS)}`,
    pick() < 0.7 ? "SNOOKER" : "BILLIARDS",
    a1,
    a2 ?? null,
    b1,
    b2 ?? null,
    pick() < 0.7 ? `growth-tournament-${Math.floor(pick() * TOURNAMENTS)}` : null,
    live ? "LIVE" : "COMPLETED",
    live ? 0 : won === 0 ? 3 : Math.floor(pick() * 3),
    live ? 0 : won === 1 ? 3 : Math.floor(pick() * 3),
    live ? null : won,
    doubles ? "DOUBLES" : "SINGLES",
    at,
    at,
  ];
}

/** Matches `from` up to `to` (exclusive) written in one transaction. */
async function growTo(server: RunningServer, from: number, to: number, now: number): Promise<void> {
  const db = server.context.db;
  const begun = performance.now();
  await db.transaction(async (tx) => {
    await inBatches(
      to - from,
      (k) => matchRow(from + k, now),
      (values, n) =>
        tx.run(
          `INSERT INTO matches (${matchColumns.join(", ")}) VALUES ${placeholders(n, matchColumns.length)}`,
          values,
        ),
    );
  });
  // As the engine's own upkeep leaves the tables after a large write: PostgreSQL's visibility
  // map (which lets a count read an index alone) and the statistics of both.
  if (db.kind === "postgres") {
    await db.run("VACUUM ANALYZE matches");
  } else await db.run("ANALYZE");
  console.log(
    `  ${(to - from).toLocaleString("en")} matches written in ${((performance.now() - begun) / 1000).toFixed(1)} s`,
  );
}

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
  const sqlite = await onStore("SQLite", undefined);
  worst.push(sqlite[sqlite.length - 1]);
  const unavailable = postgresUnavailable();
  if (unavailable === undefined) {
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
