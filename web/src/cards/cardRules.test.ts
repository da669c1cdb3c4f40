/*
 * Pins the exact sentence built for one side's row: the name and score come first, then the
 * handicap, and the winner mark closes it.
 */
import { describe, expect, it } from "vitest";
import { sideSummary } from "./cardRules";

describe("side summary for screen readers", () => {
  it.each([
    ["Rahul", "45 (2)", true, "3", "Rahul, score 45 (2), handicap 3, winner"],
    ["Amit", "12", false, undefined, "Amit, score 12"],
    ["Rahul & ", "0", false, "0", "Rahul & , score 0, handicap 0"],
  ] as const)("%j %j won=%j handicap=%j reads %j", (name, score, won, hcp, text) => {
    expect(sideSummary(name, score, won, hcp)).toBe(text);
  });
});
