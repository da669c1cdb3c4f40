/*
 * Covers following players, tournaments and clubs, and the list of matches that results from it.
 * Alice and Bob are two fresh accounts on one shared server, and state carries over between tests:
 * Alice ends the first test following nothing, which the refusal tests rely on, while Bob's
 * follows from the ordering test feed the one after it. Expected results are computed from the
 * database and compared with the service's answers. The server's clock is moved by hand, both to
 * separate follows in time and to bring a match to its start.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "./harness";
import { getContent, postJson, signIn, startTestServer } from "./harness";

let t: TestServer;
let alice: string;
let bob: string;

/**
 * Describes both a row of `match_meta` and an item of the service's answer, so one predicate can
 * be applied to either. A seat without a player is null.
 */
interface Summary {
  matchId: string;
  matchStatus: string;
  startDateTime: string;
  tournamentId: string | null;
  clubId: string | null;
  sideOnePlayerOneId: string | null;
  sideOnePlayerTwoId: string | null;
  sideTwoPlayerOneId: string | null;
  sideTwoPlayerTwoId: string | null;
}

/**
 * Without a token the header still goes out, as "Bearer null", so that case tests an invalid token
 * rather than a missing header.
 */
const bearer = (token: string | undefined) => ({ Authorization: `Bearer ${token ?? "null"}` });
const followAs = (token: string | undefined, body: unknown) =>
  postJson(`${t.rest}/follow/app/follow`, body, bearer(token));
const unfollowAs = (token: string | undefined, body: unknown) =>
  postJson(`${t.rest}/follow/app/unfollow`, body, bearer(token));
const followsOf = async (token: string) =>
  (await getContent(`${t.rest}/follow/app/get-follows`, token)).body.data as {
    data: { kind: string; targetId: string; name: string | null; picture: string | null }[];
    total: number;
  };
/**
 * Checks the status before handing out the data, so refused queries have to call `getContent`
 * directly.
 */
const followingMatches = async (token: string, query = "") => {
  const answer = await getContent(`${t.rest}/follow/app/get-following-matches${query}`, token);
  expect(answer.status).toBe(200);
  return answer.body.data as { data: Summary[]; total: number };
};

/**
 * For queries that must find a row. The assertion only quiets the type checker; with no row, the
 * caller fails when it reads a field.
 */
const one = async <T>(sql: string, params: unknown[] = []) =>
  (await t.server.context.db.get<T>(sql, params))!;
const playerOf = async (phone: string) =>
  (await one<{ id: string }>(`SELECT id FROM users WHERE phoneNumber = ?`, [phone])).id;

beforeAll(async () => {
  t = await startTestServer();
  alice = (await signIn(t, "9111111101")).accessToken;
  bob = (await signIn(t, "9111111102")).accessToken;
});
afterAll(() => t.stop());

describe("follows", () => {
  it("are the account's own, newest first, once each, with the target's current name and picture", async () => {
    const player = await playerOf("9000000009");
    const tournament = await one<{ id: string; name: string }>(
      `SELECT id, name FROM tournaments ORDER BY id LIMIT 1`,
    );
    const club = await one<{ id: string; name: string }>(
      `SELECT id, name FROM clubs ORDER BY id LIMIT 1`,
    );
    const first = await followAs(alice, { kind: "player", targetId: player });
    expect(first.body).toMatchObject({
      status: 1,
      data: { kind: "player", targetId: player, name: "Pankaj Desai" },
    });
    // A second between follows gives them different times; made at the same instant, their
    // newest-first order would not be settled.
    t.advance(1000);
    await followAs(alice, { kind: "tournament", targetId: tournament.id });
    t.advance(1000);
    await followAs(alice, { kind: "club", targetId: club.id });
    // Following again is the same row, still as old as the first time.
    const again = await followAs(alice, { kind: "player", targetId: player });
    // The whole record is compared, so a second follow may not alter any field of the first. The
    // order below confirms it: the player stays last although it was followed again after the
    // club.
    expect(again.body.data).toEqual(first.body.data);

    const mine = await followsOf(alice);
    expect(mine.total).toBe(3);
    expect(mine.data.map((f) => [f.kind, f.targetId, f.name])).toEqual([
      ["club", club.id, club.name],
      ["tournament", tournament.id, tournament.name],
      ["player", player, "Pankaj Desai"],
    ]);
    for (const f of mine.data) expect(f.picture).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(await followsOf(bob)).toEqual({ data: [], total: 0 });

    // Bob unfollowing Alice's player leaves hers alone; unfollowing twice succeeds.
    expect((await unfollowAs(bob, { kind: "player", targetId: player })).body).toMatchObject({
      status: 1,
      data: null,
    });
    expect((await followsOf(alice)).total).toBe(3);
    // The second round removes nothing and must still answer 200.
    for (let i = 0; i < 2; i++) {
      const gone = await unfollowAs(alice, { kind: "club", targetId: club.id });
      expect(gone.status).toBe(200);
    }
    expect((await followsOf(alice)).data.map((f) => f.kind)).toEqual(["tournament", "player"]);
    // Leaves Alice with no follows; the refusal tests below expect her total to be 0.
    await unfollowAs(alice, { kind: "tournament", targetId: tournament.id });
    await unfollowAs(alice, { kind: "player", targetId: player });
  });

  it.each([
    ["GET", "/follow/app/get-follows"],
    ["GET", "/follow/app/get-following-matches"],
    ["POST", "/follow/app/follow"],
    ["POST", "/follow/app/unfollow"],
  ])("%s %s is refused without a valid token", async (method, path) => {
    // Two cases, no token and one that cannot be valid. The body for POST names a target that need
    // not exist, because the token has to be refused first.
    for (const token of [undefined, "not-a-token"]) {
      const answer =
        method === "GET"
          ? await getContent(`${t.rest}${path}`, token)
          : await postJson(`${t.rest}${path}`, { kind: "club", targetId: "x" }, bearer(token));
      expect(answer.status).toBe(401);
      expect(answer.body).toMatchObject({ status: 0, code: 401 });
    }
  });

  // Bad form answers 400 and a well-formed id that matches nothing answers 404. The number in a
  // row is expected both as HTTP status and as `code` in the body.
  it.each([
    ["no kind", { targetId: "abc" }, 400, /"kind" must be one of/],
    ["an unknown kind", { kind: "team", targetId: "abc" }, 400, /"kind" must be one of/],
    ["a kind in other case", { kind: "Player", targetId: "abc" }, 400, /"kind"/],
    ["no target", { kind: "club" }, 400, /"targetId" must be a text/],
    ["a target that cannot be an id", { kind: "club", targetId: "a' OR 1=1" }, 400, /Malformed/],
    ["a list for a body", [], 400, /JSON object/],
    ["an unknown player", { kind: "player", targetId: "nobody" }, 404, /Player not found/],
    ["an unknown tournament", { kind: "tournament", targetId: "nope" }, 404, /Tournament not/],
    ["an unknown club", { kind: "club", targetId: "nope" }, 404, /Club not found/],
  ])("refuses %s", async (_label, body, code, message) => {
    const answer = await followAs(alice, body);
    expect(answer.status).toBe(code);
    expect(answer.body).toMatchObject({ status: 0, code });
    expect(String(answer.body.message)).toMatch(message);
    // A refusal must also leave nothing behind, which an error status alone would not show.
    expect((await followsOf(alice)).total).toBe(0);
  });

  it("refuses a member without a name as a player to follow", async () => {
    // This is Bob's number. He has signed in but not saved a name, so the account exists and is
    // still answered like an unknown player.
    const nameless = await playerOf("9111111102");
    expect((await followAs(alice, { kind: "player", targetId: nameless })).status).toBe(404);
  });
});

describe("the matches of what a member follows", () => {
  const seats = (m: Summary) => [
    m.sideOnePlayerOneId,
    m.sideOnePlayerTwoId,
    m.sideTwoPlayerOneId,
    m.sideTwoPlayerTwoId,
  ];

  it("are the live ones first (newest start first), then the upcoming ones (soonest first), of every kind followed", async () => {
    // The tournament is picked for having a live match and the club for having an upcoming match
    // outside any tournament, so both halves of the list are filled and the kinds do not depend on
    // one another.
    const player = await playerOf("9000000009");
    const tournament = await one<{ tournamentId: string }>(
      `SELECT tournamentId FROM matches WHERE matchStatus = 'LIVE' AND tournamentId IS NOT NULL
        ORDER BY tournamentId LIMIT 1`,
    );
    const club = await one<{ clubId: string }>(
      `SELECT clubId FROM matches WHERE matchStatus = 'UPCOMING' AND tournamentId IS NULL
        ORDER BY clubId LIMIT 1`,
    );
    expect((await followingMatches(bob)).total).toBe(0);
    await followAs(bob, { kind: "player", targetId: player });
    await followAs(bob, { kind: "tournament", targetId: tournament.tournamentId });
    await followAs(bob, { kind: "club", targetId: club.clubId });

    // States the rule apart from the service's own query: a match belongs if any one follow fits,
    // and one that fits several still counts once.
    const followed = (m: Summary) =>
      seats(m).includes(player) ||
      m.tournamentId === tournament.tournamentId ||
      m.clubId === club.clubId;
    // A function, not a value, because it is read again after the start time below has been
    // changed.
    const unfinished = async () =>
      (
        await t.server.context.db.all<Summary>(`SELECT * FROM match_meta WHERE matchStatus <> ?`, [
          "COMPLETED",
        ])
      ).filter(followed);
    // Live matches of one round start together; one that started later must lead the list.
    const later = [...(await unfinished())]
      .filter((m) => m.matchStatus === "LIVE")
      .sort((a, b) => (a.matchId < b.matchId ? 1 : -1))[0];
    // Five minutes before the server's own time, not the machine's, since earlier tests have moved
    // that clock. The match chosen is the live one with the highest id, so a list ordered by
    // ascending id alone would not put it first.
    await t.server.context.db.run(`UPDATE matches SET actualStartTimeDate = ? WHERE id = ?`, [
      new Date(t.server.context.settings.now().getTime() - 5 * 60_000).toISOString(),
      later.matchId,
    ]);
    const all = await unfinished();
    const { data, total } = await followingMatches(bob);
    expect(total).toBe(all.length);
    // Both sides are sorted by id, so this compares only which matches are there; the order is
    // checked separately below.
    expect(data.map((m) => m.matchId).sort()).toEqual(all.map((m) => m.matchId).sort());

    const statuses = data.map((m) => m.matchStatus);
    const live = data.filter((m) => m.matchStatus === "LIVE");
    const upcoming = data.filter((m) => m.matchStatus === "UPCOMING");
    expect(live.length).toBeGreaterThan(0);
    expect(upcoming.length).toBeGreaterThan(0);
    // Rebuilding the list from its two groups fails if an upcoming match stands among the live
    // ones, or if a match has any other status.
    expect(statuses).toEqual([...live.map(() => "LIVE"), ...upcoming.map(() => "UPCOMING")]);
    const starts = (ms: Summary[]) => ms.map((m) => m.startDateTime);
    expect(live[0].matchId).toBe(later.matchId);
    // The start times are ISO texts in one format, so sorting them as text sorts them by time.
    expect(starts(live)).toEqual([...starts(live)].sort().reverse());
    expect(starts(upcoming)).toEqual([...starts(upcoming)].sort());
    // The player's own live and upcoming matches are both there.
    expect(data.filter((m) => seats(m).includes(player)).map((m) => m.matchStatus)).toEqual(
      expect.arrayContaining(["LIVE", "UPCOMING"]),
    );

    // One more than the number of live matches, so the cut falls just inside the upcoming ones.
    // The total still counts the whole list, not the shortened one.
    const short = await followingMatches(bob, `?limit=${live.length + 1}`);
    expect(short.data.map((m) => m.matchId)).toEqual(
      data.slice(0, live.length + 1).map((m) => m.matchId),
    );
    expect(short.total).toBe(total);
    // Zero and 101 lie outside the accepted limits. Paging and sorting are refused outright
    // instead of being ignored, so a caller learns that they have no effect here.
    for (const query of ["?limit=0", "?limit=101", "?page=2", "?sort[0]=startDateTime,ASC"]) {
      const refused = await getContent(`${t.rest}/follow/app/get-following-matches${query}`, bob);
      expect(refused.status).toBe(400);
    }
    // Alice follows nothing: none of Bob's matches reach her.
    expect((await followingMatches(alice)).total).toBe(0);
  });

  it("drop a match once it is completed and move an upcoming one up when it goes live", async () => {
    // Relies on the follows Bob made in the test before; run alone, it would find no live match to
    // complete.
    const before = await followingMatches(bob);
    const live = before.data.find((m) => m.matchStatus === "LIVE")!;
    const upcoming = before.data.find((m) => m.matchStatus === "UPCOMING")!;
    await t.dev("POST", `/dev/matches/${live.matchId}/score`, {
      matchStatus: "COMPLETED",
      teamWinningIndex: 0,
    });
    await t.dev("POST", `/dev/matches/${upcoming.matchId}/score`, { matchStatus: "LIVE" });
    const after = await followingMatches(bob);
    expect(after.data.map((m) => m.matchId)).not.toContain(live.matchId);
    const moved = after.data.find((m) => m.matchId === upcoming.matchId)!;
    expect(moved.matchStatus).toBe("LIVE");
    // Only the completed match leaves the total. The other one changes group and is counted as
    // before.
    expect(after.total).toBe(before.total - 1);
    // Put back on the boards, it is upcoming again.
    await t.dev("POST", `/dev/matches/${upcoming.matchId}/score`, { matchStatus: "UPCOMING" });
    const back = await followingMatches(bob);
    expect(back.data.find((m) => m.matchId === upcoming.matchId)?.matchStatus).toBe("UPCOMING");
  });

  // Takes the upcoming match with the earliest start, leaving out those in `scored_matches`, and
  // breaks ties by id so the choice is repeatable.
  it("start on time: the simulator turns an upcoming match live once its start has come and its players are free", async () => {
    // (Matches scored at the table start with their scorer's first action instead.)
    const next = await one<{ id: string; actualStartTimeDate: string; one: string; two: string }>(
      `SELECT id, actualStartTimeDate, sideOnePlayerOneId AS one, sideTwoPlayerOneId AS two
          FROM matches WHERE matchStatus = 'UPCOMING'
          AND id NOT IN (SELECT matchId FROM scored_matches)
        ORDER BY actualStartTimeDate, id LIMIT 1`,
    );
    const status = async () =>
      (
        await one<{ matchStatus: string }>(`SELECT matchStatus FROM matches WHERE id = ?`, [
          next.id,
        ])
      ).matchStatus;
    // Moves the clock by exactly the time left, so the start has come and busy players are the one
    // thing still holding the match back.
    t.advance(Date.parse(next.actualStartTimeDate) - t.server.context.settings.now().getTime());
    // Its players are still at their tables from the seed: the match waits for them.
    const atTables = `matchStatus = 'LIVE' AND (sideOnePlayerOneId IN (?, ?) OR sideTwoPlayerOneId IN (?, ?)
        OR sideOnePlayerTwoId IN (?, ?) OR sideTwoPlayerTwoId IN (?, ?))`;
    // Four seat columns with two placeholders each need eight values, so the pair of players is
    // repeated four times. Both the query and the update below use this list.
    const seats = [next.one, next.two, next.one, next.two, next.one, next.two, next.one, next.two];
    // Makes sure a player really is busy; otherwise the unchanged status after the first step
    // would prove nothing.
    expect(
      (await t.server.context.db.all(`SELECT id FROM matches WHERE ${atTables}`, seats)).length,
    ).toBeGreaterThan(0);
    // Steps the simulator by hand, so the status can be read between one step and the next.
    await t.server.context.stepMatches();
    expect(await status()).toBe("UPCOMING");
    // Their matches end; the next step takes this one to the table.
    await t.server.context.db.run(
      `UPDATE matches SET matchStatus = 'COMPLETED' WHERE ${atTables}`,
      seats,
    );
    // The clock has not moved since the first step. Only the players' other matches have ended, so
    // that is what lets this one go live.
    await t.server.context.stepMatches();
    expect(await status()).toBe("LIVE");
  });
});
