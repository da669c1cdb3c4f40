/**
 * `SearchProvider`: the search tab's model. It holds the search text, the
 * filters, the chosen search type, one page counter shared by the four
 * searches, and their result lists with loading flags; every change ends with
 * a notification.
 *
 * Fresh searches may overlap (each keystroke can start one). An answer is
 * applied only while its search is the latest fresh search of its kind:
 * the answer of an older search, or of a next page of an older search, that
 * arrives after a newer fresh search has started is dropped, so the list
 * always shows the results of the latest text. A dropped next page still ends
 * its controller's loading signal, and a next page that gets no answer can be
 * asked for again (the page counter goes back to the page it asked for).
 */
import type { DateTime } from "../foundation/datetime";
import { ChangeNotifier } from "../foundation/holders";
import { toTokenSource, type AccessTokenSource } from "../foundation/token_source";
import { formatDMmmYyyy } from "../foundation/date_text";
import { HomePageRepo } from "../api/home_page_repo";
import type { LiveTarget } from "../live/live_feed";
import { applyToLiveList, mergeReloaded } from "../live/live_lists";
import {
  type MatchMeta,
  type PlayerMeta,
  PlayerSearchData,
  SearchCompletedMatchData,
  SearchLiveMatchData,
  TournamentData,
  type TournamentMeta,
} from "../records/index";

/** The signals of a pull-up-to-load-more list. */
export interface SearchPagingController {
  refreshCompleted(): void;
  /** The next page was added; more may follow. */
  loadComplete(): void;
  /** The footer shows "No More Data" and stops offering more. */
  loadNoData(): void;
  /**
   * The next page could not be had (no answer, or a fresh search replaced the
   * list meanwhile): the footer leaves its loading state and offers the page
   * again. A controller without it is told `loadComplete`.
   */
  loadFailed?(): void;
}

/** The list holds as many items as the backend counts for the search. */
export function reachedTotal(list: {
  readonly data?: readonly unknown[];
  readonly total?: number;
}): boolean {
  return list.total !== undefined && (list.data?.length ?? 0) >= list.total;
}

/** Ends a next page's loading signal without ending the paging. */
function pageFailed(controller: SearchPagingController | undefined): void {
  if (controller === undefined) return;
  if (controller.loadFailed !== undefined) controller.loadFailed();
  else controller.loadComplete();
}

export interface SearchOptions {
  /** The result list's paging controller; fresh searches come without one. */
  readonly controller?: SearchPagingController;
  /** Ask for the next page instead of starting afresh. */
  readonly loadMore?: boolean;
  /**
   * A fresh first page that keeps the shown results (no placeholders) until
   * its answer replaces them; without an answer they stay as they were.
   */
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

interface ListRecord<T> {
  readonly data: readonly T[] | undefined;
  readonly total: number | undefined;
}

/** How one of the four searches differs from the others. */
interface SearchKind<T, D extends ListRecord<T>> {
  request(repo: HomePageRepo, page: number): Promise<{ readonly data?: D } | undefined>;
  result(): D | null;
  setResult(value: D | null): void;
  setLoading(value: boolean): void;
  /** The result with more items appended. */
  appended(current: D, more: readonly T[]): D;
  /** All but the live-match search clear the flag and notify as soon as the answer is in. */
  readonly earlyNotice: boolean;
}

/** Which fresh search of a kind is the latest, and whether it is still running. */
class SearchRun {
  generation = 0;
  freshRunning = false;
  /** When the shown first page arrived (ms since the epoch). */
  loadedAt: number | undefined = undefined;
  /** The latest fresh read of the list got no answer. */
  failed = false;
}

/** How the latest reads of a result list went, for the screens' offline notice. */
export interface SearchReadState {
  readonly loadedAt: number | undefined;
  readonly failed: boolean;
}

export class SearchProvider extends ChangeNotifier {
  /** The chosen start date as "d MMM yyyy"; "" after a reset. */
  selectedDateText: string | null = null;
  selectedDate: DateTime | null = null;
  /** Only ever reset to ""; no search reads it. */
  tournamentName: string | null = null;
  /** Only ever reset to ""; no search reads it. */
  clubName: string | null = null;
  /** "Snooker" or "Billiards"; "" when cleared. */
  sportSelection: string | null = null;
  isMatchLoading: boolean | null = null;
  /** Page number of the last request, shared by all four searches. */
  page = 1;
  isTournamentLoading: boolean | null = null;
  tournamentData: TournamentData | null = null;
  playerSearchData: PlayerSearchData | null = null;
  isPlayerLoading: boolean | null = null;
  readonly searchController = new SearchTextController();
  /** Search type to open with the tab: 0 live, 1 completed, 2 tournaments; 3 or null the type list. */
  searchSelectedIndex: number | null = null;
  searchLiveMatchData: SearchLiveMatchData | null = null;
  searchCompletedMatchData: SearchCompletedMatchData | null = null;

  readonly #token: AccessTokenSource;
  readonly #runs = {
    live: new SearchRun(),
    completed: new SearchRun(),
    tournaments: new SearchRun(),
    players: new SearchRun(),
  };

  constructor(accessToken?: AccessTokenSource | string) {
    super();
    this.#token = toTokenSource(accessToken);
  }

  /**
   * How many fresh searches of a result list have started (0 live matches,
   * 1 completed matches, 2 tournaments, 3 players). A list starts its paging
   * controller afresh with each, so its footer never carries over the end or
   * the loading of the list it replaced.
   */
  freshSearches(list: number): number {
    return this.#runList()[list]?.generation ?? 0;
  }

  /** When the result list's first page arrived and whether its latest fresh read failed. */
  readState(list: number): SearchReadState {
    const run = this.#runList()[list];
    return { loadedAt: run?.loadedAt, failed: run?.failed ?? false };
  }

  #runList(): readonly SearchRun[] {
    return [this.#runs.live, this.#runs.completed, this.#runs.tournaments, this.#runs.players];
  }

  get searchText(): string {
    return this.searchController.text;
  }

  /** The sport as the backend writes it ("SNOOKER"); null when none was chosen. */
  #sport(): string | null {
    return this.sportSelection === null ? null : this.sportSelection.toUpperCase();
  }

  // ---- filters and resets -----------------------------------------------------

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

  /** Clears the shown date only; the searches keep filtering by `selectedDate`. */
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

  /** Resets the date filter when a search type is opened; sport and text stay. */
  init(): void {
    this.removeClubName();
    this.removeDate();
    this.notifyListeners();
    this.removeTournamentName();
    this.notifyListeners();
    this.selectedDateText = "";
    this.selectedDate = null;
  }

  // ---- live results -------------------------------------------------------------

  /** The live-match results as a list of live cards (see `LiveFeed`). */
  readonly liveTarget: LiveTarget = {
    changes: (summaries) =>
      applyToLiveList(this.searchLiveMatchData?.data ?? [], summaries).changed,
    apply: (summaries) => this.applyLiveSummaries(summaries),
    reload: () => this.reloadLiveResults(),
  };

  /** Changed summaries into the live results; a match that ended leaves them. */
  applyLiveSummaries(summaries: readonly MatchMeta[]): void {
    const shown = this.searchLiveMatchData;
    if (shown?.data === undefined) return;
    const change = applyToLiveList(shown.data, summaries);
    if (change.changed === 0) return;
    this.searchLiveMatchData = new SearchLiveMatchData({
      data: [...change.live],
      total: shown.total === undefined ? undefined : Math.max(0, shown.total - change.ended.length),
    });
    this.notifyListeners();
  }

  /**
   * Loads the pages of live results shown so far again, with the same filters
   * and without placeholders; answers how many cards changed, or undefined when
   * a page failed. Nothing is loaded while a fresh search runs or none was made.
   */
  async reloadLiveResults(): Promise<number | undefined> {
    const shown = this.searchLiveMatchData;
    const run = this.#runs.live;
    if (shown === null || run.freshRunning) return 0;
    const token = this.#token();
    if (token === undefined || token === "") return undefined;
    const generation = run.generation;
    const repo = new HomePageRepo(token);
    const pages = Math.max(1, Math.ceil((shown.data?.length ?? 0) / 10));
    const fresh: MatchMeta[] = [];
    for (let page = 1; page <= pages; page++) {
      const answer = await this.#live.request(repo, page);
      if (answer === undefined) return undefined;
      fresh.push(...(answer.data?.data ?? []));
    }
    // A fresh search started meanwhile owns the list.
    if (generation !== run.generation || this.searchLiveMatchData !== shown) return 0;
    const merged = mergeReloaded(shown.data ?? [], fresh);
    if (merged.changed === 0) return 0;
    this.searchLiveMatchData = new SearchLiveMatchData({
      data: [...merged.list],
      total: shown.total,
    });
    this.notifyListeners();
    return merged.changed;
  }

  // ---- the four searches -------------------------------------------------------

  readonly #live: SearchKind<MatchMeta, SearchLiveMatchData> = {
    request: (repo, page) =>
      repo.getSearchLiveMatchesData(page, this.searchText, this.selectedDate, this.#sport()),
    result: () => this.searchLiveMatchData,
    setResult: (v) => (this.searchLiveMatchData = v),
    setLoading: (v) => (this.isMatchLoading = v),
    appended: (current, more) =>
      new SearchLiveMatchData({ data: [...(current.data ?? []), ...more], total: current.total }),
    earlyNotice: false,
  };

  readonly #completed: SearchKind<MatchMeta, SearchCompletedMatchData> = {
    request: (repo, page) =>
      repo.getSearchCompletedMatchesData(page, this.searchText, this.selectedDate, this.#sport()),
    result: () => this.searchCompletedMatchData,
    setResult: (v) => (this.searchCompletedMatchData = v),
    setLoading: (v) => (this.isMatchLoading = v),
    appended: (current, more) =>
      new SearchCompletedMatchData({
        data: [...(current.data ?? []), ...more],
        total: current.total,
      }),
    earlyNotice: true,
  };

  readonly #tournaments: SearchKind<TournamentMeta, TournamentData> = {
    request: (repo, page) => repo.getHomePageTournament(page, this.searchText, this.selectedDate),
    result: () => this.tournamentData,
    setResult: (v) => (this.tournamentData = v),
    setLoading: (v) => (this.isTournamentLoading = v),
    appended: (current, more) =>
      new TournamentData({ data: [...(current.data ?? []), ...more], total: current.total }),
    earlyNotice: true,
  };

  readonly #players: SearchKind<PlayerMeta, PlayerSearchData> = {
    request: (repo, page) => repo.getSearchPlayers(page, this.searchText),
    result: () => this.playerSearchData,
    setResult: (v) => (this.playerSearchData = v),
    setLoading: (v) => (this.isPlayerLoading = v),
    appended: (current, more) =>
      new PlayerSearchData({ data: [...(current.data ?? []), ...more], total: current.total }),
    earlyNotice: true,
  };

  getSearchLiveMatchesData(options: SearchOptions = {}): Promise<void> {
    return this.#search(this.#live, this.#runs.live, options);
  }

  getSearchCompletedMatchesData(options: SearchOptions = {}): Promise<void> {
    return this.#search(this.#completed, this.#runs.completed, options);
  }

  getTournamentSearchData(options: SearchOptions = {}): Promise<void> {
    return this.#search(this.#tournaments, this.#runs.tournaments, options);
  }

  getPlayerData(options: SearchOptions = {}): Promise<void> {
    return this.#search(this.#players, this.#runs.players, options);
  }

  /** The next page of the live-match search when `isLive`, else of the completed-match search. */
  loadMoreData(controller: SearchPagingController, isLive = false): Promise<void> {
    return isLive
      ? this.getSearchLiveMatchesData({ controller, loadMore: true })
      : this.getSearchCompletedMatchesData({ controller, loadMore: true });
  }

  lodaMoreTournamentData(controller: SearchPagingController): Promise<void> {
    return this.getTournamentSearchData({ controller, loadMore: true });
  }

  lodaMorePlayerData(controller: SearchPagingController): Promise<void> {
    return this.getPlayerData({ controller, loadMore: true });
  }

  async #search<T, D extends ListRecord<T>>(
    kind: SearchKind<T, D>,
    run: SearchRun,
    options: SearchOptions,
  ): Promise<void> {
    const { controller, loadMore = false, refresh = false } = options;
    const pageBefore = this.page;
    let generation: number;
    if (loadMore) {
      this.page = this.page + 1;
      generation = run.generation;
    } else {
      this.page = 1;
      generation = ++run.generation;
      run.freshRunning = true;
      if (!refresh || kind.result() === null) {
        kind.setLoading(true);
        kind.setResult(null);
      }
    }
    this.notifyListeners();
    const isCurrent = () => generation === run.generation;
    const asked = this.page;
    let told = false;
    const tell = (signal: (c: SearchPagingController) => void) => {
      told = true;
      if (controller !== undefined) signal(controller);
    };
    try {
      const token = this.#token();
      // Without a signed-in user nothing is asked: the search ends as one without an answer.
      const answer =
        token === undefined || token === ""
          ? undefined
          : await kind.request(new HomePageRepo(token), this.page);
      // A newer fresh search owns the list, the flag and the notifications now.
      if (!isCurrent()) {
        if (loadMore) pageFailed(controller);
        return;
      }
      if (kind.earlyNotice) this.#finish(kind, run, loadMore);
      if (answer !== undefined) {
        const current = kind.result();
        if (!loadMore) {
          kind.setResult(answer.data ?? null);
          run.loadedAt = Date.now();
          run.failed = false;
          tell((c) => c.refreshCompleted());
        } else if (current === null || current.data === undefined || current.data.length === 0) {
          tell((c) => c.loadNoData());
        } else {
          const more = answer.data?.data ?? [];
          const appended = kind.appended(current, more);
          kind.setResult(appended);
          // An empty page, or all the backend counts, ends the paging.
          if (more.length === 0 || reachedTotal(appended)) tell((c) => c.loadNoData());
          else tell((c) => c.loadComplete());
        }
      } else if (!loadMore) {
        run.failed = true;
        // The shown pages stay, so the next page follows them.
        if (kind.result() !== null && this.page === 1) this.page = pageBefore;
      } else if (loadMore) {
        // The same page is asked again at the next pull, unless another search moved on.
        if (this.page === asked) this.page = asked - 1;
        told = true;
        pageFailed(controller);
      }
      if (kind.earlyNotice) this.notifyListeners();
    } catch {
      if (!loadMore && isCurrent()) run.failed = true;
      // A failing controller or record must not leave the list in its loading state.
      if (loadMore && !told) pageFailed(controller);
    }
    if (!isCurrent()) return;
    this.#finish(kind, run, loadMore);
    this.notifyListeners();
  }

  /** Clears the loading flag; a next page leaves it to a fresh search still running. */
  #finish<T, D extends ListRecord<T>>(
    kind: SearchKind<T, D>,
    run: SearchRun,
    loadMore: boolean,
  ): void {
    if (!loadMore) run.freshRunning = false;
    if (!run.freshRunning) kind.setLoading(false);
  }
}
