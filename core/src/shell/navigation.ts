/**
 * The shell's decisions that do not need a screen: the bottom bar's table,
 * tab labels, which page (and page holder) a tab shows, the back-button
 * policy, the header logo and the routing on sign-in changes.
 */
import { AuthenticationStatus, HomeTab } from "../foundation/enums";
import { debugLog } from "../foundation/log";
import { AppHomePopLastTab, type AppHomeBloc } from "./app_home_bloc";
import type { AppHomeState } from "./app_home_state";
import { getInitials } from "../cards/initials";

export interface HomeTabEntry {
  readonly icon: string;
  readonly tab: HomeTab;
  readonly label: string;
}

/** The bottom bar, left to right. The `play` icon is not drawn: that entry shows the avatar. */
export const homeTabs: readonly HomeTabEntry[] = Object.freeze([
  { icon: "assets/home_vector.png", tab: HomeTab.home, label: "Home" },
  { icon: "assets/search_vector.png", tab: HomeTab.search, label: "Search" },
  { icon: "assets/tavora.png", tab: HomeTab.play, label: "My Tavora" },
  { icon: "assets/book.png", tab: HomeTab.book, label: "Book" },
  { icon: "assets/settings_icon.png", tab: HomeTab.settings, label: "Settings" },
]);

/** A tab's label: the bar's own, else the member name with its first letter in upper case. */
export function tabLabel(tab: HomeTab): string {
  const entry = homeTabs.find((e) => e.tab === tab);
  if (entry) return entry.label;
  return tab.charAt(0).toUpperCase() + tab.slice(1);
}

/** Shown in the `play` entry when the profile has no photo address at all. */
export const playTabPlaceholderIcon = "assets/tavora_bottom_icon.png";

export type PlayAvatar =
  | { readonly kind: "photo"; readonly url: string }
  | { readonly kind: "initials"; readonly text: string }
  | { readonly kind: "placeholder"; readonly icon: string };

/**
 * What the `play` entry's circle holds: the photo when its address is not
 * empty, else the initials of the name. A member without a photo has no
 * address at all: the initials stand for them once the name is known, and the
 * app's small icon only until then.
 */
export function playTabAvatar(
  photoUrl: string | null | undefined,
  name: string | null | undefined,
): PlayAvatar {
  if (photoUrl === null || photoUrl === undefined)
    return (name ?? "").trim() === ""
      ? { kind: "placeholder", icon: playTabPlaceholderIcon }
      : { kind: "initials", text: getInitials(name ?? "") };
  if (photoUrl !== "") return { kind: "photo", url: photoUrl };
  return { kind: "initials", text: getInitials(name ?? "") };
}

export interface BottomBarEntry extends HomeTabEntry {
  readonly isCurrent: boolean;
}

export function bottomBarEntries(state: AppHomeState): BottomBarEntry[] {
  return homeTabs.map((entry) => ({ ...entry, isCurrent: entry.tab === state.indexName }));
}

/** The header bar and the bottom bar are hidden together (landscape match view). */
export function showsShellBars(state: AppHomeState): boolean {
  return !state.shouldHideNavbar;
}

/**
 * The page holder a tab's page lives under. A page holder is replaced only when
 * a page of another kind is shown: `home` and `search` share a `HomeCubit`.
 */
export type PageHolderKind =
  "HomeCubit" | "ProfileCubit" | "BookingCubit" | "MatchWebViewBloc" | "none";

/** The holder of each tab's page (the pages themselves are the web's tab page table). */
export interface ShellPage {
  readonly holder: PageHolderKind;
}

const shellPages: Readonly<Record<HomeTab, ShellPage>> = {
  home: { holder: "HomeCubit" },
  search: { holder: "HomeCubit" },
  play: { holder: "ProfileCubit" },
  book: { holder: "BookingCubit" },
  settings: { holder: "none" },
  matchWebView: { holder: "MatchWebViewBloc" },
  clubWebView: { holder: "none" },
  tournamentWebViewpdf: { holder: "none" },
  tournamentWebPoints: { holder: "none" },
};

export function shellPageFor(tab: HomeTab): ShellPage {
  return shellPages[tab];
}

/** Limit of the home tab's match lists (the root's own home holder loads 30). */
export const shellHomeMatchLimit = 4;

/** Whether moving between two tabs keeps the page holder alive. */
export function keepsPageHolder(from: HomeTab, to: HomeTab): boolean {
  const a = shellPages[from].holder;
  return a !== "none" && a === shellPages[to].holder;
}

export type BackPressOutcome = "poppedTab" | "closeApp" | "consumed";

/** What a back press does in this state, without doing it. */
export function backButtonAction(state: AppHomeState): BackPressOutcome {
  if (state.tabHistory.length > 0) return "poppedTab";
  if (state.indexName === HomeTab.home) return "closeApp";
  return "consumed";
}

/**
 * The back-button policy shared by the system back button and the shell's own
 * pop request. Resolves once a tab pop has been applied; `closeApp` asks the
 * caller to close the app, every other outcome consumes the press.
 */
export async function handleBackPress(bloc: AppHomeBloc): Promise<BackPressOutcome> {
  if (bloc.canGoBack()) {
    const popped = bloc.add(new AppHomePopLastTab());
    debugLog("Navigation handled within the app, default pop prevented.");
    await popped;
    return "poppedTab";
  }
  if (bloc.state.indexName === HomeTab.home) {
    debugLog("User is on HomeTab - closing the app.");
    return "closeApp";
  }
  debugLog("No further navigation possible, default pop prevented.");
  return "consumed";
}

export type LogoTapAction = "scrollHomeToTop" | "showHome";

/** The header logo scrolls the home page up when it is shown, else it returns to it. */
export function logoTapAction(state: AppHomeState): LogoTapAction {
  return state.indexName === HomeTab.home ? "scrollHomeToTop" : "showHome";
}

export type ShellRoute = { readonly kind: "push"; readonly route: "/login" | "/register" };

/**
 * Where the shell goes when the sign-in status changes; `undefined` stays.
 * `authenticated` keeps the shell: it already is "/home", and replacing it
 * with itself after every token renewal would throw away the open tab's page
 * with its unsaved edits, the chosen search and the scroll positions.
 */
export function shellRouteFor(status: AuthenticationStatus): ShellRoute | undefined {
  switch (status) {
    case AuthenticationStatus.authenticated:
      return undefined;
    case AuthenticationStatus.unauthenticated:
    case AuthenticationStatus.unknown:
      return { kind: "push", route: "/login" };
    case AuthenticationStatus.authenticatedFirstTime:
      return { kind: "push", route: "/register" };
    default:
      return undefined;
  }
}
