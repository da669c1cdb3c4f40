/*
 * Checks the pure functions that choose the first pages, with no page mounted: each case passes
 * plain values and compares the whole result. The splash decision and the listener have separate
 * tables because they answer the same status differently: for `unauthenticated` the first replaces
 * the splash with "/login" once onboarding was seen, while the second opens "/onboarding".
 */
import { AuthenticationStatus } from "@tavora/core";
import { describe, expect, it } from "vitest";
import { firstScreensMoveFor, nextOnboardingIndex, splashDecision } from "./splash_decision";

describe("splash decision after the logo has faded", () => {
  it.each([undefined, false])(
    "sends a first run (flag %s) to onboarding and marks it seen",
    (flag) => {
      // The whole enum is tried because a first run must ignore the sign-in; an undefined flag, as
      // after a failed read, counts like false.
      for (const status of Object.values(AuthenticationStatus)) {
        expect(splashDecision(flag, status)).toEqual({
          move: { kind: "replace", route: "/onboarding" },
          markOnboardingSeen: true,
        });
      }
    },
  );

  it.each([
    [AuthenticationStatus.authenticated, "/home"],
    [AuthenticationStatus.unauthenticated, "/login"],
    [AuthenticationStatus.unknown, "/login"],
    [AuthenticationStatus.authenticatedFirstTime, "/register"],
  ] as const)("after onboarding was seen, %s replaces the splash with %s", (status, route) => {
    expect(splashDecision(true, status)).toEqual({
      move: { kind: "replace", route },
      markOnboardingSeen: false,
    });
  });

  it.each([AuthenticationStatus.otpExpired, AuthenticationStatus.accessTokenExpired])(
    "stays on the splash while the status is %s",
    (status) => {
      expect(splashDecision(true, status)).toEqual({ move: undefined, markOnboardingSeen: false });
    },
  );
});

describe("first screens listener", () => {
  it.each([
    [AuthenticationStatus.authenticated, { kind: "replace", route: "/home" }],
    [AuthenticationStatus.unauthenticated, { kind: "open", route: "/onboarding" }],
    [AuthenticationStatus.unknown, { kind: "open", route: "/onboarding" }],
    [AuthenticationStatus.authenticatedFirstTime, { kind: "open", route: "/register" }],
    [AuthenticationStatus.otpExpired, undefined],
    [AuthenticationStatus.accessTokenExpired, undefined],
  ])("%s", (status, move) => {
    expect(firstScreensMoveFor(status)).toEqual(move);
  });
});

describe("onboarding pager", () => {
  it("advances through the three pages and wraps to the first", () => {
    const seen = [0];
    // Each step feeds the last index back in: 0, 1, 2, then 2 is not below 3 - 1 and gives 0, and
    // the fourth step shows the pager moving on after the wrap.
    for (let i = 0; i < 4; i++) seen.push(nextOnboardingIndex(seen[seen.length - 1], 3));
    expect(seen).toEqual([0, 1, 2, 0, 1]);
  });
});
