/**
 * `HomeCubit`: loads the home feed (live and completed matches, banners, clubs,
 * upcoming tournaments), works out the date span of the loaded matches, pages
 * the banner carousel and runs the app version check.
 *
 * Every load makes a new repository with the access token of that moment and
 * emits its own field only, on top of the state current when it emits, so the
 * five loads of `loadData` never undo each other.
 */
import { PageState } from "../foundation/enums";
import { Cubit } from "../foundation/holders";
import { consoleLog, debugLog, errorText } from "../foundation/log";
import { textForm } from "../foundation/text_form";
import { startPeriodic } from "../foundation/timers";
import { toTokenSource, type AccessTokenSource } from "../foundation/token_source";
import { GenericFormatData, MatchLive, PlayerList, TournamentList } from "../records/index";
import { formatDdMmmYyyy } from "../foundation/date_text";
import { loadClubList } from "../api/club_list";
import { HomePageRepo } from "../api/home_page_repo";
import { matchDateSpan } from "../cards/match_date_span";
import { HomeState } from "./home_state";
import { updatePromptChanges, type UpdatePrompt } from "./update_prompt";

/** The banner carousel's page view, as far as the timer drives it. */
export interface BannerPageController {
  /** False when the controller is attached to no page view. */
  readonly hasClients: boolean;
  /** The current page position (fractional while sliding); unknown before the first layout. */
  readonly page: number | null | undefined;
  animateToPage(
    page: number,
    options: { readonly durationMs: number; readonly curve: "easeInOut" },
  ): unknown;
}

export const bannerPeriodMs = 5000;
export const bannerSlideMs = 300;

class MissingData extends Error {
  constructor() {
    super("Null check operator used on a null value");
  }
}

export class HomeCubit extends Cubit<HomeState> {
  readonly #token: AccessTokenSource;

  /**
   * `accessToken` is a source read at every request (a root holder outlives
   * token renewals) or a token held as is.
   */
  constructor(accessToken?: AccessTokenSource | string) {
    super(new HomeState());
    this.#token = toTokenSource(accessToken);
  }

  #repo(accessToken: string | undefined): HomePageRepo {
    return new HomePageRepo(accessToken ?? this.#token());
  }

  #set(changes: Partial<HomeState>): void {
    this.emit(this.state.copyWith(changes));
  }

  #setVersionCheck(pageState: PageState): void {
    this.#set({ playerList: new PlayerList({ pageState }) });
  }

  /**
   * Starts the five loads in this order, none waiting for another; the promise
   * settles when all have ended (callers need not wait for it). An explicit
   * `accessToken` is used as given; without one each load reads the holder's
   * token source.
   */
  async loadData(limit: number, accessToken?: string): Promise<void> {
    await Promise.all([
      this.getLiveMatches(limit, accessToken),
      this.getCompletedMatches(limit, accessToken),
      this.getBanner(accessToken),
      this.getClub(accessToken),
      this.getUpcomingTournament(accessToken),
    ]);
  }

  /**
   * What the home page shows of this holder: banners, clubs and upcoming
   * tournaments, one request each. The match lists the home page shows are
   * the home data model's (`HomeProvider`), so they are not asked again here.
   */
  async loadHomeContent(accessToken?: string): Promise<void> {
    await Promise.all([
      this.getBanner(accessToken),
      this.getClub(accessToken),
      this.getUpcomingTournament(accessToken),
    ]);
  }

  async getLiveMatches(limit: number, accessToken?: string): Promise<void> {
    try {
      this.#set({ liveMatches: new MatchLive({ pageState: PageState.reqSent }) });
      const answer = await this.#repo(accessToken).getLiveMatches(limit);
      if (answer?.status === 1 && answer.code === 200) {
        const list = answer.data?.data;
        if (answer.data === undefined || list === undefined) throw new MissingData();
        if (list.length === 0) {
          this.#set({ liveMatches: new MatchLive({ pageState: PageState.empty }) });
        } else {
          this.#set({
            liveMatches: new MatchLive({ data: answer.data, pageState: PageState.reqReceived }),
          });
          this.getStartAndEndDate(answer);
        }
      } else {
        this.#set({ liveMatches: new MatchLive({ pageState: PageState.error }) });
      }
    } catch (error) {
      debugLog("Error fetching live matches: " + errorText(error));
      this.#set({ liveMatches: new MatchLive({ pageState: PageState.error }) });
    }
  }

  async getCompletedMatches(limit: number, accessToken?: string): Promise<void> {
    try {
      this.#set({ completedMatches: new MatchLive({ pageState: PageState.reqSent }) });
      const answer = await this.#repo(accessToken).getCompleteMatches(limit);
      if (answer?.status === 1 && answer.code === 200) {
        this.#set({
          completedMatches: new MatchLive({ data: answer.data, pageState: PageState.reqReceived }),
        });
        this.getStartAndEndDate(answer);
      } else {
        this.#set({ completedMatches: new MatchLive({ pageState: PageState.error }) });
      }
    } catch (error) {
      debugLog("Error fetching completed matches: " + errorText(error));
      this.#set({ completedMatches: new MatchLive({ pageState: PageState.error }) });
    }
  }

  async getBanner(accessToken?: string): Promise<void> {
    try {
      this.#set({ bannerList: new GenericFormatData({ pageState: PageState.reqSent }) });
      const answer = await this.#repo(accessToken).getBanners();
      if (answer?.status === 1 && answer.code === 200) {
        if (answer.data === undefined) throw new MissingData();
        this.#set({
          bannerList: new GenericFormatData({
            data: answer.data.data,
            pageState: PageState.reqReceived,
          }),
        });
      } else {
        this.#set({ bannerList: new GenericFormatData({ pageState: PageState.error }) });
      }
    } catch (error) {
      debugLog("Error fetching banners: " + errorText(error));
      this.#set({ bannerList: new GenericFormatData({ pageState: PageState.error }) });
    }
  }

  getClub(accessToken?: string): Promise<void> {
    return loadClubList(
      () => this.#repo(accessToken).getClubs(),
      (clubs) => this.#set({ cData: clubs }),
    );
  }

  async getUpcomingTournament(accessToken?: string): Promise<void> {
    try {
      this.#set({ upcomingMatches: new TournamentList({ pageState: PageState.reqSent }) });
      const answer = await this.#repo(accessToken).getUpcomingTournament();
      if (answer?.status === 1 && answer.code === 200) {
        if (answer.data === undefined) throw new MissingData();
        this.#set({
          upcomingMatches: new TournamentList({
            data: answer.data,
            pageState: PageState.reqReceived,
          }),
        });
      } else {
        this.#set({ upcomingMatches: new TournamentList({ pageState: PageState.error }) });
      }
    } catch (error) {
      debugLog("Error fetching upcoming tournaments: " + errorText(error));
      this.#set({ upcomingMatches: new TournamentList({ pageState: PageState.error }) });
    }
  }

  /**
   * Pull to refresh: the banners and the upcoming tournaments again, without
   * placeholders. What is shown stays until an answer replaces it, and stays
   * when the read fails. Answers whether both reads succeeded.
   */
  async refreshContent(accessToken?: string): Promise<boolean> {
    const repo = this.#repo(accessToken);
    const [banners, upcoming] = await Promise.all([
      repo.getBanners().catch(() => undefined),
      repo.getUpcomingTournament().catch(() => undefined),
    ]);
    let fine = true;
    if (banners?.status === 1 && banners.code === 200 && banners.data !== undefined) {
      this.#set({
        bannerList: new GenericFormatData({
          data: banners.data.data,
          pageState: PageState.reqReceived,
        }),
      });
    } else fine = false;
    if (upcoming?.status === 1 && upcoming.code === 200 && upcoming.data !== undefined) {
      this.#set({
        upcomingMatches: new TournamentList({
          data: upcoming.data,
          pageState: PageState.reqReceived,
        }),
      });
    } else fine = false;
    return fine;
  }

  /**
   * Sets `startdate` and `endDate` to the local days of the earliest start and
   * the latest expected end among the matches. Matches whose times do not read
   * as dates are skipped; nothing changes unless both ends were found.
   */
  getStartAndEndDate(matches: MatchLive): void {
    const list = matches.data?.data;
    if (list === undefined) return;
    const span = matchDateSpan(
      list.map((match) => ({
        start:
          match.actualStartTimeDate === undefined ? "null" : match.actualStartTimeDate.toString(),
        end: endTimeText(match.expectedEndTimeDate),
      })),
    );
    if (span === undefined) return;
    const startdate = formatDdMmmYyyy(span.earliest);
    const endDate = formatDdMmmYyyy(span.latest);
    this.#set({ startdate, endDate });
    debugLog("Starting Date: " + startdate);
    debugLog("Ending Date: " + endDate);
  }

  /**
   * Starts the carousel's automatic paging: every 5 seconds it slides to the
   * next banner, wrapping to the first. Only the first call starts a timer; the
   * count and controller it was given stay in force while the holder lives.
   */
  startBannerTimer(count: number, pageController: BannerPageController): void {
    if (this.state.isBannerTimerRunning) return;
    this.#set({ isBannerTimerRunning: true });
    this.state.timer?.cancel();
    const timer = startPeriodic(bannerPeriodMs, () => {
      const page = pageController.page;
      if (!pageController.hasClients || page === null || page === undefined || count === 0) return;
      const current = Math.trunc(page);
      const next = (current + 1) % count;
      debugLog("Current Page: " + current + ", Next Page: " + next);
      pageController.animateToPage(next, { durationMs: bannerSlideMs, curve: "easeInOut" });
    });
    this.#set({ timer });
  }

  /**
   * The version check. Opens the update prompt when an update is required and
   * leaves `versionCheck` at `reqSent`; any other outcome ends at `error`.
   * Without an explicit `accessToken` the holder's token source is read.
   */
  async getAppUpdateStatus(
    prompt: UpdatePrompt,
    accessToken: string | undefined,
    version: string,
  ): Promise<void> {
    try {
      this.#setVersionCheck(PageState.reqSent);
      const answer = await this.#repo(accessToken).getAppUpdateStatus(version);
      consoleLog(textForm(answer));
      const changes = updatePromptChanges(answer);
      if (changes !== undefined) {
        void Promise.resolve(prompt.show(changes)).catch((error: unknown) =>
          debugLog("Error showing the update prompt: " + errorText(error)),
        );
        return;
      }
      this.#setVersionCheck(PageState.error);
    } catch (error) {
      debugLog("Error fetching player list: " + errorText(error));
      this.#setVersionCheck(PageState.error);
    }
  }

  /** The shell makes a new holder for every visit of the home tab: a closed one must stop paging. */
  protected override onClose(): void {
    this.state.timer?.cancel();
  }
}

/** The text form of the expected end, whatever JSON value it holds. */
function endTimeText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  return textForm(value);
}
