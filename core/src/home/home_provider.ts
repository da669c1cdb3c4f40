/**
 * `HomeProvider`: the shared home data model. It keeps the match summaries of
 * the home page's match sections, the busy flag of the name form, sends a new
 * account's name, and fills the profile holder when the app shell starts.
 *
 * The access token is read from the token source at every operation; without
 * a signed-in user (no token) an operation stops before its request.
 */
import { AuthStream } from "../api/auth_stream";
import { UserStream } from "../api/user_streams";
import { SharedPreference } from "../api/shared_preference";
import { AuthenticationStatus } from "../foundation/enums";
import { ChangeNotifier } from "../foundation/holders";
import { consoleLog, errorText } from "../foundation/log";
import { serviceRegistry } from "../foundation/registry";
import { toTokenSource, type AccessTokenSource } from "../foundation/token_source";
import { ProfileRepository, refusalReason } from "../api/profile_repository";
import {
  addToCompletedList,
  applyToLiveList,
  joinNewestLive,
  liveArrivals,
  mergeReloaded,
} from "../live/live_lists";
import { homeMatchesLimit } from "../api/addresses";
import { liveListTarget } from "../live/live_target";
import type { LiveTarget } from "../live/live_feed";
import {
  CompletedMatchData,
  type CompletedMatchesApiRes,
  LiveMatchData,
  type LiveMatchesApiRes,
  type AuthUser,
  type MatchMeta,
  type ProfileUserData,
} from "../records/index";
import { HomePageRepo } from "../api/home_page_repo";
import { isKeptRecord } from "../api/kept_answers";

/**
 * The profile holder as the profile fill uses it (`ProfileCubit` fits as is):
 * the stored photo's address, and a loaded profile with its state and city
 * picked from the state and city table.
 */
export interface ProfileFillTarget {
  onOnlineProfilePhotoChanged(address: string | undefined): void;
  applyProfile(data: ProfileUserData): void;
}

/** The live section before its first answer. */
const noMatches: readonly MatchMeta[] = [];

type HomeLiveChange = ReturnType<typeof homeLiveChange>;

/** The live section with the summaries applied, and the matches that joined it. */
function homeLiveChange(shown: readonly MatchMeta[], summaries: readonly MatchMeta[]) {
  const change = applyToLiveList(shown, summaries);
  const joined = joinNewestLive(
    change.live,
    liveArrivals(shown, summaries),
    Math.max(homeMatchesLimit, shown.length),
  );
  return {
    ...change,
    live: joined.live,
    joined: joined.joined,
    changed: change.changed + joined.joined,
  };
}

/** How long match lists asked for ahead wait to be taken. */
export const matchesAheadLifetimeMs = 10_000;

/** The match lists asked for ahead, each taken at most once. */
interface MatchesAhead {
  readonly token: string;
  readonly at: number;
  live: Promise<LiveMatchesApiRes | undefined> | undefined;
  completed: Promise<CompletedMatchesApiRes | undefined> | undefined;
}

class MissingRefreshToken extends Error {
  constructor() {
    super("Null check operator used on a null value");
  }
}

export class HomeProvider extends ChangeNotifier {
  /** Live summaries of the last successful load. */
  liveMatchData: LiveMatchData | undefined;
  completedMatchData: CompletedMatchData | undefined;
  /** True while `updateName` runs. */
  isLoading = false;

  readonly #token: AccessTokenSource;
  #ahead: MatchesAhead | undefined;

  constructor(accessToken?: AccessTokenSource | string) {
    super();
    this.#token = toTokenSource(accessToken);
  }

  #currentToken(): string | undefined {
    const token = this.#token();
    return token === undefined || token === "" ? undefined : token;
  }

  /**
   * Asks for both match lists now, with the access token of a sign-in that is
   * not acted on yet (the launch's renewal, answered during the splash's
   * wait). The next `getLiveMatchesData` and `getCompletedMatchesData` take
   * these answers instead of asking again, when they run for the same token
   * within `matchesAheadLifetimeMs`; otherwise the answers are dropped.
   */
  prefetchMatches(accessToken: string): void {
    if (accessToken === "") return;
    const repo = new HomePageRepo(accessToken);
    this.#ahead = {
      token: accessToken,
      at: Date.now(),
      live: repo.getLiveMatchesData(),
      completed: repo.getCompletedMatchesData(),
    };
  }

  /** An answer asked for ahead, taken once, if it was asked with `token` and is still fresh. */
  #takeAhead<K extends "live" | "completed">(kind: K, token: string): MatchesAhead[K] {
    const ahead = this.#ahead;
    if (ahead === undefined) return undefined;
    if (ahead.token !== token || Date.now() - ahead.at >= matchesAheadLifetimeMs) {
      this.#ahead = undefined;
      return undefined;
    }
    const answer = ahead[kind];
    ahead[kind] = undefined;
    if (ahead.live === undefined && ahead.completed === undefined) this.#ahead = undefined;
    return answer;
  }

  /**
   * Loads the live summaries. Listeners are not told: the section picks the
   * value up at its next rebuild. A failure keeps the previous value.
   */
  async getLiveMatchesData(): Promise<void> {
    const token = this.#currentToken();
    if (token === undefined) return;
    const answer = await (this.#takeAhead("live", token) ??
      new HomePageRepo(token).getLiveMatchesData());
    if (answer?.status === 1 && answer.code === 200) this.liveMatchData = answer.data;
  }

  async getCompletedMatchesData(): Promise<void> {
    const token = this.#currentToken();
    if (token === undefined) return;
    const answer = await (this.#takeAhead("completed", token) ??
      new HomePageRepo(token).getCompletedMatchesData());
    if (answer?.status === 1 && answer.code === 200) this.completedMatchData = answer.data;
  }

  /**
   * The home page's match sections as a list of live cards (see `LiveFeed`):
   * a match that went live joins the live section in its place among the
   * newest (the section keeps its size); a match that ended leaves it and
   * comes first in the completed section, which keeps its number of cards. A
   * section left with fewer cards than the live matches there are is loaded
   * again, so that it never empties while matches are live.
   */
  readonly liveTarget: LiveTarget = liveListTarget({
    shown: () => this.liveMatchData?.data ?? noMatches,
    merge: homeLiveChange,
    show: (change) => this.#showLiveChange(change),
    reload: () => this.reloadMatches(),
  });

  #showLiveChange(change: HomeLiveChange): void {
    const live = this.liveMatchData;
    if (live?.data === undefined) return;
    const total =
      live.total === undefined
        ? undefined
        : Math.max(change.live.length, live.total - change.ended.length + change.joined);
    this.liveMatchData = new LiveMatchData({ data: [...change.live], total });
    // Only a match that was completed joins the completed section; one put back to upcoming
    // just leaves the live one.
    const finished = change.ended.filter((s) => s.matchStatus === "COMPLETED");
    const completed = this.completedMatchData;
    if (finished.length > 0 && completed?.data !== undefined) {
      this.completedMatchData = new CompletedMatchData({
        data: [...addToCompletedList(completed.data, finished, true)],
        total: completed.total === undefined ? undefined : completed.total + finished.length,
      });
    }
    this.notifyListeners();
    if (
      change.ended.length > 0 &&
      total !== undefined &&
      change.live.length < Math.min(homeMatchesLimit, total)
    )
      void this.reloadMatches();
  }

  /**
   * Loads both sections again without placeholders, keeping the records of
   * unchanged cards; answers how many cards changed, or undefined on failure.
   */
  async reloadMatches(): Promise<number | undefined> {
    const token = this.#currentToken();
    if (token === undefined) return undefined;
    const repo = new HomePageRepo(token);
    const [live, completed] = await Promise.all([
      repo.getLiveMatchesData(),
      repo.getCompletedMatchesData(),
    ]);
    if (live?.status !== 1 || live.code !== 200) return undefined;
    if (completed?.status !== 1 || completed.code !== 200) return undefined;
    // What the device kept brings nothing up to date.
    if (isKeptRecord(live) || isKeptRecord(completed)) return undefined;
    const liveMerge = mergeReloaded(this.liveMatchData?.data ?? [], live.data?.data ?? []);
    const completedMerge = mergeReloaded(
      this.completedMatchData?.data ?? [],
      completed.data?.data ?? [],
    );
    if (liveMerge.changed > 0)
      this.liveMatchData = new LiveMatchData({
        data: [...liveMerge.list],
        total: live.data?.total,
      });
    if (completedMerge.changed > 0)
      this.completedMatchData = new CompletedMatchData({
        data: [...completedMerge.list],
        total: completed.data?.total,
      });
    if (liveMerge.changed + completedMerge.changed > 0) this.notifyListeners();
    return liveMerge.changed;
  }

  /** Asks for the first page of tournaments; the answer is not kept. */
  async getTournamenHomeData(): Promise<void> {
    this.notifyListeners();
    try {
      const token = this.#currentToken();
      if (token !== undefined) await new HomePageRepo(token).getHomePageTournament(1);
    } finally {
      this.notifyListeners();
    }
  }

  /** Called last in the home page's first frame; changes nothing. */
  updateSelectedIndex(): void {}

  /**
   * Sends the name a new account entered. On success the refresh token is
   * stored and the user is published as signed in; the published record is
   * the one passed in.
   */
  async updateName(name: string, user: AuthUser): Promise<boolean | { readonly refusal: string }> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const tokens = user.data?.tokens;
      const answer = await new ProfileRepository(tokens?.accessToken).updateProfile({ name });
      if (answer.statusCode === 200 || answer.statusCode === 201) {
        this.isLoading = false;
        if (tokens !== undefined && tokens.refreshToken === undefined)
          throw new MissingRefreshToken();
        await SharedPreference.setRefreshToken(tokens?.refreshToken);
        serviceRegistry.get(UserStream).addUserData(user);
        serviceRegistry.get(AuthStream).addAuthenticationData(AuthenticationStatus.authenticated);
        this.notifyListeners();
        return true;
      }
      this.isLoading = false;
      this.notifyListeners();
      const refusal = refusalReason(answer);
      return refusal === undefined ? false : { refusal };
    } catch (error) {
      consoleLog("Error updating name: " + errorText(error));
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  /**
   * Fills the profile holder at the shell's start with the profile itself
   * (started here, not awaited). The photo shown is only the profile's own:
   * the public address of a presigned upload pair names where a photo would
   * go, and for a member without one nothing is behind it, so the bar shows
   * the initials until the profile says otherwise.
   */
  async getProfileImageData(profile: ProfileFillTarget): Promise<void> {
    try {
      if (this.#currentToken() === undefined) return;
      void this.getProfileData(profile);
    } finally {
      this.notifyListeners();
    }
  }

  /** Loads the profile into the profile holder; a profile without data changes nothing. */
  async getProfileData(profile: ProfileFillTarget): Promise<void> {
    try {
      const token = this.#currentToken();
      if (token === undefined) return;
      const answer = await new ProfileRepository(token).getProfileData();
      if (answer?.code === 200 && answer.status === 1 && answer.data !== undefined) {
        profile.applyProfile(answer.data);
      }
    } catch {
      // Silent by design, as above.
    } finally {
      this.notifyListeners();
    }
  }
}
