/*
 * Checks the rules behind the search screen: which search type opens, when the sport filter is
 * cleared, what the result and filter views contain, and which match a tapped result selects. The
 * tests work on plain returned values, so nothing is rendered. Tests that start a search send real
 * requests to a local `TestServer` and then read the filter back from the last recorded one. The
 * view tests only set fields on a `SearchProvider`. Hooks start the server once and renew the log
 * sink, registry and default answer for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TestServer } from "../../test/test_server";
import { loadEnvironment } from "../api/environment";
import { AuthStream } from "../api/auth_stream";
import { DateTime } from "../foundation/datetime";
import { setLogSink } from "../foundation/log";
import { serviceRegistry } from "../foundation/registry";
import { MatchMeta, TournamentData } from "../records/index";
import { AppHomeBloc } from "../shell/app_home_bloc";
import { SearchProvider } from "./search_provider";
import {
  activeFilterCount,
  chooseSearchOption,
  filterButtonLabel,
  chooseSearchTab,
  filterSheetView,
  initialSearchType,
  openSearchMatch,
  searchOptionRow,
  searchOptions,
  showsFilterButton,
  tournamentResultView,
  liveResultView,
} from "./search_screen";

const server = new TestServer();
beforeAll(async () => {
  await server.start();
  // The environment is loaded after the start has finished, because it is built from the running
  // server's `base`.
  loadEnvironment("API=" + server.base);
});
afterAll(() => server.stop());
beforeEach(() => {
  setLogSink(() => {});
  serviceRegistry.reset();
  serviceRegistry.register(AuthStream, new AuthStream());
  // The outer `data` is the response envelope and the inner one the list, so by default a search
  // succeeds with an empty result.
  server.answer({ body: { status: 1, code: 200, data: { data: [], total: 0 } } });
});
afterEach(() => {
  setLogSink(undefined);
  serviceRegistry.reset();
});

/**
 * Reads the sport filter of the latest request. The result is null when the parameter is absent
 * and "" when it is sent empty; with no request recorded yet, it throws.
 */
const sentSport = () =>
  new URL(server.base + server.requests.at(-1)!.url).searchParams.get("filter[2]");

describe("opening a search type", () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, undefined],
    [null, undefined],
  ])("index %j opens %j", (index, type) => {
    expect(initialSearchType(index)).toBe(type);
  });

  // Null means that `filter[2]` is missing altogether, so a cleared sport ("") must not be sent as
  // an empty filter.
  it("a type tab clears the sport before its search starts", async () => {
    const search = new SearchProvider("tok");
    search.setSportsSelection("Snooker");
    await chooseSearchTab(search, 1);
    expect(sentSport()).toBeNull();
  });

  // The provider reads the sport while building the request, before its first await, so clearing
  // it after the call has started cannot alter what is sent: "Billiards" goes out as BILLIARDS.
  it("a type row clears the sport only after its search started with it", async () => {
    const search = new SearchProvider("tok");
    search.setSportsSelection("Billiards");
    await chooseSearchOption(search, 1);
    expect(sentSport()).toBe("sport||$eq||BILLIARDS");
    expect(search.sportSelection).toBe("");
  });
});

describe("search screen views", () => {
  it("shows the typed text and 'in ' + title in each type row", () => {
    expect(searchOptionRow(searchOptions[2], "")).toEqual({
      icon: "building",
      title: "Tournaments",
    });
    expect(searchOptionRow(searchOptions[2], "r")).toEqual({
      icon: "search",
      text: "r",
      chip: "in Tournaments",
    });
  });

  // Live matches filter by sport only, tournaments by date only, and completed matches by both.
  it.each([
    [0, true, false],
    [1, true, true],
    [2, false, true],
  ] as const)("filter sheet of type %i: chips %j, date field %j", (type, chips, date) => {
    const view = filterSheetView(new SearchProvider("tok"), type);
    expect(view.sportChips !== undefined).toBe(chips);
    expect(view.dateFieldText !== undefined).toBe(date);
  });

  it("reads the chosen date and the selected chip", () => {
    const search = new SearchProvider("tok");
    expect(filterSheetView(search, 1).dateFieldText).toBe("Select From Date");
    search.setSelectedDate(DateTime.local(2024, 3, 5));
    search.setSportsSelection("Snooker");
    const view = filterSheetView(search, 1);
    expect(view.dateFieldText).toBe("From 5 Mar 2024, tap to change");
    expect(view.sportChips).toEqual([
      { name: "Snooker", selected: true },
      { name: "Billiards", selected: false },
    ]);
  });

  it("has no filter button for players", () => {
    expect([0, 1, 2, 3].map((t) => showsFilterButton(t as 0 | 1 | 2 | 3))).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it("shows placeholders while loading, the empty text for a loaded empty result, no text when not loaded", () => {
    const search = new SearchProvider("tok");
    search.isTournamentLoading = true;
    expect(tournamentResultView(search)).toEqual({ kind: "placeholder" });
    search.isTournamentLoading = false;
    search.tournamentData = new TournamentData({ data: [], total: 0 });
    expect(tournamentResultView(search)).toEqual({ kind: "empty", text: "No Tournament Found" });
    // The live fields are still null here: neither loading nor loaded, which must give a bare list
    // rather than the empty text.
    expect(liveResultView(search)).toEqual({ kind: "list", items: [], complete: false });
  });

  // A filter counts only where the tab offers it: sport and date together make 2 for completed
  // matches, but 1 for live matches, where the date is ignored, and 0 for players. An empty sport
  // counts as none.
  it.each([
    [0, { sport: "Snooker", date: true }, 1],
    [1, { sport: "Snooker", date: true }, 2],
    [1, { sport: "", date: false }, 0],
    [2, { sport: "Billiards", date: true }, 1],
    [2, { sport: "Billiards", date: false }, 0],
    [3, { sport: "Snooker", date: true }, 0],
  ] as const)("tab %i with %o counts %i applied filters", (tab, filters, count) => {
    const search = new SearchProvider("tok");
    search.setSportsSelection(filters.sport);
    if (filters.date) search.setSelectedDate(DateTime.local(2026, 3, 1));
    expect(activeFilterCount(search, tab)).toBe(count);
    expect(filterButtonLabel("Filter results", count)).toBe(
      count === 0
        ? "Filter results"
        : `Filter results, ${count} ${count === 1 ? "filter" : "filters"} applied`,
    );
  });
});

describe("opening a match from the results", () => {
  // A second name on one side is enough to make the match a doubles. `id` and `matchId` differ, so
  // a mix-up of the two shows in the selected id.
  const doubles = (id?: string) =>
    new MatchMeta({
      id,
      matchId: "m",
      sideOnePlayerOneName: "A",
      sideTwoPlayerOneName: "B",
      sideOnePlayerTwoName: "C",
    });

  it("selects a completed doubles result by its match id, not the summary's id", async () => {
    const shell = new AppHomeBloc();
    expect(await openSearchMatch(doubles("s9"), "completed", shell)).toBe("m");
    expect(shell.state.matchId).toBe("m");
  });

  it("does nothing for a result that names no match", async () => {
    const shell = new AppHomeBloc();
    // Neither `id` nor `matchId` is set, so there is nothing to select and the shell's state must
    // stay untouched.
    const none = new MatchMeta({ sideOnePlayerOneName: "A", sideTwoPlayerOneName: "B" });
    expect(await openSearchMatch(none, "live", shell)).toBeUndefined();
    expect(shell.state.matchId).toBeUndefined();
  });
});
