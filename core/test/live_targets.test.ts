/*
 * Exercises the live targets of TournamentCubit and SearchProvider against a fake backend. A
 * target can count changes, apply summaries to the rows in place, or reload the pages shown and
 * report how many rows differ. Each test loads a list first, since there must be rows to update,
 * then swaps the backend's page before reloading. Unchanged rows must keep their record objects
 * throughout.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SearchProvider } from "../src/search/search_provider";
import { TournamentCubit } from "../src/tournament/tournament_cubit";
import { Backend, RecordingPaging, captureLog, list, match } from "./tournament_fixtures";
import { MatchMeta } from "../src/records/index";

const backend = new Backend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());
beforeEach(() => {
  backend.reset();
  captureLog();
});

/**
 * Returns the raw map, not a record, so it can serve both as a backend page entry and as input for
 * MatchMeta.fromMap.
 */
const summary = (matchId: string, one: number, status = "LIVE") => ({
  id: "meta-" + matchId,
  matchId,
  sideOnePlayerOneName: "A",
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
    // Keeps the second row's object so that its identity can be checked after the first row has
    // changed.
    const [, second] = cubit.state.liveMatches!.data!.data!;

    const ended = MatchMeta.fromMap({ ...summary("m1", 0, "COMPLETED"), teamWinningIndex: 1 });
    expect(target.changes([ended])).toBe(1);
    target.apply([ended]);
    const [first, kept] = cubit.state.liveMatches!.data!.data!;
    // Unlike the live lists, the tournament's list keeps an ended match in its place and only
    // updates its status and winner.
    expect(first).toMatchObject({ id: "m1", matchStatus: "COMPLETED", teamWinningIndex: 1 });
    expect(kept).toBe(second);

    // The reloaded m1 carries the values already applied above, so only m2's new score counts and
    // reload() gives 1.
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
    // Subscribed just before the reload, so earlier states from init and apply are not recorded.
    cubit.subscribe((s) => states.push(s.liveMatches?.pageState));
    expect(await target.reload()).toBe(1);
    expect(cubit.state.liveMatches!.data!.data![1].currentSetTeamOneScore).toBe(12);
    // No placeholder state on the way: the rows stay on the screen.
    expect(states).toEqual(["reqReceived"]);

    // A failed reload gives undefined, which a caller can tell apart from 0, a reload that found
    // no change.
    backend.pages.set("1", { status: 500, body: "<h1>down</h1>" });
    expect(await target.reload()).toBeUndefined();
    await cubit.close();
  });
});

describe("the live search results as live cards", () => {
  it("reload the pages shown with the same search, keep unchanged records, and let ended matches go", async () => {
    backend.pages.set("1", list([summary("m1", 1), summary("m2", 2)]));
    const search = new SearchProvider("tok");
    await search.getSearchLiveMatchesData();
    const [kept] = search.searchLiveMatchData!.data!;

    // m1 is repeated with equal values in a new answer. Its old record must survive the reload,
    // while m2 goes from 2 to 9 and makes the count 1.
    backend.pages.set("1", list([summary("m1", 1), summary("m2", 9)]));
    expect(await search.liveTarget.reload()).toBe(1);
    expect(search.searchLiveMatchData!.data![0]).toBe(kept);
    expect(search.searchLiveMatchData!.data![1].currentSetTeamOneScore).toBe(9);
    expect(search.isMatchLoading).toBe(false);

    // These results show live matches only, so a COMPLETED summary removes its row, even though
    // the score is the same as before.
    search.liveTarget.apply([MatchMeta.fromMap(summary("m1", 1, "COMPLETED"))]);
    expect(search.searchLiveMatchData!.data!.map((m) => m.matchId)).toEqual(["m2"]);
  });
});
