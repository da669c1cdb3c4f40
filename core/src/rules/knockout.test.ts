/*
 * Checks the knockout bracket from seed places to champion: where ranks stand, how a draw fills
 * the slots and leaves byes, how results flow from round to round, and which results are refused.
 * A draw holds the slots alone; the bracket is resolved anew from the draw, the results by match
 * id and the withdrawn players, so each test states a situation by passing different results. The
 * last group draws from group finishing orders and measures how late players of one group can
 * meet.
 */
import { describe, expect, it } from "vitest";
import {
  bracketSize,
  champion,
  checkResult,
  drawKnockout,
  knockoutFromGroups,
  matchesById,
  meetingRound,
  resolveKnockout,
  roundCount,
  seedPlaces,
  type Entrant,
  type KnockoutDraw,
  type MatchResult,
} from "./knockout";

/**
 * Ids are padded to three digits, and the first `seeded` entrants carry their own number as seed,
 * so a seed's id can be rebuilt from its number.
 */
const players = (n: number, seeded = 0): Entrant[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `p${String(i + 1).padStart(3, "0")}`,
    seed: i < seeded ? i + 1 : null,
  }));

/**
 * Slots 0 and 1, 2 and 3, and so on meet in the first round.
 */
const pairs = (places: number[]) =>
  places.flatMap((rank, i) => (i % 2 === 0 ? [[rank, places[i + 1]]] : []));

describe("seed places", () => {
  it("stand for 16 as 1 v 16, 8 v 9, 5 v 12, 4 v 13, 6 v 11, 3 v 14, 7 v 10, 2 v 15", () => {
    expect(pairs(seedPlaces(16))).toEqual([
      [1, 16],
      [8, 9],
      [5, 12],
      [4, 13],
      [6, 11],
      [3, 14],
      [7, 10],
      [2, 15],
    ]);
    // These are also the second-round pairs of the 16 bracket if the better rank wins throughout:
    // 1 v 8, 5 v 4, 6 v 3, 7 v 2.
    expect(pairs(seedPlaces(8))).toEqual([
      [1, 8],
      [4, 5],
      [3, 6],
      [2, 7],
    ]);
  });

  it.each([8, 16, 32, 64, 128])(
    "in a bracket of %i pair r with size+1-r and keep the top 2^k apart until the last k rounds",
    (size) => {
      const places = seedPlaces(size);
      expect([...places].sort((a, b) => a - b)).toEqual(
        Array.from({ length: size }, (_, i) => i + 1),
      );
      for (const [a, b] of pairs(places)) expect(a + b).toBe(size + 1);
      expect(places[0]).toBe(1);
      expect(places[size - 2]).toBe(2);
      const slot = (rank: number) => places.indexOf(rank);
      const rounds = roundCount(size);
      // Ranks r < s with s in the top 2^k meet no earlier than round rounds-k+1.
      for (let s = 2; s <= size; s++) {
        // The smallest k for which s is within the top 2^k. In a bracket of 16 with 4 rounds, rank
        // 2 has band 1 and meets rank 1 in round 4 at the earliest; rank 3 has band 2, so round 3.
        const band = Math.ceil(Math.log2(s));
        for (let r = 1; r < s; r++) {
          expect(meetingRound(slot(r), slot(s))).toBeGreaterThanOrEqual(rounds - band + 1);
        }
      }
    },
  );
});

describe("knockout draw", () => {
  it.each([
    [2, 2],
    [5, 8],
    [8, 8],
    [9, 16],
    [12, 16],
    [17, 32],
    [33, 64],
    [100, 128],
    [128, 128],
  ])("%i entrants make a bracket of %i whose byes face the top seeds", (n, size) => {
    expect(bracketSize(n)).toBe(size);
    // Seeds can be fewer than byes: 9 entrants in 16 slots have 4 seeds and 7 byes, so ranks 5 to
    // 7, drawn from the unseeded, face byes too.
    const seeded = Math.min(n, size / 4);
    const draw = drawKnockout(players(n, seeded), 7);
    expect(draw.slots).toHaveLength(size);
    const byes = size - n;
    expect(draw.slots.filter((s) => s === null)).toHaveLength(byes);
    // `i ^ 1` below flips the last bit of a slot index, giving the other slot of the same
    // first-round match: 6 and 7 point at each other.
    const places = seedPlaces(size);
    // The bye stands opposite rank 1, 2, ... size-n; with seeds for them, those are the seeds.
    const facingByes = draw.slots.flatMap((slot, i) => (slot === null ? [places[i ^ 1]] : []));
    expect(facingByes.sort((a, b) => a - b)).toEqual(Array.from({ length: byes }, (_, i) => i + 1));
    for (let seed = 1; seed <= seeded; seed++)
      expect(draw.slots[places.indexOf(seed)]).toBe(`p${String(seed).padStart(3, "0")}`);
    expect(
      resolveKnockout(draw, {})
        .flat()
        .filter((m) => m.status === "bye"),
    ).toHaveLength(byes);
  });

  it("refuses too few entrants and doubled seeds", () => {
    expect(() => drawKnockout(players(1), 1)).toThrow(/2 to/);
    expect(() =>
      drawKnockout(
        [
          { id: "a", seed: 1 },
          { id: "b", seed: 1 },
        ],
        1,
      ),
    ).toThrow(/Seed 1 is given twice/);
  });

  it("draws the unseeded from the recorded seed alone", () => {
    const entrants = players(24, 4);
    const one = drawKnockout(entrants, 12345);
    // The order in which entrants are listed must not affect the draw. The copy is needed because
    // `reverse` works in place.
    expect(drawKnockout([...entrants].reverse(), 12345)).toEqual(one);
    const other = drawKnockout(entrants, 54321);
    expect(other.slots).not.toEqual(one.slots);
    // Seeds stay where their places are; only the unseeded move.
    const places = seedPlaces(32);
    for (let seed = 1; seed <= 4; seed++)
      expect(other.slots[places.indexOf(seed)]).toBe(one.slots[places.indexOf(seed)]);
  });
});

const win = (winner: 1 | 2, one: number, two: number): MatchResult => ({ winner, one, two });

// The tests share one draw, whose slots are p001, bye, p004, p005, p003, p006, p002, bye. R1-2 is
// therefore p004 against p005, and its winner meets p001 in R2-1.
describe("results flowing on", () => {
  // Six entrants: seeds 1 and 2 have byes.
  const draw = drawKnockout(players(6, 6), 1);
  const at = (bracket: ReturnType<typeof resolveKnockout>, id: string) =>
    matchesById(bracket).get(id)!;

  it("moves winners, byes and walkovers into the next round", () => {
    const start = resolveKnockout(draw, {});
    expect(at(start, "R1-1")).toMatchObject({ status: "bye", winner: 1 });
    expect(at(start, "R2-1").sides).toEqual([{ entrant: "p001" }, { winnerOf: "R1-2" }]);
    expect(at(start, "R2-1").status).toBe("waiting");
    const results = {
      "R1-2": win(2, 1, 3),
      "R1-3": { winner: 1, one: 0, two: 0, walkover: true } as MatchResult,
    };
    const after = resolveKnockout(draw, results);
    expect(at(after, "R2-1")).toMatchObject({
      status: "ready",
      sides: [{ entrant: "p001" }, { entrant: "p005" }],
    });
    expect(at(after, "R1-3")).toMatchObject({ status: "walkover", winner: 1 });
    expect(at(after, "R2-2").sides[0]).toEqual({ entrant: "p003" });
    // p001 wins R2-1, p002 beats p003 from side two of R2-2, and the final goes 4-2 to side two,
    // p002.
    const done = resolveKnockout(draw, {
      ...results,
      "R2-1": win(1, 3, 0),
      "R2-2": win(2, 1, 3),
      "R3-1": win(2, 2, 4),
    });
    expect(champion(done)).toBe("p002");
  });

  it("gives a withdrawn player's matches to the opponent, and passes an empty place on as a bye", () => {
    const bracket = resolveKnockout(draw, {}, new Set(["p004", "p001"]));
    // This walkover follows from the withdrawal alone, so no result is stored with it.
    expect(at(bracket, "R1-2")).toMatchObject({ status: "walkover", winner: 2, result: null });
    // Seed 1 had a bye and withdrew: nobody comes out of R1-1, so R2-1 is a bye for p005.
    expect(at(bracket, "R1-1").status).toBe("void");
    expect(at(bracket, "R2-1")).toMatchObject({
      status: "bye",
      winner: 2,
      sides: [{ bye: true }, { entrant: "p005" }],
    });
  });

  it("re-flows a corrected winner only while the next match is unplayed", () => {
    const played = { "R1-2": win(1, 3, 2) };
    const before = resolveKnockout(draw, played);
    // `checkResult` answers null when the result may be entered and otherwise the reason against
    // it. Here 3 is the number of frames the winner must have, and true marks a correction.
    expect(checkResult(before, "R1-2", win(2, 2, 3), 3, true)).toBeNull();
    const corrected = resolveKnockout(draw, { "R1-2": win(2, 2, 3) });
    expect(at(corrected, "R2-1").sides[1]).toEqual({ entrant: "p005" });

    // p004 has now played R2-1 against p001; making p005 the winner of R1-2 would leave that
    // result with a player who did not take part.
    const further = resolveKnockout(draw, { ...played, "R2-1": win(1, 3, 1) });
    expect(checkResult(further, "R1-2", win(2, 2, 3), 3, true)).toMatch(
      /next round has been played/,
    );
    // The score may still change when the winner stays.
    expect(checkResult(further, "R1-2", win(1, 3, 1), 3, true)).toBeNull();
  });

  // The rows run against a bracket without results: R2-1 still waits for R1-2, and R1-1 is a bye.
  // R1-2 can be played, so its rows fail on the score or the correction flag. At 3-3 the loser has
  // 3 frames as well, and at 2-1 nobody reaches 3.
  it.each([
    ["R9-1", win(1, 3, 0), false, /No such match/],
    ["R2-1", win(1, 3, 0), false, /not known yet/],
    ["R1-1", win(1, 3, 0), false, /no opponent/],
    ["R1-2", win(1, 3, 3), false, /winner has 3 frames/],
    ["R1-2", win(1, 2, 1), false, /winner has 3 frames/],
    ["R1-2", win(1, -1, 0), false, /whole numbers/],
    ["R1-2", win(1, 3, 0), true, /no result to correct/],
  ] as const)("refuses a result for %s (%o, correction %s)", (id, result, correction, reason) => {
    expect(checkResult(resolveKnockout(draw, {}), id, result, 3, correction)).toMatch(reason);
  });

  it("refuses a second result for a played match", () => {
    const bracket = resolveKnockout(draw, { "R1-2": win(1, 3, 0) });
    expect(checkResult(bracket, "R1-2", win(1, 3, 1), 3)).toMatch(/already has a result/);
  });
});

describe("knockout from groups", () => {
  // The single letter in front names the group, which lets `earliestMeeting` find a group's
  // players by prefix; the letters suffice for 16 groups.
  const groupsOf = (count: number, qualifiers: number) =>
    Array.from({ length: count }, (_, g) =>
      Array.from({ length: qualifiers }, (_, q) => `${"ABCDEFGHIJKLMNOP"[g]}${q + 1}`),
    );

  const earliestMeeting = (draw: KnockoutDraw, group: string) => {
    const slots = draw.slots.flatMap((id, i) => (id?.startsWith(group) ? [i] : []));
    // Stays Infinity if the group has fewer than two players in the draw.
    let earliest = Infinity;
    for (const a of slots)
      for (const b of slots) if (a < b) earliest = Math.min(earliest, meetingRound(a, b));
    return earliest;
  };

  it.each([
    [2, 2],
    [3, 2],
    [4, 2],
    [8, 2],
    [16, 2],
    [4, 4],
    [8, 4],
    [5, 3],
  ])(
    "%i groups with %i going through: group winners hold the top places; a group's own meet as late as they can",
    (count, qualifiers) => {
      const groups = groupsOf(count, qualifiers);
      for (const seed of [1, 2, 3]) {
        const draw = knockoutFromGroups(groups, seed);
        const rounds = roundCount(draw.size);
        // The latest round that can be guaranteed: 8 groups with 4 through fill 32 slots and 5
        // rounds, and four players spread over the four quarters first meet in round 5 - 2 + 1 =
        // 4.
        const best = rounds - Math.ceil(Math.log2(qualifiers)) + 1;
        for (const group of groups) expect(earliestMeeting(draw, group[0][0])).toBe(best);
        const places = seedPlaces(draw.size);
        // Whatever the draw seed, the first group's winner holds the place of rank 1, the second's
        // that of rank 2, and so on.
        groups.forEach((group, g) => expect(draw.slots[places.indexOf(g + 1)]).toBe(group[0]));
        expect(draw.slots.filter(Boolean)).toHaveLength(count * qualifiers);
      }
    },
  );
});
