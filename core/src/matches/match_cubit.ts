/**
 * The state holder behind the player and club pickers. It lives for the whole
 * run, so it keeps a source of the access token and reads the token of the
 * moment at each request.
 */
import { loadClubList } from "../api/club_list";
import { PageState } from "../foundation/enums";
import { Cubit } from "../foundation/holders";
import { debugLog, errorText } from "../foundation/log";
import { toTokenSource, type AccessTokenSource } from "../foundation/token_source";
import { PlayerList } from "../records/index";
import { MatchPageRepo } from "./match_page_repo";
import { MatchState, type MatchStateFields } from "./match_state";

function isSuccess<T extends { status?: number; code?: number }>(
  answer: T | undefined,
): answer is T {
  return answer !== undefined && answer.status === 1 && answer.code === 200;
}

export class MatchCubit extends Cubit<MatchState> {
  readonly #accessToken: AccessTokenSource;
  /** Numbers the player searches; only the newest one may publish its answer. */
  #playerSearch = 0;
  /** The newest player search while it is out: the same search asked again joins it. */
  #pendingPlayers: { key: string; token: string | undefined; done: Promise<void> } | undefined;

  constructor(accessToken: string | undefined | AccessTokenSource) {
    super(new MatchState());
    this.#accessToken = toTokenSource(accessToken);
  }

  /** The access token requests are made with now. */
  get accessToken(): string | undefined {
    return this.#accessToken();
  }

  #update(changes: Partial<MatchStateFields>): void {
    this.emit(this.state.copyWith(changes));
  }

  /** Starts the search for all players and the club load; the promise settles when both are done. */
  loadMatchData(): Promise<void> {
    return Promise.all([this.getPlayers(), this.getClub(this.accessToken)]).then(() => undefined);
  }

  /**
   * Searches players whose name contains `name` (all players without one).
   * Searches are not cancelled once sent and their answers may arrive in any
   * order; an answer is shown only while no later search has been started, so
   * the list always belongs to the text the user typed last.
   */
  getPlayers(options: { name?: string } = {}): Promise<void> {
    // No name and an empty one both ask for every player: one request serves
    // both (the start-up load and a picker opening at the same moment).
    const key = options.name ?? "";
    const token = this.accessToken;
    const pending = this.#pendingPlayers;
    if (pending !== undefined && pending.key === key && pending.token === token)
      return pending.done;
    const done = this.#searchPlayers(options.name, token);
    const entry = { key, token, done };
    this.#pendingPlayers = entry;
    void done.finally(() => {
      if (this.#pendingPlayers === entry) this.#pendingPlayers = undefined;
    });
    return done;
  }

  async #searchPlayers(name: string | undefined, token: string | undefined): Promise<void> {
    const search = ++this.#playerSearch;
    const isLatest = () => search === this.#playerSearch;
    this.#update({ playerList: new PlayerList({ pageState: PageState.reqSent }) });
    try {
      const answer = await new MatchPageRepo(token).getPlayers(name);
      if (!isLatest()) return;
      if (isSuccess(answer)) {
        const players = answer.data?.data;
        this.#update({
          playerList:
            players !== undefined && players.length > 0
              ? new PlayerList({ data: answer.data, pageState: PageState.reqReceived })
              : new PlayerList({ pageState: PageState.empty }),
        });
      } else {
        this.#update({ playerList: new PlayerList({ pageState: PageState.error }) });
      }
    } catch (error) {
      debugLog("Error fetching player list: " + errorText(error));
      if (isLatest()) this.#update({ playerList: new PlayerList({ pageState: PageState.error }) });
    }
  }

  getClub(accessToken: string | undefined): Promise<void> {
    return loadClubList(
      () => new MatchPageRepo(accessToken).getClubs(),
      (clubs) => this.#update({ cData: clubs }),
    );
  }

  /** Records the picked player, whose row the player picker marks from now on. */
  addNameFilter(playerId: string, playerName: string): void {
    this.#update({ nameFilter: playerId, name: playerName });
  }
}
