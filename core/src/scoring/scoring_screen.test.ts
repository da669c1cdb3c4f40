/*
 * Checks the wording and choices behind the scoring pad, and the stored action queue, as plain
 * values without a screen. The announcement and button cases play real actions through the rules
 * engine and feed the resulting views or legal moves to the screen helpers, so a change in the
 * rules can fail them too. The log and quick entry cases are tables of input and expected answer,
 * compared word for word.
 */
import { describe, expect, it } from "vitest";
import { applyAction, legalMoves, newMatch, scoreView, type ScoringAction } from "../rules/scoring";
import {
  actionText,
  ballButtons,
  enteredBreaks,
  foulValues,
  scoreAnnouncement,
} from "./scoring_screen";
import { readQueue, writeQueue } from "./scoring_queue";

const names = { one: "Ann", two: "Bob" };

/**
 * Plays the actions in order and keeps a view after each, with the untouched match at index 0, so
 * `views[n]` is the score after n actions. An illegal action throws at once instead of leaving a
 * shorter list that shifts later indexes.
 */
function viewsAfter(actions: ScoringAction[]) {
  let state = newMatch({ variant: "snooker-6", framesToWin: 2, firstBreaker: 1 });
  const views = [scoreView(state)];
  for (const [i, action] of actions.entries()) {
    const next = applyAction(state, action, 1000 * (i + 1));
    if (!next.ok) throw new Error(next.reason);
    state = next.state;
    views.push(scoreView(state));
  }
  return views;
}

describe("what a screen reader hears", () => {
  // Ann pots red and black for 1 + 7 = 8 and ends her turn; Bob pots a red for 1 and concedes,
  // which ends his break and the frame together. With two frames needed, the match stays live, so
  // no sentence about a winner follows.
  const views = viewsAfter([
    { type: "pot", ball: "red" },
    { type: "pot", ball: "black" },
    { type: "endTurn" },
    { type: "pot", ball: "red" },
    { type: "concede" },
  ]);
  it.each([
    ["a pot within a break", 1, undefined],
    ["the end of a break", 3, "Break of 8 by Ann."],
    ["the end of a frame", 5, "Break of 1 by Bob. Frame 1 to Ann, 8 to 1; frames 1 to 0."],
  ])("%s", (_, at, text) => {
    expect(scoreAnnouncement(views[at - 1], views[at], names)).toBe(text);
  });
  it("says nothing for the first view a page reads", () => {
    // `views[5]` already holds a finished frame, yet without an earlier view nothing counts as
    // new.
    expect(scoreAnnouncement(undefined, views[5], names)).toBeUndefined();
  });
});

describe("the pad's buttons", () => {
  it("enables only the balls the rules allow, and offers the foul values the rules give", () => {
    const start = newMatch({ variant: "snooker-15", framesToWin: 1, firstBreaker: 1 });
    const enabled = (state: typeof start) =>
      ballButtons(legalMoves(state))
        .filter((b) => b.enabled)
        .map((b) => b.label);
    expect(enabled(start)).toEqual(["Red 1"]);
    const afterRed = applyAction(start, { type: "pot", ball: "red" }, 1);
    if (!afterRed.ok) throw new Error(afterRed.reason);
    expect(enabled(afterRed.state)).toEqual([
      "Yellow 2",
      "Green 3",
      "Brown 4",
      "Blue 5",
      "Pink 6",
      "Black 7",
    ]);
    expect(foulValues(legalMoves(afterRed.state))).toEqual([4, 5, 6, 7]);
    // Without legal moves the buttons are still listed, but all disabled.
    expect(ballButtons(undefined).every((b) => !b.enabled)).toBe(true);
  });
});

describe("the stored queue", () => {
  it("reads back what it wrote, and hands a damaged entry or text back as damaged", () => {
    const text = writeQueue("L", [{ at: 1, action: { type: "pot", ball: "red" } }]);
    expect(readQueue(text)).toEqual({
      lease: "L",
      entries: [{ at: 1, action: { type: "pot", ball: "red" } }],
      damaged: [],
    });
    const broken = JSON.parse(text) as { entries: unknown[] };
    // The bad entry goes in front, so the good one moves to index 1 and must still be read; the
    // damaged one is reported by its place in the stored list, 0.
    broken.entries.unshift({ at: 0, action: { type: "foul", value: 9 } });
    const read = readQueue(JSON.stringify(broken));
    expect(read.entries).toHaveLength(1);
    expect(read.damaged.map((d) => d.index)).toEqual([0]);
    expect(readQueue("{not json").damaged).toHaveLength(1);
    expect(readQueue(undefined)).toEqual({ lease: undefined, entries: [], damaged: [] });
  });
});

describe("the action log in words", () => {
  // Breaks are grouped by player, not kept in the order given: 54, 31, 12 reads as 54 and 12 for
  // player 1, then 31 for player 2.
  it.each<[ScoringAction, string]>([
    [{ type: "pot", ball: "pink" }, "Pink"],
    [{ type: "foul", value: 4 }, "Foul 4"],
    [{ type: "foul", value: 5, miss: true, redsOff: 2 }, "Foul 5, and a miss, 2 reds off"],
    [{ type: "freeBall" }, "Free ball"],
    [{ type: "frameScore", one: 72, two: 40 }, "Frame entered 72–40"],
    [
      {
        type: "frameScore",
        one: 72,
        two: 40,
        breaks: [
          { seat: 1, points: 54 },
          { seat: 2, points: 31 },
          { seat: 1, points: 12 },
        ],
      },
      "Frame entered 72–40; breaks 54, 12 by player 1; 31 by player 2",
    ],
    [{ type: "stroke", events: ["potRed", "cannon"] }, "Stroke: pot red, cannon"],
    [{ type: "undo" }, "Undo"],
  ])("%j reads %s", (action, text) => {
    expect(actionText(action)).toBe(text);
  });
});

describe("breaks typed in quick entry", () => {
  // The sum may equal the score (54 + 12 = 66) but not pass it (54 + 20 = 74 over 72), and is not
  // checked while the score is undefined. The 51 ones add up to less than 99, so only the limit on
  // their number can refuse them.
  it.each([
    ["", 40, { ok: true, points: [] }],
    ["54, 12", 72, { ok: true, points: [54, 12] }],
    [" 54 12 ", undefined, { ok: true, points: [54, 12] }],
    ["54,,12", 66, { ok: true, points: [54, 12] }],
    ["54, 20", 72, { ok: false, reason: "The breaks add up to more than the score" }],
    ["54, 0", 72, { ok: false, reason: "Breaks are numbers above 0, such as 54, 32" }],
    ["54.5", 72, { ok: false, reason: "Breaks are numbers above 0, such as 54, 32" }],
    ["-4", 72, { ok: false, reason: "Breaks are numbers above 0, such as 54, 32" }],
    [Array(51).fill("1").join(" "), 99, { ok: false, reason: "At most 50 breaks a player" }],
  ])("%j with a score of %s", (text, score, answer) => {
    expect(enteredBreaks(text, score)).toEqual(answer);
  });
});
