/**
 * `returnRouter`: the page of each named route, one module per page, loaded
 * when first opened. The feature folders own their modules; a page makes the
 * holders it is "created with" itself (see CONTEXT.md). `preloadPage` starts
 * loading a page's code ahead of its opening (the page that is likely next),
 * so that opening it waits for nothing.
 */
import type { ComponentType } from "react";
import { included, preloadable, type Preloadable } from "../app/preloadable";
import type { PageRoutePath } from "../navigation/route_names";
// Every launch starts on the splash page: its code comes with the first download.
import SplashScreenApp from "../splash/SplashScreenApp";

const pages: Readonly<Record<PageRoutePath, Preloadable<object>>> = {
  "/splashScreen": included(SplashScreenApp),
  "/onboarding": preloadable(() => import("../onboarding/OnboardingPage")),
  "/settingNav": preloadable(() => import("../settings/SettingNavPage")),
  "/matchScreen": preloadable(() => import("../live/VideoPlayerPage")),
  "/aboutUs": preloadable(() => import("../settings/AboutUs")),
  "/contactUs": preloadable(() => import("../settings/ContactUsPage")),
  "/privacyPolicy": preloadable(() => import("../settings/PrivacyPolicyPage")),
  "/profileNav": preloadable(() => import("../profile/ProfileNavPage")),
  "/home": preloadable(() => import("../app_home/AppHomeWidget")),
  "/login": preloadable(() => import("../login/LoginPage")),
  "/register": preloadable(() => import("../registration/RegistrationPage")),
  "/profile": preloadable(() => import("../profile/ProfilePage")),
  "/booking": preloadable(() => import("../book/BookingPage")),
};

export const returnRouter = Object.fromEntries(
  Object.entries(pages).map(([path, page]) => [path, page.Screen]),
) as Readonly<Record<PageRoutePath, ComponentType>>;

/** Starts loading a page's code; settles when it is in or has failed. */
export function preloadPage(path: PageRoutePath): Promise<void> {
  return pages[path].preload();
}
