/**
 * Scoring at the table. A scored match is a match row (what every list, card and stream reads)
 * with a scoring record beside it: its setup, the lease of the one device that scores it, and
 * the log of the actions taken, each with who took it, on which device and when. The state is
 * the rules engine's replay of that log; every applied action writes the match row's sets,
 * turns and scores from it in the same transaction, so an acknowledged action is never lost
 * and never applied twice.
 */
import { createHash, randomBytes, randomUUID } from "node:crypto";
import {
  applyAction,
  billiardsValues,
  frameRecords,
  newMatch,
  parseAction,
  parseSetup,
  replay,
  scoreView,
} from "@tavora/core/rules/scoring";
import type {
  FrameRecord,
  MatchSetup,
  ScoreState,
  ScoreView,
  ScoringAction,
  Seat,
  Variant,
  VisitPoint,
} from "@tavora/core/rules/scoring";
import { ApiError } from "../envelope";
import type { Sql } from "../store/store";
import { requireClubRole, SCORING_ROLES } from "./roles";

/** The most actions one match keeps: far beyond any real match, short of an unbounded log. */
export const MAX_ACTIONS = 20_000;

/** What the scoring routes answer for a match's score: the engine's view and the last action's number. */
export type ScoreAnswer = ScoreView & { matchId: string; seq: number };

/** A refusal that carries the current state, so that the device can catch up. */
export class ScoreConflict extends ApiError {
  constructor(
    message: string,
    readonly data: Record<string, unknown>,
  ) {
    super(409, message);
    this.name = "ScoreConflict";
  }
}

interface ScoringRow {
  matchId: string;
  clubId: string;
  setup: string;
  seq: number;
  view: string;
  leaseHash: string | null;
  leaseAccountId: string | null;
  leaseDevice: string | null;
  lastAt: number | null;
}

interface MatchRow {
  id: string;
  clubId: string | null;
  venueId: string | null;
  sport: string;
  noOfSets: number | null;
  maxScorePerSet: number | null;
  matchStatus: string;
  sideOnePlayerOneId: string | null;
  sideOnePlayerTwoId: string | null;
  sideTwoPlayerOneId: string | null;
  sideTwoPlayerTwoId: string | null;
  actualStartTimeDate: string | null;
}

export const leaseHash = (lease: string): string =>
  createHash("sha256").update(lease).digest("hex");

/** The short name of a lease in the audit trail: enough to tell devices apart, useless as a lease. */
const deviceId = (hash: string): string => hash.slice(0, 12);

const sportOf = (variant: Variant): "SNOOKER" | "BILLIARDS" =>
  variant.startsWith("billiards") ? "BILLIARDS" : "SNOOKER";

function formatOf(setup: MatchSetup): string {
  const best = `Best of ${setup.framesToWin * 2 - 1}`;
  switch (setup.variant) {
    case "snooker-15":
      return best;
    case "snooker-10":
      return `${best} (10 reds)`;
    case "snooker-6":
      return `${best} (6 reds)`;
    case "billiards-points":
      return `${best} (${setup.target} up)`;
    case "billiards-time":
      return `${best} (${setup.minutes} minutes)`;
  }
}

/** The setup of a match from a request, or a 400 naming what is wrong. */
export function setupFrom(value: unknown): MatchSetup {
  const parsed = parseSetup(value);
  if (!parsed.ok) throw new ApiError(400, parsed.reason);
  return parsed.value;
}

async function scoringRow(db: Sql, matchId: string): Promise<ScoringRow | undefined> {
  return db.get<ScoringRow>(
    `SELECT matchId, clubId, setup, seq, view, leaseHash, leaseAccountId, leaseDevice, lastAt
       FROM scored_matches WHERE matchId = ?`,
    [matchId],
  );
}

async function matchRow(db: Sql, matchId: string): Promise<MatchRow | undefined> {
  return db.get<MatchRow>(
    `SELECT id, clubId, venueId, sport, noOfSets, maxScorePerSet, matchStatus, sideOnePlayerOneId,
            sideOnePlayerTwoId, sideTwoPlayerOneId, sideTwoPlayerTwoId, actualStartTimeDate
       FROM matches WHERE id = ?`,
    [matchId],
  );
}

const answerOf = (row: Pick<ScoringRow, "matchId" | "seq" | "view">): ScoreAnswer => ({
  ...(JSON.parse(row.view) as ScoreView),
  matchId: row.matchId,
  seq: Number(row.seq),
});

async function holderOf(db: Sql, row: ScoringRow) {
  if (row.leaseAccountId === null) return null;
  const user = await db.get<{ name: string | null; lastName: string | null }>(
    `SELECT name, lastName FROM users WHERE id = ?`,
    [row.leaseAccountId],
  );
  const name = [user?.name, user?.lastName].filter((n) => n !== null && n !== undefined).join(" ");
  return {
    accountId: row.leaseAccountId,
    name: name === "" ? "another scorer" : name,
    device: row.leaseDevice,
  };
}

async function log(db: Sql, matchId: string, upTo?: number) {
  const rows = await db.all<{ action: string; at: number }>(
    `SELECT action, at FROM score_actions WHERE matchId = ? ${upTo === undefined ? "" : "AND seq <= ?"} ORDER BY seq`,
    upTo === undefined ? [matchId] : [matchId, upTo],
  );
  return rows.map((r) => ({ action: JSON.parse(r.action) as ScoringAction, at: Number(r.at) }));
}

/** The scoring record of a match, creating it for a singles match still on the boards. */
async function scoringRecord(db: Sql, matchId: string, now: Date): Promise<ScoringRow> {
  const existing = await scoringRow(db, matchId);
  if (existing !== undefined) return existing;
  const match = await matchRow(db, matchId);
  if (match === undefined) throw new ApiError(404, "Match not found");
  if (match.matchStatus !== "UPCOMING" || match.clubId === null)
    throw new ApiError(
      400,
      "This match is not scored at the table: only upcoming club matches are",
    );
  if (match.sideOnePlayerTwoId !== null || match.sideTwoPlayerTwoId !== null)
    throw new ApiError(400, "Only singles matches are scored at the table");
  const framesToWin = Math.floor((match.noOfSets ?? 1) / 2) + 1;
  const setup: MatchSetup =
    match.sport === "BILLIARDS"
      ? {
          variant: "billiards-points",
          framesToWin,
          firstBreaker: 1,
          target: match.maxScorePerSet ?? 100,
        }
      : { variant: "snooker-15", framesToWin, firstBreaker: 1 };
  await insertScoring(db, matchId, match.clubId, setup, null, now);
  return (await scoringRow(db, matchId))!;
}

/** Puts a match on the scoring boards with its setup: from then on it is scored at the table. */
export async function insertScoring(
  db: Sql,
  matchId: string,
  clubId: string,
  setup: MatchSetup,
  createdBy: string | null,
  now: Date,
): Promise<void> {
  await db.run(
    `INSERT INTO scored_matches (matchId, clubId, setup, seq, view, createdBy, createdAt, updatedAt)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
    [
      matchId,
      clubId,
      JSON.stringify(setup),
      JSON.stringify(scoreView(newMatch(setup))),
      createdBy,
      now.toISOString(),
      now.toISOString(),
    ],
  );
}

export interface NewMatch {
  clubId: string;
  table: number;
  playerOneId: string;
  playerTwoId: string;
  setup: MatchSetup;
  startDateTime: Date;
}

/** Puts a friendly on a club's table, to be scored here; answers its id. */
export async function createMatch(
  db: Sql,
  accountId: string,
  m: NewMatch,
  now: Date,
): Promise<string> {
  const club = await db.get<{ name: string }>(`SELECT name FROM clubs WHERE id = ?`, [m.clubId]);
  if (club === undefined) throw new ApiError(404, "Club not found");
  await requireClubRole(db, accountId, m.clubId, SCORING_ROLES);
  const venue = await db.get<{ id: string }>(`SELECT id FROM venues WHERE clubId = ? AND no = ?`, [
    m.clubId,
    m.table,
  ]);
  if (venue === undefined) throw new ApiError(400, `The club has no table ${m.table}`);
  if (m.playerOneId === m.playerTwoId)
    throw new ApiError(400, "A match needs two different players");
  for (const [key, id] of [
    ["playerOneId", m.playerOneId],
    ["playerTwoId", m.playerTwoId],
  ] as const) {
    const player = await db.get(
      `SELECT id FROM users WHERE id = ? AND name IS NOT NULL AND trim(name) <> ''`,
      [id],
    );
    if (player === undefined) throw new ApiError(400, `"${key}" is not a member with a name`);
  }
  const id = randomUUID();
  const iso = now.toISOString();
  const start = m.startDateTime.toISOString();
  const sport = sportOf(m.setup.variant);
  await db.run(
    `INSERT INTO matches (id, metaId, guests, sets, streamData, expectedEndTimeDate, actualStartTimeDate,
       clubId, sport, sportType, venueId, metadata, sideOnePlayerOneId, sideTwoPlayerOneId, createdAt,
       updatedAt, matchStatus, streamingType, overlayType, showPlayerMatchHistory, streamType, noOfSets,
       maxScorePerSet, cumulativeScoring, isTeamOneHandicapApplied, isTeamTwoHandicapApplied, format)
     VALUES (?, ?, '[]', '[]', ?, ?, ?, ?, ?, 'SINGLES', ?, ?, ?, ?, ?, ?, 'UPCOMING', 'CAMERA',
       'SCOREBOARD', 1, 'LIVE', ?, ?, 0, 0, 0, ?)`,
    [
      id,
      randomUUID(),
      JSON.stringify({
        provider: "Tavora Live",
        publicUrl: `@outside/app/stream?matchId=${id}`,
        streamKey: null,
        streamUrl: null,
        streamId: `stream-${id.slice(0, 8)}`,
        brodcastId: null,
        rtspChannel: null,
        username: null,
        password: null,
        ip: null,
        port: null,
      }),
      new Date(
        m.startDateTime.getTime() + (m.setup.framesToWin * 2 - 1) * 32 * 60_000,
      ).toISOString(),
      start,
      m.clubId,
      sport,
      venue.id,
      JSON.stringify([`Table ${m.table}`, club.name]),
      m.playerOneId,
      m.playerTwoId,
      iso,
      iso,
      m.setup.framesToWin * 2 - 1,
      m.setup.target ?? null,
      formatOf(m.setup),
    ],
  );
  await insertScoring(db, id, m.clubId, m.setup, accountId, now);
  return id;
}

/** The score of a match as every member may read it; null for a match not scored at the table. */
export async function scoreOf(db: Sql, matchId: string): Promise<ScoreAnswer | null> {
  const row = await scoringRow(db, matchId);
  if (row !== undefined) return answerOf(row);
  if ((await matchRow(db, matchId)) === undefined) throw new ApiError(404, "Match not found");
  return null;
}

/** The score views of the given matches that are scored here (for the live events). */
export async function scoreViews(db: Sql, matchIds: readonly string[]) {
  const views = new Map<string, ScoreAnswer>();
  for (const id of matchIds) {
    const row = await scoringRow(db, id);
    if (row !== undefined) views.set(id, answerOf(row));
  }
  return views;
}

export interface Claim {
  takeOver: boolean;
  lease: string | undefined;
  device: string | null;
}

/** Grants the device the lease of scoring the match, unless another holds it and no take-over is asked. */
export async function claim(db: Sql, accountId: string, matchId: string, c: Claim, now: Date) {
  // A match's claims, setup changes and actions follow one another; other matches' run alongside.
  await db.lock(`score:${matchId}`);
  const match = await matchRow(db, matchId);
  if (match === undefined) throw new ApiError(404, "Match not found");
  if (match.clubId !== null) await requireClubRole(db, accountId, match.clubId, SCORING_ROLES);
  const row = await scoringRecord(db, matchId, now);
  await requireClubRole(db, accountId, row.clubId, SCORING_ROLES);
  // A lease is its account's: the same device signed in as someone else claims afresh.
  if (
    c.lease !== undefined &&
    row.leaseHash === leaseHash(c.lease) &&
    row.leaseAccountId === accountId
  )
    return {
      lease: c.lease,
      seq: Number(row.seq),
      state: answerOf(row),
      renewed: true,
      log: await log(db, matchId),
    };
  if (row.leaseHash !== null && !c.takeOver) {
    const holder = await holderOf(db, row);
    throw new ScoreConflict(`Scored on another device by ${holder?.name ?? "another scorer"}`, {
      reason: "claimed",
      scoredBy: holder,
      seq: Number(row.seq),
      state: answerOf(row),
    });
  }
  const lease = randomBytes(24).toString("base64url");
  await db.run(
    `UPDATE scored_matches SET leaseHash = ?, leaseAccountId = ?, leaseDevice = ?, leasedAt = ?, updatedAt = ?
      WHERE matchId = ?`,
    [leaseHash(lease), accountId, c.device, now.toISOString(), now.toISOString(), matchId],
  );
  return {
    lease,
    seq: Number(row.seq),
    state: answerOf(row),
    renewed: false,
    log: await log(db, matchId),
  };
}

async function heldRow(db: Sql, accountId: string, matchId: string) {
  const row = await scoringRow(db, matchId);
  if (row === undefined) {
    if ((await matchRow(db, matchId)) === undefined) throw new ApiError(404, "Match not found");
    throw new ApiError(409, "The match has not been claimed for scoring");
  }
  await requireClubRole(db, accountId, row.clubId, SCORING_ROLES);
  return row;
}

/** Whether the lease sent is the one held, by the account that claimed it. */
const holds = (row: ScoringRow, hash: string, accountId: string) =>
  row.leaseHash === hash && row.leaseAccountId === accountId;

const moved = (row: ScoringRow) =>
  row.leaseHash === null
    ? new ScoreConflict("Claim the match before scoring it", {
        reason: "unclaimed",
        seq: Number(row.seq),
        state: answerOf(row),
      })
    : new ScoreConflict("Scoring moved to another device", {
        reason: "moved",
        seq: Number(row.seq),
        state: answerOf(row),
      });

/** Changes the setup of a match no action was taken in yet. */
export async function changeSetup(
  db: Sql,
  accountId: string,
  matchId: string,
  lease: string,
  setup: MatchSetup,
  now: Date,
): Promise<ScoreAnswer> {
  await db.lock(`score:${matchId}`);
  const row = await heldRow(db, accountId, matchId);
  if (!holds(row, leaseHash(lease), accountId)) throw moved(row);
  if (Number(row.seq) > 0)
    throw new ScoreConflict("The match is under way: its setup can no longer change", {
      reason: "started",
      seq: Number(row.seq),
      state: answerOf(row),
    });
  const view = JSON.stringify(scoreView(newMatch(setup)));
  await db.run(`UPDATE scored_matches SET setup = ?, view = ?, updatedAt = ? WHERE matchId = ?`, [
    JSON.stringify(setup),
    view,
    now.toISOString(),
    matchId,
  ]);
  await db.run(
    `UPDATE matches SET sport = ?, noOfSets = ?, maxScorePerSet = ?, format = ?, updatedAt = ? WHERE id = ?`,
    [
      sportOf(setup.variant),
      setup.framesToWin * 2 - 1,
      setup.target ?? null,
      formatOf(setup),
      now.toISOString(),
      matchId,
    ],
  );
  return answerOf({ matchId, seq: 0, view });
}

export interface Sent {
  lease: string;
  seq: number;
  action: unknown;
  /** When the device took it (ms); the server's clock when absent. */
  at: number | undefined;
}

export interface Recorded {
  state: ScoreAnswer;
  /** False for a repeated send of an action already applied. */
  applied: boolean;
  /** Whether the match row changed (and the viewers are to hear of it). */
  changed: boolean;
}

function sameAction(stored: string, sent: ScoringAction): boolean {
  return stored === JSON.stringify(sent);
}

/**
 * Applies one action exactly once, in order: the next number under the current lease is
 * checked by the rules and applied; a number already applied is acknowledged again with the
 * state it led to; a gap or a lease no longer held is refused with the current state.
 */
export async function recordAction(
  db: Sql,
  accountId: string,
  matchId: string,
  sent: Sent,
  now: Date,
): Promise<Recorded> {
  const parsed = parseAction(sent.action);
  if (!parsed.ok) throw new ApiError(400, parsed.reason);
  const action = parsed.action;
  await db.lock(`score:${matchId}`);
  const row = await heldRow(db, accountId, matchId);
  const hash = leaseHash(sent.lease);
  const seq = Number(row.seq);

  if (sent.seq <= seq) {
    const stored = await db.get<{ action: string; leaseHash: string; accountId: string }>(
      `SELECT action, leaseHash, accountId FROM score_actions WHERE matchId = ? AND seq = ?`,
      [matchId, sent.seq],
    );
    if (
      stored !== undefined &&
      stored.leaseHash === hash &&
      stored.accountId === accountId &&
      sameAction(stored.action, action)
    ) {
      const setup = JSON.parse(row.setup) as MatchSetup;
      const state =
        sent.seq === seq
          ? answerOf(row)
          : {
              ...scoreView(replay(setup, await log(db, matchId, sent.seq))),
              matchId,
              seq: sent.seq,
            };
      return { state, applied: false, changed: false };
    }
    if (!holds(row, hash, accountId)) throw moved(row);
    throw new ScoreConflict(`Action ${sent.seq} was already recorded as another action`, {
      reason: "taken",
      seq,
      state: answerOf(row),
    });
  }
  if (!holds(row, hash, accountId)) throw moved(row);
  if (sent.seq > seq + 1)
    throw new ScoreConflict(`Action ${seq + 1} is the next to send, not ${sent.seq}`, {
      reason: "gap",
      seq,
      state: answerOf(row),
    });
  if (seq >= MAX_ACTIONS) throw new ApiError(400, "This match holds as many actions as it may");

  const setup = JSON.parse(row.setup) as MatchSetup;
  const before = replay(setup, await log(db, matchId));
  const nowMs = now.getTime();
  const lastAt = row.lastAt === null ? -Infinity : Number(row.lastAt);
  // The device's own time when it took the action (it may have waited offline), never later
  // than now and never before the action before it.
  const at = Math.max(lastAt, Math.min(nowMs, sent.at ?? nowMs));
  const next = applyAction(before, action, at);
  if (!next.ok) throw new ApiError(400, next.reason);
  const view = scoreView(next.state);
  const stamp = now.toISOString();
  await db.run(
    `UPDATE scored_matches SET seq = ?, view = ?, lastAt = ?, updatedAt = ? WHERE matchId = ? AND seq = ?`,
    [seq + 1, JSON.stringify(view), at, stamp, matchId, seq],
  );
  await db.run(
    `INSERT INTO score_actions (matchId, seq, action, at, accountId, leaseHash, device, recordedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [matchId, seq + 1, JSON.stringify(action), at, accountId, hash, row.leaseDevice, stamp],
  );
  await writeMatch(db, matchId, next.state, view, at);
  return { state: { ...view, matchId, seq: seq + 1 }, applied: true, changed: true };
}

const POINT_TYPE: Record<string, string> = {
  potWhite: "POT_WHITE",
  potRed: "POT_RED",
  inOffWhite: "IN_OFF_WHITE",
  inOffRed: "IN_OFF_RED",
  cannon: "CANNON",
};

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

function points(p: VisitPoint, billiards: boolean): Record<string, unknown>[] {
  const timeScored = iso(p.at);
  if (billiards)
    return p.type === "foul"
      ? [
          {
            timeScored,
            snookerPoint: null,
            billiardsPoint: { type: "FOUL", score: 0, penalty: p.penalty },
          },
        ]
      : (p.events ?? []).map((e) => ({
          timeScored,
          snookerPoint: null,
          billiardsPoint: { type: POINT_TYPE[e] ?? e, score: billiardsValues[e] },
        }));
  const type =
    p.type === "foul" ? "FOUL" : p.type === "freeBall" ? "FREE_BALL" : (p.ball ?? "").toUpperCase();
  return [
    {
      timeScored,
      snookerPoint: {
        type,
        score: p.score,
        penalty: p.penalty,
        redsLost: p.redsLost,
        missCalled: p.missCalled,
        freeBall: p.freeBall,
        isLongShot: false,
      },
      billiardsPoint: null,
    },
  ];
}

/** The stored sets of a scored match: the frames with their visits and scoring events. */
export function setsOf(
  frames: readonly FrameRecord[],
  setup: MatchSetup,
  players: Record<Seat, string>,
): Record<string, unknown>[] {
  const billiards = sportOf(setup.variant) === "BILLIARDS";
  return frames.map((f, i) => {
    const breaker: Seat = i % 2 === 0 ? setup.firstBreaker : setup.firstBreaker === 1 ? 2 : 1;
    const other: Seat = breaker === 1 ? 2 : 1;
    return {
      teamOneScore: f.one,
      teamTwoScore: f.two,
      turns: f.turns.map((v) => ({
        turnPlayerId: players[v.seat],
        score: v.score,
        points: v.points.flatMap((p) => points(p, billiards)),
        timeScored: iso(v.points.at(-1)?.at ?? v.startedAt),
      })),
      status: f.status,
      scoreOrder: [players[breaker], players[other]],
      snookerCorrections: [],
      billiardsCorrections: [],
      setConcededTo: f.concededBy === null ? null : players[f.concededBy === 1 ? 2 : 1],
    };
  });
}

/** Writes the match row every list, card and stream reads from the scored state. */
async function writeMatch(
  db: Sql,
  matchId: string,
  state: ScoreState,
  view: ScoreView,
  at: number,
): Promise<void> {
  const match = (await matchRow(db, matchId))!;
  const players: Record<Seat, string> = {
    1: match.sideOnePlayerOneId ?? "",
    2: match.sideTwoPlayerOneId ?? "",
  };
  const frames = frameRecords(state);
  const sets = setsOf(frames, state.setup, players);
  const current = frames.at(-1);
  const started = state.applied.length > 0;
  const completed = view.status === "COMPLETED";
  const status = completed ? "COMPLETED" : started ? "LIVE" : "UPCOMING";
  const stamp = new Date(at).toISOString();
  await db.run(
    `UPDATE matches SET sets = ?, teamOneScore = ?, teamTwoScore = ?, currentSetTeamOneScore = ?,
       currentSetTeamTwoScore = ?, activePlayerId = ?, matchStatus = ?, actualStartTimeDate = ?,
       actualEndTimeDate = ?, teamWinningIndex = ?, updatedAt = ? WHERE id = ?`,
    [
      JSON.stringify(sets),
      view.framesWon.one,
      view.framesWon.two,
      current?.one ?? 0,
      current?.two ?? 0,
      completed || !started ? null : players[view.frame.atTable],
      status,
      iso(state.applied[0]?.at ?? null) ?? match.actualStartTimeDate,
      completed ? stamp : null,
      view.winner === null ? null : view.winner - 1,
      stamp,
      matchId,
    ],
  );
}

/** The audit trail of a match: every action sent and applied, who sent it, from where and when. */
export async function actionLog(db: Sql, accountId: string, matchId: string) {
  const row = await scoringRow(db, matchId);
  if (row === undefined) {
    if ((await matchRow(db, matchId)) === undefined) throw new ApiError(404, "Match not found");
    return [];
  }
  await requireClubRole(db, accountId, row.clubId, ["admin"]);
  const rows = await db.all<{
    seq: number;
    action: string;
    at: number;
    accountId: string;
    name: string | null;
    lastName: string | null;
    phoneNumber: string | null;
    leaseHash: string;
    device: string | null;
    recordedAt: string;
  }>(
    `SELECT a.seq, a.action, a.at, a.accountId, u.name, u.lastName, u.phoneNumber, a.leaseHash,
            a.device, a.recordedAt
       FROM score_actions a LEFT JOIN users u ON u.id = a.accountId
      WHERE a.matchId = ? ORDER BY a.seq`,
    [matchId],
  );
  return rows.map((r) => ({
    seq: Number(r.seq),
    action: JSON.parse(r.action) as ScoringAction,
    takenAt: new Date(Number(r.at)).toISOString(),
    recordedAt: r.recordedAt,
    by: { accountId: r.accountId, name: r.name, lastName: r.lastName, phoneNumber: r.phoneNumber },
    device: { id: deviceId(r.leaseHash), name: r.device },
  }));
}

/** The upcoming and live singles matches at the clubs where the account is staff, live first. */
export async function staffMatchIds(db: Sql, accountId: string): Promise<string[]> {
  const rows = await db.all<{ id: string }>(
    `SELECT m.id FROM matches m LEFT JOIN scored_matches s ON s.matchId = m.id
      WHERE m.clubId IN (SELECT r.clubId FROM club_roles r JOIN users u ON u.phoneNumber = r.phoneNumber
                          WHERE u.id = ? AND r.role IN ('admin', 'scorer'))
        AND m.matchStatus IN ('LIVE', 'UPCOMING')
        AND m.sideOnePlayerTwoId IS NULL AND m.sideTwoPlayerTwoId IS NULL
        AND (s.matchId IS NOT NULL OR m.matchStatus = 'UPCOMING')
      ORDER BY CASE m.matchStatus WHEN 'LIVE' THEN 0 ELSE 1 END, m.actualStartTimeDate, m.id
      LIMIT 100`,
    [accountId],
  );
  return rows.map((r) => r.id);
}

/**
 * The next match on the boards at the same table: after an upcoming match, the one that follows
 * it; after one under way or finished, the soonest still to be played. Undefined when none.
 */
export async function nextOnTable(db: Sql, matchId: string): Promise<string | undefined> {
  const match = await matchRow(db, matchId);
  if (match === undefined) throw new ApiError(404, "Match not found");
  if (match.venueId === null) return undefined;
  const after =
    match.matchStatus === "UPCOMING"
      ? `AND (actualStartTimeDate > @start OR (actualStartTimeDate = @start AND id > @id))`
      : "";
  const row = await db.get<{ id: string }>(
    `SELECT id FROM matches
      WHERE venueId = @venue AND id <> @id AND matchStatus = 'UPCOMING' ${after}
      ORDER BY actualStartTimeDate, id LIMIT 1`,
    { venue: match.venueId, id: matchId, start: match.actualStartTimeDate ?? "" },
  );
  return row?.id;
}

/** What the scoring pages show of a match beside its summary: its setup, progress and scorer. */
export async function scoringInfo(db: Sql, matchId: string) {
  const row = await scoringRow(db, matchId);
  if (row === undefined) return { setup: null, seq: 0, status: null, scoredBy: null };
  const view = JSON.parse(row.view) as ScoreView;
  return {
    setup: JSON.parse(row.setup) as MatchSetup,
    seq: Number(row.seq),
    status: view.status,
    scoredBy: await holderOf(db, row),
  };
}
