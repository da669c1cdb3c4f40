/**
 * The day text of the tournament filters, "dd MMM yyyy" (05 Mar 2024): a
 * two-digit day, the English month abbreviation and a four-digit year, always
 * read and written as a calendar day of the clubs' zone (India Standard Time),
 * the zone the match cards show their times in, whatever the device's zone.
 * The filter state keeps dates only in this form, so what the sheet shows,
 * what the query sends and what a reset stores agree by construction.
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

/** India Standard Time is 5 h 30 min ahead of UTC all year. */
const clubZoneOffsetMs = 330 * 60_000;

/** The clubs' calendar day of the instant `date` as "dd MMM yyyy". */
export function formatDayText(date: Date | DateTime): string {
  const instant = date instanceof DateTime ? date.millisecondsSinceEpoch : date.getTime();
  const club = new Date(instant + clubZoneOffsetMs);
  const day = String(club.getUTCDate()).padStart(2, "0");
  const year = String(club.getUTCFullYear()).padStart(4, "0");
  return `${day} ${monthNames[club.getUTCMonth()]} ${year}`;
}

/**
 * A calendar day picked on the device (its local year, month and day) as the
 * instant the tournament filters store it as: noon of that day in the clubs' zone.
 */
export function pickedClubDay(year: number, month: number, day: number): Date {
  return new Date(Date.UTC(year, month - 1, day, 12) - clubZoneOffsetMs);
}

const dayTextPattern = /^(\d{1,2}) ([A-Za-z]{3}) (\d{4})$/;

/**
 * Midnight in the clubs' zone of the day a "dd MMM yyyy" text names. Month names are matched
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
  const date = new Date(Date.UTC(year, month, day));
  // Years below 100 would be read as 19xx by Date.UTC.
  date.setUTCFullYear(year);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month || date.getUTCDate() !== day) {
    throw new DayTextFormatError(text);
  }
  return new Date(date.getTime() - clubZoneOffsetMs);
}

/** Today as a day text, in the clubs' zone. */
export function todayDayText(now: Date = new Date()): string {
  return formatDayText(now);
}
