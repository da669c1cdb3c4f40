import type { Db } from "../../store/database";
import type { Sql } from "../../store/store";
import type { DemoClub } from "./data";
import {
  demoClubs,
  demoFriendlies,
  demoPlayers,
  demoPlayingMember,
  demoStaff,
  demoTournaments,
  newsHeadlines,
} from "./data";
import type { MatchPlay } from "./play";
import { isFinished, playToEnd, playUntil, score } from "./play";
import { SeededPictures } from "./known_pictures";
import { slug } from "./picture_names";
import { Random, stableId } from "./random";
import { seedRunTournaments } from "./run_tournaments";
import type { MatchSetup } from "@tavora/core/rules/scoring";
import { insertScoring } from "../scoring";

/**
 * The demo data set, seeded into an empty database. Everything is derived from
 * fixed labels and the seeding moment, so the same moment gives the same data
 * (tests fix the clock); live matches are in play at that moment, completed
 * ones lie in the days before it.
 */

const MINUTE = 60_000;
/**
 * A fixed 86,400,000 ms is enough for day steps in Indian time, which has no daylight saving
 * shifts.
 */
const DAY = 24 * 60 * MINUTE;

/**
 * The prefix keeps labels of different kinds apart, so a club and a tournament with the same key
 * still get different ids. Changing a prefix changes each id built from it.
 */
export const clubId = (key: string): string => stableId(`club:${key}`);
/**
 * The index is the position in demoPlayers, so reordering that list gives the ids to other people.
 */
export const playerId = (index: number): string => stableId(`player:${index}`);
export const tournamentId = (key: string): string => stableId(`tournament:${key}`);
export const venueId = (club: string, no: number): string => stableId(`venue:${club}:${no}`);
/**
 * Index 0 gives 9000000001. The number keeps ten digits up to index 98; index 99 would make it
 * eleven.
 */
export const demoPhone = (index: number): string => `90000000${String(index + 1).padStart(2, "0")}`;

export interface MatchSpec {
  /**
   * Seeds the random play and the match id, so it has to be unique among matches: two specs with
   * one label get the same id.
   */
  label: string;
  sport: "SNOOKER" | "BILLIARDS";
  noOfSets: number;
  sideOne: string[];
  sideTwo: string[];
  club: DemoClub;
  /**
   * Counted from 1 within the club; together with the club key it forms the venue id, so it should
   * be a number for which a venue row was inserted.
   */
  table: number;
  tournamentId: string | null;
  teamOneId: string | null;
  teamTwoId: string | null;
  /**
   * Null means the match is played without handicaps and is stored as null, while 0 is stored as
   * 0. Play treats both as no head start.
   */
  handicapOne: number | null;
  handicapTwo: number | null;
  /** Start time of a completed match; ignored for live ones. */
  start: number;
  /**
   * When true, buildMatch chooses the start itself and stops the play near the present.
   */
  live: boolean;
}

const insertMatchSql = `INSERT INTO matches (
  id, metaId, guests, sets, streamData, expectedEndTimeDate, actualStartTimeDate, actualEndTimeDate,
  clubId, sport, sportType, venueId, teamOneScore, teamTwoScore, currentSetTeamOneScore, currentSetTeamTwoScore,
  handicap, imageUrl, metadata, sideOnePlayerOneId, sideOnePlayerTwoId, sideTwoPlayerOneId, sideTwoPlayerTwoId,
  tournamentId, activePlayerId, createdAt, updatedAt, matchStatus, streamingType, overlayType,
  showPlayerMatchHistory, streamType, noOfSets, maxScorePerSet, tournamentTeamOneId, tournamentTeamTwoId,
  cumulativeScoring, teamOneHandicap, teamTwoHandicap, isTeamOneHandicapApplied, isTeamTwoHandicapApplied,
  format, teamWinningIndex
) VALUES (
  @id, @metaId, @guests, @sets, @streamData, @expectedEndTimeDate, @actualStartTimeDate, @actualEndTimeDate,
  @clubId, @sport, @sportType, @venueId, @teamOneScore, @teamTwoScore, @currentSetTeamOneScore, @currentSetTeamTwoScore,
  @handicap, @imageUrl, @metadata, @sideOnePlayerOneId, @sideOnePlayerTwoId, @sideTwoPlayerOneId, @sideTwoPlayerTwoId,
  @tournamentId, @activePlayerId, @createdAt, @updatedAt, @matchStatus, @streamingType, @overlayType,
  @showPlayerMatchHistory, @streamType, @noOfSets, @maxScorePerSet, @tournamentTeamOneId, @tournamentTeamTwoId,
  @cumulativeScoring, @teamOneHandicap, @teamTwoHandicap, @isTeamOneHandicapApplied, @isTeamTwoHandicapApplied,
  @format, @teamWinningIndex
)`;

/**
 * Used for the play and for the stored row, so the target a frame is played to is the one shown.
 * The "100 up" text in matchRow is written separately and has to follow a change here.
 */
function target(sport: string): number | null {
  return sport === "BILLIARDS" ? 100 : null;
}

/**
 * The frame list starts empty because the first visit opens the first frame, moving the clock on
 * by 90 to 240 seconds as it does so.
 */
export function newPlay(fixture: MatchSpec, clock: number): MatchPlay {
  return {
    sport: fixture.sport,
    noOfSets: fixture.noOfSets,
    maxScorePerSet: target(fixture.sport),
    sideOne: fixture.sideOne,
    sideTwo: fixture.sideTwo,
    handicapOne: fixture.handicapOne ?? 0,
    handicapTwo: fixture.handicapTwo ?? 0,
    sets: [],
    clock,
  };
}

/** Plays the match (to its end, or up to the present for a live one) and returns its stored row. */
export function buildMatch(fixture: MatchSpec, now: number): Record<string, unknown> {
  let play: MatchPlay;
  let start: number;
  if (fixture.live) {
    // A live match started a while ago and is still undecided now; a shorter
    // start is tried when the players happened to finish it already.
    const until = now - MINUTE;
    // Each attempt begins again with a fresh play and its own seed, so a shorter start is a
    // different match and not a cut-down copy. If even the 3 minute attempt were decided, that one
    // would be kept and stored as completed.
    for (const minutes of [70, 50, 35, 25, 15, 8, 3]) {
      start = now - minutes * MINUTE;
      play = newPlay(fixture, start);
      // The limit is checked between visits only, so the last visit can carry the clock past it;
      // the minute taken off leaves some room for that.
      playUntil(play, new Random(`${fixture.label}:${minutes}`), until);
      if (!isFinished(play)) break;
    }
  } else {
    start = fixture.start;
    play = newPlay(fixture, start);
    // The seed holds no time, so moving the start shifts the timestamps but leaves the frames and
    // the winner as they were.
    playToEnd(play, new Random(fixture.label));
  }
  // The assertions hold because the list of minutes is not empty: either branch has set both
  // variables by now.
  return matchRow(fixture, play!, start!);
}

/**
 * Also accepts a match without any play: the scores are then 0, the status is LIVE and side one's
 * first player is active, which upcomingMatches overwrites.
 */
export function matchRow(
  fixture: MatchSpec,
  play: MatchPlay,
  start: number,
): Record<string, unknown> {
  // The team scores are frames won; the current set scores are the points of the last frame,
  // handicap included, and stay there after the match is over.
  const s = score(play);
  const id = stableId(`match:${fixture.label}`);
  const doubles = fixture.sideOne.length > 1;
  // Estimated minutes per frame. The expected end counts the full number of frames: a best of 5 at
  // snooker gets 5 * 32 = 160 minutes, even if it is decided in three.
  const perFrame = fixture.sport === "SNOOKER" ? 32 : 38;
  return {
    id,
    metaId: stableId(`meta:${fixture.label}`),
    guests: "[]",
    sets: JSON.stringify(play.sets),
    streamData: JSON.stringify({
      provider: "Tavora Live",
      publicUrl: `@outside/app/stream?matchId=${id}`,
      // Camera credentials and stream keys stay with the venue; members never receive them.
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
    expectedEndTimeDate: new Date(start + fixture.noOfSets * perFrame * MINUTE).toISOString(),
    actualStartTimeDate: new Date(start).toISOString(),
    actualEndTimeDate: s.finished ? new Date(play.clock).toISOString() : null,
    clubId: clubId(fixture.club.key),
    sport: fixture.sport,
    sportType: doubles ? "DOUBLES" : "SINGLES",
    venueId: venueId(fixture.club.key, fixture.table),
    teamOneScore: s.teamOneScore,
    teamTwoScore: s.teamTwoScore,
    currentSetTeamOneScore: s.currentSetTeamOneScore,
    currentSetTeamTwoScore: s.currentSetTeamTwoScore,
    handicap: null,
    imageUrl: null,
    metadata: JSON.stringify([`Table ${fixture.table}`, fixture.club.name]),
    sideOnePlayerOneId: fixture.sideOne[0],
    sideOnePlayerTwoId: fixture.sideOne[1] ?? null,
    sideTwoPlayerOneId: fixture.sideTwo[0],
    sideTwoPlayerTwoId: fixture.sideTwo[1] ?? null,
    tournamentId: fixture.tournamentId,
    activePlayerId: s.activePlayerId,
    createdAt: new Date(start - DAY).toISOString(),
    updatedAt: new Date(play.clock).toISOString(),
    matchStatus: s.finished ? "COMPLETED" : "LIVE",
    streamingType: "CAMERA",
    overlayType: "SCOREBOARD",
    showPlayerMatchHistory: 1,
    streamType: "LIVE",
    noOfSets: fixture.noOfSets,
    maxScorePerSet: target(fixture.sport),
    tournamentTeamOneId: fixture.teamOneId,
    tournamentTeamTwoId: fixture.teamTwoId,
    cumulativeScoring: 0,
    teamOneHandicap: fixture.handicapOne,
    teamTwoHandicap: fixture.handicapTwo,
    isTeamOneHandicapApplied: (fixture.handicapOne ?? 0) > 0 ? 1 : 0,
    isTeamTwoHandicapApplied: (fixture.handicapTwo ?? 0) > 0 ? 1 : 0,
    format:
      fixture.sport === "BILLIARDS"
        ? `Best of ${fixture.noOfSets} (100 up)`
        : `Best of ${fixture.noOfSets}`,
    teamWinningIndex: s.teamWinningIndex,
  };
}

export async function insertMatch(db: Sql, row: Record<string, unknown>): Promise<void> {
  await db.run(insertMatchSql, row);
}

/** Start of a day in India (UTC+05:30) plus hours, as ms. */
function istDay(now: number, dayOffset: number, hour: number): number {
  // Shifting by 5 h 30 min makes the remainder by DAY count from Indian midnight. At 20:00 UTC it
  // is 01:30 in India, so the remainder is 1 h 30 min and midnight comes out as 18:30 UTC.
  const ist = now + 330 * MINUTE;
  const midnight = ist - (ist % DAY) - 330 * MINUTE;
  return midnight + dayOffset * DAY + hour * 60 * MINUTE;
}

/** Times for completed matches: four sessions a day from the first day up to before now. */
function sessionTimes(now: number, startDay: number, endDay: number, count: number): number[] {
  const times: number[] = [];
  // Day 0 is today, so a tournament that runs on into the coming days gets no completed matches
  // there.
  const lastDay = Math.min(endDay, 0);
  // The count is checked once a day, so a day can add up to three times too many; the final slice
  // drops them.
  for (let day = startDay; day <= lastDay && times.length < count; day++) {
    for (const hour of [11, 14, 17, 20]) {
      const t = istDay(now, day, hour);
      // Four hours are left for a match to be played out before the present.
      if (t < now - 4 * 60 * MINUTE) times.push(t);
    }
  }
  // Busy days run matches on several tables at once.
  while (times.length > 0 && times.length < count)
    times.push(...times.slice(0, count - times.length));
  // Cutting comes before sorting, so repeated sessions are the earliest ones: 3 times for 8
  // matches grow to 6, then to 8. The result is empty when no session lies far enough back, and
  // the caller then needs a time of its own.
  return times.slice(0, count).sort((a, b) => a - b);
}

function clubByKeyOf(key: string): DemoClub {
  const club = demoClubs.find((c) => c.key === key);
  if (club === undefined) throw new Error(`No demo club ${key}`);
  return club;
}

export async function seed(db: Sql, nowDate: Date): Promise<void> {
  const now = Math.floor(nowDate.getTime() / MINUTE) * MINUTE;
  const pictures = new SeededPictures();
  const iso = (ms: number) => new Date(ms).toISOString();
  const created = iso(now - 200 * DAY);

  const insertClub = (...values: unknown[]) =>
    db.run(
      `INSERT INTO clubs (id, name, imageUrl, link, city, state, address, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      values,
    );
  const insertVenue = (...values: unknown[]) =>
    db.run(`INSERT INTO venues (id, clubId, no) VALUES (?, ?, ?)`, values);
  for (const c of demoClubs) {
    const id = clubId(c.key);
    await insertClub(
      id,
      c.name,
      pictures.address("clubs", c.name),
      `@outside/clubs/${id}`,
      c.city,
      c.state,
      c.address,
      created,
      created,
    );
    for (let no = 1; no <= c.tables; no++) await insertVenue(venueId(c.key, no), id, no);
  }

  const insertUser = (...values: unknown[]) =>
    db.run(
      `INSERT INTO users (id, phoneNumber, name, lastName, email, address, pincode, city, state, profilePhoto, clubIds, teamIds, createdAt, updatedAt)
     VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      values,
    );
  const teamsOf = new Map<string, string[]>();
  for (const [i, name] of demoPlayers.entries()) {
    const club = demoClubs[i % demoClubs.length];
    const rng = new Random(`player:${i}`);
    await insertUser(
      playerId(i),
      demoPhone(i),
      name,
      `${slug(name).replace("-", ".")}@example.in`,
      club.address,
      String(rng.int(400001, 799999)),
      club.city,
      club.state,
      pictures.address("players", name),
      JSON.stringify([clubId(club.key)]),
      "[]",
      created,
      created,
    );
  }

  // The club staff: members of their club with a role there.
  for (const staff of demoStaff) {
    const club = clubByKeyOf(staff.club);
    await db.run(
      `INSERT INTO users (id, phoneNumber, name, city, state, clubIds, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        stableId(`staff:${staff.phoneNumber}`),
        staff.phoneNumber,
        staff.name,
        club.city,
        club.state,
        JSON.stringify([clubId(club.key)]),
        created,
        created,
      ],
    );
    await db.run(
      `INSERT INTO club_roles (clubId, phoneNumber, role, grantedBy, createdAt) VALUES (?, ?, ?, NULL, ?)`,
      [clubId(club.key), staff.phoneNumber, staff.role, created],
    );
  }

  const insertTournament = (...values: unknown[]) =>
    db.run(
      `INSERT INTO tournaments (id, name, startDate, endDate, status, featuredImage, clubId, createdAt, updatedAt, isActive, url, pdfUrl, pointsTableUrl, bannerImage, logo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      values,
    );
  const insertTeam = (...values: unknown[]) =>
    db.run(
      `INSERT INTO tournament_teams (id, tournamentId, name, logo) VALUES (?, ?, ?, ?)`,
      values,
    );
  const clubByKey = new Map(demoClubs.map((c) => [c.key, c]));
  const liveTables = new Map<string, number>();
  const nextLiveTable = (club: DemoClub) => {
    const n = (liveTables.get(club.key) ?? 0) + 1;
    liveTables.set(club.key, n);
    return n;
  };
  const matchRows: Record<string, unknown>[] = [];
  /** The players in a live match: each plays at one table at a time, over every club. */
  const atTable = new Set<string>();

  for (const t of demoTournaments) {
    const id = tournamentId(t.key);
    const club = clubByKey.get(t.club)!;
    const start = istDay(now, t.startDay, 10);
    const end = istDay(now, t.endDay, 22);
    const status = end < now ? "COMPLETED" : start > now ? "UPCOMING" : "ONGOING";
    await insertTournament(
      id,
      t.name,
      iso(start),
      iso(end),
      status,
      pictures.address("posters", t.name),
      clubId(t.club),
      iso(start - 30 * DAY),
      iso(Math.min(now, end)),
      t.active ? 1 : 0,
      `@outside/tournaments/${id}`,
      `@outside/documents/${id}.pdf`,
      `@outside/points-table/${id}`,
      pictures.address("tournaments", t.name),
      pictures.address("teams", t.name),
    );
    const rng = new Random(`tournament:${t.key}`);
    const pool = rng.shuffle(demoPlayers.map((_, i) => i));
    const teams: { id: string; members: string[] }[] = [];
    for (const [ti, name] of t.teams.entries()) {
      const teamId = stableId(`team:${t.key}:${name}`);
      await insertTeam(teamId, id, name, pictures.address("teams", name));
      const members = [pool[(ti * 2) % pool.length], pool[(ti * 2 + 1) % pool.length]].map(
        playerId,
      );
      for (const m of members) teamsOf.set(m, [...(teamsOf.get(m) ?? []), teamId]);
      teams.push({ id: teamId, members });
    }
    const pairs: [number, number][] = [];
    for (let a = 0; a < teams.length; a++)
      for (let b = a + 1; b < teams.length; b++) pairs.push([a, b]);
    const times = sessionTimes(now, t.startDay, t.endDay, t.completed);
    for (let i = 0; i < t.completed + t.live; i++) {
      const live = i >= t.completed;
      const pick = (team: { members: string[] }, k: number) =>
        t.doubles ? team.members : [team.members[k % 2]];
      // A live match takes the first pairing from its turn on whose players are at no other table.
      const pairing = Array.from({ length: pairs.length * 2 }, (_, k) => {
        const [a, b] = pairs[(i + (k >> 1)) % pairs.length];
        return { a, b, sideOne: pick(teams[a], i + k), sideTwo: pick(teams[b], i + k) };
      }).find((p) => !live || [...p.sideOne, ...p.sideTwo].every((id) => !atTable.has(id)));
      if (pairing === undefined) continue;
      const { a, b, sideOne, sideTwo } = pairing;
      if (live) for (const id of [...sideOne, ...sideTwo]) atTable.add(id);
      const mr = new Random(`tournament:${t.key}:match:${i}`);
      const handicapOne = t.handicaps ? mr.pick([0, 0, 10, 15, 20, 25]) : null;
      const handicapTwo = t.handicaps ? (handicapOne === 0 ? mr.pick([0, 10, 15]) : 0) : null;
      matchRows.push(
        buildMatch(
          {
            label: `${t.key}:${i}`,
            sport: t.sport,
            noOfSets: t.noOfSets,
            sideOne,
            sideTwo,
            club,
            table: live ? nextLiveTable(club) : (i % club.tables) + 1,
            tournamentId: id,
            teamOneId: teams[a].id,
            teamTwoId: teams[b].id,
            handicapOne,
            handicapTwo,
            start: times[i] ?? now - DAY,
            live,
          },
          now,
        ),
      );
    }
  }

  for (let i = 0; i < demoFriendlies.completed + demoFriendlies.live; i++) {
    const live = i >= demoFriendlies.completed;
    const friendly = friendlyFixture(i, live, now, live ? atTable : new Set());
    if (live) for (const id of [...friendly.sideOne, ...friendly.sideTwo]) atTable.add(id);
    matchRows.push(buildMatch(friendly, now));
  }

  matchRows.push(...upcomingMatches(matchRows, now));
  const scored = scoredMatches(now);
  matchRows.push(...scored.map((m) => m.row));

  const setTeams = (...values: unknown[]) =>
    db.run(`UPDATE users SET teamIds = ? WHERE id = ?`, values);
  for (const [user, teams] of teamsOf) await setTeams(JSON.stringify(teams), user);
  for (const row of matchRows) await insertMatch(db, row);
  for (const m of scored)
    await insertScoring(db, String(m.row.id), String(m.row.clubId), m.setup, null, nowDate);
  await seedBanners(db, now, pictures);
  const admin = demoStaff.find((s) => s.role === "admin" && s.club === "cue-masters");
  if (admin !== undefined) {
    await seedRunTournaments(
      db,
      now,
      clubId("cue-masters"),
      stableId(`staff:${admin.phoneNumber}`),
      demoPlayers.map((_, i) => playerId(i)),
      pictures,
    );
  }
  // The news feed's thumbnails, named from its headlines.
  for (const headline of newsHeadlines) pictures.add("news", headline);
  await pictures.save(db);
}

/**
 * A friendly match between members of one club, none of them among `busy` (the players at a
 * table now); the simulator also starts new ones this way.
 */
export function friendlyFixture(
  i: number,
  live: boolean,
  now: number,
  busy: ReadonlySet<string>,
): MatchSpec {
  const rng = new Random(`friendly:${i}`);
  // Live friendlies are spread over the clubs without a live tournament match.
  const club = live ? demoClubs[3 + (i % 4)] : rng.pick(demoClubs);
  const billiards = i % 3 === 2;
  const free = rng
    .shuffle(demoPlayers.map((_, k) => k))
    .map(playerId)
    .filter((id) => !busy.has(id));
  // Doubles when four players are free, otherwise singles.
  const doubles = i % 5 === 3 && free.length >= 4;
  const people = free.slice(0, 4);
  const daysAgo = 1 + (i % 9);
  return {
    label: `friendly:${i}`,
    sport: billiards ? "BILLIARDS" : "SNOOKER",
    noOfSets: billiards ? 3 : rng.pick([3, 5]),
    sideOne: doubles ? people.slice(0, 2) : [people[0]],
    sideTwo: doubles ? people.slice(2, 4) : [people[1]],
    club,
    table: live ? club.tables - (i % 2) : rng.int(1, club.tables),
    tournamentId: null,
    teamOneId: null,
    teamTwoId: null,
    handicapOne: null,
    handicapTwo: null,
    start: istDay(now, -daysAgo, 12 + (i % 8)),
    live,
  };
}

/**
 * Friendlies on the boards for the coming days, each between two players who are at a table
 * now (the first one for the demo's playing member), so that following someone live also
 * shows what they play next. They start as the simulator's clock reaches their time.
 */
export function upcomingMatches(rows: readonly Record<string, unknown>[], now: number) {
  // The set removes repeats and keeps the order of the rows, so the pairing below is repeatable.
  // Doubles partners are not included.
  const atTable = [
    ...new Set(
      rows
        .filter((r) => r.matchStatus === "LIVE")
        .flatMap((r) => [r.sideOnePlayerOneId, r.sideTwoPlayerOneId])
        .filter((p): p is string => typeof p === "string"),
    ),
  ];
  const member = playerId(demoPlayingMember);
  const upcoming: Record<string, unknown>[] = [];
  // With fewer than two players at a table there is nobody to pair, and the list stays empty.
  for (let k = 0; k < demoFriendlies.upcoming && atTable.length > 1; k++) {
    const one = k === 0 ? member : atTable[(2 * k) % atTable.length];
    let two = atTable[(2 * k + 1) % atTable.length];
    // Matters for the first friendly, where the playing member may also be the player at place 1.
    // Later ones take neighbouring places, which differ as soon as there are two players.
    if (two === one) two = atTable[(2 * k + 2) % atTable.length];
    const rng = new Random(`upcoming:${k}`);
    const club = demoClubs[k % demoClubs.length];
    const billiards = k % 3 === 2;
    const fixture: MatchSpec = {
      label: `upcoming:${k}`,
      sport: billiards ? "BILLIARDS" : "SNOOKER",
      noOfSets: billiards ? 3 : rng.pick([3, 5]),
      sideOne: [one],
      sideTwo: [two],
      club,
      table: rng.int(1, club.tables),
      tournamentId: null,
      teamOneId: null,
      teamTwoId: null,
      handicapOne: null,
      handicapTwo: null,
      start: istDay(now, 1 + (k % 3), [11, 14, 17, 20][k % 4]),
      live: false,
    };
    // Nothing is played, so the row has an empty frame list and its clock stands at the start
    // time.
    const row = matchRow(fixture, newPlay(fixture, fixture.start), fixture.start);
    // The spread must come first so that the fields after it win; otherwise the row would count as
    // LIVE, with an update time in the future.
    upcoming.push({
      ...row,
      matchStatus: "UPCOMING",
      activePlayerId: null,
      actualEndTimeDate: null,
      teamWinningIndex: null,
      createdAt: new Date(now - DAY).toISOString(),
      updatedAt: new Date(now).toISOString(),
    });
  }
  return upcoming;
}

/**
 * Matches on the boards at the demo staff's club, scored at the table rather than played by
 * the simulator: two on table 1 (the second is the next match there) and a billiards game on
 * table 2, starting within the next hours.
 */
export function scoredMatches(now: number): { row: Record<string, unknown>; setup: MatchSetup }[] {
  const club = demoClubs[0];
  const members = demoPlayers.map((_, i) => i).filter((i) => i % demoClubs.length === 0);
  const fixtures: { table: number; hours: number; setup: MatchSetup }[] = [
    { table: 1, hours: 1, setup: { variant: "snooker-15", framesToWin: 2, firstBreaker: 1 } },
    { table: 1, hours: 3, setup: { variant: "snooker-6", framesToWin: 2, firstBreaker: 2 } },
    {
      table: 2,
      hours: 2,
      setup: { variant: "billiards-points", framesToWin: 1, firstBreaker: 1, target: 100 },
    },
  ];
  return fixtures.map((f, k) => {
    const billiards = f.setup.variant.startsWith("billiards");
    const fixture: MatchSpec = {
      label: `scored:${k}`,
      sport: billiards ? "BILLIARDS" : "SNOOKER",
      noOfSets: f.setup.framesToWin * 2 - 1,
      sideOne: [playerId(members[(2 * k) % members.length])],
      sideTwo: [playerId(members[(2 * k + 1) % members.length])],
      club,
      table: f.table,
      tournamentId: null,
      teamOneId: null,
      teamTwoId: null,
      handicapOne: null,
      handicapTwo: null,
      start: now + f.hours * 60 * MINUTE,
      live: false,
    };
    const row = matchRow(fixture, newPlay(fixture, fixture.start), fixture.start);
    return {
      setup: f.setup,
      row: {
        ...row,
        matchStatus: "UPCOMING",
        activePlayerId: null,
        actualEndTimeDate: null,
        teamWinningIndex: null,
        maxScorePerSet: f.setup.target ?? null,
        format: f.setup.variant === "snooker-6" ? "Best of 3 (6 reds)" : row.format,
        createdAt: new Date(now - DAY).toISOString(),
        updatedAt: new Date(now).toISOString(),
      },
    };
  });
}

interface LiveRow {
  id: string;
  sideOnePlayerOneName: string;
  sideTwoPlayerOneName: string;
  tableNo: number | null;
  clubName: string | null;
  tournamentName: string | null;
  sport: string;
}

/**
 * Points the home banners at the newest live matches (at most four). The
 * simulator calls this again as matches start and end: banner pictures named
 * since the seed are found in the banners themselves.
 */
export async function seedBanners(
  db: Sql,
  now: number,
  pictures = new SeededPictures(),
): Promise<void> {
  const live = await db.all<LiveRow>(
    `SELECT matchId AS id, sideOnePlayerOneName, sideTwoPlayerOneName, tableNo, clubName, tournamentName, sport
       FROM match_meta WHERE matchStatus = 'LIVE' ORDER BY startDateTime DESC, id ASC LIMIT 4`,
  );
  await db.run(`DELETE FROM banners`);
  const insert = (...values: unknown[]) =>
    db.run(
      `INSERT INTO banners (id, imageUrl, headingText, subHeadingText, highlightedText, matchId, startDateTime, endDateTime, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      values,
    );
  for (const [i, m] of live.entries()) {
    const first = (name: string) => name.split(" ")[0];
    const heading = m.tournamentName ?? m.clubName ?? "Live now";
    const sport = m.sport === "BILLIARDS" ? "Billiards" : "Snooker";
    // The club is named below a tournament's heading; a club's own heading names it already.
    const where = m.tournamentName !== null && m.clubName ? ` · ${m.clubName}` : "";
    await insert(
      stableId(`banner:${i}`),
      pictures.address("banners", `${heading} ${sport} ${i + 1}`),
      heading,
      `Live now · ${sport} · Table ${m.tableNo ?? 1}${where}`,
      `${first(m.sideOnePlayerOneName)} vs ${first(m.sideTwoPlayerOneName)}`,
      m.id,
      // Staggered by a minute so that the carousel's order (by start) is the banners' order.
      new Date(now - DAY + i * MINUTE).toISOString(),
      new Date(now + 365 * DAY).toISOString(),
      i,
    );
  }
}

export async function isEmpty(db: Sql): Promise<boolean> {
  // Only clubs are counted, so a database with other rows but no club counts as empty.
  const row = await db.get<{ n: number }>(`SELECT count(*) AS n FROM clubs`);
  // Number also accepts a count that arrives as a string or a bigint.
  return Number(row?.n ?? 0) === 0;
}

/** Seeds an empty database; a database with content is left as it is. */
export async function seedIfEmpty(db: Db, now: Date): Promise<boolean> {
  return db.transaction(async (tx) => {
    // Processes starting together on an empty database: one seeds, the others then find it full.
    await tx.lock("seed");
    if (!(await isEmpty(tx))) return false;
    await seed(tx, now);
    return true;
  });
}

/** Empties every table and seeds again (the development reset). */
export async function reseed(db: Db, now: Date): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.lock("seed");
    for (const table of [
      "member_notices",
      "tournament_schedule",
      "tournament_result_log",
      "tournament_results",
      "tournament_entrants",
      "tournament_events",
      "score_actions",
      "scored_matches",
      "club_roles",
      "follows",
      "banners",
      "objects",
      "refresh_sessions",
      "otp_codes",
      "matches",
      "tournament_teams",
      "tournaments",
      "users",
      "venues",
      "clubs",
      "demo_pictures",
    ]) {
      await tx.run(`DELETE FROM ${table}`);
    }
    // The matches' counts of published summaries go on, but what was published last no longer
    // stands: each match's next event carries its whole summary.
    await tx.run(`UPDATE live_match_versions SET data = NULL`);
    await seed(tx, now);
  });
}
