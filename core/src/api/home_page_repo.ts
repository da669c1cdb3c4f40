/**
 * `HomePageRepo`: the content reads behind the home feed and the search. Each
 * operation is one content read; it completes with the decoded record or with
 * `undefined` and never throws. A repository holds only its access token and
 * is made anew for every call.
 */
import {
  appUpdateUrl,
  bannerURL,
  getClubsURL,
  getcompletedMatchesURL,
  getliveMatchesURL,
  getMatchesData,
  upcomingTournament,
} from "./addresses";
import { readContent, type ContentRead, type Envelope } from "./http";
import { startSessionRenewal } from "./session_port";
import type { DateTime } from "../foundation/datetime";
import { consoleLog, debugLog, errorText } from "../foundation/log";
import { textForm } from "../foundation/text_form";
import {
  AppUpdateResponse,
  ClubData,
  CompletedMatchesApiRes,
  GenericFormat,
  LiveMatchesApiRes,
  MatchLive,
  PlayersDataRes,
  SearchCompletedMatchesApiRes,
  SearchLiveMatchesApiRes,
  TournamentList,
  TournamentRes,
} from "../records/index";
import {
  buildLiveMatchesUrl,
  buildPlayerDataUrl,
  buildSearchUrl,
  buildTournamentUrl,
  withLimit,
} from "./query_builders";
import type { SearchFilter, SearchKind } from "./search_filter";

/** The record each search kind's page decodes into. */
export interface SearchPageRecords {
  readonly live: SearchLiveMatchesApiRes;
  readonly completed: SearchCompletedMatchesApiRes;
  readonly tournaments: TournamentRes;
  readonly players: PlayersDataRes;
}

type Token = string | null | undefined;

/**
 * Starts a renewal of the session with the stored refresh token, without
 * waiting for it: its outcome is published on the status channel by the
 * authentication repository. Concurrent renewals share one request there.
 */
export function renewSessionOnExpiry(): void {
  try {
    const renewal = startSessionRenewal();
    void renewal.catch((error: unknown) => debugLog("Session renewal failed: " + errorText(error)));
  } catch (error) {
    // No registered repository (a test set-up): the expiry is still published.
    debugLog("Session renewal could not start: " + errorText(error));
  }
}

const tournamentFailure = () => "Error in fetching the tournamet Details";
const matchSummaryFailure = () => "Error in fetching the match Details";

/** The three reads that renew the session on expiry and whose success needs `data`. */
function listWithRenewal<R extends Envelope & { readonly data?: { readonly data?: unknown } }>(
  read: Omit<ContentRead<R>, "requireData" | "onExpired" | "onSuccess" | "errorMessage">,
): Promise<R | undefined> {
  return readContent<R>({
    ...read,
    requireData: true,
    onExpired: renewSessionOnExpiry,
    onSuccess: (record) => debugLog("Tournament" + textForm(record.data?.data)),
    errorMessage: tournamentFailure,
  });
}

/** The club list, asked the same way by both content repositories. */
export function readClubs(token: Token): Promise<ClubData | undefined> {
  return readContent({
    address: getClubsURL(),
    token,
    decode: (json) => ClubData.fromMap(json),
    beforeSend: (address) => debugLog("URL TO GET THE Matches " + address),
    onSuccess: (record) => debugLog(textForm(record.data)),
    errorMessage: () => "Error in fetching the club Details",
  });
}

export class HomePageRepo {
  /** Set by the creator right after construction; an absent token is sent as "null". */
  accessToken: string | undefined;

  constructor(accessToken?: string) {
    this.accessToken = accessToken;
  }

  /** Live matches, newest first; `limit` above 0 asks for that many. */
  getLiveMatches(limit: number): Promise<MatchLive | undefined> {
    return readContent({
      address: withLimit(getliveMatchesURL(), limit),
      token: this.accessToken,
      decode: (json) => MatchLive.fromMap(json),
      beforeSend: (address) => debugLog("THE LIVE MATCH" + address),
      onSuccess: (record) => debugLog(textForm(record.data)),
      errorMessage: (error) => error + " Error in fetching the Live match Details",
    });
  }

  getCompleteMatches(limit: number): Promise<MatchLive | undefined> {
    return readContent({
      address: withLimit(getcompletedMatchesURL(), limit),
      token: this.accessToken,
      decode: (json) => MatchLive.fromMap(json),
      beforeJudge: (_json, record) => debugLog("Completed Matches Data: " + textForm(record)),
      errorMessage: (error) => error + " Error in fetching the  completed match Details",
    });
  }

  getBanners(): Promise<GenericFormat | undefined> {
    return readContent({
      address: bannerURL(),
      token: this.accessToken,
      // Home shows it without a network too, as it last had it.
      keep: true,
      decode: (json) => {
        debugLog("THis is the new " + textForm(json));
        return GenericFormat.fromMap(json);
      },
      errorMessage: () => "Error in fetching the banner Details",
    });
  }

  getClubs(): Promise<ClubData | undefined> {
    return readClubs(this.accessToken);
  }

  getUpcomingTournament(): Promise<TournamentList | undefined> {
    return listWithRenewal({
      address: upcomingTournament(),
      token: this.accessToken,
      // Home shows it without a network too, as it last had it.
      keep: true,
      decode: (json) => TournamentList.fromMap(json),
    });
  }

  /** A page of tournaments, by name when a text is given, else from a date when one is given. */
  getHomePageTournament(
    page: number,
    searchText = "",
    selectedDate?: DateTime | null,
  ): Promise<TournamentRes | undefined> {
    return listWithRenewal({
      address: buildTournamentUrl(page, searchText, selectedDate),
      token: this.accessToken,
      decode: (json) => TournamentRes.fromMap(json),
    });
  }

  getSearchLiveMatchesData(
    page: number,
    searchText: string,
    date?: DateTime | null,
    sport?: string | null,
  ): Promise<SearchLiveMatchesApiRes | undefined> {
    return readContent({
      address: buildLiveMatchesUrl("LIVE", page, searchText, date, sport),
      token: this.accessToken,
      decode: (json) => SearchLiveMatchesApiRes.fromMap(json),
      errorMessage: matchSummaryFailure,
    });
  }

  getSearchCompletedMatchesData(
    page: number,
    searchText: string,
    date?: DateTime | null,
    sport?: string | null,
  ): Promise<SearchCompletedMatchesApiRes | undefined> {
    return readContent({
      address: buildLiveMatchesUrl("COMPLETED", page, searchText, date, sport),
      token: this.accessToken,
      decode: (json) => SearchCompletedMatchesApiRes.fromMap(json),
      errorMessage: matchSummaryFailure,
    });
  }

  getSearchPlayers(page: number, searchText: string): Promise<PlayersDataRes | undefined> {
    return listWithRenewal({
      address: buildPlayerDataUrl(page, searchText),
      token: this.accessToken,
      decode: (json) => PlayersDataRes.fromMap(json),
    });
  }

  /** One page of a search, asked with the filter as it is given (see `buildSearchUrl`). */
  getSearchPage<K extends SearchKind>(
    kind: K,
    page: number,
    filter: SearchFilter,
  ): Promise<SearchPageRecords[K] | undefined> {
    const address = buildSearchUrl(kind, page, filter);
    const token = this.accessToken;
    // Each kind is read as the positional reads above read it.
    const read = {
      live: () =>
        readContent({
          address,
          token,
          decode: (json) => SearchLiveMatchesApiRes.fromMap(json),
          errorMessage: matchSummaryFailure,
        }),
      completed: () =>
        readContent({
          address,
          token,
          decode: (json) => SearchCompletedMatchesApiRes.fromMap(json),
          errorMessage: matchSummaryFailure,
        }),
      tournaments: () =>
        listWithRenewal({ address, token, decode: (json) => TournamentRes.fromMap(json) }),
      players: () =>
        listWithRenewal({ address, token, decode: (json) => PlayersDataRes.fromMap(json) }),
    } satisfies { [P in SearchKind]: () => Promise<SearchPageRecords[P] | undefined> };
    return read[kind]() as Promise<SearchPageRecords[K] | undefined>;
  }

  /** The four newest live match summaries. */
  getLiveMatchesData(): Promise<LiveMatchesApiRes | undefined> {
    return readContent({
      address: getMatchesData("LIVE"),
      token: this.accessToken,
      // Home shows it without a network too, as it last had it.
      keep: true,
      decode: (json) => LiveMatchesApiRes.fromMap(json),
      errorMessage: matchSummaryFailure,
    });
  }

  getCompletedMatchesData(): Promise<CompletedMatchesApiRes | undefined> {
    return readContent({
      address: getMatchesData("COMPLETED"),
      token: this.accessToken,
      // Home shows it without a network too, as it last had it.
      keep: true,
      decode: (json) => CompletedMatchesApiRes.fromMap(json),
      errorMessage: matchSummaryFailure,
    });
  }

  /**
   * The version check: posts the installed version for the Android platform.
   * Its success is `code` 201; the caller decides from `isUpdatedRequired`.
   */
  getAppUpdateStatus(version: string): Promise<AppUpdateResponse | undefined> {
    return readContent({
      address: appUpdateUrl(),
      method: "POST",
      token: this.accessToken,
      body: { version, platform: "ANDROID" },
      successCode: 201,
      decode: (json) => {
        consoleLog(textForm(json));
        return AppUpdateResponse.fromMap(json);
      },
      errorMessage: (error) => error + " Error in fetching the club Details",
    });
  }
}
