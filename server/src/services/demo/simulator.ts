import type { Db } from "../../store/database";
import type { Sql } from "../../store/store";
import { demoClubs, demoPlayers } from "./data";
import type { MatchPlay, SetRecord } from "./play";
import { playVisit, score } from "./play";
import { Random } from "./random";
import {
  clubId,
  friendlyFixture,
  insertMatch,
  matchRow,
  newPlay,
  playerId,
  seedBanners,
} from "./seed";

interface Seats {
  sideOnePlayerOneId: string | null;
  sideOnePlayerTwoId: string | null;
  sideTwoPlayerOneId: string | null;
  sideTwoPlayerTwoId: string | null;
}

const seatColumns =
  "sideOnePlayerOneId, sideOnePlayerTwoId, sideTwoPlayerOneId, sideTwoPlayerTwoId";

const seatsOf = (m: Seats): string[] =>
  [m.sideOnePlayerOneId, m.sideOnePlayerTwoId, m.sideTwoPlayerOneId, m.sideTwoPlayerTwoId].filter(
    (p): p is string => p !== null,
  );

/** The players of every live match (those scored at the table too). */
export async function playersAtTables(tx: Sql): Promise<Set<string>> {
  const live = await tx.all<Seats>(`SELECT ${seatColumns} FROM matches WHERE matchStatus = 'LIVE'`);
  return new Set(live.flatMap(seatsOf));
}

interface LiveMatchRow {
  id: string;
  sport: "SNOOKER" | "BILLIARDS";
  noOfSets: number | null;
  maxScorePerSet: number | null;
  sets: string;
  sideOnePlayerOneId: string;
  sideOnePlayerTwoId: string | null;
  sideTwoPlayerOneId: string;
  sideTwoPlayerTwoId: string | null;
  teamOneHandicap: number | null;
  teamTwoHandicap: number | null;
  isTeamOneHandicapApplied: number;
  isTeamTwoHandicapApplied: number;
  clubId: string | null;
  tableNo: number | null;
}

/**
 * Keeps the club floor moving: on each step some live matches get another visit
 * at the table; a match that is won is completed and a new friendly starts on
 * the freed table, so there is always something live, and the home banners
 * follow the live matches. A match left out of one step always moves in the
 * next, so none waits more than two intervals. An upcoming match whose start time
 * has come goes live. After each step `onChanged`
 * hears the ids of the matches that changed or started.
 */
export class Simulator {
  private timer: NodeJS.Timeout | undefined;
  /** Live matches the last step left alone: they move in the next one. */
  private readonly skipped = new Set<string>();

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly log: (line: string) => void,
    private readonly onChanged: (matchIds: string[]) => Promise<void> | void = () => {},
    /** Whether each step that completes matches says so in the log (failures are always logged). */
    private readonly logSteps = true,
  ) {}

  start(intervalMs: number): void {
    this.stop();
    this.timer = setInterval(() => {
      this.step(false).catch((error: unknown) => {
        this.log(`[simulator] step failed: ${String(error)}`);
      });
    }, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One step; with `everyMatch` every live match moves, otherwise about half of them. */
  async step(everyMatch: boolean): Promise<void> {
    const nowMs = this.now().getTime();
    const select = `SELECT m.id, m.sport, m.noOfSets, m.maxScorePerSet, m.sets, m.sideOnePlayerOneId, m.sideOnePlayerTwoId,
                m.sideTwoPlayerOneId, m.sideTwoPlayerTwoId, m.teamOneHandicap, m.teamTwoHandicap,
                m.isTeamOneHandicapApplied, m.isTeamTwoHandicapApplied, m.clubId, v.no AS tableNo
         FROM matches m LEFT JOIN venues v ON v.id = m.venueId
         WHERE m.matchStatus = 'LIVE' AND m.id NOT IN (SELECT matchId FROM scored_matches) ORDER BY m.id`;
    const update = `UPDATE matches SET sets = ?, teamOneScore = ?, teamTwoScore = ?, currentSetTeamOneScore = ?,
         currentSetTeamTwoScore = ?, activePlayerId = ?, updatedAt = ?, matchStatus = ?, actualEndTimeDate = ?,
         teamWinningIndex = ? WHERE id = ? AND matchStatus = 'LIVE'`;
    let completed = 0;
    let started = 0;
    const changed: string[] = [];
    await this.db.transaction(async (tx) => {
      // One step at a time, whichever process takes it.
      await tx.lock("simulator");
      // A transaction the engine runs again starts from nothing.
      completed = 0;
      started = 0;
      changed.length = 0;
      // Matches on the boards whose time has come go to the table (and play from this step on),
      // each once its players have left the tables they are at.
      const due = await tx.all<Seats & { id: string }>(
        `SELECT id, ${seatColumns} FROM matches WHERE matchStatus = 'UPCOMING' AND actualStartTimeDate <= ?
            AND id NOT IN (SELECT matchId FROM scored_matches) ORDER BY actualStartTimeDate, id`,
        [new Date(nowMs).toISOString()],
      );
      const busy = await playersAtTables(tx);
      for (const match of due) {
        const { id } = match;
        const players = seatsOf(match);
        if (players.some((p) => busy.has(p))) continue;
        for (const p of players) busy.add(p);
        await tx.run(
          `UPDATE matches SET matchStatus = 'LIVE', activePlayerId = sideOnePlayerOneId, updatedAt = ?
            WHERE id = ? AND matchStatus = 'UPCOMING'`,
          [new Date(nowMs).toISOString(), id],
        );
        started++;
        changed.push(id);
      }
      const rows = await tx.all<LiveMatchRow>(select);
      for (const row of rows) {
        const sets = JSON.parse(row.sets) as SetRecord[];
        const turns = sets.reduce((n, s) => n + s.turns.length, 0);
        const rng = new Random(`simulator:${row.id}:${turns}`);
        if (!everyMatch && !this.skipped.has(row.id) && !rng.chance(0.5)) {
          this.skipped.add(row.id);
          continue;
        }
        this.skipped.delete(row.id);
        const play: MatchPlay = {
          sport: row.sport,
          noOfSets: row.noOfSets ?? 3,
          maxScorePerSet: row.maxScorePerSet,
          sideOne: [row.sideOnePlayerOneId, row.sideOnePlayerTwoId].filter(
            (p): p is string => p !== null,
          ),
          sideTwo: [row.sideTwoPlayerOneId, row.sideTwoPlayerTwoId].filter(
            (p): p is string => p !== null,
          ),
          handicapOne: row.isTeamOneHandicapApplied ? (row.teamOneHandicap ?? 0) : 0,
          handicapTwo: row.isTeamTwoHandicapApplied ? (row.teamTwoHandicap ?? 0) : 0,
          sets,
          clock: nowMs - 45_000,
        };
        playVisit(play, rng);
        const s = score(play);
        const stamp = new Date(nowMs).toISOString();
        await tx.run(update, [
          JSON.stringify(play.sets),
          s.teamOneScore,
          s.teamTwoScore,
          s.currentSetTeamOneScore,
          s.currentSetTeamTwoScore,
          s.activePlayerId,
          stamp,
          s.finished ? "COMPLETED" : "LIVE",
          s.finished ? stamp : null,
          s.teamWinningIndex,
          row.id,
        ]);
        if (!changed.includes(row.id)) changed.push(row.id);
        if (s.finished) {
          completed++;
          const next = await this.startFriendly(tx, row, nowMs);
          if (next !== null) changed.push(next);
        }
      }
      if (completed > 0 || started > 0) await seedBanners(tx, nowMs);
    });
    if (completed > 0 && this.logSteps)
      this.log(`[simulator] ${completed} match(es) completed, as many new ones started`);
    if (changed.length > 0) await this.onChanged(changed);
  }

  /**
   * Starts a friendly on the table a finished match freed, between players at no other table;
   * answers its id, or null when fewer than two players are free.
   */
  private async startFriendly(
    tx: Sql,
    finished: LiveMatchRow,
    nowMs: number,
  ): Promise<string | null> {
    const busy = await playersAtTables(tx);
    if (demoPlayers.filter((_, i) => !busy.has(playerId(i))).length < 2) return null;
    const n = Number(
      (await tx.get<{ n: number }>(`SELECT count(*) AS n FROM matches WHERE tournamentId IS NULL`))
        ?.n ?? 0,
    );
    const base = friendlyFixture(n, true, nowMs, busy);
    const club = demoClubs.find((c) => clubId(c.key) === finished.clubId) ?? base.club;
    const fixture = {
      ...base,
      label: `simulator:${n}:${nowMs}`,
      club,
      table: finished.tableNo ?? base.table,
    };
    const row = matchRow(fixture, newPlay(fixture, nowMs), nowMs);
    await insertMatch(tx, row);
    return String(row.id);
  }
}
