/*
 * Checks the two directions between the app's address strings and the typed targets they stand
 * for. The reading cases compare the whole target that readAddress returns, first for addresses it
 * accepts, then for ones that must come back as notFound. The writing cases compare the exact
 * strings the address builders return and pass the same strings back through readAddress, which
 * ties the two directions together.
 */
import { HomeTab } from "@tavora/core";
import { describe, expect, it } from "vitest";
import {
  matchAddress,
  playerAddress,
  readAddress,
  tabAddress,
  tournamentAddress,
  webPageAddress,
} from "./app_address";

describe("reading the app's addresses", () => {
  // Each kind of search keeps its own set of filters: order "za" is dropped for live but survives
  // for players in the round trip below, and tournaments keep the from date while losing the
  // sport. An unusable filter never spoils the address: 2024-02-30 is no real day, so only that
  // date goes and the tab still opens.
  it.each([
    ["/home", { kind: "tab", tab: HomeTab.home }],
    ["/home/", { kind: "tab", tab: HomeTab.home }],
    ["/profile", { kind: "tab", tab: HomeTab.play }],
    ["/book", { kind: "tab", tab: HomeTab.book }],
    ["/settings", { kind: "tab", tab: HomeTab.settings }],
    [
      "/search?type=live&q=Ann%20Lee",
      { kind: "tab", tab: HomeTab.search, search: { kind: "live", filter: { text: "Ann Lee" } } },
    ],
    [
      "/search?q=a%26b%3Dc&type=players",
      { kind: "tab", tab: HomeTab.search, search: { kind: "players", filter: { text: "a&b=c" } } },
    ],
    [
      "/search",
      { kind: "tab", tab: HomeTab.search, search: { kind: undefined, filter: { text: "" } } },
    ],
    [
      "/search?type=everything",
      { kind: "tab", tab: HomeTab.search, search: { kind: undefined, filter: { text: "" } } },
    ],
    [
      "/search?type=completed&q=ram&sport=Snooker&from=2024-03-05&order=oldest",
      {
        kind: "tab",
        tab: HomeTab.search,
        search: {
          kind: "completed",
          filter: { text: "ram", sport: "Snooker", from: "2024-03-05", order: "oldest" },
        },
      },
    ],
    // What the kind does not take, or that names nothing, is left out.
    [
      "/search?type=live&sport=pool&from=2024-02-30&order=za",
      { kind: "tab", tab: HomeTab.search, search: { kind: "live", filter: { text: "" } } },
    ],
    [
      "/search?type=tournaments&sport=snooker&from=2024-03-05",
      {
        kind: "tab",
        tab: HomeTab.search,
        search: { kind: "tournaments", filter: { text: "", from: "2024-03-05" } },
      },
    ],
    ["/aboutUs", { kind: "route", route: "/aboutUs" }],
    ["/scoring", { kind: "scoring" }],
    ["/score/m-1", { kind: "score", matchId: "m-1" }],
    ["/club-staff/c1", { kind: "clubStaff", clubId: "c1" }],
    ["/match/m-12_a", { kind: "match", matchId: "m-12_a" }],
    ["/tournament/t1", { kind: "tournament", tournamentId: "t1" }],
    ["/tournament/t1/points-table", { kind: "pointsTable", tournamentId: "t1" }],
    ["/tournament/t1/document", { kind: "document", tournamentId: "t1" }],
    ["/player/p-7", { kind: "player", playerId: "p-7" }],
    [
      "/web?url=https%3A%2F%2Fclub.example%2F&club=c1",
      { kind: "web", url: "https://club.example/", clubId: "c1" },
    ],
    [
      "/web?url=https%3A%2F%2Fclub.example%2Fa%3Fb%3D1",
      { kind: "web", url: "https://club.example/a?b=1" },
    ],
  ])("%s", (address, target) => {
    // toEqual treats a key holding undefined like a missing one, so these rows cannot tell an
    // absent search kind from an undefined one.
    expect(readAddress(address)).toEqual(target);
  });

  it.each([
    ["an unknown path", "/nowhere"],
    ["a match without id", "/match/"],
    ["an id with a path inside", "/match/a%2Fb"],
    ["an id with query characters", "/match/a%26filter%5B1%5D%3Dx"],
    ["a broken escape in the path", "/tournament/%E0%A4%A"],
    ["a broken escape in the query", "/search?q=%E0%A4%A"],
    ["a tournament's unknown page", "/tournament/t1/rules"],
    ["a script address", "/web?url=javascript%3Aalert(1)"],
    ["a file address", "/web?url=file%3A%2F%2F%2Fetc%2Fpasswd"],
    ["an outside page without address", "/web"],
    ["a player's unknown page", "/player/p1/stats"],
    ["a player id with a path inside", "/player/..%2Fx"],
    ["a club id no club has", "/web?url=https%3A%2F%2Fclub.example%2F&club=a%26b"],
  ])("reads %s as not found", (_name, address) => {
    // A broken escape such as %E0%A4%A makes decodeURIComponent throw, so this also requires that
    // bad input ends in a returned target, not an exception.
    expect(readAddress(address)).toEqual({ kind: "notFound" });
  });

  it("cuts an overlong search text instead of refusing it", () => {
    const target = readAddress("/search?q=" + "x".repeat(500));
    // If the target were not a tab, the expression would be false and the comparison with 200
    // would fail; the kind test also narrows the type so that search can be read.
    expect(target.kind === "tab" && target.search?.filter.text.length).toBe(200);
  });
});

describe("writing addresses", () => {
  it("round-trips what it writes", () => {
    // The order matters: the expected strings and kinds below follow it, and entries 0 and 1 are
    // read again by index.
    const written = [
      tabAddress(HomeTab.search, { kind: "completed", filter: { text: "Ann & Bo/50% #1" } }),
      tabAddress(HomeTab.search, {
        kind: "completed",
        filter: { text: "ram", sport: "Billiards", from: "2024-03-05", order: "oldest" },
      }),
      tabAddress(HomeTab.search, { kind: "players", filter: { text: "a", order: "za" } }),
      tabAddress(HomeTab.search, { kind: undefined, filter: { text: "x" } }),
      tabAddress(HomeTab.settings),
      matchAddress("m-1"),
      tournamentAddress("t-1", "points-table"),
      webPageAddress("https://club.example/p?x=1&y=2#top"),
      playerAddress("p-1"),
      webPageAddress("https://club.example/", "c-1"),
    ];
    // The sport is written in lower case, and a search without a kind has no type parameter at
    // all.
    expect(written).toEqual([
      "/search?type=completed&q=Ann%20%26%20Bo%2F50%25%20%231",
      "/search?type=completed&q=ram&sport=billiards&from=2024-03-05&order=oldest",
      "/search?type=players&q=a&order=za",
      "/search?q=x",
      "/settings",
      "/match/m-1",
      "/tournament/t-1/points-table",
      "/web?url=https%3A%2F%2Fclub.example%2Fp%3Fx%3D1%26y%3D2%23top",
      "/player/p-1",
      "/web?url=https%3A%2F%2Fclub.example%2F&club=c-1",
    ]);
    // The builders may return undefined, hence the empty-string fallback for the type; an
    // undefined entry would already have failed the comparison above.
    expect(written.map((a) => readAddress(a ?? "").kind)).toEqual([
      "tab",
      "tab",
      "tab",
      "tab",
      "tab",
      "match",
      "pointsTable",
      "web",
      "player",
      "web",
    ]);
    // This text holds a space and the characters &, /, % and #, which would split or cut the query
    // if they were not escaped.
    const search = readAddress(written[0] ?? "");
    expect(search.kind === "tab" && search.search).toEqual({
      kind: "completed",
      filter: { text: "Ann & Bo/50% #1" },
    });
    // The address says "billiards", yet the filter must come back as "Billiards", so reading
    // restores the spelling the filter uses.
    const filtered = readAddress(written[1] ?? "");
    expect(filtered.kind === "tab" && filtered.search?.filter).toEqual({
      text: "ram",
      sport: "Billiards",
      from: "2024-03-05",
      order: "oldest",
    });
  });

  it("gives no address to the shell's views or to outside pages that are not web pages", () => {
    // A view without an address gives undefined, not some fallback address, so callers have to
    // handle that case.
    expect(tabAddress(HomeTab.matchWebView)).toBeUndefined();
    // The writer refuses the same script address that the reader answers with notFound.
    expect(webPageAddress("javascript:alert(1)")).toBeUndefined();
    expect(webPageAddress(undefined)).toBeUndefined();
  });
});
