/*
 * Exercises the stream parser, the reconnect delay and the freshness text directly, and `LiveFeed`
 * against an event server over real connections. A feed test attaches a `ShownList`, waits until
 * the transport is up, sends raw event text and waits until a card shows the expected score.
 * Server, feed list and log are shared by the tests, so the hooks reset them around each one and
 * close the feeds before the server stops. The clock is the real one, which is why the feeds run
 * with very short intervals.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EventServer, until } from "../../test/event_server";
import { setLogSink } from "../foundation/log";
import { MatchMeta } from "../records/index";
import { EventStreamParser, type StreamEvent } from "./event_stream";
import { LiveFeed, reconnectDelay, type LiveFeedOptions, type LiveTarget } from "./live_feed";
import { applyToLiveList } from "./live_lists";
import { liveFreshnessText } from "../api/read_notice";

/**
 * A whole summary record in which only the current-set scores and the status vary. Any status but
 * "LIVE" serves to test a match leaving the live list.
 */
function summary(matchId: string, one: number, two: number, status = "LIVE") {
  return {
    id: "meta-" + matchId,
    matchId,
    sideOnePlayerOneName: "Aarav Sharma",
    sideTwoPlayerOneName: "Vikram Rao",
    teamOneScore: 0,
    teamTwoScore: 0,
    currentSetTeamOneScore: one,
    currentSetTeamTwoScore: two,
    matchStatus: status,
  };
}

/**
 * The `id:` line is what the feed later sends back as its last event id, and the closing blank
 * line is what makes the parser dispatch; without it the event would stay undelivered.
 * `JSON.stringify` without indentation yields one line, so one `data:` field is enough.
 */
function matchEvent(id: number, s: object): string {
  return `id: ${id}\nevent: match\ndata: ${JSON.stringify(s)}\n\n`;
}

/** A match event of the changes shape carrying the whole summary at `version`. */
function wholeEvent(id: number, version: number, s: { matchId: string }): string {
  return matchEvent(id, { matchId: s.matchId, version, summary: s });
}

/** A match event of the changes shape carrying what changed at `version`. */
function changesEvent(id: number, matchId: string, version: number, changes: object): string {
  // With no `summary` key, `HeldSummaries.take` goes down its changes path, and the absent
  // `removed` counts as an empty list. The stream id and the match version are separate counters:
  // id 2 may carry version 5.
  return matchEvent(id, { matchId, version, changes });
}

/** A shown list of live cards, as a screen's model holds it. */
class ShownList implements LiveTarget {
  cards: readonly MatchMeta[];
  /** Each card shown after a change, as "id one-two". */
  readonly shown: string[] = [];
  /**
   * Left unset unless a test assigns it, which also covers the feed's optional call for lists that
   * take no score views.
   */
  takeScores?: (views: ReadonlyMap<string, unknown>) => void;
  reloads = 0;
  /** What a reload answers: the number of changed cards, or undefined for a failed load. */
  reloadAnswer: number | undefined = 0;

  constructor(...ids: string[]) {
    // Cards start at 0-0, so any other score on a card proves that the feed applied something.
    this.cards = ids.map((id) => MatchMeta.fromMap(summary(id, 0, 0)));
  }
  /**
   * Only counts and stores nothing: the feed sums this over its lists to choose the announcement
   * mode before it calls `apply`.
   */
  changes(summaries: readonly MatchMeta[]) {
    return applyToLiveList(this.cards, summaries).changed;
  }
  apply(summaries: readonly MatchMeta[]) {
    // The set compares card objects by identity, so a card that is carried over as the same object
    // is not recorded as shown again, and a replaced one is.
    const before = new Set(this.cards);
    this.cards = applyToLiveList(this.cards, summaries).live;
    for (const c of this.cards)
      if (!before.has(c))
        this.shown.push(`${c.matchId} ${c.currentSetTeamOneScore}-${c.currentSetTeamTwoScore}`);
  }
  /**
   * Leaves the cards alone, so a score that moves in a test came from the stream or from a summary
   * read, never from a reload. An `undefined` answer makes the feed count the round as failed.
   */
  reload() {
    this.reloads++;
    return Promise.resolve(this.reloadAnswer);
  }
  /**
   * Answers undefined once the card has left the list, so a waiting comparison is simply false
   * instead of throwing.
   */
  score(id: string) {
    const card = this.cards.find((c) => c.matchId === id);
    return card && `${card.currentSetTeamOneScore}-${card.currentSetTeamTwoScore}`;
  }
}

const server = new EventServer();
const feeds: LiveFeed[] = [];
let log: string[];

/**
 * Builds a feed with short times: the stale check, a quarter of the 150 ms limit, runs about every
 * 37 ms, and the first reconnect waits 10 to 20 ms. The 10 s wait after a 404 keeps a second
 * stream request out of a test's lifetime. `options` is spread last so that a test can override
 * any of these.
 */
function feed(options: Partial<LiveFeedOptions> = {}): LiveFeed {
  const f = new LiveFeed({
    token: () => "the-access-token",
    address: () => server.address,
    summariesAddress: () => server.summariesAddress,
    pollIntervalMs: 40,
    staleAfterMs: 150,
    backoffBaseMs: 20,
    backoffMaxMs: 80,
    unavailableRetryMs: 10_000,
    batchMs: 5,
    ...options,
  });
  // Remembered for `afterEach`, since a feed left open would keep its timers and connection into
  // the next test.
  feeds.push(f);
  return f;
}

beforeEach(async () => {
  log = [];
  // Collects the log lines so that a test can check both what was logged and that the token was
  // not.
  setLogSink((_kind, line) => log.push(line));
  server.mode = "stream";
  server.requests.length = 0;
  server.summaries.clear();
  server.summaryReads.length = 0;
  // An already resolved gate holds nothing back; the test of changes arriving during a read swaps
  // in a pending promise.
  server.summariesGate = Promise.resolve();
  // Every opened stream begins with `ready`. Until that event or `reload` arrives, the feed keeps
  // summaries aside as a replay and shows none of them.
  server.onOpen = () => "id: 0\nevent: ready\ndata: {}\n\n";
  await server.start();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing out its feeds. They close before the server stops,
  // otherwise they would take the stop for a lost stream and start polling and reconnecting.
  for (const f of feeds.splice(0)) await f.close();
  await server.stop();
  setLogSink(undefined);
});

describe("the event-stream reader", () => {
  const collect = (chunks: string[]) => {
    const events: StreamEvent[] = [];
    const comments: string[] = [];
    const parser = new EventStreamParser(
      (e) => events.push(e),
      (c) => comments.push(c),
    );
    for (const c of chunks) parser.feed(c);
    return { events, comments };
  };

  // In the CRLF row a chunk ends on CR, which ends the line at once, and `feed` drops the LF that
  // opens the next chunk. The event is therefore dispatched on the final CR, and the last chunk, a
  // lone LF, adds nothing.
  it.each([
    ["one chunk", ["id: 7\nevent: match\ndata: {}\n\n"]],
    ["split inside a field", ["id: 7\nev", "ent: ma", "tch\ndata: {", "}\n", "\n"]],
    ["CRLF line ends split between chunks", ["id: 7\r", "\nevent: match\r\ndata: {}\r\n\r", "\n"]],
    ["CR line ends", ["id: 7\revent: match\rdata: {}\r\r"]],
  ])("cuts events from %s", (_name, chunks) => {
    expect(collect(chunks).events).toEqual([{ type: "match", data: "{}", lastEventId: "7" }]);
  });

  it("joins data lines, keeps the last id for later events, and reports comments", () => {
    const { events, comments } = collect([
      ": heartbeat\n\nid: 3\ndata: a\ndata: b\n\nevent: reload\ndata: {}\n\nid\ndata\n\n",
    ]);
    expect(comments).toEqual(["heartbeat"]);
    // The last event comes from bare field names: `id` without a colon has an empty value and so
    // clears the last id, while `data` adds one empty string, which is enough to dispatch. The
    // blank line after the heartbeat dispatches nothing because no data came before it.
    expect(events).toEqual([
      { type: "message", data: "a\nb", lastEventId: "3" },
      { type: "reload", data: "{}", lastEventId: "3" },
      { type: "message", data: "", lastEventId: "" },
    ]);
  });
});

describe("reconnect delays", () => {
  it.each([0, 1, 2, 3, 10, 40])(
    "after %i failures lie between half and all of the capped doubling",
    (attempt) => {
      // Attempt 3 gives 8000 ms, so a delay of 4000 to 8000; attempt 10 would give 1,024,000 and
      // is capped at 30,000. The function stops its exponent at 20, which makes no difference at
      // attempt 40 because the cap applies long before.
      const cap = Math.min(30_000, 1000 * 2 ** attempt);
      expect(reconnectDelay(attempt, 1000, 30_000, () => 0)).toBe(cap / 2);
      // A precision of -1 allows a difference of under 5 ms, needed because the random factor
      // stays just below 1.
      expect(reconnectDelay(attempt, 1000, 30_000, () => 0.999999)).toBeCloseTo(cap, -1);
    },
  );
});

describe("freshness text", () => {
  it.each([
    [undefined, ""],
    [0, "Updated just now"],
    [59_000, "Updated just now"],
    [60_000, "Updated 1 min ago"],
    [125_000, "Updated 2 min ago"],
    [3 * 3600_000, "Updated 3 h ago"],
  ])("%s ms old reads %j", (age, text) => {
    const now = 10_000_000;
    expect(liveFreshnessText(age === undefined ? undefined : now - age, now)).toBe(text);
  });
});

describe("LiveFeed over a stream", () => {
  it("sends the token in the header, confirms on ready and applies a change within the batch", async () => {
    const list = new ShownList("m1", "m2");
    const f = feed();
    // Kept as a reference: the later `toBe` checks that the very same object survives, not just an
    // equal one.
    const untouched = list.cards[1];
    f.attach(list);
    await until(() => f.state.transport === "stream");
    expect(server.requests[0].headers.authorization).toBe("Bearer the-access-token");
    expect(server.requests[0].url).not.toContain("the-access-token");
    expect(f.state.confirmedAt).toBeDefined();

    server.send(matchEvent(1, summary("m1", 12, 7)));
    await until(() => list.score("m1") === "12-7");
    expect(list.cards[1]).toBe(untouched);
    // One change: the card says its own score, no summary sentence.
    expect(f.state.cardsAnnounce).toBe(true);
    expect(f.state.announcement).toBeUndefined();
  });

  it("applies many changes at once quietly, with one sentence", async () => {
    const list = new ShownList("m1", "m2", "m3");
    const f = feed();
    f.attach(list);
    await until(() => f.state.transport === "stream");
    // The four events arrive in one write, so they share a batch. The newer m3 summary replaces
    // the older, leaving three changed cards, one above the limit of two that may announce
    // themselves.
    server.send(
      matchEvent(1, summary("m1", 1, 0)) +
        matchEvent(2, summary("m2", 1, 0)) +
        matchEvent(3, summary("m3", 1, 0)) +
        matchEvent(4, summary("m3", 2, 0)),
    );
    await until(() => f.state.announcement !== undefined);
    expect(f.state.cardsAnnounce).toBe(false);
    expect(f.state.announcement?.text).toBe("Scores updated in 3 matches");
    expect(list.score("m3")).toBe("2-0");
  });

  it("hands the score views that events carry to the lists that take them, the newest of each match", async () => {
    const list = new ShownList("m1", "m2");
    const taken: [string, unknown][] = [];
    list.takeScores = (views: ReadonlyMap<string, unknown>) => taken.push(...views);
    const f = feed();
    f.attach(list);
    await until(() => f.state.transport === "stream");
    server.send(
      matchEvent(1, { ...summary("m1", 1, 0), score: { frame: { one: 1, two: 0 } } }) +
        matchEvent(2, { ...summary("m1", 8, 0), score: { frame: { one: 8, two: 0 } } }) +
        matchEvent(3, summary("m2", 3, 0)),
    );
    await until(() => list.score("m2") === "3-0");
    // One entry only: the second m1 view overwrote the first before the batch was applied, and the
    // m2 event carried no score.
    expect(taken).toEqual([["m1", { frame: { one: 8, two: 0 } }]]);
  });

  it("takes an ended match out of the live list", async () => {
    const list = new ShownList("m1", "m2");
    const f = feed();
    f.attach(list);
    await until(() => f.state.transport === "stream");
    server.send(matchEvent(1, summary("m1", 0, 0, "COMPLETED")));
    await until(() => list.cards.length === 1);
    expect(list.cards[0].matchId).toBe("m2");
  });

  it("closes the stream while the page is hidden and catches up from the last id on return, in one sentence", async () => {
    const list = new ShownList("m1", "m2");
    const f = feed();
    f.attach(list);
    await until(() => f.state.transport === "stream");
    server.send(matchEvent(5, summary("m1", 1, 0)));
    await until(() => list.score("m1") === "1-0");

    // Hiding stops the feed and marks a catch-up, but the last event id, 5, is kept for the
    // reconnect.
    f.setVisible(false);
    await until(() => server.open.size === 0);
    expect(f.state.transport).toBe("off");

    // What happened meanwhile is replayed after the id the feed saw last.
    server.onOpen = (last) =>
      last === "5"
        ? matchEvent(6, summary("m1", 2, 0)) +
          matchEvent(7, summary("m2", 0, 3)) +
          "id: 7\nevent: ready\ndata: {}\n\n"
        : "id: 0\nevent: ready\ndata: {}\n\n";
    // Both replayed matches come before `ready`, so they are applied together with it. Two changes
    // would normally be announced card by card; the catch-up mark forces the single sentence.
    f.setVisible(true);
    await until(() => f.state.announcement !== undefined);
    expect(server.requests.at(-1)?.headers["last-event-id"]).toBe("5");
    expect(list.score("m1")).toBe("2-0");
    expect(list.score("m2")).toBe("0-3");
    expect(f.state.cardsAnnounce).toBe(false);
    expect(f.state.announcement?.text).toBe("While you were away, 2 matches changed");
  });

  it("reloads the lists when the stream says too much was missed", async () => {
    const list = new ShownList("m1");
    const f = feed();
    // `reload` takes the place of `ready` here and also counts as the stream being up.
    server.onOpen = () => "id: 90\nevent: reload\ndata: {}\n\n";
    f.attach(list);
    await until(() => list.reloads === 1);
    expect(f.state.transport).toBe("stream");
  });

  it("stops when the last list goes away", async () => {
    const f = feed();
    const detach = f.attach(new ShownList("m1"));
    await until(() => server.open.size === 1);
    detach();
    await until(() => server.open.size === 0);
    expect(f.state.transport).toBe("off");
  });
});

describe("LiveFeed over a stream of changes", () => {
  const versioned = (version: number, s: { matchId: string }) => ({
    matchId: s.matchId,
    version,
    summary: s,
  });

  it("asks for changes, applies them to the summary it holds and keeps the other cards' records", async () => {
    const list = new ShownList("m1", "m2");
    const taken: [string, unknown][] = [];
    list.takeScores = (views) => taken.push(...views);
    const f = feed();
    const untouched = list.cards[1];
    f.attach(list);
    await until(() => f.state.transport === "stream");
    expect(new URL(server.requests[0].url, server.address).searchParams.get("shape")).toBe(
      "changes",
    );

    // Version 4 is held from this event, so version 5 can be applied directly. The changes name no
    // player, so the name checked below must come from the held summary.
    server.send(wholeEvent(1, 4, summary("m1", 1, 0)));
    await until(() => list.score("m1") === "1-0");
    server.send(
      changesEvent(2, "m1", 5, { currentSetTeamOneScore: 8, score: { frame: { one: 8 } } }),
    );
    await until(() => list.score("m1") === "8-0");
    expect(list.cards[1]).toBe(untouched);
    expect(list.cards[0].sideOnePlayerOneName).toBe("Aarav Sharma");
    expect(taken).toEqual([["m1", { frame: { one: 8 } }]]);
    expect(server.summaryReads).toEqual([]);
  });

  // In the row with a skipped version, version 3 cannot follow the held 1, so the summary is asked
  // for and version 4 waits. The answer is version 3 at 2-4; the waiting 3 is then dropped as
  // already included, and 4 sets the first score to 3, giving 3-4.
  it.each([
    {
      name: "changes of a match it holds no summary of read it first, and those after it wait for the answer",
      events: [
        changesEvent(1, "m1", 5, { currentSetTeamTwoScore: 3 }),
        changesEvent(2, "m1", 6, { currentSetTeamOneScore: 8 }),
      ],
      answers: [versioned(5, summary("m1", 7, 3))],
      shown: ["m1 8-3"],
      reads: [["m1"]],
    },
    {
      name: "a skipped version reads the summary again instead of applying the changes to an older one",
      events: [
        wholeEvent(1, 1, summary("m1", 1, 0)),
        changesEvent(3, "m1", 3, { currentSetTeamTwoScore: 4 }),
        changesEvent(4, "m1", 4, { currentSetTeamOneScore: 3 }),
      ],
      answers: [versioned(3, summary("m1", 2, 4))],
      shown: ["m1 1-0", "m1 3-4"],
      reads: [["m1"]],
    },
    {
      name: "an older version and the same version again change nothing",
      events: [
        wholeEvent(1, 3, summary("m1", 3, 0)),
        changesEvent(2, "m1", 2, { currentSetTeamOneScore: 2 }),
        changesEvent(3, "m1", 3, { currentSetTeamOneScore: 9 }),
        changesEvent(4, "m1", 4, { currentSetTeamTwoScore: 1 }),
      ],
      answers: [],
      shown: ["m1 3-0", "m1 3-1"],
      reads: [],
    },
    {
      name: "misses of several matches together are read in one request",
      events: [
        changesEvent(1, "m1", 2, { currentSetTeamOneScore: 5 }),
        changesEvent(2, "m2", 9, { currentSetTeamOneScore: 6 }),
      ],
      answers: [versioned(2, summary("m1", 5, 1)), versioned(9, summary("m2", 6, 2))],
      shown: ["m1 5-1", "m2 6-2"],
      reads: [["m1", "m2"]],
    },
    {
      name: "changes of a match the backend no longer has are never shown",
      events: [
        changesEvent(1, "m2", 5, { currentSetTeamOneScore: 4 }),
        wholeEvent(2, 1, summary("m1", 1, 1)),
      ],
      answers: [],
      shown: ["m1 1-1"],
      reads: [["m2"]],
    },
  ])("$name", async ({ events, answers, shown, reads }) => {
    // `shown`: the scores a card may show, its newest last.
    const list = new ShownList("m1", "m2");
    for (const a of answers) server.summaries.set(a.matchId, a);
    const f = feed();
    f.attach(list);
    await until(() => f.state.transport === "stream");
    server.send(events.join(""));
    const last = shown.at(-1)!;
    await until(() => list.shown.includes(last));
    // Never a score that no version had (a batch may show only its newest), and each card ends
    // on its newest.
    expect(list.shown.filter((s) => !shown.includes(s))).toEqual([]);
    // For a match with no expected score both sides are undefined, so this also proves that its
    // card was never replaced.
    for (const id of ["m1", "m2"])
      expect(list.shown.findLast((s) => s.startsWith(id))).toBe(
        shown.findLast((s) => s.startsWith(id)),
      );
    expect(server.summaryReads).toEqual(reads);
  });

  it("holds the changes that come while the summary is read, and then carries on without reading", async () => {
    const list = new ShownList("m1");
    let answer = () => {};
    // The executor runs at once, so `answer` is already the real resolver when the next line runs.
    server.summariesGate = new Promise((resolve) => (answer = resolve));
    server.summaries.set("m1", versioned(5, summary("m1", 7, 3)));
    const f = feed();
    f.attach(list);
    await until(() => f.state.transport === "stream");
    server.send(changesEvent(1, "m1", 5, { currentSetTeamTwoScore: 3 }));
    await until(() => server.summaryReads.length === 1);
    // Sent out of order on purpose. Once version 5 answers with 7-3, the waiting changes are
    // sorted: 5 is skipped, 6 sets the second score to 4 and 7 sets it to 5, giving 7-5.
    server.send(
      changesEvent(2, "m1", 7, { currentSetTeamTwoScore: 5 }) +
        changesEvent(3, "m1", 6, { currentSetTeamTwoScore: 4 }),
    );
    // Six batch windows of 5 ms, time enough for a wrongly applied change to show.
    await new Promise((r) => setTimeout(r, 30));
    expect(list.shown).toEqual([]);
    answer();
    await until(() => list.score("m1") === "7-5");
    server.send(changesEvent(4, "m1", 8, { currentSetTeamOneScore: 8 }));
    await until(() => list.score("m1") === "8-5");
    expect(list.shown).toEqual(["m1 7-5", "m1 8-5"]);
    expect(server.summaryReads).toEqual([["m1"]]);
  });

  it("lets go of what it holds when told to reload: later changes read the summary", async () => {
    const list = new ShownList("m1");
    server.summaries.set("m1", versioned(2, summary("m1", 5, 2)));
    const f = feed();
    f.attach(list);
    await until(() => f.state.transport === "stream");
    server.send(wholeEvent(1, 1, summary("m1", 1, 0)));
    await until(() => list.score("m1") === "1-0");
    server.send("id: 2\nevent: reload\ndata: {}\n\n");
    await until(() => list.reloads === 1);
    // Version 2 would follow the held version 1 and show 5-0, but the reload cleared what was
    // held. The summary is read instead and gives 5-2.
    server.send(changesEvent(3, "m1", 2, { currentSetTeamOneScore: 5 }));
    await until(() => list.score("m1") === "5-2");
    expect(list.shown).toEqual(["m1 1-0", "m1 5-2"]);
    expect(server.summaryReads).toEqual([["m1"]]);
  });
});

describe("LiveFeed without a stream", () => {
  it("reloads the lists every poll interval when the backend has no stream (404)", async () => {
    server.mode = { status: 404 };
    const list = new ShownList("m1");
    const f = feed();
    f.attach(list);
    await until(() => list.reloads >= 3, 1000);
    expect(f.state.transport).toBe("polling");
    // The 404 starts the failure clock, but each successful reload, about every 40 ms, clears it
    // before the 150 ms limit.
    expect(f.state.stale).toBe(false);
    // A backend without the stream is not asked again and again.
    expect(server.requests.length).toBe(1);
  });

  it("backs off between refused connections instead of storming", async () => {
    // A Retry-After of 0 can only lengthen the delay, never shorten it, so the feed's own backoff
    // decides.
    server.mode = { status: 503, headers: { "retry-after": "0" } };
    const f = feed({ backoffBaseMs: 20, backoffMaxMs: 200 });
    f.attach(new ShownList("m1"));
    await new Promise((r) => setTimeout(r, 600));
    // 10, 20, 40, 80, 100, 100 ms and so on at the most: a handful of tries, not hundreds.
    expect(server.requests.length).toBeGreaterThanOrEqual(3);
    // At the shortest delays, retries fall near 10, 30, 70, 150, 250, 350, 450 and 550 ms, nine
    // requests with the first; at the longest there are about six. The bounds leave room on both
    // sides.
    expect(server.requests.length).toBeLessThanOrEqual(12);
  });

  it("turns stale when stream and reloads fail past the limit, and fresh again on retry", async () => {
    const list = new ShownList("m1");
    const f = feed();
    f.attach(list, Date.now());
    await until(() => f.state.transport === "stream");
    const confirmed = f.state.confirmedAt;

    // The backend goes away: the connection is refused and the reloads fail.
    list.reloadAnswer = undefined;
    await server.stop();
    await until(() => f.state.stale, 2000);
    // Failed reloads must not move the confirmed time, which tells how old the shown scores are.
    expect(f.state.confirmedAt).toBe(confirmed);
    expect(log.some((l) => l.startsWith("Live stream unavailable: "))).toBe(true);
    expect(log.join("\n")).not.toContain("the-access-token");

    await server.restart();
    list.reloadAnswer = 0;
    // `retry` waits for the reloads but not for the stream, so staleness can be checked at once
    // while the transport still needs `until`.
    await f.retry();
    expect(f.state.stale).toBe(false);
    await until(() => f.state.transport === "stream");
    expect(f.state.confirmedAt).toBeGreaterThan(confirmed ?? 0);
  });

  it("catches a polled list up at once when the page shows again", async () => {
    server.mode = { status: 404 };
    const list = new ShownList("m1");
    // With a poll interval of a minute, the one reload counted below can only come from the page
    // showing again. It happens because a feed that never received an event id has no replay to
    // ask for.
    const f = feed({ pollIntervalMs: 60_000 });
    f.attach(list);
    await until(() => f.state.transport === "polling");
    f.setVisible(false);
    list.reloadAnswer = 2;
    f.setVisible(true);
    await until(() => f.state.announcement !== undefined);
    expect(list.reloads).toBe(1);
    expect(f.state.announcement?.text).toBe("While you were away, 2 matches changed");
  });
});
