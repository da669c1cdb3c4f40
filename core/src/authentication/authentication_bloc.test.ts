/*
 * Checks the sign-in holder against the fixture's channels, store and server: records and statuses
 * go in on the channels, refresh tokens through the store, and the tests read back the state, the
 * log, the stored values and the requests received. The holder, the fixture and the list of seen
 * statuses are shared variables, rebuilt before each test. Events are queued, so a test publishes
 * or adds first, lets the work settle and then asserts. The launch tests freeze the timeouts as
 * well, which separates the moment a renewal is answered from the moment it is acted on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthenticationStatus } from "../foundation/enums";
import { ProfileUser, ProfileUserData } from "../records/index";
import {
  AuthenticationBloc,
  AuthenticationLogoutRequested,
  AuthenticationState,
} from "./authentication_bloc";
import { SharedPreference } from "../api/shared_preference";
import { offlineAccessToken } from "./authentication_repository";
import {
  eventually,
  settle,
  signInBody,
  signInFixture,
  signedInUser,
  type SignInFixture,
} from "../../test/sign_in_fixture";

let f: SignInFixture;
let bloc: AuthenticationBloc;
/**
 * Statuses of the states the holder reports, in order. A test that compares transitions empties it
 * first, so that its own preparation does not count.
 */
let seen: AuthenticationStatus[];

beforeEach(async () => {
  f = await signInFixture();
  // Made after the fixture because the constructor starts listening on these channels at once.
  bloc = new AuthenticationBloc(f.authStream, f.repository, f.dataUserStream, f.userStream);
  seen = [];
  bloc.subscribe((state) => seen.push(state.status));
});

afterEach(async () => {
  // Comes first: a test that fails while the clock is faked would otherwise leave later timeouts,
  // in the clean-up or the next test, waiting for a clock nobody advances.
  vi.useRealTimers();
  await bloc.close();
  await f.stop();
});

/**
 * Only the e-mail varies, since it is the one profile field the holder looks at when it decides on
 * authenticatedFirstTime.
 */
function profile(email: string | undefined): ProfileUser {
  return new ProfileUser({
    status: 1,
    code: 200,
    data: new ProfileUserData({ email, name: "Ada" }),
  });
}

describe("AuthenticationBloc status table", () => {
  it("starts unknown", () => {
    expect(bloc.state.equals(AuthenticationState.unknown())).toBe(true);
  });

  // Pairs of published status and resulting state. Both signed-in statuses need a record to show,
  // so without one they fall back to unauthenticated; the others pass through unchanged.
  it.each([
    [AuthenticationStatus.unknown, AuthenticationStatus.unknown],
    [AuthenticationStatus.unauthenticated, AuthenticationStatus.unauthenticated],
    [AuthenticationStatus.otpExpired, AuthenticationStatus.otpExpired],
    [AuthenticationStatus.authenticated, AuthenticationStatus.unauthenticated],
    [AuthenticationStatus.authenticatedFirstTime, AuthenticationStatus.unauthenticated],
  ])("turns %s, with no record held, into %s", async (published, expected) => {
    // Start elsewhere than the expected state, so that reaching it is a change.
    if (expected === AuthenticationStatus.unknown) {
      // Needed for the first row alone: the holder begins in unknown, and the other rows expect
      // something else.
      f.authStream.addAuthenticationData(AuthenticationStatus.otpExpired);
      await settle();
    }
    seen.length = 0;
    f.authStream.addAuthenticationData(published);
    await settle();
    expect(seen).toEqual([expected]);
    expect(bloc.state.user).toBeUndefined();
    // The log shows the status as heard, before the holder maps it, so it reads authenticated even
    // where the state became unauthenticated.
    expect(f.log).toContain(published);
  });

  it("carries the user heard before authenticated", async () => {
    const user = signedInUser();
    // The record has to come first: the holder looks up the session's user while handling the
    // status, and would answer unauthenticated if none were there yet.
    f.userStream.addUserData(user);
    f.authStream.addAuthenticationData(AuthenticationStatus.authenticated);
    await settle();
    expect(bloc.state.status).toBe(AuthenticationStatus.authenticated);
    expect(bloc.state.user).toBe(user);
    expect(bloc.accessTokenSource()).toBe("access-1");
  });

  it.each([
    ["an e-mail", "ada@example.com", AuthenticationStatus.authenticatedFirstTime],
    ["an empty e-mail", "", AuthenticationStatus.unauthenticated],
    ["no e-mail", undefined, AuthenticationStatus.unauthenticated],
  ])(
    "gives authenticatedFirstTime only for a held profile with %s",
    async (_label, email, expected) => {
      const held = profile(email);
      // Hearing a profile changes no state by itself; it is kept until the status below makes the
      // holder look at it.
      f.dataUserStream.addProfileUserData(held);
      f.authStream.addAuthenticationData(AuthenticationStatus.authenticatedFirstTime);
      await settle();
      expect(bloc.state.status).toBe(expected);
      // A profile that does not qualify stays out of the state, although the holder still keeps it
      // in its own profileUser.
      expect(bloc.state.profileUser).toBe(
        expected === AuthenticationStatus.authenticatedFirstTime ? held : undefined,
      );
    },
  );
});

describe("silent sign-in at launch", () => {
  // Both cases must reach onAuthInit as undefined from the session, since any other value would be
  // sent for exchange.
  it.each([
    ["no stored refresh token", undefined],
    ["an empty stored refresh token", ""],
  ])("with %s requests nothing and stays unknown", async (_label, token) => {
    if (token !== undefined) await SharedPreference.setRefreshToken(token);
    // Date stays real here. The remaining wait is 1500 ms less whatever time has really passed, so
    // advancing by 1500 covers it in either case.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const launch = bloc.onAuthInit();
    await vi.advanceTimersByTimeAsync(1500);
    vi.useRealTimers();
    await launch;
    await settle();
    expect(f.server.requests).toHaveLength(0);
    expect(bloc.state.status).toBe(AuthenticationStatus.unknown);
  });

  /** Lets real network traffic go on while the fake clock stands still. */
  async function until(check: () => boolean): Promise<void> {
    // setImmediate is not among the faked functions, so each turn lets sockets and promises
    // progress without moving the timeouts. The check after the loop also counts a condition met
    // on the very last turn.
    for (let i = 0; i < 5000 && !check(); i++) await new Promise((r) => setImmediate(r));
    if (!check()) throw new Error("condition not reached");
  }

  it("sends the stored token at once and acts on the answer only when the wait is over", async () => {
    await SharedPreference.setRefreshToken("refresh-stored");
    f.server.answer({ body: signInBody({ accessToken: "access-2", refreshToken: "refresh-2" }) });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const renewed: string[] = [];
    // The launch began 1000 ms before the holder was made (the code was loading).
    const launch = bloc.onAuthInit({
      // With the clock fixed at 1000 and a start of 0, the wait left is 0 + 1500 - 1000 = 500 ms:
      // advancing 499 leaves it running and one more ends it.
      now: () => 1000,
      startedAt: 0,
      // Called after the session has taken the record, so the token source already answers with
      // the new token at this point.
      onRenewed: (user) => renewed.push(user.data?.tokens?.accessToken ?? ""),
    });
    // Passes without the fake clock moving, which shows that the request is not held back by the
    // wait.
    await until(() => renewed.length === 1);
    expect(renewed).toEqual(["access-2"]);
    expect(f.server.requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer refresh-stored",
    ]);
    await vi.advanceTimersByTimeAsync(499);
    await settle();
    // Answered, not acted on: nothing published, the splash still up; the
    // renewed token already serves the first screen's reads.
    expect(f.published).toEqual([]);
    expect(bloc.state.status).toBe(AuthenticationStatus.unknown);
    expect(bloc.accessTokenSource()).toBe("access-2");
    // The stored token is spent once the backend has answered: the rotated one replaces it.
    expect(await SharedPreference.getRefreshToken()).toBe("refresh-2");
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await launch;
    await settle();
    expect(bloc.state.status).toBe(AuthenticationStatus.authenticated);
    expect(bloc.accessTokenSource()).toBe("access-2");
    // Acting on the answer sends nothing further; the one early request serves both steps.
    expect(f.server.requests).toHaveLength(1);
  });

  // The number is the total the server receives, including the fetch the test makes itself: 1
  // means the holder reused that answer, 2 means it sent its own request.
  it.each([
    ["with the stored token is read, and nothing more is sent", "refresh-stored", 1],
    ["with another token is left alone", "refresh-other", 2],
  ])("a renewal the page sent ahead %s", async (_label, sentToken, requests) => {
    await SharedPreference.setRefreshToken("refresh-stored");
    // Echoes the bearer token in the access token, so the last assertion can tell which request's
    // answer the session took.
    f.server.answer((req) => ({
      body: signInBody({ accessToken: "access-for " + req.headers.authorization }),
    }));
    const response = fetch(f.server.base + "/auth/app/refresh-token", {
      headers: { authorization: "Bearer " + sentToken },
    });
    // Clock 1500 and start 0 leave no wait, so this test runs without fake timers.
    await bloc.onAuthInit({
      now: () => 1500,
      startedAt: 0,
      sent: Promise.resolve({ sentWith: (token) => token === sentToken, response }),
    });
    await settle();
    expect(f.server.requests).toHaveLength(requests);
    expect(bloc.accessTokenSource()).toBe("access-for Bearer refresh-stored");
  });

  // Matches by prefix because the error text follows it. The match is case-sensitive, so it does
  // not catch the similar "refresh Token Data" line logged after an expired access token.
  const failedLine = (log: string[]) =>
    log.some((line) => line.startsWith("Error in fetching the refresh token"));

  // The columns after the label are the server's reply, the statuses published by the end, the
  // refresh token left in the store, and whether the failure is logged. The last one also marks
  // the offline row in the final assertion.
  it.each([
    // A refused token is cleared; a request with no answer keeps it and goes on offline.
    ["a refusal signs out", { body: { status: 0, code: 401 } }, ["unauthenticated"], "", false],
    [
      "no answer signs the kept session in offline",
      { body: "<html>" },
      ["authenticated"],
      "refresh-stored",
      true,
    ],
  ])(
    "an early answer is handled after the wait: %s",
    async (_label, reply, statuses, storedAfter, logged) => {
      await SharedPreference.setRefreshToken("refresh-stored");
      f.server.answer(reply);
      // Date is faked too, because this launch passes no clock and the holder falls back to
      // Date.now. Frozen time makes the wait exactly 1500 ms, so the 1499 and 1 steps below hit
      // its edge.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
      const launch = bloc.onAuthInit();
      await until(() => f.server.requests.length === 1);
      // The server having the request does not mean the reply is back. These turns give it time to
      // arrive, so that the checks below concern an answer being held rather than one still
      // travelling.
      for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(1499);
      await settle();
      expect(f.published).toEqual([]);
      expect(failedLine(f.log)).toBe(false);
      expect(await SharedPreference.getRefreshToken()).toBe("refresh-stored");
      await vi.advanceTimersByTimeAsync(1);
      vi.useRealTimers();
      await launch;
      await settle();
      expect(f.statuses()).toEqual(statuses);
      expect(failedLine(f.log)).toBe(logged);
      expect(await SharedPreference.getRefreshToken()).toBe(storedAfter);
      // Offline, no real access token is held: the first answered read renews the session.
      expect(bloc.accessTokenSource()).toBe(logged ? offlineAccessToken : undefined);
    },
  );

  it("drops the answer when the user logs out during the wait", async () => {
    await SharedPreference.setRefreshToken("refresh-stored");
    // Answers by route, since the logout sends a request of its own to the same server.
    f.server.answer((req) =>
      req.url.endsWith("/refresh-token")
        ? { body: signInBody({ accessToken: "access-2", refreshToken: "refresh-2" }) }
        : { body: {} },
    );
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    let renewed = 0;
    const launch = bloc.onAuthInit({ onRenewed: () => renewed++ });
    // From here the session holds refresh-2, although nothing has been published yet.
    await until(() => renewed === 1);
    // Ending the session moves its epoch on. When the wait is over the launch compares epochs and
    // returns before applying the renewal.
    await bloc.add(new AuthenticationLogoutRequested());
    await vi.advanceTimersByTimeAsync(1500);
    vi.useRealTimers();
    await launch;
    await eventually(() => f.server.requests.length === 2);
    await settle();
    // A single status, the logout's own: an applied renewal would have added authenticated behind
    // it.
    expect(f.statuses()).toEqual([AuthenticationStatus.unauthenticated]);
    expect(bloc.accessTokenSource()).toBeUndefined();
    // Also shows that the rotated refresh token was not written back after the wipe.
    expect(f.store.keys).toEqual([]);
    // The backend hears of the logout with the token it handed out last.
    expect(JSON.parse(f.server.requests[1].body)).toEqual({ refreshToken: "refresh-2" });
  });
});

describe("expired access token", () => {
  it("changes the state once and renews the session once with its refresh token", async () => {
    f.userStream.addUserData(signedInUser("access-1", "refresh-1"));
    f.authStream.addAuthenticationData(AuthenticationStatus.authenticated);
    await settle();
    // The delay keeps the renewal open while both expiry reports are handled, so the second one
    // meets a renewal already under way.
    f.server.answer({ body: signInBody({ accessToken: "access-2" }), delayMs: 60 });
    seen.length = 0;

    f.authStream.addAuthenticationData(AuthenticationStatus.accessTokenExpired);
    // Stands for a second read reporting the same expiry. Its state equals the current one, so no
    // second change is seen, and the renewal it asks for joins the first.
    f.authStream.addAuthenticationData(AuthenticationStatus.accessTokenExpired);
    await settle();
    expect(seen).toEqual([AuthenticationStatus.accessTokenExpired]);

    await eventually(() => bloc.state.status === AuthenticationStatus.authenticated);
    expect(f.server.requests).toHaveLength(1);
    expect(f.server.requests[0].headers.authorization).toBe("Bearer refresh-1");
    expect(seen).toEqual([
      AuthenticationStatus.accessTokenExpired,
      AuthenticationStatus.authenticated,
    ]);
    // Long-lived holders reading the source now send the renewed token.
    expect(bloc.accessTokenSource()).toBe("access-2");
  });

  it("without a stored refresh token logs and sends nothing", async () => {
    f.authStream.addAuthenticationData(AuthenticationStatus.accessTokenExpired);
    await settle();
    expect(bloc.state.status).toBe(AuthenticationStatus.accessTokenExpired);
    // The state still changes, because reporting the expiry and looking for a refresh token are
    // separate steps; only the renewal is given up.
    expect(f.log).toContain("Error in fetching the refresh Token Data");
    expect(f.server.requests).toHaveLength(0);
  });

  it("a refused renewal signs out", async () => {
    // No user record was published, so the session has to fall back on the stored token.
    await SharedPreference.setRefreshToken("refresh-stored");
    f.server.answer({ body: { status: 0, code: 401 } });
    f.authStream.addAuthenticationData(AuthenticationStatus.accessTokenExpired);
    await eventually(() => bloc.state.status === AuthenticationStatus.unauthenticated);
  });
});

describe("logout", () => {
  async function signedIn() {
    const user = signedInUser("access-1", "refresh-1");
    // The user record and the onboarding flag give the wipe something to remove.
    await SharedPreference.setAuthUser(user);
    await SharedPreference.setBoolValue();
    f.userStream.addUserData(user);
    f.authStream.addAuthenticationData(AuthenticationStatus.authenticated);
    await settle();
    return user;
  }

  it.each([
    ["ends the session", 200],
    ["cannot be told (a backend without the route)", 404],
  ])(
    "wipes the store, forgets the user and both tokens, and tells the backend, which %s",
    async (_label, status) => {
      await signedIn();
      f.server.answer({ status, body: { status: status === 200 ? 1 : 0, code: status } });
      await bloc.add(new AuthenticationLogoutRequested());
      await settle();
      // Empty because no device mark was set: clearDatabase puts that one key back when it exists.
      expect(f.store.keys).toEqual([]);
      expect(bloc.state.equals(AuthenticationState.unauthenticated())).toBe(true);
      expect(bloc.user).toBeUndefined();
      expect(bloc.accessTokenSource()).toBeUndefined();
      expect(f.log).toContain("Successfully logged out and cleaned up resources.");
      // The holder does not await its message to the backend, so the request may arrive after the
      // sign-out has finished.
      await eventually(() => f.server.requests.length === 1);
      const [told] = f.server.requests;
      expect([told.method, told.url]).toEqual(["POST", "/auth/app/logout"]);
      expect(JSON.parse(told.body)).toEqual({ refreshToken: "refresh-1" });
      // The refresh token travels in the body alone: the request carries no bearer token.
      expect(told.headers.authorization).toBeUndefined();
    },
  );

  it("signs out without waiting for a backend that does not answer", async () => {
    await signedIn();
    // Far longer than the test waits, so a handler that awaited the backend would still be in its
    // old state at the assertion.
    f.server.answer({ body: {}, delayMs: 1500 });
    await bloc.add(new AuthenticationLogoutRequested());
    await settle();
    expect(bloc.state.status).toBe(AuthenticationStatus.unauthenticated);
  });

  it("signs out even when the store fails, and says so in the log", async () => {
    await signedIn();
    // Replaces the method on this test's store only. The rejection ends the wipe, but
    // unauthenticated is published outside that try block and still goes out.
    f.store.clear = () => Promise.reject(new Error("storage unavailable"));
    await bloc.add(new AuthenticationLogoutRequested());
    await settle();
    expect(bloc.state.status).toBe(AuthenticationStatus.unauthenticated);
    expect(bloc.accessTokenSource()).toBeUndefined();
    expect(f.log).toContain("Error during logout: storage unavailable");
    expect(f.log).not.toContain("Successfully logged out and cleaned up resources.");
  });

  it("drops a renewal that was under way, so it cannot sign the user in again", async () => {
    await signedIn();
    f.server.answer((req) =>
      req.url.endsWith("/refresh-token")
        ? { body: signInBody({ accessToken: "access-2" }), delayMs: 60 }
        : { body: {} },
    );
    f.authStream.addAuthenticationData(AuthenticationStatus.accessTokenExpired);
    // Logging out before the request is under way would not test a late answer.
    await eventually(() => f.server.requests.length === 1);
    await bloc.add(new AuthenticationLogoutRequested());
    // Twice the 60 ms reply delay, so the renewal has been answered by the time of the checks;
    // without this they could pass merely by being early.
    await new Promise((resolve) => setTimeout(resolve, 120));
    await settle();
    expect(bloc.state.status).toBe(AuthenticationStatus.unauthenticated);
    expect(bloc.accessTokenSource()).toBeUndefined();
  });
});

// Publishes a status other than the initial one, so a subscription still alive would show up in
// the state. The clean-up closes the holder again, so closing twice has to work.
it("stops following the status channel once closed", async () => {
  await bloc.close();
  f.authStream.addAuthenticationData(AuthenticationStatus.unauthenticated);
  await settle();
  expect(bloc.state.status).toBe(AuthenticationStatus.unknown);
});
