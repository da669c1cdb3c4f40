/**
 * What the member follows (players, tournaments, clubs), the live and
 * upcoming matches of the followed, and word when one of those matches goes
 * live or ends. One holder per sign-in, kept by the app's root.
 *
 * Word comes from the live-events stream: the holder is a `LiveTarget` of the
 * live feed while the member follows anything, and compares the status each
 * changed summary carries with the one it knew. Where the stream is missing
 * the feed reloads its targets instead, and the reloaded list is compared the
 * same way.
 */
import { Cubit } from "../foundation/holders";
import type { AccessTokenSource } from "../foundation/token_source";
import type { LiveTarget } from "../live/live_feed";
import type { MatchMeta } from "../records/match_meta";
import type { FollowKind, FollowRow } from "../records/player_records";
import { readFollowingMatches, readFollows, writeFollow, type Read } from "../api/player_reads";

export interface FollowingState {
  /** "unavailable": the backend keeps no follows; nothing of this is shown. */
  readonly phase: "idle" | "loading" | "ready" | "unavailable" | "failed";
  readonly follows: readonly FollowRow[];
  /** Live matches of the followed first, then the ones not yet started. */
  readonly matches: readonly MatchMeta[];
  /** Targets whose follow or unfollow is on its way ("kind:id"). */
  readonly pending: readonly string[];
}

export interface FollowWord {
  readonly kind: "live" | "ended";
  readonly match: MatchMeta;
  readonly text: string;
}

export const initialFollowingState: FollowingState = {
  phase: "idle",
  follows: [],
  matches: [],
  pending: [],
};

export function followKey(kind: FollowKind, targetId: string): string {
  return kind + ":" + targetId;
}

const liveStatus = "LIVE";
const finishedStatuses = new Set(["COMPLETED", "ABANDONED", "CANCELLED"]);

function isFinished(status: string | undefined): boolean {
  return status !== undefined && finishedStatuses.has(status);
}

function matchKey(m: MatchMeta): string | undefined {
  return m.matchId ?? m.id;
}

/** The seats' player ids of a summary (empty seats left out). */
export function summaryPlayerIds(m: MatchMeta): readonly string[] {
  return [
    m.sideOnePlayerOneId,
    m.sideOnePlayerTwoId,
    m.sideTwoPlayerOneId,
    m.sideTwoPlayerTwoId,
  ].filter((id): id is string => typeof id === "string" && id !== "");
}

function sideText(one: string | undefined, two: string | undefined): string {
  return [one, two].filter((n): n is string => typeof n === "string" && n !== "").join(" & ");
}

/** "A vs B" of a summary, doubles as "A & C vs B & D". */
export function pairingText(m: MatchMeta): string {
  const one = sideText(m.sideOnePlayerOneName, m.sideOnePlayerTwoName);
  const two = sideText(m.sideTwoPlayerOneName, m.sideTwoPlayerTwoName);
  return one !== "" && two !== "" ? one + " vs " + two : one || two || "A match";
}

export function followWordText(kind: FollowWord["kind"], m: MatchMeta): string {
  if (kind === "live") return "Live now: " + pairingText(m);
  return "Finished: " + pairingText(m) + " " + m.teamOneScore + "-" + m.teamTwoScore;
}

export class FollowingCubit extends Cubit<FollowingState> implements LiveTarget {
  readonly #token: AccessTokenSource;
  /** The last status seen of each match of the followed. */
  readonly #statuses = new Map<string, string>();
  readonly #wordListeners = new Set<(word: FollowWord) => void>();
  #loads = 0;

  constructor(token: AccessTokenSource) {
    super(initialFollowingState);
    this.#token = token;
  }

  #patch(changes: Partial<FollowingState>): void {
    this.emit({ ...this.state, ...changes });
  }

  /** Calls `listener` with every word about a followed match; answers the unsubscribe. */
  onWord(listener: (word: FollowWord) => void): () => void {
    this.#wordListeners.add(listener);
    return () => void this.#wordListeners.delete(listener);
  }

  isFollowing(kind: FollowKind, targetId: string): boolean {
    return this.state.follows.some((f) => f.kind === kind && f.targetId === targetId);
  }

  isPending(kind: FollowKind, targetId: string): boolean {
    return this.state.pending.includes(followKey(kind, targetId));
  }

  /** Whether a summary concerns anything followed: a seated player, its tournament or its club. */
  concerns(m: MatchMeta): boolean {
    const follows = this.state.follows;
    if (follows.length === 0) return false;
    const players = summaryPlayerIds(m);
    return follows.some(
      (f) =>
        (f.kind === "player" && f.targetId !== undefined && players.includes(f.targetId)) ||
        (f.kind === "tournament" && f.targetId !== undefined && f.targetId === m.tournamentId) ||
        (f.kind === "club" && f.targetId !== undefined && f.targetId === m.clubId),
    );
  }

  /** Loads the follows and, when there are any, the matches of the followed. */
  async load(): Promise<void> {
    const load = ++this.#loads;
    if (this.state.phase !== "ready") this.#patch({ phase: "loading" });
    const follows = await readFollows(this.#token);
    if (load !== this.#loads) return;
    if (follows.kind !== "found") {
      this.#patch({ phase: follows.kind === "unavailable" ? "unavailable" : "failed" });
      return;
    }
    this.#patch({ phase: "ready", follows: follows.value });
    await this.reloadMatches();
  }

  /**
   * Loads the matches of the followed again; answers how many of the shown
   * changed, or undefined when the read failed.
   */
  async reloadMatches(): Promise<number | undefined> {
    if (this.state.follows.length === 0) {
      this.#statuses.clear();
      this.#patch({ matches: [] });
      return 0;
    }
    const load = this.#loads;
    const read: Read<{ matches: readonly MatchMeta[] }> = await readFollowingMatches(this.#token);
    if (read.kind !== "found" || load !== this.#loads) return undefined;
    const before = new Map(this.state.matches.map((m) => [matchKey(m), m]));
    const shown = new Set<string | undefined>();
    let changed = 0;
    for (const m of read.value.matches) {
      const key = matchKey(m);
      shown.add(key);
      const was = before.get(key);
      if (was === undefined || was.toJson() !== m.toJson()) changed++;
      this.#see(m);
    }
    // A match that left the list while the stream was away has ended or moved
    // out of reach; without its final summary there is nothing to tell.
    for (const key of before.keys()) {
      if (shown.has(key)) continue;
      changed++;
      if (key !== undefined) this.#statuses.delete(key);
    }
    this.#patch({ matches: read.value.matches });
    return changed;
  }

  /** Follows or stops following one target; answers whether the backend took it. */
  async setFollowing(kind: FollowKind, targetId: string, follow: boolean): Promise<boolean> {
    const key = followKey(kind, targetId);
    if (this.state.pending.includes(key)) return false;
    this.#patch({ pending: [...this.state.pending, key] });
    const load = ++this.#loads;
    const write = await writeFollow(this.#token, kind, targetId, follow);
    const pending = this.state.pending.filter((p) => p !== key);
    if (write.kind !== "found") {
      this.#patch({ pending });
      return false;
    }
    const others = this.state.follows.filter((f) => !(f.kind === kind && f.targetId === targetId));
    const row = write.value;
    const follows = follow && row !== null ? [row, ...others] : others;
    this.#patch({ phase: "ready", follows, pending });
    if (load === this.#loads) await this.reloadMatches();
    return true;
  }

  /** Forgets everything (a sign-out). */
  reset(): void {
    this.#loads++;
    this.#statuses.clear();
    this.emit(initialFollowingState);
  }

  /** Records a summary's status; a change to live or to finished is word worth sending. */
  #see(m: MatchMeta): void {
    const key = matchKey(m);
    if (key === undefined) return;
    const status = m.matchStatus;
    const was = this.#statuses.get(key);
    this.#statuses.set(key, status);
    if (was === status) return;
    if (status === liveStatus && (was === undefined || !isFinished(was))) {
      if (was !== undefined) this.#say("live", m);
    } else if (isFinished(status) && was !== undefined && !isFinished(was)) {
      this.#say("ended", m);
    }
  }

  #say(kind: FollowWord["kind"], match: MatchMeta): void {
    const word: FollowWord = { kind, match, text: followWordText(kind, match) };
    for (const listener of [...this.#wordListeners]) listener(word);
  }

  // ---- the live feed --------------------------------------------------------

  /** Listed matches and any match of the followed count: a start not listed yet is news too. */
  changes(summaries: readonly MatchMeta[]): number {
    const shown = new Set(this.state.matches.map(matchKey));
    return summaries.filter((m) => shown.has(matchKey(m)) || this.concerns(m)).length;
  }

  apply(summaries: readonly MatchMeta[]): void {
    let matches = [...this.state.matches];
    let touched = false;
    for (const m of summaries) {
      const key = matchKey(m);
      const at = matches.findIndex((s) => matchKey(s) === key);
      const concerns = at >= 0 || this.concerns(m);
      if (!concerns) continue;
      const known = key !== undefined && this.#statuses.has(key);
      // A live summary of a match never seen is a match that has just started.
      if (!known && key !== undefined && m.matchStatus === liveStatus) {
        this.#statuses.set(key, "UPCOMING");
      }
      this.#see(m);
      touched = true;
      if (isFinished(m.matchStatus)) {
        if (at >= 0) matches.splice(at, 1);
      } else if (at >= 0) {
        const wasLive = matches[at].matchStatus === liveStatus;
        if (!wasLive && m.matchStatus === liveStatus) {
          matches.splice(at, 1);
          matches = [m, ...matches];
        } else matches[at] = m;
      } else if (m.matchStatus === liveStatus) {
        matches = [m, ...matches];
      }
    }
    if (touched) this.#patch({ matches });
  }

  reload(): Promise<number | undefined> {
    return this.reloadMatches();
  }
}
