/**
 * `returnRouter`: the page of each named route, one module per page, loaded
 * when first opened. The feature folders own their modules; a page makes the
 * holders it is "created with" itself (see CONTEXT.md).
 */
import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import type { PageRoutePath } from "../navigation/route_names";

type Page = LazyExoticComponent<ComponentType>;

export const returnRouter: Readonly<Record<PageRoutePath, Page>> = {
  "/splashScreen": lazy(() => import("../splash/SplashScreenApp")),
  "/onboarding": lazy(() => import("../onboarding/OnboardingPage")),
  "/settingNav": lazy(() => import("../settings/SettingNavPage")),
  "/matchScreen": lazy(() => import("../live/VideoPlayerPage")),
  "/aboutUs": lazy(() => import("../settings/AboutUs")),
  "/contactUs": lazy(() => import("../settings/ContactUsPage")),
  "/privacyPolicy": lazy(() => import("../settings/PrivacyPolicyPage")),
  "/profileNav": lazy(() => import("../profile/ProfileNavPage")),
  "/home": lazy(() => import("../app_home/AppHomeWidget")),
  "/login": lazy(() => import("../login/LoginPage")),
  "/register": lazy(() => import("../registration/RegistrationPage")),
  "/profile": lazy(() => import("../profile/ProfilePage")),
  "/booking": lazy(() => import("../book/BookingPage")),
};
