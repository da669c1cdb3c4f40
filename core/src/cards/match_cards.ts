/**
 * The match card rules: the start-time text, score texts, table label, and the
 * mapping from a match summary to the inputs of the singles card
 * (`SinglesMatchCard`) or the doubles card (`DoublesMatchCard`). The home lists and
 * the search lists map summaries slightly differently; both live here so the
 * screens only draw.
 */
import { DateTime } from "../foundation/datetime";
import { getInitials } from "./initials";
import { shortMonthNames } from "../foundation/date_text";

/** India Standard Time is UTC+05:30 all year. */
const istOffsetMs = 19_800 * 1000;

/** "5 Mar, 9:10 pm": day, month and 12-hour time in India Standard Time; never the year. */
export function formatToIST(dateTime: DateTime): string {
  const ist = DateTime.fromMillisecondsSinceEpoch(dateTime.millisecondsSinceEpoch + istOffsetMs, {
    isUtc: true,
  });
  const hour = ist.hour;
  const dial = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  const suffix = hour < 12 ? "am" : "pm";
  return (
    String(ist.day) +
    " " +
    shortMonthNames[ist.month - 1] +
    ", " +
    String(dial) +
    ":" +
    String(ist.minute).padStart(2, "0") +
    " " +
    suffix
  );
}

/** The date part (before the first ",") and the time part (after it, trimmed) of a start-time text. */
export function splitDateTimeText(text: string): { readonly date: string; readonly time: string } {
  const comma = text.indexOf(",");
  if (comma < 0) return { date: text, time: "" };
  return { date: text.slice(0, comma), time: text.slice(comma + 1).trim() };
}

/**
 * Both sides' scores, in one layout on every card: the match score (frames won) is the side's
 * large figure, "0" before the first frame is won; while the match is in play the current
 * frame's points stand beside it, small and labelled ("98 pts"). A match that is over or not
 * begun shows the frames won alone.
 */
export function scoreTexts(
  teamOneScore: number,
  teamTwoScore: number,
  currentSetTeamOneScore: number,
  currentSetTeamTwoScore: number,
  inPlay: boolean,
): MatchScoreTexts {
  return {
    teamOneScoreText: String(teamOneScore),
    teamTwoScoreText: String(teamTwoScore),
    teamOneFrameText: inPlay ? framePointsText(currentSetTeamOneScore) : null,
    teamTwoFrameText: inPlay ? framePointsText(currentSetTeamTwoScore) : null,
  };
}

/** The current frame's points as the cards write them: "98 pts", "1 pt". */
export function framePointsText(points: number): string {
  return `${points} ${points === 1 ? "pt" : "pts"}`;
}

/** The score texts of a match card's two sides. */
export interface MatchScoreTexts {
  /** Frames won: the match score. */
  readonly teamOneScoreText: string;
  readonly teamTwoScoreText: string;
  /** The current frame's points while the match is in play ("98 pts"), else null. */
  readonly teamOneFrameText: string | null;
  readonly teamTwoFrameText: string | null;
}

/** "T3"; table 1 when the match names none. The search lists' singles card writes "T 3". */
export function tableLabel(tableNo: number | null | undefined, spaced = false): string {
  return (spaced ? "T " : "T") + String(tableNo ?? 1);
}

/** The sport icon beside the sport text; exact, case-sensitive words. */
export function sportIcon(sport: string): string {
  if (sport === "SNOOKER") return "assets/sports_icons/snooker.png";
  if (sport === "BILLIARDS") return "assets/sports_icons/biliards.png";
  return "assets/sports_icons/badminton_icon.png";
}

/** Inputs shared by both cards. */
export interface MatchCardCommon {
  /** Non-null: a tournament match (tournament layout); null: a practice match. */
  readonly tournamentRef: string | null;
  readonly sport: string;
  readonly title: string;
  readonly clubName: string;
  readonly dateTimeText: string;
  readonly teamOneScoreText: string;
  readonly teamTwoScoreText: string;
  readonly teamOneFrameText: string | null;
  readonly teamTwoFrameText: string | null;
  readonly isLive: boolean;
  /** A match that has not started yet (a followed player's next match, say). */
  readonly isUpcoming: boolean;
  readonly tableLabel: string;
  readonly teamOneHandicap: number | null;
  readonly teamTwoHandicap: number | null;
  readonly format: string | null;
  readonly teamWinningIndex: number | null;
  readonly tournamentTeamOneName: string;
  readonly tournamentTeamTwoName: string;
}

/** `SinglesMatchCard`: one player a side. */
export interface SinglesCardInputs extends MatchCardCommon {
  readonly teamOneName: string;
  readonly teamTwoName: string;
  /** The players' ids where the summary carries them: their names then open their pages. */
  readonly teamOnePlayerId?: string;
  readonly teamTwoPlayerId?: string;
  readonly teamOneImage: string;
  readonly teamTwoImage: string;
}

/** `DoublesMatchCard`: two players a side, each shown by the first word of the name. */
export interface DoublesCardInputs extends MatchCardCommon {
  readonly sideOnePlayerOneName: string;
  readonly sideOnePlayerTwoName: string;
  readonly sideTwoPlayerOneName: string;
  readonly sideTwoPlayerTwoName: string;
  /** The players' ids where the summary carries them: their names then open their pages. */
  readonly sideOnePlayerOneId?: string;
  readonly sideOnePlayerTwoId?: string;
  readonly sideTwoPlayerOneId?: string;
  readonly sideTwoPlayerTwoId?: string;
  readonly sideOnePlayerOnePhoto: string;
  readonly sideOnePlayerTwoPhoto: string;
  readonly sideTwoPlayerOnePhoto: string;
  readonly sideTwoPlayerTwoPhoto: string;
  readonly teamOneLogo: string;
  readonly teamTwoLogo: string;
}

export type MatchCardModel =
  | { readonly kind: "singles"; readonly inputs: SinglesCardInputs }
  | { readonly kind: "doubles"; readonly inputs: DoublesCardInputs };

/** The fields of a match summary (`MatchMeta`) the cards read. */
export interface MatchSummaryFields {
  readonly id?: string;
  readonly matchId?: string;
  readonly startDateTime?: DateTime;
  readonly clubName?: string;
  readonly tournamentName?: string;
  readonly sport?: string;
  readonly tableNo?: number;
  readonly teamOneScore: number;
  readonly teamTwoScore: number;
  readonly currentSetTeamOneScore: number;
  readonly currentSetTeamTwoScore: number;
  readonly teamOneHandicap?: number;
  readonly teamTwoHandicap?: number;
  readonly sideOnePlayerOneName?: string;
  readonly sideOnePlayerTwoName?: string;
  readonly sideTwoPlayerOneName?: string;
  readonly sideTwoPlayerTwoName?: string;
  readonly sideOnePlayerOneId?: string;
  readonly sideOnePlayerTwoId?: string;
  readonly sideTwoPlayerOneId?: string;
  readonly sideTwoPlayerTwoId?: string;
  readonly sideOnePlayerOneProfilePhoto?: string;
  readonly sideOnePlayerTwoProfilePhoto?: string;
  readonly sideTwoPlayerOneProfilePhoto?: string;
  readonly sideTwoPlayerTwoProfilePhoto?: string;
  readonly tournamentTeamOneLogo?: string;
  readonly tournamentTeamOneName?: string;
  readonly tournamentTeamTwoLogo?: string;
  readonly tournamentTeamTwoName?: string;
  readonly teamWinningIndex?: number;
  readonly matchStatus: string;
  readonly format?: string;
  readonly tournamentId?: string;
}

/** The text before the first space. */
function firstWord(name: string): string {
  const space = name.indexOf(" ");
  return space < 0 ? name : name.slice(0, space);
}

function common(
  m: MatchSummaryFields,
  tournamentRef: string | null,
  isLive: boolean,
  label: string,
): MatchCardCommon {
  return {
    tournamentRef,
    sport: m.sport ?? "",
    title: m.tournamentName ?? m.clubName ?? "",
    clubName: m.clubName ?? "",
    dateTimeText: formatToIST(m.startDateTime ?? DateTime.now()),
    ...scoreTexts(
      m.teamOneScore,
      m.teamTwoScore,
      m.currentSetTeamOneScore,
      m.currentSetTeamTwoScore,
      isLive,
    ),
    isLive,
    isUpcoming: !isLive && notStarted(m.matchStatus),
    tableLabel: label,
    teamOneHandicap: m.teamOneHandicap ?? null,
    teamTwoHandicap: m.teamTwoHandicap ?? null,
    format: m.format ?? null,
    teamWinningIndex: m.teamWinningIndex ?? null,
    tournamentTeamOneName: m.tournamentTeamOneName ?? "",
    tournamentTeamTwoName: m.tournamentTeamTwoName ?? "",
  };
}

/** Side pictures: player photos for practice matches, team logos in tournaments. */
function sidePictures(m: MatchSummaryFields): { one: string | undefined; two: string | undefined } {
  return m.tournamentId === undefined || m.tournamentId === null
    ? { one: m.sideOnePlayerOneProfilePhoto, two: m.sideTwoPlayerOneProfilePhoto }
    : { one: m.tournamentTeamOneLogo, two: m.tournamentTeamTwoLogo };
}

function singles(m: MatchSummaryFields, base: MatchCardCommon): MatchCardModel {
  const pictures = sidePictures(m);
  return {
    kind: "singles",
    inputs: {
      ...base,
      teamOneName: m.sideOnePlayerOneName ?? "",
      teamTwoName: m.sideTwoPlayerOneName ?? "",
      teamOnePlayerId: m.sideOnePlayerOneId ?? undefined,
      teamTwoPlayerId: m.sideTwoPlayerOneId ?? undefined,
      teamOneImage: pictures.one ?? "",
      teamTwoImage: pictures.two ?? "",
    },
  };
}

function doubles(
  m: MatchSummaryFields,
  base: MatchCardCommon,
  logos: { one: string; two: string },
): MatchCardModel {
  return {
    kind: "doubles",
    inputs: {
      ...base,
      sideOnePlayerOneName: firstWord(m.sideOnePlayerOneName ?? ""),
      sideOnePlayerTwoName: firstWord(m.sideOnePlayerTwoName ?? ""),
      sideTwoPlayerOneName: firstWord(m.sideTwoPlayerOneName ?? ""),
      sideTwoPlayerTwoName: firstWord(m.sideTwoPlayerTwoName ?? ""),
      sideOnePlayerOneId: m.sideOnePlayerOneId ?? undefined,
      sideOnePlayerTwoId: m.sideOnePlayerTwoId ?? undefined,
      sideTwoPlayerOneId: m.sideTwoPlayerOneId ?? undefined,
      sideTwoPlayerTwoId: m.sideTwoPlayerTwoId ?? undefined,
      sideOnePlayerOnePhoto: m.sideOnePlayerOneProfilePhoto ?? "",
      sideOnePlayerTwoPhoto: m.sideOnePlayerTwoProfilePhoto ?? "",
      sideTwoPlayerOnePhoto: m.sideTwoPlayerOneProfilePhoto ?? "",
      sideTwoPlayerTwoPhoto: m.sideTwoPlayerTwoProfilePhoto ?? "",
      teamOneLogo: logos.one,
      teamTwoLogo: logos.two,
    },
  };
}

/** A summary without a first player on either side is drawn as an empty, zero-size item. */
function hasBothSides(m: MatchSummaryFields): boolean {
  return (
    m.sideOnePlayerOneName !== undefined &&
    m.sideOnePlayerOneName !== null &&
    m.sideTwoPlayerOneName !== undefined &&
    m.sideTwoPlayerOneName !== null
  );
}

function present(value: string | undefined | null): boolean {
  return value !== undefined && value !== null;
}

/**
 * The card of a home list ("Live Matches", "Completed Matches"); `undefined`
 * for an empty item. The home lists need both second players for a doubles card.
 */
export function homeMatchCard(m: MatchSummaryFields, isLive: boolean): MatchCardModel | undefined {
  if (!hasBothSides(m)) return undefined;
  const base = common(m, m.tournamentName ?? null, isLive, tableLabel(m.tableNo));
  if (present(m.sideOnePlayerTwoName) && present(m.sideTwoPlayerTwoName)) {
    const pictures = sidePictures(m);
    return doubles(m, base, { one: pictures.one ?? "team1", two: pictures.two ?? "" });
  }
  return singles(m, base);
}

export type SearchMatchList = "live" | "completed";

/**
 * The card of a search result list; `undefined` for an empty item. The search
 * lists draw a doubles card as soon as one side has a second player.
 */
export function searchMatchCard(
  m: MatchSummaryFields,
  list: SearchMatchList,
): MatchCardModel | undefined {
  if (!hasBothSides(m)) return undefined;
  const isSingles = !present(m.sideOnePlayerTwoName) && !present(m.sideTwoPlayerTwoName);
  const statusLive = m.matchStatus === "LIVE";
  if (isSingles)
    return singles(m, common(m, m.tournamentId ?? null, statusLive, tableLabel(m.tableNo, true)));
  const isLive = list === "live" ? true : statusLive;
  const pictures = sidePictures(m);
  return doubles(m, common(m, m.tournamentId ?? null, isLive, tableLabel(m.tableNo)), {
    one: pictures.one ?? "",
    two: pictures.two ?? "",
  });
}

/** The match a tapped home card selects: its `matchId`, "" when it has none. */
export function homeMatchSelection(m: MatchSummaryFields): string {
  return matchIdOf(m) ?? "";
}

/**
 * The match a summary stands for: its `matchId`, the summary's own `id` only
 * when the summary carries no match id. A summary's `id` names the summary
 * row, not the match, so it serves only as the last resort.
 */
export function matchIdOf(m: MatchSummaryFields): string | undefined {
  if (m.matchId !== null && m.matchId !== undefined && m.matchId !== "") return m.matchId;
  if (m.id !== null && m.id !== undefined && m.id !== "") return m.id;
  return undefined;
}

/**
 * The match a tapped search card selects, or `undefined` when the tap does
 * nothing (no card, or a summary naming no match). Every list selects the
 * same way as the home lists: by `matchId`, else by `id`.
 */
export function searchMatchSelection(
  m: MatchSummaryFields,
  list: SearchMatchList,
): string | undefined {
  const card = searchMatchCard(m, list);
  if (card === undefined) return undefined;
  return matchIdOf(m);
}

/** The heading of a card: the tournament's or the club's name and the layout chip. */
export function cardHeading(inputs: MatchCardCommon): {
  readonly text: string;
  readonly chip: "TOURNAMENT" | "PRACTICE";
} {
  return inputs.tournamentRef !== null
    ? { text: inputs.title, chip: "TOURNAMENT" }
    : { text: inputs.clubName, chip: "PRACTICE" };
}

/** Whether a match status names a match that has not started. */
export function notStarted(status: string | null | undefined): boolean {
  const text = (status ?? "").trim().toUpperCase();
  return text === "UPCOMING" || text === "SCHEDULED";
}

/**
 * The badge of a match that was live when its scores were last confirmed,
 * while they cannot be kept current (offline, or the live feed stale): not
 * shown as live, since nothing says it still is.
 */
export const lastKnownBadge = "LAST KNOWN";

export function statusBadge(
  isLive: boolean,
  isUpcoming = false,
): "LIVE" | "UPCOMING" | "COMPLETED" {
  return isLive ? "LIVE" : isUpcoming ? "UPCOMING" : "COMPLETED";
}

/** The handicap chip's number text, or `undefined` when the side has no handicap (0 shows "0"). */
export function handicapText(handicap: number | null): string | undefined {
  return handicap === null ? undefined : String(handicap);
}

/** Whether a side (0 or 1) shows the trophy. */
export function showsTrophy(teamWinningIndex: number | null, side: 0 | 1): boolean {
  return teamWinningIndex === side;
}

export type AvatarContent =
  | { readonly kind: "picture"; readonly url: string }
  | { readonly kind: "initials"; readonly text: string };

/** A singles side's circle: the picture when its address is not empty, else the player's initials. */
export function singlesAvatar(image: string, playerName: string): AvatarContent {
  return image !== ""
    ? { kind: "picture", url: image }
    : { kind: "initials", text: getInitials(playerName) };
}

/** One player's circle of a practice doubles pair: the photo, else the first name's initials. */
export function doublesPlayerAvatar(photo: string, firstName: string): AvatarContent {
  return singlesAvatar(photo, firstName);
}

/** The two first names of a doubles side: "Rahul & Amit" ("Rahul & " without a partner). */
export function doublesSideNames(first: string, second: string): string {
  return first + " & " + second;
}

/**
 * A tournament doubles side's circle: the team logo when its address is not
 * empty, with the team's initials drawn over it. Side one draws initials only
 * when it has both a team name and a logo; side two whenever it has a team name.
 */
export function doublesTeamAvatar(
  inputs: DoublesCardInputs,
  side: 0 | 1,
): { readonly logo: string | undefined; readonly initials: string } {
  if (side === 0) {
    const name = inputs.tournamentTeamOneName;
    const logo = inputs.teamOneLogo;
    return {
      logo: logo !== "" ? logo : undefined,
      initials: name !== "" && logo !== "" ? getInitials(name) : "",
    };
  }
  const name = inputs.tournamentTeamTwoName;
  const logo = inputs.teamTwoLogo;
  return { logo: logo !== "" ? logo : undefined, initials: name !== "" ? getInitials(name) : "" };
}
