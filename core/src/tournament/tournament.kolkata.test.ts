// Runs with the device zone at UTC+05:30, where local midnight is 18:30 UTC of the day before.
import { describe, expect, it } from "vitest";
import { DateTime } from "../foundation/datetime";
import { filterSheetFields, isSelectableFilterDay } from "./tournament_page";
import { TournamentCubit, filterStartBound } from "./tournament_cubit";
import { TournamentRepo } from "./tournament_repo";
import { TournamentState } from "./tournament_state";
import { list, match, queryOf, sharedBackend } from "../../test/tournament_fixtures";

const { backend, log } = sharedBackend();

it("runs in the zone five and a half hours ahead of UTC", () => {
  // getTimezoneOffset counts minutes from local time to UTC, so a zone ahead of UTC is negative: 5
  // h 30 min gives -330. The fixed UTC texts below hold only in this zone.
  expect(new Date(2024, 2, 5).getTimezoneOffset()).toBe(-330);
});

describe("the filtered query's lower bound", () => {
  it.each([
    ["just after midnight", new Date(2024, 2, 5, 0, 10)],
    ["late in the evening", new Date(2024, 2, 5, 23, 50)],
  ])("is today's local midnight in UTC when no start is chosen (%s)", async (_name, now) => {
    // The clock is injected, so both ends of 5 March can be tried. 00:10 and 23:50 must give the
    // same bound, because only the local day counts and not the time of day.
    const cubit = new TournamentCubit(new TournamentRepo("tok"), { now: () => now });
    await cubit.getFilteredMatches("T1", "tok");

    expect(queryOf(backend.requests[0]).get("filter[1]")).toBe(
      "actualStartTimeDate||$gte||2024-03-04T18:30:00.000Z",
    );
  });

  it("is the chosen day's local midnight, the day read in local time", async () => {
    const cubit = new TournamentCubit(new TournamentRepo("tok"), {
      now: () => new Date(2024, 5, 1),
    });
    // 19:00 UTC on 4 March is already 5 March here.
    cubit.updateStartDate(DateTime.parse("2024-03-04T19:00:00.000Z"));
    // 19:00 UTC plus 5:30 is 00:30 on 5 March, so the stored text names the local day and not the
    // UTC one.
    expect(cubit.state.startdate).toBe("05 Mar 2024");
    await cubit.getFilteredMatches("T1", "tok");

    expect(queryOf(backend.requests[0]).get("filter[1]")).toBe(
      "actualStartTimeDate||$gte||2024-03-04T18:30:00.000Z",
    );
    // The second argument is the real current time, yet the result is fixed: a chosen day text
    // takes precedence over the clock.
    expect(filterStartBound("05 Mar 2024", new Date())).toBe("2024-03-04T18:30:00.000Z");
  });
});

describe("the date span after a reset", () => {
  it("takes the earliest start and the latest expected end as local days", async () => {
    // The later match comes first, so taking the start from the first row would give 5 March
    // instead of 2 March.
    backend.pages.set(
      "1",
      list([
        match("late", {
          actualStartTimeDate: "2024-03-05T04:00:00.000Z",
          expectedEndTimeDate: "2024-03-08T20:00:00.000Z", // 9 March, 01:30 here
        }),
        match("early", {
          actualStartTimeDate: "2024-03-01T19:00:00.000Z", // 2 March, 00:30 here
          expectedEndTimeDate: "2024-03-03 10:00:00",
        }),
      ]),
    );
    const cubit = new TournamentCubit(new TournamentRepo("tok"), {
      now: () => new Date(2024, 5, 20),
    });
    await cubit.resetFilters("T1", "tok");

    // The injected clock says 20 June, so this shows that the span found in the matches replaces
    // today as the start.
    expect(cubit.state.startdate).toBe("02 Mar 2024");
    expect(cubit.state.endDate).toBe("09 Mar 2024");
    expect(log).toContain("Start Date String: 2024-03-01 19:00:00.000Z");
    // This source text carries no zone and is logged without a Z, unlike the start above.
    expect(log).toContain("End Date String: 2024-03-03 10:00:00");
    expect(log.slice(-2)).toEqual(["Starting Date: 02 Mar 2024", "Ending Date: 09 Mar 2024"]);
  });
});

describe("the filter sheet's dates", () => {
  it("shows today by the local clock while no day is chosen", () => {
    // 20:00 UTC on 31 December is already New Year's Day here.
    const now = new Date(Date.UTC(2024, 11, 31, 20, 0));
    // 20:00 plus 5:30 is 01:30 on 1 January 2025. Both fields fall back to that day, since a new
    // state has no dates chosen.
    const fields = filterSheetFields(new TournamentState(), now);
    expect([fields.startDateText, fields.endDateText]).toEqual(["01 Jan 2025", "01 Jan 2025"]);
  });

  it.each([
    [new Date(1969, 11, 31), false],
    [new Date(1970, 0, 1), true],
    [new Date(2024, 2, 5, 23, 59), true],
    [new Date(2024, 2, 6), false],
  ])("offers %s: %s (today is 5 March 2024)", (day, selectable) => {
    // Both ends of the range are inclusive and compared by day: 23:59 on 5 March passes although
    // the clock stands at 09:00.
    expect(isSelectableFilterDay(day, new Date(2024, 2, 5, 9, 0))).toBe(selectable);
  });
});
