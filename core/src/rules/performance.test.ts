/*
 * Checks the figures of `performanceOf` by replaying hand-built action logs through the real
 * scoring engine, so a change to the scoring rules can fail these tests too. The helpers turn
 * short lists of pots and whole-frame scores into stored logs with made-up but fixed times. One
 * shared set of matches serves the first two tests, so editing it shifts the expected numbers in
 * both. The later tests build their own logs for damaged data and for match order.
 */
import { describe, expect, it } from "vitest";
import { performanceOf, type MatchLog } from "./performance";
import type { MatchSetup, ScoringAction } from "./scoring";

const T0 = 1_700_000_000_000;
const pot = (
  ball: "red" | "black" | "yellow" | "green" | "brown" | "blue" | "pink",
): ScoringAction => ({ type: "pot", ball });
const whole = (
  one: number,
  two: number,
  breaks?: { seat: 1 | 2; points: number }[],
): ScoringAction =>
  breaks ? { type: "frameScore", one, two, breaks } : { type: "frameScore", one, two };
/**
 * Fifteen reds with blacks give 15 × 8 = 120 and the colours add 2 + 3 + 4 + 5 + 6 + 7 = 27, so
 * 147 in 36 pots.
 */
const maximum: ScoringAction[] = [
  ...Array.from({ length: 15 }, () => [pot("red"), pot("black")]).flat(),
  ...(["yellow", "green", "brown", "blue", "pink", "black"] as const).map(pot),
];

function match(
  setup: MatchSetup,
  one: string,
  two: string,
  actions: ScoringAction[],
  startedAt = T0,
): MatchLog {
  // Entries are stamped one second apart, so the 36 pots of `maximum` span 35 gaps, which is the
  // 35,000 ms expected below.
  return {
    setup,
    players: { one, two },
    startedAt,
    log: actions.map((action, i) => ({ action, at: startedAt + i * 1000 })),
  };
}

const bestOf3 = (variant: MatchSetup["variant"]): MatchSetup => ({
  variant,
  framesToWin: 2,
  firstBreaker: 1,
});

// Ann breaks and makes a 147 ball by ball (35 s from first to last ball), loses a frame entered
// whole to Bob's century, wins the decider entered whole with a 55; then wins a billiards game.
const matches: MatchLog[] = [
  match(bestOf3("snooker-15"), "ann", "bob", [
    ...maximum,
    whole(10, 120, [{ seat: 2, points: 100 }]),
    whole(70, 0, [{ seat: 1, points: 55 }]),
  ]),
  match(
    { variant: "billiards-points", framesToWin: 1, firstBreaker: 1, target: 50 },
    "bob",
    "ann",
    [whole(20, 52, [{ seat: 2, points: 52 }])],
    T0 + 1,
  ),
  match(bestOf3("snooker-6"), "cat", "dan", [whole(75, 0, [{ seat: 1, points: 75 }])]),
];

describe("performance figures", () => {
  it("counts frames, points per frame, frame time and breaks, per sport", () => {
    // Only the potted frame has a length, so the average time is that frame's alone, while points
    // are divided by all three frames.
    const ann = performanceOf("ann", matches);
    expect(ann.snooker).toEqual({
      matches: 1,
      framesPlayed: 3,
      framesWon: 2,
      framesLost: 1,
      pointsScoredPerFrame: (147 + 10 + 70) / 3,
      pointsConcededPerFrame: 120 / 3,
      averageFrameMs: 35_000,
      highestBreak: 147,
      breaks50: 2,
      breaks100: 1,
    });
    // Ann sits in seat 2 here, which checks that her points are read from side two.
    expect(ann.billiards).toMatchObject({
      matches: 1,
      framesPlayed: 1,
      framesWon: 1,
      pointsScoredPerFrame: 52,
      averageFrameMs: null,
      breaks50: 1,
    });
    expect(ann.overall).toMatchObject({
      matches: 2,
      framesPlayed: 4,
      framesWon: 3,
      framesLost: 1,
      highestBreak: 147,
      breaks50: 3,
    });
    // Bob's break of exactly 100 shows that the century limit is inclusive.
    expect(performanceOf("bob", matches).snooker).toMatchObject({
      framesWon: 1,
      framesLost: 2,
      highestBreak: 100,
      breaks100: 1,
    });
  });

  it("gives empty figures to a player with no finished frame", () => {
    // One red finishes no frame, so the match is dropped and the averages are null, not 0.
    const started = match(bestOf3("snooker-15"), "eve", "bob", [pot("red")]);
    expect(performanceOf("eve", [...matches, started]).overall).toEqual({
      matches: 0,
      framesPlayed: 0,
      framesWon: 0,
      framesLost: 0,
      pointsScoredPerFrame: null,
      pointsConcededPerFrame: null,
      averageFrameMs: null,
      highestBreak: null,
      breaks50: 0,
      breaks100: 0,
    });
  });

  it("keeps what a damaged log held before the refused entry, and passes over a broken setup", () => {
    // The pink is refused with no red potted first, and replay stops there: the 50-0 frame after
    // it must not count.
    const damaged = match(bestOf3("snooker-6"), "ann", "bob", [
      whole(40, 30),
      pot("pink"),
      whole(50, 0),
    ]);
    const broken = match({ variant: "snooker-6", framesToWin: 0, firstBreaker: 1 }, "ann", "bob", [
      whole(40, 30),
    ]);
    expect(performanceOf("ann", [damaged, broken]).overall).toMatchObject({
      matches: 1,
      framesPlayed: 1,
      framesWon: 1,
    });
  });

  it("takes the last ten matches by start time, whatever the order given", () => {
    const single = { variant: "snooker-6", framesToWin: 1, firstBreaker: 1 } as const;
    // Twelve matches, given newest first: the two oldest are Ann's only losses.
    const twelve = Array.from({ length: 12 }, (_, i) =>
      match(single, "ann", "bob", [i < 2 ? whole(10, 40) : whole(40, 10)], T0 + i * 86_400_000),
    ).reverse();
    // Sorting matters here: taking the final ten of the list as given would yield 8 wins and 2
    // losses.
    const ann = performanceOf("ann", twelve);
    expect([ann.overall.framesWon, ann.overall.framesLost]).toEqual([10, 2]);
    expect([ann.lastTen.matches, ann.lastTen.framesWon, ann.lastTen.framesLost]).toEqual([
      10, 10, 0,
    ]);
  });
});
