/**
 * The lines under a tournament's banner: when it is played (its days in India
 * Standard Time, the year once), where (the host club and city), and how far it
 * has come.
 */
import { DateTime } from "../foundation/datetime";
import { shortMonthNames } from "../foundation/date_text";

export interface TournamentHeading {
  /** "2 – 9 Jan 2027", "28 Aug – 2 Sep 2026", "30 Dec 2026 – 3 Jan 2027"; "" without dates. */
  readonly dates: string;
  /** "Cue Masters Snooker Club, Bengaluru"; "" without a club. */
  readonly venue: string;
  /** "Upcoming", "In progress", "Completed"; "" for a status it does not know. */
  readonly status: string;
}

const istOffsetMs = 19_800 * 1000;

function istDay(text: string | undefined) {
  const at = text === undefined ? undefined : DateTime.tryParse(text);
  if (at === undefined) return undefined;
  const ist = DateTime.fromMillisecondsSinceEpoch(at.millisecondsSinceEpoch + istOffsetMs, {
    isUtc: true,
  });
  return { day: ist.day, month: shortMonthNames[ist.month - 1], year: ist.year };
}

function datesText(start: string | undefined, end: string | undefined): string {
  const a = istDay(start);
  const b = istDay(end);
  if (a === undefined && b === undefined) return "";
  if (a === undefined || b === undefined) {
    const only = (a ?? b)!;
    return `${only.day} ${only.month} ${only.year}`;
  }
  if (a.year !== b.year) return `${a.day} ${a.month} ${a.year} – ${b.day} ${b.month} ${b.year}`;
  if (a.month !== b.month) return `${a.day} ${a.month} – ${b.day} ${b.month} ${b.year}`;
  if (a.day !== b.day) return `${a.day} – ${b.day} ${b.month} ${b.year}`;
  return `${a.day} ${a.month} ${a.year}`;
}

const statusWords: Readonly<Record<string, string>> = {
  UPCOMING: "Upcoming",
  ONGOING: "In progress",
  COMPLETED: "Completed",
};

export function tournamentHeading(details: {
  readonly startDate?: string;
  readonly endDate?: string;
  readonly status?: string;
  readonly clubName?: string;
  readonly clubCity?: string;
}): TournamentHeading {
  const venue = [details.clubName, details.clubCity]
    .map((part) => part?.trim() ?? "")
    .filter((part) => part !== "")
    .join(", ");
  return {
    dates: datesText(details.startDate, details.endDate),
    venue,
    status: Object.hasOwn(statusWords, details.status ?? "") ? statusWords[details.status!] : "",
  };
}
