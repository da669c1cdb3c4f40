// Runs with the device zone at UTC+05:30 (see vitest.config.ts).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../foundation/log";
import { MatchLive } from "../records/index";
import { HomeCubit } from "./home_cubit";

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((_kind, line) => lines.push(line));
});
afterEach(() => setLogSink(undefined));

/**
 * Goes through `fromMap`, so the times take the same path from JSON text to record as a server
 * answer.
 */
const list = (matches: Record<string, unknown>[]) =>
  MatchLive.fromMap({ status: 1, code: 200, data: { data: matches, total: matches.length } });

describe("date span of the loaded matches", () => {
  it("takes the earliest start and latest end on the same local day", () => {
    const cubit = new HomeCubit("tok");
    cubit.getStartAndEndDate(
      list([
        {
          actualStartTimeDate: "2024-03-05T10:00:00.000Z",
          expectedEndTimeDate: "2024-03-05T12:00:00.000Z",
        },
        {
          actualStartTimeDate: "2024-03-05T08:00:00.000Z",
          expectedEndTimeDate: "2024-03-05T11:00:00.000Z",
        },
      ]),
    );
    // The span mixes two matches: the start is the second one's 08:00 UTC, 13:30 local, and the
    // end the first one's 12:00 UTC, 17:30 local.
    expect([cubit.state.startdate, cubit.state.endDate]).toEqual(["05 Mar 2024", "05 Mar 2024"]);
    expect(lines).toContain("Start Date String: 2024-03-05 08:00:00.000Z");
  });

  it("reads UTC, offset and zone-less times as local days", () => {
    const cubit = new HomeCubit("tok");
    cubit.getStartAndEndDate(
      list([
        // 20:00 UTC is already the 5th at 01:30 in UTC+05:30.
        {
          actualStartTimeDate: "2024-03-04T20:00:00.000Z",
          expectedEndTimeDate: "2024-03-05T23:00:00+05:30",
        },
        // A zone-less time is local wall-clock time, here later than the first start.
        {
          actualStartTimeDate: "2024-03-05T09:00:00",
          expectedEndTimeDate: "2024-03-05T19:00:00.000Z",
        },
      ]),
    );
    // The end is 19:00 UTC, which is 00:30 on the 6th at UTC+05:30 and so later than 23:00 on the
    // 5th. Comparing the clock digits alone would pick the wrong match.
    expect([cubit.state.startdate, cubit.state.endDate]).toEqual(["05 Mar 2024", "06 Mar 2024"]);
    expect(lines).toContain("Starting Date: 05 Mar 2024");
    expect(lines).toContain("Ending Date: 06 Mar 2024");
  });

  it("skips a match without a start and keeps today's dates when nothing reads", () => {
    const cubit = new HomeCubit("tok");
    // The initial dates depend on the day of the run, so they are noted here and not written out.
    const before = [cubit.state.startdate, cubit.state.endDate];
    cubit.getStartAndEndDate(
      list([{ expectedEndTimeDate: "2024-03-05T12:00:00.000Z" }, { id: "x" }]),
    );
    expect([cubit.state.startdate, cubit.state.endDate]).toEqual(before);
    // One line for each match: the first has an end but no start, the second has neither. With no
    // span left, `getStartAndEndDate` returns before it sets anything.
    expect(lines.filter((l) => l.startsWith("Error parsing date: "))).toHaveLength(2);
  });
});
