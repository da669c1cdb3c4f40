/**
 * The decisions of the tournament screens, so the screens only draw: what the
 * filter sheet's fields show, what its pickers offer, which days can be
 * chosen, what opening and leaving the page start, and where the match rows
 * and the points table and downloads cards lead.
 */
import { debugLog } from "../foundation/log";
import { tournamentSports } from "../api/search_filter";
import type { PickerEntry } from "../cards/list_picker";
import type { MatchDatum } from "../records/index";
import { AppMatchIdChanged, type AppHomeEvent } from "../shell/app_home_bloc";
import { formatDayText } from "./day_text";
import type { PagingControl } from "./paging";
import type { TournamentCubit } from "./tournament_cubit";
import type { TournamentStateFields } from "./tournament_state";

/** Where the page sends its selections: the shell's state holder. */
export interface ShellEvents {
  add(event: AppHomeEvent): Promise<void>;
}

// ---- the filter sheet -----------------------------------------------------------

export interface FilterSheetFields {
  /** "Starting Date": the chosen start day, or today. */
  readonly startDateText: string;
  /** "Ending Date": the chosen end day, or today. */
  readonly endDateText: string;
  readonly playerText: string;
  readonly showPlayerClear: boolean;
  readonly clubText: string;
  readonly showClubClear: boolean;
  readonly sportText: string;
  readonly showSportClear: boolean;
}

/** What the sheet's date and drop-down fields show for the current filters. */
export function filterSheetFields(
  state: TournamentStateFields,
  now: Date = new Date(),
): FilterSheetFields {
  const today = formatDayText(now);
  return {
    startDateText: state.startdate ?? today,
    endDateText: state.endDate ?? today,
    playerText: state.name === "" ? "Player Name" : state.name,
    showPlayerClear: state.name !== "",
    clubText: state.clubName === "" ? "Select Club" : state.clubName,
    showClubClear: state.clubName !== "",
    sportText: state.sportFilter === "" ? "Select Sport" : state.sportFilter,
    showSportClear: state.sportFilter !== "",
  };
}

/** The sports the sport picker offers, in this order; id and name are the display name. */
export const sportPickerEntries: readonly PickerEntry[] = Object.freeze(
  tournamentSports.map((sport) => Object.freeze({ id: sport, name: sport })),
);

/** The first day the date fields offer. */
export const firstFilterDay = (): Date => new Date(1970, 0, 1);

/** Whether a day can be chosen in a date field: from 1 January 1970 up to today, never later. */
export function isSelectableFilterDay(day: Date, now: Date = new Date()): boolean {
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  midnight.setFullYear(day.getFullYear());
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return midnight.getTime() >= firstFilterDay().getTime() && midnight.getTime() <= today.getTime();
}

/** A sheet button's run needs a tournament and a signed-in user; without either nothing starts. */
function canQuery(
  bannerId: string | undefined,
  accessToken: string | undefined,
): bannerId is string {
  return (
    bannerId !== undefined && bannerId !== "" && accessToken !== undefined && accessToken !== ""
  );
}

/** "Apply": start the filtered query (not waited for). False when it cannot start. */
export function applyFilterSheet(
  cubit: TournamentCubit,
  bannerId: string | undefined,
  accessToken: string | undefined,
): boolean {
  if (!canQuery(bannerId, accessToken)) return false;
  void cubit.getFilteredMatches(bannerId, accessToken);
  return true;
}

/** "Cancel": start the reset of all filters (not waited for). False when it cannot start. */
export function cancelFilterSheet(
  cubit: TournamentCubit,
  bannerId: string | undefined,
  accessToken: string | undefined,
): boolean {
  if (!canQuery(bannerId, accessToken)) return false;
  void cubit.resetFilters(bannerId, accessToken);
  return true;
}

/** A pick in one of the sheet's pickers: logged, and taken only while the sheet is still open. */
export function pickFilter(
  kind: "player" | "club" | "sport",
  cubit: TournamentCubit,
  id: string,
  name: string,
  sheetIsOpen: boolean,
): void {
  debugLog("Selected Players: " + id);
  if (!sheetIsOpen) return;
  if (kind === "player") cubit.addNameFilter(id, name);
  else if (kind === "club") cubit.addClubFilter(id, name);
  else cubit.addSportFilter(name);
}

/** The clear mark of the player field. */
export function clearPlayerFilter(cubit: TournamentCubit): void {
  debugLog("Inside the clear filter part");
  cubit.removeNameFilter();
}

// ---- the tournament page --------------------------------------------------------

/**
 * The page's first frame: starts the details, the first page and the club
 * list, in this order and without waiting between them. Returns the
 * tournament id the page keeps, or undefined when the shell holds none.
 */
export function startTournamentPage(
  cubit: TournamentCubit,
  bannerId: string | undefined,
  accessToken: string | undefined,
  paging: PagingControl,
): string | undefined {
  if (bannerId === undefined || bannerId === "") return undefined;
  void cubit.fetchInitData(bannerId);
  void cubit.init(bannerId, paging);
  void cubit.getClub(accessToken);
  return bannerId;
}

/** The page goes away: the filters are reset in the background, so the next visit starts without them. */
export function leaveTournamentPage(
  cubit: TournamentCubit,
  bannerId: string | undefined,
  accessToken: string | undefined,
): void {
  if (bannerId === undefined || bannerId === "") return;
  void cubit.resetFilters(bannerId, accessToken);
}

/** The collapsing header's picture; empty when the details are not in. */
export function bannerImageAddress(state: TournamentStateFields): string {
  return state.tournamentModel?.data?.bannerImage ?? "";
}

/** The listed matches, in list order; none while any part is absent. */
export function tournamentMatchRows(state: TournamentStateFields): readonly MatchDatum[] {
  return state.liveMatches?.data?.data ?? [];
}

/**
 * A tap on a match row: the shell learns the match, and the caller opens the
 * live page of the id returned over the tournament page (nothing without an id).
 */
export async function openTournamentMatch(
  match: MatchDatum,
  shell: ShellEvents,
): Promise<string | undefined> {
  const matchId = match.id;
  if (matchId === undefined || matchId === null || matchId === "") return undefined;
  await shell.add(new AppMatchIdChanged(matchId));
  return matchId;
}

/**
 * Whether an address from the tournament details may be opened: only web
 * pages. The embedded browser runs scripts without restriction, so a
 * "javascript:" or "file:" address in the backend's data must not reach it.
 */
export function isWebPageAddress(address: string | undefined): address is string {
  if (address === undefined || address.trim() === "") return false;
  try {
    const protocol = new URL(address).protocol;
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

/**
 * "Points Table": true when the points table page may be shown (the caller
 * opens it over the tournament page); no effect while the address is missing.
 */
export async function openPointsTable(
  state: TournamentStateFields,
  shell: ShellEvents,
): Promise<boolean> {
  const address = state.tournamentModel?.data?.pointsTableUrl;
  if (!isWebPageAddress(address)) return false;
  await shell.add(new AppMatchIdChanged(address));
  return true;
}

/** "Downloads": true when the document page may be shown; no effect while the address is missing. */
export async function openDownloads(
  state: TournamentStateFields,
  shell: ShellEvents,
): Promise<boolean> {
  const address = state.tournamentModel?.data?.pdfUrl;
  if (!isWebPageAddress(address)) return false;
  debugLog("URL:" + address);
  await shell.add(new AppMatchIdChanged(address));
  return true;
}

/** The points table and downloads cards' pictures, on the build's image host. */
export function pointsTableCardPictures(imageHost: string): {
  pointsTable: string;
  downloads: string;
} {
  const host = imageHost.replace(/\/+$/, "");
  return {
    pointsTable: host + "/Assets/points-table.png",
    downloads: host + "/Assets/downloads.png",
  };
}

/**
 * How many filters the listed matches are filtered by, for the mark on the
 * "Filter" action: none while the full listing is shown; under a filter query
 * its day span counts as one, and each of the player, club and sport chosen.
 */
export function tournamentFilterCount(
  state: TournamentStateFields,
  showsFiltered: boolean,
): number {
  if (!showsFiltered) return 0;
  const chosen = [state.nameFilter, state.clubFilter, state.sportFilter].filter(
    (value) => value.trim() !== "",
  );
  return 1 + chosen.length;
}
