/*
 * Pins the exact text that tournamentHeading returns: a table of start and end times checks the
 * date line alone, and a second test checks the joined venue and the status words.
 */
import { describe, expect, it } from "vitest";
import { tournamentHeading } from "./tournament_heading";

describe("tournamentHeading", () => {
  it.each([
    ["days of one month", "2027-01-02T04:30:00.000Z", "2027-01-09T16:30:00.000Z", "2 – 9 Jan 2027"],
    ["two months", "2026-08-28T04:30:00.000Z", "2026-09-02T16:30:00.000Z", "28 Aug – 2 Sep 2026"],
    [
      "two years",
      "2026-12-30T04:30:00.000Z",
      "2027-01-03T16:30:00.000Z",
      "30 Dec 2026 – 3 Jan 2027",
    ],
    // 20:00 UTC is the next morning in India.
    [
      "one day, in India's time",
      "2027-01-01T20:00:00.000Z",
      "2027-01-02T10:00:00.000Z",
      "2 Jan 2027",
    ],
    ["no end", "2027-01-02T04:30:00.000Z", undefined, "2 Jan 2027"],
    ["no dates", undefined, undefined, ""],
    ["a date that is not one", "soon", undefined, ""],
  ])("writes %s", (_name, startDate, endDate, dates) => {
    expect(tournamentHeading({ startDate, endDate }).dates).toBe(dates);
  });

  it("names the host club and city, and the status in words", () => {
    // The city's outer spaces are trimmed before the comma join, and without any date the date
    // line is empty, not undefined.
    expect(
      tournamentHeading({ clubName: "Cue Masters", clubCity: " Bengaluru ", status: "ONGOING" }),
    ).toEqual({ dates: "", venue: "Cue Masters, Bengaluru", status: "In progress" });
    expect(tournamentHeading({ clubName: "Cue Masters", status: "UPCOMING" })).toMatchObject({
      venue: "Cue Masters",
      status: "Upcoming",
    });
    // Plain objects inherit toString, so this stays empty only because the lookup asks for the
    // table's own keys; a bare index would return a function.
    expect(tournamentHeading({ status: "toString" }).status).toBe("");
  });
});
