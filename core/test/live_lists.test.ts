/*
 * Checks how live match summaries are folded into lists already on screen, first through the pure
 * list functions and then through the home provider that uses such lists. A batch of summaries
 * goes in, and out come a new list and a count of what changed. Unchanged records must come back
 * as the same objects, and an untouched list as the same array, so many checks compare identity
 * with toBe instead of content. The last tests drive liveTarget, where changes counts a batch and
 * apply carries it out and tells the listeners.
 */
import { describe, expect, it } from "vitest";
import { HomeProvider } from "../src/home/home_provider";
import { CompletedMatchData, LiveMatchData, MatchDatum, MatchMeta } from "../src/records/index";
import {
  addToCompletedList,
  applyToLiveList,
  applyToMatchRecords,
  joinNewestLive,
  liveArrivals,
  mergeReloaded,
  sameSummary,
} from "../src/live/live_lists";

/**
 * Two calls with the same arguments give equal but distinct records, which lets a test tell a kept
 * record from an equal replacement. The hour sets the start time by which live lists are ordered.
 */
const meta = (matchId: string, one = 0, status = "LIVE", hour = 10) =>
  MatchMeta.fromMap({
    id: "meta-" + matchId,
    matchId,
    startDateTime: `2026-03-05T${String(hour).padStart(2, "0")}:00:00.000Z`,
    sideOnePlayerOneName: "A",
    sideTwoPlayerOneName: "B",
    currentSetTeamOneScore: one,
    matchStatus: status,
  });

describe("applying changed summaries to a live list", () => {
  // These records are shared by the tests below and compared by identity, so applying a batch must
  // not alter this array in place.
  const shown = [meta("m1"), meta("m2"), meta("m3")];

  it("replaces only the changed card and keeps the others' records", () => {
    const change = applyToLiveList(shown, [meta("m2", 14)]);
    expect(change.changed).toBe(1);
    expect(change.live[0]).toBe(shown[0]);
    expect(change.live[2]).toBe(shown[2]);
    expect(change.live[1].currentSetTeamOneScore).toBe(14);
  });

  it.each([
    ["a summary equal to the shown one", [meta("m1")]],
    ["a match the list does not show", [meta("m9", 5)]],
    ["nothing", []],
  ])("leaves the list as it is for %s", (_name, summaries) => {
    // The unknown m9 is live yet does not enter here; taking in new matches is the work of
    // liveArrivals and joinNewestLive.
    const change = applyToLiveList(shown, summaries);
    expect(change.changed).toBe(0);
    expect(change.live).toBe(shown);
  });

  it("takes an ended match out and hands it on", () => {
    const ended = meta("m1", 3, "COMPLETED");
    // The score of 3 differs from the shown 0, so the check on ended proves that the incoming
    // summary is handed on, not the old record.
    const change = applyToLiveList(shown, [ended]);
    expect(change.live.map((m) => m.matchId)).toEqual(["m2", "m3"]);
    expect(change.ended).toEqual([ended]);
  });

  it("puts ended matches first in a completed list, which may keep its length", () => {
    const completed = [meta("c1", 0, "COMPLETED"), meta("c2", 0, "COMPLETED")];
    const ended = [meta("m1", 1, "COMPLETED"), meta("m2", 1, "COMPLETED")];
    // The last of the ended matches comes first. With true the list keeps its length of 2, so m2
    // and m1 push out c1 and c2; with false it grows from 2 to 3.
    expect(addToCompletedList(completed, ended, true).map((m) => m.matchId)).toEqual(["m2", "m1"]);
    expect(addToCompletedList(completed, ended.slice(0, 1), false).map((m) => m.matchId)).toEqual([
      "m1",
      "c1",
      "c2",
    ]);
  });

  it("keeps unchanged records when a reloaded list comes in, and counts what changed, came or went", () => {
    const merged = mergeReloaded(shown, [meta("m1"), meta("m2", 4), meta("m4")]);
    expect(merged.list[0]).toBe(shown[0]);
    expect(sameSummary(merged.list[1], meta("m2", 4))).toBe(true);
    // m2 changed, m4 came, m3 went.
    expect(merged.changed).toBe(3);
  });
});

describe("applying summaries to full match records", () => {
  const record = MatchDatum.fromMap({
    id: "m1",
    sport: "SNOOKER",
    teamOneScore: 1,
    teamTwoScore: 0,
    currentSetTeamOneScore: 20,
    currentSetTeamTwoScore: 8,
    matchStatus: "LIVE",
    actualStartTimeDate: "2026-03-05T15:00:00.000Z",
    sideOnePlayerOne: { name: "A" },
  });

  it("puts in scores, status and winner and keeps the rest of the record", () => {
    // Zero is a real value here: the frame score must go from 20 to 0, and winner index 0 must not
    // be taken for a missing winner.
    const ended = MatchMeta.fromMap({
      matchId: "m1",
      teamOneScore: 2,
      currentSetTeamOneScore: 0,
      matchStatus: "COMPLETED",
      teamWinningIndex: 0,
    });
    const { records, changed } = applyToMatchRecords([record], [ended]);
    expect(changed).toBe(1);
    expect(records[0]).toMatchObject({
      teamOneScore: 2,
      currentSetTeamOneScore: 0,
      matchStatus: "COMPLETED",
      teamWinningIndex: 0,
      sport: "SNOOKER",
    });
    expect(records[0].sideOnePlayerOne?.name).toBe("A");
    expect(records[0].actualStartTimeDate?.toIso8601String()).toBe("2026-03-05T15:00:00.000Z");
  });

  it("leaves records whose scores did not change", () => {
    // The summary gives no teamTwoScore while the record holds 0, and that must not count as a
    // change.
    const same = MatchMeta.fromMap({
      matchId: "m1",
      teamOneScore: 1,
      currentSetTeamOneScore: 20,
      currentSetTeamTwoScore: 8,
      matchStatus: "LIVE",
    });
    const list = [record];
    expect(applyToMatchRecords(list, [same]).records).toBe(list);
  });
});

describe("the home sections", () => {
  it("move an ended match from live to the top of completed and tell their listeners", () => {
    const home = new HomeProvider("token");
    home.liveMatchData = new LiveMatchData({ data: [meta("m1"), meta("m2")], total: 2 });
    home.completedMatchData = new CompletedMatchData({
      data: [meta("c1", 0, "COMPLETED"), meta("c2", 0, "COMPLETED")],
      total: 2,
    });
    let told = 0;
    home.addListener(() => told++);
    expect(home.liveTarget.changes([meta("m2", 0, "COMPLETED")])).toBe(1);
    // One apply touches both sections but tells the listeners once. Completed keeps its two
    // places, so m2 enters on top and c2 drops off.
    home.liveTarget.apply([meta("m2", 0, "COMPLETED")]);
    expect(home.liveMatchData.data?.map((m) => m.matchId)).toEqual(["m1"]);
    expect(home.completedMatchData.data?.map((m) => m.matchId)).toEqual(["m2", "c1"]);
    expect(told).toBe(1);
  });

  it("take a match put back to upcoming out of live, and not into completed", () => {
    const home = new HomeProvider("token");
    home.liveMatchData = new LiveMatchData({ data: [meta("m1"), meta("m2")], total: 2 });
    const completed = new CompletedMatchData({ data: [meta("c1", 0, "COMPLETED")], total: 1 });
    home.completedMatchData = completed;
    // Leaving live is not the same as having ended: the completed section must stay the very same
    // object.
    home.liveTarget.apply([meta("m2", 0, "UPCOMING")]);
    expect(home.liveMatchData.data?.map((m) => m.matchId)).toEqual(["m1"]);
    expect(home.completedMatchData).toBe(completed);
  });
});

describe("matches that go live", () => {
  it("are the live summaries a list does not show and takes, newest first", () => {
    const shown = [meta("m1")];
    // m1 is already shown, so its new score makes it no arrival, and done is not live. The last
    // argument decides which matches the list takes at all.
    const arrivals = liveArrivals(
      shown,
      [
        meta("m1", 3),
        meta("old", 0, "LIVE", 8),
        meta("new", 0, "LIVE", 12),
        meta("done", 0, "COMPLETED"),
      ],
      (s) => s.matchId !== "skip",
    );
    expect(arrivals.map((m) => m.matchId)).toEqual(["new", "old"]);
    expect(liveArrivals(shown, [meta("skip")], (s) => s.matchId !== "skip")).toEqual([]);
  });

  it("join a list of the newest few in their places, which keeps its size", () => {
    const live = [meta("a", 0, "LIVE", 11), meta("b", 0, "LIVE", 9)];
    const newer = meta("n", 0, "LIVE", 12);
    const between = meta("x", 0, "LIVE", 10);
    const older = meta("o", 0, "LIVE", 7);
    // By start hour the five are n 12, a 11, x 10, b 9 and o 7. Cut to three, b falls out and o
    // never gets in, so two have joined, not three.
    const joined = joinNewestLive(live, [newer, between, older], 3);
    expect(joined.live.map((m) => m.matchId)).toEqual(["n", "a", "x"]);
    expect(joined.live[1]).toBe(live[0]);
    expect(joined.joined).toBe(2);
    const none = joinNewestLive(live, [older], 2);
    expect(none).toEqual({ live, joined: 0 });
  });

  it("join the home's live section up to its size, also when it was empty", () => {
    const home = new HomeProvider("token");
    home.liveMatchData = new LiveMatchData({ data: [], total: 0 });
    let told = 0;
    home.addListener(() => told++);
    expect(home.liveTarget.changes([meta("m1", 0, "LIVE", 9)])).toBe(1);
    home.liveTarget.apply([meta("m1", 0, "LIVE", 9)]);
    expect(home.liveMatchData.data?.map((m) => m.matchId)).toEqual(["m1"]);
    expect(home.liveMatchData.total).toBe(1);
    // The four start at hours 10 to 13 and m1 at 9, so m1 leaves the four places shown. The total
    // still counts it: 1 + 4 = 5.
    home.liveTarget.apply(["m2", "m3", "m4", "m5"].map((id, i) => meta(id, 0, "LIVE", 10 + i)));
    expect(home.liveMatchData.data?.map((m) => m.matchId)).toEqual(["m5", "m4", "m3", "m2"]);
    expect(home.liveMatchData.total).toBe(5);
    // An older one than the four shown is counted by the backend's next answer, not shown.
    expect(home.liveTarget.changes([meta("m0", 0, "LIVE", 1)])).toBe(0);
    // One notice for each apply, even though the second brought in four matches; asking changes
    // tells nobody.
    expect(told).toBe(2);
  });
});
