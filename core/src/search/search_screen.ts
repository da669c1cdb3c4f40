/**
 * The search screens' decisions: the search types and their rows, the type
 * tabs, the filter sheet's content, which list view a result shows, and what
 * the controls start in the search model and the shell.
 */
import { DateTime } from "../foundation/datetime";
import { searchMatchSelection, type SearchMatchList } from "../cards/match_cards";
import type { MatchMeta, PlayerMeta, TournamentMeta } from "../records/index";
import { AppMatchIdChanged, type AppHomeBloc } from "../shell/app_home_bloc";
import { reachedTotal, type SearchPagingController, type SearchProvider } from "./search_provider";

/** 0 live matches, 1 completed matches, 2 tournaments, 3 players. */
export type SearchType = 0 | 1 | 2 | 3;
export type SearchIcon = "ball" | "building" | "person" | "search";

export interface SearchOption {
  readonly type: SearchType;
  readonly title: string;
  readonly icon: SearchIcon;
}

export const searchOptions: readonly SearchOption[] = Object.freeze([
  { type: 0, title: "Live Matches", icon: "ball" },
  { type: 1, title: "Completed Matches", icon: "ball" },
  { type: 2, title: "Tournaments", icon: "building" },
  { type: 3, title: "Players", icon: "person" },
]);

export type SearchOptionRow =
  | { readonly icon: SearchIcon; readonly title: string }
  | { readonly icon: "search"; readonly text: string; readonly chip: string };

/** A type row: its icon and title, or, while a text is typed, the text and "in " + the title. */
export function searchOptionRow(option: SearchOption, searchText: string): SearchOptionRow {
  if (searchText === "") return { icon: option.icon, title: option.title };
  return { icon: "search", text: searchText, chip: "in " + option.title };
}

/** The type tabs above a result list, in order; tab i runs search type i. */
export const searchTypeTabs: readonly SearchOption[] = Object.freeze([
  { type: 0, title: "Live Matches", icon: "ball" },
  { type: 1, title: "Completed Matches", icon: "ball" },
  { type: 2, title: "Tournaments", icon: "building" },
  { type: 3, title: "Player", icon: "person" },
]);

/** Players have no filters. */
export function showsFilterButton(tab: SearchType): boolean {
  return tab !== 3;
}

/** The type the page opens with: 0, 1 or 2 open that type at once; 3 or none show the type list. */
export function initialSearchType(index: number | null | undefined): SearchType | undefined {
  return index === 0 || index === 1 || index === 2 ? index : undefined;
}

/** Starts the fresh search of a type; it reads the filters as they are at this moment. */
export function startFreshSearch(search: SearchProvider, type: SearchType): Promise<void> {
  switch (type) {
    case 0:
      return search.getSearchLiveMatchesData();
    case 1:
      return search.getSearchCompletedMatchesData();
    case 2:
      return search.getTournamentSearchData();
    case 3:
      return search.getPlayerData();
  }
}

/**
 * Pull to refresh on a result list: its first page again with the filters as
 * they are, the shown results staying until the answer replaces them.
 */
export function refreshSearch(search: SearchProvider, type: SearchType): Promise<void> {
  const options = { refresh: true };
  switch (type) {
    case 0:
      return search.getSearchLiveMatchesData(options);
    case 1:
      return search.getSearchCompletedMatchesData(options);
    case 2:
      return search.getTournamentSearchData(options);
    case 3:
      return search.getPlayerData(options);
  }
}

/**
 * How many filters the open tab's search applies, for the mark on its filter
 * button: the sport (live and completed matches) and the start date
 * (completed matches and tournaments).
 */
export function activeFilterCount(search: SearchProvider, type: SearchType): number {
  const sport = type !== 2 && type !== 3 && (search.sportSelection ?? "") !== "";
  const date = (type === 1 || type === 2) && search.selectedDate !== null;
  return (sport ? 1 : 0) + (date ? 1 : 0);
}

/** The filter button's accessible name, saying how many filters apply. */
export function filterButtonLabel(base: string, count: number): string {
  if (count === 0) return base;
  return `${base}, ${count} ${count === 1 ? "filter" : "filters"} applied`;
}

/**
 * A row of the type list: the search starts with the sport chosen before (a
 * home sport tile), and only then is the sport cleared.
 */
export function chooseSearchOption(search: SearchProvider, type: SearchType): Promise<void> {
  const started = startFreshSearch(search, type);
  search.cleanSportSelectionData();
  return started;
}

/** A type tab: the date and the sport are reset before that tab's search starts. */
export function chooseSearchTab(search: SearchProvider, tab: SearchType): Promise<void> {
  search.init();
  search.cleanSportSelectionData();
  return startFreshSearch(search, tab);
}

export interface SportChip {
  readonly name: "Snooker" | "Billiards";
  readonly selected: boolean;
}

export interface FilterSheetView {
  /** Absent for tournaments. */
  readonly sportChips: readonly SportChip[] | undefined;
  /** The date field's text; absent for live matches. */
  readonly dateFieldText: string | undefined;
}

/** Live matches filter by sport, completed matches by sport and date, tournaments by date. */
export function filterSheetView(search: SearchProvider, type: SearchType): FilterSheetView {
  const sportChips =
    type === 2
      ? undefined
      : (["Snooker", "Billiards"] as const).map((name) => ({
          name,
          selected: search.sportSelection === name,
        }));
  const shown = search.selectedDateText;
  const dateFieldText =
    type === 1 || type === 2
      ? shown !== null && shown !== ""
        ? "From " + shown + ", tap to change"
        : "Select From Date"
      : undefined;
  return { sportChips, dateFieldText };
}

/** The date picker's range: 1 January 2000 to today, opening on the chosen date when there is one. */
export function filterDateRange(search: SearchProvider): {
  readonly first: DateTime;
  readonly last: DateTime;
  readonly initial: DateTime | undefined;
} {
  const now = DateTime.now();
  return {
    first: DateTime.local(2000, 1, 1),
    last: DateTime.local(now.year, now.month, now.day),
    initial: search.selectedDate ?? undefined,
  };
}

/** "Apply Filter": the fresh search of the open tab (tournaments for any tab but 0 and 1). */
export function applyFilter(search: SearchProvider, tab: SearchType): Promise<void> {
  if (tab === 0) return search.getSearchLiveMatchesData();
  if (tab === 1) return search.getSearchCompletedMatchesData();
  return search.getTournamentSearchData();
}

/** Pulling up at the end of a result list. */
export function requestNextPage(
  search: SearchProvider,
  tab: SearchType,
  controller: SearchPagingController,
): Promise<void> {
  switch (tab) {
    case 0:
      return search.getSearchLiveMatchesData({ controller, loadMore: true });
    case 1:
      return search.loadMoreData(controller);
    case 2:
      return search.lodaMoreTournamentData(controller);
    case 3:
      return search.lodaMorePlayerData(controller);
  }
}

export type ResultListView<T> =
  | { readonly kind: "placeholder" }
  | { readonly kind: "empty"; readonly text: string }
  /** A fresh search got no answer: the list offers to search again. */
  | { readonly kind: "failed"; readonly text: string }
  /** `complete`: every item the backend counts is shown, so paging has ended. */
  | { readonly kind: "list"; readonly items: readonly T[]; readonly complete: boolean };

export const searchFailedText = "Couldn't load the results.";

export const searchEmptyTexts: Readonly<Record<SearchType, string>> = Object.freeze({
  0: "No Live Match Found",
  1: "No Completed Match Found",
  2: "No Tournament Found",
  3: "No Player Found",
});

function listView<T>(
  search: SearchProvider,
  loading: boolean | null,
  result: { readonly data?: readonly T[]; readonly total?: number } | null,
  type: SearchType,
): ResultListView<T> {
  if (loading === true) return { kind: "placeholder" };
  if (result === null && search.readState(type).failed)
    return { kind: "failed", text: searchFailedText };
  const items = result?.data;
  if (items !== undefined && items.length === 0)
    return { kind: "empty", text: searchEmptyTexts[type] };
  return {
    kind: "list",
    items: items ?? [],
    complete: result !== null && reachedTotal(result),
  };
}

export function liveResultView(search: SearchProvider): ResultListView<MatchMeta> {
  return listView(search, search.isMatchLoading, search.searchLiveMatchData, 0);
}

export function completedResultView(search: SearchProvider): ResultListView<MatchMeta> {
  return listView(search, search.isMatchLoading, search.searchCompletedMatchData, 1);
}

export function tournamentResultView(search: SearchProvider): ResultListView<TournamentMeta> {
  return listView(search, search.isTournamentLoading, search.tournamentData, 2);
}

export function playerResultView(search: SearchProvider): ResultListView<PlayerMeta> {
  return listView(search, search.isPlayerLoading, search.playerSearchData, 3);
}

/**
 * A tapped match result: the shell learns the match, and the caller opens the
 * live match page of the id returned. A result naming no match opens nothing.
 */
export async function openSearchMatch(
  match: MatchMeta,
  list: SearchMatchList,
  shell: AppHomeBloc,
): Promise<string | undefined> {
  const selected = searchMatchSelection(match, list);
  if (selected === undefined) return undefined;
  await shell.add(new AppMatchIdChanged(selected));
  return selected;
}

export const playerPlaceholderImage = "assets/images/placeholder_image.jpg";

/** A player tile's photo address ("" shows the placeholder picture) and name. */
export function playerTileView(player: PlayerMeta): {
  readonly photo: string;
  readonly name: string;
} {
  return { photo: player.profilePhoto ?? "", name: player.name ?? "" };
}
