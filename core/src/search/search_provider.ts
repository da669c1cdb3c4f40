/**
 * `SearchProvider`: the search tab's model. It holds one paged search per
 * kind (`searches.live`, `.completed`, `.tournaments`, `.players`), each with
 * its own paging and the filter its shown results were asked with, the text
 * field of the search screen, and what other screens preset for the next
 * search (a home sport tile: the completed matches of a sport). Every change
 * ends with a notification.
 *
 * The operations named after the four searches (`getSearchLiveMatchesData`,
 * `loadMoreData`, ...) start a search with the preset filter and tell a
 * list's paging controller how a next page went.
 */
import type { DateTime } from "../foundation/datetime";
import { ChangeNotifier } from "../foundation/holders";
import { toTokenSource, type AccessTokenSource } from "../foundation/token_source";
import { formatDMmmYyyy } from "../foundation/date_text";
import { HomePageRepo } from "../api/home_page_repo";
import {
  appliedFilter,
  searchKinds,
  type SearchFilter,
  type SearchKind,
  type SearchSport,
} from "../api/search_filter";
import type { LiveTarget } from "../live/live_feed";
import { applyToLiveList, liveArrivals, mergeReloaded } from "../live/live_lists";
import { liveListTarget } from "../live/live_target";
import type { MatchMeta, PlayerMeta, TournamentMeta } from "../records/index";
import { PagedSearch, type PagedSearchState, type SearchPaging } from "./paged_search";

/** The signals of a pull-up-to-load-more list. */
export interface SearchPagingController {
  refreshCompleted(): void;
  /** The next page was added; more may follow. */
  loadComplete(): void;
  /** The footer shows "No More Data" and stops offering more. */
  loadNoData(): void;
  /** The next page could not be had: offered again. Without it the controller is told `loadComplete`. */
  loadFailed?(): void;
}

/** The list holds as many items as the backend counts for the search. */
export function reachedTotal(list: {
  readonly data?: readonly unknown[];
  readonly total?: number;
}): boolean {
  return list.total !== undefined && (list.data?.length ?? 0) >= list.total;
}

export interface SearchOptions {
  /** The result list's paging controller; fresh searches come without one. */
  readonly controller?: SearchPagingController;
  /** Ask for the next page instead of starting afresh. */
  readonly loadMore?: boolean;
  /** A fresh first page that keeps the shown results until its answer replaces them. */
  readonly refresh?: boolean;
}

/** The text field bound to the search screen's input. */
export class SearchTextController extends ChangeNotifier {
  #text = "";

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = "";
  }
}

/** How the latest reads of a result list went, for the screens' offline notice. */
export interface SearchReadState {
  readonly loadedAt: number | undefined;
  readonly failed: boolean;
}

export interface SearchResults {
  readonly live: PagedSearch<MatchMeta>;
  readonly completed: PagedSearch<MatchMeta>;
  readonly tournaments: PagedSearch<TournamentMeta>;
  readonly players: PagedSearch<PlayerMeta>;
}

/** A shown list as the records of old were read: its items and the backend's count. */
export interface ResultList<T> {
  readonly data: readonly T[];
  readonly total: number | undefined;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

function tell(controller: SearchPagingController | undefined, paging: SearchPaging): void {
  if (controller === undefined) return;
  if (paging === "end") controller.loadNoData();
  else if (paging === "failed") {
    if (controller.loadFailed !== undefined) controller.loadFailed();
    else controller.loadComplete();
  } else controller.loadComplete();
}

/** The names a match search's text is looked for in. */
const searchedNames = [
  "sideOnePlayerOneName",
  "sideOnePlayerTwoName",
  "sideTwoPlayerOneName",
  "sideTwoPlayerTwoName",
  "tournamentTeamOneName",
  "tournamentTeamTwoName",
] as const;

/** Case folding as the backend's name search folds, also for letters outside ASCII. */
const folded = (text: string) => text.normalize("NFKC").toLocaleLowerCase("en-IN");

/**
 * Whether a live match summary is one of a live search's results: its text in
 * one of the names (folded as the backend folds), its sport when one is chosen.
 */
export function fitsLiveSearch(summary: MatchMeta, filter: SearchFilter): boolean {
  const applied = appliedFilter("live", filter);
  if (applied.sport !== undefined && summary.sport?.toUpperCase() !== applied.sport.toUpperCase())
    return false;
  if (applied.text === "") return true;
  const text = folded(applied.text);
  return searchedNames.some((name) => {
    const value = summary[name];
    return typeof value === "string" && folded(value).includes(text);
  });
}

/** The live results as a batch meets them: the search's state and the matches waiting beside it. */
interface ShownLiveSearch {
  readonly state: PagedSearchState<MatchMeta>;
  /** A fresh search is out: nothing that went live is taken for its results. */
  readonly fresh: boolean;
  readonly waiting: readonly MatchMeta[];
}

type SearchLiveChange = ReturnType<typeof searchLiveChange>;

/** No matches, the same array every time (a change of it is a change of what waits). */
const noMatches: readonly MatchMeta[] = [];

const sameMatch = (a: MatchMeta) => (b: MatchMeta) => a.matchId === b.matchId;

/**
 * The live results with a batch merged in, and the matches waiting to be
 * shown after it: the batch's arrivals that fit the search, newest first,
 * then those waiting before that have not ended. Counts the cards that
 * changed and the matches that came to or left the waiting ones (a newer
 * summary of a match already waiting changes nothing the member sees).
 */
function searchLiveChange(shown: ShownLiveSearch, summaries: readonly MatchMeta[]) {
  const { items, filter } = shown.state;
  const change = applyToLiveList(items ?? [], summaries);
  const arrivals =
    items === null || filter === undefined || shown.fresh
      ? []
      : liveArrivals(items, summaries, (s) => fitsLiveSearch(s, filter));
  const ended = new Set(summaries.filter((s) => s.matchStatus !== "LIVE").map((s) => s.matchId));
  const before = shown.waiting;
  const kept = before.filter((m) => !ended.has(m.matchId) && !arrivals.some(sameMatch(m)));
  const came = arrivals.filter((a) => !before.some(sameMatch(a))).length;
  const left = before.filter((m) => ended.has(m.matchId)).length;
  const moved = came + left;
  return {
    ...change,
    waiting: moved === 0 ? before : [...arrivals, ...kept],
    changed: change.changed + moved,
  };
}

export class SearchProvider extends ChangeNotifier {
  /** The preset start date as "d MMM yyyy"; "" after a reset. */
  selectedDateText: string | null = null;
  /** The preset start date for the next search. */
  selectedDate: DateTime | null = null;
  /** Only ever reset to ""; no search reads it. */
  tournamentName: string | null = null;
  /** Only ever reset to ""; no search reads it. */
  clubName: string | null = null;
  /** The preset sport, "Snooker" or "Billiards"; "" when cleared. */
  sportSelection: string | null = null;
  readonly searchController = new SearchTextController();
  /** The kind to open with the tab by its place in the list of kinds: 0, 1 or 2; 3 or null the list. */
  searchSelectedIndex: number | null = null;

  readonly searches: SearchResults;
  readonly #token: AccessTokenSource;
  /** Matches that went live since the live results were loaded and fit their filter, by search. */
  #newLive: { readonly generation: number; readonly matches: readonly MatchMeta[] } = {
    generation: -1,
    matches: [],
  };
  #lastLiveShown: ShownLiveSearch | undefined;

  constructor(accessToken?: AccessTokenSource | string) {
    super();
    this.#token = toTokenSource(accessToken);
    const changed = () => this.notifyListeners();
    const reader =
      <K extends SearchKind>(kind: K) =>
      (page: number, filter: SearchFilter) => {
        const token = this.#token();
        // Without a signed-in user nothing is asked: the search ends as one without an answer.
        if (token === undefined || token === "") return Promise.resolve(undefined);
        return new HomePageRepo(token).getSearchPage(kind, page, filter);
      };
    this.searches = {
      live: new PagedSearch<MatchMeta>("live", reader("live"), changed),
      completed: new PagedSearch<MatchMeta>("completed", reader("completed"), changed),
      tournaments: new PagedSearch<TournamentMeta>("tournaments", reader("tournaments"), changed),
      players: new PagedSearch<PlayerMeta>("players", reader("players"), changed),
    };
  }

  get searchText(): string {
    return this.searchController.text;
  }

  /** The filter the next search of a kind starts with: the typed text and the presets. */
  presetFilter(kind: SearchKind): SearchFilter {
    const sport = this.sportSelection === "Snooker" || this.sportSelection === "Billiards";
    const date = this.selectedDate;
    return appliedFilter(kind, {
      text: this.searchText,
      ...(sport ? { sport: this.sportSelection as SearchSport } : {}),
      ...(date !== null ? { from: `${date.year}-${pad2(date.month)}-${pad2(date.day)}` } : {}),
    });
  }

  /** A fresh search of a kind with this filter (what does not apply to the kind is left out). */
  search(kind: SearchKind, filter: SearchFilter, refresh = false): Promise<boolean> {
    return this.searches[kind].start(appliedFilter(kind, filter), refresh);
  }

  /** The next page of a kind's shown results, with the filter they were asked with. */
  nextPage(kind: SearchKind): Promise<SearchPaging> {
    return this.searches[kind].loadMore();
  }

  /** The filter a kind's shown results were asked with; undefined before its first search. */
  shownFilter(kind: SearchKind): SearchFilter | undefined {
    return this.searches[kind].state.filter;
  }

  /** When the result list's first page arrived and whether its latest fresh read failed. */
  readState(kind: SearchKind): SearchReadState {
    const state = this.searches[kind].state;
    return { loadedAt: state.loadedAt, failed: state.failed };
  }

  /** How many fresh searches of a kind have started. */
  freshSearches(kind: SearchKind): number {
    return this.searches[kind].state.generation;
  }

  // ---- presets and resets --------------------------------------------------------

  /** The kind the search tab opens on when next shown; undefined shows the list of kinds. */
  get presetKind(): SearchKind | undefined {
    const index = this.searchSelectedIndex;
    return index === 0 || index === 1 || index === 2 ? searchKinds[index] : undefined;
  }

  setSearchSelectedIndex(index: number | null): void {
    this.searchSelectedIndex = index;
    this.notifyListeners();
  }

  clearTextData(): void {
    this.searchController.text = "";
    this.notifyListeners();
  }

  setSportsSelection(sport: string): void {
    this.sportSelection = sport;
    this.notifyListeners();
  }

  cleanSportSelectionData(): void {
    this.sportSelection = "";
    this.notifyListeners();
  }

  setSelectedDate(date: DateTime): void {
    this.selectedDateText = formatDMmmYyyy(date);
    this.selectedDate = date;
    this.notifyListeners();
  }

  /** Clears the shown date only. */
  removeDate(): void {
    this.selectedDateText = "";
    this.notifyListeners();
  }

  removeTournamentName(): void {
    this.tournamentName = "";
    this.notifyListeners();
  }

  removeClubName(): void {
    this.clubName = "";
    this.notifyListeners();
  }

  /** Resets the preset date; sport and text stay. */
  init(): void {
    this.removeClubName();
    this.removeDate();
    this.notifyListeners();
    this.removeTournamentName();
    this.notifyListeners();
    this.selectedDateText = "";
    this.selectedDate = null;
  }

  // ---- the results as records --------------------------------------------------

  #list<T>(state: PagedSearchState<T>): ResultList<T> | null {
    return state.items === null ? null : { data: state.items, total: state.total };
  }

  get searchLiveMatchData(): ResultList<MatchMeta> | null {
    return this.#list(this.searches.live.state);
  }

  get searchCompletedMatchData(): ResultList<MatchMeta> | null {
    return this.#list(this.searches.completed.state);
  }

  get tournamentData(): ResultList<TournamentMeta> | null {
    return this.#list(this.searches.tournaments.state);
  }

  get playerSearchData(): ResultList<PlayerMeta> | null {
    return this.#list(this.searches.players.state);
  }

  get isMatchLoading(): boolean {
    return this.searches.live.state.loading || this.searches.completed.state.loading;
  }

  get isTournamentLoading(): boolean {
    return this.searches.tournaments.state.loading;
  }

  get isPlayerLoading(): boolean {
    return this.searches.players.state.loading;
  }

  // ---- live results -------------------------------------------------------------

  /**
   * The live-match results as a list of live cards (see `LiveFeed`): changed
   * summaries go into the results; a match that ended leaves them (and results
   * short of the live matches there are load again, so that the list never
   * empties while its matches are live); a match that went live and fits the
   * search waits in `newLiveMatches`. A batch counts the cards it changes and
   * the matches it brings to or takes from the waiting ones.
   */
  readonly liveTarget: LiveTarget = liveListTarget({
    shown: () => this.#liveShown(),
    merge: searchLiveChange,
    show: (change) => this.#showLiveChange(change),
    reload: () => this.reloadLiveResults(),
  });

  /** The live results with what waits beside them, the same object while neither moved. */
  #liveShown(): ShownLiveSearch {
    const state = this.searches.live.state;
    const fresh = this.searches.live.freshRunning;
    const waiting = this.newLiveMatches;
    const last = this.#lastLiveShown;
    if (last?.state === state && last.waiting === waiting && last.fresh === fresh) return last;
    this.#lastLiveShown = { state, waiting, fresh };
    return this.#lastLiveShown;
  }

  #showLiveChange(change: SearchLiveChange): void {
    const live = this.searches.live;
    const { items, total, generation } = live.state;
    if (items === null) return;
    if (change.waiting !== this.newLiveMatches)
      this.#newLive = { generation, matches: change.waiting };
    if (change.live === items) {
      this.notifyListeners();
      return;
    }
    const left = total === undefined ? undefined : Math.max(0, total - change.ended.length);
    live.replaceItems([...change.live], left);
    if (change.ended.length > 0 && left !== undefined && change.live.length < left)
      void this.reloadLiveResults();
  }

  /**
   * Matches that went live since the live results were loaded and are among
   * them by their filter, newest first: not shown until `showNewLiveMatches`,
   * so that the results do not move under the reader.
   */
  get newLiveMatches(): readonly MatchMeta[] {
    const pending = this.#newLive;
    return pending.generation === this.searches.live.state.generation ? pending.matches : noMatches;
  }

  /**
   * Shows the matches that went live: the shown pages of live results are read
   * again with their filter, so that they take their places (newest first: at
   * the top) and the pages after them stay in step.
   */
  async showNewLiveMatches(): Promise<void> {
    const live = this.searches.live;
    const waiting = this.newLiveMatches;
    if (waiting.length === 0) return;
    const { generation, total } = live.state;
    this.#newLive = { generation, matches: [] };
    const changed = await this.reloadLiveResults();
    if (live.state.generation !== generation || live.state.items === null) return;
    if (changed === undefined) {
      // Not read: they keep waiting, and the tap can be tried again.
      this.#newLive = { generation, matches: [...waiting, ...this.newLiveMatches] };
      this.notifyListeners();
      return;
    }
    live.replaceItems(live.state.items, total === undefined ? undefined : total + waiting.length);
  }

  /**
   * Loads the pages of live results shown so far again, with their filter and
   * without placeholders; answers how many cards changed, or undefined when a
   * page failed. Nothing is loaded while a fresh search runs or none was made.
   */
  async reloadLiveResults(): Promise<number | undefined> {
    const live = this.searches.live;
    const shown = live.state;
    if (shown.items === null || live.freshRunning) return 0;
    const token = this.#token();
    if (token === undefined || token === "") return undefined;
    const fresh = await live.readShownPages();
    if (fresh === undefined) return live.state.generation === shown.generation ? undefined : 0;
    // The list moved on meanwhile (a page, a live change): the next reload takes it.
    if (live.state !== shown) return 0;
    const merged = mergeReloaded(shown.items, fresh);
    if (merged.changed === 0) return 0;
    live.replaceItems([...merged.list]);
    return merged.changed;
  }

  // ---- the four searches by their names -----------------------------------------

  #run(kind: SearchKind, options: SearchOptions): Promise<void> {
    const { controller, loadMore = false, refresh = false } = options;
    if (loadMore) {
      return this.nextPage(kind).then((paging) => tell(controller, paging));
    }
    return this.search(kind, this.presetFilter(kind), refresh).then((answered) => {
      if (answered) controller?.refreshCompleted();
    });
  }

  getSearchLiveMatchesData(options: SearchOptions = {}): Promise<void> {
    return this.#run("live", options);
  }

  getSearchCompletedMatchesData(options: SearchOptions = {}): Promise<void> {
    return this.#run("completed", options);
  }

  getTournamentSearchData(options: SearchOptions = {}): Promise<void> {
    return this.#run("tournaments", options);
  }

  getPlayerData(options: SearchOptions = {}): Promise<void> {
    return this.#run("players", options);
  }

  /** The next page of the live-match search when `isLive`, else of the completed-match search. */
  loadMoreData(controller: SearchPagingController, isLive = false): Promise<void> {
    return this.#run(isLive ? "live" : "completed", { controller, loadMore: true });
  }

  lodaMoreTournamentData(controller: SearchPagingController): Promise<void> {
    return this.#run("tournaments", { controller, loadMore: true });
  }

  lodaMorePlayerData(controller: SearchPagingController): Promise<void> {
    return this.#run("players", { controller, loadMore: true });
  }
}
