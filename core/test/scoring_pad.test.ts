/*
 * Plays a scorer's device against a small scoring backend over local HTTP. A tap goes to
 * ScoringCubit.act, which applies the rules on the device at once, queues the action in the store
 * and sends it with a lease and a running number. ScoreBackend accepts it, or answers with a
 * conflict or refusal the pad must recover from. The tests cover lost network, a reopened app,
 * damaged or refused actions, a take-over by another device and separate accounts. Both sides
 * compute the score with the same replay function, so their views can be compared directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TestServer, type RecordedRequest, type Reply } from "./test_server";
import { loadEnvironment } from "../src/api/environment";
import { AuthStream } from "../src/api/auth_stream";
import { MemoryKeyValueStore } from "../src/api/key_value_store";
import { setLogSink } from "../src/foundation/log";
import { serviceRegistry } from "../src/foundation/registry";
import {
  parseAction,
  replay,
  scoreView,
  type MatchSetup,
  type ScoringAction,
} from "../src/rules/scoring";
import { ScoringCubit, type ScoringState } from "../src/scoring/scoring_cubit";
import { ScoringRepository } from "../src/scoring/scoring_repository";
import { accountOfToken, queueKey, writeQueue } from "../src/scoring/scoring_queue";

const server = new TestServer();
const matchId = "m1";
const setup: MatchSetup = { variant: "snooker-6", framesToWin: 1, firstBreaker: 1 };

function ok(data: unknown): Reply {
  return { body: { status: 1, code: 200, data } };
}
/**
 * The code is both the HTTP status and part of the body; data carries the reason and the backend's
 * present state for conflicts.
 */
function refused(code: number, message: string, data?: unknown): Reply {
  return { status: code, body: { status: 0, code, message, data } };
}

/** The scoring routes of one match, keeping the rules the backend keeps: one lease, actions in order. */
class ScoreBackend {
  /**
   * An action's number is its index plus one, so the next one accepted is log.length + 1.
   */
  log: { action: ScoringAction; at: number }[] = [];
  /**
   * Undefined while nobody scores the match.
   */
  lease: string | undefined;
  leases = 0;
  /** Admins read the log; scorers do not. */
  logReadable = true;
  /** An action refused whatever the rules say (a backend's own reason). */
  refuse: ((action: ScoringAction) => string | undefined) | undefined;

  /**
   * Computed from the whole log each time, so an undo is just one more logged action and seq still
   * grows with it.
   */
  state() {
    return { ...scoreView(replay(setup, this.log)), matchId, seq: this.log.length };
  }

  /**
   * Used by the claim route and also called directly by tests to play another device. A new lease
   * name makes the former one stale.
   */
  takeOver(): void {
    this.leases += 1;
    this.lease = "lease-" + this.leases;
  }

  route(req: RecordedRequest): Reply {
    const path = req.url.split("?")[0];
    // Requests without a body arrive as an empty string, which JSON.parse would throw on.
    const body = req.body === "" ? {} : (JSON.parse(req.body) as Record<string, unknown>);
    const base = `/score/app/matches/${matchId}`;
    if (path === `${base}/claim`) {
      // A device that returns with the lease it still holds gets the same one back, so actions
      // queued under it remain sendable.
      if (body.lease !== undefined && body.lease === this.lease)
        return ok({ lease: this.lease, seq: this.log.length, state: this.state(), log: this.log });
      // Without takeOver a held match is refused, but the answer includes the state so the pad can
      // show the score. The log is left out.
      if (this.lease !== undefined && body.takeOver !== true)
        return refused(409, "Scored on another device by Ann", {
          reason: "claimed",
          scoredBy: { accountId: "a1", name: "Ann Other", device: null },
          seq: this.log.length,
          state: this.state(),
        });
      this.takeOver();
      return ok({ lease: this.lease, seq: this.log.length, state: this.state(), log: this.log });
    }
    if (path === `${base}/setup`) return ok(this.state());
    if (path === `${base}/actions` && req.method === "POST") {
      const seq = body.seq as number;
      const conflict = { seq: this.log.length, state: this.state() };
      // The lease is checked before the number, so a device that lost the match hears "moved"
      // whatever number it sends.
      if (body.lease !== this.lease)
        return refused(409, "Scoring moved to another device", { reason: "moved", ...conflict });
      // A number already in the log is either a resend or a clash. The same action again, as after
      // a lost answer, is accepted without being logged twice; a different one is refused as
      // "taken".
      if (seq <= this.log.length) {
        if (JSON.stringify(this.log[seq - 1].action) === JSON.stringify(body.action))
          return ok({ ...this.state() });
        return refused(409, `Action ${seq} was already recorded as another action`, {
          reason: "taken",
          ...conflict,
        });
      }
      // With one action logged, number 2 is next and number 3 leaves a gap.
      if (seq > this.log.length + 1)
        return refused(409, `Action ${this.log.length + 1} is the next to send`, {
          reason: "gap",
          ...conflict,
        });
      // A 400 concerns the action itself and lets the pad skip it, unlike the 409 answers above,
      // which concern lease or order. parseAction sees no match state, so it judges the action's
      // form, not whether the ball is on.
      const parsed = parseAction(body.action);
      if (!parsed.ok) return refused(400, parsed.reason);
      const reason = this.refuse?.(parsed.action);
      if (reason !== undefined) return refused(400, reason);
      this.log.push({ action: parsed.action, at: body.at as number });
      return ok(this.state());
    }
    if (path === `${base}/actions`)
      return this.logReadable
        ? ok({
            data: this.log.map((e, i) => ({
              seq: i + 1,
              action: e.action,
              takenAt: new Date(e.at).toISOString(),
            })),
            total: this.log.length,
          })
        : refused(403, "Only an admin of the club may do this");
    if (path === `${base}/state`) return ok(this.state());
    if (path === "/match/app/get-matches-meta") return ok({ data: [], total: 0 });
    return refused(404, `No route for ${req.method} ${path}`);
  }
}

let backend: ScoreBackend;
let store: MemoryKeyValueStore;
/**
 * Moves on by a second at each reading, so timestamps rise strictly and do not depend on the real
 * time.
 */
let clock = 1_700_000_000_000;

/**
 * Pads made within one test share the store, so a second pad stands for the app opened again on
 * the same device. The short retry delay keeps the tests quick.
 */
function pad(account?: string): ScoringCubit {
  return new ScoringCubit({
    repository: new ScoringRepository(() => "access"),
    store,
    matchId,
    account,
    now: () => (clock += 1000),
    retryMs: 20,
  });
}

/** Resolves once the holder's state passes the check. */
function until(cubit: ScoringCubit, check: (s: ScoringState) => boolean): Promise<ScoringState> {
  // The wanted state may already be there, in which case no later change need come. There is no
  // time limit here: a state never reached ends in the test's own timeout.
  if (check(cubit.state)) return Promise.resolve(cubit.state);
  return new Promise((resolve) => {
    const stop = cubit.subscribe((s) => {
      if (check(s)) {
        stop();
        resolve(s);
      }
    });
  });
}

/**
 * The method is checked because the log is read from the same path with GET. Requests made while
 * offline never reach this server and are not counted.
 */
const sent = () =>
  server.requests
    .filter((r) => r.url === `/score/app/matches/${matchId}/actions` && r.method === "POST")
    .map((r) => JSON.parse(r.body) as { lease: string; seq: number; action: ScoringAction });

function online(): void {
  loadEnvironment("API_URL=" + server.base);
}
/** A closed port: every request fails as without a network. */
function offline(): void {
  loadEnvironment("API_URL=http://127.0.0.1:9");
}

async function started(): Promise<ScoringCubit> {
  const cubit = pad();
  await cubit.load();
  expect(cubit.state.phase).toBe("start");
  await cubit.start(setup);
  expect(cubit.state.phase).toBe("scoring");
  return cubit;
}

beforeAll(async () => {
  await server.start();
  // The registry outlives this setup, so the stream is registered just when it is missing.
  if (!serviceRegistry.isRegistered(AuthStream))
    serviceRegistry.register(AuthStream, new AuthStream());
  setLogSink(() => undefined);
});
afterAll(async () => {
  setLogSink(undefined);
  await server.stop();
});
beforeEach(() => {
  backend = new ScoreBackend();
  store = new MemoryKeyValueStore();
  server.requests.length = 0;
  // The arrow function reads the backend variable at each request, so it follows the new instance
  // made for each test.
  server.answer((req) => backend.route(req));
  online();
});

describe("the scorer's pad", () => {
  it("answers each tap at once, sends the actions in order with the lease and their number, and never sends what the rules refuse", async () => {
    const cubit = await started();
    expect(cubit.state.legal?.balls).toEqual(["red"]);
    expect(cubit.act({ type: "pot", ball: "red" })).toBeUndefined();
    // The pad moved before any answer came back.
    expect(cubit.state.view?.frame.one).toBe(1);
    expect(cubit.state.legal?.balls).toContain("black");
    expect(cubit.act({ type: "pot", ball: "black" })).toBeUndefined();
    // After a colour a red must follow, so the second black is refused with a message and, as the
    // list of sent actions shows, takes no number.
    expect(cubit.act({ type: "pot", ball: "black" })).toMatch(/./);
    expect(cubit.act({ type: "undo" })).toBeUndefined();
    await until(cubit, (s) => s.waiting === 0);
    expect(sent().map((s) => [s.seq, s.action.type, s.lease])).toEqual([
      [1, "pot", "lease-1"],
      [2, "pot", "lease-1"],
      [3, "undo", "lease-1"],
    ]);
    // Red 1 plus black 7, less the undone 7, leaves 1.
    expect(backend.state().frame.one).toBe(1);
    expect(cubit.state.view).toEqual(scoreView(replay(setup, backend.log)));
    await cubit.close();
  });

  it("keeps actions taken without a network on the device, through a reload, and sends them in order once back", async () => {
    const first = await started();
    offline();
    for (const ball of ["red", "black", "red", "black"] as const) first.act({ type: "pot", ball });
    const waiting = await until(first, (s) => s.offline && s.waiting === 4);
    // Two reds and two blacks make 1 + 7 + 1 + 7 = 16, counted on the device alone.
    expect(waiting.view?.frame.one).toBe(16);
    await first.close();

    // The app is opened again, still without a network: the pad scores on from the device.
    const again = pad();
    await again.load();
    expect(again.state.phase).toBe("scoring");
    expect(again.state.waiting).toBe(4);
    again.act({ type: "pot", ball: "red" });
    expect(again.state.waiting).toBe(5);

    online();
    // The function above restores the address; this call tells the pad that the network is back so
    // it sends what waits.
    again.online();
    await until(again, (s) => s.waiting === 0);
    expect(sent().map((s) => s.seq)).toEqual([1, 2, 3, 4, 5]);
    expect(backend.state().frame.one).toBe(17);
    // The lease was stored with the queue, so the reopened pad goes on under it instead of
    // claiming a new one.
    expect(new Set(sent().map((s) => s.lease))).toEqual(new Set(["lease-1"]));
    await again.close();
  });

  it("reports and skips a damaged queued action and an action the backend refuses; those after them go out", async () => {
    // Makes lease-1 the current lease, matching the queue stored below; the claim then succeeds
    // and the queue is sent.
    backend.takeOver();
    const damaged = JSON.parse(
      writeQueue("lease-1", [
        { at: 1, action: { type: "pot", ball: "red" } },
        { at: 2, action: { type: "pot", ball: "black" } },
      ]),
    ) as { entries: unknown[] };
    // Placed between two good entries to show that one unreadable entry does not cost those after
    // it.
    damaged.entries.splice(1, 0, { at: 2, action: { type: "pot", ball: "purple" } });
    await store.setString(queueKey(matchId), JSON.stringify(damaged));
    backend.refuse = (a) => (a.type === "pot" && a.ball === "black" ? "Not today" : undefined);

    const cubit = pad();
    const notices: string[] = [];
    // A state holds one notice at a time, so they are gathered as they pass; a later one may have
    // replaced the first by the end.
    cubit.subscribe((s) => {
      if (s.notice !== undefined && !notices.includes(s.notice.text)) notices.push(s.notice.text);
    });
    await cubit.load();
    await until(cubit, (s) => s.waiting === 0);
    expect(notices[0]).toMatch(/^A stored action could not be read and was skipped: /);
    expect(notices).toContain("An action was refused and skipped: Not today");
    expect(backend.log.map((e) => e.action)).toEqual([{ type: "pot", ball: "red" }]);

    backend.refuse = undefined;
    // The refused black was taken back on the device too, so a colour is still on after the red,
    // and blue becomes the second logged action.
    cubit.act({ type: "pot", ball: "blue" });
    await until(cubit, (s) => s.waiting === 0);
    expect(backend.log).toHaveLength(2);
    await cubit.close();
  });

  it("stops when another device takes over, dropping what was not sent", async () => {
    const cubit = await started();
    cubit.act({ type: "pot", ball: "red" });
    await until(cubit, (s) => s.waiting === 0);
    backend.takeOver();
    // Accepted by the rules on the device but sent under a stale lease, so it is dropped and
    // counted in the notice.
    cubit.act({ type: "pot", ball: "black" });
    const moved = await until(cubit, (s) => s.control === "moved");
    expect(moved.waiting).toBe(0);
    expect(moved.notice?.text).toBe("Scoring moved to another device: 1 action was not sent.");
    expect(backend.log).toHaveLength(1);
    expect(cubit.act({ type: "pot", ball: "red" })).toBe("This device is not scoring this match.");
    await cubit.close();
  });

  it("shows who scores elsewhere and takes over on request", async () => {
    backend.takeOver();
    backend.log.push({ action: { type: "pot", ball: "red" }, at: 1 });
    const cubit = pad();
    await cubit.load();
    expect(cubit.state.control).toBe("elsewhere");
    expect(cubit.state.scorerName).toBe("Ann Other");
    expect(cubit.state.view?.frame.one).toBe(1);
    await cubit.takeOver();
    expect(cubit.state.control).toBe("mine");
    // The red in the backend's log was taken over as well, so a colour is on, and pink brings the
    // score to 1 + 6 = 7.
    expect(cubit.state.legal?.balls).not.toContain("red");
    cubit.act({ type: "pot", ball: "pink" });
    await until(cubit, (s) => s.waiting === 0);
    expect(backend.state().frame.one).toBe(7);
    await cubit.close();
  });

  it("scores on from the actions a take-over answers, without reading the log", async () => {
    backend.takeOver();
    backend.logReadable = false;
    backend.log.push({ action: { type: "pot", ball: "red" }, at: 1 });
    const cubit = pad();
    await cubit.load();
    const before = server.requests.length;
    await cubit.takeOver();
    // The claim's answer already holds the log, so a member who may not read it can still take
    // over.
    expect(server.requests.slice(before).map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST /score/app/matches/${matchId}/claim`,
    ]);
    // The device's own engine holds the match: after a red, any colour.
    expect(cubit.state.legal?.balls).toEqual(["yellow", "green", "brown", "blue", "pink", "black"]);
    cubit.act({ type: "pot", ball: "pink" });
    await until(cubit, (s) => s.waiting === 0);
    expect(backend.state().frame.one).toBe(7);
    await cubit.close();
  });

  it("keeps each account's unsent actions to that account on a shared device", async () => {
    const ann = pad("ann");
    await ann.load();
    await ann.start(setup);
    offline();
    ann.act({ type: "pot", ball: "red" });
    await until(ann, (s) => s.waiting === 1);
    await ann.close();
    online();
    // Someone else signed in on the same device neither sees nor sends Ann's action.
    backend.lease = undefined;
    // With the lease freed above, this pad is not stopped by a claim of Ann's, and the empty queue
    // is due to the account alone.
    const ben = pad("ben");
    await ben.load();
    expect(ben.state.waiting).toBe(0);
    expect(sent()).toEqual([]);
    await ben.close();
    // The account is part of the storage key, so Ann's red is still there for her next sign-in.
    expect(await store.getString(queueKey(matchId, "ann"))).toContain('"red"');
  });

  it.each([
    ["a token's subject", "h." + btoa('{"sub":"acc-1"}').replace(/=+$/, "") + ".s", "acc-1"],
    ["no subject", "h." + btoa('{"iat":1}') + ".s", undefined],
    ["not a token", "opaque", undefined],
    ["no token", undefined, undefined],
  ])("reads the account of %s", (_name, token, account) => {
    // The account is the sub field of the token's base64 middle part. Anything without one gives
    // undefined rather than an error.
    expect(accountOfToken(token)).toBe(account);
  });

  it("takes the backend's record on a gap, and scores on the backend's view where the log is not readable", async () => {
    const cubit = await started();
    cubit.act({ type: "pot", ball: "red" });
    await until(cubit, (s) => s.waiting === 0);
    // The backend holds two more actions under this lease than the device heard back about,
    // and this member may not read the log.
    backend.logReadable = false;
    backend.log.push(
      { action: { type: "pot", ball: "blue" }, at: 6 },
      { action: { type: "pot", ball: "red" }, at: 7 },
    );
    // The device knows of one action and sends black as number 2, but the log holds blue there, so
    // the answer is "taken". Being refused the log, the pad goes on from the state, and black ends
    // up as number 4.
    cubit.act({ type: "pot", ball: "black" });
    // Both conditions matter: an empty queue alone could also mean that the action was dropped.
    await until(cubit, (s) => s.waiting === 0 && backend.log.length === 4);
    expect(backend.state().frame.one).toBe(1 + 5 + 1 + 7);
    expect(cubit.state.view?.frame.one).toBe(14);
    // Without the actions the pad follows the view: a colour after the red.
    expect(cubit.state.legal?.balls).toEqual(["red"]);
    await cubit.close();
  });
});
