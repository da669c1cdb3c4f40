/**
 * Search addresses in the backend's list grammar. The pairs are encoded as a
 * form query: unreserved characters stay, a space becomes "+", every other
 * byte of the UTF-8 text is written as "%" and two upper-case hex digits. The
 * typed search text therefore always stays one value: "&", "=" or "#" in a
 * name cannot add a parameter or cut the address.
 */
import { getPlayersUrl } from "./addresses";
import { api } from "./environment";
import { DateTime } from "../foundation/datetime";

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
  const pairs: [string, string][] = [
    ["limit", String(searchPageSize)],
    ["sort[0]", selectedDate ? "startDate,ASC" : "startDate,DESC"],
  ];
  if (searchText !== "") pairs.push(["filter[0]", "name||$inL||" + searchText]);
  else if (selectedDate)
    pairs.push(["filter[1]", "startDate||$gte||" + selectedDate.toUtc().toIso8601String()]);
  pairs.push(["page", String(page)]);
  return buildQueryAddress(api() + "/tournament/app/get-tournaments", pairs);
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

/**
 * A page of match summaries of one status ("LIVE" or "COMPLETED"). A date keeps
 * the matches starting on or after the start of that calendar day in the
 * device's zone. The filter keys keep their numbers when one is left out.
 */
export function buildLiveMatchesUrl(
  status: string,
  page: number,
  searchText: string,
  date?: DateTime | null,
  sport?: string | null,
): string {
  const pairs: [string, string][] = [
    ["limit", String(searchPageSize)],
    ["sort[0]", date ? "startDateTime,ASC" : "startDateTime,DESC"],
    ["filter[0]", "matchStatus||$eq||" + status],
  ];
  if (searchText !== "") {
    matchNameFields.forEach((field, i) =>
      pairs.push([`or[${i}]`, field + "||$inL||" + searchText]),
    );
  }
  if (date) {
    const dayStart = DateTime.local(date.year, date.month, date.day);
    pairs.push(["filter[1]", "startDateTime||$gte||" + dayStart.toUtc().toIso8601String()]);
  }
  if (sport !== undefined && sport !== null && sport !== "")
    pairs.push(["filter[2]", "sport||$eq||" + sport]);
  pairs.push(["page", String(page)]);
  return buildQueryAddress(api() + "/match/app/get-matches-meta", pairs);
}

/** A page of players by name, in descending name order, with only the fields a tile shows. */
export function buildPlayerDataUrl(page: number, searchText: string): string {
  const pairs: [string, string][] = [
    ["limit", String(searchPageSize)],
    ["sort[0]", "name,DESC"],
    ["fields", "name,id,profilePhoto"],
  ];
  if (searchText !== "") pairs.push(["filter[0]", "name||$inL||" + searchText]);
  pairs.push(["page", String(page)]);
  return buildQueryAddress(getPlayersUrl(), pairs);
}

/** The home match lists' page size: appended only when above 0. */
export function withLimit(address: string, limit: number): string {
  return limit > 0 ? address + "&limit=" + String(limit) : address;
}
