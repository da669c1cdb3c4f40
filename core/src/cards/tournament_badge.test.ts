/*
 * Runs `tournamentPhase` over a table of dates, stored statuses and live-match counts against one
 * fixed instant, covering each phase and the undefined result when neither dates nor status
 * decide.
 */
import { describe, expect, it } from "vitest";
import { tournamentPhase } from "./tournament_badge";

/**
 * Ten hours into the day, so the row ending on the bare day "2026-12-21" counts as live only
 * because that end reads as 23:59:59.999Z; read as midnight it would already be completed.
 */
const now = new Date("2026-12-21T10:00:00Z");

describe("tournament badge", () => {
  // Each row holds a label, the tournament, its live-match count and the expected phase.
  it.each([
    [
      "starts next week",
      { startDate: "2026-12-28T04:30:00Z", endDate: "2027-01-02T16:30:00Z" },
      0,
      "upcoming",
    ],
    [
      "under way",
      { startDate: "2026-12-18T04:30:00Z", endDate: "2026-12-25T16:30:00Z" },
      0,
      "live",
    ],
    [
      "ended",
      { startDate: "2026-10-20T04:30:00Z", endDate: "2026-10-25T16:30:00Z" },
      0,
      "completed",
    ],
    ["ends today, a bare day", { startDate: "2026-12-15", endDate: "2026-12-21" }, 0, "live"],
    [
      "has live matches though its dates are ahead",
      { startDate: "2026-12-28T04:30:00Z", endDate: "2027-01-02T16:30:00Z" },
      2,
      "live",
    ],
    ["has only a start ahead", { startDate: "2026-12-30T00:00:00Z" }, 0, "upcoming"],
    [
      "has unreadable dates and a status",
      { startDate: "soon", endDate: "", status: "Completed" },
      0,
      "completed",
    ],
    ["has unreadable dates and no status", { startDate: "soon" }, 0, undefined],
    [
      "ignores a stored status its dates contradict",
      { startDate: "2026-12-28T04:30:00Z", endDate: "2027-01-02T16:30:00Z", status: "COMPLETED" },
      0,
      "upcoming",
    ],
  ] as const)("a tournament that %s is %s", (_label, dates, live, phase) => {
    expect(tournamentPhase(dates, now, live)).toBe(phase);
  });
});
