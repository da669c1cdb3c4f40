/**
 * The search screens' decisions: the search kinds and their rows, the kind
 * tabs, the filter sheet's content, which list view a result shows, and what
 * the controls start in the search model and the shell. Which filter a kind
 * takes is `searchFilterRules`' business (api/search_filter.ts).
 */
import { DateTime } from "../foundation/datetime";
import { searchMatchSelection, type SearchMatchList } from "../cards/match_cards";
import {
  appliedFilter,
  appliedFilterCount,
  clubDayOf,
  emptySearchFilter,
  searchDayText,
  searchFilterRules,
  searchSports,
  type SearchFilter,
  type SearchKind,
  type SearchOrder,
  type SearchSport,
} from "../api/search_filter";
import type { MatchMeta, PlayerMeta, TournamentMeta } from "../records/index";
import { AppMatchIdChanged, type AppHomeBloc } from "../shell/app_home_bloc";
import type { SearchPaging } from "./paged_search";
import type { SearchProvider } from "./search_provider";

export type SearchIcon = "ball" | "building" | "person" | "search";

export interface SearchOption {
  readonly kind: SearchKind;
  readonly title: string;
  readonly icon: SearchIcon;
}

/** The kinds, in the order of the list of kinds and of the tabs above a result list. */
export const searchOptions: readonly SearchOption[] = Object.freeze([
  { kind: "live", title: "Live Matches", icon: "ball" },
  { kind: "completed", title: "Completed Matches", icon: "ball" },
  { kind: "tournaments", title: "Tournaments", icon: "building" },
  { kind: "players", title: "Players", icon: "person" },
]);

export const searchTypeTabs = searchOptions;

export function searchTitle(kind: SearchKind): string {
  return searchOptions.find((o) => o.kind === kind)?.title ?? "";
}

export type SearchOptionRow =
  | { readonly icon: SearchIcon; readonly title: string }
  | { readonly icon: "search"; readonly text: string; readonly chip: string };

/** A kind's row: its icon and title, or, while a text is typed, the text and "in " + the title. */
export function searchOptionRow(option: SearchOption, searchText: string): SearchOptionRow {
  if (searchText === "") return { icon: option.icon, title: option.title };
  return { icon: "search", text: searchText, chip: "in " + option.title };
}

/** The filter button shows for every kind with a filter or an order to choose. */
export function showsFilterButton(kind: SearchKind): boolean {
  const rule = searchFilterRules[kind];
  return rule.sport || rule.from || rule.orders.length > 1;
}

/** A fresh search of a kind with the filter; what does not apply to the kind is left out. */
export function startFreshSearch(
  search: SearchProvider,
  kind: SearchKind,
  filter: SearchFilter = search.shownFilter(kind) ?? { text: search.searchText },
): Promise<boolean> {
  return search.search(kind, filter);
}

/** Pull to refresh: the first page again with the shown results' filter, the results staying meanwhile. */
export function refreshSearch(search: SearchProvider, kind: SearchKind): Promise<boolean> {
  return search.search(kind, search.shownFilter(kind) ?? { text: search.searchText }, true);
}

/** How many filters the shown results were asked with, for the mark on the filter button. */
export function activeFilterCount(search: SearchProvider, kind: SearchKind): number {
  return appliedFilterCount(kind, search.shownFilter(kind) ?? emptySearchFilter);
}

/** The filter button's accessible name, saying how many filters apply. */
export function filterButtonLabel(base: string, count: number): string {
  if (count === 0) return base;
  return `${base}, ${count} ${count === 1 ? "filter" : "filters"} applied`;
}

/**
 * A row of the list of kinds: the search starts with the typed text and what
 * was preset (a home sport tile's sport), and the presets are then cleared.
 */
export function chooseSearchOption(search: SearchProvider, kind: SearchKind): Promise<boolean> {
  const started = search.search(kind, search.presetFilter(kind));
  search.init();
  search.cleanSportSelectionData();
  return started;
}

/** A kind tab: its search starts with the typed text alone. */
export function chooseSearchTab(search: SearchProvider, kind: SearchKind): Promise<boolean> {
  search.init();
  search.cleanSportSelectionData();
  return search.search(kind, { text: search.searchText });
}

// ---- the filter sheet -------------------------------------------------------------

export interface SportChip {
  readonly name: SearchSport;
  readonly selected: boolean;
}

export interface OrderChip {
  readonly order: SearchOrder;
  readonly label: string;
  readonly selected: boolean;
}

export interface FilterSheetView {
  /** Absent where the kind takes no sport. */
  readonly sportChips: readonly SportChip[] | undefined;
  /** The date field's text; absent where the kind takes no start day. */
  readonly dateFieldText: string | undefined;
  readonly orderChips: readonly OrderChip[];
}

const orderLabels: Readonly<Record<SearchOrder, string>> = {
  newest: "Newest first",
  oldest: "Oldest first",
  az: "A to Z",
  za: "Z to A",
};

/** The sheet over a draft filter (opened as the shown results' filter), as the kind's rule allows. */
export function filterSheetView(kind: SearchKind, draft: SearchFilter): FilterSheetView {
  const rule = searchFilterRules[kind];
  const order = draft.order ?? rule.orders[0];
  return {
    sportChips: rule.sport
      ? searchSports.map((name) => ({ name, selected: draft.sport === name }))
      : undefined,
    dateFieldText: rule.from
      ? draft.from !== undefined
        ? "From " + searchDayText(draft.from) + ", tap to change"
        : "Select From Date"
      : undefined,
    orderChips: rule.orders.map((o) => ({
      order: o,
      label: orderLabels[o],
      selected: o === order,
    })),
  };
}

/** A sport chip: chosen, or unchosen when it was the one chosen. */
export function toggleSport(draft: SearchFilter, sport: SearchSport): SearchFilter {
  const { sport: current, ...rest } = draft;
  return current === sport ? rest : { ...rest, sport };
}

/** The date picker's range: 1 January 2000 to today in the clubs' zone. */
export function filterDateRange(now: Date = new Date()): {
  readonly first: string;
  readonly last: string;
} {
  return { first: "2000-01-01", last: clubDayOf(now) };
}

/** "Apply Filter": the kind's fresh search with the sheet's filter. */
export function applyFilter(
  search: SearchProvider,
  kind: SearchKind,
  draft: SearchFilter,
): Promise<boolean> {
  return search.search(kind, appliedFilter(kind, draft));
}

/** The end of a result list was reached (or its footer's retry tapped). */
export function requestNextPage(search: SearchProvider, kind: SearchKind): Promise<SearchPaging> {
  return search.nextPage(kind);
}

// ---- the result lists --------------------------------------------------------------

export type ResultListView<T> =
  | { readonly kind: "placeholder" }
  | { readonly kind: "empty"; readonly text: string }
  /** A fresh search got no answer: the list offers to search again. */
  | { readonly kind: "failed"; readonly text: string }
  | { readonly kind: "list"; readonly items: readonly T[]; readonly paging: SearchPaging };

export const searchFailedText = "Couldn't load the results.";

export const searchEmptyTexts: Readonly<Record<SearchKind, string>> = Object.freeze({
  live: "No Live Match Found",
  completed: "No Completed Match Found",
  tournaments: "No Tournament Found",
  players: "No Player Found",
});

interface ResultItems {
  readonly live: MatchMeta;
  readonly completed: MatchMeta;
  readonly tournaments: TournamentMeta;
  readonly players: PlayerMeta;
}

/** What a kind's result list shows now. */
export function resultView<K extends SearchKind>(
  search: SearchProvider,
  kind: K,
): ResultListView<ResultItems[K]> {
  const state = search.searches[kind].state;
  if (state.loading) return { kind: "placeholder" };
  if (state.items === null && state.failed) return { kind: "failed", text: searchFailedText };
  const items = (state.items ?? []) as readonly ResultItems[K][];
  if (state.items !== null && items.length === 0)
    return { kind: "empty", text: searchEmptyTexts[kind] };
  return { kind: "list", items, paging: state.items === null ? "idle" : state.paging };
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

/** A day picked in the sheet (a local calendar date) as the filter's "yyyy-mm-dd". */
export function pickedSearchDay(day: DateTime): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${day.year}-${pad(day.month)}-${pad(day.day)}`;
}
