/*
 * Checks the conversions between local dates and date-input text, and the range limit that
 * pickedDay puts on top of them.
 */
import { describe, expect, it } from "vitest";
import { fromDateInputValue, pickedDay, toDateInputValue } from "./date_input";

describe("date input values", () => {
  // Date months count from zero, so (2024, 2, 5) is 5 March. The 23:59 row shows that the time of
  // day is dropped.
  it.each([
    [new Date(2024, 2, 5), "2024-03-05"],
    [new Date(2000, 0, 1), "2000-01-01"],
    [new Date(1970, 11, 31, 23, 59), "1970-12-31"],
  ])("%s is written %s and read back as local midnight", (date, value) => {
    expect(toDateInputValue(date)).toBe(value);
    const back = fromDateInputValue(value);
    expect(back?.getHours()).toBe(0);
    expect(toDateInputValue(back as Date)).toBe(value);
  });

  // Date would roll 30 February 2024 over to 1 March, so the reader has to notice the changed
  // month.
  it.each([[""], ["2024-02-30"], ["2024-04-31"], ["05/03/2024"], ["2024-3-5"]])(
    "reads %j as no day",
    (value) => {
      expect(fromDateInputValue(value)).toBeUndefined();
    },
  );
});

describe("picked day", () => {
  // Both ends count as offered, and the 15:00 here does not matter because days are compared at
  // midnight.
  const now = new Date(2026, 11, 20, 15, 0);
  const first = new Date(2000, 0, 1);
  it.each([
    ["2026-12-20", true],
    ["2026-12-21", false],
    ["2000-01-01", true],
    ["1999-12-31", false],
    ["", false],
  ])("%s is offered: %s", (value, offered) => {
    expect(pickedDay(value, first, now) !== undefined).toBe(offered);
  });
});
