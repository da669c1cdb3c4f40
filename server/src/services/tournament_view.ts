/**
 * What members see of a tournament run in Tavora: the draw worked out from the stored facts, with
 * the entrants' names and pictures, for the REST answers and the generated outside pages alike.
 */
import type { KnockoutMatch, Side } from "@tavora/core/rules/knockout";
import { expand, type Bases } from "../addresses";
import type { Sql } from "../store/store";
import {
  champion,
  entrantsOf,
  eventOf,
  framesFor,
  resultsOf,
  roundName,
  scheduleOf,
  standing,
  type EntrantRow,
  type EventRow,
  type Standing,
  type StoredDraw,
} from "./tournaments";

export interface Person {
  id: string;
  name: string;
  profilePhoto: string | null;
  seed: number | null;
}

/**
 * Waiting and withdrawn entrants are in the map too, since `entrantsOf` filters by no state: a
 * player who withdrew after the draw still shows by name in the bracket. Missing name parts are
 * dropped, so name "Ana" with a null last name gives "Ana", and with neither part the person is
 * "Member".
 */
export function people(entrants: readonly EntrantRow[], bases: Bases): Map<string, Person> {
  return new Map(
    entrants.map((e) => [
      e.accountId,
      {
        id: e.accountId,
        name: [e.name, e.lastName].filter(Boolean).join(" ") || "Member",
        profilePhoto: e.profilePhoto ? expand(bases, e.profilePhoto) : null,
        seed: e.seed === null ? null : Number(e.seed),
      },
    ]),
  );
}

/**
 * A side that holds an entrant's id becomes that person; other kinds of side pass through
 * unchanged. An id with no entrant row keeps its id under a placeholder name, so the match can
 * still be shown.
 */
function sideView(side: Side, who: Map<string, Person>) {
  if ("entrant" in side)
    return {
      entrant: who.get(side.entrant) ?? {
        id: side.entrant,
        name: "Member",
        profilePhoto: null,
        seed: null,
      },
    };
  return side;
}

export interface Loaded {
  event: EventRow;
  entrants: EntrantRow[];
  draw: StoredDraw | null;
  /**
   * Null exactly when `draw` is null: the standing is worked out on each load and never read from
   * the database.
   */
  state: Standing | null;
  results: Awaited<ReturnType<typeof resultsOf>>;
  schedule: Awaited<ReturnType<typeof scheduleOf>>;
}

/**
 * `eventOf` comes first because it throws a 404 for a tournament without a rules row, which ends
 * the load before the other queries.
 */
export async function loadEvent(db: Sql, id: string): Promise<Loaded> {
  const event = await eventOf(db, id);
  const entrants = await entrantsOf(db, id);
  const results = await resultsOf(db, id);
  const draw = event.draw === null ? null : (JSON.parse(event.draw) as StoredDraw);
  // `standing` needs these ids to give walkovers: a group fixture without a result is one when
  // exactly one of its two players is in this set.
  const withdrawn = new Set(
    entrants.filter((e) => e.state === "withdrawn").map((e) => e.accountId),
  );
  return {
    event,
    entrants,
    draw,
    results,
    schedule: await scheduleOf(db, id),
    state: draw ? standing(event, draw, results, withdrawn) : null,
  };
}

export function bracketView(
  bases: Bases,
  { event, entrants, draw, state, results, schedule }: Loaded,
) {
  const who = people(entrants, bases);
  const placed = new Map(schedule.map((p) => [p.matchKey, p]));
  // Schedule, results and draw share one match key. The scheduled match record comes before the
  // one stored with the result; a match found in neither gets nulls and is not live.
  const play = (key: string) => {
    const p = placed.get(key);
    return {
      matchId: p?.matchId ?? results[key]?.matchId ?? null,
      table: p?.tableNo ?? null,
      startsAt: p?.startsAt ?? null,
      live: p?.matchStatus === "LIVE",
    };
  };
  // Empty before the draw, while group matches are still open, and throughout a league, which gets
  // no knockout.
  const rounds = state?.knockout?.rounds ?? [];
  const matchView = (m: KnockoutMatch) => ({
    key: m.id,
    round: m.round,
    status: m.status,
    sides: m.sides.map((s) => sideView(s, who)),
    winner: m.winner,
    result: m.result,
    next: m.next,
    ...play(m.id),
  });
  // Rounds count from 1 while `r` counts from 0. With `framesToWin` [3,4,5] and four rounds, the
  // last has r = 3, so `framesFor` takes round 4, caps it at the list's length 3 and answers 5.
  return {
    tournamentId: event.tournamentId,
    name: event.name,
    format: event.format,
    drawn: draw !== null,
    drawSeed: event.drawSeed === null ? null : Number(event.drawSeed),
    drawnAt: event.drawnAt,
    champion: state?.knockout ? (who.get(champion(state.knockout.rounds) ?? "") ?? null) : null,
    groupsDone: state?.groupsDone ?? false,
    groups: (state?.groups ?? []).map((g) => ({
      name: g.name,
      table: g.table.map((row) => ({ ...row, entrant: who.get(row.entrant) })),
      fixtures: g.fixtures.map((f) => ({
        key: f.key,
        round: f.round,
        one: who.get(f.one),
        two: who.get(f.two),
        result: f.result,
        walkover: f.walkover,
        ...play(f.key),
      })),
    })),
    orderOfPlay: schedule.map((p) => ({
      match: p.matchKey,
      table: p.tableNo,
      startsAt: p.startsAt,
      matchId: p.matchId,
      status: p.matchStatus,
    })),
    rounds: rounds.map((matches, r) => ({
      round: r + 1,
      name: roundName(r + 1, rounds.length),
      framesToWin: framesFor(event, r + 1),
      matches: matches.map(matchView),
    })),
  };
}

export type BracketView = ReturnType<typeof bracketView>;

/** The bracket of a tournament run in Tavora with its club and dates, or undefined for any other. */
export async function runEventView(db: Sql, bases: Bases, id: string) {
  // The left join keeps a tournament whose club is not found, with a null `clubName`.
  const run = await db.get<{
    clubName: string | null;
    startDate: string | null;
    endDate: string | null;
  }>(
    `SELECT c.name AS clubName, t.startDate, t.endDate
       FROM tournament_events e JOIN tournaments t ON t.id = e.tournamentId LEFT JOIN clubs c ON c.id = t.clubId
      WHERE e.tournamentId = ?`,
    [id],
  );
  // Must come before `loadEvent`, which would throw for such an id instead of answering undefined.
  if (run === undefined) return undefined;
  return { view: bracketView(bases, await loadEvent(db, id)), info: run };
}
