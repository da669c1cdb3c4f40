/**
 * The holder of the scorer's pad for one match ("/score/<matchId>").
 *
 * Opening the pad claims the match for this device (a lease); the device
 * that holds it scores, another sees who does and may take over. The rules
 * run here, on the device: every tap is checked and applied by the scoring
 * engine at once, so the pad answers without waiting for the network and
 * enables only the moves the rules allow. Each applied action is written to
 * the device's queue before anything else, then sent in order, one at a
 * time, with the lease and its number within the match. Without a network
 * the queue grows ("N waiting to send") and goes out when the network is
 * back, also after a reload or a closed app.
 *
 * What the backend answers decides:
 * - an acknowledged action leaves the queue (a repeat is acknowledged again,
 *   never applied twice);
 * - a lease taken over elsewhere (409) stops the pad: "Scoring moved to
 *   another device", and the unsent actions are dropped with that reason;
 * - a gap or a number already taken (409) takes the backend's record, and
 *   the queued actions the rules still allow on it are sent after it;
 * - a refused action (400) is reported and skipped; those after it go on.
 *
 * The engine replays the match's acknowledged actions, which this device
 * keeps as it sends them. A device that takes over a match under way reads
 * them from the action log where the member may (club admins); where not,
 * it scores on the backend's view: the pad enables what the view allows,
 * and each action's effect shows once the backend has applied it.
 */
import { Cubit } from "../foundation/holders";
import { debugLog } from "../foundation/log";
import {
  applyAction,
  colours,
  isSnooker,
  legalMoves,
  newMatch,
  scoreView,
  type LegalMoves,
  type MatchSetup,
  type ScoreState,
  type ScoreView,
  type ScoringAction,
} from "../rules/scoring";
import {
  readServerScore,
  type Answer,
  type ScoringMatch,
  type ScoringRepository,
  type ServerScore,
} from "./scoring_repository";
import { ScoringQueue, type QueueStore, type QueuedAction } from "./scoring_queue";

export type ScoringPhase =
  | "loading"
  /** No action was taken yet: the Start form (who breaks, best of, the game). */
  | "start"
  | "scoring"
  | "notFound"
  | "forbidden"
  /** The match cannot be scored at the table (finished, doubles, not a club match). */
  | "refused"
  | "failed";

/**
 * Who scores the match: this device ("mine"), another device ("elsewhere",
 * offered "Take over"), or "moved" once this device's lease was taken over.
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
  /** Why the backend will not have this match scored ("refused"). */
  readonly reason: string | undefined;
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
  reason: undefined,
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

/** The 409 reasons of the scoring routes. */
function conflictReason(data: unknown): string | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const reason = (data as { reason?: unknown }).reason;
  return typeof reason === "string" ? reason : undefined;
}

/**
 * What a pad may offer judged from the backend's view alone, for a device
 * without the match's actions: the ball on, the foul values, the free ball.
 * The backend checks every action with the rules all the same.
 */
export function movesFromView(view: ScoreView, seq: number): LegalMoves {
  const live = view.status === "LIVE";
  const snooker = isSnooker(view.variant);
  const on = view.frame.ballOn;
  const balls = !live || !snooker || on === null ? [] : on === "colour" ? [...colours] : [on];
  return {
    balls,
    freeBall: live && snooker && view.frame.freeBallAvailable,
    foul: !live
      ? null
      : snooker
        ? { min: 4, max: 7, default: view.frame.defaultFoul }
        : { min: 2, max: 2, default: 2 },
    endTurn: live,
    concede: live,
    undo: seq > 0,
    stroke: live && !snooker,
    frameScore: live && view.frame.one === 0 && view.frame.two === 0 && view.frame.break === 0,
  };
}

export interface ScoringCubitOptions {
  readonly repository: ScoringRepository;
  /** The device's store the queue lives in. */
  readonly store: QueueStore;
  readonly matchId: string;
  /** The signed-in account (see `accountOfToken`): each account keeps its own queue. */
  readonly account?: string;
  /** The device's name, shown to the staff in the action log. */
  readonly device?: string;
  readonly now?: () => number;
  /** Wait before sending again after a send found no network. */
  readonly retryMs?: number;
}

type Applied = { action: ScoringAction; at: number };

export class ScoringCubit extends Cubit<ScoringState> {
  readonly #repo: ScoringRepository;
  readonly #queue: ScoringQueue;
  readonly #matchId: string;
  readonly #device: string | undefined;
  readonly #now: () => number;
  readonly #retryMs: number;

  /** The actions the backend has applied, in order, when this device has them. */
  #confirmed: Applied[] | undefined = [];
  /** The number of actions the backend has applied. */
  #seq = 0;
  /** The backend's view after `#seq` actions. */
  #serverView: ScoreView | undefined;
  #pending: QueuedAction[] = [];
  #lease: string | undefined;
  #engine: ScoreState | undefined;
  #sending = false;
  #retry: ReturnType<typeof setTimeout> | undefined;
  #noticeSeq = 0;

  constructor(options: ScoringCubitOptions) {
    super(initialScoringState);
    this.#repo = options.repository;
    this.#queue = new ScoringQueue(options.store, options.matchId, options.account);
    this.#matchId = options.matchId;
    this.#device = options.device;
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

  /**
   * Replays the acknowledged actions and then the queued ones into the
   * device's score; a queued action the rules no longer allow is reported and
   * dropped. Without the acknowledged actions, the backend's view is shown.
   */
  #rebuild(): void {
    const setup = this.state.setup;
    if (setup === undefined) return;
    const confirmed = this.#confirmed;
    if (confirmed === undefined) {
      this.#engine = undefined;
      const view = this.#serverView;
      this.#patch({
        view,
        legal:
          view === undefined ? undefined : movesFromView(view, this.#seq + this.#pending.length),
        waiting: this.#pending.length,
      });
      return;
    }
    let state = newMatch(setup);
    for (const entry of confirmed) {
      const next = applyAction(state, entry.action, entry.at);
      // The backend applied it with the same rules: one that does not replay is left out, not fatal.
      if (next.ok) state = next.state;
      else debugLog("Scoring: an acknowledged action does not replay: " + next.reason);
    }
    const kept: QueuedAction[] = [];
    for (const entry of this.#pending) {
      const next = applyAction(state, entry.action, entry.at);
      if (next.ok) {
        state = next.state;
        kept.push(entry);
      } else this.#notify("An action waiting to send was skipped: " + next.reason);
    }
    if (kept.length !== this.#pending.length) {
      this.#pending = kept;
      void this.#queue.save(this.#lease, kept);
    }
    this.#engine = state;
    this.#show();
  }

  #show(): void {
    const engine = this.#engine;
    if (engine === undefined) return;
    this.#patch({
      view: scoreView(engine),
      legal: legalMoves(engine),
      waiting: this.#pending.length,
    });
  }

  #saveLog(): void {
    const setup = this.state.setup;
    if (setup !== undefined && this.#confirmed !== undefined)
      void this.#queue.saveLog(setup, this.#confirmed);
  }

  /** Loads the match and claims it for this device (the lease it holds is asked for again). */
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

    const held = this.#lease;
    const answer = await this.#repo.claim(this.#matchId, { lease: held, device: this.#device });
    if (answer.kind === "offline") {
      await this.#scoreOffline();
      return;
    }
    if (answer.kind === "refused") {
      await this.#claimRefused(answer, held !== undefined && this.#pending.length > 0);
      return;
    }
    const { lease, score } = answer.value;
    if (held !== undefined && lease !== held && this.#pending.length > 0) {
      // The lease the queue was taken under is gone: its actions are not this device's to send.
      this.#dropPending();
    }
    this.#lease = lease;
    await this.#queue.save(lease, this.#pending);
    this.#patch({ control: "mine", scorerName: undefined, offline: false });
    if (score !== undefined) await this.#takeServer(score);
    if (this.#pending.length > 0) void this.flush();
  }

  /** No network at the start: score on from what the device kept, when it holds the lease. */
  async #scoreOffline(): Promise<void> {
    const cached = await this.#queue.loadLog();
    if (cached === undefined || this.#lease === undefined) {
      this.#patch({ phase: "failed", offline: true });
      return;
    }
    this.#confirmed = [...cached.log];
    this.#seq = cached.log.length;
    this.#patch({ phase: "scoring", setup: cached.setup, control: "mine", offline: true });
    this.#rebuild();
    this.#scheduleRetry();
  }

  async #claimRefused(
    answer: { code: number; message: string; data: unknown },
    hadQueue: boolean,
  ): Promise<void> {
    if (answer.code === 404) {
      this.#patch({ phase: "notFound" });
      return;
    }
    if (answer.code === 403) {
      this.#patch({ phase: "forbidden", reason: answer.message });
      return;
    }
    if (answer.code === 409 && conflictReason(answer.data) === "claimed") {
      const score = readServerScore(answer.data);
      if (hadQueue) this.#dropPending();
      this.#lease = undefined;
      void this.#queue.save(undefined, []);
      this.#patch({ control: hadQueue ? "moved" : "elsewhere", scorerName: score?.scorerName });
      if (score !== undefined) await this.#takeServer(score);
      return;
    }
    // Not a match scored at the table: what the backend has of its score is still shown.
    const state = await this.#repo.readState(this.#matchId);
    if (state.kind === "ok") {
      this.#patch({ control: "none", reason: answer.message });
      await this.#takeServer(state.value);
      return;
    }
    this.#patch({ phase: "refused", reason: answer.message });
  }

  #dropPending(): void {
    const dropped = this.#pending.length;
    this.#pending = [];
    if (dropped > 0)
      this.#notify(
        `${movedText}: ${dropped === 1 ? "1 action was" : `${dropped} actions were`} not sent.`,
      );
  }

  /** Takes the backend's record as the base and replays the queue over it. */
  async #takeServer(score: ServerScore): Promise<void> {
    const setup = score.setup ?? this.state.setup;
    if (setup === undefined) {
      this.#patch({ phase: "failed" });
      return;
    }
    const seq = score.seq ?? 0;
    this.#serverView = score.view;
    if (seq === 0) this.#confirmed = [];
    else if (score.log !== undefined && score.log.length === seq) this.#confirmed = [...score.log];
    else if (this.#confirmed === undefined || this.#confirmed.length !== seq) {
      const cached = await this.#queue.loadLog();
      if (cached !== undefined && cached.log.length === seq) this.#confirmed = [...cached.log];
      else {
        const log = await this.#repo.readLog(this.#matchId);
        this.#confirmed =
          log.kind === "ok" && log.value.length === seq
            ? log.value.map((e) => ({ action: e.action, at: e.at }))
            : undefined;
      }
    }
    this.#seq = seq;
    const fresh = seq === 0 && this.#pending.length === 0 && this.state.control === "mine";
    this.#patch({ phase: fresh ? "start" : "scoring", setup });
    this.#rebuild();
    this.#saveLog();
  }

  /** Starts a match no action was taken in yet: who breaks, best of, the game. */
  async start(setup: MatchSetup): Promise<void> {
    const lease = this.#lease;
    if (lease === undefined) return;
    this.#patch({ busy: true });
    const answer = await this.#repo.setup(this.#matchId, lease, setup);
    this.#patch({ busy: false });
    if (answer.kind === "offline") {
      this.#notify("No network: the match can start once the device is back online.");
      return;
    }
    if (answer.kind === "refused") {
      if (answer.code === 409 && conflictReason(answer.data) === "moved") this.#moved();
      else this.#notify(answer.message !== "" ? answer.message : "The match could not start.");
      const score = readServerScore(answer.data);
      if (score !== undefined) await this.#takeServer(score);
      return;
    }
    this.#confirmed = [];
    this.#seq = 0;
    this.#patch({ phase: "scoring", setup: answer.value.setup ?? setup });
    this.#serverView = answer.value.view;
    this.#rebuild();
    this.#saveLog();
  }

  /** Takes the match over from the device that scores it now. */
  async takeOver(): Promise<void> {
    this.#patch({ busy: true });
    const answer = await this.#repo.claim(this.#matchId, { takeOver: true, device: this.#device });
    this.#patch({ busy: false });
    if (answer.kind !== "ok") {
      this.#notify(
        answer.kind === "offline"
          ? "No network: the match can be taken over once the device is back online."
          : answer.message || "The match could not be taken over.",
      );
      return;
    }
    this.#lease = answer.value.lease;
    this.#pending = [];
    await this.#queue.save(this.#lease, []);
    this.#patch({ control: "mine", scorerName: undefined });
    if (answer.value.score !== undefined) await this.#takeServer(answer.value.score);
  }

  /** Reads the backend's record again (another device's scoring, shown while it scores). */
  async refresh(): Promise<void> {
    if (this.state.control === "mine") return;
    const state = await this.#repo.readState(this.#matchId);
    if (state.kind === "ok" && !this.isClosed) await this.#takeServer(state.value);
  }

  /**
   * One tap on the pad. The rules decide at once; an action they refuse is
   * never queued or sent. Answers the refusal's reason, if any.
   */
  act(action: ScoringAction): string | undefined {
    if (this.state.control !== "mine" || this.state.phase !== "scoring") {
      const reason = "This device is not scoring this match.";
      this.#notify(reason);
      return reason;
    }
    const at = this.#now();
    const engine = this.#engine;
    if (engine !== undefined) {
      const next = applyAction(engine, action, at);
      if (!next.ok) {
        this.#notify(next.reason);
        return next.reason;
      }
      this.#engine = next.state;
    }
    this.#pending.push({ at, action });
    void this.#queue.save(this.#lease, this.#pending);
    if (engine !== undefined) this.#show();
    else this.#rebuild();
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
        if (lease === undefined || this.state.control !== "mine") return;
        const head = this.#pending[0];
        const seq = this.#seq + 1;
        const answer = await this.#repo.sendAction(this.#matchId, {
          lease,
          seq,
          action: head.action,
          at: head.at,
        });
        if (!(await this.#judge(answer, head, lease))) return;
      }
    } finally {
      this.#sending = false;
    }
  }

  /** Acts on one send's answer; false when sending must stop for now. */
  async #judge(answer: Answer<ServerScore>, head: QueuedAction, lease: string): Promise<boolean> {
    if (answer.kind === "offline") {
      this.#patch({ offline: true });
      this.#scheduleRetry();
      return false;
    }
    this.#patch({ offline: false });
    if (answer.kind === "ok") {
      this.#pending.shift();
      await this.#queue.save(lease, this.#pending);
      this.#confirmed?.push(head);
      this.#seq += 1;
      this.#serverView = answer.value.view;
      if (answer.value.seq !== undefined && answer.value.seq !== this.#seq) {
        // The backend counts otherwise: its record wins.
        await this.#takeServer(answer.value);
      } else {
        this.#saveLog();
        if (this.#engine === undefined) this.#rebuild();
        else this.#show();
      }
      return true;
    }
    if (answer.code === 409) {
      const reason = conflictReason(answer.data);
      if (reason === "moved" || reason === "claimed") {
        this.#moved();
        return false;
      }
      // A gap, or this number already taken by another action: the backend's record wins.
      const score = readServerScore(answer.data) ?? (await this.#stateOrUndefined());
      if (score === undefined) {
        this.#scheduleRetry();
        return false;
      }
      this.#confirmed = undefined;
      await this.#takeServer(score);
      return true;
    }
    if (answer.code === 403) {
      this.#notify(answer.message !== "" ? answer.message : "You may not score this match.");
      this.#patch({ control: "none" });
      return false;
    }
    // A refusal of this action alone (a damaged entry, one the rules refuse): report it, skip it, go on.
    this.#pending.shift();
    await this.#queue.save(lease, this.#pending);
    this.#notify(
      "An action was refused and skipped: " +
        (answer.message !== "" ? answer.message : "the backend did not accept it"),
    );
    this.#rebuild();
    return true;
  }

  async #stateOrUndefined(): Promise<ServerScore | undefined> {
    const state = await this.#repo.readState(this.#matchId);
    return state.kind === "ok" ? state.value : undefined;
  }

  #moved(): void {
    this.#dropPending();
    this.#lease = undefined;
    void this.#queue.save(undefined, []);
    this.#patch({ control: "moved", waiting: 0 });
    if (this.state.notice?.text.startsWith(movedText) !== true) this.#notify(movedText);
    void this.refresh();
  }

  /** The next match waiting at this match's table, if there is one. */
  async nextOnTable(): Promise<string | undefined> {
    const answer = await this.#repo.nextOnTable(this.#matchId);
    return answer.kind === "ok" && answer.value !== null ? answer.value.id : undefined;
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
