// Date fields keep the backend's text until they are read; what a reader sees
// must not depend on whether the text was checked by the quick form test or
// parsed at once.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DateTime } from "../foundation/datetime";
import { isCommonDateText, text } from "./decode";
import { field, recordClass } from "./define";
import { MatchDatum, Point } from "./match_records";

describe("the quick date form test", () => {
  const two = (lo: number, hi: number) =>
    fc.integer({ min: lo, max: hi }).map((n) => String(n).padStart(2, "0"));
  // Mostly near-valid texts: every field a little past its range now and then.
  const dateLike = fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }).map((n) => String(n).padStart(4, "0")),
      two(0, 13),
      two(0, 32),
      fc.constantFrom("T", " ", "t", "_"),
      two(0, 25),
      two(0, 61),
      two(0, 61),
      fc.constantFrom("", ".123", ".1", ".123456", ",500"),
      fc.constantFrom("", "Z", "z", "+05:30"),
    )
    .map(([y, mo, d, sep, h, mi, sec, fraction, zone]) =>
      [y, "-", mo, "-", d, sep, h, ":", mi, ":", sec, fraction, zone].join(""),
    );

  it("accepts only texts the date reader takes", () => {
    fc.assert(
      fc.property(fc.oneof(dateLike, fc.string({ maxLength: 30 })), (t) => {
        // The check runs one way only. An accepted text must parse, because its parsing is put off
        // until the field is read; a refused text may still be a valid date.
        if (isCommonDateText(t)) expect(DateTime.tryParse(t)).toBeDefined();
      }),
      { numRuns: 3000 },
    );
  });

  it("accepts every moment as the backend writes it, with or without its fraction and zone", () => {
    // The bounds keep the year at four digits from 1000 up: the form test refuses 0999, and past
    // 9999 `toISOString` writes a signed six-digit year, which would shift the slices below.
    const moments = fc.date({
      min: new Date("1000-01-01T00:00:00Z"),
      max: new Date("9999-12-31T23:59:59Z"),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(moments, fc.boolean(), fc.constantFrom("T", " "), (moment, zoned, sep) => {
        const iso = moment.toISOString().replace("T", sep);
        // `iso` has 24 characters: the first 19 end at the seconds, the first 23 keep the
        // milliseconds but drop the Z. Removing the Z therefore changes only the full text.
        for (const t of [iso, iso.slice(0, 19), iso.slice(0, 23)])
          expect(isCommonDateText(zoned ? t : t.replace(/Z$/, ""))).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  // The day is checked against its month and leap year: 2000 divides by 400 and has a 29 February,
  // 1900 does not. Microseconds are refused here although the date reader takes them.
  it.each([
    ["2024-03-02T10:15:30.123Z", true],
    ["2024-03-02 10:15:30", true],
    ["2024-02-29T00:00:00Z", true],
    ["2000-02-29T00:00:00Z", true],
    ["2023-02-29T00:00:00Z", false],
    ["1900-02-29T00:00:00Z", false],
    ["2024-04-31T00:00:00Z", false],
    ["2024-12-31T23:59:59.999Z", true],
    ["2024-03-02T24:00:00Z", false],
    ["2024-03-02T10:15:30.123456Z", false],
    ["0999-03-02T10:15:30Z", false],
    ["2024-03-02T10:15:30.123Zx", false],
  ])("%s is of the common form: %s", (t, common) => {
    expect(isCommonDateText(t)).toBe(common);
  });
});

describe("date fields", () => {
  it.each([
    "2024-03-02T10:15:30.123Z",
    "2024-03-02 10:15:30",
    "2024-03-02T15:30:00+05:30",
    "2024-03-02T10:00:00.000001Z",
    "0099-01-01T00:00:00Z",
  ])("read %s as the date reader gives it, the same value on every read", (t) => {
    // The list mixes texts of the common form with ones outside it, such as microseconds, so both
    // ways of taking in a date have to give the same value.
    const point = Point.fromMap({ timeScored: t });
    const first = point.timeScored!;
    expect(first).toBeInstanceOf(DateTime);
    expect(first.equals(DateTime.parse(t))).toBe(true);
    expect(first.isUtc).toBe(DateTime.parse(t).isUtc);
    // `toBe` compares identity: the second read must return the object made by the first, not
    // parse the text again.
    expect(point.timeScored).toBe(first);
    expect(point.toMap().timeScored).toBe(DateTime.parse(t).toIso8601String());
  });

  it("compare equal whether read or not, decoded or built by name", () => {
    const t = "2024-03-02T10:15:30.123Z";
    const read = MatchDatum.fromMap({ id: "m", createdAt: t });
    // Reading the field turns its text into a `DateTime` in this record only. `unread` still holds
    // the text when compared, so equality can't rest on what is stored at that moment.
    void read.createdAt;
    const unread = MatchDatum.fromMap({ id: "m", createdAt: t });
    const built = new MatchDatum({ id: "m", createdAt: DateTime.parse(t) });
    expect(unread.equals(read)).toBe(true);
    expect(built.equals(unread)).toBe(true);
    expect(new MatchDatum({ id: "m" }).createdAt).toBeUndefined();
    expect(MatchDatum.fromMap({ createdAt: null }).createdAt).toBeUndefined();
  });

  it("cannot be assigned", () => {
    const point = Point.fromMap({ timeScored: "2024-03-02T10:15:30.123Z" });
    expect(() => {
      // The cast gets past the compiler, leaving the refusal to the runtime. Modules run in strict
      // mode, where writing to a property that can't be written throws instead of being ignored.
      (point as { timeScored: unknown }).timeScored = "later";
    }).toThrow(TypeError);
  });
});

describe("a record class with instance fields of its own", () => {
  class Noted extends recordClass("Noted", { name: field(text) }) {
    readonly seen = true;
  }

  it("keeps them on decoded instances", () => {
    // An instance field gets its value while the constructor runs, so `seen` would be undefined if
    // decoding only gave an object the class's prototype.
    const noted = Noted.fromMap({ name: "a" });
    expect(noted.seen).toBe(true);
    expect(noted.name).toBe("a");
    expect(noted).toBeInstanceOf(Noted);
  });
});
