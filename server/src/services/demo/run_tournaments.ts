/**
 * The demo's tournaments run in Tavora, all at Cue Masters, where the demo admin can run them:
 * one open for entries with a few places left, one drawn and half played (a semi-final being
 * scored, the other on the boards for a scorer), and a group stage half played.
 */
import type { Sql } from "../../store/store";
import { claim, recordAction } from "../scoring";
import { loadEvent } from "../tournament_view";
import {
  createEvent,
  eventOf,
  makeDraw,
  entrantsOf,
  register,
  storeResult,
  type EventFields,
} from "../tournaments";
import { placeMatch } from "../tournaments_play";
import type { SeededPictures } from "./known_pictures";
import { stableId } from "./random";

const DAY = 86_400_000;
const HOUR = 3_600_000;

export const runTournamentIds = {
  open: stableId("run-tournament:open"),
  drawn: stableId("run-tournament:drawn"),
  groups: stableId("run-tournament:groups"),
};

export async function seedRunTournaments(
  db: Sql,
  now: number,
  club: string,
  admin: string,
  players: readonly string[],
  pictures: SeededPictures,
): Promise<void> {
  const iso = (ms: number) => new Date(ms).toISOString();
  const at = new Date(now);
  const base = (name: string): Omit<EventFields, "format" | "framesToWin" | "maxEntrants"> => ({
    clubId: club,
    name,
    sport: "snooker",
    variant: "snooker-15",
    target: null,
    minutes: null,
    groupCount: null,
    qualifiers: null,
    startDate: iso(now - DAY),
    endDate: iso(now + DAY),
    entryDeadline: iso(now - 3 * DAY),
    tables: [1, 2, 3, 4],
    featuredImage: pictures.address("posters", name),
    description: "",
  });
  const enter = async (id: string, who: readonly string[], seeds = 0) => {
    const event = await eventOf(db, id);
    for (const [i, account] of who.entries()) {
      await register(db, event, account, new Date(now - (who.length - i) * HOUR), {
        byAdmin: true,
      });
      if (i < seeds) {
        await db.run(
          `UPDATE tournament_entrants SET seed = ? WHERE tournamentId = ? AND accountId = ?`,
          [i + 1, id, account],
        );
      }
    }
  };
  const draw = async (id: string, seed: number) => {
    const event = await eventOf(db, id);
    const made = makeDraw(event, await entrantsOf(db, id), seed);
    await db.run(
      `UPDATE tournament_events SET draw = ?, drawSeed = ?, drawnAt = ? WHERE tournamentId = ?`,
      [JSON.stringify(made), seed, iso(now - DAY - HOUR), id],
    );
  };

  // Open for entries: 13 of 16 places taken, the deadline in four days.
  await createEvent(
    db,
    runTournamentIds.open,
    {
      ...base("Cue Masters Monthly Knockout"),
      format: "knockout",
      framesToWin: [2, 3, 4],
      maxEntrants: 16,
      startDate: iso(now + 6 * DAY),
      endDate: iso(now + 7 * DAY),
      entryDeadline: iso(now + 4 * DAY),
      description:
        "Sixteen places, best of three frames, semi-finals best of five, final best of seven.",
    },
    admin,
    at,
  );
  await enter(runTournamentIds.open, players.slice(10, 23));

  // Drawn and half played: quarter-finals done, one semi-final live (under way for longer than
  // the simulated live matches, so the home tab's newest live cards stay theirs), the other on the
  // boards.
  const drawn = runTournamentIds.drawn;
  await createEvent(
    db,
    drawn,
    {
      ...base("Cue Masters Winter Cup"),
      format: "knockout",
      framesToWin: [2, 3, 4],
      maxEntrants: 8,
    },
    admin,
    at,
  );
  await enter(drawn, players.slice(1, 9), 2);
  await draw(drawn, 2027);
  const quarters = (await loadEvent(db, drawn)).state!.knockout!.rounds[0];
  for (const [i, match] of quarters.entries()) {
    const winner = i % 3 === 0 ? 2 : 1;
    await storeResult(
      db,
      drawn,
      match.id,
      {
        winner,
        one: winner === 1 ? 2 : i % 2,
        two: winner === 2 ? 2 : 1,
        breakOne: 40 + 7 * i,
        breakTwo: null,
      },
      undefined,
      admin,
      new Date(now - DAY + i * HOUR),
    );
  }
  const semis = (await loadEvent(db, drawn)).state!.knockout!.rounds[1];
  await placeMatch(
    db,
    admin,
    await loadEvent(db, drawn),
    semis[0].id,
    1,
    iso(now - 110 * 60_000),
    at,
  );
  await placeMatch(db, admin, await loadEvent(db, drawn), semis[1].id, 2, iso(now + 2 * HOUR), at);
  const live = (await loadEvent(db, drawn)).schedule.find((p) => p.matchKey === semis[0].id)!;
  const { lease } = await claim(
    db,
    admin,
    live.matchId,
    { takeOver: false, lease: undefined, device: "Club tablet" },
    at,
  );
  await recordAction(
    db,
    admin,
    live.matchId,
    { lease, seq: 1, action: { type: "frameScore", one: 71, two: 34 }, at: now - 100 * 60_000 },
    at,
  );

  // A group stage: two groups of four, the top two of each into the semi-finals.
  const groups = runTournamentIds.groups;
  await createEvent(
    db,
    groups,
    {
      ...base("Cue Masters League Night"),
      format: "groups",
      groupCount: 2,
      qualifiers: 2,
      framesToWin: [2, 3],
      maxEntrants: 8,
    },
    admin,
    at,
  );
  await enter(groups, players.slice(23, 31), 2);
  await draw(groups, 77);
  const fixtures = (await loadEvent(db, groups)).state!.groups.flatMap((g) => g.fixtures);
  for (const [i, f] of fixtures.entries()) {
    if (f.round > 2) continue;
    const winner = (i % 2) + 1;
    await storeResult(
      db,
      groups,
      f.key,
      {
        winner: winner as 1 | 2,
        one: winner === 1 ? 2 : 1,
        two: winner === 2 ? 2 : i % 2,
        breakOne: 20 + 11 * i,
        breakTwo: 31 + 5 * i,
      },
      undefined,
      admin,
      new Date(now - DAY + i * HOUR),
    );
  }
}
