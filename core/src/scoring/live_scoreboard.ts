/**
 * The scoreboard of the live match page: the scoring record of one match,
 * taken from the live-events stream, whose events of a scored match carry its
 * score view (read again where an event came without one, and at the feed's
 * reloads where the stream is missing), with the sentence a screen reader
 * hears when a break or a frame ends.
 */
import { Cubit } from "../foundation/holders";
import type { AccessTokenSource } from "../foundation/token_source";
import type { LiveTarget } from "../live/live_feed";
import type { MatchMeta } from "../records/match_meta";
import type { ScoreView } from "../rules/scoring";
import { readServerScore, ScoringRepository } from "./scoring_repository";
import { scoreAnnouncement, type SeatNames } from "./scoring_screen";

export interface LiveScoreboardState {
  /** "none": the match is not scored on the app (no scoreboard to show). */
  readonly phase: "loading" | "ready" | "none";
  readonly view: ScoreView | undefined;
  readonly announcement: { readonly seq: number; readonly text: string } | undefined;
}

export class LiveScoreboardCubit extends Cubit<LiveScoreboardState> {
  readonly #token: AccessTokenSource;
  readonly #matchId: string;
  #names: SeatNames = { one: "", two: "" };
  #seq = 0;
  #reading: Promise<number | undefined> | undefined;
  #again = false;
  /** The last event of the match carried its score view, already shown. */
  #given = false;

  constructor(token: AccessTokenSource, matchId: string) {
    super({ phase: "loading", view: undefined, announcement: undefined });
    this.#token = token;
    this.#matchId = matchId;
  }

  /** The players' names, for the announcements. */
  setNames(names: SeatNames): void {
    this.#names = names;
  }

  /** Reads the record; reads asked for meanwhile are folded into one more after it. */
  load(): Promise<number | undefined> {
    if (this.#reading !== undefined) {
      this.#again = true;
      return this.#reading;
    }
    this.#reading = this.#read().finally(() => {
      this.#reading = undefined;
      if (this.#again) {
        this.#again = false;
        void this.load();
      }
    });
    return this.#reading;
  }

  async #read(): Promise<number | undefined> {
    const answer = await new ScoringRepository(this.#token).readState(this.#matchId);
    if (answer.kind === "offline") return undefined;
    if (answer.kind === "refused") {
      if (this.state.view === undefined) this.emit({ ...this.state, phase: "none" });
      return answer.code === 404 ? 0 : undefined;
    }
    return this.#take(answer.value.view);
  }

  /** Shows a score view; answers 1 when it differs from the one shown. */
  #take(view: ScoreView): number {
    const before = this.state.view;
    const text = scoreAnnouncement(before, view, this.#names);
    if (text !== undefined) this.#seq += 1;
    this.emit({
      phase: "ready",
      view,
      announcement: text !== undefined ? { seq: this.#seq, text } : this.state.announcement,
    });
    return before === undefined || JSON.stringify(before) !== JSON.stringify(view) ? 1 : 0;
  }

  /** Attached to the live feed while the page is shown. */
  readonly liveTarget: LiveTarget = {
    changes: (summaries: readonly MatchMeta[]) =>
      summaries.filter((s) => s.matchId === this.#matchId).length,
    apply: (summaries: readonly MatchMeta[]) => {
      if (!summaries.some((s) => s.matchId === this.#matchId)) return;
      // The event carried the score itself: nothing to ask for.
      if (this.#given) this.#given = false;
      else void this.load();
    },
    reload: () => this.load(),
    takeScores: (views) => {
      const score = readServerScore(views.get(this.#matchId));
      if (score === undefined || this.#reading !== undefined) return;
      this.#take(score.view);
      this.#given = true;
    },
  };
}
