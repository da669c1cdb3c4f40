/**
 * The app's own addresses: what a page shows is written in its address, and
 * the page reads it from there. An address can be linked to, bookmarked,
 * reloaded and shared:
 *
 *   /home  /search?type=live|completed|tournaments|players&q=<text>[&sport=&from=&order=]
 *   /profile  /book  /settings            the shell's tabs
 *   /match/<matchId>                      the live view of one match
 *   /tournament/<tournamentId>            the tournament page
 *   /tournament/<tournamentId>/points-table and .../document
 *   /player/<playerId>                    a player's page
 *   /web?url=<http(s) address>[&club=<clubId>]  an outside page in the embedded browser
 *   /aboutUs  /contactUs  /privacyPolicy  the information pages
 *   /scoring                              the staff's matches to score
 *   /score/<matchId>                      the scorer's pad for one match
 *   /club-staff/<clubId>                  a club's staff (its admins grant scorers)
 *
 * Which page reads which address is the page table's business
 * (route_names.ts). Values are percent-encoded. Anything that does not read
 * as one of these is "not found", never an exception.
 */
import { HomeTab, searchQueryPairs, type SearchAddress } from "@tavora/core";
import { idPattern, readPage, tabPaths, type AddressTarget } from "./route_names";
import { openableWebAddress } from "./web_address";

export type { AddressTarget, TabTarget } from "./route_names";

/** Reads an address (path and query, as `location.pathname + location.search` gives it). */
export function readAddress(address: string): AddressTarget {
  return readPage(address).target;
}

/** The address of a shell tab; the search tab with its kind and filter when given. */
export function tabAddress(tab: HomeTab, search?: SearchAddress): string | undefined {
  const path = (tabPaths as Partial<Record<HomeTab, string>>)[tab];
  if (path === undefined) return undefined;
  if (tab !== HomeTab.search || search === undefined) return path;
  const query = new URLSearchParams(searchQueryPairs(search));
  const text = query.toString().replace(/\+/g, "%20");
  return text === "" ? path : path + "?" + text;
}

export function matchAddress(matchId: string): string {
  return "/match/" + encodeURIComponent(matchId);
}

/** A match card's link: the match's page, or none for a card naming no match. */
export function cardAddress(matchId: string | undefined): string | undefined {
  return matchId === undefined || matchId === "" ? undefined : matchAddress(matchId);
}

export function tournamentAddress(
  tournamentId: string,
  page?: "points-table" | "document" | "manage" | "edit",
): string {
  return "/tournament/" + encodeURIComponent(tournamentId) + (page ? "/" + page : "");
}

export function newTournamentAddress(clubId: string): string {
  return "/club/" + encodeURIComponent(clubId) + "/new-tournament";
}

export const scoringAddress = "/scoring";

export function scoreAddress(matchId: string): string {
  return "/score/" + encodeURIComponent(matchId);
}

/** A match's action log, for its club's admins. */
export function actionLogAddress(matchId: string): string {
  return scoreAddress(matchId) + "/log";
}

export function clubStaffAddress(clubId: string): string {
  return "/club-staff/" + encodeURIComponent(clubId);
}

export function playerAddress(playerId: string): string {
  return "/player/" + encodeURIComponent(playerId);
}

/** The embedded browser page for an outside address; `undefined` for anything but http(s). */
export function webPageAddress(
  url: string | null | undefined,
  clubId?: string,
): string | undefined {
  const openable = openableWebAddress(url);
  if (openable === undefined) return undefined;
  const club =
    clubId !== undefined && idPattern.test(clubId) ? "&club=" + encodeURIComponent(clubId) : "";
  return "/web?url=" + encodeURIComponent(openable) + club;
}
