/**
 * Tournaments run in Tavora: the event's rules, entries and the waiting list, the draw made
 * from a recorded seed, results and their corrections. What the draw looks like after any
 * number of results is never stored: it follows from the stored draw, results and withdrawals
 * through the core's rules of play, the same functions the app's bracket view calls.
 */
import { groupTable, roundRobin, drawGroups, type TableMatch } from "@tavora/core/rules/groups";
import {
  checkResult,
  champion,
  drawKnockout,
  entrantAt,
  knockoutFromGroups,
  resolveKnockout,
  roundName,
  type KnockoutDraw,
  type KnockoutMatch,
  type MatchResult,
} from "@tavora/core/rules/knockout";
import { ratingsFrom, START_RATING } from "@tavora/core/rules/rating";
import { ApiError } from "../envelope";
import type { Sql } from "../store/store";

export const FORMATS = ["knockout", "groups", "league"] as const;
export type Format = (typeof FORMATS)[number];
export const VARIANTS = {
  snooker: ["snooker-15", "snooker-10", "snooker-6"],
  billiards: ["billiards-points", "billiards-time"],
} as const;
export const MAX_ENTRANTS = 128;

export interface EventFields {
  clubId: string;
  name: string;
  sport: "snooker" | "billiards";
  variant: string;
  target: number | null;
  minutes: number | null;
  format: Format;
  framesToWin: number[];
  groupCount: number | null;
  qualifiers: number | null;
  startDate: string;
  endDate: string;
  entryDeadline: string;
  maxEntrants: number;
  tables: number[];
  featuredImage: string | null;
  description: string;
}

/** The rules of a tournament run in Tavora, as `tournament_events` keeps them. */
const ruleColumns = [
  "sport",
  "variant",
  "target",
  "minutes",
  "format",
  "framesToWin",
  "groupCount",
  "qualifiers",
  "entryDeadline",
  "maxEntrants",
  "tables",
  "description",
] as const;

function ruleValues(fields: EventFields): unknown[] {
  return ruleColumns.map((column) => {
    const value = fields[column];
    return Array.isArray(value) ? JSON.stringify(value) : value;
  });
}

/** Writes a new tournament run in Tavora: its `tournaments` row and its rules. */
export async function createEvent(
  db: Sql,
  id: string,
  fields: EventFields,
  createdBy: string | null,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db.run(
    `INSERT INTO tournaments (id, name, startDate, endDate, status, featuredImage, clubId, createdAt, updatedAt, isActive, url, pdfUrl, pointsTableUrl, bannerImage, logo)
     VALUES (?, ?, ?, ?, 'UPCOMING', ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
    [
      id,
      fields.name,
      fields.startDate,
      fields.endDate,
      fields.featuredImage,
      fields.clubId,
      at,
      at,
      `@outside/tournaments/${id}`,
      `@outside/documents/${id}.pdf`,
      `@outside/points-table/${id}`,
      fields.featuredImage,
      fields.featuredImage,
    ],
  );
  await db.run(
    `INSERT INTO tournament_events (tournamentId, ${ruleColumns.join(", ")}, createdBy, createdAt, updatedAt)
     VALUES (?, ${ruleColumns.map(() => "?").join(", ")}, ?, ?, ?)`,
    [id, ...ruleValues(fields), createdBy, at, at],
  );
}

/** Writes the edited fields of a tournament run in Tavora over its stored ones. */
export async function saveEvent(
  db: Sql,
  id: string,
  fields: EventFields,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db.run(
    `UPDATE tournaments SET name = ?, startDate = ?, endDate = ?, featuredImage = ?, bannerImage = ?, logo = ?, updatedAt = ? WHERE id = ?`,
    [
      fields.name,
      fields.startDate,
      fields.endDate,
      fields.featuredImage,
      fields.featuredImage,
      fields.featuredImage,
      at,
      id,
    ],
  );
  await db.run(
    `UPDATE tournament_events SET ${ruleColumns.map((c) => c + " = ?").join(", ")}, updatedAt = ? WHERE tournamentId = ?`,
    [...ruleValues(fields), at, id],
  );
}

export interface EventRow {
  tournamentId: string;
  sport: string;
  variant: string;
  target: number | null;
  minutes: number | null;
  format: Format;
  framesToWin: string;
  groupCount: number | null;
  qualifiers: number | null;
  entryDeadline: string;
  maxEntrants: number;
  tables: string;
  description: string;
  drawSeed: number | null;
  draw: string | null;
  drawnAt: string | null;
  clubId: string;
  name: string;
}

/** The stored draw: the knockout's first round, or the groups (and, once they are done, nothing more: the knockout after them follows from their tables). */
export type StoredDraw =
  | { format: "knockout"; knockout: KnockoutDraw }
  | { format: "groups" | "league"; groups: string[][] };

export type EntryState = "entered" | "waiting" | "withdrawn";

export interface EntrantRow {
  accountId: string;
  state: EntryState;
  seed: number | null;
  joinedAt: string;
  name: string | null;
  lastName: string | null;
  profilePhoto: string | null;
}

export async function eventOf(db: Sql, tournamentId: string): Promise<EventRow> {
  const row = await db.get<EventRow>(
    `SELECT e.*, t.clubId, t.name FROM tournament_events e JOIN tournaments t ON t.id = e.tournamentId
      WHERE e.tournamentId = ?`,
    [tournamentId],
  );
  if (row === undefined) throw new ApiError(404, "This tournament is not run in Tavora");
  return row;
}

export async function entrantsOf(db: Sql, tournamentId: string): Promise<EntrantRow[]> {
  return db.all<EntrantRow>(
    `SELECT e.accountId, e.state, e.seed, e.joinedAt, u.name, u.lastName, u.profilePhoto
       FROM tournament_entrants e JOIN users u ON u.id = e.accountId
      WHERE e.tournamentId = ?
      ORDER BY CASE e.state WHEN 'entered' THEN 0 WHEN 'waiting' THEN 1 ELSE 2 END, e.position`,
    [tournamentId],
  );
}

/** Whether entries are open at `now`: before the deadline and before the draw. */
export function entriesOpen(event: EventRow, now: Date): boolean {
  return event.draw === null && now.getTime() < Date.parse(event.entryDeadline);
}

async function countEntered(db: Sql, tournamentId: string): Promise<number> {
  const row = await db.get<{ n: number }>(
    `SELECT count(*) AS n FROM tournament_entrants WHERE tournamentId = ? AND state = 'entered'`,
    [tournamentId],
  );
  return Number(row?.n ?? 0);
}

/**
 * Every write that checks a tournament's entries, draw or results and then writes takes the
 * tournament's lock first, in its transaction: such writes to one tournament follow one another
 * (SQLite runs one transaction at a time anyway), those of other tournaments run alongside.
 */
export function lockEvent(db: Sql, tournamentId: string): Promise<void> {
  return db.lock(`tournament:${tournamentId}`);
}

/**
 * Enters the account, or puts it on the waiting list when the places are taken. Run inside a
 * transaction: under the tournament's lock the count and the insert hold together, so two
 * members asking for the last place at once get it exactly once.
 */
export async function register(
  db: Sql,
  event: EventRow,
  accountId: string,
  now: Date,
  options: { byAdmin?: boolean } = {},
): Promise<EntryState> {
  await lockEvent(db, event.tournamentId);
  if (!options.byAdmin && !entriesOpen(event, now)) throw new ApiError(400, "Entries have closed");
  if (event.draw !== null) throw new ApiError(400, "The draw has been made");
  const current = await db.get<{ state: EntryState }>(
    `SELECT state FROM tournament_entrants WHERE tournamentId = ? AND accountId = ?`,
    [event.tournamentId, accountId],
  );
  if (current !== undefined && current.state !== "withdrawn") {
    if (options.byAdmin && current.state === "waiting") {
      if ((await countEntered(db, event.tournamentId)) >= event.maxEntrants)
        throw new ApiError(400, "The tournament is full");
      await setState(db, event.tournamentId, accountId, "entered");
      return "entered";
    }
    return current.state;
  }
  const full = (await countEntered(db, event.tournamentId)) >= event.maxEntrants;
  if (full && options.byAdmin) throw new ApiError(400, "The tournament is full");
  const state: EntryState = full ? "waiting" : "entered";
  // Places in the order asked for: the waiting list moves up in this order.
  const last = await db.get<{ n: number | null }>(
    `SELECT max(position) AS n FROM tournament_entrants WHERE tournamentId = ?`,
    [event.tournamentId],
  );
  await db.run(
    `INSERT INTO tournament_entrants (tournamentId, accountId, state, seed, joinedAt, position) VALUES (?, ?, ?, NULL, ?, ?)
     ON CONFLICT (tournamentId, accountId) DO UPDATE SET state = excluded.state, seed = NULL, joinedAt = excluded.joinedAt,
       position = excluded.position`,
    [event.tournamentId, accountId, state, now.toISOString(), Number(last?.n ?? 0) + 1],
  );
  return state;
}

async function setState(db: Sql, tournamentId: string, accountId: string, state: EntryState) {
  await db.run(
    `UPDATE tournament_entrants SET state = ? WHERE tournamentId = ? AND accountId = ?`,
    [state, tournamentId, accountId],
  );
}

/**
 * Takes the account out: off the waiting list, or out of the entries, where the first on the
 * waiting list moves into the freed place. After the draw an entrant stays in the draw as
 * withdrawn: their unplayed matches go to their opponents. Answers who moved in, if anyone.
 */
export async function withdraw(
  db: Sql,
  event: EventRow,
  accountId: string,
  now: Date,
): Promise<string | null> {
  await lockEvent(db, event.tournamentId);
  const current = await db.get<{ state: EntryState }>(
    `SELECT state FROM tournament_entrants WHERE tournamentId = ? AND accountId = ?`,
    [event.tournamentId, accountId],
  );
  if (current === undefined || current.state === "withdrawn") {
    throw new ApiError(400, "Not entered in this tournament");
  }
  await setState(db, event.tournamentId, accountId, "withdrawn");
  if (current.state !== "entered" || event.draw !== null) return null;
  const moved = await moveUp(db, event, 1, now);
  return moved[0] ?? null;
}

/**
 * Moves the first `places` of the waiting list in, in the order they asked, and tells each of
 * them (a notice the app shows as it shows word of a followed match). Answers who moved in.
 */
export async function moveUp(
  db: Sql,
  event: EventRow,
  places: number,
  now: Date,
): Promise<string[]> {
  if (places <= 0) return [];
  const waiting = await db.all<{ accountId: string }>(
    `SELECT accountId FROM tournament_entrants WHERE tournamentId = ? AND state = 'waiting'
      ORDER BY position LIMIT ?`,
    [event.tournamentId, places],
  );
  for (const { accountId } of waiting) {
    await setState(db, event.tournamentId, accountId, "entered");
    await db.run(
      `INSERT INTO member_notices (accountId, text, address, createdAt) VALUES (?, ?, ?, ?)`,
      [
        accountId,
        `A place in ${event.name} came free: you are registered`,
        `/tournament/${event.tournamentId}`,
        now.toISOString(),
      ],
    );
  }
  return waiting.map((w) => w.accountId);
}

/** The member's notices not yet shown, oldest first (at most 20). */
export async function unseenNotices(db: Sql, accountId: string) {
  const rows = await db.all<{ id: number; text: string; address: string; createdAt: string }>(
    `SELECT id, text, address, createdAt FROM member_notices WHERE accountId = ? AND seenAt IS NULL ORDER BY id LIMIT 20`,
    [accountId],
  );
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}

/** Marks the member's own notices shown. */
export async function noticesSeen(
  db: Sql,
  accountId: string,
  ids: readonly number[],
  now: Date,
): Promise<void> {
  for (const id of ids) {
    await db.run(
      `UPDATE member_notices SET seenAt = ? WHERE id = ? AND accountId = ? AND seenAt IS NULL`,
      [now.toISOString(), id, accountId],
    );
  }
}

/** The frames to win in a round (from 1): the list's entry for it, the last one for later rounds. */
export function framesFor(event: Pick<EventRow, "framesToWin">, round: number): number {
  const list = JSON.parse(event.framesToWin) as number[];
  return list[Math.min(round, list.length) - 1];
}

/** Makes the draw from the entered members and their seeds, with `drawSeed` recorded. */
export function makeDraw(
  event: EventRow,
  entrants: readonly EntrantRow[],
  drawSeed: number,
): StoredDraw {
  const entered = entrants
    .filter((e) => e.state === "entered")
    .map((e) => ({ id: e.accountId, seed: e.seed }));
  if (entered.length < 2) throw new ApiError(400, "The draw needs at least two entrants");
  if (event.format === "knockout")
    return { format: "knockout", knockout: drawKnockout(entered, drawSeed) };
  const groupCount = event.format === "league" ? 1 : (event.groupCount ?? 1);
  if (entered.length < groupCount * 2)
    throw new ApiError(400, `${groupCount} groups need at least ${groupCount * 2} entrants`);
  return { format: event.format, groups: drawGroups(entered, groupCount, drawSeed) };
}

export interface StoredResult extends MatchResult {
  breakOne: number | null;
  breakTwo: number | null;
  matchId: string | null;
}

export async function resultsOf(
  db: Sql,
  tournamentId: string,
): Promise<Record<string, StoredResult>> {
  const rows = await db.all<{
    matchKey: string;
    winner: number;
    one: number;
    two: number;
    walkover: number;
    breakOne: number | null;
    breakTwo: number | null;
    matchId: string | null;
  }>(`SELECT * FROM tournament_results WHERE tournamentId = ?`, [tournamentId]);
  return Object.fromEntries(
    rows.map((r) => [
      r.matchKey,
      {
        winner: Number(r.winner) as 1 | 2,
        one: Number(r.one),
        two: Number(r.two),
        walkover: Number(r.walkover) === 1,
        breakOne: r.breakOne === null ? null : Number(r.breakOne),
        breakTwo: r.breakTwo === null ? null : Number(r.breakTwo),
        matchId: r.matchId,
      },
    ]),
  );
}

export interface GroupFixture {
  key: string;
  group: number;
  round: number;
  one: string;
  two: string;
}

const GROUP_NAMES = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";
export const groupName = (g: number, format: Format) =>
  format === "league" ? "League" : `Group ${GROUP_NAMES[g] ?? g + 1}`;

/** Every group's fixtures, keyed "G<group>-<round>-<number>". */
export function groupFixtures(groups: readonly string[][]): GroupFixture[] {
  return groups.flatMap((ids, g) =>
    roundRobin(ids).flatMap((fixtures) =>
      fixtures.map((f, k) => ({
        key: `G${g + 1}-${f.round}-${k + 1}`,
        group: g,
        round: f.round,
        one: f.one,
        two: f.two,
      })),
    ),
  );
}

/** The state of the whole event: groups with their tables, and the knockout. */
export interface Standing {
  groups: {
    name: string;
    fixtures: (GroupFixture & { result: StoredResult | null; walkover: boolean })[];
    table: ReturnType<typeof groupTable>;
  }[];
  /** The knockout: drawn at once for a knockout, after the groups end for a group stage. */
  knockout: { draw: KnockoutDraw; rounds: KnockoutMatch[][] } | null;
  groupsDone: boolean;
}

export function standing(
  event: EventRow,
  draw: StoredDraw,
  results: Readonly<Record<string, StoredResult>>,
  withdrawn: ReadonlySet<string>,
): Standing {
  if (draw.format === "knockout") {
    const knockout = {
      draw: draw.knockout,
      rounds: resolveKnockout(draw.knockout, results, withdrawn),
    };
    return { groups: [], knockout, groupsDone: true };
  }
  const fixtures = groupFixtures(draw.groups);
  const groups = draw.groups.map((ids, g) => {
    const own = fixtures.filter((f) => f.group === g);
    const matches: TableMatch[] = own.map((f) => {
      const result = results[f.key] ?? null;
      return {
        one: f.one,
        two: f.two,
        result,
        breaks: result
          ? { one: result.breakOne ?? undefined, two: result.breakTwo ?? undefined }
          : undefined,
      };
    });
    return {
      name: groupName(g, event.format),
      fixtures: own.map((f) => ({
        ...f,
        result: results[f.key] ?? null,
        walkover: !results[f.key] && withdrawn.has(f.one) !== withdrawn.has(f.two),
      })),
      table: groupTable(ids, matches, { withdrawn }),
    };
  });
  const groupsDone = groups.every((g) =>
    g.fixtures.every(
      (f) => f.result !== null || f.walkover || (withdrawn.has(f.one) && withdrawn.has(f.two)),
    ),
  );
  let knockout: Standing["knockout"] = null;
  if (draw.format === "groups" && groupsDone) {
    const qualifiers = Math.max(1, event.qualifiers ?? 2);
    const through = groups.map((g) => g.table.slice(0, qualifiers).map((row) => row.entrant));
    if (through.flat().length >= 2) {
      const ko = knockoutFromGroups(through, event.drawSeed ?? 0);
      knockout = { draw: ko, rounds: resolveKnockout(ko, results, withdrawn) };
    }
  }
  return { groups, knockout, groupsDone };
}

/**
 * Checks a result for the match `key` and answers what to store. A group match takes any
 * finished score; a knockout match is checked against its round (and, when a correction would
 * change a winner who has played on since, refused).
 */
export function checkEventResult(
  event: EventRow,
  state: Standing,
  key: string,
  result: MatchResult,
  correction: boolean,
  stored: Readonly<Record<string, StoredResult>>,
): void {
  const fixture = state.groups.flatMap((g) => g.fixtures).find((f) => f.key === key);
  if (fixture) {
    if (correction && !stored[key]) throw new ApiError(400, "This match has no result to correct");
    if (!correction && stored[key])
      throw new ApiError(400, "This match already has a result: correct it instead");
    if (correction && state.knockout && stored[key].winner !== result.winner) {
      throw new ApiError(
        400,
        "The knockout has been drawn from these groups: this result can change its score, not its winner",
      );
    }
    const reason = checkResult(
      [[fixtureAsMatch(fixture)]],
      "G",
      result,
      framesFor(event, 1),
      false,
    );
    if (reason) throw new ApiError(400, reason);
    return;
  }
  if (!state.knockout) throw new ApiError(404, "No such match in this draw");
  const match = state.knockout.rounds.flat().find((m) => m.id === key);
  const reason = checkResult(
    state.knockout.rounds,
    key,
    result,
    framesFor(event, match?.round ?? 1),
    correction,
  );
  if (reason) throw new ApiError(reason === "No such match in this draw" ? 404 : 400, reason);
}

function fixtureAsMatch(fixture: GroupFixture): KnockoutMatch {
  return {
    id: "G",
    round: 1,
    index: 0,
    sides: [{ entrant: fixture.one }, { entrant: fixture.two }],
    status: "ready",
    winner: null,
    result: null,
    next: null,
  };
}

export async function storeResult(
  db: Sql,
  tournamentId: string,
  key: string,
  result: MatchResult & {
    breakOne?: number | null;
    breakTwo?: number | null;
    matchId?: string | null;
  },
  previous: StoredResult | undefined,
  by: string | null,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db.run(
    `INSERT INTO tournament_results (tournamentId, matchKey, winner, one, two, walkover, breakOne, breakTwo, matchId, enteredBy, updatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (tournamentId, matchKey) DO UPDATE SET winner = excluded.winner, one = excluded.one, two = excluded.two,
       walkover = excluded.walkover, breakOne = excluded.breakOne, breakTwo = excluded.breakTwo,
       matchId = COALESCE(excluded.matchId, tournament_results.matchId), enteredBy = excluded.enteredBy, updatedAt = excluded.updatedAt`,
    [
      tournamentId,
      key,
      result.winner,
      result.one,
      result.two,
      result.walkover ? 1 : 0,
      result.breakOne ?? null,
      result.breakTwo ?? null,
      result.matchId ?? null,
      by,
      at,
    ],
  );
  const plain = (r: MatchResult & { breakOne?: number | null; breakTwo?: number | null }) => ({
    winner: r.winner,
    one: r.one,
    two: r.two,
    walkover: r.walkover === true,
    breakOne: r.breakOne ?? null,
    breakTwo: r.breakTwo ?? null,
  });
  await db.run(
    `INSERT INTO tournament_result_log (tournamentId, matchKey, previous, result, enteredBy, createdAt) VALUES (?, ?, ?, ?, ?, ?)`,
    [
      tournamentId,
      key,
      previous ? JSON.stringify(plain(previous)) : null,
      JSON.stringify(plain(result)),
      by,
      at,
    ],
  );
}

/** Each player's rating in `sport`, from the completed singles matches and the tournament results, in the order they ended. */
export async function ratingsIn(
  db: Sql,
  sport: string,
): Promise<Map<string, { rating: number; matches: number }>> {
  const rows = await db.all<{ one: string; two: string; framesOne: number; framesTwo: number }>(
    `SELECT sideOnePlayerOneId AS one, sideTwoPlayerOneId AS two, teamOneScore AS "framesOne", teamTwoScore AS "framesTwo"
       FROM matches
      WHERE matchStatus = 'COMPLETED' AND sport = ? AND sideOnePlayerOneId IS NOT NULL AND sideTwoPlayerOneId IS NOT NULL
        AND sideOnePlayerTwoId IS NULL AND sideTwoPlayerTwoId IS NULL
      ORDER BY actualEndTimeDate, id`,
    [sport.toUpperCase()],
  );
  const rated = ratingsFrom(
    rows.map((r) => ({
      sport,
      one: r.one,
      two: r.two,
      framesOne: Number(r.framesOne),
      framesTwo: Number(r.framesTwo),
    })),
  );
  return rated.get(sport) ?? new Map();
}

export interface ScheduledMatch {
  matchKey: string;
  tableNo: number;
  startsAt: string;
  matchId: string;
  matchStatus: string;
}

/** The order of play: each placed match's table, time and the match record it is scored on. */
export async function scheduleOf(db: Sql, tournamentId: string): Promise<ScheduledMatch[]> {
  const rows = await db.all<ScheduledMatch>(
    `SELECT s.matchKey, s.tableNo, s.startsAt, s.matchId, m.matchStatus
       FROM tournament_schedule s JOIN matches m ON m.id = s.matchId
      WHERE s.tournamentId = ? ORDER BY s.startsAt, s.tableNo, s.matchKey`,
    [tournamentId],
  );
  return rows.map((r) => ({ ...r, tableNo: Number(r.tableNo) }));
}

/**
 * A scored match of the order of play that has just ended gives its result to the draw, as an
 * admin's entry would: the winner moves on by itself. Runs in the transaction that applied the
 * scoring action. A result already entered for that match is left as it is.
 */
export async function scoredMatchChanged(db: Sql, matchId: string, now: Date): Promise<void> {
  const link = await db.get<{ tournamentId: string; matchKey: string }>(
    `SELECT tournamentId, matchKey FROM tournament_schedule WHERE matchId = ?`,
    [matchId],
  );
  if (link === undefined) return;
  await lockEvent(db, link.tournamentId);
  const match = await db.get<{
    matchStatus: string;
    teamOneScore: number;
    teamTwoScore: number;
    teamWinningIndex: number | null;
  }>(`SELECT matchStatus, teamOneScore, teamTwoScore, teamWinningIndex FROM matches WHERE id = ?`, [
    matchId,
  ]);
  if (match?.matchStatus !== "COMPLETED" || match.teamWinningIndex === null) return;
  const results = await resultsOf(db, link.tournamentId);
  if (results[link.matchKey] !== undefined) return;
  const scored = await db.get<{ view: string }>(
    `SELECT view FROM scored_matches WHERE matchId = ?`,
    [matchId],
  );
  const best = scored
    ? (JSON.parse(scored.view) as { highestBreak?: { seat: 1 | 2; points: number } | null })
        .highestBreak
    : null;
  await storeResult(
    db,
    link.tournamentId,
    link.matchKey,
    {
      winner: (Number(match.teamWinningIndex) + 1) as 1 | 2,
      one: Number(match.teamOneScore),
      two: Number(match.teamTwoScore),
      breakOne: best?.seat === 1 ? best.points : null,
      breakTwo: best?.seat === 2 ? best.points : null,
      matchId,
    },
    undefined,
    null,
    now,
  );
}

export { champion, entrantAt, roundName, START_RATING };
