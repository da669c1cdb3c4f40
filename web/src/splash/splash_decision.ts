/**
 * Where the first screens go. The splash page and onboarding react to sign-in
 * changes while they are shown; the splash also decides once its logo has
 * faded out.
 */
import { AuthenticationStatus } from "@tavora/core";
import type { PageRoutePath } from "../ui/navigation/route_names";

export interface PageMove {
  readonly kind: "replace" | "open";
  readonly route: PageRoutePath;
}

/** The splash and onboarding listener: a new sign-in state while the page is shown. */
export function firstScreensMoveFor(status: AuthenticationStatus): PageMove | undefined {
  switch (status) {
    case AuthenticationStatus.authenticated:
      return { kind: "replace", route: "/home" };
    case AuthenticationStatus.unauthenticated:
    case AuthenticationStatus.unknown:
      return { kind: "open", route: "/onboarding" };
    case AuthenticationStatus.authenticatedFirstTime:
      return { kind: "open", route: "/register" };
    default:
      return undefined;
  }
}

export interface SplashDecision {
  readonly move: PageMove | undefined;
  /** Onboarding is being shown for the first time: remember that it was seen. */
  readonly markOnboardingSeen: boolean;
}

/**
 * The splash page's decision when its animation has ended. A first run goes to
 * onboarding whatever the sign-in; later runs follow the current status, and a
 * status on its way (an expired token being renewed, a code that expired)
 * leaves the splash where it is.
 */
export function splashDecision(
  hasSeenOnboarding: boolean | undefined,
  status: AuthenticationStatus,
): SplashDecision {
  if (hasSeenOnboarding !== true) {
    return { move: { kind: "replace", route: "/onboarding" }, markOnboardingSeen: true };
  }
  switch (status) {
    case AuthenticationStatus.authenticated:
      return { move: { kind: "replace", route: "/home" }, markOnboardingSeen: false };
    case AuthenticationStatus.unauthenticated:
    case AuthenticationStatus.unknown:
      return { move: { kind: "replace", route: "/login" }, markOnboardingSeen: false };
    case AuthenticationStatus.authenticatedFirstTime:
      return { move: { kind: "replace", route: "/register" }, markOnboardingSeen: false };
    default:
      return { move: undefined, markOnboardingSeen: false };
  }
}

/** The onboarding pager's next page after a timer tick: it wraps from the last to the first. */
export function nextOnboardingIndex(index: number, pageCount: number): number {
  return index < pageCount - 1 ? index + 1 : 0;
}
