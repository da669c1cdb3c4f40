/**
 * Days as the native date picker speaks them ("yyyy-mm-dd", a calendar day
 * without a zone) and as the app keeps them (local midnight of that day).
 */

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** Local calendar day of `date` as a date-input value. */
export function toDateInputValue(date: Date): string {
  return pad(date.getFullYear(), 4) + "-" + pad(date.getMonth() + 1) + "-" + pad(date.getDate());
}

/**
 * Local midnight of a date-input value, or undefined for an empty or
 * malformed one, or a day that does not exist (the 31st of April).
 */
export function fromDateInputValue(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return undefined;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d)
    return undefined;
  return date;
}

/**
 * A picked value within the offered days, or undefined: some browsers let a
 * typed day outside min and max through, and a future day must never reach
 * a filter.
 */
export function pickedDay(value: string, first: Date, now: Date = new Date()): Date | undefined {
  const day = fromDateInputValue(value);
  if (day === undefined) return undefined;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const start = new Date(first.getFullYear(), first.getMonth(), first.getDate());
  if (day.getTime() < start.getTime() || day.getTime() > today.getTime()) return undefined;
  return day;
}
