/*
 * Checks the rules that turn a match summary into what a card draws: time, score and table texts,
 * icons, badges, avatars, and the choice between a singles and a doubles card. Small text rules
 * are called directly with tables of values, while the mapping tests build a summary through
 * `MatchMeta.fromMap`, pass it to the home or search mapper and read the resulting inputs. Several
 * tests run both mappers on the same summary, because the two differ in doubles choice, live flag,
 * table label and logo fallback. The tests share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../foundation/datetime";
import { MatchMeta } from "../records/index";
import {
  cardHeading,
  doublesSideNames,
  doublesTeamAvatar,
  formatToIST,
  handicapText,
  homeMatchCard,
  homeMatchSelection,
  scoreTexts,
  searchMatchCard,
  searchMatchSelection,
  showsTrophy,
  singlesAvatar,
  splitDateTimeText,
  sportIcon,
  statusBadge,
  tableLabel,
  type DoublesCardInputs,
  type SinglesCardInputs,
} from "./match_cards";

/**
 * 15:40 UTC plus 5:30 is 21:10 in India, so cards built from this start read "5 Mar, 9:10 pm".
 */
const start = "2024-03-05T15:40:00.000Z";

/**
 * A practice singles match by default, with no tournament id and no second players. The spread
 * comes last, so a test can replace a default or pass null to take it away.
 */
function summary(fields: Record<string, unknown>): MatchMeta {
  return MatchMeta.fromMap({
    id: "s-1",
    matchId: "m-1",
    startDateTime: start,
    sideOnePlayerOneName: "Rahul Sharma",
    sideTwoPlayerOneName: "Amit Kumar",
    ...fields,
  });
}

describe("formatToIST", () => {
  // The offset is added before day and hour are read, so the date can roll over: 18:45 UTC on 5
  // March becomes 00:15 on 6 March, and hour 0 is written as 12 am. Hour 12 stays 12 but takes pm.
  // The last row names the same instant as the first, written with its own offset.
  it.each([
    [DateTime.utc(2024, 3, 5, 15, 40), "5 Mar, 9:10 pm"],
    [DateTime.utc(2024, 3, 5, 18, 45), "6 Mar, 12:15 am"],
    [DateTime.utc(2024, 3, 5, 18, 30), "6 Mar, 12:00 am"],
    [DateTime.utc(2024, 3, 5, 6, 30), "5 Mar, 12:00 pm"],
    [DateTime.utc(2024, 12, 31, 20, 5), "1 Jan, 1:35 am"],
    [DateTime.parse("2024-03-05T21:10:00+05:30"), "5 Mar, 9:10 pm"],
  ])("%s → %j", (value, text) => {
    expect(formatToIST(value)).toBe(text);
  });

  it("splits into the date and the time part", () => {
    expect(splitDateTimeText("6 Mar, 12:15 am")).toEqual({ date: "6 Mar", time: "12:15 am" });
  });
});

describe("card rules", () => {
  it.each([
    // In play: the frames won, and the current frame's points beside them, before a frame is won too.
    [0, 0, 12, 7, true, ["0", "0", "12 pts", "7 pts"]],
    [1, 0, 98, 1, true, ["1", "0", "98 pts", "1 pt"]],
    // Over (or not begun): the frames won alone, whatever the last frame's points were.
    [0, 2, 45, 30, false, ["0", "2", null, null]],
    [0, 0, 0, 0, false, ["0", "0", null, null]],
  ])("frames %i-%i, current frame %i-%i, in play %j", (one, two, setOne, setTwo, inPlay, texts) => {
    const s = scoreTexts(one, two, setOne, setTwo, inPlay);
    expect([
      s.teamOneScoreText,
      s.teamTwoScoreText,
      s.teamOneFrameText,
      s.teamTwoFrameText,
    ]).toEqual(texts);
  });

  // Undefined and null both fall back to table 1.
  it.each([
    [3, false, "T3"],
    [undefined, false, "T1"],
    [null, true, "T 1"],
    [12, true, "T 12"],
  ])("table %j (spaced %j) is %j", (table, spaced, label) => {
    expect(tableLabel(table, spaced)).toBe(label);
  });

  it.each([
    ["SNOOKER", "assets/sports_icons/snooker.png"],
    ["BILLIARDS", "assets/sports_icons/biliards.png"],
    ["snooker", "assets/sports_icons/badminton_icon.png"],
    ["", "assets/sports_icons/badminton_icon.png"],
  ])("sport %j shows %s", (sport, icon) => {
    expect(sportIcon(sport)).toBe(icon);
  });

  // The index must equal the side exactly, so null and 2 leave both sides without a trophy.
  it.each([
    [null, [false, false]],
    [2, [false, false]],
    [0, [true, false]],
    [1, [false, true]],
  ])("winner index %j puts the trophy at %j", (index, sides) => {
    expect([showsTrophy(index, 0), showsTrophy(index, 1)]).toEqual(sides);
  });

  // 0 is a real handicap, so the rule must compare with null; a truthiness check would drop the
  // chip.
  it("shows a chip for handicap 0 and none for no handicap", () => {
    expect(handicapText(0)).toBe("0");
    expect(handicapText(null)).toBeUndefined();
  });

  it("draws initials only without a picture", () => {
    expect(singlesAvatar("", "rahul sharma")).toEqual({ kind: "initials", text: "RS" });
    expect(singlesAvatar("https://img/p.jpg", "rahul")).toEqual({
      kind: "picture",
      url: "https://img/p.jpg",
    });
  });
});

describe("status badges", () => {
  // These summaries map to singles cards, whose live flag comes from the status and not from the
  // "completed" list passed here. The badge tests live first, then upcoming, and anything else
  // reads COMPLETED.
  it.each([
    ["LIVE", "LIVE"],
    ["UPCOMING", "UPCOMING"],
    ["SCHEDULED", "UPCOMING"],
    ["COMPLETED", "COMPLETED"],
  ])("a %s match's card says %s", (matchStatus, badge) => {
    const card = searchMatchCard(summary({ matchStatus }), "completed");
    expect(statusBadge(card!.inputs.isLive, card!.inputs.isUpcoming)).toBe(badge);
  });
});

describe("home list cards", () => {
  it.each([["sideOnePlayerOneName"], ["sideTwoPlayerOneName"]])(
    "gives an empty item without %s",
    (key) => {
      expect(homeMatchCard(summary({ [key]: null }), true)).toBeUndefined();
      expect(searchMatchCard(summary({ [key]: null }), "live")).toBeUndefined();
    },
  );

  it("maps a practice singles match", () => {
    // The false argument means not in play, so the 12 and 7 points must give null frame texts.
    // With no tournament name, the title falls back to the club name.
    const card = homeMatchCard(
      summary({
        clubName: "Cue Club",
        sport: "SNOOKER",
        tableNo: 4,
        teamOneScore: 1,
        currentSetTeamOneScore: 12,
        currentSetTeamTwoScore: 7,
        sideOnePlayerOneProfilePhoto: "https://img/r.jpg",
        teamOneHandicap: 0,
        teamWinningIndex: 1,
        format: "Best of 3",
      }),
      false,
    );
    expect(card?.kind).toBe("singles");
    const inputs = card!.inputs as SinglesCardInputs;
    expect(inputs).toMatchObject({
      tournamentRef: null,
      sport: "SNOOKER",
      title: "Cue Club",
      clubName: "Cue Club",
      dateTimeText: "5 Mar, 9:10 pm",
      teamOneName: "Rahul Sharma",
      teamTwoName: "Amit Kumar",
      teamOneScoreText: "1",
      teamTwoScoreText: "0",
      teamOneFrameText: null,
      teamTwoFrameText: null,
      teamOneImage: "https://img/r.jpg",
      teamTwoImage: "",
      isLive: false,
      tableLabel: "T4",
      teamOneHandicap: 0,
      teamTwoHandicap: null,
      format: "Best of 3",
      teamWinningIndex: 1,
    });
    expect(cardHeading(inputs)).toEqual({ text: "Cue Club", chip: "PRACTICE" });
    // Selection falls back from match id to summary id to an empty string.
    expect(homeMatchSelection(summary({ matchId: null }))).toBe("s-1");
    expect(homeMatchSelection(summary({ matchId: null, id: null }))).toBe("");
  });

  it("uses team logos for tournament matches and the tournament name as title", () => {
    const m = summary({
      tournamentId: "t-9",
      tournamentName: "Winter Open",
      clubName: "Cue Club",
      tournamentTeamOneLogo: "https://img/a.png",
      sideOnePlayerOneProfilePhoto: "https://img/r.jpg",
    });
    // The home mapper takes the tournament's name as its reference and the search mapper its id;
    // the heading only tests that reference for null. Side one's logo wins over the player's
    // photo, and side two's missing logo stays empty.
    const home = homeMatchCard(m, true)!.inputs as SinglesCardInputs;
    expect([home.tournamentRef, home.title, home.teamOneImage, home.teamTwoImage]).toEqual([
      "Winter Open",
      "Winter Open",
      "https://img/a.png",
      "",
    ]);
    const search = searchMatchCard(m, "live")!.inputs as SinglesCardInputs;
    expect([search.tournamentRef, search.tableLabel]).toEqual(["t-9", "T 1"]);
  });

  it("needs both second players for a home doubles card; the search shows doubles with one", () => {
    const m = summary({ sideOnePlayerTwoName: "Vikram Singh" });
    expect(homeMatchCard(m, true)?.kind).toBe("singles");
    const card = searchMatchCard(m, "completed");
    expect(card?.kind).toBe("doubles");
    const inputs = card!.inputs as DoublesCardInputs;
    expect(doublesSideNames(inputs.sideOnePlayerOneName, inputs.sideOnePlayerTwoName)).toBe(
      "Rahul & Vikram",
    );
    // A missing partner becomes an empty name, which leaves the separator and its trailing space.
    expect(doublesSideNames(inputs.sideTwoPlayerOneName, inputs.sideTwoPlayerTwoName)).toBe(
      "Amit & ",
    );
  });

  it("maps a home doubles match with first names, photos and the side-one logo placeholder", () => {
    const m = summary({
      sideOnePlayerTwoName: "Vikram Singh",
      sideTwoPlayerTwoName: "Sunil",
      sideTwoPlayerTwoProfilePhoto: "https://img/s.jpg",
      tableNo: 2,
    });
    // Without a tournament id, the logo fields are filled from the first players' photos. Neither
    // has one here, so side one gets "team1" and side two an empty string; Sunil's photo is not
    // considered, as he is a second player.
    const card = homeMatchCard(m, true);
    expect(card?.kind).toBe("doubles");
    const inputs = card!.inputs as DoublesCardInputs;
    expect(inputs).toMatchObject({
      sideOnePlayerOneName: "Rahul",
      sideOnePlayerTwoName: "Vikram",
      sideTwoPlayerOneName: "Amit",
      sideTwoPlayerTwoName: "Sunil",
      sideOnePlayerOnePhoto: "",
      sideTwoPlayerTwoPhoto: "https://img/s.jpg",
      teamOneLogo: "team1",
      teamTwoLogo: "",
      tableLabel: "T2",
      isLive: true,
    });
    // The search mapper has no "team1" fallback, and its doubles cards use the unspaced label.
    expect(searchMatchCard(m, "live")!.inputs).toMatchObject({ teamOneLogo: "", tableLabel: "T2" });
  });

  // The live list forces the flag to true for doubles; the completed list follows the status.
  it.each([
    ["live", "COMPLETED", true],
    ["completed", "COMPLETED", false],
    ["completed", "LIVE", true],
  ] as const)(
    "a search doubles card in the %s list with status %s is live: %j",
    (list, status, live) => {
      const m = summary({
        sideOnePlayerTwoName: "V",
        sideTwoPlayerTwoName: "S",
        matchStatus: status,
      });
      expect(searchMatchCard(m, list)!.inputs.isLive).toBe(live);
    },
  );

  it("takes a search singles card's badge from its status", () => {
    expect(searchMatchCard(summary({ matchStatus: "COMPLETED" }), "live")!.inputs.isLive).toBe(
      false,
    );
    // No status is given here, so this also relies on the record reading a missing status as LIVE.
    expect(searchMatchCard(summary({}), "completed")!.inputs.isLive).toBe(true);
  });
});

describe("search card selection", () => {
  it.each([
    // Every list opens the match by its match id, whatever the card.
    ["live", {}, "m-1"],
    ["live", { id: null }, "m-1"],
    ["completed", {}, "m-1"],
    ["completed", { sideOnePlayerTwoName: "V" }, "m-1"],
    ["live", { sideOnePlayerTwoName: "V", sideTwoPlayerTwoName: "S" }, "m-1"],
    // The summary's own id only stands in when it carries no match id.
    ["live", { matchId: null }, "s-1"],
    ["completed", { sideOnePlayerTwoName: "V", matchId: "" }, "s-1"],
    ["completed", { matchId: null, id: null }, undefined],
    ["live", { sideTwoPlayerOneName: null }, undefined],
  ] as const)("%s list, %j selects %j", (list, fields, selected) => {
    // The card is built first, so the row without a side-two player selects nothing even though
    // its match id is set.
    expect(searchMatchSelection(summary(fields), list)).toBe(selected);
  });
});

describe("tournament doubles avatars", () => {
  const base = searchMatchCard(
    summary({ sideOnePlayerTwoName: "V", sideTwoPlayerTwoName: "S", tournamentId: "t" }),
    "live",
  )!.inputs as DoublesCardInputs;

  // The sides differ: side one needs both name and logo for initials, so "Red Lions" without a
  // logo gives none, while side two needs only the name, so "Blue Sharks" still gives "BS".
  it.each([
    [
      { tournamentTeamOneName: "Red Lions", teamOneLogo: "https://l/1.png" },
      0,
      "https://l/1.png",
      "RL",
    ],
    [{ tournamentTeamOneName: "Red Lions", teamOneLogo: "" }, 0, undefined, ""],
    [{ tournamentTeamTwoName: "Blue Sharks", teamTwoLogo: "" }, 1, undefined, "BS"],
    [{ tournamentTeamTwoName: "", teamTwoLogo: "https://l/2.png" }, 1, "https://l/2.png", ""],
  ] as const)("%j side %i", (fields, side, logo, initials) => {
    expect(doublesTeamAvatar({ ...base, ...fields }, side)).toEqual({ logo, initials });
  });
});
