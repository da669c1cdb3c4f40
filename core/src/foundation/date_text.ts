/** Date texts with English names, as the home and search screens show them. */
import type { DateTime } from "../foundation/datetime";

export const shortMonthNames = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
] as const;

export const shortWeekdayNames = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;

/** "dd MMM yyyy" ("05 Mar 2024"), in the value's own zone. */
export function formatDdMmmYyyy(value: DateTime): string {
  return (
    String(value.day).padStart(2, "0") +
    " " +
    shortMonthNames[value.month - 1] +
    " " +
    yearText(value.year)
  );
}

/** "d MMM yyyy" ("5 Mar 2024"), in the value's own zone. */
export function formatDMmmYyyy(value: DateTime): string {
  return String(value.day) + " " + shortMonthNames[value.month - 1] + " " + yearText(value.year);
}

/** "EEE, dd MMM yyyy" ("Tue, 05 Mar 2024"), in the value's own zone. */
export function formatEeeDdMmmYyyy(value: DateTime): string {
  return shortWeekdayNames[value.weekday - 1] + ", " + formatDdMmmYyyy(value);
}

function yearText(year: number): string {
  return year < 0 ? "-" + String(-year).padStart(4, "0") : String(year).padStart(4, "0");
}
