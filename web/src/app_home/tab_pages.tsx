/**
 * The page of each shell tab, one module per page, loaded when first shown.
 * The feature folders own these modules.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import type { HomeTab } from "@tavora/core";
import type { TabPageProps } from "./tab_contract";

type TabPage = LazyExoticComponent<ComponentType<TabPageProps>>;

export const tabPages: Readonly<Record<HomeTab, TabPage>> = {
  home: lazy(() => import("../home/HomeTab")),
  search: lazy(() => import("../search/SearchTab")),
  play: lazy(() => import("../profile/ProfileTab")),
  book: lazy(() => import("../book/BookTab")),
  settings: lazy(() => import("../settings/SettingsTab")),
  matchWebView: lazy(() => import("../live/MatchWebView")),
  clubWebView: lazy(() => import("../live/ClubWebView")),
  tournamentWebViewpdf: lazy(() => import("../tournament/TournamentWebViewPDF")),
  tournamentWebPoints: lazy(() => import("../tournament/TournamentWebView")),
};
