/**
 * `LiveFeed` keeps the live cards of the visible screens moving. While at least
 * one list is attached and the page is visible it holds one live-events stream
 * open; each changed match summary goes to the attached lists, which replace
 * only the cards it concerns. A backend without the stream (404, refused
 * connection) and a stream that is down are covered by reloading the attached
 * lists every 15 seconds. Reconnects back off exponentially with jitter.
 *
 * The stream is asked for each match's changes rather than its whole summary
 * (`shape=changes`): the feed holds the summary of every match it has heard of
 * at its version (`HeldSummaries`) and applies the changes to it; a skipped
 * version, or changes of a match it holds none of, reads that summary once
 * (those of one batch in one request) and applies what followed it.
 *
 * The state tells the screens when the scores were last confirmed, whether
 * they are stale (stream and reloads failing for over a minute), and how a
 * change is announced: cards announce their own score while changes come one
 * or two at a time; a larger batch, and the catch-up after the page was
 * hidden, are applied quietly with one summary announcement.
 */
import { liveEventsURL, liveSummariesURL } from "../api/addresses";
import { readContent, type Envelope } from "../api/http";
import { Cubit } from "../foundation/holders";
import { parseJson, plainJson } from "../foundation/json";
import { debugLog, errorText } from "../foundation/log";
import type { AccessTokenSource } from "../foundation/token_source";
import { MatchMeta } from "../records/index";
import { openEventStream, type StreamEnd, type StreamEvent } from "./event_stream";
import { HeldSummaries, type SummaryJson } from "./held_summaries";

/** A list of live cards on a visible screen. */
export interface LiveTarget {
  /** How many of its cards these summaries would change (0 when it shows none of them). */
  changes(summaries: readonly MatchMeta[]): number;
  /** Replaces the cards these summaries concern; a match that ended leaves the live list. */
  apply(summaries: readonly MatchMeta[]): void;
  /** Loads the list again without placeholders; answers the number of cards that changed, or undefined when the load failed. */
  reload(): Promise<number | undefined>;
  /**
   * The score views that the events of a batch carried (a match scored at the table sends its
   * score with its summary), by match id, given before `changes` and `apply` of that batch.
   */
  takeScores?(views: ReadonlyMap<string, unknown>): void;
}

export type LiveTransport = "off" | "connecting" | "stream" | "polling";

export interface LiveAnnouncement {
  /** Grows with every announcement, so that the same text said twice is still new. */
  readonly seq: number;
  readonly text: string;
}

export interface LiveFeedState {
  readonly transport: LiveTransport;
  /** When the shown scores were last confirmed by the backend (ms since the epoch). */
  readonly confirmedAt: number | undefined;
  /** The stream and the reloads have failed for longer than the stale limit. */
  readonly stale: boolean;
  /** Cards announce their own score changes; false while a batch is applied with one summary instead. */
  readonly cardsAnnounce: boolean;
  readonly announcement: LiveAnnouncement | undefined;
}

export interface LiveFeedOptions {
  /** The access token, read at every connection and reload. */
  readonly token: AccessTokenSource;
  /** The stream's address; the backend's live-events address by default. */
  readonly address?: () => string;
  /** The address of the summaries read for missed versions; the backend's by default. */
  readonly summariesAddress?: () => string;
  readonly pollIntervalMs?: number;
  readonly staleAfterMs?: number;
  readonly backoffBaseMs?: number;
  readonly backoffMaxMs?: number;
  /** Wait before asking a backend that answered 404 for the stream again. */
  readonly unavailableRetryMs?: number;
  /** A stream silent for this long (no event, no heartbeat) counts as broken. */
  readonly silenceLimitMs?: number;
  /** Changes arriving within this window are applied together. */
  readonly batchMs?: number;
  readonly now?: () => number;
  readonly random?: () => number;
}

/** Changes in one batch that cards may announce one by one; more are summed up in one sentence. */
const announcedOneByOne = 2;

function plural(n: number, one: string, many: string): string {
  return n === 1 ? `1 ${one}` : `${n} ${many}`;
}

export const liveStaleText = "Scores may be out of date";
export const liveRetryLabel = "Retry";

/**
 * The reconnect delay after `attempt` failures in a row: exponential, capped,
 * with "equal jitter" (half fixed, half random), so that many clients that lost
 * the stream together do not come back together, and none comes back at once.
 */
export function reconnectDelay(
  attempt: number,
  baseMs: number,
  maxMs: number,
  random: () => number,
): number {
  const cap = Math.min(maxMs, baseMs * 2 ** Math.min(attempt, 20));
  return cap / 2 + random() * (cap / 2);
}

export class LiveFeed extends Cubit<LiveFeedState> {
  readonly #token: AccessTokenSource;
  readonly #address: () => string;
  readonly #summariesAddress: () => string;
  readonly #pollMs: number;
  readonly #staleMs: number;
  readonly #baseMs: number;
  readonly #maxMs: number;
  readonly #unavailableMs: number;
  readonly #silenceMs: number;
  readonly #batchMs: number;
  readonly #now: () => number;
  readonly #random: () => number;

  readonly #targets = new Set<LiveTarget>();
  #visible = true;
  #running = false;
  #abort: AbortController | undefined;
  /** The id of the last event seen, sent on reconnect so that the stream replays what was missed. */
  #lastEventId = "";
  /** True between "ready" (or "reload") and the end of a stream. */
  #ready = false;
  /** The page was hidden: the next replay or reload is the catch-up, summed up in one announcement. */
  #catchingUp = false;
  #replayed: MatchMeta[] = [];
  #pending: MatchMeta[] = [];
  /** Each match's summary at the version last heard, for the changes that follow it. */
  readonly #held = new HeldSummaries();
  /** Matches whose summaries are to be read in the next request. */
  readonly #missing = new Set<string>();
  #missingTimer: ReturnType<typeof setTimeout> | undefined;
  /** Score views carried by events not yet applied, the newest of each match. */
  readonly #scores = new Map<string, unknown>();
  #attempt = 0;
  #failingSince: number | undefined;
  #lastHeard = 0;
  #seq = 0;
  #reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  #pollTimer: ReturnType<typeof setInterval> | undefined;
  #batchTimer: ReturnType<typeof setTimeout> | undefined;
  #watchTimer: ReturnType<typeof setInterval> | undefined;

  constructor(options: LiveFeedOptions) {
    super({
      transport: "off",
      confirmedAt: undefined,
      stale: false,
      cardsAnnounce: true,
      announcement: undefined,
    });
    this.#token = options.token;
    this.#address = options.address ?? (() => liveEventsURL());
    this.#summariesAddress = options.summariesAddress ?? (() => liveSummariesURL());
    this.#pollMs = options.pollIntervalMs ?? 15_000;
    this.#staleMs = options.staleAfterMs ?? 60_000;
    this.#baseMs = options.backoffBaseMs ?? 1000;
    this.#maxMs = options.backoffMaxMs ?? 30_000;
    this.#unavailableMs = options.unavailableRetryMs ?? 5 * 60_000;
    this.#silenceMs = options.silenceLimitMs ?? 45_000;
    this.#batchMs = options.batchMs ?? 50;
    this.#now = options.now ?? (() => Date.now());
    this.#random = options.random ?? Math.random;
  }

  #set(changes: Partial<LiveFeedState>): void {
    this.emit({ ...this.state, ...changes });
  }

  /**
   * A screen shows this list of live cards; `loadedAt` is when the list was
   * loaded, if it was. Answers the function that takes it away again.
   */
  attach(target: LiveTarget, loadedAt?: number): () => void {
    this.#targets.add(target);
    if (loadedAt !== undefined && (this.state.confirmedAt ?? 0) < loadedAt)
      this.#set({ confirmedAt: loadedAt });
    this.#update();
    return () => {
      this.#targets.delete(target);
      this.#update();
    };
  }

  /** The page became visible or hidden (Page Visibility). */
  setVisible(visible: boolean): void {
    if (visible === this.#visible) return;
    this.#visible = visible;
    if (!visible) this.#catchingUp = true;
    this.#update();
  }

  /** The user asked to try again now: reload the lists and reconnect without waiting. */
  async retry(): Promise<void> {
    if (!this.#running) return;
    this.#attempt = 0;
    this.#clearReconnect();
    const reloaded = this.#reloadAll();
    if (!this.#ready) {
      this.#abort?.abort();
      this.#connect();
    }
    await reloaded;
  }

  #update(): void {
    const run = this.#visible && this.#targets.size > 0 && !this.isClosed;
    if (run && !this.#running) this.#start();
    else if (!run && this.#running) this.#stop();
  }

  #start(): void {
    this.#running = true;
    this.#attempt = 0;
    this.#lastHeard = this.#now();
    this.#watchTimer = setInterval(() => this.#watch(), Math.min(5000, this.#staleMs / 4));
    // Lists that were only polled have no replay to catch up from: they reload at once.
    if (this.#catchingUp && this.#lastEventId === "") void this.#reloadAll();
    this.#connect();
  }

  #stop(): void {
    this.#running = false;
    this.#ready = false;
    this.#abort?.abort();
    this.#abort = undefined;
    this.#clearReconnect();
    this.#stopPolling();
    if (this.#batchTimer !== undefined) clearTimeout(this.#batchTimer);
    this.#batchTimer = undefined;
    if (this.#missingTimer !== undefined) clearTimeout(this.#missingTimer);
    this.#missingTimer = undefined;
    this.#held.unanswered(this.#missing, false);
    this.#missing.clear();
    this.#pending = [];
    this.#replayed = [];
    if (this.#watchTimer !== undefined) clearInterval(this.#watchTimer);
    this.#watchTimer = undefined;
    this.#set({ transport: "off" });
  }

  protected override onClose(): void {
    this.#targets.clear();
    if (this.#running) this.#stop();
  }

  // ---- the stream ------------------------------------------------------------

  #connect(): void {
    this.#reconnectTimer = undefined;
    const abort = new AbortController();
    this.#abort = abort;
    this.#ready = false;
    this.#replayed = [];
    if (this.state.transport !== "polling") this.#set({ transport: "connecting" });
    void openEventStream({
      address: withChangesShape(this.#address()),
      token: this.#token(),
      lastEventId: this.#lastEventId,
      signal: abort.signal,
      onOpen: () => (this.#lastHeard = this.#now()),
      onEvent: (event) => {
        if (this.#abort === abort) this.#onEvent(event);
      },
      onComment: () => {
        if (this.#abort !== abort) return;
        this.#lastHeard = this.#now();
        if (this.#ready) this.#confirm();
      },
    }).then((end) => {
      if (this.#abort !== abort) return;
      this.#abort = undefined;
      this.#streamDown(end);
    });
  }

  #onEvent(event: StreamEvent): void {
    this.#lastHeard = this.#now();
    if (event.lastEventId !== "") this.#lastEventId = event.lastEventId;
    switch (event.type) {
      case "ready": {
        this.#ready = true;
        this.#attempt = 0;
        this.#stopPolling();
        this.#set({ transport: "stream" });
        this.#confirm();
        const missed = this.#replayed;
        this.#replayed = [];
        if (missed.length > 0) this.#apply(missed, this.#catchingUp);
        this.#catchingUp = false;
        return;
      }
      case "reload": {
        this.#ready = true;
        this.#attempt = 0;
        this.#replayed = [];
        // Every match may be new: changes apply only to summaries heard from now on.
        this.#held.clear();
        this.#stopPolling();
        this.#set({ transport: "stream" });
        void this.#reloadAll();
        return;
      }
      case "match": {
        let json: unknown;
        try {
          json = parseJson(event.data);
        } catch (error) {
          debugLog("Unreadable live event: " + errorText(error));
          return;
        }
        const outcome = this.#held.take(json);
        switch (outcome.kind) {
          case "summary":
            this.#received(outcome.summary);
            return;
          case "missing":
            this.#askFor(outcome.matchId);
            return;
          case "unreadable":
            debugLog("Unreadable live event: " + event.data.slice(0, 200));
            return;
          case "none":
            return;
        }
      }
    }
  }

  /** A match's summary to show: held for the replay's end, or batched with the others arriving. */
  #received(json: SummaryJson): void {
    let summary: MatchMeta;
    try {
      summary = MatchMeta.fromMap(json);
      const score = json.score;
      if (score !== undefined && score !== null)
        this.#scores.set(summary.matchId ?? summary.id ?? "", plainJson(score));
    } catch (error) {
      debugLog("Unreadable live event: " + errorText(error));
      return;
    }
    if (!this.#ready) {
      this.#replayed.push(summary);
      return;
    }
    this.#confirm();
    this.#pending.push(summary);
    this.#batchTimer ??= setTimeout(() => {
      this.#batchTimer = undefined;
      const batch = this.#pending;
      this.#pending = [];
      this.#apply(batch, false);
    }, this.#batchMs);
  }

  // ---- summaries for missed versions -------------------------------------------

  /** Reads this match's summary with the others missed within the batch window, in one request. */
  #askFor(matchId: string): void {
    this.#missing.add(matchId);
    this.#missingTimer ??= setTimeout(() => {
      this.#missingTimer = undefined;
      const ids = [...this.#missing].slice(0, summariesPerRead);
      for (const id of ids) this.#missing.delete(id);
      if (this.#missing.size > 0) this.#askFor(this.#missing.values().next().value!);
      void this.#readSummaries(ids);
    }, this.#batchMs);
  }

  async #readSummaries(ids: readonly string[]): Promise<void> {
    const answer = await readContent<SummariesAnswer>({
      address: this.#summariesAddress() + "?ids=" + ids.map(encodeURIComponent).join(","),
      token: this.#token(),
      decode: (json) => json as SummariesAnswer,
      errorMessage: (text) => text + " Error in fetching the live match summaries",
    });
    // Held even when the feed stopped meanwhile: the versions keep it right for later.
    const found = new Map<string, { version: number; summary: SummaryJson }>();
    for (const item of Array.isArray(answer?.data) ? answer.data : []) {
      const { matchId, version, summary } = (item ?? {}) as Record<string, unknown>;
      if (
        typeof matchId === "string" &&
        typeof version === "number" &&
        typeof summary === "object" &&
        summary !== null &&
        !Array.isArray(summary)
      )
        found.set(matchId, { version, summary: summary as SummaryJson });
    }
    const failed = answer === undefined || !Array.isArray(answer.data);
    for (const id of ids) {
      const one = found.get(id);
      if (one === undefined) {
        // Not there any more (or not answered): nothing is shown of changes without a summary.
        this.#held.unanswered([id], !failed);
        continue;
      }
      const shown = this.#held.answered(id, one.version, one.summary);
      if (shown !== undefined && this.#running) this.#received(shown);
    }
  }

  #streamDown(end: StreamEnd): void {
    this.#ready = false;
    if (!this.#running || end.kind === "aborted") return;
    let delay: number;
    if (end.kind === "unavailable") {
      delay = this.#unavailableMs;
    } else {
      delay = reconnectDelay(this.#attempt, this.#baseMs, this.#maxMs, this.#random);
      if (end.kind === "refused" && end.retryAfterMs !== undefined)
        delay = Math.max(delay, end.retryAfterMs);
      this.#attempt++;
    }
    if (end.kind !== "ended") {
      this.#failed();
      debugLog("Live stream unavailable: " + describeEnd(end));
    }
    this.#startPolling();
    this.#reconnectTimer = setTimeout(() => {
      if (this.#running) this.#connect();
    }, delay);
  }

  #clearReconnect(): void {
    if (this.#reconnectTimer !== undefined) clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = undefined;
  }

  /** A stream that has gone silent is treated as broken; the stale mark follows the clock. */
  #watch(): void {
    const now = this.#now();
    if (this.#ready && now - this.#lastHeard > this.#silenceMs) {
      this.#abort?.abort();
      this.#abort = undefined;
      this.#streamDown({ kind: "failed", error: new Error("no heartbeat") });
    }
    this.#refreshStale();
  }

  // ---- reloads ---------------------------------------------------------------

  #startPolling(): void {
    if (this.#pollTimer !== undefined) return;
    this.#set({ transport: "polling" });
    this.#pollTimer = setInterval(() => void this.#reloadAll(), this.#pollMs);
  }

  #stopPolling(): void {
    if (this.#pollTimer !== undefined) clearInterval(this.#pollTimer);
    this.#pollTimer = undefined;
  }

  async #reloadAll(): Promise<void> {
    const catchUp = this.#catchingUp;
    const targets = [...this.#targets];
    // The reloaded cards are quiet: what changed is said once, below.
    this.#set({ cardsAnnounce: false });
    const results = await Promise.all(targets.map((t) => t.reload().catch(() => undefined)));
    if (!this.#running) return;
    if (results.some((r) => r === undefined)) {
      this.#failed();
      return;
    }
    if (catchUp) this.#catchingUp = false;
    this.#confirm();
    const changed = results.reduce<number>((n, r) => n + (r ?? 0), 0);
    if (changed > 0) this.#announce(summaryText(changed, catchUp));
  }

  // ---- applying changes -------------------------------------------------------

  #apply(batch: readonly MatchMeta[], catchUp: boolean): void {
    // The newest summary of each match wins.
    const latest = new Map<string, MatchMeta>();
    for (const s of batch) latest.set(s.matchId ?? s.id ?? "", s);
    const summaries = [...latest.values()];
    const targets = [...this.#targets];
    const scores = new Map<string, unknown>();
    for (const id of latest.keys()) {
      const view = this.#scores.get(id);
      if (view === undefined) continue;
      scores.set(id, view);
      this.#scores.delete(id);
    }
    if (scores.size > 0) for (const t of targets) t.takeScores?.(scores);
    const changed = targets.reduce((n, t) => n + t.changes(summaries), 0);
    if (changed === 0) return;
    const oneByOne = !catchUp && changed <= announcedOneByOne;
    // The announcement mode is set before the cards change, in the same turn,
    // so that the screen draws both together.
    this.#set({ cardsAnnounce: oneByOne });
    for (const t of targets) t.apply(summaries);
    if (!oneByOne) this.#announce(summaryText(changed, catchUp));
  }

  #announce(text: string): void {
    this.#set({ announcement: { seq: ++this.#seq, text } });
  }

  #confirm(): void {
    this.#failingSince = undefined;
    this.#set({ confirmedAt: this.#now(), stale: false });
  }

  #failed(): void {
    this.#failingSince ??= this.#now();
    this.#refreshStale();
  }

  #refreshStale(): void {
    const stale =
      this.#failingSince !== undefined && this.#now() - this.#failingSince >= this.#staleMs;
    if (stale !== this.state.stale) this.#set({ stale });
  }
}

/** Summaries asked for in one read at most (the backend's own bound). */
const summariesPerRead = 50;

interface SummariesAnswer extends Envelope {
  readonly data?: unknown;
}

/** The stream's address asking for changes rather than whole summaries. */
function withChangesShape(address: string): string {
  return address + (address.includes("?") ? "&" : "?") + "shape=changes";
}

function summaryText(changed: number, catchUp: boolean): string {
  const scores = plural(changed, "match", "matches");
  return catchUp ? `While you were away, ${scores} changed` : `Scores updated in ${scores}`;
}

function describeEnd(end: StreamEnd): string {
  switch (end.kind) {
    case "refused":
      return `refused with ${end.status}`;
    case "failed":
      return errorText(end.error);
    default:
      return end.kind;
  }
}
