/**
 * Match summaries (`get-matches-meta`): the home lists and the match searches.
 * One item type serves all four summary answers.
 */
import { boolean, date, integer, text } from "./decode";
import { field, fieldOr, recordClass } from "./define";
import { envelopeFields, listFields } from "./envelope";

/**
 * The four scores are always present (0 when the backend leaves them out), and a
 * summary without a status word reads "LIVE", also in a completed list. No value
 * equality: two summaries are equal only when they are the same object.
 */
export class MatchMeta extends recordClass(
  "MatchMeta",
  {
    id: field(text),
    matchId: field(text),
    startDateTime: field(date),
    clubName: field(text),
    tournamentName: field(text),
    sport: field(text),
    tableNo: field(integer),
    teamOneScore: fieldOr(integer, 0),
    teamTwoScore: fieldOr(integer, 0),
    currentSetTeamOneScore: fieldOr(integer, 0),
    currentSetTeamTwoScore: fieldOr(integer, 0),
    teamOneHandicap: field(integer),
    teamTwoHandicap: field(integer),
    sideOnePlayerOneName: field(text),
    sideOnePlayerTwoName: field(text),
    sideTwoPlayerOneName: field(text),
    sideTwoPlayerTwoName: field(text),
    sideOnePlayerOneProfilePhoto: field(text),
    sideOnePlayerTwoProfilePhoto: field(text),
    sideTwoPlayerOneProfilePhoto: field(text),
    sideTwoPlayerTwoProfilePhoto: field(text),
    tournamentTeamOneLogo: field(text),
    tournamentTeamOneName: field(text),
    tournamentTeamTwoLogo: field(text),
    tournamentTeamTwoName: field(text),
    teamWinningIndex: field(integer),
    matchStatus: fieldOr(text, "LIVE"),
    isTeamOneHandicapApplied: field(boolean),
    isTeamTwoHandicapApplied: field(boolean),
    format: field(text),
    tournamentId: field(text),
    // The seats' and the club's ids; absent from a backend that sends only names.
    sideOnePlayerOneId: field(text),
    sideOnePlayerTwoId: field(text),
    sideTwoPlayerOneId: field(text),
    sideTwoPlayerTwoId: field(text),
    clubId: field(text),
  },
  { equality: "identity" },
) {}

export class LiveMatchData extends recordClass("LiveMatchData", listFields(MatchMeta)) {}
export class LiveMatchesApiRes extends recordClass(
  "LiveMatchesApiRes",
  envelopeFields(LiveMatchData),
) {}

export class CompletedMatchData extends recordClass("CompletedMatchData", listFields(MatchMeta)) {}
export class CompletedMatchesApiRes extends recordClass(
  "CompletedMatchesApiRes",
  envelopeFields(CompletedMatchData),
) {}

export class SearchLiveMatchData extends recordClass(
  "SearchLiveMatchData",
  listFields(MatchMeta),
) {}
export class SearchLiveMatchesApiRes extends recordClass(
  "SearchLiveMatchesApiRes",
  envelopeFields(SearchLiveMatchData),
) {}

export class SearchCompletedMatchData extends recordClass(
  "SearchCompletedMatchData",
  listFields(MatchMeta),
) {}
export class SearchCompletedMatchesApiRes extends recordClass(
  "SearchCompletedMatchesApiRes",
  envelopeFields(SearchCompletedMatchData),
) {}
