/*
 * Drives the scoring endpoints of a running test server over HTTP and checks the answers against
 * the database and, in one test, against the live event stream. The setup picks a club and two
 * players, signs in three accounts and gives two of them a role. A scoring test then usually
 * creates its own match, claims it to get a lease, and sends actions numbered from 1 with that
 * lease. The server, its clock and the granted roles are shared by the tests, so one that changes
 * a role has to restore it, and expected totals must allow for matches that earlier tests left
 * behind.
 */
import { openEventStream, type StreamEvent } from "@tavora/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { grantRole, revokeRole } from "../src/services/roles";
import type { TestServer } from "./harness";
import { getContent, postJson, signIn, startTestServer, until } from "./harness";

/**
 * These four are set once in beforeAll and only read afterwards. The helpers below read them when
 * called, so none of them can be used while the describe blocks are still being collected.
 */
let t: TestServer;
let clubId: string;
let clubName: string;
let players: string[];

/**
 * The phone numbers identify the accounts and are also the keys of tokens. MEMBER is signed in but
 * given no role, which makes it the account for testing refusals and plain reading.
 */
const ADMIN = "9555555501";
const SCORER = "9555555502";
const MEMBER = "9555555503";
const tokens: Record<string, string> = {};

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const post = (path: string, token: string, body: unknown) =>
  postJson(`${t.rest}${path}`, body, bearer(token));
const get = (path: string, token: string) => getContent(`${t.rest}${path}`, token);

/**
 * Only the fields that tests read through a cast are listed. The cast checks nothing at run time,
 * and the answers hold more, such as redsLeft and winner, which the toMatchObject calls compare.
 */
interface State {
  matchId: string;
  seq: number;
  status: string;
  framesWon: { one: number; two: number };
  frame: { one: number; two: number; ballOn: string | null; atTable: number; break: number };
  frames: { one: number; two: number }[];
}

/**
 * Creates a match on table 2 and returns its id. The default token is evaluated at each call, so
 * it sees what beforeAll stored. Since extra is spread last it replaces single fields: a billiards
 * match made with variant and target still sends framesToWin 1.
 */
async function newMatch(token = tokens[SCORER], extra: Record<string, unknown> = {}) {
  const created = await post("/score/app/matches", token, {
    clubId,
    table: 2,
    playerOneId: players[0],
    playerTwoId: players[1],
    variant: "snooker-15",
    framesToWin: 1,
    ...extra,
  });
  // The second argument is printed when the assertion fails, so the server's reason for refusing
  // shows up, not just a wrong status.
  expect(created.status, JSON.stringify(created.body)).toBe(200);
  return (created.body.data as { id: string }).id;
}

/**
 * The body decides the kind of claim: empty asks for a free match, a lease asks to keep the one
 * already held, and takeOver moves the scoring to the caller.
 */
const claim = (id: string, token: string, body: unknown = {}) =>
  post(`/score/app/matches/${id}/claim`, token, body);
/**
 * The seq must be one more than the last applied action, starting at 1. A number already applied
 * is treated as a repeat, a higher one as a gap.
 */
const act = (id: string, token: string, lease: string, seq: number, action: unknown) =>
  post(`/score/app/matches/${id}/actions`, token, { lease, seq, action });
/**
 * Doesn't look at the status, so a refused claim comes out as an undefined lease and fails only in
 * a later call. Tests where a claim may be refused check the status first.
 */
const leaseOf = (answer: { body: Record<string, unknown> }) =>
  (answer.body.data as { lease: string }).lease;

/**
 * Writes the role through the service function and not over HTTP, so the setup needs no account
 * that already holds a role.
 */
async function grant(phone: string, role: "admin" | "scorer") {
  await grantRole(t.server.context.db, clubId, phone, role, null, new Date());
}

beforeAll(async () => {
  t = await startTestServer();
  const db = t.server.context.db;
  // Ordering by name makes the pick repeatable for the same data. The assertion after the query
  // means that an empty clubs table fails here, in the setup.
  const club = (await db.get<{ id: string; name: string }>(
    `SELECT id, name FROM clubs ORDER BY name LIMIT 1`,
  ))!;
  ({ id: clubId, name: clubName } = club);
  // The order of this list matters later: the first id is sent as player one and the second as
  // player two, and the record tests compare turns by these positions.
  players = (
    await db.all<{ id: string }>(
      `SELECT id FROM users WHERE name IS NOT NULL ORDER BY phoneNumber LIMIT 2`,
    )
  ).map((r) => r.id);
  // The sign-ins come before the name updates because an UPDATE that matches no row changes
  // nothing and raises no error; a missing account would surface only later, as a wrong name in a
  // message.
  for (const phone of [ADMIN, SCORER, MEMBER]) tokens[phone] = (await signIn(t, phone)).accessToken;
  await db.run(`UPDATE users SET name = 'Sana' WHERE phoneNumber = ?`, [SCORER]);
  await db.run(`UPDATE users SET name = 'Arjun' WHERE phoneNumber = ?`, [ADMIN]);
  await grant(ADMIN, "admin");
  await grant(SCORER, "scorer");
}, 60_000);
afterAll(() => t.stop());

describe("scoring at the table", () => {
  it("lets only the club's staff create, claim and score, and any member read the score", async () => {
    const id = await newMatch();
    // The same body that newMatch sends, posted directly because newMatch itself insists on a 200.
    const refused = await post("/score/app/matches", tokens[MEMBER], {
      clubId,
      table: 2,
      playerOneId: players[0],
      playerTwoId: players[1],
      variant: "snooker-15",
      framesToWin: 1,
    });
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe(
      `Only the staff of ${clubName} (its scorers and admins) may do this`,
    );
    expect((await claim(id, tokens[MEMBER])).status).toBe(403);
    // On a match nobody has claimed, a lease the server did not issue is reported as unclaimed,
    // not as moved. The seq of 0 in the answer says that no action has been applied.
    const unclaimed = await act(id, tokens[SCORER], "made-up", 1, { type: "pot", ball: "red" });
    expect(unclaimed.status).toBe(409);
    expect(unclaimed.body).toMatchObject({
      message: "Claim the match before scoring it",
      data: { reason: "unclaimed", seq: 0 },
    });
    const lease = leaseOf(await claim(id, tokens[SCORER]));
    // The lease here is the valid one, so the 403 shows that holding it does not replace the staff
    // role.
    expect((await act(id, tokens[MEMBER], lease, 1, { type: "pot", ball: "red" })).status).toBe(
      403,
    );
    const state = await get(`/score/app/matches/${id}/state`, tokens[MEMBER]);
    expect(state.status).toBe(200);
    // The refused actions left seq at 0. The 147 points remaining are 15 reds, each followed by a
    // black, 15 x (1 + 7) = 120, plus the six colours, 2 + 3 + 4 + 5 + 6 + 7 = 27.
    expect(state.body.data).toMatchObject({
      matchId: id,
      seq: 0,
      status: "LIVE",
      frame: { one: 0, two: 0, ballOn: "red", redsLeft: 15, pointsRemaining: 147, atTable: 1 },
      framesWon: { one: 0, two: 0 },
    });
    // The audit trail is the club admins'.
    expect((await get(`/score/app/matches/${id}/actions`, tokens[SCORER])).status).toBe(403);
    expect((await get(`/score/app/matches/${id}/actions`, tokens[ADMIN])).status).toBe(200);
  });

  it("applies each action exactly once and in order, however often it is sent", async () => {
    const id = await newMatch();
    // The device name is given once, with the claim, and comes back on the audit entries checked
    // at the end of this test.
    const lease = leaseOf(await claim(id, tokens[SCORER], { device: "Pixel 7" }));
    const first = await act(id, tokens[SCORER], lease, 1, { type: "pot", ball: "red" });
    expect(first.body).toMatchObject({ status: 1, message: "Recorded" });
    expect((first.body.data as State).frame).toMatchObject({ one: 1, ballOn: "colour", break: 1 });

    // The same action sent five times at once: applied once, acknowledged every time.
    const sends = await Promise.all(
      Array.from({ length: 5 }, () =>
        act(id, tokens[SCORER], lease, 2, { type: "pot", ball: "black" }),
      ),
    );
    // A red and a black make 1 + 7 = 8. If the black were applied twice, the score would pass 8 or
    // the seq would pass 2 in at least one of the answers.
    for (const s of sends) {
      expect(s.status).toBe(200);
      expect((s.body.data as State).frame.one).toBe(8);
      expect((s.body.data as State).seq).toBe(2);
    }
    // Exactly one of the five requests did the work. Which one is left open, since they run at the
    // same time.
    expect(sends.filter((s) => s.body.message === "Recorded")).toHaveLength(1);
    // An older one sent again answers the state it led to.
    const again = await act(id, tokens[SCORER], lease, 1, { type: "pot", ball: "red" });
    // The answer holds the state as it was after action 1, with a score of 1, although the match
    // already stands at action 2 with 8.
    expect(again.body).toMatchObject({ message: "Already recorded", data: first.body.data });

    // Two actions are applied, so 3 is due and 4 would leave a hole. The refusal carries the
    // current seq and state, enough for a device to see where to resume.
    const gap = await act(id, tokens[SCORER], lease, 4, { type: "pot", ball: "red" });
    expect(gap.status).toBe(409);
    expect(gap.body).toMatchObject({
      status: 0,
      code: 409,
      message: "Action 3 is the next to send, not 4",
      data: { reason: "gap", seq: 2, state: { seq: 2, frame: { one: 8 } } },
    });
    // Number 2 already belongs to the black. The same number with a different action is a
    // conflict, not a repeat, so it must not be acknowledged.
    const other = await act(id, tokens[SCORER], lease, 2, { type: "pot", ball: "pink" });
    expect(other.status).toBe(409);

    const log = await get(`/score/app/matches/${id}/actions`, tokens[ADMIN]);
    const entries = (log.body.data as { data: Record<string, unknown>[]; total: number }).data;
    // The exact comparison also proves that the repeats, the gap and the conflicting pink left no
    // entries in the log.
    expect(entries.map((e) => [e.seq, e.action])).toEqual([
      [1, { type: "pot", ball: "red" }],
      [2, { type: "pot", ball: "black" }],
    ]);
    // The times can be equal to the millisecond only while the server's clock stands still between
    // the action and this line, so advancing it in this test would break the check.
    expect(entries[0]).toMatchObject({
      by: { phoneNumber: SCORER, name: "Sana" },
      device: { name: "Pixel 7" },
      takenAt: new Date(t.server.context.settings.now()).toISOString(),
    });
    // Whoever reads the log could otherwise copy the value that scoring requests have to present.
    expect(JSON.stringify(entries)).not.toContain(lease);
  });

  it("refuses what the rules refuse and bodies it cannot read, naming why, and loses nothing", async () => {
    const id = await newMatch();
    const lease = leaseOf(await claim(id, tokens[SCORER]));
    // Posts the body as given, unlike act, which builds a complete one. That allows missing
    // fields, an array and broken JSON text to be sent.
    const send = (body: unknown) => post(`/score/app/matches/${id}/actions`, tokens[SCORER], body);
    // The cases run from rule breaches to unreadable bodies. A snooker foul is worth 4 to 7, so 3
    // and 8 are the nearest values outside; a stroke belongs to billiards and is refused in this
    // snooker match, with any non-empty message accepted.
    for (const [body, message] of [
      [{ lease, seq: 1, action: { type: "pot", ball: "black" } }, /red/i],
      [{ lease, seq: 1, action: { type: "foul", value: 3 } }, /4|foul/i],
      [{ lease, seq: 1, action: { type: "foul", value: 8 } }, /7|foul/i],
      [{ lease, seq: 1, action: { type: "pot", ball: "purple" } }, /ball/i],
      [{ lease, seq: 1, action: { type: "stroke", events: ["cannon"] } }, /.+/],
      [{ lease, seq: 1, action: "pot" }, /object/i],
      [{ lease, seq: 1 }, /"action" is missing/],
      [{ lease, seq: "1", action: { type: "endTurn" } }, /"seq" must be a whole number/],
      [{ lease, seq: 0, action: { type: "endTurn" } }, /"seq" must be a whole number/],
      [{ seq: 1, action: { type: "endTurn" } }, /"lease"/],
      [[1, 2], /JSON object/],
      ['{"lease": "x", "seq": 1, "action": {', /not valid JSON/],
    ] as const) {
      const refused = await send(body);
      expect(refused.status, JSON.stringify(body)).toBe(400);
      expect(refused.body.message).toMatch(message);
    }
    const state = (await get(`/score/app/matches/${id}/state`, tokens[MEMBER])).body.data as State;
    // Twelve refused requests, nearly all naming seq 1, and still nothing counted.
    expect(state.seq).toBe(0);
    // A refused action takes no number: the next one takes it.
    expect((await send({ lease, seq: 1, action: { type: "pot", ball: "red" } })).status).toBe(200);
    // An id of the wrong form answers 400, while a well-formed id that matches nothing answers
    // 404.
    expect((await get(`/score/app/matches/nope!/state`, tokens[MEMBER])).status).toBe(400);
    expect((await get(`/score/app/matches/no-such-match/state`, tokens[MEMBER])).status).toBe(404);
    // A match not scored at the table has no score here, and that is no error.
    const plain = await t.server.context.db.get<{ id: string }>(
      `SELECT id FROM matches WHERE id NOT IN (SELECT matchId FROM scored_matches) LIMIT 1`,
    );
    const unscored = await get(`/score/app/matches/${plain!.id}/state`, tokens[MEMBER]);
    expect(unscored.status).toBe(200);
    expect(unscored.body.data).toBeNull();
  });

  it("grants one lease to two devices claiming at once, and hands over on a take-over", async () => {
    const id = await newMatch();
    const [a, b] = await Promise.all([
      claim(id, tokens[SCORER], { device: "phone A" }),
      claim(id, tokens[ADMIN], { device: "phone B" }),
    ]);
    // Either claim may win, so the statuses are sorted before comparing. What matters is one 200
    // and one 409.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    const [winner, loser, loserToken] =
      a.status === 200 ? [a, b, tokens[ADMIN]] : [b, a, tokens[SCORER]];
    // The winner is whichever account is not the loser. If the first claim got 200, the loser
    // holds the admin's token and the winner the scorer's, and the refusal must show the scorer's
    // name.
    const winnerToken = loserToken === tokens[ADMIN] ? tokens[SCORER] : tokens[ADMIN];
    expect(loser.body.message).toBe(
      `Scored on another device by ${winnerToken === tokens[SCORER] ? "Sana" : "Arjun"}`,
    );
    expect(loser.body.data).toMatchObject({ reason: "claimed", seq: 0, scoredBy: {} });
    const first = leaseOf(winner);
    // The holder claiming again with its lease keeps it.
    expect(leaseOf(await claim(id, winnerToken, { lease: first }))).toBe(first);
    expect((await act(id, winnerToken, first, 1, { type: "pot", ball: "red" })).status).toBe(200);

    const taken = await claim(id, loserToken, { takeOver: true });
    expect(taken.status).toBe(200);
    // The take-over keeps the progress: seq is 1 and the score is 1 from the red that the previous
    // holder sent.
    expect(taken.body.data).toMatchObject({ seq: 1, state: { frame: { one: 1 } } });
    const second = leaseOf(taken);
    // The number 2 is the right one here, so the refusal comes from the outdated lease alone.
    const stale = await act(id, winnerToken, first, 2, { type: "pot", ball: "black" });
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({
      message: "Scoring moved to another device",
      data: { reason: "moved", seq: 1, state: { seq: 1 } },
    });
    // What the old device had sent and was applied is still acknowledged.
    expect((await act(id, winnerToken, first, 1, { type: "pot", ball: "red" })).status).toBe(200);
    // The refused black used no number, so the new holder's blue becomes action 2.
    expect((await act(id, loserToken, second, 2, { type: "pot", ball: "blue" })).status).toBe(200);
  });

  it("keeps a lease to the account that claimed it, and hands the claimant the applied log", async () => {
    const id = await newMatch();
    const claimed = await claim(id, tokens[SCORER]);
    const lease = leaseOf(claimed);
    expect(claimed.body.data).toMatchObject({ seq: 0, log: [] });
    expect((await act(id, tokens[SCORER], lease, 1, { type: "pot", ball: "red" })).status).toBe(
      200,
    );
    // Another member of the staff on the same device, holding the lease it kept: not theirs.
    const again = await claim(id, tokens[ADMIN], { lease });
    expect(again.status).toBe(409);
    expect(again.body.data).toMatchObject({ reason: "claimed" });
    const sent = await act(id, tokens[ADMIN], lease, 2, { type: "pot", ball: "black" });
    expect(sent.status).toBe(409);
    expect(sent.body).toMatchObject({ data: { reason: "moved", seq: 1 } });
    // Even a repeat of an applied action is refused for the other account. A former holder, by
    // contrast, still gets its own repeats acknowledged after a take-over.
    const repeat = await act(id, tokens[ADMIN], lease, 1, { type: "pot", ball: "red" });
    expect(repeat.status).toBe(409);
    // Taking over, the admin's device gets what was applied, to score on from there.
    const taken = await claim(id, tokens[ADMIN], { takeOver: true });
    expect(taken.body.data).toMatchObject({
      seq: 1,
      log: [{ action: { type: "pot", ball: "red" }, at: expect.any(Number) }],
    });
  });

  it("stops a revoked scorer's next write at once", async () => {
    const id = await newMatch();
    const lease = leaseOf(await claim(id, tokens[SCORER]));
    expect((await act(id, tokens[SCORER], lease, 1, { type: "pot", ball: "red" })).status).toBe(
      200,
    );
    // The role is withdrawn while the token and the lease are both still held, so the refusals
    // below show that the role is looked up on each write and not only at claim time.
    await revokeRole(t.server.context.db, clubId, SCORER, "scorer");
    try {
      const refused = await act(id, tokens[SCORER], lease, 2, { type: "pot", ball: "black" });
      expect(refused.status).toBe(403);
      expect((await claim(id, tokens[SCORER], { takeOver: true })).status).toBe(403);
    } finally {
      // Restored in finally because the later tests score with the same account; without it, one
      // failed assertion here would make them fail as well.
      await grant(SCORER, "scorer");
    }
  });

  it("moves the match record, its card and every open stream with each action, to its end", async () => {
    const id = await newMatch();
    const events: StreamEvent[] = [];
    const abort = new AbortController();
    // Not awaited: the stream stays open until the abort signal, so awaiting it here would hold up
    // the test before the first action.
    void openEventStream({
      address: `${t.rest}/live/app/events`,
      token: tokens[MEMBER],
      signal: abort.signal,
      onEvent: (e) => events.push(e),
    });
    try {
      const lease = leaseOf(await claim(id, tokens[SCORER]));
      // Waits until the subscription is confirmed. An action sent earlier could be published
      // before the stream listens, and the count of events below would come up short.
      await until(() => events.some((e) => e.type === "ready"));
      // Player one pots 1 + 7 = 8 and ends the turn. Player two's foul gives away 4, making 12,
      // and the turn returns to player one, who ends it at once. Player two is then at the table
      // and concedes, so player one wins the frame and, with one frame to win, the match.
      const actions = [
        { type: "pot", ball: "red" },
        { type: "pot", ball: "black" },
        { type: "endTurn" },
        { type: "foul", value: 4 },
        { type: "endTurn" },
        { type: "concede" },
      ];
      for (const [i, action] of actions.entries()) {
        // Moves the server's clock ten seconds before each action, so that no two of them share a
        // time.
        t.advance(10_000);
        const sent = await act(id, tokens[SCORER], lease, i + 1, action);
        expect(sent.status, JSON.stringify(sent.body)).toBe(200);
      }
      const done = (await get(`/score/app/matches/${id}/state`, tokens[MEMBER])).body.data as State;
      expect(done).toMatchObject({ status: "COMPLETED", winner: 1, framesWon: { one: 1, two: 0 } });
      expect(done.frames[0]).toMatchObject({ one: 12, two: 0 });

      const row = (await t.server.context.db.get<Record<string, unknown>>(
        `SELECT * FROM matches WHERE id = ?`,
        [id],
      ))!;
      // The record counts sides from 0, the score view from 1: teamWinningIndex 0 and winner 1
      // both mean player one.
      expect(row).toMatchObject({
        matchStatus: "COMPLETED",
        teamOneScore: 1,
        teamTwoScore: 0,
        teamWinningIndex: 0,
        sport: "SNOOKER",
        noOfSets: 1,
      });
      // The sets column holds JSON text, so it has to be parsed before its turns can be compared.
      const sets = JSON.parse(String(row.sets)) as {
        teamOneScore: number;
        teamTwoScore: number;
        status: string;
        scoreOrder: string[];
        setConcededTo: string | null;
        turns: { turnPlayerId: string; score: number; points: { snookerPoint: unknown }[] }[];
      }[];
      expect(sets).toHaveLength(1);
      // setConcededTo names the player who receives the frame, not the one who gave it up.
      expect(sets[0]).toMatchObject({
        teamOneScore: 12,
        teamTwoScore: 0,
        status: "COMPLETED",
        scoreOrder: [players[0], players[1]],
        setConcededTo: players[0],
      });
      expect(sets[0].turns[0]).toMatchObject({ turnPlayerId: players[0], score: 8 });
      expect(sets[0].turns[0].points.map((p) => p.snookerPoint)).toMatchObject([
        { type: "RED", score: 1 },
        { type: "BLACK", score: 7 },
      ]);
      // The fouling player's turn scores 0 and carries the penalty as a point entry. The 4 shows
      // up only in the opponent's set total, 8 + 4 = 12.
      expect(sets[0].turns[1]).toMatchObject({ turnPlayerId: players[1], score: 0 });
      expect(sets[0].turns[1].points[0].snookerPoint).toMatchObject({ type: "FOUL", penalty: 4 });
      // The third turn scored nothing and the fourth ended in the concession, yet both are kept,
      // so the list follows the visits to the table and not only those with points.
      expect(sets[0].turns.map((turn) => turn.turnPlayerId)).toEqual([
        players[0],
        players[1],
        players[0],
        players[1],
      ]);

      // Every action reached the stream, each with the summary and the score view.
      await until(
        () =>
          events.filter((e) => e.type === "match" && e.data.includes(`"matchId":"${id}"`)).length >=
          actions.length,
      );
      // The stream can carry other matches too, so the events are narrowed to this id before the
      // last one is taken.
      const last = events
        .filter((e) => e.type === "match" && e.data.includes(`"matchId":"${id}"`))
        .map((e) => JSON.parse(e.data) as Record<string, unknown>)
        .at(-1)!;
      expect(last).toMatchObject({
        matchStatus: "COMPLETED",
        teamWinningIndex: 0,
        score: { status: "COMPLETED", seq: actions.length, matchId: id },
      });
      // The card lists read the new record (the cached answers were dropped).
      const meta = await get(
        `/match/app/get-matches-meta?filter[0]=matchId||$eq||${id}`,
        tokens[MEMBER],
      );
      expect((meta.body.data as { data: Record<string, unknown>[] }).data[0]).toMatchObject({
        matchStatus: "COMPLETED",
        teamOneScore: 1,
      });
      // Nothing but an undo after the end; the undo reopens the frame.
      const late = await act(id, tokens[SCORER], lease, 7, { type: "pot", ball: "red" });
      expect(late.status).toBe(400);
      const undone = await act(id, tokens[SCORER], lease, 7, { type: "undo" });
      // The undo is an action of its own: seq rises to 7 and does not fall back to 5.
      expect(undone.body.data).toMatchObject({ status: "LIVE", seq: 7 });
      expect(
        (await t.server.context.db.get<{ s: string }>(
          `SELECT matchStatus AS s FROM matches WHERE id = ?`,
          [id],
        ))!.s,
      ).toBe("LIVE");
    } finally {
      // Closes the stream even after a failed assertion, so it doesn't stay open during the
      // following tests.
      abort.abort();
    }
  });

  it("writes billiards strokes and fouls into the record, and ends the game at its target", async () => {
    const id = await newMatch(tokens[SCORER], { variant: "billiards-points", target: 10 });
    const lease = leaseOf(await claim(id, tokens[SCORER]));
    // Player one scores 3 + 2 = 5, player two's foul adds 2 for 7, and the last stroke adds 3 + 2
    // for 12. That passes the target of 10, and the stroke counts in full instead of being cut at
    // the target.
    const actions = [
      { type: "stroke", events: ["potRed", "cannon"] },
      { type: "endTurn" },
      { type: "foul", value: 2 },
      { type: "stroke", events: ["potRed", "inOffWhite"] },
    ];
    for (const [i, action] of actions.entries())
      expect((await act(id, tokens[SCORER], lease, i + 1, action)).body).toMatchObject({
        status: 1,
      });
    const row = (await t.server.context.db.get<{
      sets: string;
      matchStatus: string;
      sport: string;
    }>(`SELECT sets, matchStatus, sport FROM matches WHERE id = ?`, [id]))!;
    expect(row).toMatchObject({ matchStatus: "COMPLETED", sport: "BILLIARDS" });
    const [set] = JSON.parse(row.sets) as {
      teamOneScore: number;
      teamTwoScore: number;
      turns: { turnPlayerId: string; score: number; points: { billiardsPoint: unknown }[] }[];
    }[];
    expect([set.teamOneScore, set.teamTwoScore]).toEqual([12, 0]);
    // The two turns of player one add up to 10; the other 2 of the total come from the foul and
    // belong to no turn's score.
    expect(set.turns.map((turn) => [turn.turnPlayerId, turn.score])).toEqual([
      [players[0], 5],
      [players[1], 0],
      [players[0], 5],
    ]);
    // A stroke with several events becomes one entry per event, in the order they were sent.
    expect(set.turns.flatMap((turn) => turn.points.map((p) => p.billiardsPoint))).toEqual([
      { type: "POT_RED", score: 3 },
      { type: "CANNON", score: 2 },
      { type: "FOUL", score: 0, penalty: 2 },
      { type: "POT_RED", score: 3 },
      { type: "IN_OFF_WHITE", score: 2 },
    ]);
  });

  it("lists the staff member's clubs' matches, and the next match on a table", async () => {
    // Both matches are on table 2, two hours apart, so the second is the one that follows the
    // first.
    const first = await newMatch(tokens[SCORER], { startDateTime: "2026-03-06T10:00:00Z" });
    const second = await newMatch(tokens[SCORER], { startDateTime: "2026-03-06T12:00:00Z" });
    const mine = await get(`/score/app/matches?scope=mine`, tokens[SCORER]);
    const rows = (mine.body.data as { data: Record<string, unknown>[] }).data;
    // Only containment is checked, because matches from the earlier tests are in the same list.
    expect(rows.map((r) => r.matchId)).toEqual(expect.arrayContaining([first, second]));
    expect(rows.find((r) => r.matchId === first)).toMatchObject({
      clubId,
      matchStatus: "UPCOMING",
      scoring: { setup: { variant: "snooker-15", framesToWin: 1 }, seq: 0, scoredBy: null },
    });
    expect(new Set(rows.map((r) => r.clubId))).toEqual(new Set([clubId]));
    // An account without a role gets an empty list and not a 403, while leaving out the scope is
    // an error even for staff.
    expect(
      (await get(`/score/app/matches?scope=mine`, tokens[MEMBER])).body.data as unknown,
    ).toEqual({ data: [], total: 0 });
    expect((await get(`/score/app/matches`, tokens[SCORER])).status).toBe(400);

    const next = await get(`/score/app/matches/${first}/next`, tokens[MEMBER]);
    expect((next.body.data as { matchId: string }).matchId).toBe(second);

    // Each case replaces part of a valid body, so only that part can cause the refusal. The third
    // names a billiards variant without a target.
    for (const [body, message] of [
      [{ variant: "snooker-12" }, /variant/i],
      [{ framesToWin: 0 }, /frames to win/i],
      [{ variant: "billiards-points" }, /target/],
      [{ table: 99 }, "The club has no table 99"],
      [{ playerTwoId: players[0] }, "two different players"],
      [{ clubId: "no-such-club" }, "Club not found"],
    ] as const) {
      const refused = await post("/score/app/matches", tokens[SCORER], {
        clubId,
        table: 2,
        playerOneId: players[0],
        playerTwoId: players[1],
        variant: "snooker-15",
        framesToWin: 1,
        ...body,
      });
      // Any 4xx will do, since the cases may differ in status; a 5xx would mean that bad input
      // made the server fail.
      expect(refused.status, JSON.stringify(body)).toBeGreaterThanOrEqual(400);
      expect(refused.status).toBeLessThan(500);
      expect(refused.body.message).toMatch(message);
    }
  });
});

describe("the performance analysis and the demo club floor", () => {
  it("follows every frame finished at the table, for the player and for the signed-in member", async () => {
    const me = (await t.server.context.db.get<{ id: string }>(
      `SELECT id FROM users WHERE phoneNumber = ?`,
      [ADMIN],
    ))!.id;
    // Player one already has matches from the seed data and earlier tests, so the figures are
    // taken before and compared as differences.
    const before = (await get(`/player/app/get-player-performance/${players[0]}`, tokens[MEMBER]))
      .body.data as { overall: { framesPlayed: number; framesWon: number; breaks50: number } };
    const id = await newMatch(tokens[SCORER], { playerTwoId: me, framesToWin: 2 });
    const lease = leaseOf(await claim(id, tokens[SCORER]));
    // With two frames to win, the frames go to player one, player two and player one, and the
    // match ends 2-1. The breaks of 55 and 104 both reach 50, so breaks50 rises by 2: a century
    // counts there too.
    const frames = [
      { type: "frameScore", one: 72, two: 30, breaks: [{ seat: 1, points: 55 }] },
      { type: "frameScore", one: 10, two: 64 },
      { type: "frameScore", one: 110, two: 0, breaks: [{ seat: 1, points: 104 }] },
    ];
    for (const [i, action] of frames.entries())
      expect((await act(id, tokens[SCORER], lease, i + 1, action)).body).toMatchObject({
        status: 1,
      });
    const after = await get(`/player/app/get-player-performance/${players[0]}`, tokens[MEMBER]);
    expect(after.status).toBe(200);
    expect(after.body.data).toMatchObject({
      player: { id: players[0] },
      overall: {
        framesPlayed: before.overall.framesPlayed + 3,
        framesWon: before.overall.framesWon + 2,
        breaks50: before.overall.breaks50 + 2,
      },
    });
    const mine = await get(`/player/app/get-my-performance`, tokens[ADMIN]);
    // The admin's account has only this match, so whole figures can be compared: 94 / 3 points
    // scored and 192 / 3 = 64 conceded per frame. highestBreak stays null because no break was
    // reported for seat 2, even in the frame won with 64.
    expect(mine.body.data).toMatchObject({
      player: { id: me, name: "Arjun" },
      overall: {
        matches: 1,
        framesPlayed: 3,
        framesWon: 1,
        framesLost: 2,
        pointsScoredPerFrame: (30 + 64 + 0) / 3,
        pointsConcededPerFrame: (72 + 10 + 110) / 3,
        highestBreak: null,
      },
      snooker: { framesPlayed: 3 },
      billiards: { framesPlayed: 0 },
      lastTen: { matches: 1 },
    });
    expect(
      (await get(`/player/app/get-player-performance/no-such-player`, tokens[MEMBER])).status,
    ).toBe(404);
  });
  it("leaves the matches scored at the table to their scorers, also once their start has come", async () => {
    const scored = await t.server.context.db.all<{ id: string; start: string }>(
      `SELECT m.id, m.actualStartTimeDate AS start FROM matches m
         JOIN scored_matches s ON s.matchId = m.id
        WHERE m.matchStatus = 'UPCOMING' AND s.createdBy IS NULL ORDER BY m.actualStartTimeDate`,
    );
    // Makes sure the loop below has something to check; with no rows it would pass without testing
    // anything.
    expect(scored.length).toBeGreaterThanOrEqual(3);
    const last = scored.at(-1)!;
    // Advances by the distance from now to one minute after the latest start. The rows are ordered
    // by start, so the starts of the others have passed as well.
    t.advance(Date.parse(last.start) + 60_000 - t.server.context.settings.now().getTime());
    await t.server.context.stepMatches();
    for (const m of scored) {
      const row = await t.server.context.db.get<{ matchStatus: string; sets: string }>(
        `SELECT matchStatus, sets FROM matches WHERE id = ?`,
        [m.id],
      );
      // Compares the whole row: the step must neither change the status nor write any sets into
      // these matches.
      expect(row).toEqual({ matchStatus: "UPCOMING", sets: "[]" });
    }
  });
});
