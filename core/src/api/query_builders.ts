/**
 * Search addresses in the backend's list grammar. The pairs are encoded as a
 * form query: unreserved characters stay, a space becomes "+", every other
 * byte of the UTF-8 text is written as "%" and two upper-case hex digits. The
 * typed search text therefore always stays one value: "&", "=" or "#" in a
 * name cannot add a parameter or cut the address.
 */
import { baseUrlMatches, getPlayersUrl } from "./addresses";
import { api } from "./environment";
import { DateTime } from "../foundation/datetime";
import {
  appliedFilter,
  searchDayStart,
  searchOrder,
  type SearchFilter,
  type SearchKind,
  type TournamentMatchFilter,
} from "./search_filter";

const unreserved = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

/** One key or value of a query, encoded as described above. */
export function encodeQueryComponent(text: string): string {
  let out = "";
  for (const char of text) {
    if (char === " ") out += "+";
    else if (unreserved.test(char)) out += char;
    else
      for (const byte of utf8.encode(char))
        out += "%" + byte.toString(16).toUpperCase().padStart(2, "0");
  }
  return out;
}

export type QueryPairs = readonly (readonly [string, string])[];

/** `base` + "?" + the encoded pairs in their order. */
export function buildQueryAddress(base: string, pairs: QueryPairs): string {
  return (
    base +
    "?" +
    pairs.map(([k, v]) => encodeQueryComponent(k) + "=" + encodeQueryComponent(v)).join("&")
  );
}

/** Searches ask for ten records a page. */
export const searchPageSize = 10;

/** A search's query as the builders write it: the start bound already an instant. */
interface SearchQuery {
  readonly text: string;
  /** The sport as the backend writes it ("SNOOKER"). */
  readonly sport?: string | null;
  readonly from?: DateTime | null;
  readonly ascending: boolean;
}

function tournamentPairs(page: number, q: SearchQuery): [string, string][] {
  const pairs: [string, string][] = [
    ["limit", String(searchPageSize)],
    ["sort[0]", q.ascending ? "startDate,ASC" : "startDate,DESC"],
  ];
  if (q.text !== "") pairs.push(["filter[0]", "name||$inL||" + q.text]);
  else if (q.from)
    pairs.push(["filter[1]", "startDate||$gte||" + q.from.toUtc().toIso8601String()]);
  pairs.push(["page", String(page)]);
  return pairs;
}

/** The player and team name fields a match search text is matched against, in key order. */
const matchNameFields = [
  "sideOnePlayerOneName",
  "sideOnePlayerTwoName",
  "sideTwoPlayerTwoName",
  "sideTwoPlayerOneName",
  "tournamentTeamOneName",
  "tournamentTeamTwoName",
] as const;

function matchPairs(status: string, page: number, q: SearchQuery): [string, string][] {
  const pairs: [string, string][] = [
    ["limit", String(searchPageSize)],
    ["sort[0]", q.ascending ? "startDateTime,ASC" : "startDateTime,DESC"],
    ["filter[0]", "matchStatus||$eq||" + status],
  ];
  if (q.text !== "") {
    matchNameFields.forEach((field, i) => pairs.push([`or[${i}]`, field + "||$inL||" + q.text]));
  }
  if (q.from) pairs.push(["filter[1]", "startDateTime||$gte||" + q.from.toUtc().toIso8601String()]);
  if (q.sport !== undefined && q.sport !== null && q.sport !== "")
    pairs.push(["filter[2]", "sport||$eq||" + q.sport]);
  pairs.push(["page", String(page)]);
  return pairs;
}

function playerPairs(page: number, q: SearchQuery): [string, string][] {
  const pairs: [string, string][] = [
    ["limit", String(searchPageSize)],
    ["sort[0]", q.ascending ? "name,ASC" : "name,DESC"],
    ["fields", "name,id,profilePhoto"],
  ];
  if (q.text !== "") pairs.push(["filter[0]", "name||$inL||" + q.text]);
  pairs.push(["page", String(page)]);
  return pairs;
}

const tournamentsBase = () => api() + "/tournament/app/get-tournaments";
const matchesMetaBase = () => api() + "/match/app/get-matches-meta";
const playersBase = () => getPlayersUrl();

/**
 * One page of a search, from its filter (see `search_filter.ts`): only the
 * filters the kind applies are sent; the start day begins at midnight in the
 * clubs' zone; newest first (players A→Z) unless the filter orders otherwise.
 */
export function buildSearchUrl(kind: SearchKind, page: number, filter: SearchFilter): string {
  const applied = appliedFilter(kind, filter);
  const order = searchOrder(kind, applied);
  const q: SearchQuery = {
    text: applied.text,
    sport: applied.sport?.toUpperCase(),
    from:
      applied.from === undefined
        ? undefined
        : DateTime.fromDate(searchDayStart(applied.from)).toUtc(),
    ascending: order === "oldest" || order === "az",
  };
  switch (kind) {
    case "live":
      return buildQueryAddress(matchesMetaBase(), matchPairs("LIVE", page, q));
    case "completed":
      return buildQueryAddress(matchesMetaBase(), matchPairs("COMPLETED", page, q));
    case "tournaments":
      return buildQueryAddress(tournamentsBase(), tournamentPairs(page, q));
    case "players":
      return buildQueryAddress(playersBase(), playerPairs(page, q));
  }
}

/**
 * A page of tournaments, newest first; ascending from the chosen date when a
 * date is given. A search text replaces the date filter (the order stays
 * ascending).
 */
export function buildTournamentUrl(
  page: number,
  searchText: string,
  selectedDate?: DateTime | null,
): string {
  return buildQueryAddress(
    tournamentsBase(),
    tournamentPairs(page, { text: searchText, from: selectedDate, ascending: !!selectedDate }),
  );
}

/**
 * A page of match summaries of one status ("LIVE" or "COMPLETED"). A date keeps
 * the matches starting on or after the start of that calendar day in the
 * device's zone, in ascending order. The filter keys keep their numbers when
 * one is left out.
 */
export function buildLiveMatchesUrl(
  status: string,
  page: number,
  searchText: string,
  date?: DateTime | null,
  sport?: string | null,
): string {
  const from = date ? DateTime.local(date.year, date.month, date.day) : undefined;
  return buildQueryAddress(
    matchesMetaBase(),
    matchPairs(status, page, { text: searchText, from, sport, ascending: !!date }),
  );
}

// ---- a tournament's match list --------------------------------------------------

/** The relations a tournament's paged listing embeds, with the newest start first. */
export const tournamentMatchJoinsJ1 =
  "&join[0]=sideOnePlayerOne||profilePhoto,name&join[1]=sideTwoPlayerOne||profilePhoto,name" +
  "&join[2]=club||name&join[3]=tournament||name&sort[0]=actualStartTimeDate,DESC" +
  "&join[4]=venue||no&join[5]=sideOnePlayerTwo||profilePhoto,name" +
  "&join[6]=sideTwoPlayerTwo||profilePhoto,name&join[7]=tournamentTeamOne||name,logo" +
  "&join[8]=tournamentTeamTwo||name,logo";

/** The filtered list's relations: as J1 with the two second players at swapped indices. */
export const tournamentMatchJoinsJ2 =
  "&join[0]=sideOnePlayerOne||profilePhoto,name&join[1]=sideTwoPlayerOne||profilePhoto,name" +
  "&join[2]=club||name&join[3]=tournament||name&sort[0]=actualStartTimeDate,DESC" +
  "&join[4]=venue||no&join[5]=sideTwoPlayerTwo||profilePhoto,name" +
  "&join[6]=sideOnePlayerTwo||profilePhoto,name&join[7]=tournamentTeamOne||name,logo" +
  "&join[8]=tournamentTeamTwo||name,logo";

/** A tournament's filtered list as its query writes it: an empty text is no condition. */
export interface TournamentMatchQuery {
  readonly tournamentId: string;
  /** The start bound as UTC ISO 8601 text. */
  readonly startBound: string;
  readonly clubId: string;
  readonly playerId: string;
  /** The sport as the backend writes it ("SNOOKER"). */
  readonly sport: string;
}

/**
 * The filtered match list of a tournament. The condition indices are fixed
 * (0, 1, 3, 6) whichever conditions are present, the player alternatives
 * follow all conditions, and the query has no paging: it asks for every
 * match at once. Values from outside stay inside their own condition.
 */
export function tournamentMatchesQueryUrl(q: TournamentMatchQuery): string {
  const value = encodeURIComponent;
  const filters = [
    "filter[0]=tournamentId||$eq||" + value(q.tournamentId),
    "filter[1]=actualStartTimeDate||$gte||" + q.startBound,
  ];
  if (q.clubId !== "") filters.push("filter[3]=clubId||$eq||" + value(q.clubId));
  if (q.sport !== "") filters.push("filter[6]=sport||$eq||" + value(q.sport));
  const alternatives =
    q.playerId === ""
      ? []
      : [
          "sideOnePlayerOneId",
          "sideOnePlayerTwoId",
          "sideTwoPlayerOneId",
          "sideTwoPlayerTwoId",
        ].map((field, i) => `or[${i}]=${field}||$eq||` + value(q.playerId));
  return (
    baseUrlMatches() +
    "?" +
    filters.join("&") +
    (alternatives.length > 0 ? "&" + alternatives.join("&") : "") +
    tournamentMatchJoinsJ2
  );
}

/**
 * A tournament's match list for its filter (see `search_filter.ts`): from
 * midnight of the start day in the clubs' zone, with the sport, the player
 * and the club chosen.
 */
export function buildTournamentMatchesUrl(
  tournamentId: string,
  filter: TournamentMatchFilter,
): string {
  return tournamentMatchesQueryUrl({
    tournamentId,
    startBound: searchDayStart(filter.from).toISOString(),
    clubId: filter.club ?? "",
    playerId: filter.player ?? "",
    sport: filter.sport?.toUpperCase() ?? "",
  });
}

/** A page of players by name, in descending name order, with only the fields a tile shows. */
export function buildPlayerDataUrl(page: number, searchText: string): string {
  return buildQueryAddress(
    playersBase(),
    playerPairs(page, { text: searchText, ascending: false }),
  );
}

/** The home match lists' page size: appended only when above 0. */
export function withLimit(address: string, limit: number): string {
  return limit > 0 ? address + "&limit=" + String(limit) : address;
}
