/**
 * The day text of the tournament filters, "dd MMM yyyy" (05 Mar 2024): a
 * two-digit day, the English month abbreviation and a four-digit year, always
 * read and written in local time. The filter state keeps dates only in this
 * form, so what the sheet shows, what the query sends and what a reset stores
 * agree by construction.
 */
import { shortMonthNames } from "../foundation/date_text";
import { DateTime } from "../foundation/datetime";

const monthNames = shortMonthNames;

/** Thrown for a day text that is not "dd MMM yyyy" or names no real day. */
export class DayTextFormatError extends Error {
  constructor(text: string) {
    super(`Trying to read dd MMM yyyy from ${text}`);
    this.name = "FormatException";
  }
}

/** The local calendar day of `date` as "dd MMM yyyy"; a UTC `DateTime` is read in local time. */
export function formatDayText(date: Date | DateTime): string {
  const local = date instanceof DateTime ? date.toLocal().toDate() : date;
  const day = String(local.getDate()).padStart(2, "0");
  const year = String(local.getFullYear()).padStart(4, "0");
  return `${day} ${monthNames[local.getMonth()]} ${year}`;
}

const dayTextPattern = /^(\d{1,2}) ([A-Za-z]{3}) (\d{4})$/;

/**
 * Local midnight of the day a "dd MMM yyyy" text names. Month names are matched
 * without regard to case; a day that does not exist (31 Feb) is refused rather
 * than rolled over into the next month, which would silently move a filter.
 */
export function parseDayText(text: string): Date {
  const match = dayTextPattern.exec(text.trim());
  if (!match) throw new DayTextFormatError(text);
  const day = Number(match[1]);
  const month = monthNames.findIndex((m) => m.toLowerCase() === match[2].toLowerCase());
  const year = Number(match[3]);
  if (month < 0) throw new DayTextFormatError(text);
  const date = new Date(year, month, day);
  // Years below 100 would be read as 19xx by the constructor.
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) {
    throw new DayTextFormatError(text);
  }
  return date;
}

/** Today as a day text, by the local clock. */
export function todayDayText(now: Date = new Date()): string {
  return formatDayText(now);
}
