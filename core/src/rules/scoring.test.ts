/*
 * Drives the scoring rules with sequences of actions and compares the derived view, the legal
 * moves, the frame records and the refusal texts with fixed expectations. Most cases are short
 * tokens that act turns into actions; play applies them in turn to a new match, passing each
 * returned state to the next call. Times are handed in as numbers and not read from a clock, so
 * results repeat exactly. Tables cover the rules of snooker and billiards, while two property
 * tests walk random legal moves to compare replay and undo with normal play. Parsing is tested
 * apart, on raw values without a match.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  applyAction,
  frameRecords,
  legalMoves,
  newMatch,
  parseAction,
  replay,
  scoreView,
  type Ball,
  type BilliardsEvent,
  type MatchSetup,
  type ScoreState,
  type ScoringAction,
  type Variant,
} from "./scoring";

/**
 * Base time in milliseconds; the tests write later moments as offsets from it, so a step of 1000
 * is one second.
 */
const T0 = 1_700_000_000_000;

/**
 * Actions in a short notation: a ball name pots it; "free", "end", "concede", "undo";
 * "foul5" a foul of 5, "foul4/r2" with two reds off, "foul4/m" with a miss.
 */
function act(token: string): ScoringAction {
  // Both suffixes are optional but their order is fixed: foul7/r2/m reads as value 7, two reds off
  // and a miss. With the miss written first the pattern does not match, and the token falls
  // through to the pot at the end.
  const foul = /^foul(\d+)(?:\/r(\d+))?(\/m)?$/.exec(token);
  if (foul) {
    const action: ScoringAction = { type: "foul", value: Number(foul[1]) };
    // The key is added only when the token names it, so a plain foul carries neither redsOff nor
    // miss. Billiards depends on that: foul2 is accepted there, while foul2/r1 and foul2/m are
    // refused.
    if (foul[2] !== undefined) action.redsOff = Number(foul[2]);
    if (foul[3] !== undefined) action.miss = true;
    return action;
  }
  const named: Record<string, ScoringAction> = {
    free: { type: "freeBall" },
    end: { type: "endTurn" },
    concede: { type: "concede" },
    undo: { type: "undo" },
  };
  // The cast takes an unknown token as a ball name without a check, so a typing slip in a test
  // becomes a pot of that name and surfaces only when the rules handle it.
  return named[token] ?? { type: "pot", ball: token as Ball };
}

/**
 * More is spread last, so its fields replace the defaults of one frame to win and seat 1 to break.
 * It also brings in the fields that only billiards setups use here, target and minutes.
 */
const setupOf = (variant: Variant, more: Partial<MatchSetup> = {}): MatchSetup => ({
  variant,
  framesToWin: 1,
  firstBreaker: 1,
  ...more,
});

/** Applies each action a second apart; fails the test on the first refusal. */
function play(setup: MatchSetup, actions: (string | ScoringAction)[], start = T0): ScoreState {
  let state = newMatch(setup);
  actions.forEach((a, i) => {
    const action = typeof a === "string" ? act(a) : a;
    // The time comes from the position in the list, undo included, so the third action happens
    // 2000 ms after the start.
    const next = applyAction(state, action, start + i * 1000);
    // Throwing stops a refused preparation move from being passed over. Otherwise the remaining
    // actions would run on the state before the refusal, and the final assertion would be about a
    // different position.
    if (!next.ok) throw new Error(`${JSON.stringify(action)} refused: ${next.reason}`);
    state = next.state;
  });
  return state;
}

const words = (text: string): string[] => text.split(" ").filter(Boolean);
/**
 * Repeats the whole phrase and flattens the rounds into one list: repeat("red black", 2) gives
 * red, black, red, black.
 */
const repeat = (text: string, n: number): string[] =>
  Array.from({ length: n }, () => words(text)).flat();
/**
 * Each red with its black is worth 8 and the six colours 27, so 15 reds make 15 × 8 + 27 = 147, 10
 * make 107 and 6 make 75.
 */
const maximum = (reds: number) => [
  ...repeat("red black", reds),
  ...words("yellow green brown blue pink black"),
];

const snooker15 = setupOf("snooker-15");
const snooker6 = setupOf("snooker-6");

/** A 6-red frame at 30-23 with the last black on and seat 2 at the table. */
const beforeTie = [
  ...repeat("red black", 3),
  "end",
  ...repeat("red yellow", 3),
  ...words("end yellow end green end brown end blue pink"),
];

describe("snooker: ball on, legal balls and points remaining", () => {
  // In rising order of value. The legal balls are compared with toEqual, so their order counts as
  // well as their presence.
  const colourList = ["yellow", "green", "brown", "blue", "pink", "black"];
  // Columns after the name: variant, actions played, ball on, legal balls, points remaining. The
  // remainder is 8 for each red left plus the colours still to take, plus 7 while a colour is due
  // after a red. One red potted out of 15 leaves 14 × 8 + 27 + 7 = 146; potting or missing the
  // colour then drops the 7, giving 139. After the last red it is 27 + 7 = 34, then 27, and it
  // shrinks by each colour taken.
  it.each<[string, Variant, string[], string | null, string[], number]>([
    ["15 reds at the break", "snooker-15", [], "red", ["red"], 147],
    ["10 reds at the break", "snooker-10", [], "red", ["red"], 107],
    ["6 reds at the break", "snooker-6", [], "red", ["red"], 75],
    ["just after a red", "snooker-15", ["red"], "colour", colourList, 146],
    ["a colour after a red: a red again", "snooker-15", ["red", "pink"], "red", ["red"], 139],
    [
      "a missed colour: the next player is on a red",
      "snooker-15",
      ["red", "end"],
      "red",
      ["red"],
      139,
    ],
    [
      "the last red potted",
      "snooker-6",
      repeat("red black", 5).concat("red"),
      "colour",
      colourList,
      34,
    ],
    [
      "the last red's colour missed: yellow",
      "snooker-6",
      repeat("red black", 6).slice(0, -1).concat("end"),
      "yellow",
      ["yellow"],
      27,
    ],
    [
      "all reds and colours taken: yellow",
      "snooker-6",
      repeat("red black", 6),
      "yellow",
      ["yellow"],
      27,
    ],
    ["green on", "snooker-6", [...repeat("red black", 6), "yellow"], "green", ["green"], 25],
    [
      "brown on",
      "snooker-6",
      [...repeat("red black", 6), "yellow", "green"],
      "brown",
      ["brown"],
      22,
    ],
    [
      "blue on",
      "snooker-6",
      [...repeat("red black", 6), ...words("yellow green brown")],
      "blue",
      ["blue"],
      18,
    ],
    [
      "pink on",
      "snooker-6",
      [...repeat("red black", 6), ...words("yellow green brown blue")],
      "pink",
      ["pink"],
      13,
    ],
    [
      "black on",
      "snooker-6",
      [...repeat("red black", 6), ...words("yellow green brown blue pink")],
      "black",
      ["black"],
      7,
    ],
  ])("%s", (_name, variant, actions, ballOn, legal, remaining) => {
    const state = play(setupOf(variant), actions);
    expect(scoreView(state).frame.ballOn).toBe(ballOn);
    expect(legalMoves(state).balls).toEqual(legal);
    expect(scoreView(state).frame.pointsRemaining).toBe(remaining);
  });

  it.each<[Ball, number]>([
    ["red", 1],
    ["yellow", 2],
    ["green", 3],
    ["brown", 4],
    ["blue", 5],
    ["pink", 6],
    ["black", 7],
  ])("a %s scores %i", (ball, value) => {
    // A colour is refused while a red is on, so a red has to go first and its point is part of the
    // total: red and black give 1 + 7 = 8.
    const state = play(snooker15, ball === "red" ? ["red"] : ["red", ball]);
    expect(scoreView(state).frame.one).toBe(ball === "red" ? 1 : 1 + value);
  });

  // Each row holds the moves that set up the position, then the one action that must be refused.
  // These run on the 6-red setup, which is why seven reds off is too many. In the re-spotted black
  // row a foul has just been made, yet it levels the scores at 30 and brings the black back, so no
  // free ball follows.
  it.each<[string, string[], ScoringAction, string]>([
    ["a colour with a red on", [], act("pink"), "A colour cannot be potted while a red is on"],
    ["a red with a colour on", ["red"], act("red"), "A colour is on after a red"],
    [
      "a colour out of order",
      repeat("red black", 6),
      act("pink"),
      "The yellow is on: the colours are taken in order",
    ],
    [
      "a stroke in snooker",
      [],
      { type: "stroke", events: ["cannon"] },
      "Strokes are scored in billiards; snooker is scored by balls",
    ],
    [
      "a free ball without a foul",
      [],
      act("free"),
      "A free ball is given only after the opponent's foul",
    ],
    [
      "a free ball once the turn passed back",
      ["foul4", "end"],
      act("free"),
      "A free ball is given only after the opponent's foul",
    ],
    [
      "a free ball on the re-spotted black",
      [...beforeTie, "end", "foul7"],
      act("free"),
      "A free ball is given only after the opponent's foul",
    ],
    [
      "a foul under the ball on's value",
      [...repeat("red black", 6), ...words("yellow green brown blue")],
      act("foul5"),
      "A foul with the pink on is worth at least 6",
    ],
    ["a billiards foul in snooker", [], act("foul2"), "A foul in snooker is worth 4 to 7 points"],
    ["more reds off than are left", [], act("foul4/r7"), "Only 6 reds are on the table"],
    [
      "reds off with no reds left",
      repeat("red black", 6),
      act("foul4/r1"),
      "No reds are left on the table",
    ],
    [
      "quick entry after the frame started",
      ["red"],
      { type: "frameScore", one: 50, two: 0 },
      "Quick entry takes a whole frame; this frame has already started",
    ],
    ["undo with nothing done", [], act("undo"), "There is nothing to undo"],
  ])("refuses %s", (_name, before, action, reason) => {
    // The preparing moves must all be accepted, since play throws on a refusal; only the last
    // action may fail.
    const state = play(snooker6, before);
    // The reason is compared word for word, so a changed message in the rules needs the same
    // change in this table. The time lies after the longest preparation, which takes under half a
    // minute.
    expect(applyAction(state, action, T0 + 99_000)).toEqual({ ok: false, reason });
  });
});

describe("snooker: maximums, breaks and frames", () => {
  it.each<[Variant, number, number]>([
    ["snooker-15", 15, 147],
    ["snooker-10", 10, 107],
    ["snooker-6", 6, 75],
  ])("a %s maximum (%i reds) is %i in one break and wins the frame", (variant, reds, max) => {
    // The last black ends the frame and, with one frame to win, the match too. The break is
    // therefore read from the finished frames and not from the current one.
    const view = scoreView(play(setupOf(variant), maximum(reds)));
    expect(view.frames).toEqual([
      expect.objectContaining({
        one: max,
        two: 0,
        winner: 1,
        breaks: [expect.objectContaining({ seat: 1, points: max })],
      }),
    ]);
    expect(view.highestBreak).toEqual({ seat: 1, points: max });
    expect(view.status).toBe("COMPLETED");
  });

  it("keeps breaks per frame, the highest break and the last five, newest first", () => {
    const setup = setupOf("snooker-6", { framesToWin: 3 });
    const state = play(setup, [
      ...words("red black red pink end red blue end"), // 15 by seat 1, 6 by seat 2
      "concede", // seat 1 concedes frame 1
      ...words("red black end red green end red brown"), // frame 2, seat 2 breaks: 8, 4, then 5 under way
    ]);
    // Seat 1 makes 1 + 7 + 1 + 6 = 15, seat 2 makes 1 + 5 = 6, and seat 1 concedes on returning to
    // the table. Seat 2 then breaks in frame 2, because the break alternates whoever won.
    const view = scoreView(state);
    expect(view.frames[0]).toMatchObject({ one: 15, two: 6, winner: 2, concededBy: 1 });
    expect(view.frame.breaker).toBe(2);
    expect(view.frame.breaks).toEqual([
      { seat: 2, points: 8, balls: ["red", "black"] },
      { seat: 1, points: 4, balls: ["red", "green"] },
    ]);
    // The 5 is still being made, so it appears here but not in the frame's breaks or in the last
    // breaks. It joins those lists only once the visit ends.
    expect(view.frame.break).toBe(5);
    expect(view.lastBreaks).toEqual([
      { seat: 1, points: 4, frame: 2 },
      { seat: 2, points: 8, frame: 2 },
      { seat: 2, points: 6, frame: 1 },
      { seat: 1, points: 15, frame: 1 },
    ]);
    expect(view.highestBreak).toEqual({ seat: 1, points: 15 });
    // Six visits of red and yellow use up the six reds and make six breaks of 3, one more than the
    // list keeps.
    const many = play(setup, repeat("red yellow end", 6));
    expect(scoreView(many).lastBreaks.map((b) => b.points)).toEqual([3, 3, 3, 3, 3]);
  });

  it("a break under way counts as the match's highest", () => {
    // No turn has ended, so these 24 points are not yet a finished break; the highest break has to
    // take the running one into account.
    expect(scoreView(play(snooker15, repeat("red black", 3))).highestBreak).toEqual({
      seat: 1,
      points: 24,
    });
  });

  // The expected count is the lead beyond the points remaining, divided by the smallest foul and
  // rounded up, or none if the points on the table cover the lead. A lead of 40 with 35 left is 5
  // short, and 5 / 4 rounds up to 2. With the pink on a foul is worth at least 6, so 62 − 13 = 49
  // needs 9.
  it.each<[string, string[], number, number]>([
    ["level: none", [], 75, 0],
    ["40 ahead with 35 left: 2 snookers", repeat("red black", 5), 35, 2],
    ["32 ahead with 43 left: none", repeat("red black", 4), 43, 0],
    ["41 ahead after the last red, 34 left: 2", [...repeat("red black", 5), "red"], 34, 2],
    [
      "62 ahead with the pink on: ceil(49 / 6) = 9",
      [...repeat("red black", 6), ...words("yellow green brown blue")],
      13,
      9,
    ],
  ])("snookers required: %s", (_name, actions, remaining, snookers) => {
    const frame = scoreView(play(snooker6, actions)).frame;
    expect([frame.pointsRemaining, frame.snookersRequired]).toEqual([remaining, snookers]);
  });

  it("concession ends the frame for the opponent, whoever leads", () => {
    const view = scoreView(
      play(setupOf("snooker-15", { framesToWin: 2 }), words("red black concede")),
    );
    expect(view.frames).toEqual([
      expect.objectContaining({ one: 8, two: 0, winner: 2, concededBy: 1 }),
    ]);
    expect(view.framesWon).toEqual({ one: 0, two: 1 });
    // The next frame is open at once with scores and reds reset. Seat 2 breaks because seat 1
    // broke the first frame, and the start time stays null until an action is made in it.
    expect(view.frame).toMatchObject({
      one: 0,
      two: 0,
      atTable: 2,
      breaker: 2,
      ballOn: "red",
      redsLeft: 15,
      startedAt: null,
    });
  });
});

describe("snooker: fouls and free balls", () => {
  // The default is the value of the ball on but not less than 4, so yellow, green and brown do not
  // lower it while blue, pink and black raise it to 5, 6 and 7.
  it.each<[string, string[], number]>([
    ["a red", [], 4],
    ["a colour after a red", ["red"], 4],
    ["the yellow", repeat("red black", 6), 4],
    ["the brown", [...repeat("red black", 6), "yellow", "green"], 4],
    ["the blue", [...repeat("red black", 6), ...words("yellow green brown")], 5],
    ["the pink", [...repeat("red black", 6), ...words("yellow green brown blue")], 6],
    ["the black", [...repeat("red black", 6), ...words("yellow green brown blue pink")], 7],
    ["the re-spotted black", beforeTie.concat("black"), 7],
  ])("the foul's default with %s on is %i", (_name, actions, value) => {
    const state = play(snooker6, actions);
    expect(scoreView(state).frame.defaultFoul).toBe(value);
    // The default is also the minimum, so the range narrows as the colours go: with the black on,
    // 7 is the only value left.
    expect(legalMoves(state).foul).toEqual({ min: value, max: 7, default: value });
  });

  it("a foul scores for the opponent, passes the turn, takes the reds off and offers a free ball", () => {
    // Seat 1 scores 8 and then fouls. One red was potted and two more leave with the foul, so 15 −
    // 1 − 2 = 12 remain, and the 7 points go to seat 2.
    const state = play(snooker15, ["red", "black", "foul7/r2/m"]);
    const view = scoreView(state);
    expect(view.frame).toMatchObject({
      one: 8,
      two: 7,
      atTable: 2,
      ballOn: "red",
      redsLeft: 12,
      freeBallAvailable: true,
      break: 0,
    });
    expect(view.frame.breaks).toEqual([{ seat: 1, points: 8, balls: ["red", "black"] }]);
    // The foul is the third entry in the fouler's own visit, after the red and the black, although
    // its points count for the opponent. The record calls the reds off redsLost and the miss
    // missCalled.
    expect(frameRecords(state)[0].turns[0].points[2]).toMatchObject({
      type: "foul",
      penalty: 7,
      redsLost: 2,
      missCalled: true,
    });
  });

  it("the last red off in a foul puts the next player on the yellow", () => {
    // Five reds are potted and the foul removes the sixth. That red was not potted, so no colour
    // is due for it and 27 points remain, not the 34 left after potting the last red.
    expect(scoreView(play(snooker6, [...repeat("red black", 5), "foul4/r1"])).frame).toMatchObject({
      ballOn: "yellow",
      redsLeft: 0,
      pointsRemaining: 27,
    });
  });

  it("a free ball with reds on scores as a red, keeps the reds, and a colour follows", () => {
    // Seat 1's foul gives seat 2 four points and the free ball adds 1 as if it were a red. All 15
    // reds stay, and the break holds only the 1, because penalty points are not part of it.
    const state = play(snooker15, ["foul4", "free"]);
    expect(scoreView(state).frame).toMatchObject({
      one: 0,
      two: 5,
      redsLeft: 15,
      ballOn: "colour",
      break: 1,
      freeBallAvailable: false,
    });
    // Seat 2 reaches 4 + 1 + 7 + 1 = 13 with a break of 9. Only the real red at the end lowers the
    // count to 14.
    const after = play(snooker15, ["foul4", "free", "black", "red"]);
    expect(scoreView(after).frame).toMatchObject({
      two: 13,
      redsLeft: 14,
      ballOn: "colour",
      break: 9,
    });
  });

  it("a free ball in the colours scores the ball on, which stays on", () => {
    const colours = [...repeat("red black", 6), "yellow", "end", "foul4", "free"]; // green on
    const view = scoreView(play(snooker6, colours));
    // Seat 1 has 48 from the reds and blacks plus 2 for the yellow, gains 4 from the foul, and
    // scores the green's 3 with the free ball. The green itself has not been taken, so it is still
    // the ball on.
    expect(view.frame).toMatchObject({ one: 50 + 4 + 3, two: 0, ballOn: "green", break: 3 });
    expect(legalMoves(play(snooker6, colours)).balls).toEqual(["green"]);
  });

  it("the opponent's foul on the last black ends the frame", () => {
    // Seat 1 stands at 48 + 20 = 68 after the pink. The foul adds 7 and closes the frame at 75–0
    // without the black being potted.
    const state = play(snooker6, [
      ...repeat("red black", 6),
      ...words("yellow green brown blue pink end foul7"),
    ]);
    expect(scoreView(state).frames[0]).toMatchObject({ one: 75, two: 0, winner: 1 });
  });
});

// The shared opening builds 30–23 like this: seat 1 takes 24, seat 2 takes three reds with yellows
// for 9, seat 1 adds yellow and brown for 30, and seat 2 adds green, blue and pink for 23. Only
// the black's 7 is then left, exactly the gap between them.
describe("snooker: the re-spotted black", () => {
  it("a tie after the last black re-spots it", () => {
    // Seat 2 pots the black for 23 + 7 = 30. Level scores keep the frame open, so the list of
    // finished frames stays empty and the same player remains at the table.
    const view = scoreView(play(snooker6, beforeTie.concat("black")));
    expect(view.frames).toEqual([]);
    expect(view.frame).toMatchObject({
      one: 30,
      two: 30,
      ballOn: "black",
      respottedBlack: true,
      pointsRemaining: 7,
      atTable: 2,
    });
  });

  // From 30–30 the next 7 points decide the frame whichever way they come. The winner is the seat
  // that receives them, so a foul by seat 2 gives the frame to seat 1.
  it.each<[string, string[], { one: number; two: number; winner: 1 | 2 }]>([
    ["potted", ["black"], { one: 30, two: 37, winner: 2 }],
    ["fouled", ["foul7"], { one: 37, two: 30, winner: 1 }],
    ["potted by the other player", ["end", "black"], { one: 37, two: 30, winner: 1 }],
  ])("the next score or foul ends the frame: re-spotted black %s", (_name, then, frame) => {
    const view = scoreView(play(snooker6, [...beforeTie, "black", ...then]));
    expect(view.frames).toEqual([expect.objectContaining(frame)]);
  });

  it("a foul on the last black that levels the scores re-spots it too", () => {
    // 30-23 with the black on and seat 2 at the table: seat 2 ends, seat 1 fouls 7.
    const view = scoreView(play(snooker6, [...beforeTie, "end", "foul7"]));
    // The foul passes the turn as usual, which puts seat 2, who has just drawn level, at the
    // re-spotted black.
    expect(view.frame).toMatchObject({ one: 30, two: 30, respottedBlack: true, atTable: 2 });
  });
});

describe("match, undo and replay", () => {
  const bestOf3 = setupOf("snooker-6", { framesToWin: 2, firstBreaker: 2 });

  it("breakers alternate, and the match ends when a player has the frames needed", () => {
    // Seat 2 breaks first and concedes. Seat 1 breaks the second frame, so an end is needed to
    // bring seat 2 back to the table before the second concession; without it seat 1 would give
    // that frame away and leave the match at 1–1.
    const state = play(bestOf3, ["concede", "end", "concede"]);
    const view = scoreView(state);
    expect(view.frames.map((f) => f.winner)).toEqual([1, 1]);
    expect([view.status, view.winner, view.framesWon]).toEqual([
      "COMPLETED",
      1,
      { one: 2, two: 0 },
    ]);
    const second = play(bestOf3, ["concede"]);
    expect([scoreView(second).frame.breaker, scoreView(second).frame.number]).toEqual([1, 2]);
  });

  it("accepts nothing but undo once the match is over", () => {
    const done = play(bestOf3, ["concede", "end", "concede"]);
    expect(legalMoves(done)).toEqual({
      balls: [],
      freeBall: false,
      foul: null,
      endTurn: false,
      concede: false,
      undo: true,
      stroke: false,
      frameScore: false,
    });
    for (const action of [
      act("red"),
      act("end"),
      act("foul4"),
      { type: "frameScore", one: 1, two: 0 } as const,
    ]) {
      expect(applyAction(done, action, T0)).toEqual({
        ok: false,
        reason: "The match is over: only undo is accepted",
      });
    }
    // Taking back the second concession reopens frame 2 with the first frame still won.
    const undone = applyAction(done, act("undo"), T0);
    // The ok test narrows the result type. If the undo were refused the value would be false,
    // which cannot match the object, so the test would still fail.
    expect(undone.ok && scoreView(undone.state)).toMatchObject({
      status: "LIVE",
      winner: null,
      framesWon: { one: 1, two: 0 },
    });
  });

  it("undo repeatedly goes back to the start", () => {
    const actions = [
      ...words("red black foul4/r1 free pink end"),
      "concede",
      ...words("red yellow"),
    ];
    let state = play(setupOf("snooker-6", { framesToWin: 2 }), actions);
    // One undo for each of the nine actions. The third takes back the concession, so the walk also
    // has to go back across a frame boundary, through the free ball and the red lost to the foul.
    for (let i = 0; i < actions.length; i += 1) {
      const next = applyAction(state, act("undo"), T0 + 50_000);
      if (!next.ok) throw new Error(next.reason);
      state = next.state;
    }
    // The whole view must equal that of a new match, times included, so nothing from the undone
    // actions may linger.
    expect(scoreView(state)).toEqual(scoreView(newMatch(setupOf("snooker-6", { framesToWin: 2 }))));
    expect(applyAction(state, act("undo"), T0)).toEqual({
      ok: false,
      reason: "There is nothing to undo",
    });
  });

  it("replay throws on the first entry the rules refuse, naming it", () => {
    // The first pink is legal after the red and the second is not, as a red is on again. Entries
    // are counted from 1 in the message, so index 2 is reported as action 3.
    const log = ["red", "pink", "pink"].map((t, i) => ({ action: act(t), at: T0 + i }));
    expect(() => replay(snooker15, log)).toThrow(
      "Action 3 (pot) is refused: A colour cannot be potted while a red is on",
    );
  });

  it("frame records hold each visit with its points, as a match record's turns", () => {
    const records = frameRecords(
      play(setupOf("snooker-6", { framesToWin: 2 }), words("red black end foul4 free pink")),
    );
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ status: "LIVE", one: 19, two: 0 });
    // The visits score 8, 0 and 7, while seat 1's frame score is 19: the 4 from seat 2's foul
    // counts in the frame but in neither player's visit score. Adding up the visits therefore does
    // not give the score.
    expect(records[0].turns.map((t) => [t.seat, t.score, t.points.length])).toEqual([
      [1, 8, 2],
      [2, 0, 1],
      [1, 7, 2],
    ]);
  });

  /** A random walk over what the pad would enable, undo included. */
  const legalActions = (state: ScoreState): ScoringAction[] => {
    const moves = legalMoves(state);
    const out: ScoringAction[] = moves.balls.map((ball) => ({ type: "pot", ball }));
    if (moves.freeBall) out.push({ type: "freeBall" });
    // The largest foul is accepted whatever ball is on, 7 in snooker and 2 in billiards. A red
    // goes off only while some are left, because the rules refuse it otherwise.
    if (moves.foul)
      out.push({
        type: "foul",
        value: moves.foul.max,
        redsOff: scoreView(state).frame.redsLeft > 0 ? 1 : 0,
      });
    // Listed twice so that the walk picks it twice as often as another single move and the turn
    // changes hands more.
    if (moves.endTurn) out.push({ type: "endTurn" }, { type: "endTurn" });
    if (moves.concede) out.push({ type: "concede" });
    if (moves.undo) out.push({ type: "undo" });
    // This score has to fit each setup below: it is under the 6-red limit of 75, reaches the
    // billiards target of 50 exactly, and is not level. Changing that target means changing this
    // too.
    if (moves.frameScore) out.push({ type: "frameScore", one: 50, two: 10 });
    if (moves.stroke) out.push({ type: "stroke", events: ["potRed", "cannon"] });
    return out;
  };
  const walk = (setup: MatchSetup, choices: number[]) => {
    let state = newMatch(setup);
    const log: { action: ScoringAction; at: number }[] = [];
    for (const [i, choice] of choices.entries()) {
      const options = legalActions(state);
      if (options.length === 0) break;
      // The remainder maps any natural number to a move that is offered, so each generated or
      // shrunk list of choices is a usable walk.
      const action = options[choice % options.length];
      const next = applyAction(state, action, T0 + i * 1000);
      // This throw is the half of the property about the pad: a move that legalMoves offers but
      // applyAction refuses ends the run here.
      if (!next.ok) throw new Error(`legal move refused: ${next.reason}`);
      // Undos are logged like other actions, with the times they were applied at, so a replay has
      // to go through them again and not just receive the surviving moves.
      log.push({ action, at: T0 + i * 1000 });
      state = next.state;
    }
    return { state, log };
  };
  // The limits are small so that walks can reach the end of a game: at one second a move, a walk
  // of up to 120 moves can outlast the one-minute setup.
  const setups = fc.constantFrom<MatchSetup>(
    setupOf("snooker-6", { framesToWin: 2 }),
    setupOf("snooker-15"),
    setupOf("billiards-points", { target: 50, framesToWin: 2 }),
    setupOf("billiards-time", { minutes: 1 }),
  );

  it("every move the pad enables is accepted, and replaying the log gives the same state", () => {
    fc.assert(
      fc.property(setups, fc.array(fc.nat(), { maxLength: 120 }), (setup, choices) => {
        const { state, log } = walk(setup, choices);
        expect(scoreView(replay(setup, log))).toEqual(scoreView(state));
        // Matching views are not enough; the applied part of the state itself must agree as well.
        expect(replay(setup, log).applied).toEqual(state.applied);
      }),
      { numRuns: 60 },
    );
  });

  it("undo after any action gives back the view before it", () => {
    fc.assert(
      fc.property(setups, fc.array(fc.nat(), { maxLength: 80 }), (setup, choices) => {
        const { state } = walk(setup, choices);
        // Undo is left out because a second undo would go one step further back and not restore
        // the view before the first. Each other action starts from the same state, which is
        // compared again afterwards, so the test relies on applyAction leaving its argument
        // unchanged.
        for (const action of legalActions(state).filter((a) => a.type !== "undo")) {
          // Far later than any move of the walk, and past the end of a one-minute game already
          // started. An action here can therefore finish a timed game, and the undo has to bring
          // it back to life.
          const next = applyAction(state, action, T0 + 10_000_000);
          if (!next.ok) throw new Error(next.reason);
          const back = applyAction(next.state, { type: "undo" }, T0 + 10_000_001);
          expect(back.ok && scoreView(back.state)).toEqual(scoreView(state));
        }
      }),
      { numRuns: 40 },
    );
  });
});

describe("parseAction", () => {
  // Parsing knows no setup, so a foul of 2 and one of 7 both pass here. Whether the value suits
  // the game is decided by applyAction, which refuses a foul of 2 in snooker and one of 4 in
  // billiards.
  it.each<[unknown, ScoringAction]>([
    [
      { type: "pot", ball: "pink" },
      { type: "pot", ball: "pink" },
    ],
    [
      { type: "foul", value: 4 },
      { type: "foul", value: 4 },
    ],
    [
      { type: "foul", value: 7, redsOff: 2, miss: true },
      { type: "foul", value: 7, redsOff: 2, miss: true },
    ],
    [
      { type: "foul", value: 2 },
      { type: "foul", value: 2 },
    ],
    [
      { type: "frameScore", one: 70, two: 12, breaks: [{ seat: 1, points: 54 }] },
      { type: "frameScore", one: 70, two: 12, breaks: [{ seat: 1, points: 54 }] },
    ],
    [
      { type: "stroke", events: ["potRed", "cannon"] },
      { type: "stroke", events: ["potRed", "cannon"] },
    ],
    [{ type: "undo" }, { type: "undo" }],
  ])("accepts %j", (value, action) => {
    expect(parseAction(value)).toEqual({ ok: true, action });
  });

  // Values are neither converted nor trimmed: a text "4" is refused like 4.5, and an unknown field
  // is an error, not ignored. The array row matters because typeof also reports an array as an
  // object, and toString because a plain lookup object inherits that name.
  it.each<[unknown, string]>([
    [null, "An action must be a JSON object"],
    [[{ type: "undo" }], "An action must be a JSON object"],
    [{ ball: "red" }, "An action needs a type"],
    [{ type: "teleport" }, '"teleport" is not a scoring action'],
    [{ type: "toString" }, '"toString" is not a scoring action'],
    [{ type: "undo", why: "oops" }, 'An undo action has no field "why"'],
    [
      { type: "pot", ball: "purple" },
      "A pot needs a ball: red, yellow, green, brown, blue, pink or black",
    ],
    [{ type: "pot" }, "A pot needs a ball: red, yellow, green, brown, blue, pink or black"],
    [{ type: "foul", value: 3 }, "A foul is worth 4 to 7 points in snooker, or 2 in billiards"],
    [{ type: "foul", value: 8 }, "A foul is worth 4 to 7 points in snooker, or 2 in billiards"],
    [{ type: "foul", value: 4.5 }, "A foul is worth 4 to 7 points in snooker, or 2 in billiards"],
    [{ type: "foul", value: "4" }, "A foul is worth 4 to 7 points in snooker, or 2 in billiards"],
    [{ type: "foul", value: 4, redsOff: -1 }, "Reds off must be a whole number from 0 to 15"],
    [{ type: "foul", value: 4, miss: "yes" }, "Miss must be true or false"],
    [
      { type: "frameScore", one: -1, two: 0 },
      "A frame's scores must be whole numbers of 0 or more",
    ],
    [
      { type: "frameScore", one: 1.5, two: 0 },
      "A frame's scores must be whole numbers of 0 or more",
    ],
    [
      { type: "frameScore", one: 10, two: 0, breaks: [{ seat: 3, points: 5 }] },
      "A break's seat must be 1 or 2",
    ],
    [
      { type: "frameScore", one: 10, two: 0, breaks: [{ seat: 1, points: 0 }] },
      "A break's points must be a whole number above 0",
    ],
    [{ type: "frameScore", one: 10, two: 0, breaks: {} }, "Breaks must be a list of at most 100"],
    [{ type: "stroke", events: [] }, "A stroke holds 1 to 10 events"],
    [{ type: "stroke", events: Array(11).fill("cannon") }, "A stroke holds 1 to 10 events"],
    [
      { type: "stroke", events: ["jump"] },
      "A stroke's events are among potWhite, potRed, inOffWhite, inOffRed, cannon",
    ],
  ])("refuses %j", (value, reason) => {
    expect(parseAction(value)).toEqual({ ok: false, reason });
  });
});

describe("English billiards", () => {
  const toPoints = (target: number) => setupOf("billiards-points", { target });
  // Builds the action directly, since the token notation has no form for strokes.
  const stroke = (...events: BilliardsEvent[]): ScoringAction => ({ type: "stroke", events });

  it.each<[BilliardsEvent[], number]>([
    [["potWhite"], 2],
    [["potRed"], 3],
    [["inOffWhite"], 2],
    [["inOffRed"], 3],
    [["cannon"], 2],
    [["potRed", "cannon", "inOffWhite"], 7],
    [Array<BilliardsEvent>(10).fill("potRed"), 30],
  ])("a stroke of %j scores %i", (events, value) => {
    // The target of 100 is above even the ten red pots worth 30, so the game stays open and the
    // score can be read from the current frame. The events of one stroke add up: 3 + 2 + 2 = 7.
    const view = scoreView(play(toPoints(100), [stroke(...events)]));
    expect([view.frame.one, view.frame.break, view.frame.atTable]).toEqual([value, value, 1]);
  });

  it("offers strokes, a foul of 2, end turn and no balls", () => {
    const moves = legalMoves(newMatch(toPoints(100)));
    expect(moves).toMatchObject({
      balls: [],
      freeBall: false,
      foul: { min: 2, max: 2, default: 2 },
      stroke: true,
      endTurn: true,
    });
    // The snooker figures are still present in a billiards view, but as null or zero.
    expect(scoreView(newMatch(toPoints(100))).frame).toMatchObject({
      ballOn: null,
      pointsRemaining: 0,
      snookersRequired: 0,
      defaultFoul: 2,
    });
  });

  it("a foul gives 2 to the opponent and passes the turn; a break ends with the turn", () => {
    const view = scoreView(
      play(toPoints(100), [stroke("potRed", "cannon"), stroke("potWhite"), "foul2"]),
    );
    expect(view.frame).toMatchObject({ one: 7, two: 2, atTable: 2, break: 0 });
    // Two strokes, worth 5 and 2, form one break, and its balls list runs their events together in
    // order.
    expect(view.frame.breaks).toEqual([
      { seat: 1, points: 7, balls: ["potRed", "cannon", "potWhite"] },
    ]);
  });

  // The reds-off and miss rows use a foul of 2, the correct value in billiards, so the extra field
  // alone causes the refusal.
  it.each<[string, ScoringAction, string]>([
    ["a snooker foul value", act("foul4"), "A foul in billiards is worth 2 points"],
    ["reds off", act("foul2/r1"), "Reds off and a miss are snooker calls"],
    ["a miss", act("foul2/m"), "Reds off and a miss are snooker calls"],
    ["a pot", act("red"), "Balls are potted in snooker; billiards is scored by strokes"],
    ["a free ball", act("free"), "A free ball is a snooker call"],
  ])("refuses %s", (_name, action, reason) => {
    expect(applyAction(newMatch(toPoints(100)), action, T0)).toEqual({ ok: false, reason });
  });

  it("reaching the target ends the game at once, by a stroke or the opponent's foul", () => {
    // The first stroke brings 9, one short of the target. The second counts in full, giving 14, so
    // the score is not cut off at 10.
    const byStroke = scoreView(
      play(toPoints(10), [stroke("potRed", "potRed", "potRed"), stroke("potRed", "cannon")]),
    );
    expect(byStroke.frames).toEqual([expect.objectContaining({ one: 14, two: 0, winner: 1 })]);
    expect(byStroke.status).toBe("COMPLETED");
    // Seat 1 waits on 9 while seat 2 fouls, and the 2 points lift the waiting player to 11. The
    // target must therefore be tested for the player who receives the points, not just the one at
    // the table.
    const byFoul = scoreView(
      play(toPoints(10), [stroke("potRed", "potRed", "potRed"), "end", "foul2"]),
    );
    expect(byFoul.frames).toEqual([expect.objectContaining({ one: 11, two: 0, winner: 1 })]);
  });

  describe("to a time", () => {
    const timed = setupOf("billiards-time", { minutes: 10 });
    const tenMinutes = 600_000;
    // Unlike play, this takes the time of each action, so a test can place one just before or
    // exactly on the limit.
    const at = (state: ScoreState, action: ScoringAction, time: number): ScoreState => {
      const next = applyAction(state, action, time);
      if (!next.ok) throw new Error(next.reason);
      return next.state;
    };

    it("the clock starts at the first action; the stroke under way when time is called counts", () => {
      let state = at(newMatch(timed), stroke("potRed"), T0);
      expect(scoreView(state).frame).toMatchObject({ startedAt: T0, endsAt: T0 + tenMinutes });
      // One millisecond before the limit the game is still live, even though seat 1 leads.
      state = at(state, act("end"), T0 + tenMinutes - 1);
      expect(scoreView(state).status).toBe("LIVE");
      // The limit itself counts as time reached. The stroke is scored first and the game judged
      // afterwards, so seat 2's 5 points turn 0–3 into a 5–3 win.
      state = at(state, stroke("potRed", "cannon"), T0 + tenMinutes);
      expect(scoreView(state).frames).toEqual([
        expect.objectContaining({ one: 3, two: 5, winner: 2, endedAt: T0 + tenMinutes }),
      ]);
    });

    it("a game level at time goes on until a score parts the players", () => {
      let state = at(newMatch(timed), stroke("potRed"), T0);
      state = at(state, act("end"), T0 + 1000);
      // This stroke comes after time but only levels the game at 3–3, so play continues, and
      // ending the turn changes no score. Seat 1's cannon then makes it 5–3 and finishes the match
      // at once.
      state = at(state, stroke("potRed"), T0 + tenMinutes + 1000);
      state = at(state, act("end"), T0 + tenMinutes + 2000);
      expect(scoreView(state)).toMatchObject({ status: "LIVE", frame: { one: 3, two: 3 } });
      state = at(state, stroke("cannon"), T0 + tenMinutes + 3000);
      expect(scoreView(state)).toMatchObject({ status: "COMPLETED", winner: 1 });
    });
  });
});

describe("quick entry", () => {
  const frameScore = (
    one: number,
    two: number,
    breaks?: { seat: 1 | 2; points: number }[],
  ): ScoringAction =>
    breaks ? { type: "frameScore", one, two, breaks } : { type: "frameScore", one, two };

  // The last column is the refusal, or null where the entry is accepted. The snooker limit applies
  // to each side and not to the sum, so 75–20 passes with six reds. In billiards a player on 99
  // can add at most 30 with one stroke, which makes 129 the highest winning score for a target of
  // 100, and the loser must stay below the target.
  it.each<[string, MatchSetup, ScoringAction, string | null]>([
    ["a 15-red 147", snooker15, frameScore(147, 0), null],
    [
      "a 15-red 148",
      snooker15,
      frameScore(148, 0),
      "A 15-red frame entered whole cannot give one side more than 147",
    ],
    ["a 10-red 107", setupOf("snooker-10"), frameScore(0, 107), null],
    [
      "a 10-red 108",
      setupOf("snooker-10"),
      frameScore(0, 108),
      "A 10-red frame entered whole cannot give one side more than 107",
    ],
    ["a 6-red 75", snooker6, frameScore(75, 20), null],
    [
      "a 6-red 76",
      snooker6,
      frameScore(76, 20),
      "A 6-red frame entered whole cannot give one side more than 75",
    ],
    [
      "a level frame",
      snooker6,
      frameScore(40, 40),
      "A frame cannot end level: one player must win it",
    ],
    [
      "breaks beyond the score",
      snooker15,
      frameScore(60, 10, [
        { seat: 1, points: 50 },
        { seat: 1, points: 11 },
      ]),
      "Player 1's breaks add up to more than their score",
    ],
    [
      "breaks of both players",
      snooker15,
      frameScore(60, 10, [
        { seat: 1, points: 50 },
        { seat: 2, points: 10 },
      ]),
      null,
    ],
    [
      "billiards to the target",
      setupOf("billiards-points", { target: 100 }),
      frameScore(100, 99),
      null,
    ],
    [
      "billiards short of the target",
      setupOf("billiards-points", { target: 100 }),
      frameScore(99, 50),
      "The winner must reach the target of 100",
    ],
    [
      "billiards both at the target",
      setupOf("billiards-points", { target: 100 }),
      frameScore(120, 100),
      "Only the winner can reach the target",
    ],
    [
      "billiards 29 past the target",
      setupOf("billiards-points", { target: 100 }),
      frameScore(0, 129),
      null,
    ],
    [
      "billiards 30 past the target",
      setupOf("billiards-points", { target: 100 }),
      frameScore(130, 0),
      "No stroke can pass the target by 30 or more",
    ],
    ["billiards to a time", setupOf("billiards-time", { minutes: 60 }), frameScore(250, 180), null],
  ])("%s", (_name, setup, action, reason) => {
    const result = applyAction(newMatch(setup), action, T0);
    expect(result.ok ? null : result.reason).toBe(reason);
  });

  it("a whole frame counts for frames won, breaks and the match, and needs an unstarted frame", () => {
    const setup = setupOf("snooker-15", { framesToWin: 2 });
    const one = play(setup, [frameScore(80, 30, [{ seat: 1, points: 62 }])]);
    const view = scoreView(one);
    // The finished frame is compared in full, so a field added to it must be added here. One
    // action both starts and ends the frame, hence the equal times, and a break entered as points
    // alone has an empty balls list.
    expect(view.frames).toEqual([
      {
        one: 80,
        two: 30,
        winner: 1,
        startedAt: T0,
        endedAt: T0,
        quick: true,
        concededBy: null,
        breaks: [{ seat: 1, points: 62, balls: [] }],
      },
    ]);
    expect([view.highestBreak, view.lastBreaks]).toEqual([
      { seat: 1, points: 62 },
      [{ seat: 1, points: 62, frame: 1 }],
    ]);
    // Quick entry is offered again because the next frame has not started; in the line below, a
    // single red is enough to withdraw it.
    expect(legalMoves(one).frameScore).toBe(true);
    expect(legalMoves(play(setup, [frameScore(80, 30), "red"])).frameScore).toBe(false);
    expect(scoreView(play(setup, [frameScore(80, 30), frameScore(70, 1)]))).toMatchObject({
      status: "COMPLETED",
      winner: 1,
    });
  });
});
