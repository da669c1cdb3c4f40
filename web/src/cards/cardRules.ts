/**
 * The view-side decisions of the match cards that do not depend on a record:
 * which sport icon, how the start-time text splits into the information row,
 * which side carries the trophy, which initials a doubles avatar shows.
 * The mapping from a record to card inputs lives in the core.
 */
import { getInitials } from "@tavora/core";

export const sportIcons = {
  snooker: "assets/sports_icons/snooker.png",
  billiards: "assets/sports_icons/biliards.png",
  badminton: "assets/sports_icons/badminton_icon.png",
} as const;

/** Exact, case-sensitive: "snooker" in lower case is not a snooker match for the icon. */
export function sportIconFor(sport: string): string {
  if (sport === "SNOOKER") return sportIcons.snooker;
  if (sport === "BILLIARDS") return sportIcons.billiards;
  return sportIcons.badminton;
}

export interface DateTimeParts {
  readonly date: string;
  readonly time: string;
}

/** "5 Mar, 9:10 pm" → date "5 Mar", time "9:10 pm": split at the first comma. */
export function splitDateTimeText(text: string): DateTimeParts {
  const comma = text.indexOf(",");
  if (comma < 0) return { date: text, time: "" };
  return { date: text.slice(0, comma), time: text.slice(comma + 1).trim() };
}

export type Side = 0 | 1;

/** Only 0 and 1 name a winner; any other value (a draw, an unknown index) shows none. */
export function isWinningSide(teamWinningIndex: number | null | undefined, side: Side): boolean {
  return teamWinningIndex === side;
}

/** The handicap chip's number, or null when the chip is hidden. */
export function handicapText(handicap: number | null | undefined): string | null {
  if (handicap === null || handicap === undefined) return null;
  return String(handicap);
}

/** The doubles name column: both first names joined, kept as is when the second is empty. */
export function pairNames(first: string, second: string): string {
  return first + " & " + second;
}

/**
 * The initials drawn inside the team circle of a doubles tournament card.
 * Side one shows them only when it has both a team name and a logo; side two
 * whenever it has a team name. (The sides differ on purpose: cards already in
 * use look this way and members recognise them.)
 */
export function doublesTeamInitials(side: Side, teamName: string, logo: string): string {
  if (teamName === "") return "";
  if (side === 0 && logo === "") return "";
  return getInitials(teamName);
}

/** What a screen reader hears for one side's row, so the winner is not colour or icon alone. */
export function sideSummary(
  name: string,
  scoreText: string,
  won: boolean,
  handicap: string | null,
): string {
  let text = name + ", score " + scoreText;
  if (handicap !== null) text += ", handicap " + handicap;
  if (won) text += ", winner";
  return text;
}
