/** `HomeState`: the home feed's loaded lists, their progress, the date span and the banner timer. */
import { DateTime } from "../foundation/datetime";
import { fieldsEqual } from "../foundation/equality";
import { PageState } from "../foundation/enums";
import { copyWith } from "../foundation/holders";
import type { TimerHandle } from "../foundation/timers";
import { CData, GenericFormatData, MatchLive, PlayerList, TournamentList } from "../records/index";
import { formatDdMmmYyyy } from "../foundation/date_text";

/**
 * Shared by the class, its constructor and `copyWith`, which take it as a `Partial`, so a caller
 * names just the fields it wants to set.
 */
export interface HomeStateFields {
  readonly cData: CData;
  readonly isBannerTimerRunning: boolean;
  readonly liveMatches: MatchLive;
  readonly upcomingMatches: TournamentList;
  readonly completedMatches: MatchLive;
  readonly bannerList: GenericFormatData;
  /**
   * The one field the constructor gives no default: it stays `undefined` until a handle is passed
   * in.
   */
  readonly timer: TimerHandle | undefined;
  readonly startdate: string;
  /** Progress of the version check; the list itself is never loaded here. */
  readonly playerList: PlayerList;
  readonly endDate: string;
}

/**
 * The names `equals` compares. The type rejects a misspelled name but not a missing one, so a new
 * state field must be added here too, or two states differing only in it would count as equal.
 */
const fields: readonly (keyof HomeStateFields)[] = [
  "cData",
  "isBannerTimerRunning",
  "liveMatches",
  "upcomingMatches",
  "completedMatches",
  "bannerList",
  "timer",
  "startdate",
  "playerList",
  "endDate",
];

export class HomeState implements HomeStateFields {
  readonly cData: CData;
  readonly isBannerTimerRunning: boolean;
  readonly liveMatches: MatchLive;
  readonly upcomingMatches: TournamentList;
  readonly completedMatches: MatchLive;
  readonly bannerList: GenericFormatData;
  readonly timer: TimerHandle | undefined;
  readonly startdate: string;
  readonly playerList: PlayerList;
  readonly endDate: string;

  /**
   * Called without arguments, it gives the state before any loading. Defaults replace only null or
   * `undefined`, so an explicit `false` or "" is kept.
   */
  constructor(init: Partial<HomeStateFields> = {}) {
    // The clock is read once, so a default start and end date name the same day even when midnight
    // passes during construction.
    const today = formatDdMmmYyyy(DateTime.now());
    this.cData = init.cData ?? new CData({ pageState: PageState.init });
    this.isBannerTimerRunning = init.isBannerTimerRunning ?? false;
    this.liveMatches = init.liveMatches ?? new MatchLive({ pageState: PageState.init });
    this.upcomingMatches = init.upcomingMatches ?? new TournamentList();
    this.completedMatches = init.completedMatches ?? new MatchLive({ pageState: PageState.init });
    this.bannerList = init.bannerList ?? new GenericFormatData({ pageState: PageState.init });
    this.timer = init.timer;
    this.startdate = init.startdate ?? today;
    this.playerList = init.playerList ?? new PlayerList({ pageState: PageState.init });
    this.endDate = init.endDate ?? today;
    // The freeze is shallow: it stops fields being reassigned, and does not reach into the records
    // they hold.
    Object.freeze(this);
  }

  /** Replaces the given fields; a field given as `undefined` keeps its value. */
  copyWith(changes: Partial<HomeStateFields>): HomeState {
    return copyWith<HomeState>(this, changes);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<HomeState>(this, other, fields);
  }

  toString(): string {
    return "HomeState";
  }
}
