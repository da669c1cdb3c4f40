/**
 * The span of a list of matches for the date filters: the earliest actual
 * start and the latest expected end, read in local time. A match whose two
 * times are not both readable as dates is passed over.
 */
import { DateTime } from "../foundation/datetime";
import { debugLog, errorText } from "../foundation/log";

/** One match's two times in the text form its holder reads them in ("" when absent). */
export interface MatchTimesText {
  readonly start: string;
  readonly end: string;
}

export interface MatchDateSpan {
  readonly earliest: DateTime;
  readonly latest: DateTime;
}

/** The span of the matches, or undefined when no match gave both ends. */
export function matchDateSpan(matches: Iterable<MatchTimesText>): MatchDateSpan | undefined {
  let earliest: DateTime | undefined;
  let latest: DateTime | undefined;
  for (const { start: startText, end: endText } of matches) {
    debugLog("Start Date String: " + startText);
    debugLog("End Date String: " + endText);
    if (startText === "" || endText === "") continue;
    let start: DateTime;
    let end: DateTime;
    try {
      start = DateTime.parse(startText).toLocal();
      end = DateTime.parse(endText).toLocal();
    } catch (error) {
      debugLog("Error parsing date: " + errorText(error));
      continue;
    }
    if (earliest === undefined || start.isBefore(earliest)) earliest = start;
    if (latest === undefined || end.isAfter(latest)) latest = end;
  }
  return earliest === undefined || latest === undefined ? undefined : { earliest, latest };
}
