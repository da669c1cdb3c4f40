/**
 * A point in time that remembers whether it is read in UTC or in the device's
 * local zone. The backend writes times with "Z" or an offset (UTC values) and
 * sometimes without a zone (local wall-clock values); encoding must write "Z"
 * back only for the former, so the zone flag travels with the value.
 *
 * Precision is the microsecond: milliseconds since the epoch plus 0..999
 * microseconds, because the backend's fractions may carry six digits and a
 * value read and written back must not change.
 */

// Date, an optional "T" or space and time, an optional zone. Separators inside
// date and time may be left out ("20240302T101500Z"), as ISO 8601 allows.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** The range a JavaScript Date can hold: 100,000,000 days either side of the epoch. */
const maxEpochMs = 8.64e15;

const weekdayNames = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];
const monthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : monthLengths[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Epoch milliseconds of calendar fields read as UTC; years 0..99 are not shifted to 19xx. */
function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/** Epoch milliseconds of calendar fields read in the local zone. */
function localMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
}

export class DateTime {
  /** Whole milliseconds since 1970-01-01T00:00:00Z. */
  readonly millisecondsSinceEpoch: number;
  /** Microseconds beyond the millisecond, 0..999. */
  readonly #micro: number;
  readonly isUtc: boolean;
  /** A Date for the calendar fields, made on first use; its UTC getters serve UTC values. */
  #dateCache: Date | undefined;

  private constructor(epochMs: number, micro: number, isUtc: boolean) {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > maxEpochMs) {
      throw new RangeError("DateTime out of range: " + epochMs);
    }
    this.millisecondsSinceEpoch = epochMs;
    this.#micro = micro;
    this.isUtc = isUtc;
  }

  get #date(): Date {
    return (this.#dateCache ??= new Date(this.millisecondsSinceEpoch));
  }

  // ---- construction -------------------------------------------------------

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromMillisecondsSinceEpoch(ms: number, options?: { isUtc?: boolean }): DateTime {
    if (!Number.isInteger(ms)) throw new RangeError("Not a whole number of milliseconds: " + ms);
    return new DateTime(ms, 0, options?.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(us: number, options?: { isUtc?: boolean }): DateTime {
    if (!Number.isInteger(us)) throw new RangeError("Not a whole number of microseconds: " + us);
    const ms = Math.floor(us / 1000);
    return new DateTime(ms, us - ms * 1000, options?.isUtc ?? false);
  }

  /** A JavaScript Date as a local value (use `toUtc()` for the UTC reading). */
  static fromDate(date: Date, options?: { isUtc?: boolean }): DateTime {
    return new DateTime(date.getTime(), 0, options?.isUtc ?? false);
  }

  /** Calendar fields in the local zone; out-of-range fields roll over as in Date. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const extraMs = Math.floor(microsecond / 1000);
    const ms = localMs(year, month, day, hour, minute, second, millisecond + extraMs);
    return new DateTime(ms, microsecond - extraMs * 1000, false);
  }

  /** Calendar fields in UTC; out-of-range fields roll over as in Date. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const extraMs = Math.floor(microsecond / 1000);
    const ms = utcMs(year, month, day, hour, minute, second, millisecond + extraMs);
    return new DateTime(ms, microsecond - extraMs * 1000, true);
  }

  /**
   * Reads an ISO 8601 text: a date, optionally followed by "T" or a space and a
   * time with an optional fraction and an optional "Z" or offset. With a zone the
   * value is UTC, without one it is local wall-clock time. Fields out of their
   * range (month 13, 30 February, minute 61) do not parse: such a text is corrupt,
   * and rolling it over would show a different day than the sender meant.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === undefined) throw new FormatError("Invalid date format", text);
    return parsed;
  }

  static tryParse(text: string): DateTime | undefined {
    return parseCommon(text) ?? DateTime.#parseGeneral(text);
  }

  static #parseGeneral(text: string): DateTime | undefined {
    const m = isoPattern.exec(text);
    if (m === null) return undefined;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // A fraction rounded up to a full second (ms 1000) rolls over inside Date.
    let ms = 0;
    let us = 0;
    if (m[7] !== undefined) {
      // Six digits are kept; a seventh rounds the microsecond.
      const digits = (m[7] + "000000").slice(0, 6);
      let micros = Number(digits);
      if (m[7].length > 6 && Number(m[7][6]) >= 5) micros += 1;
      ms = Math.floor(micros / 1000);
      us = micros % 1000;
    }
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    // 24:00:00 is the end of the day in ISO 8601; anything past it is not a time.
    const endOfDay = hour === 24 && minute === 0 && second === 0 && ms === 0 && us === 0;
    if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return undefined;
    const zone = m[8];
    let epochMs: number;
    if (zone === undefined) {
      epochMs = localMs(year, month, day, hour, minute, second, ms);
    } else {
      epochMs = utcMs(year, month, day, hour, minute, second, ms);
      if (m[9] !== undefined) {
        const offHours = Number(m[10]);
        const offMinutes = m[11] === undefined ? 0 : Number(m[11]);
        if (offMinutes > 59) return undefined;
        const offset = (offHours * 60 + offMinutes) * 60000;
        epochMs += m[9] === "-" ? offset : -offset;
      }
    }
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > maxEpochMs) return undefined;
    return new DateTime(epochMs, us, zone !== undefined);
  }

  // ---- conversion ---------------------------------------------------------

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.#micro, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.#micro, false) : this;
  }

  /** The same instant as a JavaScript Date (microseconds are dropped). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.#micro;
  }

  // ---- calendar fields, in the value's own zone -----------------------------

  get year(): number {
    return this.isUtc ? this.#date.getUTCFullYear() : this.#date.getFullYear();
  }
  /** 1..12 */
  get month(): number {
    return (this.isUtc ? this.#date.getUTCMonth() : this.#date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.#date.getUTCDate() : this.#date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.#date.getUTCHours() : this.#date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.#date.getUTCMinutes() : this.#date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.#date.getUTCSeconds() : this.#date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.#date.getUTCMilliseconds() : this.#date.getMilliseconds();
  }
  get microsecond(): number {
    return this.#micro;
  }
  /** 1 = Monday .. 7 = Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.#date.getUTCDay() : this.#date.getDay();
    return d === 0 ? 7 : d;
  }
  /** English name of the weekday ("Monday"). */
  get weekdayName(): string {
    return weekdayNames[this.weekday - 1];
  }
  /** English name of the month ("March"). */
  get monthName(): string {
    return monthNames[this.month - 1];
  }
  /** Minutes east of UTC of the value's zone at this instant (0 for UTC values). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this.#date.getTimezoneOffset();
  }

  // ---- arithmetic and comparison ------------------------------------------

  /** A value this many milliseconds later (negative: earlier), in the same zone. */
  addMilliseconds(ms: number): DateTime {
    if (!Number.isInteger(ms)) throw new RangeError("Not a whole number of milliseconds: " + ms);
    return new DateTime(this.millisecondsSinceEpoch + ms, this.#micro, this.isUtc);
  }

  compareTo(other: DateTime): number {
    const d = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    if (d !== 0) return d < 0 ? -1 : 1;
    const u = this.#micro - other.#micro;
    return u === 0 ? 0 : u < 0 ? -1 : 1;
  }
  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Equal when the same instant and the same zone kind (a UTC and a local reading differ). */
  equals(other: unknown): boolean {
    return other instanceof DateTime && other.isUtc === this.isUtc && this.compareTo(other) === 0;
  }

  // ---- text ---------------------------------------------------------------

  #text(separator: string): string {
    const fraction = pad(this.millisecond, 3) + (this.#micro === 0 ? "" : pad(this.#micro, 3));
    return (
      yearText(this.year) +
      "-" +
      pad(this.month, 2) +
      "-" +
      pad(this.day, 2) +
      separator +
      pad(this.hour, 2) +
      ":" +
      pad(this.minute, 2) +
      ":" +
      pad(this.second, 2) +
      "." +
      fraction +
      (this.isUtc ? "Z" : "")
    );
  }

  /** "2024-03-02T10:15:00.000Z" for UTC values, no zone for local ones; microseconds when not zero. */
  toIso8601String(): string {
    return this.#text("T");
  }

  /** The text form: as `toIso8601String` with a space between date and time. */
  toString(): string {
    return this.#text(" ");
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}

const utcOption = { isUtc: true };
const localOption = { isUtc: false };

/** Days from 1970-01-01 to a proleptic Gregorian date, by integer arithmetic (no Date needed). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** Digits of `text` from `start` to `end` as a number; NaN when any is not a digit. */
function digits(text: string, start: number, end: number): number {
  let n = 0;
  for (let i = start; i < end; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return NaN;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The form the backend writes ("2024-03-02T10:15:30.123Z", with "T" or a space,
 * with or without fraction and "Z"), read without the general pattern: a match
 * list holds a thousand of them. Anything else (or anything doubtful) returns
 * undefined and goes the general way.
 */
function parseCommon(text: string): DateTime | undefined {
  const length = text.length;
  if (length < 19 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const sep = text.charCodeAt(10);
  if ((sep !== 84 && sep !== 32) || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) {
    return undefined;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  const hour = digits(text, 11, 13);
  const minute = digits(text, 14, 16);
  const second = digits(text, 17, 19);
  let end = length;
  const utc = text.charCodeAt(length - 1) === 90;
  if (utc) end--;
  let ms = 0;
  if (end > 19) {
    // Only exactly three fraction digits here; other fractions go the general way.
    if (end !== 23 || text.charCodeAt(19) !== 46) return undefined;
    ms = digits(text, 20, 23);
  }
  if (
    !(year >= 100) ||
    !(month >= 1 && month <= 12) ||
    !(day >= 1 && day <= daysInMonth(year, month)) ||
    !(hour <= 23 && minute <= 59 && second <= 59 && ms >= 0)
  ) {
    return undefined;
  }
  const epochMs = utc
    ? daysFromCivil(year, month, day) * 86400000 +
      hour * 3600000 +
      minute * 60000 +
      second * 1000 +
      ms
    : new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  return DateTime.fromMillisecondsSinceEpoch(epochMs, utc ? utcOption : localOption);
}

/** A text that does not hold what its reader expects. */
export class FormatError extends Error {
  readonly source: string;
  constructor(message: string, source: string) {
    super(message + ": " + source);
    this.name = "FormatException";
    this.source = source;
  }
}
