/**
 * The module of each page of the page table (`ui/navigation/route_names.ts`), loaded
 * when first opened (the splash and the shell come with the first download). The feature folders own their modules; a page makes the
 * holders it is "created with" itself (see `web/CONTEXT.md`). `preloadPage` starts
 * loading a page's code ahead of its opening (the page that is likely next),
 * so that opening it waits for nothing.
 */
import type { ComponentType } from "react";
import { included, preloadable, type Preloadable } from "../ui/navigation/preloadable";
import type { PageKind } from "../ui/navigation/route_names";
// Every launch starts on the splash page: its code comes with the first download.
import SplashScreenApp from "../splash/SplashScreenApp";
// A signed-in launch goes on to the shell: its code comes with the first
// download too, in the one request, rather than as a few dozen small files
// after it, each waiting for a free connection.
import AppHomeRoute from "../shell/AppHomeRoute";

const pages: Readonly<Record<PageKind, Preloadable<object>>> = {
  "/splashScreen": included(SplashScreenApp),
  "/onboarding": preloadable(() => import("../splash/OnboardingPage")),
  "/aboutUs": preloadable(() => import("../settings/AboutUs")),
  "/contactUs": preloadable(() => import("../settings/ContactUsPage")),
  "/privacyPolicy": preloadable(() => import("../settings/PrivacyPolicyPage")),
  "/home": included(AppHomeRoute),
  "/login": preloadable(() => import("../authentication/LoginPage")),
  "/register": preloadable(() => import("../authentication/RegistrationPage")),
  "/match": preloadable(() => import("../matches/MatchPage")),
  "/tournament": preloadable(() => import("../tournament/TournamentPage")),
  "/tournament/points-table": preloadable(() => import("../tournament/PointsTablePage")),
  "/tournament/document": preloadable(() => import("../tournament/DocumentPage")),
  "/tournament/manage": preloadable(() => import("../tournament/TournamentManagePage")),
  "/tournament/edit": preloadable(() => import("../tournament/TournamentFormPage")),
  "/club/new-tournament": preloadable(() => import("../tournament/TournamentFormPage")),
  "/player": preloadable(() => import("../player/PlayerPage")),
  "/web": preloadable(() => import("./WebPage")),
  "/scoring": preloadable(() => import("../scoring/ScoringListPage")),
  "/score": preloadable(() => import("../scoring/ScorePage")),
  "/score/log": preloadable(() => import("../scoring/ActionLogPage")),
  "/club-staff": preloadable(() => import("../scoring/ClubStaffPage")),
  "/notFound": preloadable(() => import("../ui/NotFoundPage")),
};

const screens = Object.fromEntries(
  Object.entries(pages).map(([path, page]) => [path, page.Screen]),
) as Readonly<Record<PageKind, ComponentType>>;

/** The page that draws a navigator entry: a named route's or an address page's. */
export function pageScreen(kind: PageKind): ComponentType {
  return screens[kind];
}

/** Starts loading a page's code; settles when it is in or has failed. */
export function preloadPage(path: PageKind): Promise<void> {
  return pages[path].preload();
}
