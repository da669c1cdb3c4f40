/** `HomeState`: the home feed's loaded lists, their progress, the date span and the banner timer. */
import { DateTime } from "../foundation/datetime";
import { PageState } from "../foundation/enums";
import { field, madeField, optionalField, stateClass, type FieldsOf } from "../foundation/state";
import type { TimerHandle } from "../foundation/timers";
import { CData, GenericFormatData, MatchLive, PlayerList, TournamentList } from "../records/index";
import { formatDdMmmYyyy } from "../foundation/date_text";

const today = () => formatDdMmmYyyy(DateTime.now());

const homeFields = {
  cData: madeField(() => new CData({ pageState: PageState.init })),
  isBannerTimerRunning: field(false),
  liveMatches: madeField(() => new MatchLive({ pageState: PageState.init })),
  upcomingMatches: madeField(() => new TournamentList()),
  completedMatches: madeField(() => new MatchLive({ pageState: PageState.init })),
  bannerList: madeField(() => new GenericFormatData({ pageState: PageState.init })),
  timer: optionalField<TimerHandle>(),
  startdate: madeField(today),
  /** Progress of the version check, read as `versionCheck`; no list is ever loaded here. */
  playerList: madeField(() => new PlayerList({ pageState: PageState.init })),
  endDate: madeField(today),
};

export type HomeStateFields = FieldsOf<typeof homeFields>;

export class HomeState extends stateClass("HomeState", homeFields) {
  /** The version check's progress (its `pageState`), held in the field `playerList`. */
  get versionCheck(): PlayerList {
    return this.playerList;
  }
}
