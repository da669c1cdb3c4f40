/*
 * Runs the shell's bloc and its pure decision functions without a screen. The bloc tests add
 * events to a fresh `AppHomeBloc`, await each one, and then read the resulting state and the log
 * lines gathered in `lines`. The decision tests build an `AppHomeState` or pass plain values and
 * compare the answer. Exact log texts are part of what is checked, so rewording a `debugLog` call
 * in the bloc or in the back-press handling can fail a test here.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthenticationStatus, HomeTab } from "../foundation/enums";
import { setLogSink } from "../foundation/log";
import {
  AppHomeBannerIdChanged,
  AppHomeBloc,
  AppHomeFlagChanged,
  AppHomeImageChanged,
  AppHomeOrientationChanged,
  AppHomePopLastTab,
  AppHomeTabChanged,
  AppMatchIdChanged,
} from "./app_home_bloc";
import { AppHomeState } from "./app_home_state";
import { getInitials } from "../cards/initials";
import {
  backButtonAction,
  handleBackPress,
  keepsPageHolder,
  logoTapAction,
  playTabAvatar,
  shellRouteFor,
  tabLabel,
} from "./navigation";

/**
 * Replaced by a new array before each test, so a `toContain` check cannot be met by a line an
 * earlier test logged.
 */
let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((_kind, line) => lines.push(line));
});
afterEach(() => setLogSink(undefined));

describe("tab history", () => {
  it("walks home → search → book → search back to home, then closes the app", async () => {
    const bloc = new AppHomeBloc();
    // Each event is awaited because the handler builds the next history from the current state.
    // The tab being left is pushed: home, then search, then book, while the second search is only
    // the current tab.
    for (const tab of [HomeTab.search, HomeTab.book, HomeTab.search])
      await bloc.add(new AppHomeTabChanged(tab));
    expect(bloc.state.indexName).toBe(HomeTab.search);
    expect(bloc.state.tabHistory).toEqual([HomeTab.home, HomeTab.search, HomeTab.book]);

    const shown: HomeTab[] = [];
    for (let i = 0; i < 3; i++) {
      // A pop shows the last entry and does not record the tab it leaves, so three presses use up
      // the three entries and the fourth finds home with an empty history.
      expect(await handleBackPress(bloc)).toBe("poppedTab");
      shown.push(bloc.state.indexName);
    }
    expect(shown).toEqual([HomeTab.book, HomeTab.search, HomeTab.home]);
    expect(bloc.state.tabHistory).toEqual([]);
    expect(await handleBackPress(bloc)).toBe("closeApp");
    expect(lines).toContain("Can go back: false");
    expect(lines).toContain("User is on HomeTab - closing the app.");
    expect(lines).toContain("Popping to book, New History: [home, search]");
    // `handleBackPress` adds this event only when there is history, so it is added directly here
    // to reach the handler's early return, which logs and emits nothing.
    await bloc.add(new AppHomePopLastTab());
    expect(lines).toContain("No more tabs to pop");
  });

  it("never records the same tab twice in a row but may hold it several times", async () => {
    const bloc = new AppHomeBloc();
    await bloc.add(new AppHomeTabChanged(HomeTab.search));
    await bloc.add(new AppHomeTabChanged(HomeTab.home));
    await bloc.add(new AppHomeTabChanged(HomeTab.search));
    expect(bloc.state.tabHistory).toEqual([HomeTab.home, HomeTab.search, HomeTab.home]);
    // After a pop the history ends with the tab popped to; leaving it again must not repeat it.
    await bloc.add(new AppHomePopLastTab());
    expect(bloc.state.indexName).toBe(HomeTab.home);
    // The pop took the last home off and left [home, search] with home shown. Since search is now
    // the last entry, going to book pushes home again.
    await bloc.add(new AppHomeTabChanged(HomeTab.book));
    expect(bloc.state.tabHistory).toEqual([HomeTab.home, HomeTab.search, HomeTab.home]);
  });

  it("keeps tab and history on the current tab but still takes the match type", async () => {
    const bloc = new AppHomeBloc();
    await bloc.add(new AppHomeTabChanged(HomeTab.search, "Tournament"));
    const before = bloc.state;
    // Asking for the shown tab skips the history step, but the match type is handled after it and
    // still applies.
    await bloc.add(new AppHomeTabChanged(HomeTab.search, "Completed Matches"));
    expect(bloc.state.indexName).toBe(HomeTab.search);
    expect(bloc.state.tabHistory).toEqual(before.tabHistory);
    expect(bloc.state.matchSelector).toBe("Completed Matches");
    // An empty match type counts as none given, so the earlier selector stays.
    await bloc.add(new AppHomeTabChanged(HomeTab.search, ""));
    expect(bloc.state.matchSelector).toBe("Completed Matches");
    expect(lines).toContain("The Match Type is Changed TO => Completed Matches");
  });

  it("applies the back-button policy from the state alone", () => {
    // On settings with an empty history the press is consumed and nothing changes.
    expect(backButtonAction(new AppHomeState({ indexName: HomeTab.settings }))).toBe("consumed");
    expect(backButtonAction(new AppHomeState())).toBe("closeApp");
    expect(backButtonAction(new AppHomeState({ indexName: HomeTab.play }))).toBe("consumed");
    // History is checked before the tab: this state is on home by default, yet the press pops to
    // book instead of closing the app.
    expect(backButtonAction(new AppHomeState({ tabHistory: [HomeTab.book] }))).toBe("poppedTab");
  });
});

describe("selections", () => {
  // Each row holds the event, the state field it sets, the expected value and the exact log line.
  // `as const` keeps the field names as literal types, so `bloc.state[field]` type-checks.
  it.each([
    [new AppHomeBannerIdChanged("t-1"), "bannerId", "t-1", "The Banner Id is :t-1"],
    [new AppMatchIdChanged("m-9"), "matchId", "m-9", "The Match Selection is toggledm-9"],
    [new AppHomeOrientationChanged(true), "shouldHideNavbar", true, "On Orientation Changed:true"],
    [
      new AppHomeFlagChanged("https://cdn/p.jpg"),
      "flag",
      "https://cdn/p.jpg",
      "Flag Value CHanged : https://cdn/p.jpg",
    ],
    [
      new AppHomeImageChanged("/tmp/p.jpg"),
      "path",
      "/tmp/p.jpg",
      "Flag Value Changed : /tmp/p.jpg",
    ],
  ] as const)("%o sets one field", async (event, field, value, line) => {
    const bloc = new AppHomeBloc();
    await bloc.add(event);
    expect(bloc.state[field]).toBe(value);
    expect(bloc.state.indexName).toBe(HomeTab.home);
    expect(lines).toContain(line);
  });

  // `undefined` means "not given" to `copyWith`, so a match id, once set, can be replaced by
  // another but not removed this way.
  it("cannot clear a field through copyWith", () => {
    const state = new AppHomeState({ matchId: "m" }).copyWith({ matchId: undefined });
    expect(state.matchId).toBe("m");
  });
});

describe("getInitials", () => {
  // The rows fix the edge cases: surrounding and repeated spaces are ignored, a third name adds
  // nothing, a hyphen or an apostrophe starts a new part ("o'neil" gives "ON"), and a name without
  // letters gives an empty text.
  it.each([
    ["  ada   lovelace  king ", "AL"],
    ["o'neil", "ON"],
    ["42", ""],
    ["Jean-Luc", "JL"],
    ["rahul sharma", "RS"],
    ["Mohd. Ali Khan", "MA"],
    ["Virat", "V"],
    ["   ", ""],
    ["Zoë Ádám", "ZD"],
  ])("%j gives %j", (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});

describe("shell decisions", () => {
  it("labels tabs by the bar's table, else by the capitalised member name", () => {
    expect(tabLabel(HomeTab.play)).toBe("My Tavora");
    expect(tabLabel(HomeTab.matchWebView)).toBe("MatchWebView");
  });

  it("keeps one holder between home and search only", () => {
    expect(keepsPageHolder(HomeTab.home, HomeTab.search)).toBe(true);
    expect(keepsPageHolder(HomeTab.search, HomeTab.play)).toBe(false);
    // Both tabs have the holder "none", which does not count as shared even though the two values
    // are equal.
    expect(keepsPageHolder(HomeTab.settings, HomeTab.clubWebView)).toBe(false);
  });

  // An empty address and a missing one differ only when the name is blank: "" still gives
  // initials, here with an empty text, while null or undefined falls back to the placeholder icon.
  it.each([
    ["https://cdn/p.jpg", "Ada Lovelace", { kind: "photo", url: "https://cdn/p.jpg" }],
    ["", "Ada Lovelace", { kind: "initials", text: "AL" }],
    ["", undefined, { kind: "initials", text: "" }],
    [undefined, "Ada Lovelace", { kind: "initials", text: "AL" }],
    [null, "Ada", { kind: "initials", text: "A" }],
    [undefined, undefined, { kind: "placeholder", icon: "assets/tavora_bottom_icon.png" }],
    [undefined, "  ", { kind: "placeholder", icon: "assets/tavora_bottom_icon.png" }],
  ])("avatar for photo %j and name %j", (photo, name, avatar) => {
    expect(playTabAvatar(photo, name)).toEqual(avatar);
  });

  it("scrolls home up from the logo only on the home tab", () => {
    expect(logoTapAction(new AppHomeState())).toBe("scrollHomeToTop");
    expect(logoTapAction(new AppHomeState({ indexName: HomeTab.book }))).toBe("showHome");
  });

  // `undefined` means no route is pushed. An expired access token has no case of its own in the
  // switch and gets this answer from the default branch.
  it.each([
    // A renewed session keeps the shell and whatever its tab shows.
    [AuthenticationStatus.authenticated, undefined],
    [AuthenticationStatus.unauthenticated, { kind: "push", route: "/login" }],
    [AuthenticationStatus.unknown, { kind: "push", route: "/login" }],
    [AuthenticationStatus.authenticatedFirstTime, { kind: "push", route: "/register" }],
    [AuthenticationStatus.accessTokenExpired, undefined],
  ])("routes %s", (status, route) => {
    expect(shellRouteFor(status)).toEqual(route);
  });
});
