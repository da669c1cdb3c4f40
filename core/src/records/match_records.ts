/**
 * The full match record (`get-matches`): one match with its sets, turns and
 * scoring events, its stream settings and the records the request asks the
 * backend to embed. `MatchLive` is its list envelope.
 */
import { PageState } from "../foundation/enums";
import {
  any,
  boolean,
  date,
  integer,
  jsonArray,
  listOf,
  scoreOrderElementError,
  text,
} from "./decode";
import { field, pageStateField, record, recordClass } from "./define";

export class SnookerPoint extends recordClass("SnookerPoint", {
  type: field(text),
  score: field(integer),
  penalty: field(integer),
  redsLost: field(integer),
  missCalled: field(boolean),
  freeBall: field(boolean),
  isLongShot: field(boolean),
}) {}

/** One scoring event. */
export class Point extends recordClass("Point", {
  timeScored: field(date),
  snookerPoint: field(record(SnookerPoint)),
  billiardsPoint: field(any),
}) {}

/** One visit at the table. */
export class Turn extends recordClass("Turn", {
  turnPlayerId: field(text),
  score: field(integer),
  points: field(listOf(record(Point))),
  timeScored: field(date),
}) {}

/** One set or frame. */
export class Set extends recordClass("Set", {
  teamOneScore: field(integer),
  teamTwoScore: field(integer),
  turns: field(listOf(record(Turn))),
  status: field(text),
  scoreOrder: field(listOf(text, { elementError: scoreOrderElementError })),
  snookerCorrections: field(jsonArray),
  billiardsCorrections: field(jsonArray),
  setConcededTo: field(any),
}) {}

/** The backend's stream settings for the match; the app shows none of them. */
export class StreamData extends recordClass("StreamData", {
  provider: field(text),
  publicUrl: field(text),
  streamKey: field(text),
  streamUrl: field(text),
  streamId: field(text),
  brodcastId: field(text),
  rtspChannel: field(any),
  username: field(text),
  password: field(text),
  ip: field(text),
  port: field(integer),
}) {}

const playerFields = () => ({ profilePhoto: field(text), name: field(text) });
const teamFields = () => ({ name: field(text), logo: field(text) });

export class SideOnePlayerOne extends recordClass("SideOnePlayerOne", playerFields()) {}
export class SideTwoPlayerOne extends recordClass("SideTwoPlayerOne", playerFields()) {}
export class SideOnePlayerTwo extends recordClass("SideOnePlayerTwo", playerFields()) {}
export class SideTwoPlayerTwo extends recordClass("SideTwoPlayerTwo", playerFields()) {}
export class Club extends recordClass("Club", { name: field(text) }) {}
export class Tournament extends recordClass("Tournament", { name: field(text) }) {}
export class TournamentTeamOne extends recordClass("TournamentTeamOne", teamFields()) {}
export class TournamentTeamTwo extends recordClass("TournamentTeamTwo", teamFields()) {}
/** The table the match is played on. */
export class Venue extends recordClass("Venue", { no: field(integer) }) {}

/**
 * One match. Equality leaves out the two handicaps: records that differ only in
 * them compare equal.
 */
export class MatchDatum extends recordClass(
  "MatchDatum",
  {
    guests: field(jsonArray),
    sets: field(listOf(record(Set))),
    streamData: field(record(StreamData)),
    id: field(text),
    /** Any JSON value; its text form is read as the end time. */
    expectedEndTimeDate: field(any),
    actualStartTimeDate: field(date),
    actualEndTimeDate: field(date),
    clubId: field(text),
    sport: field(text),
    sportType: field(text),
    venueId: field(text),
    teamOneScore: field(integer),
    teamTwoScore: field(integer),
    currentSetTeamOneScore: field(integer),
    currentSetTeamTwoScore: field(integer),
    handicap: field(integer),
    imageUrl: field(any),
    metadata: field(listOf(text)),
    sideOnePlayerOneId: field(text),
    sideOnePlayerTwoId: field(any),
    sideTwoPlayerOneId: field(text),
    sideTwoPlayerTwoId: field(any),
    tournamentId: field(text),
    activePlayerId: field(text),
    createdAt: field(date),
    updatedAt: field(date),
    /** The match status word ("LIVE", "COMPLETED"). */
    matchStatus: field(text),
    streamingType: field(text),
    overlayType: field(text),
    showPlayerMatchHistory: field(any),
    streamType: field(text),
    noOfSets: field(integer),
    maxScorePerSet: field(any),
    tournamentTeamOneId: field(text),
    tournamentTeamTwoId: field(text),
    cumulativeScoring: field(boolean),
    sideOnePlayerOne: field(record(SideOnePlayerOne)),
    sideTwoPlayerOne: field(record(SideTwoPlayerOne)),
    club: field(record(Club)),
    tournament: field(record(Tournament)),
    venue: field(record(Venue)),
    /** Present only in doubles. */
    sideOnePlayerTwo: field(record(SideOnePlayerTwo)),
    /** Present only in doubles. */
    sideTwoPlayerTwo: field(record(SideTwoPlayerTwo)),
    tournamentTeamOne: field(record(TournamentTeamOne)),
    tournamentTeamTwo: field(record(TournamentTeamTwo)),
    teamOneHandicap: field(integer),
    teamTwoHandicap: field(integer),
    format: field(text),
    teamWinningIndex: field(integer),
  },
  { equality: { except: ["teamOneHandicap", "teamTwoHandicap"] } },
) {}

export class MatchLiveData extends recordClass("MatchLiveData", {
  data: field(listOf(record(MatchDatum))),
  total: field(integer),
}) {}

/**
 * The match list envelope. Decoding sets `pageState` to init; state holders build
 * values with only a `pageState`, or with `data` and `reqReceived`, to carry progress.
 */
export class MatchLive extends recordClass("MatchLive", {
  status: field(integer),
  code: field(integer),
  data: field(record(MatchLiveData)),
  message: field(text),
  pageState: pageStateField(PageState.init),
}) {}
