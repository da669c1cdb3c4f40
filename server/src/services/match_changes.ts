import type { Context } from "../context";
import { matchMeta } from "../store/query/resources";
import { runList } from "../store/query/sql";
import { scoreViews } from "./scoring";

/** The summary record of a match as the summary list answers it, or undefined when it is gone. */
export async function matchSummary(
  ctx: Context,
  matchId: string,
): Promise<Record<string, unknown> | undefined> {
  const { rows } = await runList(
    ctx.db,
    matchMeta,
    {
      filters: [{ field: "matchId", op: "$eq", value: matchId }],
      ors: [],
      joins: [],
      sort: [],
      limit: 1,
      page: undefined,
      fields: undefined,
    },
    ctx.settings.now(),
    ctx.bases,
  );
  return rows[0];
}

/**
 * Sends the current summary of each changed match to the open streams; a match scored at the
 * table carries its score view too (`score`), so a scoreboard moves without asking.
 */
export async function publishMatchChanges(
  ctx: Context,
  matchIds: readonly string[],
  /** The score views the caller already holds (read from the store otherwise). */
  known?: ReadonlyMap<string, unknown>,
): Promise<void> {
  const scores: ReadonlyMap<string, unknown> = known ?? (await scoreViews(ctx.db, matchIds));
  for (const id of matchIds) {
    const summary = await matchSummary(ctx, id);
    const score = scores.get(id);
    if (summary !== undefined)
      await ctx.live.publishMatch(id, score === undefined ? summary : { ...summary, score });
  }
}

/** A match's summary as the streams were last sent it, with its version. */
export interface VersionedSummary {
  readonly matchId: string;
  /** The count of the match's published summaries; 0 before its first. */
  readonly version: number;
  readonly summary: Record<string, unknown>;
}

/**
 * The summaries of these matches at the version the streams last carried, for a client that
 * missed a version: the changes of the next version apply to it. A match published since the
 * last reseed answers the summary as published; another one answers its summary now (with its
 * score view when scored at the table), whose next event goes whole. Matches that are not there
 * are left out.
 */
export async function versionedSummaries(
  ctx: Context,
  matchIds: readonly string[],
): Promise<VersionedSummary[]> {
  if (matchIds.length === 0) return [];
  const present = new Set(
    (
      await ctx.db.all<{ id: string }>(
        `SELECT id FROM matches WHERE id IN (${matchIds.map(() => "?").join(", ")})`,
        [...matchIds],
      )
    ).map((r) => r.id),
  );
  const published = new Map(
    (await ctx.live.store.versions([...present])).map((v) => [v.matchId, v]),
  );
  const found: VersionedSummary[] = [];
  for (const matchId of matchIds) {
    if (!present.has(matchId)) continue;
    const last = published.get(matchId);
    if (last !== undefined && last.data !== null) {
      found.push({
        matchId,
        version: last.version,
        summary: JSON.parse(last.data) as Record<string, unknown>,
      });
      continue;
    }
    const summary = await matchSummary(ctx, matchId);
    if (summary === undefined) continue;
    const score = (await scoreViews(ctx.db, [matchId])).get(matchId);
    found.push({
      matchId,
      version: last?.version ?? 0,
      summary: score === undefined ? summary : { ...summary, score },
    });
  }
  return found;
}
