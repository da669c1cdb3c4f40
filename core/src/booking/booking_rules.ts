/**
 * The choices of the club booking page, decided here so the screens only draw:
 * the time labels of the strip and which label a scroll position picks, the
 * week of days from today, and the sport cards with their pictures.
 */
import { formatDdMmmYyyy } from "../foundation/date_text";
import { DateTime } from "../foundation/datetime";
import { Sports } from "../foundation/enums";

/** The hour labels of the time strip: an hour, a blank, a line break, the half of the day. */
export const time: readonly string[] = Object.freeze([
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

/** The strip shows one slot between each pair of consecutive labels. */
export const timeSlotCount = time.length - 1;

/** Width of one slot of the strip, in logical pixels. */
export const timeSlotWidth = 50;

/** The strip's width and the empty space before and after its slots, as shares of the screen width. */
export const timeStripWidthShare = 0.9;
export const timeStripLeadShare = 0.45;

export interface TimeStripLayout {
  /** Width of the visible strip; its middle marker sits at half of it. */
  readonly stripWidth: number;
  /** Width of the empty space before the first slot (and after the last). */
  readonly leadWidth: number;
}

/** The strip's geometry on a screen of the given width. */
export function timeStripLayout(screenWidth: number): TimeStripLayout {
  return {
    stripWidth: timeStripWidthShare * screenWidth,
    leadWidth: timeStripLeadShare * screenWidth,
  };
}

/**
 * The slot under the strip's middle marker for a scroll offset. The marker
 * stands over the content position offset + half the strip width; the slots
 * begin after the lead space, so that is taken off before counting slots. (With
 * the usual layout the two cancel: at offset 0 the marker is at the start of
 * the first slot.) Counting from the content's start instead would skip the
 * first slots, which could then never be chosen.
 */
export function timeStripIndex(scrollOffset: number, layout: TimeStripLayout): number {
  const position = scrollOffset + layout.stripWidth / 2 - layout.leadWidth;
  // The shares of the screen width leave rounding dust (0.9 * w / 2 - 0.45 * w
  // may be -1e-14), which must not push offset 0 into "no slot".
  const settled = Math.round(position * 1e6) / 1e6;
  return Math.floor(settled / timeSlotWidth);
}

/** The largest scroll offset of the strip: the row's width less the strip's. */
export function timeStripMaxOffset(layout: TimeStripLayout): number {
  return Math.max(0, 2 * layout.leadWidth + timeSlotCount * timeSlotWidth - layout.stripWidth);
}

export interface TimeStripPick {
  readonly index: number;
  /** The label at the index, when the index lies within the time list (written to the debug log). */
  readonly label: string | undefined;
  /**
   * The label to choose (`updateTime`): only a slot's starting label, so the
   * closing label "7 \nPM" is never chosen.
   */
  readonly choice: string | undefined;
}

/** What a scroll movement of the strip means; positions past either end pick nothing. */
export function timeStripPick(scrollOffset: number, layout: TimeStripLayout): TimeStripPick {
  const index = timeStripIndex(scrollOffset, layout);
  const label = index >= 0 && index < time.length ? time[index] : undefined;
  const choice = label !== undefined && index < timeSlotCount ? label : undefined;
  return { index, label, choice };
}

/** The labels one slot of the strip is drawn with: its start and its end. */
export function timeSlotLabels(slot: number): readonly [string, string] {
  if (!Number.isInteger(slot) || slot < 0 || slot >= timeSlotCount) {
    throw new RangeError("No time slot " + slot);
  }
  return [time[slot], time[slot + 1]];
}

/** Number of days the date row offers, today included. */
export const bookingDayCount = 7;

/**
 * Today and the next six days, each at the time of day of `today`. Days are
 * counted on the calendar, not as 24-hour steps, so the time of day survives a
 * daylight-saving change.
 */
export function bookingDays(today: DateTime): DateTime[] {
  const days: DateTime[] = [];
  for (let i = 0; i < bookingDayCount; i++) {
    const fields = [
      today.year,
      today.month,
      today.day + i,
      today.hour,
      today.minute,
      today.second,
      today.millisecond,
      today.microsecond,
    ] as const;
    days.push(today.isUtc ? DateTime.utc(...fields) : DateTime.local(...fields));
  }
  return days;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** The calendar day of a value as "yyyy-MM-dd", by which the row compares days. */
export function calendarDayKey(date: DateTime): string {
  return String(date.year).padStart(4, "0") + "-" + pad2(date.month) + "-" + pad2(date.day);
}

export interface DayCell {
  readonly date: DateTime;
  /** First three letters of the month's English name ("Mar"). */
  readonly month: string;
  /** Two-digit day of the month ("05"). */
  readonly day: string;
  /** First three letters of the weekday's English name ("Tue"). */
  readonly weekday: string;
  /** The cell's day is the chosen day. */
  readonly selected: boolean;
}

/** The seven cells of the date row for the chosen day, starting with `today`. */
export function dayCells(today: DateTime, chosen: DateTime): DayCell[] {
  const chosenKey = calendarDayKey(chosen);
  return bookingDays(today).map((date) => ({
    date,
    month: date.monthName.slice(0, 3),
    day: pad2(date.day),
    weekday: date.weekdayName.slice(0, 3),
    selected: calendarDayKey(date) === chosenKey,
  }));
}

export interface SportCard {
  readonly sport: Sports;
  /** The caption under the picture: the member's name. */
  readonly name: string;
  readonly selectedImage: string;
  readonly plainImage: string;
}

/** The sport selector's cards, in the order they are shown. */
export const bookingSportCards: readonly SportCard[] = Object.freeze([
  card(Sports.billiards, "assets/billiards_selected.png", "assets/billiards_game.png"),
  card(Sports.cricket, "assets/cricket_selected.png", "assets/cricket_game.png"),
  card(Sports.snooker, "assets/snooker_selected.png", "assets/snooker_game.png"),
  card(Sports.badminton, "assets/badminton_selected.png", "assets/badminton_sport.png"),
]);

function card(sport: Sports, selectedImage: string, plainImage: string): SportCard {
  return Object.freeze({ sport, name: sport, selectedImage, plainImage });
}

/** The picture of a sport card: its "selected" asset when it is the chosen sport. */
export function sportCardImage(card: SportCard, chosen: Sports): string {
  return card.sport === chosen ? card.selectedImage : card.plainImage;
}

/** A day as the availability sheet shows it: "dd MMM yyyy" ("05 Mar 2026"). */
export function availabilityDateText(date: DateTime): string {
  return formatDdMmmYyyy(date);
}

/** A time as the availability sheet shows it: "hh:mm a", the hour on the 12-hour dial ("09:05 PM"). */
export function availabilityTimeText(hour: number, minute: number): string {
  const dial = hour % 12 === 0 ? 12 : hour % 12;
  return pad2(dial) + ":" + pad2(minute) + " " + (hour < 12 ? "AM" : "PM");
}
