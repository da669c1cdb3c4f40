/*
 * Drives the following list and the player page against a local HTTP server, so a check covers the
 * request sent, the decoding and the resulting state together. One server serves the whole run,
 * while its backend and request log are renewed before each test. A test shapes the answers by
 * setting the backend's follows and matches, or by installing another answering function, which
 * holds until the next test begins. Live changes skip the network: they are handed straight to the
 * cubit's `liveTarget`, and the words it speaks are gathered through `onWord`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TestServer, type RecordedRequest, type Reply } from "./test_server";
import { loadEnvironment } from "../src/api/environment";
import { AuthStream } from "../src/api/auth_stream";
import { setLogSink } from "../src/foundation/log";
import { serviceRegistry } from "../src/foundation/registry";
import { MatchMeta } from "../src/records/index";
import { PlayerPageCubit, PlayerPagesProbe, formMarks } from "../src/player/player_page";
import { FollowingCubit, type FollowWord } from "../src/following/following";

const server = new TestServer();
const token = () => "access";

function ok(data: unknown): Reply {
  return { body: { status: 1, code: 200, data } };
}
/**
 * The message matters as much as the 404 status: "No route for ..." leads to the phase
 * "unavailable", while "Player not found" leads to "notFound".
 */
function missing(message: string): Reply {
  return { status: 404, body: { status: 0, code: 404, data: null, message } };
}

/**
 * `extra` is spread last, so it can override a default as well as add a field. By default p1 plays
 * on side one, which makes a match count as followed once p1 is followed; a match of nobody
 * followed has to replace both player ids, as m9 does with p7 and p8.
 */
function summary(id: string, status: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    matchId: id,
    matchStatus: status,
    sideOnePlayerOneName: "Ann",
    sideTwoPlayerOneName: "Bob",
    sideOnePlayerOneId: "p1",
    sideTwoPlayerOneId: "p2",
    teamOneScore: 0,
    teamTwoScore: 0,
    ...extra,
  };
}

/** A backend keeping one account's follows, with the matches the test sets. */
class FollowBackend {
  follows: { kind: string; targetId: string; name: string }[] = [];
  matches: Record<string, unknown>[] = [];
  route(req: RecordedRequest): Reply {
    const path = req.url.split("?")[0];
    // Checked before the routes, so a request without the token from `token` gets a 404 on any
    // path.
    if (req.headers.authorization !== "Bearer access") return missing("Unauthorized");
    if (path === "/follow/app/get-follows")
      return ok({ data: this.follows, total: this.follows.length });
    if (path === "/follow/app/follow" || path === "/follow/app/unfollow") {
      const body = JSON.parse(req.body) as { kind: string; targetId: string };
      // The old row goes first for both calls. Following the same target twice therefore leaves
      // one row, and unfollowing something not followed is still answered with success.
      this.follows = this.follows.filter(
        (f) => !(f.kind === body.kind && f.targetId === body.targetId),
      );
      if (path.endsWith("/unfollow")) return ok(null);
      const row = { ...body, name: "Ann" };
      this.follows.unshift(row);
      return ok(row);
    }
    // The matches are returned as the test set them, without regard to the follows. A test must
    // keep the two consistent itself.
    if (path === "/follow/app/get-following-matches")
      return ok({ data: this.matches, total: this.matches.length });
    return missing(`No route for ${req.method} ${path}`);
  }
}

let backend: FollowBackend;

beforeAll(async () => {
  const base = await server.start();
  // The address is known only once the server listens, so the environment is loaded after `start`
  // and before a cubit sends its first read.
  loadEnvironment("API_URL=" + base);
  // The registry is shared by the whole module graph, so the service is registered only when none
  // is there yet.
  if (!serviceRegistry.isRegistered(AuthStream))
    serviceRegistry.register(AuthStream, new AuthStream());
  setLogSink(() => undefined);
});
afterAll(async () => {
  setLogSink(undefined);
  await server.stop();
});
beforeEach(() => {
  backend = new FollowBackend();
  // Emptied in place, because the server goes on recording into this same array; searches and
  // counts of requests then see one test's traffic only.
  server.requests.length = 0;
  // `backend` is looked up on each request, so follows or matches a test assigns midway show up in
  // the next answer.
  server.answer((req) => backend.route(req));
});

describe("following", () => {
  it("follows and unfollows through the backend, and lists the followed's matches", async () => {
    const following = new FollowingCubit(token);
    await following.load();
    expect(following.state.phase).toBe("ready");
    expect(following.state.follows).toEqual([]);

    backend.matches = [summary("m1", "LIVE"), summary("m2", "UPCOMING")];
    expect(await following.setFollowing("player", "p1", true)).toBe(true);
    expect(following.isFollowing("player", "p1")).toBe(true);
    // Awaiting `setFollowing` is enough to have the list filled; no second `load` is called.
    expect(following.state.matches.map((m) => m.matchId)).toEqual(["m1", "m2"]);
    expect(JSON.parse(server.requests.find((r) => r.url === "/follow/app/follow")!.body)).toEqual({
      kind: "player",
      targetId: "p1",
    });

    expect(await following.setFollowing("player", "p1", false)).toBe(true);
    expect(following.isFollowing("player", "p1")).toBe(false);
    // The backend would still hand out m1 and m2 here, so the empty list comes from the cubit
    // having no follows left.
    expect(following.state.matches).toEqual([]);
  });

  it("stays out of sight on a backend without follows", async () => {
    server.answer((req) => missing(`No route for GET ${req.url}`));
    const following = new FollowingCubit(token);
    await following.load();
    expect(following.state.phase).toBe("unavailable");
  });

  it("tells when a followed player's match goes live or ends, and moves the list", async () => {
    backend.follows = [{ kind: "player", targetId: "p1", name: "Ann" }];
    backend.matches = [summary("m1", "LIVE"), summary("m2", "UPCOMING")];
    const following = new FollowingCubit(token);
    const words: FollowWord[] = [];
    following.onWord((w) => words.push(w));
    await following.load();
    // m1 was already LIVE at the first load, and that is no news: a word needs a change from a
    // state known before.
    expect(words).toEqual([]);

    following.liveTarget.apply([MatchMeta.fromMap(summary("m2", "LIVE"))]);
    expect(words.map((w) => [w.kind, w.match.matchId, w.text])).toEqual([
      ["live", "m2", "Live now: Ann vs Bob"],
    ]);
    // m2 went from UPCOMING to LIVE and moved ahead of m1, which was live already.
    expect(following.state.matches.map((m) => m.matchId)).toEqual(["m2", "m1"]);

    // A score change of a live match is no news; its end is.
    following.liveTarget.apply([MatchMeta.fromMap(summary("m1", "LIVE", { teamOneScore: 1 }))]);
    following.liveTarget.apply([
      MatchMeta.fromMap(summary("m1", "COMPLETED", { teamOneScore: 2 })),
    ]);
    expect(words.map((w) => [w.kind, w.match.matchId, w.text])).toEqual([
      ["live", "m2", "Live now: Ann vs Bob"],
      ["ended", "m1", "Finished: Ann vs Bob 2-0"],
    ]);
    expect(following.state.matches.map((m) => m.matchId)).toEqual(["m2"]);

    // A match of nobody followed is neither told nor listed.
    following.liveTarget.apply([
      MatchMeta.fromMap(
        summary("m9", "LIVE", { sideOnePlayerOneId: "p7", sideTwoPlayerOneId: "p8" }),
      ),
    ]);
    expect(words).toHaveLength(2);
    // A followed player's match never listed that starts is told and listed first.
    const started = MatchMeta.fromMap(summary("m3", "LIVE", { sideTwoPlayerOneId: "p1" }));
    // `changes` only counts what a batch would do; the word and the new list are checked after
    // `apply`.
    expect(following.liveTarget.changes([started])).toBe(1);
    following.liveTarget.apply([
      MatchMeta.fromMap(summary("m3", "LIVE", { sideTwoPlayerOneId: "p1" })),
    ]);
    expect(words.at(-1)?.match.matchId).toBe("m3");
    expect(following.state.matches.map((m) => m.matchId)).toEqual(["m3", "m2"]);
  });

  it.each([
    {
      name: "a listed match told again",
      batch: [summary("m1", "LIVE")],
      changes: 0,
      words: [],
      list: ["m1", "m2"],
    },
    {
      name: "a followed match still to come, not listed",
      batch: [summary("m4", "UPCOMING")],
      changes: 0,
      words: [],
      list: ["m1", "m2"],
    },
    {
      name: "a match of nobody followed",
      batch: [summary("m9", "LIVE", { sideOnePlayerOneId: "p7", sideTwoPlayerOneId: "p8" })],
      changes: 0,
      words: [],
      list: ["m1", "m2"],
    },
    {
      name: "a listed match's new score",
      batch: [summary("m1", "LIVE", { teamOneScore: 1 })],
      changes: 1,
      words: [],
      list: ["m1", "m2"],
    },
    {
      name: "a start and an end",
      batch: [summary("m2", "LIVE"), summary("m1", "COMPLETED")],
      changes: 2,
      words: ["live", "ended"],
      list: ["m2"],
    },
    {
      name: "a start of a followed match not listed, beside one told again",
      batch: [summary("m3", "LIVE"), summary("m1", "LIVE")],
      changes: 1,
      words: ["live"],
      list: ["m3", "m1", "m2"],
    },
  ])(
    "counts only what moves the list or brings word: $name",
    async ({ batch, changes, words, list }) => {
      backend.follows = [{ kind: "player", targetId: "p1", name: "Ann" }];
      backend.matches = [summary("m1", "LIVE"), summary("m2", "UPCOMING")];
      const following = new FollowingCubit(token);
      await following.load();
      const said: string[] = [];
      following.onWord((w) => said.push(w.kind));
      // Kept by reference: a batch that changes nothing must leave the very same state object, not
      // an equal copy.
      const before = following.state;
      let emitted = 0;
      // Subscribed after `load`, so only what `apply` emits is counted.
      following.subscribe(() => emitted++);

      const summaries = batch.map((b) => MatchMeta.fromMap(b));
      expect(following.liveTarget.changes(summaries)).toBe(changes);
      following.liveTarget.apply(summaries);
      // Both `changes` and `apply` have seen the batch by now, so a word spoken by the count too
      // would appear twice.
      expect(said).toEqual(words);
      expect(following.state.matches.map((m) => m.matchId)).toEqual(list);
      if (changes === 0) {
        expect(following.state).toBe(before);
        expect(emitted).toBe(0);
      }
    },
  );

  it("finds a start by reloading when the stream is away", async () => {
    backend.follows = [{ kind: "tournament", targetId: "t1", name: "Cup" }];
    backend.matches = [summary("m2", "UPCOMING", { tournamentId: "t1" })];
    const following = new FollowingCubit(token);
    const words: FollowWord[] = [];
    following.onWord((w) => words.push(w));
    await following.load();
    // Set after the first load, so the reload has an UPCOMING m2 to compare with. That one step to
    // LIVE gives the count 1 and one "live" word.
    backend.matches = [summary("m2", "LIVE", { tournamentId: "t1" })];
    expect(await following.liveTarget.reload()).toBe(1);
    expect(words.map((w) => w.kind)).toEqual(["live"]);
  });
});

describe("player page", () => {
  const player = {
    id: "p1",
    name: "Ann",
    lastName: "Lee",
    club: { id: "c1", name: "Cue Club" },
    record: { played: 3, won: 2, lost: 1, highestBreak: 104, breaks100: 1 },
    bySport: [{ sport: "SNOOKER", played: 3, won: 2 }],
    form: ["W", "L", "W", "X"],
  };

  function playerRoutes(req: RecordedRequest): Reply {
    const path = req.url.split("?")[0];
    if (path === "/player/app/get-player/p1") return ok(player);
    // Must follow the exact p1 route, since this prefix matches p1 as well.
    if (path.startsWith("/player/app/get-player/")) return missing("Player not found");
    if (path === "/player/app/get-player-matches/p1") {
      // Both lists are read from one path and differ only in the query's filter, so the ids m1 and
      // m2 reveal which query filled which list. The address is decoded first because the filter
      // may arrive percent-encoded.
      const completed = decodeURIComponent(req.url).includes("matchStatus||$eq||COMPLETED");
      return ok({ data: [summary(completed ? "m1" : "m2", completed ? "COMPLETED" : "LIVE")] });
    }
    // The 30 ms delay lets the answer for p3, asked later, overtake this one.
    if (path === "/player/app/get-head-to-head/p1/p2")
      return { body: { status: 1, code: 200, data: { played: 2, won: 1, lost: 1 } }, delayMs: 30 };
    if (path.startsWith("/player/app/get-head-to-head/")) return missing("Player not found");
    return missing(`No route for GET ${path}`);
  }

  it("loads the record, both lists and head-to-head", async () => {
    server.answer(playerRoutes);
    const cubit = new PlayerPageCubit(token, "p1");
    await cubit.load();
    const state = cubit.state;
    expect(state.phase).toBe("ready");
    expect(state.player?.record?.highestBreak).toBe(104);
    expect(state.player?.record?.framesWon).toBe(0);
    // The "X" in the player's form is dropped; the other marks keep their order.
    expect(formMarks(state.player)).toEqual(["W", "L", "W"]);
    expect(state.recent.matches.map((m) => m.matchId)).toEqual(["m1"]);
    expect(state.upcoming.matches.map((m) => m.matchId)).toEqual(["m2"]);
    const upcoming = server.requests.find(
      (r) => r.url.includes("get-player-matches") && r.url.includes("ASC"),
    )!;
    // Matches to come only: a match in play is live, not upcoming.
    expect(decodeURIComponent(upcoming.url)).toContain("filter[0]=matchStatus||$eq||UPCOMING");
    expect(decodeURIComponent(upcoming.url)).not.toContain("LIVE");

    // A later choice wins over an answer still on its way.
    const first = cubit.chooseOpponent("p2");
    await cubit.chooseOpponent("p3");
    // Waits for the slower p2 answer to arrive. Without this the next check could pass before the
    // late answer had a chance to overwrite p3.
    await first;
    expect(cubit.state.headToHead).toMatchObject({ opponentId: "p3", phase: "notFound" });
    // Asked alone, p2 does give a result, so its earlier answer was set aside for being outdated
    // and not for having failed.
    await cubit.chooseOpponent("p2");
    expect(cubit.state.headToHead?.value?.won).toBe(1);
  });

  // The phases separate two kinds of 404 by message, and a 500 from both. For the last row, "../x"
  // taken as a path step would lead to /player/app/x, whose "No route" answer means "unavailable";
  // "notFound" shows the id is not followed as a path.
  it.each([
    ["an unknown player", "p9", () => playerRoutes, "notFound"],
    [
      "a backend without player pages",
      "p1",
      () => () => missing("No route for GET /x"),
      "unavailable",
    ],
    ["a failing backend", "p1", () => () => ({ status: 500, body: "oops" }), "failed"],
    ["an id no player has", "../x", () => playerRoutes, "notFound"],
  ] as const)("tells %s apart", async (_name, id, routes, phase) => {
    server.answer(routes());
    const cubit = new PlayerPageCubit(token, id);
    await cubit.load();
    expect(cubit.state.phase).toBe(phase);
  });

  it("learns once whether the backend has player pages", async () => {
    server.answer(() => missing("No route for GET /player"));
    const probe = new PlayerPagesProbe(token);
    expect(await probe.available("p1")).toBe(false);
    expect(await probe.available("p2")).toBe(false);
    // The second question names another player and still sends nothing: the answer is remembered
    // for the backend, not per id.
    expect(server.requests).toHaveLength(1);
  });
});
