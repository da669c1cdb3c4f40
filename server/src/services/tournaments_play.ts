/**
 * Writing a tournament run in Tavora beyond its entries: the new tournament's rows and the
 * order of play, whose matches are matches of the club, scored as any other.
 */
import { ApiError } from "../envelope";
import type { Sql } from "../store/store";
import { createMatch, setupFrom } from "./scoring";
import type { Loaded } from "./tournament_view";
import { framesFor, type Standing } from "./tournaments";

/** The two players of a match that can be put on a table now, or a 400 saying why not. */
export function playersOf(state: Standing, key: string): [string, string] {
  const fixture = state.groups.flatMap((g) => g.fixtures).find((f) => f.key === key);
  if (fixture) {
    if (fixture.walkover) throw new ApiError(400, "This match is a walkover");
    return [fixture.one, fixture.two];
  }
  const match = state.knockout?.rounds.flat().find((m) => m.id === key);
  if (!match) throw new ApiError(404, "No such match in this draw");
  const [one, two] = match.sides;
  if (match.status !== "ready" || !("entrant" in one) || !("entrant" in two)) {
    throw new ApiError(
      400,
      match.status === "waiting"
        ? "Both players of this match are not known yet"
        : "This match is not to be played",
    );
  }
  return [one.entrant, two.entrant];
}

/**
 * Puts the match `key` on a table at a time as a match of the club for its scorers, or moves it
 * there while it has not started. The caller has checked the admin's role and that the match
 * has no result.
 */
export async function placeMatch(
  db: Sql,
  accountId: string,
  current: Loaded,
  key: string,
  table: number,
  startsAt: string,
  now: Date,
): Promise<void> {
  const { event } = current;
  const id = event.tournamentId;
  const players = playersOf(current.state as Standing, key);
  const existing = current.schedule.find((p) => p.matchKey === key);
  if (existing) {
    if (existing.matchStatus !== "UPCOMING")
      throw new ApiError(400, "This match is under way: it stays where it is");
    const venue = await db.get<{ id: string }>(
      `SELECT id FROM venues WHERE clubId = ? AND no = ?`,
      [event.clubId, table],
    );
    if (venue === undefined) throw new ApiError(400, `The club has no table ${table}`);
    await db.run(
      `UPDATE matches SET venueId = ?, metadata = ?, actualStartTimeDate = ?, updatedAt = ? WHERE id = ?`,
      [venue.id, JSON.stringify([`Table ${table}`]), startsAt, now.toISOString(), existing.matchId],
    );
    await db.run(
      `UPDATE tournament_schedule SET tableNo = ?, startsAt = ? WHERE tournamentId = ? AND matchKey = ?`,
      [table, startsAt, id, key],
    );
  } else {
    const round = Number(/^R(\d+)-/.exec(key)?.[1] ?? 1);
    const setup = setupFrom({
      variant: event.variant,
      framesToWin: framesFor(event, round),
      firstBreaker: 1,
      ...(event.target === null ? {} : { target: Number(event.target) }),
      ...(event.minutes === null ? {} : { minutes: Number(event.minutes) }),
    });
    const matchId = await createMatch(
      db,
      accountId,
      {
        clubId: event.clubId,
        table,
        playerOneId: players[0],
        playerTwoId: players[1],
        setup,
        startDateTime: new Date(startsAt),
      },
      now,
    );
    await db.run(`UPDATE matches SET tournamentId = ? WHERE id = ?`, [id, matchId]);
    await db.run(
      `INSERT INTO tournament_schedule (tournamentId, matchKey, tableNo, startsAt, matchId) VALUES (?, ?, ?, ?, ?)`,
      [id, key, table, startsAt, matchId],
    );
  }
}
