/**
 * A player's performance analysis, computed by the rules engine from the action logs of the
 * matches scored at the table: frames played, won and lost, points scored and conceded per
 * frame, the average frame time, the highest break and the breaks of 50 and 100, overall, per
 * sport and over the last ten matches. Nothing is kept up to date elsewhere: the logs are the
 * record.
 */
import { performanceOf } from "@tavora/core/rules/performance";
import type { MatchLog, Performance } from "@tavora/core/rules/performance";
import type { MatchSetup, ScoringAction } from "@tavora/core/rules/scoring";
import type { Sql } from "../store/store";
import { findPlayer } from "./players";
import type { Db } from "../store/database";

/** The newest scored matches of a player that count (far more than the last ten). */
const MATCHES_READ = 500;

export interface PlayerPerformance extends Performance {
  player: { id: string; name: string; lastName: string | null };
}

async function matchLogs(db: Sql, playerId: string): Promise<MatchLog[]> {
  const matches = await db.all<{
    matchId: string;
    setup: string;
    one: string;
    two: string;
    startedAt: string | null;
  }>(
    `SELECT s.matchId, s.setup, m.sideOnePlayerOneId AS one, m.sideTwoPlayerOneId AS two,
            m.actualStartTimeDate AS startedAt
       FROM matches m JOIN scored_matches s ON s.matchId = m.id
      WHERE (m.sideOnePlayerOneId = @player OR m.sideTwoPlayerOneId = @player) AND s.seq > 0
      ORDER BY m.actualStartTimeDate DESC, m.id LIMIT ${MATCHES_READ}`,
    { player: playerId },
  );
  const logs: MatchLog[] = [];
  for (const m of matches) {
    const rows = await db.all<{ action: string; at: number }>(
      `SELECT action, at FROM score_actions WHERE matchId = ? ORDER BY seq`,
      [m.matchId],
    );
    logs.push({
      setup: JSON.parse(m.setup) as MatchSetup,
      players: { one: m.one, two: m.two },
      log: rows.map((r) => ({ action: JSON.parse(r.action) as ScoringAction, at: Number(r.at) })),
      startedAt: m.startedAt === null ? 0 : Date.parse(m.startedAt),
    });
  }
  return logs;
}

/** The analysis of one player; 404 for an id that is no player. */
export async function playerPerformance(db: Db, id: string): Promise<PlayerPerformance> {
  const player = await findPlayer(db, id);
  const performance = performanceOf(player.id, await matchLogs(db, player.id));
  return {
    player: { id: player.id, name: player.name, lastName: player.lastName },
    ...performance,
  };
}
