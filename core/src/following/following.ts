/**
 * What the member follows (players, tournaments, clubs), the live and
 * upcoming matches of the followed, and word when one of those matches goes
 * live or ends. One holder per sign-in, kept by the app's root.
 *
 * Word comes from the live-events stream: the holder's `liveTarget` is on the
 * live feed while the member follows anything, and compares the status each
 * changed summary carries with the one it knew. Where the stream is missing
 * the feed reloads its targets instead, and the reloaded list is compared the
 * same way.
 */
import { Cubit } from "../foundation/holders";
import type { AccessTokenSource } from "../foundation/token_source";
import type { LiveTarget } from "../live/live_feed";
import { sameSummary } from "../live/live_lists";
import { liveListTarget } from "../live/live_target";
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

export class FollowingCubit extends Cubit<FollowingState> {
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
    return concernsFollows(this.state.follows, m);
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
    const was = this.#statuses.get(key);
    this.#statuses.set(key, m.matchStatus);
    const kind = wordKind(was, m.matchStatus);
    if (kind !== undefined) this.#say(kind, m);
  }

  #say(kind: FollowWord["kind"], match: MatchMeta): void {
    const word: FollowWord = { kind, match, text: followWordText(kind, match) };
    for (const listener of [...this.#wordListeners]) listener(word);
  }

  // ---- the live feed --------------------------------------------------------

  /**
   * The followed's matches as live cards. A batch counts the summaries that
   * move the list or bring word: a listed match that changed, a start of a
   * followed match not listed yet, an end; the same summary told again, or a
   * match of nobody followed, is none.
   */
  readonly liveTarget: LiveTarget = liveListTarget({
    shown: () => this.state,
    merge: (state, summaries) => followingChange(state, summaries, this.#statuses),
    show: (change) => {
      for (const { match, was } of change.seen) {
        const key = matchKey(match);
        if (key !== undefined && was !== undefined) this.#statuses.set(key, was);
        this.#see(match);
      }
      if (change.matches !== this.state.matches) this.#patch({ matches: change.matches });
    },
    reload: () => this.reloadMatches(),
  });
}

/** The word a match's move from status `was` to `status` is worth. */
function wordKind(was: string | undefined, status: string): FollowWord["kind"] | undefined {
  if (was === undefined || was === status) return undefined;
  if (status === liveStatus) return isFinished(was) ? undefined : "live";
  return isFinished(status) && !isFinished(was) ? "ended" : undefined;
}

/** Whether a summary concerns any of the follows: a seated player, its tournament or its club. */
function concernsFollows(follows: readonly FollowRow[], m: MatchMeta): boolean {
  if (follows.length === 0) return false;
  const players = summaryPlayerIds(m);
  return follows.some(
    (f) =>
      (f.kind === "player" && f.targetId !== undefined && players.includes(f.targetId)) ||
      (f.kind === "tournament" && f.targetId !== undefined && f.targetId === m.tournamentId) ||
      (f.kind === "club" && f.targetId !== undefined && f.targetId === m.clubId),
  );
}

/**
 * The followed's matches with a batch merged in: a finished match leaves, a
 * listed one that went live comes first, another listed one takes its new
 * summary in place, and a followed match that went live without being listed
 * comes first. `seen` holds the summaries that changed the list or bring word,
 * each with the status its word is judged from (a live match never seen
 * counts as one that was to come: it has just started).
 */
function followingChange(
  state: FollowingState,
  summaries: readonly MatchMeta[],
  statuses: ReadonlyMap<string, string>,
) {
  let matches = state.matches;
  const seen: { readonly match: MatchMeta; readonly was: string | undefined }[] = [];
  for (const m of summaries) {
    const key = matchKey(m);
    const at = matches.findIndex((s) => matchKey(s) === key);
    if (at < 0 && !concernsFollows(state.follows, m)) continue;
    const known = key === undefined ? undefined : statuses.get(key);
    const was =
      known ?? (key !== undefined && m.matchStatus === liveStatus ? "UPCOMING" : undefined);
    const before = matches;
    if (isFinished(m.matchStatus)) {
      if (at >= 0) matches = matches.filter((_, i) => i !== at);
    } else if (at >= 0) {
      const shown = matches[at];
      if (shown.matchStatus !== liveStatus && m.matchStatus === liveStatus)
        matches = [m, ...matches.filter((_, i) => i !== at)];
      else if (!sameSummary(shown, m)) matches = matches.map((s, i) => (i === at ? m : s));
    } else if (m.matchStatus === liveStatus) {
      matches = [m, ...matches];
    }
    if (matches !== before || wordKind(was, m.matchStatus) !== undefined)
      seen.push({ match: m, was });
  }
  return { matches, seen, changed: seen.length };
}
