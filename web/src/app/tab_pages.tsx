/**
 * The page of each shell tab, one module per page, loaded when first shown.
 * The feature folders own these modules; the shell finds them through `TabPagesContext`. `preloadTabPage` starts loading a
 * tab's code ahead of its showing.
 */
import type { HomeTab } from "@tavora/core";
import { included, preloadable, type Preloadable } from "../ui/navigation/preloadable";
// The tab a signed-in launch opens on comes with the shell, in the first download.
import HomeTabPage from "../home/HomeTabPage";
import type { TabPageProps, TabPages } from "../ui/navigation/tab_contract";

const tabs: Readonly<Record<HomeTab, Preloadable<TabPageProps>>> = {
  home: included(HomeTabPage),
  search: preloadable(() => import("../search/SearchTab")),
  play: preloadable(() => import("../profile/ProfileTab")),
  book: preloadable(() => import("../booking/BookTab")),
  settings: preloadable(() => import("../settings/SettingsTab")),
  matchWebView: preloadable(() => import("../matches/MatchWebView")),
  clubWebView: preloadable(() => import("../matches/ClubWebView")),
  tournamentWebViewpdf: preloadable(() => import("../tournament/TournamentWebViewPDF")),
  tournamentWebPoints: preloadable(() => import("../tournament/TournamentWebView")),
};

export const tabPages = Object.fromEntries(
  Object.entries(tabs).map(([tab, page]) => [tab, page.Screen]),
) as TabPages;

/** Starts loading a tab's code; settles when it is in or has failed. */
export function preloadTabPage(tab: HomeTab): Promise<void> {
  return tabs[tab].preload();
}
