import { MatchMeta, openEventStream, type StreamEnd, type StreamEvent } from "@tavora/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Simulator } from "../src/services/demo/simulator";
import type { TestServer } from "./harness";
import { getContent, signIn, startTestServer, until } from "./harness";

interface Stream {
  readonly events: StreamEvent[];
  readonly comments: string[];
  readonly end: Promise<StreamEnd>;
  close(): void;
}

function open(t: TestServer, token: string | undefined, lastEventId?: string, query = ""): Stream {
  const abort = new AbortController();
  const events: StreamEvent[] = [];
  const comments: string[] = [];
  const end = openEventStream({
    address: `${t.rest}/live/app/events${query}`,
    token,
    lastEventId,
    signal: abort.signal,
    onEvent: (e) => events.push(e),
    onComment: (c) => comments.push(c),
  });
  return { events, comments, end, close: () => abort.abort() };
}

const ready = (s: Stream) => until(() => s.events.some((e) => e.type === "ready"), 3000);

/** The live matches the simulator plays (those scored at a table are left to their scorers). */
async function liveMatchIds(t: TestServer): Promise<string[]> {
  const rows = await t.server.context.db.all<{ id: string }>(
    `SELECT id FROM matches WHERE matchStatus = 'LIVE' AND id NOT IN (SELECT matchId FROM scored_matches) ORDER BY id`,
  );
  return rows.map((r) => r.id);
}

const setScore = (t: TestServer, matchId: string, body: object) =>
  t.dev("POST", `/dev/matches/${matchId}/score`, body);

describe("the live-events stream", () => {
  let t: TestServer;
  let token: string;
  let matchId: string;

  beforeAll(async () => {
    t = await startTestServer({ logRequests: true, liveHeartbeatMs: 50, liveReplayLimit: 3 });
    token = (await signIn(t, "9000000003")).accessToken;
    matchId = (await liveMatchIds(t))[0];
  });
  afterAll(() => t.stop());

  it.each([
    ["no token", undefined, "Sign-in required: no access token"],
    ["a forged token", "a.b.c", "Invalid access token"],
  ])("refuses %s with the sign-in-again answer", async (_name, bad, message) => {
    const response = await fetch(`${t.rest}/live/app/events`, {
      headers: bad === undefined ? {} : { Authorization: `Bearer ${bad}` },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ status: 0, code: 401, message });
  });

  it("opens with the newest event id, sends a changed summary as the summary list has it, and keeps idle streams alive", async () => {
    const s = open(t, token);
    await ready(s);
    const first = s.events.find((e) => e.type === "ready")!;
    expect(first.lastEventId).toMatch(/^\d+$/);

    await setScore(t, matchId, { currentSetTeamOneScore: 31, currentSetTeamTwoScore: 17 });
    await until(() => s.events.some((e) => e.type === "match"), 3000);
    const event = s.events.find((e) => e.type === "match")!;
    expect(Number(event.lastEventId)).toBeGreaterThan(Number(first.lastEventId));
    const summary = MatchMeta.fromMap(JSON.parse(event.data));
    expect(summary).toMatchObject({
      matchId,
      currentSetTeamOneScore: 31,
      currentSetTeamTwoScore: 17,
      matchStatus: "LIVE",
    });
    const listed = await getContent(
      `${t.rest}/match/app/get-matches-meta?filter[0]=matchId||$eq||${matchId}`,
      token,
    );
    expect(JSON.parse(event.data)).toEqual((listed.body.data as { data: unknown[] }).data[0]);

    await until(() => s.comments.includes("heartbeat"), 3000);
    s.close();
  });

  it("replays what a reconnecting stream missed, by header or query, and asks it to reload when too much is gone", async () => {
    const s = open(t, token);
    await ready(s);
    const seen = s.events.find((e) => e.type === "ready")!.lastEventId;
    s.close();
    await setScore(t, matchId, { currentSetTeamOneScore: 40 });
    await setScore(t, matchId, { currentSetTeamOneScore: 41 });

    for (const back of [open(t, token, seen), open(t, token, undefined, `?lastEventId=${seen}`)]) {
      await ready(back);
      expect(back.events.map((e) => e.type)).toEqual(["match", "match", "ready"]);
      expect(back.events.map((e) => JSON.parse(e.data).currentSetTeamOneScore)).toEqual([
        40,
        41,
        undefined,
      ]);
      back.close();
    }

    // More missed than the replay limit (3), an id from another log, and an id that is no number.
    for (let n = 0; n < 4; n++) await setScore(t, matchId, { currentSetTeamOneScore: 50 + n });
    for (const id of [seen, "999999999", "abc"]) {
      const behind = open(t, token, id);
      await until(() => behind.events.length > 0, 3000);
      expect(behind.events.map((e) => e.type)).toEqual(["reload"]);
      behind.close();
    }
  });

  it("moves an ended match from live to completed in what it sends", async () => {
    const s = open(t, token);
    await ready(s);
    const other = (await liveMatchIds(t))[1];
    await setScore(t, other, { matchStatus: "COMPLETED", teamWinningIndex: 1 });
    await until(() => s.events.some((e) => e.type === "match"), 3000);
    expect(JSON.parse(s.events.find((e) => e.type === "match")!.data)).toMatchObject({
      matchId: other,
      matchStatus: "COMPLETED",
      teamWinningIndex: 1,
    });
    expect(await liveMatchIds(t)).not.toContain(other);
    s.close();
  });

  it.each([
    [{}, "Nothing to change"],
    [{ teamOneScore: -1 }, '"teamOneScore" must be a whole number from 0'],
    [{ matchStatus: "PAUSED" }, '"matchStatus" must be UPCOMING, LIVE or COMPLETED'],
  ])("the score control refuses %j", async (body, message) => {
    const answer = await setScore(t, matchId, body);
    expect(answer.status).toBe(400);
    expect(String(answer.body.message)).toContain(message);
  });

  it("refuses an expired token, also for a stream that would reconnect", async () => {
    const expiring = (await signIn(t, "9000000004")).accessToken;
    t.advance(16 * 60 * 1000);
    const answer = await getContent(`${t.rest}/live/app/events`, expiring);
    expect(answer.body).toMatchObject({ status: 0, code: 401, message: "Access token expired" });
    token = (await signIn(t, "9000000003")).accessToken;
  });

  it("writes nothing of a token to the log", async () => {
    const s = open(t, token);
    await ready(s);
    s.close();
    await getContent(`${t.rest}/live/app/events`, token + "x");
    const signature = token.split(".")[2];
    expect(t.log.some((l) => l.includes("/live/app/events"))).toBe(true);
    expect(t.log.filter((l) => l.includes(signature) || l.includes(token))).toEqual([]);
  });
});

describe("stream caps", () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer({ liveStreamsPerAccount: 2, liveStreamsMax: 3 });
  });
  afterAll(() => t.stop());

  it("refuses a stream over the account's cap and over the total with a clear answer, and counts closed ones out", async () => {
    const one = (await signIn(t, "9000000005")).accessToken;
    const two = (await signIn(t, "9000000006")).accessToken;
    const a = [open(t, one), open(t, one)];
    await Promise.all(a.map(ready));
    const third = await getContent(`${t.rest}/live/app/events`, one);
    expect(third.status).toBe(429);
    expect(third.body).toMatchObject({
      status: 0,
      code: 429,
      message: "Too many live streams open for this account (at most 2)",
    });

    const b = open(t, two);
    await ready(b);
    const full = await getContent(`${t.rest}/live/app/events`, two);
    expect(full.status).toBe(503);
    expect(full.body.message).toBe("The live stream is at capacity; try again shortly");

    a[0].close();
    await until(() => t.server.context.live.connections === 2, 3000);
    const again = open(t, one);
    await ready(again);
    for (const s of [a[1], b, again]) s.close();
  });
});

describe("the simulator's events", () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  it("moves every live match within two steps and reports each change", async () => {
    const changed: string[][] = [];
    const sim = new Simulator(
      t.server.context.db,
      () => new Date(),
      () => {},
      (ids) => {
        changed.push(ids);
      },
    );
    const live = await liveMatchIds(t);
    await sim.step(false);
    await sim.step(false);
    const moved = new Set(changed.flat());
    for (const id of live) expect(moved.has(id)).toBe(true);
  });

  it("sends a finished match as completed, with the friendly that takes its table", async () => {
    const token = (await signIn(t, "9000000007")).accessToken;
    const s = open(t, token);
    await ready(s);
    const ended = () =>
      s.events
        .filter((e) => e.type === "match")
        .map((e) => JSON.parse(e.data) as { matchId: string; matchStatus: string })
        .filter((m) => m.matchStatus === "COMPLETED");
    for (let step = 0; step < 3000 && ended().length === 0; step++) {
      t.advance(30_000);
      await t.server.context.stepMatches();
      if (step % 50 === 0) await new Promise((r) => setTimeout(r, 0));
    }
    await until(() => ended().length > 0, 3000);
    const finished = ended()[0].matchId;
    expect(await liveMatchIds(t)).not.toContain(finished);
    s.close();
  });
});

/** A `match` event of the changes shape, as it arrives. */
interface ShapedMatch {
  matchId: string;
  version: number;
  summary?: Record<string, unknown>;
  changes?: Record<string, unknown>;
  removed?: string[];
}

/** What a client holds of each match after applying the events in order (a delta only onto the version before). */
function applyShaped(
  held: Map<string, { version: number; summary: Record<string, unknown> }>,
  e: ShapedMatch,
) {
  if (e.summary !== undefined) {
    held.set(e.matchId, { version: e.version, summary: e.summary });
    return;
  }
  const before = held.get(e.matchId);
  expect(before?.version, `changes of ${e.matchId} at ${e.version}`).toBe(e.version - 1);
  const summary = { ...before!.summary, ...e.changes };
  for (const key of e.removed ?? []) delete summary[key];
  held.set(e.matchId, { version: e.version, summary });
}

describe("the changes shape of the live-events stream", () => {
  let t: TestServer;
  let token: string;
  let ids: string[];

  beforeAll(async () => {
    t = await startTestServer({ liveReplayLimit: 10 });
    token = (await signIn(t, "9000000003")).accessToken;
    ids = await liveMatchIds(t);
  });
  afterAll(() => t.stop());

  const listed = async (matchId: string) =>
    (
      (
        await getContent(
          `${t.rest}/match/app/get-matches-meta?filter[0]=matchId||$eq||${matchId}`,
          token,
        )
      ).body.data as { data: Record<string, unknown>[] }
    ).data[0];
  const matches = (s: Stream) =>
    s.events.filter((e) => e.type === "match").map((e) => JSON.parse(e.data) as ShapedMatch);
  const summaries = async (query: string) =>
    getContent(`${t.rest}/live/app/summaries?${query}`, token);

  it("sends a match whole first, then only what changed, while the full and the default shapes send whole summaries", async () => {
    const [one, two] = ids;
    const changes = open(t, token, undefined, "?shape=changes");
    const full = open(t, token, undefined, "?shape=full");
    const plain = open(t, token);
    await Promise.all([changes, full, plain].map(ready));

    await setScore(t, one, { currentSetTeamOneScore: 31, currentSetTeamTwoScore: 17 });
    await setScore(t, one, { currentSetTeamOneScore: 32 });
    // The same summary again: the full shapes send it once more, the changes shape nothing.
    await setScore(t, one, { currentSetTeamOneScore: 32 });
    await setScore(t, two, { teamTwoScore: 1 });
    await setScore(t, one, { matchStatus: "COMPLETED", teamWinningIndex: 0 });
    await until(
      () => matches(changes).length === 4 && [full, plain].every((s) => matches(s).length === 5),
    );

    const sent = matches(changes);
    const first = sent[0].version;
    expect(sent).toEqual([
      {
        matchId: one,
        version: first,
        summary: expect.objectContaining({ currentSetTeamOneScore: 31 }),
      },
      { matchId: one, version: first + 1, changes: { currentSetTeamOneScore: 32 } },
      {
        matchId: two,
        version: expect.any(Number),
        summary: expect.objectContaining({ teamTwoScore: 1 }),
      },
      {
        matchId: one,
        version: first + 2,
        changes: { matchStatus: "COMPLETED", teamWinningIndex: 0 },
      },
    ]);
    // The ids are the log's, the same for every shape.
    const eventIds = (s: Stream) =>
      s.events.filter((e) => e.type === "match").map((e) => e.lastEventId);
    for (const s of [full, plain]) {
      expect(eventIds(s).toSpliced(2, 1)).toEqual(eventIds(changes));
      expect(matches(s)[2]).toEqual(matches(s)[1]);
    }
    const held = new Map<string, { version: number; summary: Record<string, unknown> }>();
    for (const e of sent) applyShaped(held, e);
    for (const id of [one, two]) {
      expect(held.get(id)!.summary).toEqual(await listed(id));
      // The full shapes carry the summary the list answers, as they always did.
      for (const s of [full, plain])
        expect(matches(s).findLast((m) => m.matchId === id)).toEqual(await listed(id));
    }
    for (const s of [changes, full, plain]) s.close();
  });

  it("replays from the log with each match whole first, and carries on with changes after ready", async () => {
    const [, two, three] = ids;
    const s = open(t, token, undefined, "?shape=changes");
    await ready(s);
    await setScore(t, two, { currentSetTeamOneScore: 5 });
    await until(() => matches(s).length === 1);
    const seen = s.events.at(-1)!.lastEventId;
    const held = new Map<string, { version: number; summary: Record<string, unknown> }>();
    for (const e of matches(s)) applyShaped(held, e);
    s.close();

    await setScore(t, two, { currentSetTeamOneScore: 6 });
    await setScore(t, three, { currentSetTeamOneScore: 9 });
    await setScore(t, two, { currentSetTeamOneScore: 7 });
    const back = open(t, token, seen, "?shape=changes");
    await ready(back);
    expect(back.events.map((e) => e.type)).toEqual(["match", "match", "match", "ready"]);
    const replayed = matches(back);
    expect(replayed.map((e) => [e.matchId, e.summary === undefined ? "changes" : "whole"])).toEqual(
      [
        [two, "whole"],
        [three, "whole"],
        [two, "changes"],
      ],
    );
    // The whole summary that opens the replay is the version after the one held.
    expect(replayed[0].version).toBe(held.get(two)!.version + 1);
    await setScore(t, three, { currentSetTeamOneScore: 10 });
    await until(() => matches(back).length === 4);
    expect(matches(back)[3]).toMatchObject({
      matchId: three,
      changes: { currentSetTeamOneScore: 10 },
    });
    for (const e of matches(back)) applyShaped(held, e);
    for (const id of [two, three]) expect(held.get(id)!.summary).toEqual(await listed(id));
    back.close();
  });

  it("answers the summaries at the version the streams carried last, to which the next changes apply", async () => {
    const [, two, , four] = ids;
    const s = open(t, token, undefined, "?shape=changes");
    await ready(s);
    await setScore(t, two, { currentSetTeamTwoScore: 44 });
    await until(() => matches(s).length === 1);
    const answer = await summaries(`ids=${two},${four},no-such-match,${two}`);
    expect(answer.status).toBe(200);
    const found = answer.body.data as ShapedMatch[];
    // A match never sent answers version 0 and its summary now; one that is not there is left out.
    expect(found).toEqual([
      { matchId: two, version: matches(s)[0].version, summary: matches(s)[0].summary },
      { matchId: four, version: 0, summary: await listed(four) },
    ]);

    await setScore(t, two, { currentSetTeamTwoScore: 45 });
    await until(() => matches(s).length === 2);
    expect(matches(s)[1].changes).toEqual({ currentSetTeamTwoScore: 45 });
    const held = new Map(
      found.map((f) => [f.matchId, { version: f.version, summary: f.summary! }]),
    );
    applyShaped(held, matches(s)[1]);
    expect(held.get(two)!.summary).toEqual(await listed(two));
    s.close();
  });

  it.each([
    ["", '"ids" must be 1 to 50 match ids, separated by commas'],
    ["ids=", '"ids" must be 1 to 50 match ids, separated by commas'],
    ["ids=a,,b", '"ids" must be 1 to 50 match ids, separated by commas'],
    ["ids=a%20b", '"ids" must be 1 to 50 match ids, separated by commas'],
    [
      `ids=${Array.from({ length: 51 }, (_, i) => `m${i}`).join(",")}`,
      '"ids" must be 1 to 50 match ids, separated by commas',
    ],
  ])("refuses the summaries query %j", async (query, message) => {
    const answer = await summaries(query);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ status: 0, code: 400, message });
  });

  it("refuses a stream shape it does not know, and summaries without a token", async () => {
    const bad = await getContent(`${t.rest}/live/app/events?shape=diff`, token);
    expect(bad.status).toBe(400);
    expect(bad.body.message).toBe('"shape" must be one of full, changes');
    expect((await getContent(`${t.rest}/live/app/summaries?ids=${ids[0]}`, undefined)).status).toBe(
      401,
    );
  });

  it("sends every match whole again after a reset, which the summaries answer as seeded", async () => {
    const [, two] = ids;
    const s = open(t, token, undefined, "?shape=changes");
    await ready(s);
    await setScore(t, two, { currentSetTeamOneScore: 70 });
    await until(() => matches(s).length === 1);
    const before = matches(s)[0].version;
    expect((await t.dev("POST", "/dev/reset")).status).toBe(200);
    await until(() => s.events.some((e) => e.type === "reload"));
    token = (await signIn(t, "9000000003")).accessToken;
    const [found] = (await summaries(`ids=${two}`)).body.data as ShapedMatch[];
    expect(found).toEqual({ matchId: two, version: before, summary: await listed(two) });

    await setScore(t, two, { currentSetTeamOneScore: 71 });
    await until(() => matches(s).length === 2);
    expect(matches(s)[1]).toEqual({
      matchId: two,
      version: before + 1,
      summary: await listed(two),
    });
    s.close();
  });
});
