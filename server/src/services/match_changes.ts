import type { Context } from "../context";
import { matchMeta } from "../store/query/resources";
import { runList } from "../store/query/sql";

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

/** Sends the current summary of each changed match to the open streams. */
export async function publishMatchChanges(
  ctx: Context,
  matchIds: readonly string[],
): Promise<void> {
  for (const id of matchIds) {
    const summary = await matchSummary(ctx, id);
    if (summary !== undefined) await ctx.live.publishMatch(id, summary);
  }
}
