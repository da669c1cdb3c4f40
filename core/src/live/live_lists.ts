/**
 * Applying changed match summaries to the lists the screens show. A list keeps
 * the record of every card that did not change (the same object), so a card
 * view memoised on its record draws again only when its own match moved.
 */
import { MatchDatum, type MatchMeta } from "../records/index";

/** Two summaries of the same content (summaries have no value equality of their own). */
export function sameSummary(a: MatchMeta | undefined, b: MatchMeta | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return a.toJson() === b.toJson();
}

function keyOf(s: MatchMeta): string | undefined {
  return s.matchId ?? undefined;
}

function isLive(s: MatchMeta): boolean {
  return s.matchStatus === "LIVE";
}

export interface LiveListChange {
  /** The live list after the change (the same array when nothing changed). */
  readonly live: readonly MatchMeta[];
  /** Cards that changed or left. */
  readonly changed: number;
  /** Summaries of the shown matches that ended, newest change last. */
  readonly ended: readonly MatchMeta[];
}

/**
 * A live list with the given summaries applied: a shown match takes its new
 * summary in place; one that is no longer live leaves. Matches the list does
 * not show are not added (the list would move under the reader).
 */
export function applyToLiveList(
  live: readonly MatchMeta[],
  summaries: readonly MatchMeta[],
): LiveListChange {
  const byId = new Map<string, MatchMeta>();
  for (const s of summaries) {
    const key = keyOf(s);
    if (key !== undefined) byId.set(key, s);
  }
  let changed = 0;
  const ended: MatchMeta[] = [];
  const next: MatchMeta[] = [];
  for (const shown of live) {
    const key = keyOf(shown);
    const update = key === undefined ? undefined : byId.get(key);
    if (update === undefined || sameSummary(shown, update)) {
      next.push(shown);
      continue;
    }
    changed++;
    if (isLive(update)) next.push(update);
    else ended.push(update);
  }
  return { live: changed === 0 ? live : next, changed, ended };
}

/** Newest start first; a summary without a start last. */
function newestFirst(a: MatchMeta, b: MatchMeta): number {
  const x = a.startDateTime;
  const y = b.startDateTime;
  if (x === undefined || x === null) return y === undefined || y === null ? 0 : 1;
  if (y === undefined || y === null) return -1;
  return y.compareTo(x);
}

/**
 * The live matches among `summaries` that `shown` does not hold and that
 * `belongs` takes (a list's own filter), newest start first: the matches that
 * went live since the list was loaded, or that it had not reached.
 */
export function liveArrivals(
  shown: readonly MatchMeta[],
  summaries: readonly MatchMeta[],
  belongs: (summary: MatchMeta) => boolean = () => true,
): MatchMeta[] {
  const ids = new Set(shown.map(keyOf));
  return summaries
    .filter((s) => isLive(s) && keyOf(s) !== undefined && !ids.has(keyOf(s)) && belongs(s))
    .sort(newestFirst);
}

/**
 * A live list of the newest few (newest start first) with `arrivals` in their
 * places, at most `size` cards: the list a fresh load would answer. Answers it
 * and how many of the arrivals it shows.
 */
export function joinNewestLive(
  live: readonly MatchMeta[],
  arrivals: readonly MatchMeta[],
  size: number,
): { readonly live: readonly MatchMeta[]; readonly joined: number } {
  if (arrivals.length === 0) return { live, joined: 0 };
  const next = [...live, ...arrivals].sort(newestFirst).slice(0, size);
  const joined = arrivals.filter((a) => next.includes(a)).length;
  return { live: joined === 0 ? live : next, joined };
}

/**
 * A completed list with the matches that just ended put first (a match it
 * already shows takes its new summary in place). With `keepLength` the list
 * keeps its number of cards, as a list of the newest few does.
 */
export function addToCompletedList(
  completed: readonly MatchMeta[],
  ended: readonly MatchMeta[],
  keepLength: boolean,
): readonly MatchMeta[] {
  if (ended.length === 0) return completed;
  const endedIds = new Set(ended.map(keyOf));
  const rest = completed.filter((c) => !endedIds.has(keyOf(c)));
  const next = [...[...ended].reverse(), ...rest];
  return keepLength && completed.length > 0 ? next.slice(0, completed.length) : next;
}

/**
 * A freshly loaded list with the records of unchanged cards kept from the
 * shown one; answers it and the number of cards that changed, came or went.
 */
export function mergeReloaded<T extends { toJson(): string }>(
  shown: readonly T[],
  fresh: readonly T[],
  key: (record: T) => string | undefined = (r) => keyOf(r as unknown as MatchMeta),
): { readonly list: readonly T[]; readonly changed: number } {
  const old = new Map<string, T>();
  for (const s of shown) {
    const k = key(s);
    if (k !== undefined) old.set(k, s);
  }
  let changed = 0;
  const list = fresh.map((f) => {
    const k = key(f);
    const before = k === undefined ? undefined : old.get(k);
    if (k !== undefined) old.delete(k);
    if (before !== undefined && before.toJson() === f.toJson()) return before;
    changed++;
    return f;
  });
  changed += old.size;
  return { list, changed };
}

/** What a summary tells about a full match record: its scores, status and winner. */
function scoreFields(s: MatchMeta): Record<string, unknown> {
  return {
    teamOneScore: s.teamOneScore,
    teamTwoScore: s.teamTwoScore,
    currentSetTeamOneScore: s.currentSetTeamOneScore,
    currentSetTeamTwoScore: s.currentSetTeamTwoScore,
    matchStatus: s.matchStatus,
    teamWinningIndex: s.teamWinningIndex ?? null,
  };
}

function differs(record: MatchDatum, fields: Record<string, unknown>): boolean {
  const map = record.toMap() as Record<string, unknown>;
  return Object.entries(fields).some(([k, v]) => (map[k] ?? null) !== (v ?? null));
}

/**
 * Full match records (a tournament's list, which shows live and completed
 * matches together) with the scores, status and winner of the summaries put
 * in; a match that ends stays in place and shows as completed.
 */
export function applyToMatchRecords(
  records: readonly MatchDatum[],
  summaries: readonly MatchMeta[],
): { readonly records: readonly MatchDatum[]; readonly changed: number } {
  const byId = new Map<string, MatchMeta>();
  for (const s of summaries) {
    const key = keyOf(s);
    if (key !== undefined) byId.set(key, s);
  }
  let changed = 0;
  const next = records.map((r) => {
    const s = r.id === undefined ? undefined : byId.get(r.id);
    if (s === undefined) return r;
    const fields = scoreFields(s);
    if (!differs(r, fields)) return r;
    changed++;
    return MatchDatum.fromMap({ ...(r.toMap() as Record<string, unknown>), ...fields });
  });
  return { records: changed === 0 ? records : next, changed };
}
