/**
 * `AppHomeBloc`: the shell's page switching. Other pages change the shown page
 * by adding `AppHomeTabChanged`; the back button walks the tab history before
 * it may close the app.
 */
import type { HomeTab } from "../foundation/enums";
import { Bloc } from "../foundation/holders";
import { debugLog } from "../foundation/log";
import { textForm } from "../foundation/text_form";
import { AppHomeState } from "./app_home_state";

export abstract class AppHomeEvent {}

/** Shows another page; a non-empty match type also replaces `matchSelector`. */
export class AppHomeTabChanged extends AppHomeEvent {
  constructor(
    readonly tab: HomeTab,
    readonly matchType?: string,
  ) {
    super();
  }
}

/** Returns to the last tab of the history. */
export class AppHomePopLastTab extends AppHomeEvent {}

export class AppHomeBannerIdChanged extends AppHomeEvent {
  constructor(readonly bannerId: string) {
    super();
  }
}

/** A match id, or the web address of a club or tournament page. */
export class AppMatchIdChanged extends AppHomeEvent {
  constructor(readonly matchId: string) {
    super();
  }
}

export class AppHomeOrientationChanged extends AppHomeEvent {
  constructor(readonly shouldHideNavbar: boolean) {
    super();
  }
}

export class AppHomeFlagChanged extends AppHomeEvent {
  constructor(readonly flag: string) {
    super();
  }
}

export class AppHomeImageChanged extends AppHomeEvent {
  constructor(readonly path: string) {
    super();
  }
}

export class AppHomeBloc extends Bloc<AppHomeEvent, AppHomeState> {
  constructor() {
    super(new AppHomeState());
    this.on(AppHomeTabChanged, (event, emit) => this.#onTabChanged(event, emit));
    this.on(AppHomePopLastTab, (_event, emit) => this.#onPopLastTab(emit));
    this.on(AppHomeBannerIdChanged, (event, emit) => {
      debugLog("The Banner Id is :" + event.bannerId);
      emit(this.state.copyWith({ bannerId: event.bannerId }));
    });
    this.on(AppHomeOrientationChanged, (event, emit) => {
      debugLog("On Orientation Changed:" + String(event.shouldHideNavbar));
      emit(this.state.copyWith({ shouldHideNavbar: event.shouldHideNavbar }));
    });
    this.on(AppMatchIdChanged, (event, emit) => {
      debugLog("The Match Selection is toggled" + event.matchId);
      emit(this.state.copyWith({ matchId: event.matchId }));
    });
    this.on(AppHomeFlagChanged, (event, emit) => {
      debugLog("Flag Value CHanged : " + event.flag);
      emit(this.state.copyWith({ flag: event.flag }));
    });
    this.on(AppHomeImageChanged, (event, emit) => {
      debugLog("Flag Value Changed : " + event.path);
      emit(this.state.copyWith({ path: event.path }));
    });
  }

  /** True when the back button has a tab to return to. */
  canGoBack(): boolean {
    const answer = this.state.tabHistory.length > 0;
    debugLog("Can go back: " + String(answer));
    return answer;
  }

  #onTabChanged(event: AppHomeTabChanged, emit: (s: AppHomeState) => void): void {
    const current = this.state;
    debugLog(
      "Current State: indexName: " +
        current.indexName +
        ", tabHistory: " +
        textForm(current.tabHistory),
    );
    if (event.tab !== current.indexName) {
      const history = [...current.tabHistory];
      // The same tab never sits twice in a row, so one back press always changes the page.
      if (history.length === 0 || history[history.length - 1] !== current.indexName) {
        history.push(current.indexName);
        debugLog(current.indexName + " changed to " + event.tab);
      }
      emit(current.copyWith({ indexName: event.tab, tabHistory: history }));
      debugLog("New State: indexName: " + event.tab + ", tabHistory: " + textForm(history));
    }
    const matchType = event.matchType;
    if (matchType !== undefined && matchType !== "") {
      debugLog("The Match Type is Changed TO => " + matchType);
      emit(this.state.copyWith({ matchSelector: matchType }));
    }
  }

  #onPopLastTab(emit: (s: AppHomeState) => void): void {
    const history = [...this.state.tabHistory];
    const last = history.pop();
    if (last === undefined) {
      debugLog("No more tabs to pop");
      return;
    }
    debugLog("Popping to " + last + ", New History: " + textForm(history));
    emit(this.state.copyWith({ indexName: last, tabHistory: history }));
  }
}
