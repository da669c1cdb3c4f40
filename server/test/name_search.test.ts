/*
 * Runs a large table of list queries twice, with the resource's name search and with that search
 * taken away, and demands equal answers. The comparison is repeated after names, seats and matches
 * have changed, after a reset, and after the database has been upgraded from an earlier state.
 * Alongside it, the kept counts of one- and two-letter texts are compared with a recount made from
 * the summaries. The tests share one server and database and run in order, each starting from the
 * data the one before it left.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseListQuery } from "../src/store/query/grammar";
import type { Resource } from "../src/store/query/resources";
import { matchMeta, players, tournaments } from "../src/store/query/resources";
import { runList } from "../src/store/query/sql";
import { PostgresStore } from "../src/store/postgres";
import { openDatabase } from "../src/store/database";
import Database from "better-sqlite3";
import { join } from "node:path";
import type { TestServer } from "./harness";
import { SEED_TIME, TEST_STORE, startTestServer } from "./harness";

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

/** Names that fold in ways plain lower-casing does not, that hold the LIKE and FTS5 specials, and one taken away. */
const renames: [string, string | null][] = [
  ["9000000002", "ZOË"],
  ["9000000003", "ﬁnnegan"],
  ["9000000004", "50%_off"],
  ["9000000005", 'Quote"d \\Name'],
  ["9000000006", "İlker"],
  ["9000000007", null],
];

/**
 * One "or" term for each of the six name fields, so a match is found when any of them holds the
 * text. The text must be encoded, as some hold % themselves: "50%" is sent as 50%25.
 */
const matchText = (text: string) =>
  [
    "sideOnePlayerOneName",
    "sideOnePlayerTwoName",
    "sideTwoPlayerTwoName",
    "sideTwoPlayerOneName",
    "tournamentTeamOneName",
    "tournamentTeamTwoName",
  ]
    .map((f, i) => `or[${i}]=${f}||$inL||${encodeURIComponent(text)}`)
    .join("&");

/**
 * One- and two-letter texts stand beside longer ones because those short texts are what
 * match_text_counts counts. The ë comes both as one code point and as e with a combining mark, and
 * "arv" has letters of "aarav" in their order but not side by side.
 */
const texts = [
  "sharma",
  "SHARMA",
  "aarav sharma",
  "a",
  "ar",
  "sh",
  "ë",
  "Ë",
  "e\u0308",
  "zo",
  "arv",
  "zoë",
  "Zoë",
  "finn",
  "ﬁ",
  "50%",
  "%",
  "_",
  "%_o",
  'e"d',
  "\\n",
  "i̇lk",
  "",
  "nobody at all",
  "Bengal",
  "Mumbai Billiards",
  "crowd member",
];

/** Queries as the app and other clients write them, each over the resource it reads. */
const cases: [string, Resource, string][] = [
  ...["LIVE", "COMPLETED", "UPCOMING"].flatMap((status) =>
    texts.flatMap((text): [string, Resource, string][] => [
      [
        `${status} matches "${text}", newest first`,
        matchMeta,
        `limit=10&page=1&sort[0]=startDateTime,DESC&filter[0]=matchStatus||$eq||${status}&${matchText(text)}`,
      ],
      [
        `${status} matches "${text}", second page oldest first in snooker`,
        matchMeta,
        `limit=3&page=2&sort[0]=startDateTime,ASC&filter[0]=matchStatus||$eq||${status}&filter[2]=sport||$eq||SNOOKER&${matchText(text)}`,
      ],
      [
        `${status} matches "${text}" from a day on, past the last page`,
        matchMeta,
        `limit=10&page=1000&sort[0]=startDateTime,ASC&filter[0]=matchStatus||$eq||${status}&filter[1]=startDateTime||$gte||2025-06-01&${matchText(text)}`,
      ],
    ]),
  ),
  ...texts.flatMap((text): [string, Resource, string][] => [
    [
      `one seat's name "${text}"`,
      matchMeta,
      `limit=100&filter[0]=sideTwoPlayerOneName||$inL||${encodeURIComponent(text)}`,
    ],
    [
      `two names that must both hold, "${text}" and "a"`,
      matchMeta,
      `limit=100&filter[0]=sideOnePlayerOneName||$inL||${encodeURIComponent(text)}&filter[1]=sideTwoPlayerOneName||$inL||a`,
    ],
    [
      `a name or a club "${text}" (through the summaries)`,
      matchMeta,
      `limit=100&or[0]=sideOnePlayerOneName||$inL||${encodeURIComponent(text)}&or[1]=clubName||$inL||${encodeURIComponent(text)}`,
    ],
    [
      `tournaments "${text}"`,
      tournaments,
      `limit=10&sort[0]=startDate,DESC&filter[0]=name||$inL||${encodeURIComponent(text)}&page=1`,
    ],
    [
      `players "${text}"`,
      players,
      `limit=10&sort[0]=name,DESC&fields=name,id,profilePhoto&filter[0]=name||$inL||${encodeURIComponent(text)}&page=1`,
    ],
    [
      `players "${text}" on the last name too, every page`,
      players,
      `limit=100&or[0]=name||$inL||${encodeURIComponent(text)}&or[1]=lastName||$inL||${encodeURIComponent(text)}`,
    ],
  ]),
];

/** The same query through the name index and through the plain scan of the records. */
async function bothWays(resource: Resource, address: string) {
  const query = parseListQuery(address);
  const db = t.server.context.db;
  const bases = t.server.context.bases;
  // Both runs get the same fixed time, so nothing that depends on the clock can make their answers
  // differ.
  const now = new Date(SEED_TIME);
  // Without search the query has no name index to use. The change is made on a copy, since the
  // resource object is shared with the server's own code.
  const plain: Resource = { ...resource, search: undefined };
  return {
    indexed: await runList(db, resource, query, now, bases),
    scanned: await runList(db, plain, query, now, bases),
  };
}

/**
 * Goes through 405 queries: 27 texts in three kinds of query for each of three statuses, 243, and
 * in six further kinds, 162. The name is put into both compared objects so that a failure shows
 * which query differed.
 */
async function expectSameAnswers() {
  let found = 0;
  for (const [name, resource, address] of cases) {
    const { indexed, scanned } = await bothWays(resource, address);
    expect({ name, ...indexed }).toEqual({ name, ...scanned });
    found += scanned.rows.length;
  }
  // The table finds records, not only empty answers.
  expect(found).toBeGreaterThan(100);
}

/**
 * The short texts' counts recounted from the summaries: each distinct text of one or two
 * letters of a match's names folded (by the store's own `fold`), once per match.
 */
async function recountedShortTexts(): Promise<Map<string, number>> {
  const names = [
    "sideOnePlayerOneName",
    "sideOnePlayerTwoName",
    "sideTwoPlayerOneName",
    "sideTwoPlayerTwoName",
    "tournamentTeamOneName",
    "tournamentTeamTwoName",
  ];
  // Folding is done by the database's own function, so the recount depends on the same folding as
  // the names it checks; the results come back as n0 to n5, in the order of the list above.
  const rows = await t.server.context.db.all<Record<string, string | null>>(
    `SELECT matchStatus, sport, ${names.map((n, i) => `fold(${n}) AS n${i}`).join(", ")} FROM match_meta`,
  );
  const counts = new Map<string, number>();
  for (const row of rows) {
    // A set for each match, so a text found in two of its names, or twice in one, adds one to the
    // count and not two.
    const texts = new Set<string>();
    for (let i = 0; i < names.length; i++) {
      // Spreading splits the name by code points, so a character outside the basic plane stays one
      // letter. The name "ann" gives a, an, n, nn and n again, which the set reduces to four
      // texts. A null name gives none.
      const letters = [...(row[`n${i}`] ?? "")];
      letters.forEach((_, at) => {
        texts.add(letters[at]);
        if (at + 1 < letters.length) texts.add(letters[at] + letters[at + 1]);
      });
    }
    for (const text of texts) {
      // JSON keeps the three parts apart even when the text itself is a quote, a comma or a
      // backslash.
      const key = JSON.stringify([text, row.matchStatus, row.sport]);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return counts;
}

async function keptShortTexts(): Promise<Map<string, number>> {
  // A count that has dropped to zero may still have its row, while the recount has no entry for a
  // text no match holds, so zero rows are left out before the two maps are compared. Number()
  // evens out drivers that return large integers as strings.
  const rows = await t.server.context.db.all<{
    text: string;
    matchStatus: string;
    sport: string;
    n: number;
  }>(`SELECT text, matchStatus, sport, n FROM match_text_counts WHERE n <> 0`);
  return new Map(rows.map((r) => [JSON.stringify([r.text, r.matchStatus, r.sport]), Number(r.n)]));
}

describe(`the name index on ${TEST_STORE}`, () => {
  it("answers the rows and totals the plain scan answers, after renames and new matches", async () => {
    const db = t.server.context.db;
    // Compared once before the changes, so a later difference can be put down to them.
    await expectSameAnswers();
    for (const [phone, name] of renames)
      await db.run(`UPDATE users SET name = ? WHERE phoneNumber = ?`, [name, phone]);
    await db.run(
      `UPDATE tournament_teams SET name = ? WHERE id = (SELECT min(id) FROM tournament_teams)`,
      ["Ünïcode Strikers"],
    );
    await db.run(`UPDATE tournaments SET name = ? WHERE id = (SELECT min(id) FROM tournaments)`, [
      "Bengal ﬁnals 100%",
    ]);
    // More players of one name than a search binds keys for: their keys stay in a subquery.
    const crowd = Array.from({ length: 1_100 }, (_, k) => k);
    await db.run(
      `INSERT INTO users (id, phoneNumber, name, createdAt, updatedAt) VALUES ${crowd.map(() => "(?, ?, ?, ?, ?)").join(", ")}`,
      crowd.flatMap((k) => [
        `crowd-${k}`,
        String(8_000_000_000 + k),
        `Crowd Member ${k}`,
        "2026-01-01T00:00:00.000Z",
        "2026-01-01T00:00:00.000Z",
      ]),
    );
    // Seats one of the new players in a single live match; the check for a total of 1 further down
    // depends on this.
    await db.run(
      `UPDATE matches SET sideTwoPlayerOneId = 'crowd-7' WHERE id = (SELECT max(id) FROM matches WHERE matchStatus = 'LIVE')`,
    );
    // More matches of a name than a page is looked up for through the seat indexes: such pages
    // are walked in the list's order.
    const many = Array.from({ length: 2_500 }, (_, k) => k);
    // Inserted 500 at a time, which binds 4,000 values in a statement instead of 20,000. Matches
    // 2j and 2j + 1 start at the same hour, so the order by start time is full of ties that both
    // ways must break alike. Even k seats crowd-7 and odd k crowd-8, each against one of crowd-100
    // to crowd-999.
    for (let from = 0; from < many.length; from += 500) {
      const rows = many.slice(from, from + 500);
      await db.run(
        `INSERT INTO matches (id, metaId, sport, matchStatus, actualStartTimeDate, sideOnePlayerOneId, sideTwoPlayerOneId, createdAt, updatedAt)
         VALUES ${rows.map(() => "(?, ?, ?, 'COMPLETED', ?, ?, ?, ?, ?)").join(", ")}`,
        rows.flatMap((k) => [
          `crowd-match-${k}`,
          `crowd-meta-${k}`,
          k % 3 === 0 ? "BILLIARDS" : "SNOOKER",
          new Date(Date.UTC(2025, 0, 1) + Math.floor(k / 2) * 3_600_000).toISOString(),
          k % 2 === 0 ? "crowd-7" : "crowd-8",
          `crowd-${100 + (k % 900)}`,
          "2026-01-01T00:00:00.000Z",
          "2026-01-01T00:00:00.000Z",
        ]),
      );
    }
    // A match's seats moved to other players, and a match gone.
    await db.run(
      `UPDATE matches SET sideOnePlayerOneId = (SELECT id FROM users WHERE phoneNumber = '9000000002')
       WHERE id = (SELECT min(id) FROM matches WHERE matchStatus = 'COMPLETED')`,
    );
    // A match that a banner or a scored match refers to is kept, in which case nothing is deleted.
    // The IS NOT NULL matters: NOT IN over a list with a null in it is never true, so one banner
    // without a match would stop the delete.
    await db.run(
      `DELETE FROM matches WHERE id = (SELECT max(id) FROM matches WHERE matchStatus = 'COMPLETED')
       AND id NOT IN (SELECT matchId FROM banners WHERE matchId IS NOT NULL)
       AND id NOT IN (SELECT matchId FROM scored_matches)`,
    );
    await expectSameAnswers();
    if (TEST_STORE === "postgres")
      expect(await keptShortTexts()).toEqual(await recountedShortTexts());
    const renamed = await bothWays(
      matchMeta,
      `limit=100&filter[0]=matchStatus||$eq||COMPLETED&${matchText("zoë")}`,
    );
    // Equal answers could both be empty; this shows that the renamed player is really found,
    // whatever the case of the name.
    expect(renamed.indexed.total).toBeGreaterThan(0);
    const crowded = await bothWays(
      matchMeta,
      `limit=100&filter[0]=matchStatus||$eq||LIVE&${matchText("crowd member")}`,
    );
    // The 2,500 inserted matches are all COMPLETED, which leaves the one live match given to
    // crowd-7.
    expect(crowded.indexed.total).toBe(1);
    for (const text of ["crowd member 7", "crowd member", "member 12"])
      for (const [page, order] of [
        [1, "DESC"],
        [2, "ASC"],
        [60, "DESC"],
        [125, "DESC"],
        [250, "ASC"],
        [1, "ASC"],
      ] as const) {
        const address = `limit=10&page=${page}&sort[0]=startDateTime,${order}&filter[0]=matchStatus||$eq||COMPLETED&${matchText(text)}`;
        const { indexed, scanned } = await bothWays(matchMeta, address);
        expect({ address, ...indexed }).toEqual({ address, ...scanned });
        // Checks the total and not the rows, as a page may lie past the end. "member 12" is held
        // by 30 of the inserted matches, those against crowd-120 to crowd-129 with three each, so
        // its page 60 is empty, while "crowd member" reaches about as far as page 250.
        expect(scanned.total).toBeGreaterThan(0);
      }
  });

  it("is rebuilt with the demo data on a reset", async () => {
    expect((await t.dev("POST", "/dev/reset")).status).toBe(200);
    await expectSameAnswers();
    if (TEST_STORE === "postgres")
      expect(await keptShortTexts()).toEqual(await recountedShortTexts());
  });

  it("fills the short texts' counts of a database written before them", async () => {
    const db = t.server.context.db;
    // Taken before anything is dropped, as the state the refilled table has to match.
    const before = await recountedShortTexts();
    expect(before.size).toBeGreaterThan(100);
    // The database as the version before the counts left it: their step not yet run.
    await db.run(`DROP TABLE match_text_counts`);
    if (TEST_STORE === "postgres") {
      await db.run(`DROP FUNCTION name_texts CASCADE`);
      for (const table of ["matches", "player_names", "team_names"]) {
        // AND binds tighter than OR, so the table is tested in both halves; otherwise the second
        // pattern would pick up triggers of other tables, and dropping them on this one would
        // fail.
        const triggers = await db.all<{ name: string }>(
          `SELECT tgname AS name FROM pg_trigger WHERE tgrelid = ?::regclass AND tgname LIKE '%text_counted%' OR tgrelid = ?::regclass AND tgname LIKE '%names_counted%'`,
          [table, table],
        );
        for (const { name } of triggers) await db.run(`DROP TRIGGER "${name}" ON ${table}`);
      }
      const made = await db.all<{ name: string }>(
        `SELECT proname AS name FROM pg_proc WHERE proname LIKE '%text_counts%' OR proname LIKE '%names_counted%'`,
      );
      // The triggers have to go first: PostgreSQL refuses to drop a function that a trigger still
      // uses unless told to cascade.
      for (const { name } of made) await db.run(`DROP FUNCTION "${name}"`);
      const steps = Number(
        (await db.get<{ version: number }>(`SELECT version FROM schema_version`))?.version,
      );
      // With the version set back by one, opening the store takes the last step for not yet run
      // and carries it out again. The store opened here is closed at once, as it is needed for
      // nothing else.
      await db.run(`UPDATE schema_version SET version = ?`, [steps - 1]);
      await (await PostgresStore.open(t.databaseUrl as string, 2)).close();
    } else {
      const triggers = await db.all<{ name: string }>(
        `SELECT name FROM sqlite_master WHERE type = 'trigger' AND (name LIKE '%text_counted%' OR name LIKE '%names_counted%')`,
      );
      for (const { name } of triggers) await db.run(`DROP TRIGGER "${name}"`);
      const steps = Number(
        (await db.get<{ v: number }>(`SELECT user_version AS v FROM pragma_user_version`))?.v,
      );
      // The version is written through a connection of its own, closed before openDatabase reads
      // the file and runs the last step again.
      const other = new Database(join(t.dataDir, "tavora.sqlite"));
      other.pragma(`user_version = ${steps - 1}`);
      other.close();
      await openDatabase(t.dataDir).close();
    }
    expect(await keptShortTexts()).toEqual(before);
    // Kept from then on: a match moved to other seats and a status.
    await db.run(
      `UPDATE matches SET sideOnePlayerOneId = sideTwoPlayerOneId, sideTwoPlayerOneId = sideOnePlayerOneId, matchStatus = 'COMPLETED'
       WHERE id = (SELECT min(id) FROM matches WHERE matchStatus = 'LIVE')`,
    );
    // The update swaps two players within one match, so its set of texts stays the same and the
    // status alone moves its counts: each of its texts must lose one under LIVE and gain one under
    // COMPLETED. This shows that the triggers were put back, not just the table filled.
    expect(await keptShortTexts()).toEqual(await recountedShortTexts());
    await expectSameAnswers();
  });
});
