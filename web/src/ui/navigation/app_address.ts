/**
 * The app's own addresses: what a page shows is written in its address, and
 * the page reads it from there. An address can be linked to, bookmarked,
 * reloaded and shared:
 *
 *   /home  /search?type=live|completed|tournaments|players&q=<text>
 *   /profile  /book  /settings            the shell's tabs
 *   /match/<matchId>                      the live view of one match
 *   /tournament/<tournamentId>            the tournament page
 *   /tournament/<tournamentId>/points-table and .../document
 *   /tournament/<tournamentId>/manage      a club admin's entrants, draw, results and order of play
 *   /tournament/<tournamentId>/edit        a club admin's form for the tournament
 *   /club/<clubId>/new-tournament          a club admin's form for a new tournament
 *   /player/<playerId>                    a player's page
 *   /web?url=<http(s) address>[&club=<clubId>]  an outside page in the embedded browser
 *                                         (a club's own page names the club)
 *   /scoring                              the staff's matches to score
 *   /score/<matchId>                      the scorer's pad for one match
 *   /club-staff/<clubId>                  a club's staff (its admins grant scorers)
 *
 * Values are percent-encoded. Anything that does not read as one of these
 * (a broken escape, an id with characters no id has, a script address) is
 * "not found", never an exception.
 */
import { HomeTab, type SearchType } from "@tavora/core";
import { openableWebAddress } from "./web_address";

export type TabTarget = {
  readonly kind: "tab";
  readonly tab: HomeTab;
  readonly search?: SearchLink;
};

export interface SearchLink {
  readonly type: SearchType | undefined;
  readonly text: string;
}

export type AddressTarget =
  | TabTarget
  | { readonly kind: "match"; readonly matchId: string }
  | { readonly kind: "tournament"; readonly tournamentId: string }
  | { readonly kind: "player"; readonly playerId: string }
  | { readonly kind: "pointsTable"; readonly tournamentId: string }
  | { readonly kind: "document"; readonly tournamentId: string }
  | { readonly kind: "tournamentManage"; readonly tournamentId: string }
  | { readonly kind: "tournamentEdit"; readonly tournamentId: string }
  | { readonly kind: "tournamentNew"; readonly clubId: string }
  | { readonly kind: "web"; readonly url: string; readonly clubId?: string }
  | { readonly kind: "scoring" }
  | { readonly kind: "score"; readonly matchId: string }
  | { readonly kind: "clubStaff"; readonly clubId: string }
  | { readonly kind: "notFound" };

/** The shell tabs that have an address of their own. */
const tabPaths: Readonly<Partial<Record<HomeTab, string>>> = {
  [HomeTab.home]: "/home",
  [HomeTab.search]: "/search",
  [HomeTab.play]: "/profile",
  [HomeTab.book]: "/book",
  [HomeTab.settings]: "/settings",
};

const searchTypeNames: readonly string[] = ["live", "completed", "tournaments", "players"];

/** Ids as the backend hands them out: letters, digits, "-" and "_". */
const idPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** Search text longer than this is cut: an address is no place for an essay. */
const maxSearchText = 200;

function decode(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

function readId(part: string | undefined): string | undefined {
  if (part === undefined) return undefined;
  const id = decode(part);
  return id !== undefined && idPattern.test(id) ? id : undefined;
}

function readQuery(search: string): URLSearchParams | undefined {
  // URLSearchParams replaces broken escapes silently; a broken address is refused instead.
  const raw = search.startsWith("?") ? search.slice(1) : search;
  for (const pair of raw.split("&")) {
    if (decode(pair.replace(/\+/g, " ")) === undefined) return undefined;
  }
  return new URLSearchParams(raw);
}

export function searchTypeName(type: SearchType): string {
  return searchTypeNames[type];
}

export function searchTypeFromName(name: string | null): SearchType | undefined {
  const at = name === null ? -1 : searchTypeNames.indexOf(name);
  return at < 0 ? undefined : (at as SearchType);
}

/** Reads an address (path and query, as `location.pathname + location.search` gives it). */
export function readAddress(address: string): AddressTarget {
  const notFound = { kind: "notFound" } as const;
  const at = address.indexOf("?");
  const path = (at < 0 ? address : address.slice(0, at)).replace(/\/+$/, "") || "/";
  const query = readQuery(at < 0 ? "" : address.slice(at + 1));
  if (query === undefined) return notFound;

  for (const [tab, tabPath] of Object.entries(tabPaths)) {
    if (path !== tabPath) continue;
    if (tab !== HomeTab.search) return { kind: "tab", tab: tab as HomeTab };
    const text = (query.get("q") ?? "").slice(0, maxSearchText);
    return {
      kind: "tab",
      tab: HomeTab.search,
      search: { type: searchTypeFromName(query.get("type")), text },
    };
  }

  const parts = path.split("/").slice(1);
  if (parts[0] === "match" && parts.length === 2) {
    const matchId = readId(parts[1]);
    return matchId === undefined ? notFound : { kind: "match", matchId };
  }
  if (path === "/scoring") return { kind: "scoring" };
  if (parts[0] === "score" && parts.length === 2) {
    const matchId = readId(parts[1]);
    return matchId === undefined ? notFound : { kind: "score", matchId };
  }
  if (parts[0] === "club-staff" && parts.length === 2) {
    const clubId = readId(parts[1]);
    return clubId === undefined ? notFound : { kind: "clubStaff", clubId };
  }
  if (parts[0] === "player" && parts.length === 2) {
    const playerId = readId(parts[1]);
    return playerId === undefined ? notFound : { kind: "player", playerId };
  }
  if (parts[0] === "tournament" && (parts.length === 2 || parts.length === 3)) {
    const tournamentId = readId(parts[1]);
    if (tournamentId === undefined) return notFound;
    if (parts.length === 2) return { kind: "tournament", tournamentId };
    if (parts[2] === "points-table") return { kind: "pointsTable", tournamentId };
    if (parts[2] === "document") return { kind: "document", tournamentId };
    if (parts[2] === "manage") return { kind: "tournamentManage", tournamentId };
    if (parts[2] === "edit") return { kind: "tournamentEdit", tournamentId };
    return notFound;
  }
  if (parts[0] === "club" && parts.length === 3 && parts[2] === "new-tournament") {
    const clubId = readId(parts[1]);
    return clubId === undefined ? notFound : { kind: "tournamentNew", clubId };
  }
  if (path === "/web") {
    const url = openableWebAddress(query.get("url"));
    if (url === undefined) return notFound;
    const club = query.get("club");
    if (club === null) return { kind: "web", url };
    const clubId = idPattern.test(club) ? club : undefined;
    return clubId === undefined ? notFound : { kind: "web", url, clubId };
  }
  return notFound;
}

/** The address of a shell tab; the search tab with its type and text when given. */
export function tabAddress(tab: HomeTab, search?: SearchLink): string | undefined {
  const path = tabPaths[tab];
  if (path === undefined) return undefined;
  if (tab !== HomeTab.search || search === undefined) return path;
  const query = new URLSearchParams();
  if (search.type !== undefined) query.set("type", searchTypeName(search.type));
  if (search.text !== "") query.set("q", search.text.slice(0, maxSearchText));
  const text = query.toString().replace(/\+/g, "%20");
  return text === "" ? path : path + "?" + text;
}

export function matchAddress(matchId: string): string {
  return "/match/" + encodeURIComponent(matchId);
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
