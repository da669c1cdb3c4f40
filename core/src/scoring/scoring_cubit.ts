/**
 * The holder of the scorer's pad for one match ("/score/<matchId>").
 *
 * The rules run here, on the device: every tap is checked and applied by the
 * scoring engine at once, so the pad answers without waiting for the network
 * and enables only the moves the rules allow. Each applied action is written
 * to the device's queue before anything else, then sent to the backend in
 * order, one at a time, with the lease and its sequence number within the
 * match. Without a network the queue grows ("N waiting to send") and goes
 * out when the network is back, also after a reload or a closed app.
 *
 * What the backend answers decides:
 * - an acknowledged action leaves the queue (its repeat would be acknowledged
 *   again, never applied twice);
 * - a stale lease (409, scoring taken over elsewhere) stops the pad: "Scoring
 *   moved to another device", and the unsent actions are dropped with that
 *   reason;
 * - a gap (409) takes the backend's record, then the queued actions the rules
 *   still allow on it are sent after it;
 * - a refused action (400) is reported and skipped; those after it go on.
 */
import { Cubit } from "../foundation/holders";
import { debugLog } from "../foundation/log";
import {
  applyAction,
  legalMoves,
  newMatch,
  parseAction,
  scoreView,
  type LegalMoves,
  type MatchSetup,
  type ScoreState,
  type ScoreView,
  type ScoringAction,
} from "../rules/scoring";
import {
  readServerScore,
  type LogEntry,
  type ScoringMatch,
  type ScoringRepository,
  type ServerScore,
} from "./scoring_repository";
import { ScoringQueue, type QueueStore, type QueuedAction } from "./scoring_queue";

export type ScoringPhase =
  | "loading"
  /** No scoring has begun: the Start form (who breaks, best of, variant). */
  | "start"
  | "scoring"
  | "notFound"
  | "forbidden"
  | "failed";

/**
 * Who scores the match: this device ("mine"), another device ("elsewhere",
 * offered "Take over"), or nobody yet ("none"); "moved" once this device's
 * lease was taken over.
 */
export type ScoringControl = "none" | "mine" | "elsewhere" | "moved";

export interface ScoringNotice {
  /** Grows with every notice, so that the same text said twice is still new. */
  readonly seq: number;
  readonly text: string;
  readonly tone: "info" | "error";
}

export interface ScoringState {
  readonly phase: ScoringPhase;
  readonly setup: MatchSetup | undefined;
  /** The score as the device has it: the acknowledged actions and the queued ones. */
  readonly view: ScoreView | undefined;
  readonly legal: LegalMoves | undefined;
  readonly control: ScoringControl;
  /** The name of whoever scores on another device. */
  readonly scorerName: string | undefined;
  /** Actions taken on this device and not yet acknowledged. */
  readonly waiting: number;
  /** The last send found no network (or no answer). */
  readonly offline: boolean;
  readonly notice: ScoringNotice | undefined;
  /** A claim or a start is on its way. */
  readonly busy: boolean;
  /** The match's players, club and table, once read. */
  readonly match: ScoringMatch | undefined;
}

export const initialScoringState: ScoringState = {
  phase: "loading",
  setup: undefined,
  view: undefined,
  legal: undefined,
  control: "none",
  scorerName: undefined,
  waiting: 0,
  offline: false,
  notice: undefined,
  busy: false,
  match: undefined,
};

export const movedText = "Scoring moved to another device";

/** "Scored on another device by <name>". */
export function scoredElsewhereText(name: string | undefined): string {
  return (
    "Scored on another device by " + (name !== undefined && name !== "" ? name : "another scorer")
  );
}

/** "N waiting to send"; nothing while all is sent. */
export function waitingText(waiting: number): string {
  return waiting > 0 ? `${waiting} waiting to send` : "";
}

export interface ScoringCubitOptions {
  readonly repository: ScoringRepository;
  /** The device's store the queue lives in. */
  readonly store: QueueStore;
  readonly matchId: string;
  readonly now?: () => number;
  /** Wait before sending again after a send found no network. */
  readonly retryMs?: number;
}

/** Whether a 409 says the lease is no longer this device's (rather than a gap in the sequence). */
export function isStaleLease(message: string, data: unknown): boolean {
  const reason =
    typeof data === "object" && data !== null ? (data as { reason?: unknown }).reason : undefined;
  if (reason === "lease" || reason === "staleLease") return true;
  if (reason === "gap" || reason === "seq") return false;
  return /lease|another device|taken over/i.test(message);
}

export class ScoringCubit extends Cubit<ScoringState> {
  readonly #repo: ScoringRepository;
  readonly #queue: ScoringQueue;
  readonly #matchId: string;
  readonly #now: () => number;
  readonly #retryMs: number;

  /** The actions the backend has applied, in order; their count is the last acknowledged `seq`. */
  #confirmed: { action: ScoringAction; at: number }[] = [];
  #pending: QueuedAction[] = [];
  #lease: string | undefined;
  #engine: ScoreState | undefined;
  #sending = false;
  #retry: ReturnType<typeof setTimeout> | undefined;
  #noticeSeq = 0;

  constructor(options: ScoringCubitOptions) {
    super(initialScoringState);
    this.#repo = options.repository;
    this.#queue = new ScoringQueue(options.store, options.matchId);
    this.#matchId = options.matchId;
    this.#now = options.now ?? (() => Date.now());
    this.#retryMs = options.retryMs ?? 3000;
  }

  get matchId(): string {
    return this.#matchId;
  }

  #patch(changes: Partial<ScoringState>): void {
    this.emit({ ...this.state, ...changes });
  }

  #notify(text: string, tone: ScoringNotice["tone"] = "error"): void {
    this.#noticeSeq += 1;
    this.#patch({ notice: { seq: this.#noticeSeq, text, tone } });
  }

  /** Replays the acknowledged actions and the queued ones into the device's score. */
  #rebuild(setup: MatchSetup): void {
    let state = newMatch(setup);
    const kept: QueuedAction[] = [];
    const confirmed: { action: ScoringAction; at: number }[] = [];
    for (const entry of this.#confirmed) {
      const next = applyAction(state, entry.action, entry.at);
      // The backend applied it with the same rules; one it could not have is left out, not fatal.
      if (next.ok) {
        state = next.state;
        confirmed.push(entry);
      } else debugLog("Scoring: an acknowledged action does not replay: " + next.reason);
    }
    this.#confirmed = confirmed;
    for (const entry of this.#pending) {
      const next = applyAction(state, entry.action, entry.at);
      if (next.ok) {
        state = next.state;
        kept.push(entry);
      } else {
        this.#notify("An action waiting to send was skipped: " + next.reason);
      }
    }
    this.#pending = kept;
    this.#engine = state;
    this.#show();
  }

  #show(): void {
    const engine = this.#engine;
    this.#patch({
      view: engine === undefined ? undefined : scoreView(engine),
      legal: engine === undefined ? undefined : legalMoves(engine),
      waiting: this.#pending.length,
    });
  }

  /** Loads the match: the backend's record and this device's queue. */
  async load(): Promise<void> {
    this.#patch({ phase: "loading" });
    const stored = await this.#queue.load();
    for (const damaged of stored.damaged)
      this.#notify("A stored action could not be read and was skipped: " + damaged.reason);
    this.#pending = [...stored.entries];
    this.#lease = stored.lease;
    if (stored.damaged.length > 0) await this.#queue.save(this.#lease, this.#pending);

    void this.#repo.matchSummary(this.#matchId).then((summary) => {
      if (summary.kind === "ok" && summary.value !== null) this.#patch({ match: summary.value });
    });
    const state = await this.#repo.readState(this.#matchId);
    if (state.kind === "refused") {
      if (state.code === 404 && this.#pending.length === 0) {
        // A match the backend knows but nobody has started scoring answers its setup-less state as 404 too.
        this.#patch({
          phase: /not started|no scoring/i.test(state.message) ? "start" : "notFound",
        });
        return;
      }
      if (state.code === 403) {
        this.#patch({ phase: "forbidden" });
        return;
      }
      if (state.code === 409 || /not started|no scoring/i.test(state.message)) {
        this.#patch({ phase: "start" });
        return;
      }
      this.#patch({ phase: "failed" });
      return;
    }
    if (state.kind === "offline") {
      // Offline with actions on the device: score on from what the device has.
      const cached = await this.#loadCachedLog();
      if (cached !== undefined && this.#lease !== undefined) {
        this.#confirmed = cached.log;
        this.#patch({ phase: "scoring", setup: cached.setup, control: "mine", offline: true });
        this.#rebuild(cached.setup);
        this.#scheduleRetry();
        return;
      }
      this.#patch({ phase: "failed", offline: true });
      return;
    }
    await this.#takeServer(state.value);
    if (this.#pending.length > 0) void this.flush();
  }

  /** The acknowledged log as this device last saw it, for a start without a network. */
  async #loadCachedLog(): Promise<
    { setup: MatchSetup; log: { action: ScoringAction; at: number }[] } | undefined
  > {
    const stored = await this.#queue.loadLog();
    return stored === undefined ? undefined : { setup: stored.setup, log: [...stored.log] };
  }

  /** Takes the backend's record as the base and replays the queue over it. */
  async #takeServer(score: ServerScore): Promise<void> {
    const setup = score.setup ?? this.state.setup;
    if (setup === undefined) {
      this.#patch({ phase: "failed" });
      return;
    }
    const seq = score.seq ?? 0;
    if (seq !== this.#confirmed.length) {
      const log = await this.#repo.readLog(this.#matchId);
      if (log.kind === "ok") this.#confirmed = log.value.map(toApplied);
      else if (seq === 0) this.#confirmed = [];
    }
    const mine = this.#lease !== undefined && this.#pending.length > 0;
    const elsewhere = !mine && score.scorerName !== undefined;
    this.#patch({
      phase: "scoring",
      setup,
      scorerName: score.scorerName,
      control:
        mine || this.state.control === "mine"
          ? "mine"
          : elsewhere
            ? "elsewhere"
            : this.state.control,
    });
    this.#rebuild(setup);
    void this.#queue.saveLog(setup, this.#confirmed);
  }

  /** Starts scoring a match that has none yet: the setup goes with the claim. */
  async start(setup: MatchSetup): Promise<void> {
    this.#patch({ busy: true });
    const answer = await this.#repo.claim(this.#matchId, false, setup);
    this.#patch({ busy: false });
    if (answer.kind !== "ok") {
      this.#refusedClaim(answer);
      return;
    }
    this.#lease = answer.value.lease;
    this.#confirmed = [];
    this.#pending = [];
    await this.#queue.save(this.#lease, this.#pending);
    this.#patch({ phase: "scoring", setup, control: "mine", scorerName: undefined });
    if (answer.value.score !== undefined) await this.#takeServer(answer.value.score);
    else this.#rebuild(setup);
  }

  #refusedClaim(
    answer: { kind: "refused"; code: number; message: string } | { kind: "offline" },
  ): void {
    if (answer.kind === "offline") {
      this.#notify("No network: scoring can start once the device is back online.");
      return;
    }
    this.#notify(answer.message !== "" ? answer.message : "Scoring could not start.");
  }

  /** Claims the match for this device; `takeOver` takes it from the device that scores it now. */
  async claim(takeOver = false): Promise<void> {
    this.#patch({ busy: true });
    const answer = await this.#repo.claim(this.#matchId, takeOver);
    this.#patch({ busy: false });
    if (answer.kind !== "ok") {
      if (answer.kind === "refused" && answer.code === 409 && !takeOver) {
        const state = await this.#repo.readState(this.#matchId);
        if (state.kind === "ok") await this.#takeServer(state.value);
        this.#patch({ control: "elsewhere" });
        return;
      }
      this.#refusedClaim(answer);
      return;
    }
    this.#lease = answer.value.lease;
    this.#pending = [];
    await this.#queue.save(this.#lease, this.#pending);
    this.#patch({ control: "mine", scorerName: undefined });
    const score = answer.value.score ?? (await this.#stateOrUndefined());
    if (score !== undefined) await this.#takeServer(score);
  }

  async #stateOrUndefined(): Promise<ServerScore | undefined> {
    const state = await this.#repo.readState(this.#matchId);
    return state.kind === "ok" ? state.value : undefined;
  }

  /** Reads the backend's record again (another device's scoring, shown while it scores). */
  async refresh(): Promise<void> {
    if (this.state.control === "mine" && this.#pending.length > 0) return;
    const state = await this.#repo.readState(this.#matchId);
    if (state.kind === "ok") await this.#takeServer(state.value);
  }

  /**
   * One tap on the pad. The rules decide at once; an action they refuse is
   * never queued or sent. Answers the refusal's reason, if any.
   */
  act(action: ScoringAction): string | undefined {
    const engine = this.#engine;
    if (engine === undefined || this.state.control !== "mine")
      return "This device is not scoring this match.";
    const at = this.#now();
    const next = applyAction(engine, action, at);
    if (!next.ok) {
      this.#notify(next.reason);
      return next.reason;
    }
    this.#engine = next.state;
    this.#pending.push({ at, action });
    void this.#queue.save(this.#lease, this.#pending);
    this.#show();
    void this.flush();
    return undefined;
  }

  /** Sends the queue in order, one action at a time, until it is empty or the network is gone. */
  async flush(): Promise<void> {
    if (this.#sending) return;
    this.#sending = true;
    this.#clearRetry();
    try {
      while (this.#pending.length > 0 && !this.isClosed) {
        const lease = this.#lease;
        if (lease === undefined || this.state.control === "moved") return;
        const head = this.#pending[0];
        const seq = this.#confirmed.length + 1;
        const answer = await this.#repo.sendAction(this.#matchId, lease, seq, head.action);
        if (answer.kind === "offline") {
          this.#patch({ offline: true });
          this.#scheduleRetry();
          return;
        }
        this.#patch({ offline: false });
        if (answer.kind === "ok") {
          this.#confirmed.push(head);
          this.#pending.shift();
          await this.#queue.save(lease, this.#pending);
          this.#show();
          if (answer.value.seq !== undefined && answer.value.seq !== this.#confirmed.length) {
            // The backend counts otherwise: its record wins.
            await this.#takeServer(answer.value);
          }
          continue;
        }
        if (answer.code === 409) {
          if (isStaleLease(answer.message, answer.data)) {
            this.#moved();
            return;
          }
          const score = readScoreOf(answer.data) ?? (await this.#stateOrUndefined());
          if (score === undefined) {
            this.#scheduleRetry();
            return;
          }
          await this.#takeServer(score);
          await this.#queue.save(lease, this.#pending);
          continue;
        }
        if (answer.code === 403) {
          this.#notify(answer.message !== "" ? answer.message : "You may not score this match.");
          this.#patch({ control: "none" });
          return;
        }
        // A refusal of this action alone (400, 404 of a damaged entry): report it, skip it, go on.
        this.#pending.shift();
        this.#notify(
          "An action was refused and skipped: " +
            (answer.message !== "" ? answer.message : "the backend did not accept it"),
        );
        await this.#queue.save(lease, this.#pending);
        if (this.state.setup !== undefined) this.#rebuild(this.state.setup);
      }
    } finally {
      this.#sending = false;
    }
  }

  #moved(): void {
    const dropped = this.#pending.length;
    this.#pending = [];
    this.#lease = undefined;
    void this.#queue.save(undefined, []);
    this.#patch({ control: "moved" });
    this.#notify(
      dropped > 0
        ? `${movedText}: ${dropped === 1 ? "1 action was" : `${dropped} actions were`} not sent.`
        : movedText,
    );
    void this.#stateOrUndefined().then((score) => {
      if (score !== undefined)
        void this.#takeServer(score).then(() => this.#patch({ control: "moved" }));
    });
  }

  /** The next upcoming match at this match's club and table, if there is one. */
  async nextOnTable(): Promise<string | undefined> {
    const match = this.state.match;
    if (match === undefined || match.clubId === "") return undefined;
    const answer = await this.#repo.clubMatches(match.clubId, "UPCOMING");
    if (answer.kind !== "ok") return undefined;
    return answer.value.find((m) => m.id !== match.id && m.table === match.table)?.id;
  }

  /** The network is back (or the user asked): send what waits. */
  online(): void {
    void this.flush();
  }

  #scheduleRetry(): void {
    this.#clearRetry();
    if (this.isClosed) return;
    this.#retry = setTimeout(() => void this.flush(), this.#retryMs);
  }

  #clearRetry(): void {
    if (this.#retry !== undefined) clearTimeout(this.#retry);
    this.#retry = undefined;
  }

  protected override onClose(): void {
    this.#clearRetry();
  }
}

function toApplied(entry: LogEntry): { action: ScoringAction; at: number } {
  const parsed = parseAction(entry.action);
  return { action: parsed.ok ? parsed.action : entry.action, at: entry.at };
}

function readScoreOf(data: unknown): ServerScore | undefined {
  return data === undefined || data === null ? undefined : readServerScore(data);
}
