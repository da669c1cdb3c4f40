/*
 * Pins the exact text of the list addresses, down to parameter order and escapes. Some cases
 * compare the whole address as a string; others read it back through the platform's `URL` parser,
 * which undoes the form encoding, so the expected pairs can be written in plain text. The builders
 * start from what `api()` returns, so the environment is loaded before the first case runs.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadEnvironment } from "./environment";
import { DateTime } from "../foundation/datetime";
import {
  buildLiveMatchesUrl,
  buildPlayerDataUrl,
  buildTournamentUrl,
  encodeQueryComponent,
  withLimit,
} from "./query_builders";

beforeAll(() => loadEnvironment("API=https://api.example"));

describe("query encoding", () => {
  // The emoji row needs the encoder to walk whole code points: "😀" is one step of its loop and
  // gives the four bytes F0 9F 98 80, while two separate surrogate halves would each turn into a
  // replacement character. A typed "+" must become "%2B", because a bare "+" means a space.
  it.each([
    ["name,DESC", "name%2CDESC"],
    ["sort[0]", "sort%5B0%5D"],
    ["name||$inL||Ada Lovelace", "name%7C%7C%24inL%7C%7CAda+Lovelace"],
    ["a&b=c#d", "a%26b%3Dc%23d"],
    ["2024-03-04T18:30:00.000Z", "2024-03-04T18%3A30%3A00.000Z"],
    ["Zoë~_.-", "Zo%C3%AB~_.-"],
    ["😀+", "%F0%9F%98%80%2B"],
  ])("%j → %j", (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});

describe("search addresses", () => {
  it("asks for a players page without a name", () => {
    expect(buildPlayerDataUrl(2, "")).toBe(
      "https://api.example/user/app/get-players?limit=10&sort%5B0%5D=name%2CDESC&fields=name%2Cid%2CprofilePhoto&page=2",
    );
  });

  it("keeps a typed text with a space or an ampersand one value", () => {
    const address = buildPlayerDataUrl(1, "Ada & Co");
    expect(address).toContain("&filter%5B0%5D=name%7C%7C%24inL%7C%7CAda+%26+Co&page=1");
    // Decoding gives the typed text back only if it stayed in one value. With a bare "&" the value
    // would end at "Ada " and the key list below would gain a sixth key, " Co".
    expect(new URL(address).searchParams.get("filter[0]")).toBe("name||$inL||Ada & Co");
    expect([...new URL(address).searchParams.keys()]).toEqual([
      "limit",
      "sort[0]",
      "fields",
      "filter[0]",
      "page",
    ]);
  });

  it("asks for the first page of tournaments, newest first, without filters", () => {
    expect(buildTournamentUrl(1, "", null)).toBe(
      "https://api.example/tournament/app/get-tournaments?limit=10&sort%5B0%5D=startDate%2CDESC&page=1",
    );
  });

  // In the first row the date filter keeps the key `filter[1]` although no `filter[0]` is sent. In
  // the second row the date loses its filter but still turns the order to ascending.
  it.each([
    ["a date only", "", [["filter[1]", "startDate||$gte||2024-03-05T10:15:00.000Z"]]],
    ["a text and a date", "Open", [["filter[0]", "name||$inL||Open"]]],
  ])(
    "orders tournaments ascending with %s, and the text replaces the date filter",
    (_case, text, filters) => {
      // A UTC date makes `toUtc()` keep 10:15, so the expected text does not depend on the zone of
      // the machine.
      const date = DateTime.utc(2024, 3, 5, 10, 15);
      const params = [...new URL(buildTournamentUrl(3, text, date)).searchParams.entries()];
      expect(params).toEqual([
        ["limit", "10"],
        ["sort[0]", "startDate,ASC"],
        ...filters,
        ["page", "3"],
      ]);
    },
  );

  it("matches a text against the six name fields in key order", () => {
    const params = [
      ...new URL(buildLiveMatchesUrl("COMPLETED", 2, "ram", null, "BILLIARDS")).searchParams,
    ];
    // Comparing a list of pairs checks the order as well as the values. No date is given, so
    // `filter[1]` is absent and the sport stays at `filter[2]`.
    expect(params).toEqual([
      ["limit", "10"],
      ["sort[0]", "startDateTime,DESC"],
      ["filter[0]", "matchStatus||$eq||COMPLETED"],
      ["or[0]", "sideOnePlayerOneName||$inL||ram"],
      ["or[1]", "sideOnePlayerTwoName||$inL||ram"],
      ["or[2]", "sideTwoPlayerTwoName||$inL||ram"],
      ["or[3]", "sideTwoPlayerOneName||$inL||ram"],
      ["or[4]", "tournamentTeamOneName||$inL||ram"],
      ["or[5]", "tournamentTeamTwoName||$inL||ram"],
      ["filter[2]", "sport||$eq||BILLIARDS"],
      ["page", "2"],
    ]);
  });

  it.each([[""], [null], [undefined]])("adds no sport filter for sport %j", (sport) => {
    expect(buildLiveMatchesUrl("LIVE", 1, "", null, sport)).toBe(
      "https://api.example/match/app/get-matches-meta?limit=10&sort%5B0%5D=startDateTime%2CDESC" +
        "&filter%5B0%5D=matchStatus%7C%7C%24eq%7C%7CLIVE&page=1",
    );
  });
});

describe("home list limit", () => {
  it.each([
    [0, "https://x/list?a=1"],
    [-1, "https://x/list?a=1"],
    [30, "https://x/list?a=1&limit=30"],
  ])("limit %i", (limit, address) => {
    expect(withLimit("https://x/list?a=1", limit)).toBe(address);
  });
});
