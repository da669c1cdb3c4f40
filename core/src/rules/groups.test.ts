/*
 * Checks the group draw, the round-robin schedule and the table order on cases small enough to
 * work by hand. The draw and the schedule are tested by properties, such as even groups and no
 * repeated pair, while the table is compared with exact rows. The table cases go down the
 * tie-breaks in turn: frame difference, the match between two level players, the table among
 * three, the highest break and last the draw order.
 */
import { describe, expect, it } from "vitest";
import { drawGroups, groupTable, roundRobin, type TableMatch } from "./groups";
import type { Entrant } from "./knockout";

/**
 * A seeded entrant's number is its seed, so the draw test can read the seed back out of the id.
 */
const players = (n: number, seeded: number): Entrant[] =>
  Array.from({ length: n }, (_, i) => ({ id: `p${i + 1}`, seed: i < seeded ? i + 1 : null }));

describe("group draw", () => {
  it.each([
    // entrants, groups, seeded, the seeds each group holds
    [
      16,
      4,
      8,
      [
        [1, 8],
        [2, 7],
        [3, 6],
        [4, 5],
      ],
    ],
    [
      12,
      3,
      6,
      [
        [1, 6],
        [2, 5],
        [3, 4],
      ],
    ],
    [
      10,
      2,
      4,
      [
        [1, 4],
        [2, 3],
      ],
    ],
    [9, 4, 4, [[1], [2], [3], [4]]],
  ])(
    "%i entrants in %i groups spread the top %i seeds in snake order",
    (n, count, seeded, seedsByGroup) => {
      // The dealing direction turns with each row: with 4 groups, seed 4 (index 3) lands in the
      // last group, and seed 5 (index 4, column 0 of row 1) is mirrored to the last group again,
      // hence [4, 5].
      const groups = drawGroups(players(n, seeded), count, 99);
      expect(
        groups.map((g) =>
          g.filter((id) => Number(id.slice(1)) <= seeded).map((id) => Number(id.slice(1))),
        ),
      ).toEqual(seedsByGroup);
      const sizes = groups.map((g) => g.length);
      expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
      expect(groups.flat().sort()).toEqual(
        players(n, 0)
          .map((p) => p.id)
          .sort(),
      );
      expect(drawGroups(players(n, seeded), count, 99)).toEqual(groups);
    },
  );

  it("refuses groups of one", () => {
    expect(() => drawGroups(players(5, 0), 3, 1)).toThrow(/at least two/);
  });
});

describe("round robin", () => {
  it.each([2, 3, 4, 5, 6, 7, 8, 16])(
    "with %i entrants every pair meets once and nobody plays twice in a round",
    (n) => {
      const ids = Array.from({ length: n }, (_, i) => `e${i}`);
      const rounds = roundRobin(ids);
      // An odd count gets an empty place in the circle, so 5 entrants turn like 6: 5 rounds of 2
      // fixtures, the pairing with the empty place being skipped.
      expect(rounds).toHaveLength(n % 2 === 0 ? n - 1 : n);
      const pairs = new Set<string>();
      rounds.forEach((fixtures, r) => {
        const seen = new Set<string>();
        expect(fixtures).toHaveLength(Math.floor(n / 2));
        for (const f of fixtures) {
          expect(f.round).toBe(r + 1);
          expect(seen.has(f.one) || seen.has(f.two)).toBe(false);
          seen.add(f.one);
          seen.add(f.two);
          pairs.add([f.one, f.two].sort().join("-"));
        }
      });
      // The fixtures add up to this number too (5 rounds of 2 make 10 for 5 entrants), so a full
      // set leaves no room for a repeated pair.
      expect(pairs.size).toBe((n * (n - 1)) / 2);
    },
  );
});

/**
 * Level frames would make side two the winner, so pass a decided score.
 */
const match = (
  one: string,
  two: string,
  a: number,
  b: number,
  breaks?: TableMatch["breaks"],
): TableMatch => ({
  one,
  two,
  result: { winner: a > b ? 1 : 2, one: a, two: b },
  breaks,
});

describe("group table", () => {
  it("orders by points, then frame difference", () => {
    const table = groupTable(
      ["a", "b", "c"],
      [match("a", "b", 3, 0), match("b", "c", 3, 2), match("c", "a", 3, 2)],
    );
    // All on 2 points; frame differences a +2, b -2, c 0.
    expect(table.map((r) => [r.entrant, r.points, r.frameDifference, r.position])).toEqual([
      ["a", 2, 2, 1],
      ["c", 2, 0, 2],
      ["b", 2, -2, 3],
    ]);
  });

  it("separates two level players by their own match", () => {
    // a and b: 4 points and +3 each; b beat a.
    const table = groupTable(
      ["a", "b", "c", "d"],
      [
        match("a", "b", 2, 3),
        match("a", "c", 3, 2),
        match("a", "d", 3, 0),
        match("b", "c", 3, 0),
        match("b", "d", 2, 3),
        match("c", "d", 3, 0),
      ],
    );
    expect(table.map((r) => [r.entrant, r.points, r.frameDifference])).toEqual([
      ["b", 4, 3],
      ["a", 4, 3],
      ["c", 2, -1],
      ["d", 2, -5],
    ]);
  });

  it("breaks a three-way tie with a table among the tied, then the highest break", () => {
    // d loses to everyone 0-3. a, b, c beat one another in a circle: a 3-1 b, b 3-2 c, c 3-1 a.
    // Overall each of a, b, c: 2 wins and +3.
    const matches = [
      match("a", "b", 3, 2),
      match("b", "c", 3, 2),
      match("c", "a", 3, 2),
      match("a", "d", 3, 0),
      match("b", "d", 3, 0),
      match("c", "d", 3, 0),
    ];
    const table = groupTable(["a", "b", "c", "d"], matches);
    // Among themselves a, b and c each have 2 points and difference 0, so ranking them again
    // separates nobody. The tied set is then the whole set being ranked, which ends the narrowing.
    expect(table.map((r) => [r.points, r.frameDifference])).toEqual([
      [4, 3],
      [4, 3],
      [4, 3],
      [0, -9],
    ]);
    // Among a, b, c all level too: the highest break decides.
    const withBreaks = matches.map((m, i) =>
      i === 1 ? { ...m, breaks: { two: 87 } } : i === 3 ? { ...m, breaks: { one: 55 } } : m,
    );
    // c made 87 against b, and a made 55 against d. Breaks come from the whole group's matches, so
    // a's counts although d is outside the tie; b stays at 0.
    expect(groupTable(["a", "b", "c", "d"], withBreaks).map((r) => r.entrant)).toEqual([
      "c",
      "a",
      "b",
      "d",
    ]);
    // Without breaks the draw order is the last word.
    expect(table.map((r) => r.entrant)).toEqual(["a", "b", "c", "d"]);
  });

  it("orders three level players by the table among them, not the draw order", () => {
    // a, b, c: 4 points and 0 each; among themselves a won twice, b once, c never.
    const matches = [
      match("a", "b", 3, 2),
      match("a", "c", 3, 2),
      match("b", "c", 3, 2),
      match("a", "d", 2, 3),
      match("a", "e", 2, 3),
      match("b", "d", 3, 2),
      match("b", "e", 2, 3),
      match("c", "d", 3, 2),
      match("c", "e", 3, 2),
      match("d", "e", 3, 0),
    ];
    // The draw order given is c, b, a, the reverse of the expected one, so it cannot produce this
    // result. The matches among the three give a 4 points, b 2 and c 0.
    const table = groupTable(["c", "b", "a", "d", "e"], matches);
    expect(table.map((r) => [r.entrant, r.points, r.frameDifference])).toEqual([
      ["d", 4, 2],
      ["a", 4, 0],
      ["b", 4, 0],
      ["c", 4, 0],
      ["e", 4, -2],
    ]);
  });

  it("counts a withdrawn player's unplayed matches as walkovers and leaves the rest alone", () => {
    const matches: TableMatch[] = [
      match("a", "b", 3, 1),
      { one: "b", two: "c", result: null },
      { one: "a", two: "c", result: null },
    ];
    // Both matches of c become 0-0 walkovers: a and b gain a win and 2 points each but no frames,
    // so a keeps just the 3 won against b.
    const table = groupTable(["a", "b", "c"], matches, { withdrawn: new Set(["c"]) });
    expect(table.map((r) => [r.entrant, r.played, r.won, r.points, r.framesFor])).toEqual([
      ["a", 2, 2, 4, 3],
      ["b", 2, 1, 2, 1],
      ["c", 2, 0, 0, 0],
    ]);
  });
});
