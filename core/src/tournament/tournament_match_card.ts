/**
 * A tournament's match row as a match card, on the tournament's own page. The
 * tournament list holds full match records, not summaries, so it fills the card
 * inputs by its own rules: a doubles card only when both sides have a second
 * player, and whole names on the doubles card where the home lists show first
 * words. The page names the tournament above its cards, so a card's heading is
 * where the match is played; a singles card shows the players' own pictures
 * (a team's shield only for a player without one).
 */
import { DateTime } from "../foundation/datetime";
import {
  formatToIST,
  notStarted,
  scoreTexts,
  tableLabel,
  type MatchCardCommon,
  type MatchCardModel,
} from "../cards/match_cards";
import type { MatchDatum } from "../records/index";

/** Side one's and side two's team picture: team logos in a tournament, player photos otherwise. */
function sidePictures(m: MatchDatum): { one: string; two: string } {
  if (m.tournamentId === undefined) {
    return {
      one: m.sideOnePlayerOne?.profilePhoto ?? "",
      two: m.sideTwoPlayerOne?.profilePhoto ?? "",
    };
  }
  return { one: m.tournamentTeamOne?.logo ?? "", two: m.tournamentTeamTwo?.logo ?? "" };
}

/** A player's own photo, else the side's team picture. */
function playerPicture(photo: string | undefined, team: string): string {
  return photo !== undefined && photo !== "" ? photo : team;
}

function common(m: MatchDatum, now: () => DateTime): MatchCardCommon {
  return {
    tournamentRef: m.tournamentId ?? null,
    sport: m.sport ?? "",
    title: m.club?.name ?? "",
    clubName: m.club?.name ?? "",
    dateTimeText: formatToIST(m.actualStartTimeDate ?? now()),
    // A score the record leaves out has not been scored yet.
    ...scoreTexts(
      m.teamOneScore ?? 0,
      m.teamTwoScore ?? 0,
      m.currentSetTeamOneScore ?? 0,
      m.currentSetTeamTwoScore ?? 0,
      m.matchStatus === "LIVE",
    ),
    isLive: m.matchStatus === "LIVE",
    isUpcoming: notStarted(m.matchStatus),
    tableLabel: tableLabel(m.venue?.no),
    teamOneHandicap: m.teamOneHandicap ?? null,
    teamTwoHandicap: m.teamTwoHandicap ?? null,
    format: m.format ?? null,
    teamWinningIndex: m.teamWinningIndex ?? null,
    tournamentTeamOneName: m.tournamentTeamOne?.name ?? "",
    tournamentTeamTwoName: m.tournamentTeamTwo?.name ?? "",
  };
}

/**
 * The card of one row of the tournament's match list. A doubles record whose
 * first player of side one has no name cannot be drawn as a card and gives
 * `undefined`: an empty, zero-size row, as the other match lists do for a
 * summary without its first players.
 */
export function tournamentMatchCard(
  m: MatchDatum,
  now: () => DateTime = DateTime.now,
): MatchCardModel | undefined {
  const base = common(m, now);
  const pictures = sidePictures(m);
  if (m.sideOnePlayerTwo === undefined || m.sideTwoPlayerTwo === undefined) {
    return {
      kind: "singles",
      inputs: {
        ...base,
        teamOneName: m.sideOnePlayerOne?.name ?? "",
        teamTwoName: m.sideTwoPlayerOne?.name ?? "",
        teamOneImage: playerPicture(m.sideOnePlayerOne?.profilePhoto, pictures.one),
        teamTwoImage: playerPicture(m.sideTwoPlayerOne?.profilePhoto, pictures.two),
      },
    };
  }
  const sideOnePlayerOneName = m.sideOnePlayerOne?.name;
  if (sideOnePlayerOneName === undefined) return undefined;
  return {
    kind: "doubles",
    inputs: {
      ...base,
      sideOnePlayerOneName,
      sideOnePlayerTwoName: m.sideOnePlayerTwo.name ?? "Player 2",
      sideTwoPlayerOneName: m.sideTwoPlayerOne?.name ?? "Player 1",
      sideTwoPlayerTwoName: m.sideTwoPlayerTwo.name ?? "Player 2",
      sideOnePlayerOnePhoto: pictures.one,
      sideOnePlayerTwoPhoto: m.sideOnePlayerTwo.profilePhoto ?? "",
      sideTwoPlayerOnePhoto: pictures.two,
      sideTwoPlayerTwoPhoto: m.sideTwoPlayerTwo.profilePhoto ?? "",
      teamOneLogo: pictures.one,
      teamTwoLogo: pictures.two,
    },
  };
}
