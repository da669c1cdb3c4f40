/**
 * A player's page and the member's follows: the record of one player (figures
 * over every sport and per sport, the form of the last completed matches),
 * head-to-head between two players, and the follow rows of an account.
 */
import { date, integer, listOf, text } from "./decode";
import { field, fieldOr, record, recordClass } from "./define";
import { envelopeFields, listFields } from "./envelope";
import { MatchMeta } from "./match_meta";

/** The figures of a player's completed matches; every count is 0 when the backend leaves it out. */
const figureFields = {
  played: fieldOr(integer, 0),
  won: fieldOr(integer, 0),
  lost: fieldOr(integer, 0),
  framesPlayed: fieldOr(integer, 0),
  framesWon: fieldOr(integer, 0),
  highestBreak: fieldOr(integer, 0),
  breaks50: fieldOr(integer, 0),
  breaks100: fieldOr(integer, 0),
};

export class PlayerFigures extends recordClass("PlayerFigures", figureFields) {}

export class SportFigures extends recordClass("SportFigures", {
  sport: fieldOr(text, ""),
  ...figureFields,
  /** Elo from frames won and lost in the sport; absent from a backend without ratings. */
  rating: field(integer),
}) {}

export class PlayerClub extends recordClass("PlayerClub", {
  id: field(text),
  name: field(text),
}) {}

export class PlayerProfile extends recordClass("PlayerProfile", {
  id: field(text),
  name: field(text),
  lastName: field(text),
  profilePhoto: field(text),
  club: field(record(PlayerClub)),
  record: field(record(PlayerFigures)),
  bySport: fieldOr(listOf(record(SportFigures)), []),
  form: fieldOr(listOf(text), []),
}) {}

export class PlayerProfileRes extends recordClass(
  "PlayerProfileRes",
  envelopeFields(PlayerProfile),
) {}

export class PlayerMatchesData extends recordClass("PlayerMatchesData", listFields(MatchMeta)) {}
export class PlayerMatchesRes extends recordClass(
  "PlayerMatchesRes",
  envelopeFields(PlayerMatchesData),
) {}

export class PlayerName extends recordClass("PlayerName", {
  id: field(text),
  name: field(text),
}) {}

export class HeadToHead extends recordClass("HeadToHead", {
  player: field(record(PlayerName)),
  opponent: field(record(PlayerName)),
  played: fieldOr(integer, 0),
  won: fieldOr(integer, 0),
  lost: fieldOr(integer, 0),
  framesWon: fieldOr(integer, 0),
  framesLost: fieldOr(integer, 0),
  matches: fieldOr(listOf(record(MatchMeta)), []),
}) {}

export class HeadToHeadRes extends recordClass("HeadToHeadRes", envelopeFields(HeadToHead)) {}

/** What a member can follow. */
export type FollowKind = "player" | "tournament" | "club";

export const followKinds: readonly FollowKind[] = ["player", "tournament", "club"];

export function isFollowKind(value: unknown): value is FollowKind {
  return typeof value === "string" && (followKinds as readonly string[]).includes(value);
}

export class FollowRow extends recordClass("FollowRow", {
  kind: field(text),
  targetId: field(text),
  name: field(text),
  picture: field(text),
  createdAt: field(date),
}) {}

export class FollowRowRes extends recordClass("FollowRowRes", envelopeFields(FollowRow)) {}

export class FollowListData extends recordClass("FollowListData", listFields(FollowRow)) {}
export class FollowListRes extends recordClass("FollowListRes", envelopeFields(FollowListData)) {}
