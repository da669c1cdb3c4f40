/*
 * Runs the live targets of a tournament's match list and of the live search against a local
 * backend whose pages each test sets. A first load fills the list, then a test hands in summaries
 * through changes and apply, or calls reload, and looks at the rows. Reloads must keep the objects
 * of unchanged rows. The two differ on arrivals: the tournament reads its rows again by itself,
 * while the search holds new matches in newLiveMatches until showNewLiveMatches is called. The
 * backend's page has to be set before the call that reads it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SearchProvider } from "../src/search/search_provider";
import { TournamentCubit } from "../src/tournament/tournament_cubit";
import { Backend, RecordingPaging, captureLog, list, match } from "./tournament_fixtures";
import { MatchMeta } from "../src/records/index";

const backend = new Backend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());
// The backend is shared by the whole file, so pages set by one test must be cleared before the
// next.
beforeEach(() => {
  backend.reset();
  captureLog();
});

/**
 * Plain map as the backend sends it, used both in page answers and, through MatchMeta.fromMap, as
 * a pushed summary. The default name "A" matters below, where a search for "a" has to match it.
 */
const summary = (matchId: string, one: number, status = "LIVE", name = "A") => ({
  id: "meta-" + matchId,
  matchId,
  sideOnePlayerOneName: name,
  sideTwoPlayerOneName: "B",
  currentSetTeamOneScore: one,
  matchStatus: status,
});

describe("a tournament's listed matches as live cards", () => {
  it("take changed scores in place, reload the pages shown without placeholders, and report a failed reload", async () => {
    backend.pages.set("1", list([match("m1", { currentSetTeamOneScore: 5 }), match("m2")]));
    const cubit = new TournamentCubit(() => "tok");
    await cubit.init("T1", new RecordingPaging());
    const target = cubit.liveTarget("T1");
    // Holds on to the record of m2 so that the identity check after apply can show it was not
    // rebuilt.
    const [, second] = cubit.state.liveMatches!.data!.data!;

    const ended = MatchMeta.fromMap({ ...summary("m1", 0, "COMPLETED"), teamWinningIndex: 1 });
    expect(target.changes([ended])).toBe(1);
    target.apply([ended]);
    const [first, kept] = cubit.state.liveMatches!.data!.data!;
    expect(first).toMatchObject({ id: "m1", matchStatus: "COMPLETED", teamWinningIndex: 1 });
    expect(kept).toBe(second);

    // m1 is answered just as apply left it, completed with winner 1 and no score, so m2's move to
    // 12 is the one difference and reload gives 1.
    backend.pages.set(
      "1",
      list([
        match("m1", {
          teamOneScore: 0,
          teamTwoScore: 0,
          currentSetTeamOneScore: 0,
          currentSetTeamTwoScore: 0,
          matchStatus: "COMPLETED",
          teamWinningIndex: 1,
        }),
        match("m2", { currentSetTeamOneScore: 12 }),
      ]),
    );
    const states: unknown[] = [];
    cubit.subscribe((s) => states.push(s.liveMatches?.pageState));
    expect(await target.reload()).toBe(1);
    expect(cubit.state.liveMatches!.data!.data![1].currentSetTeamOneScore).toBe(12);
    // No placeholder state on the way: the rows stay on the screen.
    expect(states).toEqual(["reqReceived"]);

    backend.pages.set("1", { status: 500, body: "<h1>down</h1>" });
    // A failed reload resolves to undefined instead of throwing, which keeps it apart from 0, a
    // reload that found nothing new.
    expect(await target.reload()).toBeUndefined();
    await cubit.close();
  });
});

describe("a tournament's matches when one of them goes live", () => {
  it("take it in with the rows shown read again; another tournament's match is not theirs", async () => {
    backend.pages.set("1", list([match("m1"), match("m2")]));
    const cubit = new TournamentCubit(() => "tok");
    await cubit.init("T1", new RecordingPaging());
    const target = cubit.liveTarget("T1");
    const [first] = cubit.state.liveMatches!.data!.data!;
    // The tournament id decides whether an unknown live match belongs to this list; T2 is not T1,
    // so nothing would change.
    const elsewhere = MatchMeta.fromMap({ ...summary("x9", 0), tournamentId: "T2" });
    expect(target.changes([elsewhere])).toBe(0);

    // Set before apply, because apply itself starts the reading of the rows.
    backend.pages.set("1", list([match("m3", { matchStatus: "LIVE" }), match("m1"), match("m2")]));
    const started = MatchMeta.fromMap({ ...summary("m3", 0), tournamentId: "T1" });
    expect(target.changes([started])).toBe(1);
    target.apply([started]);
    // apply returns before the rows have been read again, so the test polls for the new order.
    await expect
      .poll(() => cubit.state.liveMatches!.data!.data!.map((r) => r.id))
      .toEqual(["m3", "m1", "m2"]);
    // m1 moved from the first to the second place, yet its record is the same object: rows are
    // matched by id, not by position.
    expect(cubit.state.liveMatches!.data!.data![1]).toBe(first);
    await cubit.close();
  });
});

describe("the live search results as live cards", () => {
  it("reload the pages shown with the same search, keep unchanged records, and let ended matches go", async () => {
    backend.pages.set("1", list([summary("m1", 1), summary("m2", 2)]));
    const search = new SearchProvider("tok");
    await search.getSearchLiveMatchesData();
    const [kept] = search.searchLiveMatchData!.data!;

    backend.pages.set("1", list([summary("m1", 1), summary("m2", 9)]));
    expect(await search.liveTarget.reload()).toBe(1);
    expect(search.searchLiveMatchData!.data![0]).toBe(kept);
    expect(search.searchLiveMatchData!.data![1].currentSetTeamOneScore).toBe(9);
    // The reload must not leave the search marked as loading.
    expect(search.isMatchLoading).toBe(false);

    search.liveTarget.apply([MatchMeta.fromMap(summary("m1", 1, "COMPLETED"))]);
    expect(search.searchLiveMatchData!.data!.map((m) => m.matchId)).toEqual(["m2"]);
  });
});

describe("matches that go live during a live search", () => {
  it("wait to be shown when they fit the search, then take their places with the pages shown", async () => {
    backend.pages.set(
      "1",
      list([summary("m1", 1, "LIVE", "Zoë Rao"), summary("m2", 2, "LIVE", "ZOË Das")]),
    );
    const search = new SearchProvider("tok");
    // The small z has to match the capital one in "Zoë Iyer", so the local check of a new match
    // against the search ignores case.
    search.searchController.text = "zoë";
    await search.getSearchLiveMatchesData();
    const shown = search.searchLiveMatchData!.data!;
    const fits = MatchMeta.fromMap(summary("m3", 0, "LIVE", "Zoë Iyer"));
    const other = MatchMeta.fromMap(summary("m4", 0, "LIVE", "Kabir Shah"));
    let told = 0;
    search.addListener(() => told++);

    // Two live matches come in but one counts, since "Kabir Shah" does not contain the searched
    // text.
    expect(search.liveTarget.changes([fits, other])).toBe(1);
    search.liveTarget.apply([fits, other]);
    // The results stay as they are until asked: nothing moves under the reader.
    expect(search.searchLiveMatchData!.data).toBe(shown);
    expect(search.newLiveMatches.map((m) => m.matchId)).toEqual(["m3"]);
    expect(told).toBe(1);
    // Told again, it is no new arrival.
    expect(search.liveTarget.changes([fits])).toBe(0);

    backend.pages.set(
      "1",
      list([
        summary("m3", 0, "LIVE", "Zoë Iyer"),
        summary("m1", 1, "LIVE", "Zoë Rao"),
        summary("m2", 2, "LIVE", "ZOË Das"),
      ]),
    );
    // Loads the results again instead of inserting the waiting summaries, so m3 gets the place the
    // backend gives it. m1 keeps its object, and the waiting list is emptied.
    await search.showNewLiveMatches();
    expect(search.searchLiveMatchData!.data!.map((m) => m.matchId)).toEqual(["m3", "m1", "m2"]);
    expect(search.searchLiveMatchData!.data![1]).toBe(shown[0]);
    expect(search.newLiveMatches).toEqual([]);
  });

  it("stop waiting when they end, and results left short of the live matches are loaded again", async () => {
    // The backend reports three live matches while listing two. This gap is what makes the results
    // reload once a shown match ends.
    backend.pages.set("1", list([summary("m1", 1), summary("m2", 2)], 3));
    const search = new SearchProvider("tok");
    await search.getSearchLiveMatchesData();
    search.liveTarget.apply([MatchMeta.fromMap(summary("m5", 0))]);
    expect(search.newLiveMatches.map((m) => m.matchId)).toEqual(["m5"]);
    search.liveTarget.apply([MatchMeta.fromMap(summary("m5", 0, "COMPLETED"))]);
    expect(search.newLiveMatches).toEqual([]);

    backend.pages.set("1", list([summary("m2", 2), summary("m3", 3)], 2));
    search.liveTarget.apply([MatchMeta.fromMap(summary("m1", 1, "COMPLETED"))]);
    // The ended match is gone at once, before the reload answers; m3 fills the place later, hence
    // the poll below.
    expect(search.searchLiveMatchData!.data!.map((m) => m.matchId)).toEqual(["m2"]);
    await expect
      .poll(() => search.searchLiveMatchData!.data!.map((m) => m.matchId))
      .toEqual(["m2", "m3"]);
  });
});

describe("what a batch changes in the live search results", () => {
  const m = (matchId: string, one: number, status = "LIVE", name = "A") =>
    MatchMeta.fromMap(summary(matchId, one, status, name));
  // A search for "a" shows m1 and m2; m5 waits to be shown.
  const cases: {
    name: string;
    batch: MatchMeta[];
    /**
     * What changes must answer before the batch is applied.
     */
    changes: number;
    /**
     * The scores of m1 and m2 after the batch, in the order shown.
     */
    cards: number[];
    /**
     * Ids left in newLiveMatches after the batch. When m5 ends as m7 goes live its length stays 1
     * although two things changed, so comparing lengths would not be enough.
     */
    waiting: string[];
  }[] = [
    {
      name: "the shown cards told again",
      batch: [m("m1", 1), m("m2", 2)],
      changes: 0,
      cards: [1, 2],
      waiting: ["m5"],
    },
    {
      name: "a waiting match told again",
      batch: [m("m5", 3)],
      changes: 0,
      cards: [1, 2],
      waiting: ["m5"],
    },
    {
      name: "a match that does not fit the search",
      batch: [m("m6", 0, "LIVE", "Zed")],
      changes: 0,
      cards: [1, 2],
      waiting: ["m5"],
    },
    {
      name: "a waiting match that ended",
      batch: [m("m5", 3, "COMPLETED")],
      changes: 1,
      cards: [1, 2],
      waiting: [],
    },
    {
      name: "a waiting match ended as another went live",
      batch: [m("m5", 3, "COMPLETED"), m("m7", 0)],
      changes: 2,
      cards: [1, 2],
      waiting: ["m7"],
    },
    {
      name: "a changed card beside a waiting match told again",
      batch: [m("m2", 8), m("m5", 4)],
      changes: 1,
      cards: [1, 8],
      waiting: ["m5"],
    },
  ];

  it.each(cases)("$name", async ({ batch, changes, cards, waiting }) => {
    backend.pages.set("1", list([summary("m1", 1), summary("m2", 2)], 2));
    const search = new SearchProvider("tok");
    search.searchController.text = "a";
    await search.getSearchLiveMatchesData();
    // Puts m5 among the waiting matches before the listener is added, so that told counts the
    // batch alone.
    search.liveTarget.apply([m("m5", 0)]);
    const shown = search.searchLiveMatchData!.data!;
    const announced = search.newLiveMatches;
    let told = 0;
    search.addListener(() => told++);

    // Asked before apply, because the answer is measured against what is shown at that moment.
    expect(search.liveTarget.changes(batch)).toBe(changes);
    search.liveTarget.apply(batch);
    expect(search.searchLiveMatchData!.data!.map((s) => s.currentSetTeamOneScore)).toEqual(cards);
    expect(search.newLiveMatches.map((s) => s.matchId)).toEqual(waiting);
    // A batch that changes nothing the member sees leaves everything as it was, untold.
    if (changes === 0) {
      expect(told).toBe(0);
      expect(search.searchLiveMatchData!.data).toBe(shown);
      // A waiting match's new score is not visible to the member, so even the waiting list must
      // remain the same array.
      expect(search.newLiveMatches).toBe(announced);
    } else expect(told).toBeGreaterThan(0);
  });
});
