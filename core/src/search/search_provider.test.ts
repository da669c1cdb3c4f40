/*
 * Runs the search provider against a local HTTP server and checks both sides of it: the state it
 * shows and the query strings it sends. Most cases run once per kind of search, with small lookup
 * helpers that map a kind to the provider's own methods and fields. A test sets the server's reply
 * before the call that needs it, then reads the last recorded request. The requests of all tests
 * gather in one server, so counts are taken as a difference from before the call. Later groups
 * overlap requests on purpose by delaying some replies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TestServer, type RecordedRequest, type Reply } from "../../test/test_server";
import { loadEnvironment } from "../api/environment";
import { AuthStream } from "../api/auth_stream";
import { DateTime } from "../foundation/datetime";
import { setLogSink } from "../foundation/log";
import { serviceRegistry } from "../foundation/registry";
import { SearchProvider, type SearchPagingController, type SearchOptions } from "./search_provider";

const server = new TestServer();

// The order matters: `server.base` is read once the server has started, and becomes the API
// address the provider's requests go to.
beforeAll(async () => {
  await server.start();
  loadEnvironment("API=" + server.base);
});
afterAll(() => server.stop());
// Gives each test an empty registry with its own `AuthStream`, so nothing registered in one test
// reaches the next. The log sink swallows the messages that the failing replies would cause.
beforeEach(() => {
  setLogSink(() => {});
  serviceRegistry.reset();
  serviceRegistry.register(AuthStream, new AuthStream());
});
afterEach(() => {
  setLogSink(undefined);
  serviceRegistry.reset();
});

/**
 * Notes the signals in the order they come, so a test can check that exactly one was sent as well
 * as which one.
 */
class RecordingController implements SearchPagingController {
  readonly signals: string[] = [];
  refreshCompleted() {
    this.signals.push("refreshCompleted");
  }
  loadComplete() {
    this.signals.push("loadComplete");
  }
  loadNoData() {
    this.signals.push("loadNoData");
  }
  loadFailed() {
    this.signals.push("loadFailed");
  }
}

/**
 * `req.url` holds just the path and query; the server's base is put in front because `URL` needs
 * an absolute address.
 */
const query = (req: RecordedRequest) => new URL(server.base + req.url).searchParams;
/**
 * The total of 99 lies above every list these tests build with it, so paging goes on until an
 * empty page comes. Tests that want the total to end the paging write their reply out instead.
 */
const page = (items: unknown[]): Reply => ({
  body: { status: 1, code: 200, data: { data: items, total: 99 } },
});
/**
 * `matches(2, "a")` gives the ids a0 and a1. The tag shows which reply an item came from, and
 * equal tags give equal ids.
 */
const matches = (n: number, tag = "m") =>
  Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}` }));
const players = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `p${i}`, name: `P${i}` }));

type Kind = "live" | "completed" | "tournaments" | "players";
/**
 * The entries are functions and just the chosen one is called; with plain calls in the table, all
 * four searches would be sent each time.
 */
const run = (p: SearchProvider, kind: Kind, options?: SearchOptions) =>
  ({
    live: () => p.getSearchLiveMatchesData(options),
    completed: () => p.getSearchCompletedMatchesData(options),
    tournaments: () => p.getTournamentSearchData(options),
    players: () => p.getPlayerData(options),
  })[kind]();
/**
 * Undefined while the kind has no results, which sets a list that was never loaded apart from a
 * loaded empty one.
 */
const items = (p: SearchProvider, kind: Kind) =>
  ({
    live: p.searchLiveMatchData?.data,
    completed: p.searchCompletedMatchData?.data,
    tournaments: p.tournamentData?.data,
    players: p.playerSearchData?.data,
  })[kind];
/**
 * Live and completed matches share one loading flag, so a test that runs both cannot tell them
 * apart by it.
 */
const loading = (p: SearchProvider, kind: Kind) =>
  ({
    live: p.isMatchLoading,
    completed: p.isMatchLoading,
    tournaments: p.isTournamentLoading,
    players: p.isPlayerLoading,
  })[kind];
/**
 * Live matches page through the same method as a fresh search, with `loadMore` set; the other
 * kinds have a method of their own.
 */
const next = (p: SearchProvider, kind: Kind, c: SearchPagingController) =>
  ({
    live: () => p.getSearchLiveMatchesData({ controller: c, loadMore: true }),
    completed: () => p.loadMoreData(c),
    tournaments: () => p.lodaMoreTournamentData(c),
    players: () => p.lodaMorePlayerData(c),
  })[kind]();

const kinds: Kind[] = ["live", "completed", "tournaments", "players"];

describe("fresh searches", () => {
  it.each(kinds)("%s: resets page, flag and results before the request", async (kind) => {
    server.answer(page(kind === "players" ? players(3) : matches(3)));
    const p = new SearchProvider("tok");
    const seen: unknown[] = [];
    // Takes a snapshot at each notification, which shows states that are gone again by the time
    // the call returns.
    p.addListener(() => seen.push([loading(p, kind), items(p, kind) ?? null]));
    await run(p, kind);
    // The first notification comes before the request is answered: loading is on and there are no
    // results.
    expect(seen[0]).toEqual([true, null]);
    expect(items(p, kind)).toHaveLength(3);
    expect(loading(p, kind)).toBe(false);
    expect(query(server.requests.at(-1)!).get("page")).toBe("1");
    // One notification for the start and one for the answer. The results and the end of loading
    // arrive together, not one after the other.
    expect(seen).toHaveLength(2);
  });

  it("tells a passed controller that the refresh completed", async () => {
    server.answer(page(matches(1)));
    const c = new RecordingController();
    await new SearchProvider("tok").getSearchCompletedMatchesData({ controller: c });
    expect(c.signals).toEqual(["refreshCompleted"]);
  });

  // The name is sent in capitals. An empty or null sport leaves the parameter out, and `get`
  // answers null for a parameter that is not there.
  it.each([
    ["Billiards", "sport||$eq||BILLIARDS"],
    ["", null],
    [null, null],
  ])("sends the sport %j as %j", async (sport, filter) => {
    server.answer(page([]));
    const p = new SearchProvider("tok");
    p.sportSelection = sport;
    await p.getSearchLiveMatchesData();
    expect(query(server.requests.at(-1)!).get("filter[2]")).toBe(filter);
  });

  it("applies text, start day and sport to matches, newest first, and text alone to players, A to Z", async () => {
    server.answer(page([]));
    const p = new SearchProvider("tok");
    p.searchController.text = "ram";
    p.setSportsSelection("Snooker");
    p.setSelectedDate(DateTime.utc(2024, 3, 5));
    await p.getSearchCompletedMatchesData();
    const q = query(server.requests.at(-1)!);
    expect([q.get("filter[0]"), q.get("or[0]"), q.get("filter[2]"), q.get("sort[0]")]).toEqual([
      "matchStatus||$eq||COMPLETED",
      "sideOnePlayerOneName||$inL||ram",
      "sport||$eq||SNOOKER",
      "startDateTime,DESC",
    ]);
    // The day begins at midnight in the clubs' zone (IST), whatever the device's zone.
    expect(q.get("filter[1]")).toBe("startDateTime||$gte||2024-03-04T18:30:00.000Z");
    await p.getPlayerData();
    // Compares the whole list of keys, so a start day, sport or `or` condition slipping into the
    // player search would fail here even though all are still set on the provider.
    expect([...query(server.requests.at(-1)!).keys()]).toEqual([
      "limit",
      "sort[0]",
      "fields",
      "filter[0]",
      "page",
    ]);
    expect(query(server.requests.at(-1)!).get("sort[0]")).toBe("name,ASC");
  });

  it("keeps a fresh search without an answer unloaded", async () => {
    // The body is not JSON either: the provider has to come out of it with no results and loading
    // off, not with an exception.
    server.answer({ status: 500, body: "<html/>" });
    const p = new SearchProvider("tok");
    await p.getTournamentSearchData();
    expect(p.tournamentData).toBeNull();
    expect(p.isTournamentLoading).toBe(false);
  });

  it("asks nothing without a signed-in user", async () => {
    // The server still holds the requests of earlier tests, so the count is compared with what it
    // was before the call.
    const before = server.requests.length;
    const p = new SearchProvider(() => undefined);
    await p.getPlayerData();
    expect(server.requests.length).toBe(before);
    expect([p.playerSearchData, p.isPlayerLoading]).toEqual([null, false]);
  });
});

describe("pull to refresh", () => {
  it.each(kinds)(
    "%s: keeps the shown results while it runs, replaces them with the answer, and keeps them when it fails",
    async (kind) => {
      const p = new SearchProvider("tok");
      const list = (n: number, tag: string) => (kind === "players" ? players(n) : matches(n, tag));
      // Two pages of 10 are loaded first, so that 20 items are at stake when the refresh fails.
      // With a single page the test could not tell whether later pages survive.
      server.answer(page(list(10, "a")));
      await run(p, kind);
      server.answer(page(list(10, "b")));
      await next(p, kind, new RecordingController());
      const list0 = kind;
      const firstLoad = p.readState(list0).loadedAt;
      expect(firstLoad).toBeTypeOf("number");

      const seen: (number | undefined)[] = [];
      // Notes the length at each notification; a list that was emptied on the way would show up as
      // undefined or 0.
      const listener = () => seen.push(items(p, kind)?.length);
      p.addListener(listener);
      server.answer({ status: 503, body: "down" });
      await run(p, kind, { refresh: true });
      expect(items(p, kind)).toHaveLength(20);
      // The time stays that of the last first page that arrived, while `failed` tells that the
      // newest attempt did not. The two together describe old results that are still shown.
      expect(p.readState(list0)).toEqual({ loadedAt: firstLoad, failed: true });
      // The next page follows the pages shown.
      server.answer(page(list(2, "d")));
      await next(p, kind, new RecordingController());
      // The failed refresh did not reset the page count: pages 1 and 2 are still shown, so page 3
      // is next.
      expect(query(server.requests.at(-1)!).get("page")).toBe("3");

      server.answer(page(list(3, "c")));
      await run(p, kind, { refresh: true });
      // Never emptied on the way: no placeholders while it ran.
      expect(seen.every((n) => n !== undefined && n > 0)).toBe(true);
      expect(loading(p, kind)).not.toBe(true);
      // The 22 items shown before (10, 10 and 2) give way to the 3 of the new first page; a
      // refresh replaces the list and does not merge into it.
      expect(items(p, kind)).toHaveLength(3);
      expect(query(server.requests.at(-1)!).get("page")).toBe("1");
      expect(p.readState(list0).failed).toBe(false);
      p.removeListener(listener);
    },
  );

  it("a fresh search without an answer is reported failed until one comes", async () => {
    const p = new SearchProvider("tok");
    server.answer({ status: 503, body: "down" });
    await p.getSearchCompletedMatchesData();
    // `loadedAt` stays undefined because no first page has ever arrived, which sets this apart
    // from a failed refresh over shown results.
    expect(p.readState("completed")).toEqual({ loadedAt: undefined, failed: true });
    server.answer(page(matches(2)));
    await p.getSearchCompletedMatchesData();
    expect(p.readState("completed").failed).toBe(false);
  });
});

describe("next pages", () => {
  // With `first` above 0 the total of 99 leaves more pages to ask for. With 0 the empty first page
  // has already ended the paging.
  async function loaded(kind: Kind, first: number) {
    const p = new SearchProvider("tok");
    server.answer(page(kind === "players" ? players(first) : matches(first)));
    await run(p, kind);
    return p;
  }

  it.each(kinds)("%s: appends a next page and signals loadComplete", async (kind) => {
    const p = await loaded(kind, 10);
    server.answer(page(kind === "players" ? players(4) : matches(4, "n")));
    const c = new RecordingController();
    await next(p, kind, c);
    // The page holds 4 items, fewer than the first, yet paging goes on: a short page is no end
    // while 14 is below the total of 99.
    expect(items(p, kind)).toHaveLength(14);
    expect(c.signals).toEqual(["loadComplete"]);
    expect(query(server.requests.at(-1)!).get("page")).toBe("2");
  });

  it.each(kinds)("%s: an empty next page ends the paging with loadNoData", async (kind) => {
    const p = await loaded(kind, 10);
    // Ends the paging although 10 of the stated 99 are shown; otherwise a total that is too high
    // would have the list ask for ever.
    server.answer(page([]));
    const c = new RecordingController();
    await next(p, kind, c);
    expect(c.signals).toEqual(["loadNoData"]);
    expect(items(p, kind)).toHaveLength(10);
  });

  it.each(kinds)("%s: a next page that reaches the total ends the paging", async (kind) => {
    const p = new SearchProvider("tok");
    const list = (n: number, tag: string) => (kind === "players" ? players(n) : matches(n, tag));
    server.answer({ body: { status: 1, code: 200, data: { data: list(10, "a"), total: 14 } } });
    await run(p, kind);
    server.answer({ body: { status: 1, code: 200, data: { data: list(4, "b"), total: 14 } } });
    const c = new RecordingController();
    await next(p, kind, c);
    // 10 of 14 left the paging open and 10 + 4 reaches the total. The controller hears loadNoData
    // in place of loadComplete, though the page did bring items.
    expect(c.signals).toEqual(["loadNoData"]);
    expect(items(p, kind)).toHaveLength(14);
  });

  it.each(kinds)(
    "%s: a next page on an empty list signals loadNoData without appending",
    async (kind) => {
      const p = await loaded(kind, 0);
      // These two items must not be fetched: the empty first page ended the paging. If a request
      // went out all the same, they would appear in the list below.
      server.answer(page(kind === "players" ? players(2) : matches(2)));
      const c = new RecordingController();
      await next(p, kind, c);
      expect(c.signals).toEqual(["loadNoData"]);
      expect(items(p, kind)).toEqual([]);
    },
  );

  it.each(kinds)(
    "%s: a next page without an answer ends its loading signal and is asked for again at the next pull",
    async (kind) => {
      const p = await loaded(kind, 10);
      server.answer({ body: { status: 0, code: 500 } });
      const c = new RecordingController();
      await next(p, kind, c);
      expect(c.signals).toEqual(["loadFailed"]);
      expect(items(p, kind)).toHaveLength(10);
      // For matches and players alike these ids repeat those of the first page. The list still
      // grows to 20, since pages are appended without comparing ids.
      server.answer(page(kind === "players" ? players(10) : matches(10)));
      await next(p, kind, c);
      expect(c.signals).toEqual(["loadFailed", "loadComplete"]);
      expect(items(p, kind)).toHaveLength(20);
      // Both requests ask for page 2: a page counts as shown only once it has arrived, so the
      // failed one is not skipped.
      expect(server.requests.slice(-2).map((r) => query(r).get("page"))).toEqual(["2", "2"]);
    },
  );

  it("tells a controller without the failure signal that the page is complete", async () => {
    const p = await loaded("completed", 10);
    server.answer({ body: { status: 0, code: 500 } });
    const signals: string[] = [];
    // This controller leaves out `loadFailed`, which is optional. The failure is then told as
    // loadComplete, so that its footer does not go on loading.
    await p.loadMoreData({
      refreshCompleted: () => signals.push("refreshCompleted"),
      loadComplete: () => signals.push("loadComplete"),
      loadNoData: () => signals.push("loadNoData"),
    });
    expect(signals).toEqual(["loadComplete"]);
  });
});

describe("one query per search", () => {
  it.each(kinds)(
    "%s: every next page is asked with the query of page 1, whatever changed since",
    async (kind) => {
      const list = (n: number, tag: string) => (kind === "players" ? players(n) : matches(n, tag));
      const p = new SearchProvider("tok");
      server.answer(page(list(10, "a")));
      await p.search(kind, { text: "ram", sport: "Snooker", from: "2024-03-05", order: "oldest" });
      // The page number is taken out because it is the one parameter that may differ between the
      // pages of a search.
      const first = [...query(server.requests.at(-1)!).entries()].filter(([k]) => k !== "page");
      // The screen moves on: another text, presets cleared or changed.
      p.searchController.text = "other";
      p.setSportsSelection("Billiards");
      p.init();
      for (const n of [2, 3]) {
        server.answer(page(list(10, String(n))));
        // 20 and then 30 items stay below the total of 99, so paging is idle after each page and
        // the next may be asked for.
        expect(await p.nextPage(kind)).toBe("idle");
        const asked = query(server.requests.at(-1)!);
        expect([...asked.entries()].filter(([k]) => k !== "page")).toEqual(first);
        expect(asked.get("page")).toBe(String(n));
      }
      // The same request is kept differently by each kind: live matches drop the start day,
      // tournaments also the sport, and players keep the text alone.
      expect(p.shownFilter(kind)).toEqual(
        {
          live: { text: "ram", sport: "Snooker", order: "oldest" },
          completed: { text: "ram", sport: "Snooker", from: "2024-03-05", order: "oldest" },
          tournaments: { text: "ram", order: "oldest" },
          players: { text: "ram" },
        }[kind],
      );
    },
  );

  it("keeps each kind's paging its own: a completed search while a live page loads ends neither", async () => {
    const p = new SearchProvider("tok");
    server.answer({ body: { status: 1, code: 200, data: { data: matches(10, "l"), total: 30 } } });
    await p.search("live", { text: "" });
    // The live page answers late, after the completed search has started and answered.
    server.answer((req) => {
      const live = query(req).get("filter[0]")?.endsWith("LIVE") === true;
      const body = {
        status: 1,
        code: 200,
        data: { data: matches(10, live ? "L" : "c"), total: 162 },
      };
      return { delayMs: live ? 80 : 0, body };
    });
    // Not awaited, so the page is still out while the completed search runs. The paging already
    // reads "loading" on the next line, before any answer.
    const livePage = p.nextPage("live");
    expect(p.searches.live.state.paging).toBe("loading");
    await p.search("completed", { text: "" });
    expect(p.searches.completed.state).toMatchObject({ loading: false, paging: "idle" });
    expect(p.searches.live.state.paging).toBe("loading");
    // 20 of 30 items leave the paging open. The total of the first page counts here, not the 162
    // that came with this late page.
    expect(await livePage).toBe("idle");
    expect(p.searches.live.state.items).toHaveLength(20);
    expect(await p.nextPage("completed")).toBe("idle");
    expect(p.searches.completed.state.items).toHaveLength(20);
  });

  it("asks no next page while one is out or after the end", async () => {
    const p = new SearchProvider("tok");
    server.answer({ body: { status: 1, code: 200, data: { data: matches(10), total: 20 } } });
    await p.search("completed", { text: "" });
    // The delay keeps the first request out while the second call is made.
    server.answer({
      delayMs: 40,
      body: { status: 1, code: 200, data: { data: matches(10, "n"), total: 20 } },
    });
    const before = server.requests.length;
    const [a, b] = await Promise.all([p.nextPage("completed"), p.nextPage("completed")]);
    // The first call brings the list to 20 of 20 and ends the paging. The second finds a page on
    // its way and answers "loading" at once, without a request of its own.
    expect([a, b]).toEqual(["end", "loading"]);
    expect(await p.nextPage("completed")).toBe("end");
    expect(server.requests.length - before).toBe(1);
  });
});

describe("overlapping fresh searches", () => {
  /** Answers a match search by its text, the given text late. */
  function byText(slow: string, delayMs: number) {
    server.answer((req) => {
      // The text is the last part of a condition such as "sideOnePlayerOneName||$inL||abc". The
      // reply holds one match per letter, with the text as tag, so abc0 to abc2 prove that the
      // search for "abc" was answered.
      const text = query(req).get("or[0]")?.split("||").at(-1) ?? "";
      return { delayMs: text === slow ? delayMs : 0, body: page(matches(text.length, text)).body };
    });
  }

  it("drops the late answer of an older search", async () => {
    byText("ab", 60);
    const p = new SearchProvider("tok");
    p.searchController.text = "ab";
    // Left running while the text changes. The request has taken "ab" by then, and its reply comes
    // 60 ms late, after the one for "abc".
    const older = p.getSearchLiveMatchesData();
    p.searchController.text = "abc";
    const newer = p.getSearchLiveMatchesData();
    await Promise.all([older, newer]);
    expect(p.searchLiveMatchData?.data?.map((m) => m.id)).toEqual(["abc0", "abc1", "abc2"]);
    expect(p.isMatchLoading).toBe(false);
  });

  it("keeps the placeholders while the latest search is still running", async () => {
    byText("abc", 60);
    const p = new SearchProvider("tok");
    p.searchController.text = "ab";
    const older = p.getSearchCompletedMatchesData();
    p.searchController.text = "abc";
    const newer = p.getSearchCompletedMatchesData();
    await older;
    // The older search is answered first this time. Its answer must neither show results nor
    // switch the loading flag off, because the flag belongs to the newest search.
    expect([p.searchCompletedMatchData, p.isMatchLoading]).toEqual([null, true]);
    await newer;
    expect(p.searchCompletedMatchData?.data).toHaveLength(3);
    expect(p.isMatchLoading).toBe(false);
  });

  it("drops a next page of an older search that arrives after a fresh one", async () => {
    byText("ab", 60);
    const p = new SearchProvider("tok");
    p.searchController.text = "ab";
    // Replaces the reply set above for the first page: 10 items with a total of 99, so that there
    // is a next page to ask for.
    server.answer(page(matches(10, "ab")));
    await p.getSearchLiveMatchesData();
    byText("ab", 60);
    const c = new RecordingController();
    // This page is held back 60 ms and arrives after the search for "abc" has replaced the list.
    // Appending it would mix the results of two queries.
    const olderPage = p.getSearchLiveMatchesData({ controller: c, loadMore: true });
    p.searchController.text = "abc";
    await Promise.all([olderPage, p.getSearchLiveMatchesData()]);
    expect(p.searchLiveMatchData?.data?.map((m) => m.id)).toEqual(["abc0", "abc1", "abc2"]);
    // Dropped, but its footer is not left loading.
    expect(c.signals).toEqual(["loadFailed"]);
  });
});

describe("filters and resets", () => {
  it("writes the chosen date as d MMM yyyy", () => {
    const p = new SearchProvider("tok");
    p.setSelectedDate(DateTime.local(2024, 3, 5));
    expect(p.selectedDateText).toBe("5 Mar 2024");
  });

  it("clears only the shown date with removeDate", () => {
    const p = new SearchProvider("tok");
    const date = DateTime.local(2024, 3, 5);
    p.setSelectedDate(date);
    p.removeDate();
    // The date itself stays set after `removeDate`; a caller that wants it gone as well needs
    // `init`, which sets it to null.
    expect([p.selectedDateText, p.selectedDate]).toEqual(["", date]);
  });

  it("resets date and names with init but keeps sport and text", () => {
    const p = new SearchProvider("tok");
    p.setSportsSelection("Billiards");
    p.searchController.text = "ram";
    p.setSelectedDate(DateTime.local(2024, 3, 5));
    let notified = 0;
    // Added after the setters have run, so the 5 counted below are the notifications of `init`
    // alone.
    p.addListener(() => notified++);
    p.init();
    expect([p.selectedDateText, p.selectedDate, p.clubName, p.tournamentName]).toEqual([
      "",
      null,
      "",
      "",
    ]);
    expect([p.sportSelection, p.searchText]).toEqual(["Billiards", "ram"]);
    expect(notified).toBe(5);
  });

  it.each([
    [
      "clearTextData",
      (p: SearchProvider) => p.clearTextData(),
      (p: SearchProvider) => p.searchText,
      "",
    ],
    [
      "cleanSportSelectionData",
      (p: SearchProvider) => p.cleanSportSelectionData(),
      (p: SearchProvider) => p.sportSelection,
      "",
    ],
    [
      "setSearchSelectedIndex",
      (p: SearchProvider) => p.setSearchSelectedIndex(3),
      (p: SearchProvider) => p.searchSelectedIndex,
      3,
    ],
  ])("%s sets its field and notifies", (_name, act, read, value) => {
    const p = new SearchProvider("tok");
    // Both fields start filled, so the empty values expected from the clearing rows are a real
    // change. They are set before the listener is added and do not count as notifications.
    p.searchController.text = "x";
    p.sportSelection = "Snooker";
    let notified = 0;
    p.addListener(() => notified++);
    act(p);
    expect(read(p)).toBe(value);
    expect(notified).toBe(1);
  });
});
