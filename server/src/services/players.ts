import { ratingsIn } from "./tournaments";
import { START_RATING } from "@tavora/core/rules/rating";
import type { Bases } from "../addresses";
import { expand } from "../addresses";
import type { Db } from "../store/database";
import { ApiError } from "../envelope";
import type { ListQuery } from "../store/query/grammar";
import type { Resource } from "../store/query/resources";
import { matchMeta } from "../store/query/resources";
import type { ListResult } from "../store/query/sql";
import { runList } from "../store/query/sql";

/**
 * A player's figures, read from the stored matches: every completed match the player sat in
 * (any of the four seats), its frames (the stored sets) and the player's own visits at the
 * table (the turns of those sets), so that they follow every match the simulator completes.
 * The seat columns are indexed, so a read touches only the player's matches.
 */

export const SEATS = [
  "sideOnePlayerOneId",
  "sideOnePlayerTwoId",
  "sideTwoPlayerOneId",
  "sideTwoPlayerTwoId",
] as const;

/** Ids the service hands out: stable UUID-like texts. */
export const ID = /^[A-Za-z0-9-]{1,64}$/;

export interface Figures {
  played: number;
  won: number;
  lost: number;
  framesPlayed: number;
  framesWon: number;
  highestBreak: number;
  breaks50: number;
  breaks100: number;
}

export interface SportFigures extends Figures {
  sport: string;
  /** The player's rating in the sport (Elo from frames won and lost, 1500 to start). */
  rating: number;
}

export interface PlayerRecord {
  id: string;
  name: string;
  lastName: string | null;
  profilePhoto: string | null;
  club: { id: string; name: string } | null;
  record: Figures;
  bySport: SportFigures[];
  form: ("W" | "L")[];
}

export interface HeadToHead {
  player: { id: string; name: string };
  opponent: { id: string; name: string };
  played: number;
  won: number;
  lost: number;
  framesWon: number;
  framesLost: number;
  matches: Record<string, unknown>[];
}

interface PlayerRow {
  id: string;
  name: string;
  lastName: string | null;
  profilePhoto: string | null;
  clubIds: string | null;
}

interface CompletedRow {
  id: string;
  metaId: string;
  sport: string;
  teamWinningIndex: number | null;
  /** With `setsLength`, what tells one stored version of the match from another. */
  updatedAt: string;
  setsLength: number;
  sideOnePlayerOneId: string | null;
  sideOnePlayerTwoId: string | null;
  sideTwoPlayerOneId: string | null;
  sideTwoPlayerTwoId: string | null;
}

/** What the figures read from a match's stored frames; anything else in them is left alone. */
export interface MatchFrames {
  /** Completed frames. */
  played: number;
  /** Completed frames won by side one and by side two. */
  won: [number, number];
  /** Each player's visits that scored, as breaks. */
  breaks: Map<string, number[]>;
}

/**
 * The frame figures of completed matches, keyed by the match and the version of its row: a
 * completed match seldom changes, so a player page need not parse every stored frame again
 * after each live event. A change to a match (its `updatedAt` moves) makes a new key; the
 * oldest entries go once `max` are held.
 */
export class MatchFramesMemo {
  readonly #entries = new Map<string, MatchFrames>();

  constructor(private readonly max = 20_000) {}

  get(key: string): MatchFrames | undefined {
    const found = this.#entries.get(key);
    if (found !== undefined) {
      // Most recently used last, so that eviction takes the least used.
      this.#entries.delete(key);
      this.#entries.set(key, found);
    }
    return found;
  }

  set(key: string, frames: MatchFrames): void {
    if (this.#entries.size >= this.max) {
      const oldest = this.#entries.keys().next().value;
      if (oldest !== undefined) this.#entries.delete(oldest);
    }
    this.#entries.set(key, frames);
  }
}

const FORM_LENGTH = 10;
const HEAD_TO_HEAD_MATCHES = 10;

export function checkId(id: string, what = "player"): string {
  if (!ID.test(id)) throw new ApiError(400, `Malformed ${what} id`);
  return id;
}

export function fullName(name: string, lastName: string | null): string {
  const last = lastName?.trim() ?? "";
  return last === "" ? name.trim() : `${name.trim()} ${last}`;
}

/** The side (0: side one, 1: side two) the player sits on, or undefined when not in the match. */
export function sideOf(row: Pick<CompletedRow, (typeof SEATS)[number]>, playerId: string) {
  if (row.sideOnePlayerOneId === playerId || row.sideOnePlayerTwoId === playerId) return 0;
  if (row.sideTwoPlayerOneId === playerId || row.sideTwoPlayerTwoId === playerId) return 1;
  return undefined;
}

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** A stored match's frames; a damaged sets text reads as no frames rather than failing the page. */
export function matchFrames(setsText: string): MatchFrames {
  const out: MatchFrames = { played: 0, won: [0, 0], breaks: new Map() };
  let sets: unknown;
  try {
    sets = JSON.parse(setsText);
  } catch {
    return out;
  }
  if (!Array.isArray(sets)) return out;
  for (const raw of sets) {
    const set = (raw ?? {}) as Record<string, unknown>;
    if (set.status === "COMPLETED") {
      out.played++;
      const one = num(set.teamOneScore);
      const two = num(set.teamTwoScore);
      if (one > two) out.won[0]++;
      else if (two > one) out.won[1]++;
    }
    for (const turn of Array.isArray(set.turns) ? set.turns : []) {
      const t = (turn ?? {}) as Record<string, unknown>;
      if (typeof t.turnPlayerId !== "string") continue;
      const score = num(t.score);
      if (score <= 0) continue;
      const list = out.breaks.get(t.turnPlayerId) ?? [];
      list.push(score);
      out.breaks.set(t.turnPlayerId, list);
    }
  }
  return out;
}

export function emptyFigures(): Figures {
  return {
    played: 0,
    won: 0,
    lost: 0,
    framesPlayed: 0,
    framesWon: 0,
    highestBreak: 0,
    breaks50: 0,
    breaks100: 0,
  };
}

function addMatch(
  f: Figures,
  row: CompletedRow,
  side: 0 | 1,
  playerId: string,
  frames: MatchFrames,
) {
  f.played++;
  if (row.teamWinningIndex === side) f.won++;
  else if (row.teamWinningIndex === 1 - side) f.lost++;
  f.framesPlayed += frames.played;
  f.framesWon += frames.won[side];
  for (const b of frames.breaks.get(playerId) ?? []) {
    if (b > f.highestBreak) f.highestBreak = b;
    if (b >= 100) f.breaks100++;
    else if (b >= 50) f.breaks50++;
  }
}

export async function findPlayer(db: Db, id: string): Promise<PlayerRow> {
  checkId(id);
  const row = await db.get<PlayerRow>(
    `SELECT id, name, lastName, profilePhoto, clubIds FROM users
      WHERE id = ? AND name IS NOT NULL AND trim(name) <> ''`,
    [id],
  );
  if (row === undefined) throw new ApiError(404, "Player not found");
  return row;
}

/** The player's completed matches, newest first (as the summary lists order them). */
function completedMatches(db: Db, playerId: string): Promise<CompletedRow[]> {
  return db.all(
    `SELECT id, metaId, sport, teamWinningIndex, updatedAt, length(sets) AS setsLength,
            ${SEATS.join(", ")} FROM matches
      WHERE matchStatus = 'COMPLETED'
        AND (${SEATS.map((s) => `${s} = @player`).join(" OR ")})
      ORDER BY actualStartTimeDate DESC, metaId ASC`,
    { player: playerId },
  );
}

const memoKey = (row: CompletedRow) => `${row.id}\n${row.updatedAt}\n${row.setsLength}`;

/** The frames of each match, from the memo or read (in batches) and parsed once. */
async function framesOf(
  db: Db,
  memo: MatchFramesMemo,
  rows: readonly CompletedRow[],
): Promise<Map<string, MatchFrames>> {
  const out = new Map<string, MatchFrames>();
  const missing: CompletedRow[] = [];
  for (const row of rows) {
    const known = memo.get(memoKey(row));
    if (known === undefined) missing.push(row);
    else out.set(row.id, known);
  }
  for (let i = 0; i < missing.length; i += 200) {
    const batch = missing.slice(i, i + 200);
    const read = await db.all<{ id: string; updatedAt: string; sets: string }>(
      `SELECT id, updatedAt, sets FROM matches WHERE id IN (${batch.map(() => "?").join(", ")})`,
      batch.map((r) => r.id),
    );
    const byId = new Map(read.map((r) => [r.id, r]));
    for (const row of batch) {
      const stored = byId.get(row.id);
      const frames = matchFrames(stored?.sets ?? "[]");
      // Kept only when the row read is the version listed: a change in between is read next time.
      if (stored !== undefined && stored.updatedAt === row.updatedAt)
        memo.set(memoKey(row), frames);
      out.set(row.id, frames);
    }
  }
  return out;
}

async function clubOf(
  db: Db,
  clubIds: string | null,
): Promise<{ id: string; name: string } | null> {
  let ids: unknown;
  try {
    ids = JSON.parse(clubIds ?? "[]");
  } catch {
    return null;
  }
  const first = Array.isArray(ids) ? ids.find((v) => typeof v === "string") : undefined;
  if (typeof first !== "string") return null;
  return (
    (await db.get<{ id: string; name: string }>(`SELECT id, name FROM clubs WHERE id = ?`, [
      first,
    ])) ?? null
  );
}

export async function playerRecord(
  db: Db,
  memo: MatchFramesMemo,
  bases: Bases,
  id: string,
): Promise<PlayerRecord> {
  const player = await findPlayer(db, id);
  const rows = await completedMatches(db, player.id);
  const frames = await framesOf(db, memo, rows);
  const record = emptyFigures();
  const sports = new Map<string, Figures>();
  const form: ("W" | "L")[] = [];
  for (const row of rows) {
    const side = sideOf(row, player.id);
    if (side === undefined) continue;
    const fs = frames.get(row.id)!;
    addMatch(record, row, side, player.id, fs);
    let sport = sports.get(row.sport);
    if (sport === undefined) sports.set(row.sport, (sport = emptyFigures()));
    addMatch(sport, row, side, player.id, fs);
    // A completed match without a recorded winner has no place in the form.
    if (form.length < FORM_LENGTH && row.teamWinningIndex !== null)
      form.push(row.teamWinningIndex === side ? "W" : "L");
  }
  return {
    id: player.id,
    name: player.name,
    lastName: player.lastName,
    profilePhoto: player.profilePhoto === null ? null : expand(bases, player.profilePhoto),
    club: await clubOf(db, player.clubIds),
    record,
    bySport: await Promise.all(
      [...sports.entries()]
        .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
        .map(async ([sport, f]) => ({
          sport,
          ...f,
          rating: Math.round((await ratingsIn(db, sport)).get(player.id)?.rating ?? START_RATING),
        })),
    ),
    form,
  };
}

/** The summaries resource narrowed to the matches in which the player holds a seat. */
function seatedIn(playerId: string): Resource {
  return {
    ...matchMeta,
    name: "player matches",
    scope: () => ({
      sql: `(${SEATS.map((s) => `"${s}" = ?`).join(" OR ")})`,
      params: SEATS.map(() => playerId),
    }),
  };
}

/** A player's match summaries, asked for with the list grammar (status filters, sorts, paging). */
export async function playerMatches(
  db: Db,
  bases: Bases,
  id: string,
  query: ListQuery,
  now: Date,
): Promise<ListResult> {
  const player = await findPlayer(db, id);
  return runList(db, seatedIn(player.id), query, now, bases);
}

/**
 * Completed singles in which the two met, from the first player's side. A doubles match is
 * a team's result, not one player's against the other, so it is not counted.
 */
export async function headToHead(
  db: Db,
  memo: MatchFramesMemo,
  bases: Bases,
  id: string,
  opponentId: string,
  now: Date,
): Promise<HeadToHead> {
  checkId(id);
  checkId(opponentId, "opponent");
  if (id === opponentId) throw new ApiError(400, "A player has no head-to-head with themselves");
  const player = await findPlayer(db, id);
  const opponent = await findPlayer(db, opponentId);
  const figures = { played: 0, won: 0, lost: 0, framesWon: 0, framesLost: 0 };
  const met = (await completedMatches(db, player.id)).filter((row) => {
    if (row.sideOnePlayerTwoId !== null || row.sideTwoPlayerTwoId !== null) return false;
    const side = sideOf(row, player.id);
    const other = sideOf(row, opponent.id);
    return side !== undefined && other !== undefined && side !== other;
  });
  const frames = await framesOf(db, memo, met);
  for (const row of met) {
    const side = sideOf(row, player.id)!;
    figures.played++;
    if (row.teamWinningIndex === side) figures.won++;
    else if (row.teamWinningIndex === 1 - side) figures.lost++;
    const fs = frames.get(row.id)!;
    figures.framesWon += fs.won[side];
    figures.framesLost += fs.won[1 - side];
  }
  const shared = met.slice(0, HEAD_TO_HEAD_MATCHES).map((row) => row.id);
  let matches: Record<string, unknown>[] = [];
  if (shared.length > 0) {
    const resource: Resource = {
      ...matchMeta,
      name: "head-to-head matches",
      scope: () => ({
        sql: `"matchId" IN (${shared.map(() => "?").join(", ")})`,
        params: shared,
      }),
    };
    const query: ListQuery = {
      filters: [],
      ors: [],
      joins: [],
      sort: [{ field: "startDateTime", direction: "DESC" }],
      limit: HEAD_TO_HEAD_MATCHES,
      page: undefined,
      fields: undefined,
    };
    matches = (await runList(db, resource, query, now, bases)).rows;
  }
  return {
    player: { id: player.id, name: fullName(player.name, player.lastName) },
    opponent: { id: opponent.id, name: fullName(opponent.name, opponent.lastName) },
    ...figures,
    matches,
  };
}
