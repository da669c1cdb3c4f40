/**
 * What one published summary of a match changed against the one published before it: the
 * top-level fields whose values differ (a field holding an object, such as the score view,
 * goes whole), and the fields that are gone. A stream that sent the version before can send
 * this instead of the whole summary.
 */

/** A summary as it is published: the summary record's fields, and `score` for a scored match. */
export type PublishedSummary = Readonly<Record<string, unknown>>;

/** The changed fields and the names of those no longer there (absent when none are). */
export interface SummaryChanges {
  readonly changes: Record<string, unknown>;
  readonly removed?: readonly string[];
}

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The fields of `next` that differ from `previous`, and those of `previous` that `next` lacks. */
export function summaryChanges(previous: PublishedSummary, next: PublishedSummary): SummaryChanges {
  const changes: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(next))
    if (!Object.hasOwn(previous, key) || !same(previous[key], value)) changes[key] = value;
  const removed = Object.keys(previous).filter((key) => !Object.hasOwn(next, key));
  return removed.length === 0 ? { changes } : { changes, removed };
}

/** The `data` of a `match` event that carries the changes of `version` against the one before. */
export function changesData(matchId: string, version: number, changes: SummaryChanges): string {
  return JSON.stringify({ matchId, version, ...changes });
}

/** The `data` of a `match` event that carries the whole summary at `version`. */
export function wholeData(matchId: string, version: number, summaryJson: string): string {
  return `{"matchId":${JSON.stringify(matchId)},"version":${version},"summary":${summaryJson}}`;
}
