/**
 * The state behind the tournament page. One instance lives for the whole run
 * and does not remember which tournament it shows: the page passes the id to
 * every call. The details and the paged listing use the repository (or token
 * source) given at creation; the filter query, the reset and the club load
 * take the caller's token.
 *
 * Loads may overlap (a load-more, a filter query, a reset); each emission is
 * computed from the state of its own moment and changes only its own fields.
 */
import { DateTime } from "../foundation/datetime";
import { PageState } from "../foundation/enums";
import { Cubit } from "../foundation/holders";
import { debugLog, errorText } from "../foundation/log";
import { textForm } from "../foundation/text_form";
import type { AccessTokenSource } from "../foundation/token_source";
import { loadClubList } from "../api/club_list";
import { HomePageRepo } from "../api/home_page_repo";
import { buildTournamentMatchesUrl } from "../api/query_builders";
import { clubDayOf, tournamentSports, type TournamentMatchFilter } from "../api/search_filter";
import { matchDateSpan } from "../cards/match_date_span";
import type { LiveTarget } from "../live/live_feed";
import { applyToMatchRecords, mergeReloaded } from "../live/live_lists";
import { liveListTarget } from "../live/live_target";
import {
  InnerTournamentModel,
  MatchLive,
  MatchLiveData,
  type MatchDatum,
  type MatchMeta,
} from "../records/index";
import { formatDayText, parseDayText } from "./day_text";
import type { PagingControl } from "./paging";
import { TournamentRepo } from "./tournament_repo";
import { TournamentState, type TournamentStateFields } from "./tournament_state";

export interface TournamentCubitOptions {
  /** The clock that decides "today" for the date filters. */
  readonly now?: () => Date;
}

/**
 * The lower date bound of the filtered query: local midnight of the start day
 * (today when none is chosen), as UTC ISO 8601 text with milliseconds and "Z".
 */
export function filterStartBound(startdate: string | undefined, now: Date): string {
  return parseDayText(startdate ?? formatDayText(now)).toISOString();
}

/**
 * The filter the choices held in `state` make: the start day (today when none
 * is chosen), and the sport, player and club when chosen. Throws for a start
 * day that does not read.
 */
export function tournamentMatchFilter(
  state: TournamentStateFields,
  now: Date,
): TournamentMatchFilter {
  const from = clubDayOf(parseDayText(state.startdate ?? formatDayText(now)));
  const chosen = state.sportFilter.toLowerCase();
  const sport = tournamentSports.find((s) => s.toLowerCase() === chosen);
  return Object.freeze({
    text: "",
    from,
    ...(sport !== undefined ? { sport } : {}),
    ...(state.nameFilter !== "" ? { player: state.nameFilter } : {}),
    ...(state.clubFilter !== "" ? { club: state.clubFilter } : {}),
  });
}

/** The list holds every match the backend counts for the tournament. */
function holdsTotal(data: MatchLiveData): boolean {
  return data.total !== undefined && (data.data?.length ?? 0) >= data.total;
}

function isSuccess<T extends { status?: number; code?: number }>(
  answer: T | undefined,
): answer is T {
  return answer !== undefined && answer.status === 1 && answer.code === 200;
}

export class TournamentCubit extends Cubit<TournamentState> {
  readonly #repository: TournamentRepo | AccessTokenSource;
  readonly #now: () => Date;
  /** The page of the full listing loaded last; never shown. */
  #page = 1;
  /**
   * True while the list shows a filter query's result. That result is complete
   * (its query has no paging), so asking for more must not append pages of the
   * unfiltered listing under it.
   */
  #showsFiltered = false;
  /**
   * The filter of the shown filter query's result: a reload asks with it, not
   * with choices picked in the sheet since and not applied.
   */
  #shownFilter: TournamentMatchFilter | undefined;
  /** The list's paging control, kept so that a reset can let the list ask for more again. */
  #paging: PagingControl | undefined;

  /**
   * `repository`: the repository to use for the details and the paged listing,
   * or a source of the current access token, read at each of those requests.
   */
  constructor(
    repository: TournamentRepo | AccessTokenSource,
    options: TournamentCubitOptions = {},
  ) {
    super(new TournamentState());
    this.#repository = repository;
    this.#now = options.now ?? (() => new Date());
  }

  /** The list shows the result of the filter sheet's query. */
  get showsFiltered(): boolean {
    return this.#showsFiltered;
  }

  /** The page counter of the full listing. */
  get page(): number {
    return this.#page;
  }

  #repo(): TournamentRepo {
    const given = this.#repository;
    return given instanceof TournamentRepo ? given : new TournamentRepo(given());
  }

  #update(changes: Partial<TournamentStateFields>): void {
    this.emit(this.state.copyWith(changes));
  }

  #showList(liveMatches: MatchLive, filtered: boolean): void {
    this.#showsFiltered = filtered;
    if (!filtered) this.#shownFilter = undefined;
    this.#update({ liveMatches });
  }

  // ---- live scores -----------------------------------------------------------

  /**
   * The listed matches of this tournament as a list of live cards (see
   * `LiveFeed`): scores, status and winner of changed matches go into the
   * listed rows; an ended match stays, as completed. A match of the tournament
   * that went live joins the list: the rows shown are read again, so that it
   * takes its place among them in the listing's order.
   */
  liveTarget(tournamentId: string): LiveTarget {
    return liveListTarget({
      shown: () => this.#shownRecords(),
      merge: (shown, summaries) => {
        const change = applyToMatchRecords(shown, summaries);
        const arrivals = this.#arrivals(tournamentId, summaries).length;
        return { ...change, arrivals, changed: change.changed + arrivals };
      },
      show: (change) => {
        if (change.records !== this.#shownRecords()) this.#showRecords(change.records);
        if (change.arrivals > 0) void this.reloadShownMatches(tournamentId);
      },
      reload: () => this.reloadShownMatches(tournamentId),
    });
  }

  #shownRecords(): readonly MatchDatum[] {
    return this.state.liveMatches?.data?.data ?? [];
  }

  #showRecords(records: readonly MatchDatum[]): void {
    const shown = this.state.liveMatches;
    if (shown === undefined) return;
    this.#update({
      liveMatches: new MatchLive({
        data: new MatchLiveData({ data: [...records], total: shown.data?.total }),
        pageState: shown.pageState,
      }),
    });
  }

  /** Matches of the tournament that went live and are not listed. */
  #arrivals(tournamentId: string, summaries: readonly MatchMeta[]): MatchMeta[] {
    if (this.state.liveMatches?.pageState !== PageState.reqReceived) return [];
    const listed = new Set(this.#shownRecords().map((r) => r.id));
    return summaries.filter(
      (s) => s.matchStatus === "LIVE" && s.tournamentId === tournamentId && !listed.has(s.matchId),
    );
  }

  /**
   * Loads the rows shown so far again (the pages of the listing, or the filter
   * query), without placeholders; answers how many rows changed, or undefined
   * when a load failed.
   */
  async reloadShownMatches(tournamentId: string): Promise<number | undefined> {
    const shown = this.state.liveMatches;
    if (shown?.pageState !== PageState.reqReceived) return 0;
    const repo = this.#repo();
    const fresh: MatchDatum[] = [];
    if (this.#showsFiltered) {
      const filter = this.#shownFilter;
      if (filter === undefined) return 0;
      const address = buildTournamentMatchesUrl(tournamentId, filter);
      const answer = await repo.getTournamentMatches(tournamentId, undefined, {
        urlOptional: address,
      });
      if (!isSuccess(answer)) return undefined;
      fresh.push(...(answer.data?.data ?? []));
    } else {
      for (let page = 1; page <= this.#page; page++) {
        const answer = await repo.getTournamentMatches(tournamentId, page);
        if (!isSuccess(answer)) return undefined;
        fresh.push(...(answer.data?.data ?? []));
      }
    }
    // Another load replaced the list meanwhile: it is newer than this one.
    if (this.state.liveMatches !== shown) return 0;
    const merged = mergeReloaded(this.#shownRecords(), fresh, (r) => r.id);
    if (merged.changed > 0) this.#showRecords(merged.list);
    return merged.changed;
  }

  // ---- details ---------------------------------------------------------------

  async fetchInitData(tournamentId: string): Promise<void> {
    this.#update({ tournamentModel: new InnerTournamentModel({ pageState: PageState.reqSent }) });
    try {
      const read = await this.#repo().getDetails(tournamentId);
      if (read.kind !== "found") {
        this.#update({
          pageState: PageState.error,
          errorMessage: "Failed to fetch tournament data.",
          detailsMissing: read.kind === "missing",
        });
        return;
      }
      const answer = read.record;
      this.#update({
        pageState: PageState.reqReceived,
        detailsMissing: false,
        tournamentModel: new InnerTournamentModel({
          data: answer.data,
          pageState: PageState.reqReceived,
        }),
      });
    } catch (error) {
      this.#update({
        pageState: PageState.error,
        errorMessage: "An error occurred: " + errorText(error),
      });
    }
  }

  // ---- the paged listing -------------------------------------------------------

  async init(tournamentId: string, paging: PagingControl): Promise<void> {
    this.#update({ isDataLoading: true });
    await this.fetchTournamentData(tournamentId, paging);
    this.#update({ isDataLoading: false });
  }

  loadMoreData(tournamentId: string, paging: PagingControl): Promise<void> {
    return this.fetchTournamentData(tournamentId, paging, { loadMore: true });
  }

  async fetchTournamentData(
    tournamentId: string,
    paging: PagingControl,
    options: { loadMore?: boolean } = {},
  ): Promise<void> {
    const loadMore = options.loadMore ?? false;
    this.#paging = paging;
    if (loadMore && this.#showsFiltered) {
      paging.noMoreData();
      return;
    }
    if (loadMore) {
      this.#page += 1;
    } else {
      this.#page = 1;
      this.#showList(
        new MatchLive({ data: new MatchLiveData(), pageState: PageState.init }),
        false,
      );
    }
    try {
      const answer = await this.#repo().getTournamentMatches(tournamentId, this.#page);
      if (loadMore && this.#showsFiltered) {
        // A filter query's result replaced the list while this page was out.
        paging.noMoreData();
        return;
      }
      if (answer === undefined) {
        if (loadMore) this.#nextPageFailed(paging);
        else this.#showList(new MatchLive({ pageState: PageState.error }), false);
        return;
      }
      const received = answer.data?.data;
      if (loadMore) {
        if (received === undefined || received.length === 0) {
          paging.noMoreData();
        } else {
          const shown: readonly MatchDatum[] = this.state.liveMatches?.data?.data ?? [];
          const combined = new MatchLiveData({
            data: [...shown, ...received],
            total: answer.data?.total ?? this.state.liveMatches?.data?.total,
          });
          this.#showList(
            new MatchLive({ data: combined, pageState: PageState.reqReceived }),
            false,
          );
          if (holdsTotal(combined)) paging.noMoreData();
          else paging.moreLoaded();
        }
      } else {
        this.#showList(
          new MatchLive({ data: answer.data, pageState: PageState.reqReceived }),
          false,
        );
        paging.firstPageDone();
        if (answer.data !== undefined && holdsTotal(answer.data)) paging.noMoreData();
      }
      debugLog("Tournament Matches : " + textForm(answer.data));
    } catch (_error) {
      if (loadMore) this.#nextPageFailed(paging);
      else this.#showList(new MatchLive({ pageState: PageState.error }), false);
    }
  }

  /** The rows shown stay; the same page is asked for at the next pull. */
  #nextPageFailed(paging: PagingControl): void {
    this.#page = Math.max(1, this.#page - 1);
    if (paging.loadFailed !== undefined) paging.loadFailed();
    else paging.moreLoaded();
  }

  // ---- filter query and reset ----------------------------------------------------

  async getFilteredMatches(tournamentId: string, accessToken: string | undefined): Promise<void> {
    const repo = new TournamentRepo(accessToken);
    this.#showList(new MatchLive({ pageState: PageState.reqSent }), true);
    try {
      const now = this.#now();
      const filter = tournamentMatchFilter(this.state, now);
      const address = buildTournamentMatchesUrl(tournamentId, filter);
      // The end day is not sent, but a stored one that does not read fails the query.
      parseDayText(this.state.endDate ?? formatDayText(now));
      debugLog("FILTERED LIVE URL :" + address);
      const answer = await repo.getTournamentMatches(tournamentId, undefined, {
        urlOptional: address,
      });
      if (isSuccess(answer)) {
        this.#shownFilter = filter;
        this.#showList(
          new MatchLive({ data: answer.data, pageState: PageState.reqReceived }),
          true,
        );
      } else {
        this.#showList(new MatchLive({ pageState: PageState.error }), true);
      }
    } catch (error) {
      debugLog("Error fetching filtered matches: " + errorText(error));
      this.#showList(new MatchLive({ pageState: PageState.error }), true);
    }
  }

  /**
   * Clears the player, club and sport filters, sets the start day to today and
   * reloads the first page of the full listing; the date span of that page then
   * becomes the date filters.
   */
  async resetFilters(tournamentId: string, accessToken: string | undefined): Promise<void> {
    this.removeSportFilter();
    this.removeClubFilter();
    this.removeNameFilter();
    this.#update({
      nameFilter: "",
      clubFilter: "",
      sportFilter: "",
      startdate: formatDayText(this.#now()),
    });
    const repo = new TournamentRepo(accessToken);
    try {
      const answer = await repo.getTournamentMatches(tournamentId, 1);
      if (isSuccess(answer)) {
        // The list now shows page 1 again, so the next load-more asks for page 2.
        this.#page = 1;
        this.#showList(
          new MatchLive({ data: answer.data, pageState: PageState.reqReceived }),
          false,
        );
        this.getStartAndEndDate(answer);
        this.#paging?.firstPageDone();
      } else {
        this.#showList(new MatchLive({ pageState: PageState.error }), false);
      }
    } catch (error) {
      debugLog("Error fetching filtered matches: " + errorText(error));
      this.#showList(new MatchLive({ pageState: PageState.error }), false);
    }
  }

  /** Sets the date filters to the span of the listed matches: the earliest start and the latest expected end. */
  getStartAndEndDate(matches: MatchLive): void {
    const list = matches.data?.data;
    if (list === undefined) return;
    const span = matchDateSpan(
      list.map((match) => ({
        start: textForm(match.actualStartTimeDate),
        end: textForm(match.expectedEndTimeDate),
      })),
    );
    if (span === undefined) return;
    const startdate = formatDayText(span.earliest);
    const endDate = formatDayText(span.latest);
    this.#update({ startdate, endDate });
    debugLog("Starting Date: " + startdate);
    debugLog("Ending Date: " + endDate);
  }

  // ---- filter choices (no requests) -------------------------------------------------

  updateStartDate(date: Date | DateTime): void {
    this.#update({ startdate: formatDayText(date) });
  }

  updateEndDate(date: Date | DateTime): void {
    this.#update({ endDate: formatDayText(date) });
  }

  addNameFilter(playerId: string, playerName: string): void {
    this.#update({ nameFilter: playerId, name: playerName });
  }

  addClubFilter(clubId: string, clubName: string): void {
    this.#update({ clubFilter: clubId, clubName });
  }

  addSportFilter(sport: string): void {
    this.#update({ sportFilter: sport });
  }

  removeNameFilter(): void {
    this.#update({ name: "", nameFilter: "" });
    debugLog("Name filter removed. New State: " + this.state.nameFilter + "  " + this.state.name);
  }

  removeClubFilter(): void {
    this.#update({ clubFilter: "", clubName: "" });
    debugLog(
      "Club filter removed. New State: " + this.state.clubFilter + "  " + this.state.clubName,
    );
  }

  removeSportFilter(): void {
    this.#update({ sportFilter: "" });
    debugLog("Sport filter removed. New State:   " + this.state.sportFilter);
  }

  // ---- clubs for the club picker ------------------------------------------------------

  getClub(accessToken: string | undefined): Promise<void> {
    return loadClubList(
      () => new HomePageRepo(accessToken).getClubs(),
      (clubs) => this.#update({ cData: clubs }),
    );
  }
}
