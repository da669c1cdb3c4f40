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
