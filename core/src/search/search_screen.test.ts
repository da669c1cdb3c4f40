/*
 * Checks the search tab's decision functions against a real `SearchProvider`, with a local test
 * server standing in for the backend. A test presets or starts a search, awaits it where the
 * outcome matters, then reads either the query the server recorded or the view derived from the
 * provider's state. The server is shared by the whole run, while the log sink, the service
 * registry and the default answer are set up again before each test. Opening a match is checked on
 * the shell's state alone, without a search.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TestServer } from "../../test/test_server";
import { loadEnvironment } from "../api/environment";
import { AuthStream } from "../api/auth_stream";
import { setLogSink } from "../foundation/log";
import { serviceRegistry } from "../foundation/registry";
import { MatchMeta } from "../records/index";
import { AppHomeBloc } from "../shell/app_home_bloc";
import { SearchProvider } from "./search_provider";
import {
  activeFilterCount,
  chooseSearchOption,
  filterButtonLabel,
  chooseSearchTab,
  filterSheetView,
  openSearchMatch,
  resultView,
  searchOptionRow,
  searchOptions,
  searchTypeTabs,
  showsFilterButton,
  toggleSport,
} from "./search_screen";

const server = new TestServer();
beforeAll(async () => {
  await server.start();
  // The address is read only after `start()` has finished, and is loaded before any test's
  // provider sends a request.
  loadEnvironment("API=" + server.base);
});
afterAll(() => server.stop());
beforeEach(() => {
  setLogSink(() => {});
  serviceRegistry.reset();
  serviceRegistry.register(AuthStream, new AuthStream());
  // An empty but successful page is the default, so a search completes without its test describing
  // an answer; a test that needs other timing sets its own.
  server.answer({ body: { status: 1, code: 200, data: { data: [], total: 0 } } });
});
afterEach(() => {
  setLogSink(undefined);
  serviceRegistry.reset();
});

/**
 * Reads the latest recorded request, so the search must be awaited first. The recorded url is
 * joined to the base because `URL` needs an absolute address. A missing parameter gives null,
 * which is how "no sport was sent" shows.
 */
const sentSport = () =>
  new URL(server.base + server.requests.at(-1)!.url).searchParams.get("filter[2]");

describe("opening a search type", () => {
  it.each([
    [1, "completed"],
    [2, "tournaments"],
    [3, undefined],
    [null, undefined],
  ] as const)("preset index %j opens %j", (index, kind) => {
    const search = new SearchProvider("tok");
    search.setSearchSelectedIndex(index);
    expect(search.presetKind).toBe(kind);
  });

  it("a type tab clears the sport before its search starts", async () => {
    // The token must not be empty: without one the provider's reader resolves to undefined and
    // sends nothing, leaving `sentSport` no request to read.
    const search = new SearchProvider("tok");
    search.setSportsSelection("Snooker");
    await chooseSearchTab(search, "completed");
    expect(sentSport()).toBeNull();
  });

  it("a type row clears the sport only after its search started with it", async () => {
    const search = new SearchProvider("tok");
    search.setSportsSelection("Billiards");
    await chooseSearchOption(search, "completed");
    // `chooseSearchOption` builds the preset filter and starts the search before it clears the
    // presets. The request and the shown filter therefore still carry the sport, upper-cased only
    // in the query, while `sportSelection` is already "".
    expect(sentSport()).toBe("sport||$eq||BILLIARDS");
    expect(search.sportSelection).toBe("");
    expect(search.shownFilter("completed")).toEqual({ text: "", sport: "Billiards" });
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

  it("names the players' tab as its list: Players", () => {
    expect(searchTypeTabs.map((t) => t.title)).toEqual([
      "Live Matches",
      "Completed Matches",
      "Tournaments",
      "Players",
    ]);
  });

  it.each([
    ["live", true, false, ["Newest first", "Oldest first"]],
    ["completed", true, true, ["Newest first", "Oldest first"]],
    ["tournaments", false, true, ["Newest first", "Oldest first"]],
    ["players", false, false, ["A to Z", "Z to A"]],
  ] as const)(
    "filter sheet of %s: chips %j, date field %j, orders %j",
    (kind, chips, date, orders) => {
      const view = filterSheetView(kind, { text: "" });
      expect(view.sportChips !== undefined).toBe(chips);
      expect(view.dateFieldText !== undefined).toBe(date);
      expect(view.orderChips.map((c) => c.label)).toEqual(orders);
      // The default order is the one shown chosen.
      expect(view.orderChips[0].selected).toBe(true);
      // Holds for players too: that kind has neither sport nor date, but its two orders are enough
      // to show the button.
      expect(showsFilterButton(kind)).toBe(true);
    },
  );

  it("reads the draft's date and chip, and a chip tapped twice is unchosen", () => {
    expect(filterSheetView("completed", { text: "" }).dateFieldText).toBe("Select From Date");
    const draft = toggleSport({ text: "", from: "2024-03-05" }, "Snooker");
    const view = filterSheetView("completed", draft);
    expect(view.dateFieldText).toBe("From 5 Mar 2024, tap to change");
    expect(view.sportChips).toEqual([
      { name: "Snooker", selected: true },
      { name: "Billiards", selected: false },
    ]);
    expect(toggleSport(draft, "Snooker")).toEqual({ text: "", from: "2024-03-05" });
  });

  it("shows placeholders while loading, the empty text for a loaded empty result, no text when not loaded", async () => {
    const search = new SearchProvider("tok");
    // The delay keeps the answer out while the view is first read. The search is deliberately not
    // awaited until then, so `loading` is still true.
    server.answer({ delayMs: 30, body: { status: 1, code: 200, data: { data: [], total: 0 } } });
    const running = search.search("tournaments", { text: "" });
    expect(resultView(search, "tournaments")).toEqual({ kind: "placeholder" });
    await running;
    expect(resultView(search, "tournaments")).toEqual({
      kind: "empty",
      text: "No Tournament Found",
    });
    // Live was never searched, so its items are null rather than an empty array: the view is a
    // bare list, not "No Live Match Found".
    expect(resultView(search, "live")).toEqual({ kind: "list", items: [], paging: "idle" });
  });

  // What a kind doesn't take is dropped before counting: live loses the date (1), completed keeps
  // sport and date (2), players keep only the order (1). A default order such as "newest" counts
  // as 0.
  it.each([
    ["live", { text: "", sport: "Snooker", from: "2026-03-01" }, 1],
    ["completed", { text: "", sport: "Snooker", from: "2026-03-01" }, 2],
    ["completed", { text: "", order: "oldest" }, 1],
    ["completed", { text: "", order: "newest" }, 0],
    ["tournaments", { text: "", sport: "Billiards", from: "2026-03-01" }, 1],
    // A name search covers every date: the day is not what the results were asked with.
    ["tournaments", { text: "Open", from: "2026-03-01" }, 0],
    ["players", { text: "", sport: "Snooker", from: "2026-03-01", order: "za" }, 1],
  ] as const)("%s asked with %o counts %i applied filters", async (kind, filter, count) => {
    const search = new SearchProvider("tok");
    // Before the first search there is no shown filter, and the count falls back to the empty one.
    expect(activeFilterCount(search, kind)).toBe(0);
    await search.search(kind, filter);
    expect(activeFilterCount(search, kind)).toBe(count);
    expect(filterButtonLabel("Filter results", count)).toBe(
      count === 0
        ? "Filter results"
        : `Filter results, ${count} ${count === 1 ? "filter" : "filters"} applied`,
    );
  });
});

describe("opening a match from the results", () => {
  // The second player on side one makes this a doubles match. `id` and `matchId` differ, so
  // selecting by the wrong one would return "s9" instead of "m".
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
    const none = new MatchMeta({ sideOnePlayerOneName: "A", sideTwoPlayerOneName: "B" });
    // With no match id the selection is undefined, and the function returns before it sends the
    // shell an event.
    expect(await openSearchMatch(none, "live", shell)).toBeUndefined();
    expect(shell.state.matchId).toBeUndefined();
  });
});
