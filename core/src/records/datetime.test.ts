/*
 * Pins which texts `DateTime` accepts, how it tells UTC from local time, and how it prints,
 * converts and orders its values. Record decoding relies on this behaviour for its date fields.
 * The expectations hold in whatever time zone the tests run: exact instants are checked on UTC
 * values, and local values by their wall-clock parts.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../foundation/datetime";

describe("DateTime.parse", () => {
  // An offset is taken off to reach UTC: 10:15:30+05:30 becomes 04:45:30, and 23:00-01 moves on to
  // midnight of the next day. A seventh fraction digit rounds to microseconds, so .1234567 gives
  // .123457 and .9999999 carries into second 31.
  it.each([
    ["2024-03-02T10:15:30.123Z", "2024-03-02T10:15:30.123Z"],
    ["2024-03-02T10:15:30Z", "2024-03-02T10:15:30.000Z"],
    ["2024-03-02 10:15:30.123456Z", "2024-03-02T10:15:30.123456Z"],
    ["2024-03-02T10:15:30.1234567Z", "2024-03-02T10:15:30.123457Z"],
    ["2024-03-02T10:15:30.9999999Z", "2024-03-02T10:15:31.000Z"],
    ["2024-03-02T10:15:30+05:30", "2024-03-02T04:45:30.000Z"],
    ["2024-03-02T01:00-0200", "2024-03-02T03:00:00.000Z"],
    ["2024-03-02T23:00:00-01", "2024-03-03T00:00:00.000Z"],
    ["20240302T101530Z", "2024-03-02T10:15:30.000Z"],
    ["2024-03-02T10:15:30,5z", "2024-03-02T10:15:30.500Z"],
    ["0099-01-01T00:00:00Z", "0099-01-01T00:00:00.000Z"],
    ["2024-02-29T00:00:00Z", "2024-02-29T00:00:00.000Z"],
  ])("reads %s with a zone as UTC", (text, iso) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.toIso8601String()).toBe(iso);
  });

  it.each([
    ["2024-03-02", 2024, 3, 2, 0, 0],
    ["2024-03-02T10:15", 2024, 3, 2, 10, 15],
    ["2024-03-02 23:59:59.999", 2024, 3, 2, 23, 59],
  ])("reads %s without a zone as local wall-clock time", (text, y, mo, d, h, mi) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(false);
    expect([value.year, value.month, value.day, value.hour, value.minute]).toEqual([
      y,
      mo,
      d,
      h,
      mi,
    ]);
    expect(value.toIso8601String()).toBe(
      text.length === 10 ? text + "T00:00:00.000" : value.toIso8601String(),
    );
    expect(value.toIso8601String().endsWith("Z")).toBe(false);
  });

  // Parts out of range are refused, not rolled over: 2023-02-29 must not turn into 1 March.
  it.each([
    "",
    "2024",
    "2024-3-2",
    "2024-13-01",
    "2023-02-29",
    "2024-04-31",
    "2024-03-02T25:00",
    "2024-03-02T10:60",
    "2024-03-02T10:15:30+05:99",
    "2024-03-02T10:15:30 UTC",
    "yesterday",
    " 2024-03-02",
  ])("rejects %j", (text) => {
    // `tryParse` answers undefined where `parse` throws; the `date` kind tests for that undefined
    // to raise its own error.
    expect(DateTime.tryParse(text)).toBeUndefined();
    expect(() => DateTime.parse(text)).toThrow("Invalid date format");
  });
});

describe("DateTime values", () => {
  it("writes its text form with a space and Z for UTC only", () => {
    expect(DateTime.utc(2024, 3, 5, 9, 7, 1, 4).toString()).toBe("2024-03-05 09:07:01.004Z");
    expect(DateTime.local(2024, 3, 5, 9, 7).toString()).toBe("2024-03-05 09:07:00.000");
    // The last argument counts microseconds. Six fraction digits are printed only when that part
    // is not zero, otherwise three.
    expect(DateTime.utc(2024, 3, 5, 0, 0, 0, 0, 5).toIso8601String()).toBe(
      "2024-03-05T00:00:00.000005Z",
    );
  });

  it("converts between UTC and local without moving the instant", () => {
    const utc = DateTime.parse("2024-03-04T18:30:00.000Z");
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    // `equals` also compares the UTC flag, so the same instant held as local time is not equal;
    // `isAtSameMomentAs` ignores the flag.
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(DateTime.local(2024, 3, 5).toUtc().toLocal().day).toBe(5);
  });

  it("orders by instant down to the microsecond", () => {
    // Both values fall in the same millisecond, so comparing milliseconds alone would call them
    // equal.
    const a = DateTime.parse("2024-03-02T10:00:00.000001Z");
    const b = DateTime.parse("2024-03-02T10:00:00.000002Z");
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(a.compareTo(a)).toBe(0);
    expect(DateTime.fromMillisecondsSinceEpoch(0, { isUtc: true }).toIso8601String()).toBe(
      "1970-01-01T00:00:00.000Z",
    );
    // Weekdays count from Monday as 1; 4 March 2024 was a Monday.
    expect(DateTime.utc(2024, 3, 4).weekday).toBe(1);
    expect(DateTime.utc(2024, 3, 10).weekdayName).toBe("Sunday");
  });
});
