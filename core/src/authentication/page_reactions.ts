/**
 * What the sign-in pages do when the authentication state changes, and the
 * floating messages they show. Screens render these; they decide nothing.
 */
import { AuthenticationStatus } from "../foundation/enums";
import type { AuthenticationState } from "./authentication_bloc";

/** A floating message at the foot of the page. */
export interface SignInNotice {
  readonly text: string;
  readonly tone: "success" | "error";
  readonly durationMs: number;
  /** A button on the message; `closePage` closes the page it was shown on. */
  readonly action?: { readonly label: string; readonly effect: "closePage" };
}

export type SignInPageReaction =
  /** Replace the current route. */
  | { readonly kind: "replace"; readonly route: string }
  /** Open a named route on top of the current one. */
  | { readonly kind: "open"; readonly route: string }
  | { readonly kind: "notice"; readonly notice: SignInNotice }
  /** A dialog with one button that closes it. */
  | { readonly kind: "dialog"; readonly title: string; readonly button: string };

export const otpSentNotice: SignInNotice = { text: "OTP Sent", tone: "success", durationMs: 2000 };

export const otpNotSentNotice: SignInNotice = {
  text: "Could not send the OTP. Please try again.",
  tone: "error",
  durationMs: 2000,
};

/**
 * The answer to a sign-in request refused for too many attempts, in whole
 * minutes rounded up (one when the backend names no time).
 */
export function tooManyAttemptsNotice(retryAfterSeconds: number | undefined): SignInNotice {
  const minutes = Math.max(1, Math.ceil((retryAfterSeconds ?? 60) / 60));
  return {
    text: `Too many attempts. Try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`,
    tone: "error",
    durationMs: 4000,
  };
}

export const otpExpiredNotice: SignInNotice = {
  text: "OTP Expired",
  tone: "error",
  durationMs: 2000,
  action: { label: "Ok", effect: "closePage" },
};

/** The login page's reaction to a new authentication state; nothing for the others. */
export function loginPageReaction(state: AuthenticationState): SignInPageReaction | undefined {
  switch (state.status) {
    case AuthenticationStatus.authenticated:
      return { kind: "replace", route: "/home" };
    case AuthenticationStatus.unauthenticated:
    case AuthenticationStatus.unknown:
      return { kind: "open", route: "/login" };
    case AuthenticationStatus.authenticatedFirstTime:
      return { kind: "open", route: "/onboarding" };
    case AuthenticationStatus.otpExpired:
      return { kind: "notice", notice: otpExpiredNotice };
    default:
      return undefined;
  }
}

/** The registration page's reaction to a new authentication state; nothing for the others. */
export function registrationPageReaction(
  state: AuthenticationState,
): SignInPageReaction | undefined {
  switch (state.status) {
    case AuthenticationStatus.authenticated:
      return { kind: "open", route: "/home" };
    case AuthenticationStatus.unauthenticated:
    case AuthenticationStatus.unknown:
      return { kind: "open", route: "/login" };
    case AuthenticationStatus.authenticatedFirstTime:
      return { kind: "open", route: "/register" };
    case AuthenticationStatus.otpExpired:
      return { kind: "dialog", title: "OTP Expired", button: "Ok" };
    default:
      return undefined;
  }
}
