import { describe, expect, it } from "vitest";
import {
  doublesTeamInitials,
  handicapText,
  isWinningSide,
  pairNames,
  sideSummary,
  splitDateTimeText,
  sportIconFor,
} from "./cardRules";

describe("sport icon", () => {
  it.each([
    ["SNOOKER", "assets/sports_icons/snooker.png"],
    ["BILLIARDS", "assets/sports_icons/biliards.png"],
    ["snooker", "assets/sports_icons/badminton_icon.png"],
    ["Billiards", "assets/sports_icons/badminton_icon.png"],
    ["", "assets/sports_icons/badminton_icon.png"],
    ["BADMINTON", "assets/sports_icons/badminton_icon.png"],
  ])("%j shows %s", (sport, icon) => {
    expect(sportIconFor(sport)).toBe(icon);
  });
});

describe("information row", () => {
  it.each([
    ["5 Mar, 9:10 pm", "5 Mar", "9:10 pm"],
    ["16 Dec, 12:00 am", "16 Dec", "12:00 am"],
    ["no comma", "no comma", ""],
  ])("%j splits into date and time", (text, date, time) => {
    expect(splitDateTimeText(text)).toEqual({ date, time });
  });
});

describe("winner, handicap and names", () => {
  it.each([
    [0, [true, false]],
    [1, [false, true]],
    [2, [false, false]],
    [null, [false, false]],
    [undefined, [false, false]],
  ] as const)("teamWinningIndex %j puts the trophy on %j", (index, sides) => {
    expect([isWinningSide(index, 0), isWinningSide(index, 1)]).toEqual(sides);
  });

  it("shows a handicap of 0 and hides a missing one", () => {
    expect(handicapText(0)).toBe("0");
    expect(handicapText(-7)).toBe("-7");
    expect(handicapText(null)).toBeNull();
  });

  it("keeps the joiner when the second player is missing", () => {
    expect(pairNames("Rahul", "")).toBe("Rahul & ");
    expect(pairNames("Rahul", "Amit")).toBe("Rahul & Amit");
  });

  it("names the winner in words for screen readers", () => {
    expect(sideSummary("Rahul", "45 (2)", true, "3")).toBe(
      "Rahul, score 45 (2), handicap 3, winner",
    );
    expect(sideSummary("Amit", "12", false, null)).toBe("Amit, score 12");
  });
});

describe("doubles team initials", () => {
  it.each([
    [0, "Royal Cues", "https://x/logo.png", "RC"],
    [0, "Royal Cues", "", ""],
    [0, "", "https://x/logo.png", ""],
    [1, "Green Baize", "", "GB"],
    [1, "", "https://x/logo.png", ""],
  ] as const)("side %i, team %j, logo %j shows %j", (side, team, logo, initials) => {
    expect(doublesTeamInitials(side, team, logo)).toBe(initials);
  });
});
