/*
 * Checks the player routes of a running test server (record, match list, head-to-head) by
 * requesting them and comparing the answers with figures worked out from the rows of the matches
 * table. One server and one access token are set up before the tests and shared by them. Helpers
 * read the current rows and hand them to plain functions that place a player on a side, sum breaks
 * and build the expected record. The fixture rows written along the way are deleted again, but the
 * last group completes live matches for good, so it has to stay after the tests that expect fixed
 * counts.
 */
import { ratingsFrom } from "@tavora/core/rules/rating";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { insertMatch } from "../src/services/demo/seed";
import type { TestServer } from "./harness";
import { getContent, signIn, startTestServer } from "./harness";
import type { Figures } from "../src/services/players";

/**
 * The figures are worked out here again from the raw match rows, by other roads than the
 * service takes: frames from the stored match scores (frames won per side), breaks as the sum
 * of the scoring events of a player's visits.
 */

interface RawMatch {
  id: string;
  metaId: string;
  matchStatus: string;
  sport: string;
  teamOneScore: number;
  teamTwoScore: number;
  /**
   * Uses the same numbering as side(): 0 for side one, 1 for side two. Null means no winner is
   * stored, and such a match counts as played but neither won nor lost.
   */
  teamWinningIndex: number | null;
  actualStartTimeDate: string;
  /**
   * JSON text, parsed in breaksOf(): a list of sets, each with the turns played in it.
   */
  sets: string;
  sideOnePlayerOneId: string | null;
  sideOnePlayerTwoId: string | null;
  sideTwoPlayerOneId: string | null;
  sideTwoPlayerTwoId: string | null;
}

/**
 * One player's turn at the table. A point carries its score under the snooker or the billiards
 * key, and the other may be null.
 */
interface Visit {
  turnPlayerId: string;
  points: {
    snookerPoint: { type: string; score: number } | null;
    billiardsPoint: { score: number } | null;
  }[];
}

let t: TestServer;
let token: string;

/**
 * Reads the whole table on each call, so a test that changes matches must call it again to see the
 * new rows.
 */
const rawMatches = () =>
  t.server.context.db.all<RawMatch>(
    `SELECT id, metaId, matchStatus, sport, teamOneScore, teamTwoScore, teamWinningIndex,
            actualStartTimeDate, sets, sideOnePlayerOneId, sideOnePlayerTwoId,
            sideTwoPlayerOneId, sideTwoPlayerTwoId FROM matches`,
  );

/**
 * The phone number must belong to a stored user: the result is asserted non-null, so a missing row
 * throws here.
 */
const idOf = async (phone: string) =>
  (await t.server.context.db.get<{ id: string }>(`SELECT id FROM users WHERE phoneNumber = ?`, [
    phone,
  ]))!.id;

/**
 * Answers the side a player sits on, whichever of its two seats they hold. Side one is 0, which is
 * falsy, so callers must compare with undefined to ask whether the player took part.
 */
function side(m: RawMatch, player: string): 0 | 1 | undefined {
  if ([m.sideOnePlayerOneId, m.sideOnePlayerTwoId].includes(player)) return 0;
  if ([m.sideTwoPlayerOneId, m.sideTwoPlayerTwoId].includes(player)) return 1;
  return undefined;
}

/**
 * Gives one number per scoring visit of the player. The points of fouls are left out of the sum,
 * and visits that end at 0 are dropped, so a visit with a red of 1, a colour of 7 and a foul of 4
 * yields a break of 8.
 */
function breaksOf(m: RawMatch, player: string): number[] {
  const sets = JSON.parse(m.sets) as { turns: Visit[] }[];
  return sets
    .flatMap((s) => s.turns)
    .filter((v) => v.turnPlayerId === player)
    .map((v) =>
      v.points.reduce(
        (sum, p) =>
          sum +
          (p.snookerPoint && p.snookerPoint.type !== "FOUL" ? p.snookerPoint.score : 0) +
          (p.billiardsPoint?.score ?? 0),
        0,
      ),
    )
    .filter((b) => b > 0);
}

/**
 * Builds the totals from completed matches the player sat in. Passing only one sport's matches
 * gives that sport's figures, which is how the per-sport expectation is made.
 */
function expectedFigures(matches: RawMatch[], player: string): Figures {
  const f: Figures = {
    played: 0,
    won: 0,
    lost: 0,
    framesPlayed: 0,
    framesWon: 0,
    highestBreak: 0,
    breaks50: 0,
    breaks100: 0,
  };
  for (const m of matches) {
    const s = side(m, player);
    if (s === undefined || m.matchStatus !== "COMPLETED") continue;
    f.played++;
    if (m.teamWinningIndex === s) f.won++;
    else if (m.teamWinningIndex !== null) f.lost++;
    f.framesPlayed += m.teamOneScore + m.teamTwoScore;
    // Frames are credited by side, so in doubles both partners get the full team score. A 3-1
    // match adds 4 frames played to everyone in it, 3 won to side one and 1 won to side two.
    f.framesWon += s === 0 ? m.teamOneScore : m.teamTwoScore;
    for (const b of breaksOf(m, player)) {
      f.highestBreak = Math.max(f.highestBreak, b);
      // The bands do not overlap: a break of 100 or more counts only in breaks100, and breaks50
      // holds 50 to 99.
      if (b >= 100) f.breaks100++;
      else if (b >= 50) f.breaks50++;
    }
  }
  return f;
}

/**
 * Newest start first, with equal starts settled by the smaller metaId so that the order is fixed.
 * Matches without a winner are removed before the cut to ten, so they do not use up a place in the
 * form.
 */
function expectedForm(matches: RawMatch[], player: string): string[] {
  return matches
    .filter((m) => m.matchStatus === "COMPLETED" && side(m, player) !== undefined)
    .sort(
      (a, b) =>
        b.actualStartTimeDate.localeCompare(a.actualStartTimeDate) ||
        (a.metaId < b.metaId ? -1 : 1),
    )
    .filter((m) => m.teamWinningIndex !== null)
    .slice(0, 10)
    .map((m) => (m.teamWinningIndex === side(m, player) ? "W" : "L"));
}

const get = async (path: string) => getContent(`${t.rest}${path}`, token);

async function recordOf(player: string) {
  const answer = await get(`/player/app/get-player/${player}`);
  expect(answer.status).toBe(200);
  return answer.body.data as {
    id: string;
    name: string;
    club: { id: string; name: string } | null;
    record: Figures;
    bySport: (Figures & { sport: string; rating?: number })[];
    form: string[];
  };
}

/**
 * Compares the whole record with the stored rows and returns the answer for further checks. The
 * rows are read before the request, so nothing may change the matches between the two. Ratings are
 * only checked to be numbers here; their values have a test of their own.
 */
async function expectRecordMatchesStore(player: string) {
  const matches = await rawMatches();
  const data = await recordOf(player);
  expect(data.record).toEqual(expectedFigures(matches, player));
  // Sports come from completed matches only, doubles included, and are sorted by name because the
  // comparison below also fixes the order of bySport.
  const sports = [
    ...new Set(
      matches
        .filter((m) => m.matchStatus === "COMPLETED" && side(m, player) !== undefined)
        .map((m) => m.sport),
    ),
  ].sort();
  expect(data.bySport).toEqual(
    sports.map((sport) => ({
      sport,
      ...expectedFigures(
        matches.filter((m) => m.sport === sport),
        player,
      ),
      rating: expect.any(Number),
    })),
  );
  expect(data.form).toEqual(expectedForm(matches, player));
  return data;
}

beforeAll(async () => {
  t = await startTestServer();
  // This member has no player record of their own, which the tests for a nameless member rely on.
  token = (await signIn(t, "9111111111")).accessToken;
});
afterAll(() => t.stop());

describe("a player's record", () => {
  it("rates each sport by Elo from the frames of the completed singles matches, in the order they ended", async () => {
    const player = await idOf("9000000040");
    // The order of the rows matters: an Elo rating moves from the value left by the previous
    // match, so the same results in another order can end in other numbers. The id settles matches
    // that ended at the same time.
    const rows = await t.server.context.db.all<{
      sport: string;
      one: string;
      two: string;
      a: number;
      b: number;
    }>(
      `SELECT sport, sideOnePlayerOneId AS one, sideTwoPlayerOneId AS two, teamOneScore AS a, teamTwoScore AS b
         FROM matches WHERE matchStatus = 'COMPLETED' AND sideOnePlayerTwoId IS NULL AND sideTwoPlayerTwoId IS NULL
          AND sideOnePlayerOneId IS NOT NULL AND sideTwoPlayerOneId IS NOT NULL
        ORDER BY actualEndTimeDate, id`,
    );
    const ratings = ratingsFrom(
      rows.map((r) => ({
        sport: r.sport,
        one: r.one,
        two: r.two,
        framesOne: Number(r.a),
        framesTwo: Number(r.b),
      })),
    );
    const data = await recordOf(player);
    expect(data.bySport.length).toBeGreaterThan(0);
    for (const s of data.bySport) {
      // A player listed for a sport through doubles alone has no entry in the ratings, so the
      // starting value of 1500 is expected. The comparison is made on whole numbers.
      expect(s.rating).toBe(Math.round(ratings.get(s.sport)?.get(player)?.rating ?? 1500));
    }
  });

  it.each([
    ["9000000009", "singles and doubles snooker, live and upcoming too"],
    ["9000000014", "billiards and snooker, doubles"],
    ["9000000040", "the most completed matches"],
    ["9000000002", "no live match"],
    ["9000000003", "no match at all"],
  ])("of %s (%s) equals the figures of the stored matches", async (phone) => {
    const data = await expectRecordMatchesStore(await idOf(phone));
    expect(data.club).not.toBeNull();
  });

  // Uses a player without stored matches, so the totals below come from the twelve fixtures alone.
  it("counts breaks into the 50+ and 100+ bands at their edges and keeps the last ten results", async () => {
    const db = t.server.context.db;
    const player = await idOf("9000000003");
    const other = await idOf("9000000004");
    // A real completed row supplies the columns the fixtures do not set themselves, matchStatus
    // among them.
    const template = (await db.get<Record<string, unknown>>(
      `SELECT * FROM matches WHERE matchStatus = 'COMPLETED' AND sideOnePlayerTwoId IS NULL LIMIT 1`,
    ))!;
    const visit = (who: string, score: number) => ({
      turnPlayerId: who,
      score,
      timeScored: "2026-03-01T10:00:00.000Z",
      points: [{ snookerPoint: { type: "RED", score }, billiardsPoint: null }],
    });
    const frame = (turns: object[], one: number, two: number) => ({
      teamOneScore: one,
      teamTwoScore: two,
      status: "COMPLETED",
      turns,
    });
    // Registered before the first insert, so the rows are removed even when an assertion fails.
    // The head-to-head test for players who never met uses the same player and needs these rows
    // gone.
    onTestFinished(async () => {
      await db.run(`DELETE FROM matches WHERE id LIKE 'fixture-match-%'`);
      t.server.context.answers.invalidate();
    });
    for (let i = 0; i < 12; i++) {
      // Matches 0, 3, 6 and 9 are lost, the others won.
      const won = i % 3 !== 0;
      // Match 5 holds the edge cases: the player's breaks are 49, 50, 99, 100 and 147. So 49 falls
      // in no band, 50 and 99 make two in the lower one, 100 and 147 two in the upper one. The
      // opponent's 50 must not be counted. The other matches add breaks of 12, below both bands.
      const sets =
        i === 5
          ? [
              frame([visit(player, 49), visit(other, 50), visit(player, 50)], 99, 50),
              frame([visit(player, 99), visit(player, 100)], 199, 0),
              frame([visit(player, 147)], 147, 0),
            ]
          : [frame([visit(player, 12)], won ? 12 : 0, won ? 0 : 30)];
      await insertMatch(db, {
        ...template,
        id: `fixture-match-${i}`,
        metaId: `fixture-meta-${i}`,
        sport: "SNOOKER",
        sideOnePlayerOneId: player,
        sideTwoPlayerOneId: other,
        tournamentId: null,
        tournamentTeamOneId: null,
        tournamentTeamTwoId: null,
        actualStartTimeDate: new Date(
          Date.parse("2026-02-01T10:00:00Z") + i * 3600_000,
        ).toISOString(),
        sets: JSON.stringify(sets),
        teamOneScore: i === 5 ? 3 : won ? 1 : 0,
        teamTwoScore: i === 5 ? 0 : won ? 0 : 1,
        teamWinningIndex: i === 5 || won ? 0 : 1,
      });
    }
    // The rows were written straight to the database, so the answers are invalidated before the
    // route is asked again.
    t.server.context.answers.invalidate();
    const data = await expectRecordMatchesStore(player);
    expect(data.record).toMatchObject({
      played: 12,
      highestBreak: 147,
      breaks50: 2,
      breaks100: 2,
    });
    // Newest first: matches 11 down to 2 (11 is a win, 9 a loss).
    expect(data.form).toHaveLength(10);
    // Matches 11 and 10 are wins and 9 is a loss; 1 and 0 fall off the end.
    expect(data.form.slice(0, 3)).toEqual(["W", "W", "L"]);
    // A stored match that changes is read again: the 147 taken out, the best is 100.
    const five = (await db.get<{ sets: string }>(
      `SELECT sets FROM matches WHERE id = 'fixture-match-5'`,
    ))!;
    // Keeps the first two of three frames and lowers the team score to 2 with them, since frames
    // are counted from the score and breaks from the sets. The two must agree for the record to
    // make sense.
    await db.run(
      `UPDATE matches SET sets = ?, teamOneScore = 2, updatedAt = ? WHERE id = 'fixture-match-5'`,
      [JSON.stringify((JSON.parse(five.sets) as unknown[]).slice(0, 2)), new Date().toISOString()],
    );
    t.server.context.answers.invalidate();
    // Without the 147 only the break of 100 is left in the upper band.
    expect((await expectRecordMatchesStore(player)).record).toMatchObject({
      highestBreak: 100,
      breaks100: 1,
    });
  });

  it.each([
    ["an unknown id", "00000000-0000-0000-0000-000000000000", 404, "Player not found"],
    ["an id that cannot be one", "x'%20OR%201=1", 400, "Malformed player id"],
    ["an over-long id", "a".repeat(65), 400, "Malformed player id"],
  ])("refuses %s", async (_label, id, code, message) => {
    const answer = await get(`/player/app/get-player/${id}`);
    expect(answer.status).toBe(code);
    expect(answer.body).toMatchObject({ status: 0, code, message });
  });

  it("is the signed-in member's own when they play, and not found for a member without a name", async () => {
    const nameless = await idOf("9111111111");
    expect((await get(`/player/app/get-player/${nameless}`)).status).toBe(404);
    expect((await get(`/player/app/get-my-player`)).body).toMatchObject({
      status: 0,
      code: 404,
      message: "Player not found",
    });
    const player = await idOf("9000000009");
    // Signs in as the player, because the shared token belongs to the nameless member and would
    // answer 404.
    const own = await getContent(
      `${t.rest}/player/app/get-my-player`,
      (await signIn(t, "9000000009")).accessToken,
    );
    expect(own.body.data).toEqual(await recordOf(player));
    expect(own.body.data).toMatchObject({ name: "Pankaj Desai", record: { played: 9 } });
  });

  it("is refused without a token", async () => {
    const player = await idOf("9000000009");
    for (const path of [
      `/player/app/get-my-player`,
      `/player/app/get-player/${player}`,
      `/player/app/get-player-matches/${player}`,
      `/player/app/get-head-to-head/${player}/${await idOf("9000000010")}`,
    ]) {
      const answer = await getContent(`${t.rest}${path}`, undefined);
      expect(answer.status).toBe(401);
      expect(answer.body).toMatchObject({ status: 0, code: 401 });
    }
  });
});

describe("a player's matches", () => {
  it.each([
    ["filter[0]=matchStatus||$eq||COMPLETED&sort[0]=startDateTime,DESC", ["COMPLETED"], "DESC"],
    [
      "or[0]=matchStatus||$eq||LIVE&or[1]=matchStatus||$eq||UPCOMING&sort[0]=startDateTime,ASC",
      ["LIVE", "UPCOMING"],
      "ASC",
    ],
  ])("are the matches of any seat with the asked status (%s)", async (query, statuses, order) => {
    const player = await idOf("9000000009");
    // The limit must exceed the number of matching rows, as the ids are compared with the full
    // expected list and not with one page of it.
    const answer = await get(`/player/app/get-player-matches/${player}?${query}&limit=100`);
    expect(answer.status).toBe(200);
    const { data, total } = answer.body.data as {
      data: Record<string, string | null>[];
      total: number;
    };
    const expected = (await rawMatches())
      .filter((m) => statuses.includes(m.matchStatus) && side(m, player) !== undefined)
      .map((m) => m.id);
    expect(expected.length).toBeGreaterThan(0);
    // Ids are compared as sorted lists, which ignores the order of the answer; that is checked on
    // the start times below.
    expect(data.map((m) => m.matchId).sort()).toEqual([...expected].sort());
    expect(total).toBe(expected.length);
    for (const m of data) {
      expect([
        m.sideOnePlayerOneId,
        m.sideOnePlayerTwoId,
        m.sideTwoPlayerOneId,
        m.sideTwoPlayerTwoId,
      ]).toContain(player);
      expect(m.clubId).toEqual(expect.any(String));
    }
    // Only the start times are compared, so matches with equal starts may come in either order.
    const starts = data.map((m) => m.startDateTime as string);
    const sorted = [...starts].sort();
    expect(starts).toEqual(order === "ASC" ? sorted : sorted.reverse());
  });

  it("pages, and refuses what the list grammar refuses", async () => {
    const player = await idOf("9000000009");
    // With 9 completed matches and 4 to a page, the second page holds the fifth to the eighth and
    // is full, while total still counts all 9.
    const page = await get(
      `/player/app/get-player-matches/${player}?filter[0]=matchStatus||$eq||COMPLETED&limit=4&page=2`,
    );
    expect(page.body.data).toMatchObject({ total: 9 });
    expect((page.body.data as { data: unknown[] }).data).toHaveLength(4);
    const bad = await get(`/player/app/get-player-matches/${player}?filter[0]=nope||$eq||1`);
    expect(bad.status).toBe(400);
    expect((await get(`/player/app/get-player-matches/not%20an%20id`)).status).toBe(400);
  });
});

describe("head-to-head", () => {
  // A match is singles when both second seats are empty.
  const singles = (m: RawMatch) => m.sideOnePlayerTwoId === null && m.sideTwoPlayerTwoId === null;

  /** Pairs of players who met on opposite sides of a singles, most meetings first. */
  async function rivalries() {
    // The key is the side one id, a space and the side two id, so meetings are counted per
    // seating. Splitting on the space gives the two ids back.
    const met = new Map<string, number>();
    for (const m of await rawMatches()) {
      if (m.matchStatus !== "COMPLETED" || !singles(m)) continue;
      for (const a of [m.sideOnePlayerOneId, m.sideOnePlayerTwoId])
        for (const b of [m.sideTwoPlayerOneId, m.sideTwoPlayerTwoId])
          if (a && b) met.set(`${a} ${b}`, (met.get(`${a} ${b}`) ?? 0) + 1);
    }
    return [...met.entries()].sort((x, y) => y[1] - x[1]).map(([k]) => k.split(" "));
  }

  it("of the most frequent rivals, both ways round, equals the stored matches", async () => {
    const pairs = (await rivalries()).slice(0, 4);
    const matches = await rawMatches();
    // Each pair is asked for in both directions, since won and lost, and the frames with them,
    // must swap when the players do.
    for (const [a, b] of pairs.flatMap(([a, b]) => [
      [a, b],
      [b, a],
    ])) {
      const answer = await get(`/player/app/get-head-to-head/${a}/${b}`);
      expect(answer.status).toBe(200);
      const shared = matches
        .filter((m) => m.matchStatus === "COMPLETED" && singles(m))
        .filter((m) => {
          const sa = side(m, a);
          const sb = side(m, b);
          // Both must be seated, and on opposite sides.
          return sa !== undefined && sb !== undefined && sa !== sb;
        })
        .sort(
          (x, y) =>
            y.actualStartTimeDate.localeCompare(x.actualStartTimeDate) ||
            (x.metaId < y.metaId ? -1 : 1),
        );
      // The same player can sit on side one in one match and side two in the next, so the side is
      // looked up per match.
      const mine = (m: RawMatch) => (side(m, a) === 0 ? m.teamOneScore : m.teamTwoScore);
      const theirs = (m: RawMatch) => (side(m, a) === 0 ? m.teamTwoScore : m.teamOneScore);
      const data = answer.body.data as Record<string, unknown> & {
        matches: { matchId: string }[];
      };
      expect(data).toMatchObject({
        player: { id: a },
        opponent: { id: b },
        played: shared.length,
        won: shared.filter((m) => m.teamWinningIndex === side(m, a)).length,
        lost: shared.filter((m) => m.teamWinningIndex === side(m, b)).length,
        framesWon: shared.reduce((n, m) => n + mine(m), 0),
        framesLost: shared.reduce((n, m) => n + theirs(m), 0),
      });
      // The totals cover all shared matches, but the list holds only the ten newest.
      expect(data.matches.map((m) => m.matchId)).toEqual(shared.slice(0, 10).map((m) => m.id));
    }
  });

  it("leaves out doubles: a team's result is not one player's against the other", async () => {
    const doubles = (await rawMatches()).find(
      (m) => m.matchStatus === "COMPLETED" && !singles(m) && m.sideTwoPlayerOneId !== null,
    );
    expect(doubles).toBeDefined();
    const [a, b] = [doubles!.sideOnePlayerOneId!, doubles!.sideTwoPlayerOneId!];
    // Both players being seated is enough here: in singles there is one seat to a side, so two
    // different players are opponents. Doubles still in this list are dropped by the singles
    // filter below.
    const met = (await rawMatches()).filter(
      (m) => m.matchStatus === "COMPLETED" && side(m, a) !== undefined && side(m, b) !== undefined,
    );
    const answer = await get(`/player/app/get-head-to-head/${a}/${b}`);
    const data = answer.body.data as { played: number; matches: { matchId: string }[] };
    expect(data.played).toBe(met.filter(singles).length);
    expect(data.matches.map((m) => m.matchId)).not.toContain(doubles!.id);
  });

  it("is empty for two players who never met, and refused for one player twice or a non-player", async () => {
    const matches = await rawMatches();
    const a = await idOf("9000000003");
    const b = await idOf("9000000008");
    // Guards the premise of the test: if the stored matches ever bring these two together, it
    // fails here and not on the zeros below.
    expect(matches.some((m) => side(m, a) !== undefined && side(m, b) !== undefined)).toBe(false);
    const answer = await get(`/player/app/get-head-to-head/${a}/${b}`);
    expect(answer.body.data).toMatchObject({
      played: 0,
      won: 0,
      lost: 0,
      framesWon: 0,
      framesLost: 0,
      matches: [],
    });
    expect((await get(`/player/app/get-head-to-head/${a}/${a}`)).status).toBe(400);
    const nameless = await idOf("9111111111");
    expect((await get(`/player/app/get-head-to-head/${a}/${nameless}`)).status).toBe(404);
  });
});

describe("the figures as matches are played", () => {
  it("move when the score route completes a live match, and when the simulator completes one", async () => {
    const player = await idOf("9000000009");
    const before = await recordOf(player);
    const live = (await rawMatches()).find(
      (m) => m.matchStatus === "LIVE" && side(m, player) !== undefined,
    )!;
    // The winner is set to the player's own side, so the match must add exactly one to both played
    // and won.
    const changed = await t.dev("POST", `/dev/matches/${live.id}/score`, {
      matchStatus: "COMPLETED",
      teamWinningIndex: side(live, player),
    });
    expect(changed.status).toBe(200);
    const after = await expectRecordMatchesStore(player);
    expect(after.record.played).toBe(before.record.played + 1);
    expect(after.record.won).toBe(before.record.won + 1);
    expect(after.form[0]).toBe("W");

    // Every live match moves on until one completes; its players' figures follow it.
    const liveIds = new Set(
      (await rawMatches()).filter((m) => m.matchStatus === "LIVE").map((m) => m.id),
    );
    let done: RawMatch | undefined;
    // Each round moves the clock 30 seconds and lets the simulator act. The cap of 2000 rounds, or
    // 60,000 simulated seconds (16 hours 40 minutes), keeps the test from running forever if no
    // match completes.
    for (let step = 0; step < 2000 && done === undefined; step++) {
      t.advance(30_000);
      await t.server.context.stepMatches();
      done = (await rawMatches()).find((m) => liveIds.has(m.id) && m.matchStatus === "COMPLETED");
    }
    expect(done).toBeDefined();
    // The winning index picks the first player of the winning side: 0 takes side one, 1 takes side
    // two.
    const winner = [done!.sideOnePlayerOneId, done!.sideTwoPlayerOneId][done!.teamWinningIndex!]!;
    await expectRecordMatchesStore(winner);
    await expectRecordMatchesStore(done!.sideTwoPlayerOneId!);
  });
});
