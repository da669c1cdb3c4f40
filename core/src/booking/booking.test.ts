/*
 * Checks the booking page's rules and its cubit. The early groups feed fixed dates, widths and
 * offsets into the rule functions and compare the exact results, using a cubit where chosen state
 * matters. The last group sends club requests to a local test server and follows the answer
 * through the cubit's state into the picker entries. The environment, service registry and log
 * sink are shared by the whole process, so that group sets them before each test and removes its
 * sink afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TestServer } from "../../test/test_server";
import { loadEnvironment } from "../api/environment";
import { AuthStream } from "../api/auth_stream";
import { DateTime } from "../foundation/datetime";
import { PageState, Sports } from "../foundation/enums";
import { setLogSink } from "../foundation/log";
import { serviceRegistry } from "../foundation/registry";
import { BookingCubit, bookingClubEntries, onTimeStripScrolled } from "./booking_cubit";
import {
  availabilityDateText,
  availabilityTimeText,
  bookingDays,
  bookingSportCards,
  calendarDayKey,
  dayCells,
  sportCardImage,
  time,
  timeSlotLabels,
  timeStripLayout,
  timeStripMaxOffset,
  timeStripPick,
} from "./booking_rules";
import { clubBookingList } from "./sample_content";

describe("time list and strip", () => {
  it("holds the eleven hour labels from 9 AM to 7 PM", () => {
    // The space and line break belong to the value: the same string is shown as a label and stored
    // as the chosen time.
    expect(time).toEqual([
      "9 \nAM",
      "10 \nAM",
      "11 \nAM",
      "12 \nPM",
      "1 \nPM",
      "2 \nPM",
      "3 \nPM",
      "4 \nPM",
      "5 \nPM",
      "6 \nPM",
      "7 \nPM",
    ]);
  });

  // Screen 400 wide: the marker at 180 stands over the end of the 180-wide lead space.
  it.each<[number, number | undefined, string | undefined, string | undefined]>([
    [0, 0, "9 \nAM", "9 \nAM"],
    [49.9, 0, "9 \nAM", "9 \nAM"],
    [50, 1, "10 \nAM", "10 \nAM"],
    [449, 8, "5 \nPM", "5 \nPM"],
    [450, 9, "6 \nPM", "6 \nPM"],
    [499.9, 9, "6 \nPM", "6 \nPM"],
    [500, 10, "7 \nPM", undefined],
    [549, 10, "7 \nPM", undefined],
    [550, 11, undefined, undefined],
    [-1, -1, undefined, undefined],
  ])("offset %d gives index %d, label %j, choice %j", (offset, index, label, choice) => {
    // At this width each label spans 50 units of scroll, so 449 falls in index 8 and 450 starts
    // index 9. Index 10 has a label but no choice, because 7 PM only closes the last slot; -1 and
    // 11 lie outside the eleven labels and give neither.
    expect(timeStripPick(offset, timeStripLayout(400))).toEqual({ index, label, choice });
  });

  it.each([320, 360, 375, 390, 393, 412, 428])(
    "on a screen %d wide puts the first slot under the marker at offset 0 and the closing label at the end",
    (width) => {
      const layout = timeStripLayout(width);
      expect(timeStripPick(0, layout).choice).toBe("9 \nAM");
      const end = timeStripPick(timeStripMaxOffset(layout), layout);
      expect([end.label, end.choice]).toEqual(["7 \nPM", undefined]);
    },
  );

  // The sweep runs past both ends of the strip, so overscroll is covered too. Steps of 0.5 add up
  // exactly in floating point, so the offsets do not drift.
  it("never chooses the closing label at any offset", () => {
    const layout = timeStripLayout(360);
    for (let offset = -200; offset <= 800; offset += 0.5) {
      expect(timeStripPick(offset, layout).choice).not.toBe("7 \nPM");
    }
  });

  it("logs the label under the marker and chooses only a slot's starting label", () => {
    const log: string[] = [];
    setLogSink((_k, line) => log.push(line));
    const cubit = new BookingCubit();
    const layout = timeStripLayout(400);
    // Offset 460 is index 9, which is logged and chosen. Offset 520 is index 10, logged but not
    // chosen, so 6 PM stays. Offset 620 is index 12, which has no label, so the handler returns
    // before logging.
    onTimeStripScrolled(cubit, 460, layout);
    onTimeStripScrolled(cubit, 520, layout);
    onTimeStripScrolled(cubit, 620, layout);
    // The sink is removed before the expectations, so a failing one cannot leave it installed for
    // later tests.
    setLogSink(undefined);
    expect(log).toEqual(["6 \nPM", "7 \nPM"]);
    expect(cubit.state.time).toBe("6 \nPM");
  });

  it("draws each of the ten slots between consecutive labels", () => {
    expect(timeSlotLabels(0)).toEqual(["9 \nAM", "10 \nAM"]);
    expect(timeSlotLabels(9)).toEqual(["6 \nPM", "7 \nPM"]);
    // Slot i lies between labels i and i + 1, so eleven labels make slots 0 to 9; slot 10 would
    // need a twelfth label.
    expect(() => timeSlotLabels(10)).toThrow(RangeError);
  });
});

describe("date row", () => {
  it("offers today and the six days after it at today's time of day", () => {
    // Starting on 28 December makes the seven days cross both a month and a year end.
    const today = DateTime.local(2026, 12, 28, 19, 45, 10);
    const days = bookingDays(today);
    expect(days.map(calendarDayKey)).toEqual([
      "2026-12-28",
      "2026-12-29",
      "2026-12-30",
      "2026-12-31",
      "2027-01-01",
      "2027-01-02",
      "2027-01-03",
    ]);
    expect(days.every((d) => d.hour === 19 && d.minute === 45 && d.second === 10)).toBe(true);
    expect(days[0].equals(today)).toBe(true);
  });

  it("labels cells by month, two-digit day and weekday and highlights the chosen day", () => {
    const today = DateTime.local(2026, 2, 27, 8, 0);
    // The chosen day is at 23:59 while the cells are built from 8:00, so the highlight has to
    // compare calendar days, not instants. 2026 is not a leap year, hence 28 February is followed
    // by 1 March.
    const cells = dayCells(today, DateTime.local(2026, 3, 1, 23, 59));
    expect(cells.map((c) => `${c.month} ${c.day} ${c.weekday}`)).toEqual([
      "Feb 27 Fri",
      "Feb 28 Sat",
      "Mar 01 Sun",
      "Mar 02 Mon",
      "Mar 03 Tue",
      "Mar 04 Wed",
      "Mar 05 Thu",
    ]);
    expect(cells.map((c) => c.selected)).toEqual([false, false, true, false, false, false, false]);
  });

  it("highlights today for a fresh booking state", () => {
    const cubit = new BookingCubit();
    const cells = dayCells(DateTime.now(), cubit.state.date);
    expect(cells[0].selected).toBe(true);
    expect(cells.filter((c) => c.selected)).toHaveLength(1);
  });

  // Hour 0 and hour 12 are both written as 12, told apart by AM and PM; 23 becomes 11, and single
  // digits are padded to two.
  it.each([
    [0, 0, "12:00 AM"],
    [9, 5, "09:05 AM"],
    [12, 30, "12:30 PM"],
    [23, 59, "11:59 PM"],
  ])("writes %d:%d as %s", (hour, minute, expected) => {
    expect(availabilityTimeText(hour, minute)).toBe(expected);
  });

  it("writes a day as dd MMM yyyy", () => {
    expect(availabilityDateText(DateTime.local(2026, 3, 5))).toBe("05 Mar 2026");
  });
});

describe("sport cards and sample clubs", () => {
  it("shows billiards selected for a fresh state and follows the chosen sport", () => {
    const cubit = new BookingCubit();
    // A function rather than a list, because each update replaces the cubit's state and the
    // pictures must be worked out again from the new one.
    const pictures = () => bookingSportCards.map((c) => sportCardImage(c, cubit.state.sports));
    expect(bookingSportCards.map((c) => c.name)).toEqual([
      "billiards",
      "cricket",
      "snooker",
      "badminton",
    ]);
    expect(pictures()).toEqual([
      "assets/billiards_selected.png",
      "assets/cricket_game.png",
      "assets/snooker_game.png",
      "assets/badminton_sport.png",
    ]);
    cubit.updateSports(Sports.badminton);
    expect(pictures()[3]).toBe("assets/badminton_selected.png");
    expect(pictures()[0]).toBe("assets/billiards_game.png");
  });

  it("lists eight different sample clubs, each with its own logo, its picture and place", () => {
    expect(clubBookingList).toHaveLength(8);
    expect(new Set(clubBookingList.map((c) => c.name)).size).toBe(8);
    expect(new Set(clubBookingList.map((c) => c.logo)).size).toBe(8);
    expect(new Set(clubBookingList.map((c) => c.place)).size).toBe(8);
    // Clubs may share a picture, unlike names, logos and places, so just a minimum variety is
    // required.
    expect(new Set(clubBookingList.map((c) => c.image)).size).toBeGreaterThanOrEqual(4);
    for (const club of clubBookingList) {
      expect(club.rating).toMatch(/^[1-5]\.\d$/);
      expect(club.reviews).toMatch(/^\d+$/);
      expect(club.image).toMatch(/^assets\/[\w/]+\.png$/);
      expect(club.logo).toMatch(/^assets\/[\w/-]+\.png$/);
    }
  });
});

describe("BookingCubit", () => {
  const server = new TestServer();
  let log: string[] = [];

  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    loadEnvironment("API=" + server.base);
    serviceRegistry.reset();
    serviceRegistry.register(AuthStream, new AuthStream());
    // Emptied in place, so that index 0 is the current test's own request.
    server.requests.length = 0;
    log = [];
    // The callback reads the variable when it is called, so lines go to the array assigned just
    // above.
    setLogSink((_k, line) => log.push(line));
  });
  afterEach(() => setLogSink(undefined));

  it("keeps each choice it is given", () => {
    const cubit = new BookingCubit();
    const day = DateTime.local(2026, 1, 2, 10);
    cubit.updateDate(day);
    cubit.updateTime("3 \nPM");
    cubit.updateSports(Sports.snooker);
    expect([cubit.state.date, cubit.state.time, cubit.state.sports]).toEqual([
      day,
      "3 \nPM",
      Sports.snooker,
    ]);
  });

  it("loads the club list with the bearer token, passing through reqSent", async () => {
    // The list sits two levels deep: the outer data holds an inner data array and the total.
    // Status 1 and code 200 must both be present, or the cubit ends in error before looking at the
    // list.
    server.answer({
      body: {
        status: 1,
        code: 200,
        data: { data: [{ id: "c1", name: "Cue Club", imageUrl: "https://img/c1.png" }], total: 1 },
      },
    });
    const cubit = new BookingCubit();
    const progress: (PageState | undefined)[] = [];
    // Subscribed before the load, so the passing reqSent state is caught as well as the final one.
    cubit.subscribe((s) => progress.push(s.cData?.pageState));
    await cubit.getClub("tok");
    expect(progress).toEqual([PageState.reqSent, PageState.reqReceived]);
    expect(cubit.state.cData?.data?.map((c) => c.name)).toEqual(["Cue Club"]);
    expect(server.requests[0].headers["authorization"]).toBe("Bearer tok");
    // Decoded first, so the check does not depend on whether the commas were percent-encoded.
    expect(decodeURIComponent(server.requests[0].url)).toBe(
      "/club/app/clubs?fields=name,id,imageUrl,link",
    );
    expect(bookingClubEntries(cubit.state)).toEqual([
      { id: "c1", name: "Cue Club", profilePhoto: "https://img/c1.png" },
    ]);
  });

  // The first reply fails the status and code check. The third passes it but has no data, so the
  // cubit throws its own error and catches it. In every case getClub resolves instead of
  // rejecting, and callers must read the page state to notice the failure.
  it.each([
    ["a refused answer", { body: { status: 0, code: 500 } }],
    ["a body that is not JSON", { status: 500, body: "<html/>" }],
    ["an answer without a list", { body: { status: 1, code: 200 } }],
  ])("ends in error without a list after %s", async (_what, reply) => {
    server.answer(reply);
    const cubit = new BookingCubit();
    await cubit.getClub("tok");
    expect(cubit.state.cData?.pageState).toBe(PageState.error);
    expect(cubit.state.cData?.data).toBeUndefined();
    expect(bookingClubEntries(cubit.state)).toBeUndefined();
  });

  it("logs the cause when the answer holds no list", async () => {
    server.answer({ body: { status: 1, code: 200 } });
    await new BookingCubit().getClub("tok");
    // Matches the prefix on any line, so other log output and the wording of the cause do not
    // matter.
    expect(log.some((l) => l.startsWith("Error fetching clubs: "))).toBe(true);
  });
});
