/**
 * Tournaments run in Tavora: the event with the member's own entry, its entrants, and the
 * bracket the backend works out from the draw and the results (rounds of the knockout, groups
 * with their tables, the order of play).
 */
import { boolean, integer, listOf, text } from "./decode";
import { field, fieldOr, record, recordClass } from "./define";
import { envelopeFields, listFields } from "./envelope";

/**
 * A missing `id` or `name` reads as "", while a missing photo or seed stays undefined and is
 * written back as null.
 */
export class EventPerson extends recordClass("EventPerson", {
  id: fieldOr(text, ""),
  name: fieldOr(text, ""),
  profilePhoto: field(text),
  seed: field(integer),
}) {}

/**
 * An empty object decodes to 0-0 with no walkover and `winner` undefined, so test `winner`, not
 * the scores, to see whether someone has won.
 */
export class MatchScore extends recordClass("MatchScore", {
  winner: field(integer),
  one: fieldOr(integer, 0),
  two: fieldOr(integer, 0),
  walkover: fieldOr(boolean, false),
}) {}

/** Who stands on a side: an entrant, a bye, or the winner of an earlier match (its key). */
export class BracketSide extends recordClass("BracketSide", {
  entrant: field(record(EventPerson)),
  bye: fieldOr(boolean, false),
  winnerOf: field(text),
}) {}

/**
 * Spread last into both `BracketMatch` and `GroupFixture`: a key added here reaches both, and
 * replaces a field of the same name listed before it. `startsAt` is kept as text, so no date
 * getter parses it.
 */
const playFields = {
  matchId: field(text),
  table: field(integer),
  startsAt: field(text),
  live: fieldOr(boolean, false),
};

/**
 * The `[]` default of `sides` is a single array made with the table, and the constructor hands it
 * to every match built without sides, so don't mutate it. The number of sides isn't checked.
 */
export class BracketMatch extends recordClass("BracketMatch", {
  key: fieldOr(text, ""),
  round: fieldOr(integer, 1),
  status: fieldOr(text, "waiting"),
  sides: fieldOr(listOf(record(BracketSide)), []),
  winner: field(integer),
  result: field(record(MatchScore)),
  ...playFields,
}) {}

/**
 * `record(BracketMatch)` runs while this class is being defined, so the match class has to stay
 * above it or loading the module throws.
 */
export class BracketRound extends recordClass("BracketRound", {
  round: fieldOr(integer, 1),
  name: fieldOr(text, ""),
  framesToWin: fieldOr(integer, 1),
  matches: fieldOr(listOf(record(BracketMatch)), []),
}) {}

/**
 * Nothing is worked out here: a row sent with `framesFor` 5 and `framesAgainst` 3 but no
 * `frameDifference` reads 0, not 2.
 */
export class GroupRow extends recordClass("GroupRow", {
  entrant: field(record(EventPerson)),
  position: fieldOr(integer, 0),
  played: fieldOr(integer, 0),
  won: fieldOr(integer, 0),
  lost: fieldOr(integer, 0),
  framesFor: fieldOr(integer, 0),
  framesAgainst: fieldOr(integer, 0),
  frameDifference: fieldOr(integer, 0),
  points: fieldOr(integer, 0),
  highestBreak: fieldOr(integer, 0),
}) {}

/**
 * `one` and `two` are people here but frame counts in `result`. The fixture's `walkover` and the
 * one inside `result` are separate values, each false when missing.
 */
export class GroupFixture extends recordClass("GroupFixture", {
  key: fieldOr(text, ""),
  round: fieldOr(integer, 1),
  one: field(record(EventPerson)),
  two: field(record(EventPerson)),
  result: field(record(MatchScore)),
  walkover: fieldOr(boolean, false),
  ...playFields,
}) {}

/**
 * `table` holds the standings rows, unlike the integer `table` of a fixture.
 */
export class EventGroup extends recordClass("EventGroup", {
  name: fieldOr(text, ""),
  table: fieldOr(listOf(record(GroupRow)), []),
  fixtures: fieldOr(listOf(record(GroupFixture)), []),
}) {}

export class OrderOfPlay extends recordClass("OrderOfPlay", {
  match: field(text),
  table: field(integer),
  startsAt: field(text),
  matchId: field(text),
  status: field(text),
}) {}

/**
 * An empty object gives a knockout that isn't drawn, with empty lists that can be looped over
 * unchecked; `champion` and the draw's seed and time stay undefined.
 */
export class EventBracket extends recordClass("EventBracket", {
  tournamentId: field(text),
  name: fieldOr(text, ""),
  format: fieldOr(text, "knockout"),
  drawn: fieldOr(boolean, false),
  drawSeed: field(integer),
  drawnAt: field(text),
  champion: field(record(EventPerson)),
  groupsDone: fieldOr(boolean, false),
  groups: fieldOr(listOf(record(EventGroup)), []),
  orderOfPlay: fieldOr(listOf(record(OrderOfPlay)), []),
  rounds: fieldOr(listOf(record(BracketRound)), []),
}) {}

/**
 * The bracket's defaults apply only once `data` is an object; a missing or null `data` leaves it
 * undefined.
 */
export class EventBracketRes extends recordClass("EventBracketRes", envelopeFields(EventBracket)) {}

/**
 * `placesLeft` isn't derived: 32 `maxEntrants` and 20 `entered` without it still read 0.
 * `framesToWin` is a list here, a single number in `BracketRound`.
 */
export class TournamentEvent extends recordClass("TournamentEvent", {
  id: fieldOr(text, ""),
  clubId: field(text),
  name: fieldOr(text, ""),
  sport: fieldOr(text, "snooker"),
  variant: fieldOr(text, "snooker-15"),
  target: field(integer),
  minutes: field(integer),
  format: fieldOr(text, "knockout"),
  framesToWin: fieldOr(listOf(integer), []),
  groupCount: field(integer),
  qualifiers: field(integer),
  startDate: field(text),
  endDate: field(text),
  entryDeadline: field(text),
  maxEntrants: fieldOr(integer, 0),
  tables: fieldOr(listOf(integer), []),
  featuredImage: field(text),
  description: fieldOr(text, ""),
  entered: fieldOr(integer, 0),
  waiting: fieldOr(integer, 0),
  placesLeft: fieldOr(integer, 0),
  entriesOpen: fieldOr(boolean, false),
  drawn: fieldOr(boolean, false),
  myEntry: field(text),
  isAdmin: fieldOr(boolean, false),
}) {}

export class TournamentEventRes extends recordClass(
  "TournamentEventRes",
  envelopeFields(TournamentEvent),
) {}

export class EntryChange extends recordClass("EntryChange", {
  state: field(text),
  movedIn: field(text),
  event: field(record(TournamentEvent)),
}) {}

export class EntryChangeRes extends recordClass("EntryChangeRes", envelopeFields(EntryChange)) {}

/**
 * A missing rating reads 1500, the same as one sent as 1500. `equals` compares constructors, so an
 * entrant never equals an `EventPerson`.
 */
export class EventEntrant extends recordClass("EventEntrant", {
  id: fieldOr(text, ""),
  name: fieldOr(text, ""),
  profilePhoto: field(text),
  seed: field(integer),
  state: fieldOr(text, "entered"),
  rating: fieldOr(integer, 1500),
}) {}

/**
 * Missing `data` is undefined rather than [], and `total` isn't counted from the list.
 */
export class EventEntrantList extends recordClass("EventEntrantList", listFields(EventEntrant)) {}
export class EventEntrantsRes extends recordClass(
  "EventEntrantsRes",
  envelopeFields(EventEntrantList),
) {}

/** The clubs where the member holds a role. */
export class ClubRoleRow extends recordClass("ClubRoleRow", {
  clubId: field(text),
  clubName: fieldOr(text, ""),
  roles: fieldOr(listOf(text), []),
}) {}

export class ClubRoleList extends recordClass("ClubRoleList", listFields(ClubRoleRow)) {}
export class ClubRolesRes extends recordClass("ClubRolesRes", envelopeFields(ClubRoleList)) {}

/** Word to the member, such as a place from a waiting list. */
export class MemberNotice extends recordClass("MemberNotice", {
  id: fieldOr(integer, 0),
  text: fieldOr(text, ""),
  address: fieldOr(text, ""),
}) {}

/**
 * Notices sent without an id all read 0, so ids in a list may repeat.
 */
export class MemberNoticeList extends recordClass("MemberNoticeList", listFields(MemberNotice)) {}
export class MemberNoticesRes extends recordClass(
  "MemberNoticesRes",
  envelopeFields(MemberNoticeList),
) {}
