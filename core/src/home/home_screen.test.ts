/*
 * Checks the home screen's decisions without drawing anything: plain records go in, and the
 * resulting view, action or state change is compared. View tests build a `HomeState` or match data
 * and inspect the returned sections, banners or strip. Tap tests create a new `AppHomeBloc`, and a
 * `SearchProvider` where search is involved, await the handler, then read what it left in them.
 * The await matters because the handlers pass their events to the shell asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HomeTab, PageState } from "../foundation/enums";
import { setLogSink } from "../foundation/log";
import {
  BannerModel,
  CompletedMatchData,
  GenericFormatData,
  LiveMatchData,
  MatchMeta,
  TournamentList,
  TournamentListData,
  TournamentListDatum,
} from "../records/index";
import { SearchProvider } from "../search/search_provider";
import { AppHomeBloc } from "../shell/app_home_bloc";
import {
  carouselView,
  matchSections,
  openBanner,
  openSportSearch,
  openTournamentTile,
  seeAllMatches,
  seeMoreEvents,
  tournamentStripView,
  tournamentTileAction,
} from "./home_screen";
import { HomeState } from "./home_state";

beforeEach(() => setLogSink(() => {}));
// Clears the discarding sink, so it does not outlive the test that needed it.
afterEach(() => setLogSink(undefined));

/**
 * Fields derive from `n`, so a result can be traced to its banner: `banner(7)` carries match "m7".
 * The lower-case "tonight" makes the carousel's upper-casing visible.
 */
const banner = (n: number) =>
  new BannerModel({
    id: `b${n}`,
    imageUrl: `https://img/${n}.jpg`,
    headingText: "Final",
    subHeadingText: "tonight",
    matchId: `m${n}`,
  });
const withBanners = (banners: BannerModel[], pageState: PageState = PageState.reqReceived) =>
  new HomeState({ bannerList: new GenericFormatData({ data: banners, pageState }) });

describe("banner carousel", () => {
  it.each([
    [[banner(1)], false],
    [[banner(1), banner(2)], true],
  ])("shows %#: indicator %j", (banners, indicator) => {
    const view = carouselView(withBanners(banners));
    expect(view.kind === "carousel" && view.showsIndicator).toBe(indicator);
  });

  it("shows the placeholder until the banners are loaded, and leaves out banners without a picture", () => {
    // The list already holds a banner here, so the page state alone must bring the placeholder.
    expect(carouselView(withBanners([banner(1)], PageState.reqSent))).toEqual({
      kind: "placeholder",
    });
    // The first banner has a match but no picture. Once it is left out one banner remains, so the
    // indicator is off although two were passed in.
    const view = carouselView(withBanners([new BannerModel({ id: "x", matchId: "m" }), banner(2)]));
    expect(view).toEqual({
      kind: "carousel",
      banners: [
        {
          imageUrl: "https://img/2.jpg",
          headingText: "Final",
          subHeadingText: "TONIGHT",
          matchId: "m2",
        },
      ],
      showsIndicator: false,
    });
  });

  it("opens a banner's match in the live match page", async () => {
    const shell = new AppHomeBloc();
    const view = carouselView(withBanners([banner(7)]));
    // Narrows the view union, so `view.banners` can be read below.
    if (view.kind !== "carousel") throw new Error("no carousel");
    expect(await openBanner(view.banners[0], shell)).toBe("m7");
    expect(shell.state.matchId).toBe("m7");
  });
});

describe("match sections", () => {
  // `live(0)` is a loaded, empty list; a list not yet loaded is passed as `undefined`.
  // `matchSections` treats the two differently.
  const live = (n: number) =>
    new LiveMatchData({ data: Array.from({ length: n }, () => new MatchMeta()), total: n });
  const completed = (n: number) =>
    new CompletedMatchData({ data: Array.from({ length: n }, () => new MatchMeta()), total: n });

  // In the first row the completed list is `undefined`, so `bothEmpty` is false and neither a
  // section nor the empty text appears. The last row also fixes the order, live before completed.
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

  // `seeMoreEvents` starts the tab change before it sets search type 2, so both values are read
  // only after it has finished.
  it("'See more' of Events opens the tournament search", async () => {
    const search = new SearchProvider("tok");
    const shell = new AppHomeBloc();
    await seeMoreEvents(search, shell);
    expect([search.searchSelectedIndex, shell.state.matchSelector]).toEqual([2, "Tournament"]);
  });

  it("the Billiards tile selects its sport and search type 1 before the tab switches", async () => {
    const search = new SearchProvider("tok");
    const shell = new AppHomeBloc();
    // Records the search model at the moment the shell reports the search tab. Checking only the
    // end state would not reveal a tab switch that came before the selection.
    const seenOnSwitch: unknown[] = [];
    shell.subscribe((s) => {
      if (s.indexName === HomeTab.search)
        seenOnSwitch.push([search.searchSelectedIndex, search.sportSelection]);
    });
    await openSportSearch("Billiards", search, shell);
    // The first entry counts: a listener reacting to the switch must already find type 1 and the
    // sport set.
    expect(seenOnSwitch[0]).toEqual([1, "Billiards"]);
    expect(shell.state.matchSelector).toBe("Matches");
  });
});

describe("tournament strip", () => {
  const upcoming = (items: TournamentListDatum[], pageState: PageState = PageState.reqReceived) =>
    new HomeState({
      upcomingMatches: new TournamentList({
        data: new TournamentListData({ data: items }),
        pageState,
      }),
    });

  it("shows the empty text for a loaded empty list and the placeholder before", () => {
    expect(tournamentStripView(upcoming([]))).toEqual({
      kind: "empty",
      text: "No Upcoming Tournaments Found",
    });
    // A new `HomeState` has been given no tournament list, unlike the loaded, empty one above.
    expect(tournamentStripView(new HomeState())).toEqual({ kind: "placeholder" });
  });

  // For a tile that is not active, the shell's `matchId` receives the web address, and the id "t1"
  // goes unused.
  it("opens an inactive tournament's web page, not the tournament page", async () => {
    const shell = new AppHomeBloc();
    const opened: string[] = [];
    const tile = new TournamentListDatum({
      id: "t1",
      url: "https://club.example/open",
      isActive: false,
    });
    await openTournamentTile(tournamentTileAction(tile), shell, {
      tournament: (id) => opened.push("tournament " + id),
      webPage: (url) => opened.push("web " + url),
    });
    expect([shell.state.matchId, opened]).toEqual([
      "https://club.example/open",
      ["web https://club.example/open"],
    ]);
  });

  it("opens an active tournament's page and hands its id to the shell", async () => {
    const shell = new AppHomeBloc();
    const opened: string[] = [];
    // Both taps below share these openers, so `opened` accumulates across them.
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
    // With the fallback the missing id becomes "", and `openTournamentTile` returns before calling
    // an opener, so the list still holds just the first tap.
    expect(opened).toEqual(["tournament t1"]);
  });

  // Only `isActive === true` counts as active, so `{}` takes the web page branch and, having no
  // `url`, gives no action. The fallback turns a missing id into "" instead of `undefined`. The
  // address "u" passes through unchanged, as this step does not check its form.
  it.each([
    [{ isActive: true }, false, undefined],
    [{ isActive: true }, true, { kind: "openTournament", tournamentId: "" }],
    [{}, false, undefined],
    [{ url: "u" }, false, { kind: "openClubPage", url: "u" }],
  ])("tile %j (search grid %j) does %j", (tile, fallback, action) => {
    expect(tournamentTileAction(tile, fallback)).toEqual(action);
  });
});
