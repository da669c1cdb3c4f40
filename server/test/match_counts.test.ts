/*
 * Checks that the counters kept per status and sport in match_counts agree with the matches table,
 * and that the totals the list endpoint reports agree with it too. One server and one database
 * serve the whole test, so each stage of writes starts from what the stage before it left. After
 * each stage expectCountersHold signs in, compares the counters group by group, then sends a set
 * of filters to the endpoint and counts the rows for the matching SQL condition.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "./harness";
import { getContent, signIn, startTestServer } from "./harness";

let t: TestServer;
/**
 * Set by expectCountersHold and read by totals, so totals must not run before a sign-in.
 */
let token: string;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

/**
 * Keys are "matchStatus/sport" on both sides, so toEqual can compare them and the sport can be
 * split back out.
 */
type Groups = Record<string, number>;

/** The kept counters, groups emptied to zero left out, and the table counted as it is. */
async function keptAndCounted(): Promise<{ kept: Groups; counted: Groups }> {
  const db = t.server.context.db;
  // GROUP BY yields no row for a group without matches, while a kept counter can stay behind at 0,
  // so zeros are dropped before comparing.
  const group = (rows: { matchStatus: string; sport: string; n: number }[]) =>
    Object.fromEntries(
      rows
        .filter((r) => Number(r.n) !== 0)
        .map((r) => [`${r.matchStatus}/${r.sport}`, Number(r.n)]),
    );
  return {
    kept: group(await db.all(`SELECT matchStatus, sport, n FROM match_counts`)),
    counted: group(
      await db.all(
        `SELECT matchStatus, sport, count(*) AS n FROM matches GROUP BY matchStatus, sport`,
      ),
    ),
  };
}

/** The list's total for these conditions, as the app reads it, beside the table counted. */
async function totals(conditions: string, where: string, values: unknown[]) {
  // Held answers are dropped first, or a total from before the last write could come back.
  t.server.context.answers.invalidate();
  const { body } = await getContent(
    `${t.rest}/match/app/get-matches-meta?limit=1&sort[0]=startDateTime,DESC&${conditions}`,
    token,
  );
  expect(body.code).toBe(200);
  const listed = (body as { data: { total: number } }).data.total;
  const row = await t.server.context.db.get<{ n: number }>(
    `SELECT count(*) AS n FROM matches WHERE ${where}`,
    values,
  );
  return { listed, counted: Number(row?.n ?? 0) };
}

async function expectCountersHold() {
  // Signed in afresh each time: the simulated clock moves on and a reset removes the accounts.
  token = (await signIn(t, "9000000031")).accessToken;
  const { kept, counted } = await keptAndCounted();
  // Two empty tables would also be equal, so at least one group must exist.
  expect(Object.keys(counted).length).toBeGreaterThan(0);
  expect(kept).toEqual(counted);
  const sports = [...new Set(Object.keys(counted).map((k) => k.split("/")[1]))];
  // Each case pairs the query string with the SQL condition that must select the same rows. There
  // are three cases by status and two per sport, so two sports make 3 + 2 * 2 = 7 requests.
  const cases: [string, string, unknown[]][] = [
    ...["COMPLETED", "LIVE", "UPCOMING"].map((status): [string, string, unknown[]] => [
      `filter[0]=matchStatus||$eq||${status}`,
      `matchStatus = ?`,
      [status],
    ]),
    ...sports.flatMap((sport): [string, string, unknown[]][] => [
      [
        `filter[0]=matchStatus||$eq||COMPLETED&filter[1]=sport||$eq||${sport}`,
        `matchStatus = 'COMPLETED' AND sport = ?`,
        [sport],
      ],
      [
        `filter[0]=sport||$eq||${sport}&or[0]=matchStatus||$eq||LIVE&or[1]=matchStatus||$eq||UPCOMING`,
        `sport = ? AND matchStatus IN ('LIVE', 'UPCOMING')`,
        [sport],
      ],
    ]),
  ];
  for (const [conditions, where, values] of cases) {
    const { listed, counted: n } = await totals(conditions, where, values);
    expect({ conditions, total: listed }).toEqual({ conditions, total: n });
  }
}

/** Copies of one completed match, each with its own keys, written in one statement. */
async function copyCompleted(prefix: string, count: number) {
  const db = t.server.context.db;
  const template = await db.get<Record<string, unknown>>(
    `SELECT * FROM matches WHERE matchStatus = 'COMPLETED' ORDER BY id LIMIT 1`,
  );
  const own = new Set(["id", "metaId"]);
  const copied = Object.keys(template ?? {}).filter((c) => !own.has(c));
  const values: unknown[] = [];
  // Two values per copy, in the order of the (?, ?) pairs: 25 copies bind 50 values, and the
  // template's id follows as the 51st.
  for (let k = 0; k < count; k++) values.push(`${prefix}-${k}`, `${prefix}-meta-${k}`);
  await db.run(
    `INSERT INTO matches (id, metaId, ${copied.join(", ")})
     SELECT v.column1, v.column2, ${copied.map((c) => `m.${c}`).join(", ")}
     FROM (VALUES ${Array.from({ length: count }, () => "(?, ?)").join(", ")}) AS v
     CROSS JOIN matches m WHERE m.id = ?`,
    [...values, template?.id],
  );
}

describe("the kept match counts", () => {
  it("equal the table counted after the seed, inserts, changes, deletes and a reseed", async () => {
    const db = t.server.context.db;
    await expectCountersHold();

    await copyCompleted("counted", 25);
    await db.transaction(async (tx) => {
      await tx.run(`UPDATE matches SET sport = 'POOL' WHERE id IN ('counted-0', 'counted-1')`);
    });
    await expectCountersHold();

    const live = await db.all<{ id: string }>(
      `SELECT id FROM matches WHERE matchStatus = 'LIVE' ORDER BY id LIMIT 2`,
    );
    expect(live.length).toBe(2);
    // Two matches leave LIVE for different groups and one enters it, so counters must fall and
    // rise within the same stage.
    for (const [m, matchStatus] of [
      [live[0].id, "COMPLETED"],
      [live[1].id, "UPCOMING"],
      ["counted-2", "LIVE"],
    ] as const) {
      const answer = await t.dev("POST", `/dev/matches/${m}/score`, { matchStatus });
      expect(answer.status).toBe(200);
    }
    // A score alone leaves the status and so the counters as they were.
    expect((await t.dev("POST", "/dev/matches/counted-3/score", { teamOneScore: 1 })).status).toBe(
      200,
    );
    await expectCountersHold();

    // 200 steps of 30 seconds carry the clock 6000 seconds, or 100 minutes, on, so the simulator
    // itself gets to write to the matches.
    for (let step = 0; step < 200; step++) {
      t.advance(30_000);
      await t.server.context.stepMatches();
    }
    await expectCountersHold();

    await db.run(`DELETE FROM matches WHERE id LIKE 'counted-%'`);
    await expectCountersHold();

    expect((await t.dev("POST", "/dev/reset")).status).toBe(200);
    await expectCountersHold();
  });
});
