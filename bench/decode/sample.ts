/**
 * A seeded, realistic match list answer: 30 full match records (singles and
 * doubles, snooker and billiards) with sets, turns and scoring events, embedded
 * players, club, tournament, venue and teams, as `get-matches` returns them.
 * The same seed always gives the same text.
 */

/** mulberry32: small, fast and good enough to vary test data. */
function random(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer. The returned function owns this state,
  // so each call of `random` starts an independent sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1. `int` relies on that: a 1
    // would take it one past `hi`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const firstNames = [
  "Aarav",
  "Vikram",
  "Ishaan",
  "Rohan",
  "Kabir",
  "Meera",
  "Anaya",
  "Devika",
  "Arjun",
  "Saanvi",
];
const lastNames = [
  "Sharma",
  "Iyer",
  "Khan",
  "Patel",
  "Menon",
  "Gupta",
  "Reddy",
  "Das",
  "Joshi",
  "Nair",
];
const clubs = ["Cue Masters Pune", "Green Baize Club", "Break Point Mumbai", "Top Spin Bengaluru"];
const tournaments = ["City Snooker Open 2026", "Monsoon Billiards Cup", "Club League Season 4"];
const pointTypes = ["POT", "FOUL", "SAFETY", "MISS"];

/**
 * Every helper draws from the one `rnd`, and the dates also advance the one `clock`, so the output
 * depends on the order in which expressions run. Reordering two fields that draw, or adding a
 * draw, changes the values that follow it.
 */
export function sampleMatchList(seed = 20260301, matches = 30): unknown {
  const rnd = random(seed);
  // Both ends are included: `int(2, 3)` scales the draw by 2 and floors it to 0 or 1, giving 2 or
  // 3.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  // One draw whatever the list's length, so a longer list changes what is picked but not the draws
  // after it. An empty list would give `undefined`.
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)];
  // Sixteen hex digits, a dash and a number of four digits, which takes five draws. The padding
  // keeps every id the same length.
  const id = () =>
    Array.from({ length: 4 }, () =>
      Math.floor(rnd() * 0x10000)
        .toString(16)
        .padStart(4, "0"),
    ).join("") +
    "-" +
    int(1000, 9999);
  const person = () => ({
    profilePhoto: "https://cdn.tavora.example/players/" + id() + ".jpg",
    name: pick(firstNames) + " " + pick(lastNames),
  });
  // Months count from 0, so this is 1 March 2026, 09:00 UTC. A fixed start instead of the current
  // time keeps the text repeatable.
  let clock = Date.UTC(2026, 2, 1, 9, 0, 0);
  // Moves the shared clock forward before reading it, so each date is later than those produced
  // before it, across matches too.
  const time = (stepSeconds: number) => {
    clock += stepSeconds * 1000 + int(0, 999);
    return new Date(clock).toISOString();
  };

  const data = Array.from({ length: matches }, (_, m) => {
    // With 30 matches, 10 are doubles (0, 3, 6 and so on) and 7 are billiards (3, 7, 11 and so
    // on). Since 3 and 4 share no factor, all four combinations occur; match 3 is the first
    // billiards doubles.
    const doubles = m % 3 === 0;
    const snooker = m % 4 !== 3;
    // Even indexes belong to side one and odd ones to side two. All four are drawn for singles as
    // well, where the last two go unused.
    const players = [id(), id(), id(), id()];
    const start = time(int(600, 3600));
    const setCount = int(2, 3);
    let teamOneScore = 0;
    let teamTwoScore = 0;
    const sets = Array.from({ length: setCount }, (_s, s) => {
      let one = 0;
      let two = 0;
      const turns = Array.from({ length: int(3, 5) }, (_t, t) => {
        // Sides alternate by turn and partners every two turns: in doubles turns 0 to 4 go to
        // players 0, 1, 2, 3, 0, in singles to 0, 1, 0, 1, 0.
        const player = players[(t % 2) + (doubles && t % 4 >= 2 ? 2 : 0)];
        const points = Array.from({ length: int(1, 3) }, () => ({
          timeScored: time(int(5, 40)),
          snookerPoint: snooker
            ? {
                type: pick(pointTypes),
                score: int(1, 7),
                penalty: int(0, 1) * 4,
                redsLost: int(0, 1),
                missCalled: rnd() < 0.1,
                freeBall: rnd() < 0.05,
                isLongShot: rnd() < 0.2,
              }
            : null,
          billiardsPoint: snooker ? null : { type: "CANNON", score: int(2, 3) },
        }));
        const score = points.reduce((sum, p) => sum + (p.snookerPoint?.score ?? 2), 0);
        if (t % 2 === 0) one += score;
        else two += score;
        // The turn's own time is taken after its points were built, so it is later than each of
        // theirs.
        return { turnPlayerId: player, score, points, timeScored: time(int(5, 30)) };
      });
      // A tie counts for side one, so the two match scores add up to `setCount`.
      if (one >= two) teamOneScore++;
      else teamTwoScore++;
      // In the first 15 matches the last set is still in progress. That matches the live status,
      // the null end time and the null winner in the record below.
      return {
        teamOneScore: one,
        teamTwoScore: two,
        turns,
        status: s === setCount - 1 && m < 15 ? "IN_PROGRESS" : "COMPLETED",
        scoreOrder: turns.map((turn) => turn.turnPlayerId),
        snookerCorrections: snooker && rnd() < 0.3 ? [{ turn: 1, delta: -4 }] : [],
        billiardsCorrections: [],
        setConcededTo: rnd() < 0.1 ? "TEAM_TWO" : null,
      };
    });
    // `run.ts` compares this text with the decoded and encoded one character by character, so key
    // names, key order and explicit nulls must be what `MatchLive` writes back. The limit of 15 is
    // fixed rather than half of `matches`: asking for 10 gives only live ones.
    return {
      guests: rnd() < 0.2 ? [{ name: pick(firstNames) }] : [],
      sets,
      streamData: {
        provider: "ant-media",
        publicUrl: "https://stream.tavora.example/live/" + id(),
        streamKey: id(),
        streamUrl: "rtmp://ingest.tavora.example/live",
        streamId: id(),
        brodcastId: id(),
        rtspChannel: int(1, 16),
        username: "camera",
        password: "camera-" + int(1000, 9999),
        ip: "10.0." + int(0, 255) + "." + int(1, 254),
        port: 554,
      },
      id: id(),
      expectedEndTimeDate: time(int(3600, 7200)),
      actualStartTimeDate: start,
      actualEndTimeDate: m < 15 ? null : time(int(3000, 6000)),
      clubId: id(),
      sport: snooker ? "SNOOKER" : "BILLIARDS",
      sportType: doubles ? "DOUBLES" : "SINGLES",
      venueId: id(),
      teamOneScore,
      teamTwoScore,
      currentSetTeamOneScore: sets[sets.length - 1].teamOneScore,
      currentSetTeamTwoScore: sets[sets.length - 1].teamTwoScore,
      handicap: int(0, 20),
      imageUrl: null,
      metadata: ["table-" + int(1, 12), "camera-" + int(1, 4)],
      sideOnePlayerOneId: players[0],
      sideOnePlayerTwoId: doubles ? players[2] : null,
      sideTwoPlayerOneId: players[1],
      sideTwoPlayerTwoId: doubles ? players[3] : null,
      tournamentId: id(),
      activePlayerId: players[int(0, doubles ? 3 : 1)],
      createdAt: time(1),
      updatedAt: time(1),
      matchStatus: m < 15 ? "LIVE" : "COMPLETED",
      streamingType: "RTSP",
      overlayType: "DEFAULT",
      showPlayerMatchHistory: rnd() < 0.5,
      streamType: "CAMERA",
      noOfSets: setCount,
      maxScorePerSet: snooker ? null : 150,
      tournamentTeamOneId: id(),
      tournamentTeamTwoId: id(),
      cumulativeScoring: !snooker,
      sideOnePlayerOne: person(),
      sideTwoPlayerOne: person(),
      club: { name: pick(clubs) },
      tournament: { name: pick(tournaments) },
      venue: { no: int(1, 12) },
      sideOnePlayerTwo: doubles ? person() : null,
      sideTwoPlayerTwo: doubles ? person() : null,
      tournamentTeamOne: {
        name: "Team " + pick(lastNames),
        logo: "https://cdn.tavora.example/t/" + id() + ".png",
      },
      tournamentTeamTwo: {
        name: "Team " + pick(lastNames),
        logo: "https://cdn.tavora.example/t/" + id() + ".png",
      },
      teamOneHandicap: int(0, 10),
      teamTwoHandicap: int(0, 10),
      format: "BEST_OF_" + setCount,
      teamWinningIndex: m < 15 ? null : teamOneScore >= teamTwoScore ? 0 : 1,
    };
  });
  return { status: 1, code: 200, data: { data, total: matches }, message: "Matches fetched" };
}
