/**
 * The growth benchmark's data: players (4,096 names), clubs (60), tournaments (2,000) and matches
 * drawn from them with start times over five years, one in 200 of them live, bulk-written in
 * statements of a few hundred rows. Deterministic, so that every store holds the same rows.
 */
import type { RunningServer } from "../../server/src/index";

/**
 * The widest insert, matches with 17 columns, binds 400 × 17 = 6,800 values in one statement.
 * Databases cap the bound parameters of a statement, so raise this with the column count in mind.
 */
const batchRows = 400;

/** A small deterministic generator, so that both stores hold the same rows. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // Adding an odd constant modulo 2^32 takes the state through every 32-bit value before it
    // repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product, which a plain multiplication would
    // lose to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned result over 2^32 is at least 0 and below 1, so `Math.floor(pick() * n)` never
    // reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const firstNames = (
  "Aarav Vivaan Aditya Vihaan Arjun Sai Reyansh Ayaan Krishna Ishaan Shaurya Atharv Advik Pranav " +
  "Advait Dhruv Kabir Ritvik Aarush Kayaan Darsh Veer Rudra Arnav Aryan Yash Rohan Karthik Nikhil " +
  "Rahul Siddharth Varun Ananya Diya Saanvi Aadhya Kiara Myra Aanya Pari Anika Navya Ira Sara " +
  "Riya Meera Kavya Priya Neha Pooja Sneha Divya Shreya Tanvi Isha Nisha Lakshmi Gauri Zoya " +
  "Fatima Mehul Harsh Omkar"
).split(" ");
export const lastNames = (
  "Sharma Verma Gupta Singh Kumar Patel Shah Mehta Joshi Desai Reddy Rao Nair Menon Pillai Iyer " +
  "Iyengar Kapoor Khanna Malhotra Chopra Bhatia Saxena Agarwal Bansal Goel Jain Mittal Chatterjee " +
  "Banerjee Mukherjee Ghosh Bose Das Sen Dutta Roy Chakraborty Naidu Hegde Kulkarni Patil Pawar " +
  "Jadhav Shinde Gaikwad Thakur Chauhan Rathore Yadav Mishra Tiwari Pandey Dubey Shukla Tripathi " +
  "Bhatt Trivedi Vyas Dave Parikh Modi Gandhi Kohli"
).split(" ");
export const cities = (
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

/**
 * One player for each pairing of a first and a last name; changing either list also changes which
 * players the matches draw.
 */
export const PLAYERS = firstNames.length * lastNames.length;
export const CLUBS = 60;
export const TOURNAMENTS = 2_000;
/**
 * The first name turns fastest: 0 is "Aarav Sharma", 1 is "Vivaan Sharma", and the surname moves
 * on once the first names are used up.
 */
export const playerName = (i: number) =>
  `${firstNames[i % firstNames.length]} ${lastNames[Math.floor(i / firstNames.length) % lastNames.length]}`;
/**
 * For example, 31 gives "Pune Summer Snooker Masters 2023". Names repeat after 1,680 tournaments,
 * so only the id tells them apart, and the year is unrelated to the stored start date.
 */
export const tournamentName = (i: number) =>
  `${cities[i % cities.length]} ${tournamentWords[Math.floor(i / cities.length) % tournamentWords.length]} ` +
  `${i % 3 === 0 ? "Billiards" : "Snooker"} ${tournamentKinds[i % tournamentKinds.length]} ${2020 + (i % 7)}`;

/** Runs `write(values)` with the rows of `count` in statements of `batchRows`. */
export async function inBatches(
  count: number,
  row: (k: number) => unknown[],
  write: (values: unknown[], n: number) => Promise<unknown>,
): Promise<void> {
  // The last statement takes what is left, and a count of zero writes nothing. Rows are built in
  // rising k, which callers sharing one generator between rows rely on.
  for (let done = 0; done < count; done += batchRows) {
    const n = Math.min(batchRows, count - done);
    const values: unknown[] = [];
    for (let k = done; k < done + n; k++) values.push(...row(k));
    await write(values, n);
  }
}

/**
 * `placeholders(2, 3)` gives "(?, ?, ?), (?, ?, ?)"; the width must equal the length of each row,
 * since the values arrive as one flat list.
 */
export const placeholders = (n: number, width: number) =>
  Array.from({ length: n }, () => `(${Array.from({ length: width }, () => "?").join(", ")})`).join(
    ", ",
  );

/** The players, clubs and tournaments the matches are drawn from, written once. */
export async function seedPeople(server: RunningServer, now: number): Promise<void> {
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
    // One generator serves all tournaments, one draw each, so a start date depends on the
    // tournament's position in the sequence.
    const pick = random(7);
    await inBatches(
      TOURNAMENTS,
      (k) => {
        // Whole days back from now, 0 to 1,824: a draw of 0.5 gives 912 days.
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

/**
 * Same order as the array `matchRow` returns; a column added here needs its value at the same
 * place there.
 */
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
  // Seeded by the match's own number, so for the same `now` a match is identical whichever step or
  // batch writes it. The order of draws below matters too: an extra one shifts every later value.
  const pick = random(k + 1);
  const seat = () => `growth-player-${Math.floor(pick() * PLAYERS)}`;
  const doubles = pick() < 0.2;
  // The set drops a player drawn twice and the loop draws again, so nobody meets themselves.
  const seats = new Set<string>();
  while (seats.size < (doubles ? 4 : 2)) seats.add(seat());
  // Singles leave `a2` and `b2` undefined, stored as null below.
  const [a1, b1, a2, b2] = [...seats];
  const live = k % 200 === 0;
  // Live matches began within the last two hours and completed ones at least three hours ago, so
  // the two ranges never overlap.
  const start = live
    ? now - Math.floor(pick() * 2 * 3_600_000)
    : now - 3 * 3_600_000 - Math.floor(pick() * 5 * 365 * 86_400_000);
  // Drawn for live matches too, though they store no winner. A completed match gives the winner 3
  // and the loser 0 to 2.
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
export async function growTo(
  server: RunningServer,
  from: number,
  to: number,
  now: number,
): Promise<void> {
  const db = server.context.db;
  const begun = performance.now();
  // `from` must be the number already written, as ids come from the match number and a lower one
  // would repeat them.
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
    // PostgreSQL refuses VACUUM inside a transaction block, so this has to follow the commit.
    await db.run("VACUUM ANALYZE matches");
  } else await db.run("ANALYZE");
  // The time shown includes the commit and the upkeep above.
  console.log(
    `  ${(to - from).toLocaleString("en")} matches written in ${((performance.now() - begun) / 1000).toFixed(1)} s`,
  );
}
