/*
 * Checks one filter from end to end: what each search kind keeps of it, the query pairs the
 * builder sends for it, and the address text that is written and read back. Most tables feed the
 * same fully filled filter through every kind, so a dropped field shows up as a missing key or
 * pair. The remaining cases pin the edges: default orders, blank text, day boundaries in the
 * clubs' zone and values that cannot be read.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadEnvironment } from "./environment";
import { buildSearchUrl } from "./query_builders";
import {
  appliedFilter,
  appliedFilterCount,
  clubDayOf,
  readSearchDay,
  readSearchQuery,
  searchDayStart,
  searchKinds,
  searchQueryPairs,
  type SearchFilter,
} from "./search_filter";

// `new URL` throws on a relative address, so the API base has to be loaded before the tests parse
// what the builder returns.
beforeAll(() => loadEnvironment("API=https://api.example"));

/**
 * Every field is set, and "oldest" is a non-default order for the dated kinds but no choice at all
 * for players, so each rule has something to drop.
 */
const everything: SearchFilter = {
  text: "ram",
  sport: "Billiards",
  from: "2024-03-05",
  order: "oldest",
};

describe("which filter applies to which kind", () => {
  it.each([
    ["live", { text: "ram", sport: "Billiards", order: "oldest" }],
    ["completed", everything],
    // A name search replaces the start day.
    ["tournaments", { text: "ram", order: "oldest" }],
    ["players", { text: "ram" }],
  ] as const)("%s applies %o", (kind, applied) => {
    expect(appliedFilter(kind, everything)).toEqual(applied);
  });

  it("drops a default order and a blank text, and keeps a tournament's day without a text", () => {
    // Two spaces trim to an empty text, and "newest" is the first of the kind's orders, so neither
    // survives.
    expect(appliedFilter("completed", { text: "  ", order: "newest" })).toEqual({ text: "" });
    expect(appliedFilter("players", { text: "", order: "az" })).toEqual({ text: "" });
    expect(appliedFilter("players", { text: "", order: "za" })).toEqual({ text: "", order: "za" });
    expect(appliedFilter("tournaments", { text: "", from: "2024-03-05" })).toEqual({
      text: "",
      from: "2024-03-05",
    });
    // Counts follow `searchKinds`: live has sport and order, completed adds the day, tournaments
    // keeps only the order because the text displaces the day, and players has none. The text
    // itself is not counted.
    expect(searchKinds.map((k) => appliedFilterCount(k, everything))).toEqual([2, 3, 1, 0]);
  });

  it.each([
    [
      "completed",
      [
        ["limit", "10"],
        ["sort[0]", "startDateTime,ASC"],
        ["filter[0]", "matchStatus||$eq||COMPLETED"],
        ["or[0]", "sideOnePlayerOneName||$inL||ram"],
        ["or[1]", "sideOnePlayerTwoName||$inL||ram"],
        ["or[2]", "sideTwoPlayerTwoName||$inL||ram"],
        ["or[3]", "sideTwoPlayerOneName||$inL||ram"],
        ["or[4]", "tournamentTeamOneName||$inL||ram"],
        ["or[5]", "tournamentTeamTwoName||$inL||ram"],
        ["filter[1]", "startDateTime||$gte||2024-03-04T18:30:00.000Z"],
        ["filter[2]", "sport||$eq||BILLIARDS"],
        ["page", "3"],
      ],
    ],
    [
      "live",
      [
        ["limit", "10"],
        ["sort[0]", "startDateTime,ASC"],
        ["filter[0]", "matchStatus||$eq||LIVE"],
        ["or[0]", "sideOnePlayerOneName||$inL||ram"],
        ["or[1]", "sideOnePlayerTwoName||$inL||ram"],
        ["or[2]", "sideTwoPlayerTwoName||$inL||ram"],
        ["or[3]", "sideTwoPlayerOneName||$inL||ram"],
        ["or[4]", "tournamentTeamOneName||$inL||ram"],
        ["or[5]", "tournamentTeamTwoName||$inL||ram"],
        ["filter[2]", "sport||$eq||BILLIARDS"],
        ["page", "3"],
      ],
    ],
    [
      "tournaments",
      [
        ["limit", "10"],
        ["sort[0]", "startDate,ASC"],
        ["filter[0]", "name||$inL||ram"],
        ["page", "3"],
      ],
    ],
    [
      "players",
      [
        ["limit", "10"],
        ["sort[0]", "name,ASC"],
        ["fields", "name,id,profilePhoto"],
        ["filter[0]", "name||$inL||ram"],
        ["page", "3"],
      ],
    ],
  ] as const)("%s sends only what applies", (kind, pairs) => {
    // Spreading `searchParams` yields decoded pairs in address order, so this fails on a changed
    // sequence as well as on a changed value. Filter numbers belong to their condition: live goes
    // from `filter[0]` to `filter[2]`.
    expect([...new URL(buildSearchUrl(kind, 3, everything)).searchParams]).toEqual(pairs);
  });

  it("asks newest first, and players A to Z, when nothing is chosen", () => {
    const sorts = searchKinds.map((k) =>
      new URL(buildSearchUrl(k, 1, { text: "" })).searchParams.get("sort[0]"),
    );
    expect(sorts).toEqual([
      "startDateTime,DESC",
      "startDateTime,DESC",
      "startDate,DESC",
      "name,ASC",
    ]);
    const day = new URL(buildSearchUrl("tournaments", 1, { text: "", from: "2024-03-05" }));
    // Midnight on 5 March minus 330 minutes is 18:30 UTC on 4 March. The key stays `filter[1]`
    // although no `filter[0]` is sent.
    expect(day.searchParams.get("filter[1]")).toBe("startDate||$gte||2024-03-04T18:30:00.000Z");
  });
});

describe("the start day in the clubs' zone", () => {
  it.each([
    ["2024-03-05", "2024-03-04T18:30:00.000Z"],
    ["2024-01-01", "2023-12-31T18:30:00.000Z"],
  ])("%s begins at %s", (day, instant) => {
    expect(searchDayStart(day).toISOString()).toBe(instant);
    // The way back adds the same 330 minutes, so the day must survive the round trip, also across
    // a year's end.
    expect(clubDayOf(searchDayStart(day))).toBe(day);
  });

  it("names the club's day of an instant, not the device's", () => {
    // 18:29:59 UTC plus 5 h 30 min is 23:59:59 on the 4th; one second later the clubs' day is the
    // 5th.
    expect(clubDayOf(new Date("2024-03-04T18:29:59Z"))).toBe("2024-03-04");
    expect(clubDayOf(new Date("2024-03-04T18:30:00Z"))).toBe("2024-03-05");
  });

  // "2024-02-30" fits the pattern but rolls over to 1 March, so the comparison of its parts fails;
  // "1999-12-31" is a real day below the year 2000 limit; the others miss the pattern.
  it.each(["2024-02-30", "2024-3-05", "1999-12-31", "", "05 Mar 2024"])(
    "refuses %j as a day",
    (text) => {
      expect(readSearchDay(text)).toBeUndefined();
    },
  );
});

describe("the search tab's address", () => {
  it.each([
    [
      { kind: "completed", filter: everything },
      "type=completed&q=ram&sport=billiards&from=2024-03-05&order=oldest",
    ],
    [{ kind: "live", filter: everything }, "type=live&q=ram&sport=billiards&order=oldest"],
    [{ kind: undefined, filter: everything }, "q=ram"],
    [{ kind: "players", filter: { text: "" } }, "type=players"],
  ] as const)("%o is written %s and read back", (address, query) => {
    const written = new URLSearchParams(searchQueryPairs(address)).toString();
    expect(written).toBe(query);
    const read = readSearchQuery((k) => new URLSearchParams(written).get(k));
    expect(read.kind).toBe(address.kind);
    // The comparison is with the applied filter, not the one passed in, because writing already
    // drops what the kind does not use. Without a kind only the text is written.
    expect(read.filter).toEqual(
      address.kind === undefined ? { text: "ram" } : appliedFilter(address.kind, address.filter),
    );
  });

  it("leaves out what means nothing and cuts an overlong text", () => {
    // Each unreadable value is dropped on its own, so the valid type and the text still come
    // through, the latter cut from 300 to 200 characters.
    const read = readSearchQuery((k) =>
      new URLSearchParams(
        "type=completed&sport=pool&from=tomorrow&order=random&q=" + "x".repeat(300),
      ).get(k),
    );
    expect(read).toEqual({ kind: "completed", filter: { text: "x".repeat(200) } });
  });
});
