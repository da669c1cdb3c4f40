/*
 * Checks the decisions behind the home screen without drawing anything. Records built from
 * backend-shaped maps go through filters that yield plain view objects or drop the entry, and
 * match lists become titled sections or an empty text. Taps are run against real SearchProvider
 * and AppHomeBloc objects, where the search choice has to be set before the shell switches tabs.
 * Opening a page goes through callbacks passed in by the test, so the tests can record where a
 * tile leads.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HomeTab } from "../src/foundation/enums";
import { setLogSink } from "../src/foundation/log";
import {
  BannerModel,
  CompletedMatchData,
  LiveMatchData,
  MatchMeta,
  TournamentListDatum,
} from "../src/records/index";
import { SearchProvider } from "../src/search/search_provider";
import { AppHomeBloc } from "../src/shell/app_home_bloc";
import {
  matchSections,
  openSportSearch,
  openTournamentTile,
  seeAllMatches,
  seeMoreEvents,
  showableBanners,
  showableTiles,
  tournamentTile,
  tournamentTileAction,
} from "../src/home/home_screen";

// An empty sink keeps log output out of the test run; it is removed again after each test so it
// does not outlive it.
beforeEach(() => setLogSink(() => {}));
afterEach(() => setLogSink(undefined));

/**
 * A complete banner. highlightedText is empty on purpose: an empty text counts as present, while
 * an absent one does not. The id is not carried into the shown banner.
 */
const banner = {
  id: "b1",
  imageUrl: "https://img.example/b1.jpg",
  headingText: "Grand Final",
  subHeadingText: "Live now",
  highlightedText: "",
  matchId: "m-1",
};

describe("banner carousel", () => {
  it("shows a banner with all five fields", () => {
    expect(showableBanners([BannerModel.fromMap(banner)])).toEqual([
      {
        imageUrl: "https://img.example/b1.jpg",
        headingText: "Grand Final",
        subHeadingText: "Live now",
        highlightedText: "",
        matchId: "m-1",
      },
    ]);
  });

  // Each row spoils one field and puts the spoiled banner beside an intact one, so a length of 1
  // shows that a bad entry is dropped alone and does not empty the carousel. A matchId of blanks
  // counts as missing, and a javascript: address is refused although it parses as a URL.
  it.each([
    ["matchId", undefined],
    ["imageUrl", undefined],
    ["headingText", undefined],
    ["subHeadingText", undefined],
    ["highlightedText", undefined],
    ["matchId", "  "],
    ["imageUrl", "javascript:alert(1)"],
    ["imageUrl", "not an address"],
  ])("leaves out a banner whose %s is %j", (key, value) => {
    const broken = { ...banner, [key]: value };
    expect(
      showableBanners([BannerModel.fromMap(broken), BannerModel.fromMap(banner)]),
    ).toHaveLength(1);
  });

  it("shows nothing for an absent list", () => {
    expect(showableBanners(undefined)).toEqual([]);
  });
});

describe("match sections", () => {
  // Only the number of entries matters to the sections, so the matches are blank records.
  const live = (n: number) =>
    new LiveMatchData({ data: Array.from({ length: n }, () => new MatchMeta()), total: n });
  const completed = (n: number) =>
    new CompletedMatchData({ data: Array.from({ length: n }, () => new MatchMeta()), total: n });

  // The last two items of a row are the expected titles and empty text. "No Matches Found" needs
  // both lists loaded and empty: with live empty and completed still undefined, there are no
  // sections and no text either, because matches may yet arrive.
  it.each([
    ["live empty, completed not loaded", live(0), undefined, [], undefined],
    ["both empty", live(0), completed(0), [], "No Matches Found"],
    ["live only", live(2), completed(0), ["Live Matches"], undefined],
    ["both", live(1), completed(3), ["Live Matches", "Completed Matches"], undefined],
  ])("%s", (_case, liveMatchData, completedMatchData, titles, emptyText) => {
    const view = matchSections({ liveMatchData, completedMatchData });
    expect(view.sections.map((s) => s.title)).toEqual(titles);
    expect(view.emptyText).toBe(emptyText);
  });
});

describe("taps into the search tab", () => {
  // The search type and the shell's label must agree: 0 goes with "Live Matches" and 1 with
  // "Completed Matches". The tournament search below is type 2.
  it.each([
    [true, 0, "Live Matches"],
    [false, 1, "Completed Matches"],
  ])("'See all' (live %j) opens search type %i", async (isLive, index, matchType) => {
    const search = new SearchProvider("tok");
    const shell = new AppHomeBloc();
    await seeAllMatches(isLive, search, shell);
    expect(search.searchSelectedIndex).toBe(index);
    expect([shell.state.indexName, shell.state.matchSelector]).toEqual([HomeTab.search, matchType]);
  });

  it("'See more' of Events opens the tournament search", async () => {
    const search = new SearchProvider("tok");
    const shell = new AppHomeBloc();
    await seeMoreEvents(search, shell);
    expect([search.searchSelectedIndex, shell.state.matchSelector]).toEqual([2, "Tournament"]);
  });

  it("the Billiards tile selects its sport and search type 1 before the tab switches", async () => {
    const search = new SearchProvider("tok");
    const shell = new AppHomeBloc();
    const seenOnSwitch: unknown[] = [];
    shell.subscribe((s) => {
      // Takes a snapshot of the search at the moment the shell reports the search tab. Checking
      // only the end state would also pass if the tab switched first and the sport were set later.
      if (s.indexName === HomeTab.search)
        seenOnSwitch.push([search.searchSelectedIndex, search.sportSelection]);
    });
    await openSportSearch("Billiards", search, shell);
    // The first snapshot is the one that counts: it must already hold type 1 and the sport.
    expect(seenOnSwitch[0]).toEqual([1, "Billiards"]);
    expect(shell.state.matchSelector).toBe("Matches");
  });
});

describe("tournament strip", () => {
  // Yields undefined when the tournament cannot be shown, hence the optional access in the tests
  // below.
  const tile = (fields: Record<string, unknown>) =>
    tournamentTile(TournamentListDatum.fromMap(fields));

  // isActive alone picks the target: true leads to the tournament by id, false or absent leads to
  // the web address in url.
  it.each([
    [
      "an active tournament opens its page",
      { id: "t1", featuredImage: "https://img.example/t1.jpg", isActive: true },
      { kind: "tournament", id: "t1" },
    ],
    [
      "an inactive one opens its web page",
      {
        id: "t2",
        featuredImage: "https://img.example/t2.jpg",
        url: "https://club.example/t2",
        isActive: false,
      },
      { kind: "webPage", address: "https://club.example/t2" },
    ],
    [
      "one without isActive counts as inactive",
      { featuredImage: "https://img.example/t3.jpg", url: "https://club.example/t3" },
      { kind: "webPage", address: "https://club.example/t3" },
    ],
  ])("%s", (_name, fields, target) => {
    expect(tile(fields)?.target).toEqual(target);
  });

  // A picture is needed in either case, but the other required field depends on the target: id for
  // an active tournament, url for an inactive one. The third row has an id and is still left out,
  // since an inactive tile cannot use it.
  it.each([
    ["no picture", { id: "t1", isActive: true }],
    ["an active one without id", { featuredImage: "https://img.example/t.jpg", isActive: true }],
    [
      "an inactive one without url",
      { id: "t1", featuredImage: "https://img.example/t.jpg", isActive: false },
    ],
    [
      "an inactive one whose url is script",
      { featuredImage: "https://img.example/t.jpg", url: "javascript:alert(1)", isActive: false },
    ],
  ])("leaves out %s", (_name, fields) => {
    expect(tile(fields)).toBeUndefined();
  });

  // The middle entry has no picture, so a and c remain in their original order.
  it("keeps the order of the showable ones", () => {
    const list = [
      { id: "a", featuredImage: "https://img.example/a.jpg", isActive: true },
      { id: "b", isActive: true },
      { id: "c", featuredImage: "https://img.example/c.jpg", isActive: true },
    ].map((t) => TournamentListDatum.fromMap(t));
    expect(showableTiles(list).map((t) => t.target)).toEqual([
      { kind: "tournament", id: "a" },
      { kind: "tournament", id: "c" },
    ]);
  });

  it("opens an inactive tournament's web page, not the tournament page", async () => {
    const shell = new AppHomeBloc();
    const opened: string[] = [];
    // Has both an id and a url, so only isActive can decide between the two pages.
    const tile = new TournamentListDatum({
      id: "t1",
      url: "https://club.example/open",
      isActive: false,
    });
    await openTournamentTile(tournamentTileAction(tile), shell, {
      tournament: (id) => opened.push("tournament " + id),
      webPage: (url) => opened.push("web " + url),
    });
    // For a web page the shell's matchId receives the address, whereas an active tournament's id
    // goes into bannerId.
    expect([shell.state.matchId, opened]).toEqual([
      "https://club.example/open",
      ["web https://club.example/open"],
    ]);
  });

  it("opens an active tournament's page and hands its id to the shell", async () => {
    const shell = new AppHomeBloc();
    const opened: string[] = [];
    const open = {
      tournament: (id: string) => opened.push("tournament " + id),
      webPage: (url: string) => opened.push("web " + url),
    };
    await openTournamentTile(tournamentTileAction({ id: "t1", isActive: true }), shell, open);
    expect([shell.state.bannerId, shell.state.indexName, opened]).toEqual([
      "t1",
      HomeTab.home,
      ["tournament t1"],
    ]);
    // A search tile without an id has nowhere to lead.
    await openTournamentTile(tournamentTileAction({ isActive: true }, true), shell, open);
    // With the search grid flag set, the action is openTournament with an empty tournamentId.
    // openTournamentTile must not call the opener for it, so the list still holds just the first
    // entry.
    expect(opened).toEqual(["tournament t1"]);
  });

  // The flag matters for an active tile without an id: no action on the home strip, but an
  // openTournament with an empty id in the search grid. A tile with neither isActive nor url has
  // no action.
  it.each([
    [{ isActive: true }, false, undefined],
    [{ isActive: true }, true, { kind: "openTournament", tournamentId: "" }],
    [{}, false, undefined],
    [{ url: "u" }, false, { kind: "openClubPage", url: "u" }],
  ])("tile %j (search grid %j) does %j", (tile, fallback, action) => {
    expect(tournamentTileAction(tile, fallback)).toEqual(action);
  });
});
