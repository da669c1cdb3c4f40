import { createChallenge } from "altcha-lib";
import { deriveKey } from "altcha-lib/algorithms/sha";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Reply } from "../../test/test_server";
import { AuthStream } from "../api/auth_stream";
import { AuthenticationStatus } from "../foundation/enums";
import { serviceRegistry } from "../foundation/registry";
import { AuthUser } from "../records/index";
import { AuthenticationBloc, AuthenticationState } from "./authentication_bloc";
import { UserStream } from "../api/user_streams";
import { FormStatus } from "./form";
import {
  codeSentToText,
  isNameSubmittable,
  LoginBloc,
  LoginCodeResent,
  LoginNumberChangeRequested,
  LoginOtpSent,
  LoginState,
  OtpFormSubmitted,
  PhoneNumberUpdated,
  wrongCodeText,
} from "./login_bloc";
import { loginPageReaction, otpExpiredNotice, type SignInNotice } from "./page_reactions";
import { MemoryPushTokenProvider, MemorySmsCodeSource, type NameUpdater } from "./ports";
import { SharedPreference } from "../api/shared_preference";
import {
  eventually,
  settle,
  signInBody,
  signInFixture,
  type SignInFixture,
} from "../../test/sign_in_fixture";

/** Does what the home data model does on a saved name, or fails as told. */
class FakeNameUpdater implements NameUpdater {
  readonly calls: { name: string; user: AuthUser }[] = [];
  /**
   * True saves and publishes, false resolves to false with no side effect, and an Error is thrown,
   * which gives the tests both ways an update can fail.
   */
  outcome: boolean | Error = true;

  async updateName(name: string, user: AuthUser): Promise<boolean> {
    // Recorded before the outcome is looked at, so refused and throwing attempts are counted too.
    this.calls.push({ name, user });
    if (this.outcome instanceof Error) throw this.outcome;
    if (this.outcome) {
      // Token, then record, then status: the same order the repository keeps for a named account,
      // so whoever hears `authenticated` already finds the record and the token in place.
      await SharedPreference.setRefreshToken(user.data?.tokens?.refreshToken);
      serviceRegistry.get(UserStream).addUserData(user);
      serviceRegistry.get(AuthStream).addAuthenticationData(AuthenticationStatus.authenticated);
    }
    return this.outcome;
  }
}

let f: SignInFixture;
let auth: AuthenticationBloc;
let names: FakeNameUpdater;
let pushTokens: MemoryPushTokenProvider;
let smsCodes: MemorySmsCodeSource;
let login: LoginBloc;
let notices: SignInNotice[];
let verifyReply: Reply;
let sendReply: Reply;

// Everything is rebuilt for each test. `auth` listens on the fixture's own streams, so what the
// repository publishes during a login can be read from `auth.state`.
beforeEach(async () => {
  f = await signInFixture();
  auth = new AuthenticationBloc(f.authStream, f.repository, f.dataUserStream, f.userStream);
  names = new FakeNameUpdater();
  pushTokens = new MemoryPushTokenProvider("secret-push-token");
  smsCodes = new MemorySmsCodeSource("app-sig");
  // A 40 ms resend wait is long enough to see the offer withheld and short enough to wait out in a
  // test.
  login = new LoginBloc(names, { pushTokens, smsCodes }, { resendDelayMs: 40 });
  notices = [];
  login.notices.listen((n) => notices.push(n));
  sendReply = { body: { data: "otp send successfully" } };
  verifyReply = { body: signInBody() };
  // The variables are read when a request arrives, so reassigning one in the middle of a test
  // changes the next answer. Any address other than the code request gets `verifyReply`.
  f.server.answer((req) => (req.url.endsWith("/signup-login") ? sendReply : verifyReply));
});

// The holders are closed before the fixture stops. The SMS test has closed `login` by then, so
// closing twice has to work.
afterEach(async () => {
  await login.close();
  await auth.close();
  await f.stop();
});

const requestsTo = (path: string) => f.server.requests.filter((r) => r.url.endsWith(path));

/**
 * Works only while `sendReply` is the confirming answer. It also causes an "OTP Sent" notice,
 * which tests that compare notices afterwards must settle and discard first.
 */
async function reachCodePhase(): Promise<void> {
  await login.add(new PhoneNumberUpdated("9876543210"));
  await login.add(new LoginOtpSent());
  expect(login.state.phase).toBe("code");
}

describe("number phase", () => {
  it.each([
    ["9876543210", true],
    ["987654321", false],
    ["98765a3210", false],
  ])("the button for %j is enabled: %s", async (text, enabled) => {
    await login.add(new PhoneNumberUpdated(text));
    expect(login.state.canContinue).toBe(enabled);
    expect(login.state.phoneNumber.untouched).toBe(false);
  });

  // The status is `submitted` already at this point, for the number; the code phase begins with
  // that value and has no code to continue with.
  it("asks for a code and moves to the code phase once the backend confirms", async () => {
    await reachCodePhase();
    expect(login.state.status).toBe(FormStatus.submitted);
    expect(login.state.otpSent).toBe(true);
    expect(login.state.canContinue).toBe(false); // no code yet
    expect(requestsTo("/signup-login").map((r) => r.body)).toEqual([
      '{"phoneNumber":"9876543210"}',
    ]);
    await settle();
    expect(notices.map((n) => [n.text, n.tone, n.durationMs])).toEqual([
      ["OTP Sent", "success", 2000],
    ]);
  });

  it("says it is checking while it solves the backend's challenge, then moves to the code", async () => {
    const challenge = await createChallenge({
      algorithm: "SHA-256",
      cost: 1,
      counter: 200,
      deriveKey,
      hmacSignatureSecret: "challenge-key-of-the-test",
    });
    f.server.answer((req) =>
      !req.url.endsWith("/signup-login")
        ? verifyReply
        : (JSON.parse(req.body) as { challenge?: string }).challenge === undefined
          ? { status: 429, body: { status: 0, code: 429, data: { challenge } } }
          : sendReply,
    );
    const checking: boolean[] = [];
    login.subscribe((state) => checking.push(state.checking));
    await reachCodePhase();
    await settle();
    expect(checking).toContain(true);
    expect(login.state.checking).toBe(false);
    expect(requestsTo("/signup-login")).toHaveLength(2);
  });

  // The answer is HTTP 200 on purpose: the repository goes by the text in `data`, so anything but
  // the confirming text is a failure whatever the status code.
  it("stays on the number and says so when the backend refuses", async () => {
    sendReply = { status: 200, body: { data: "limit reached" } };
    await login.add(new PhoneNumberUpdated("9876543210"));
    await login.add(new LoginOtpSent());
    expect(login.state.phase).toBe("number");
    expect(login.state.status).toBe(FormStatus.submitFailed);
    await settle();
    expect(notices).toHaveLength(1);
    expect(notices[0].tone).toBe("error");
    expect(notices[0].text).not.toBe("OTP Sent");
  });

  // The request list is checked as a whole, so a number that fails validation must cause no
  // traffic at all.
  it("sends nothing for an invalid number", async () => {
    await login.add(new PhoneNumberUpdated("12345"));
    await login.add(new LoginOtpSent());
    expect(login.state.status).toBe(FormStatus.invalid);
    expect(f.server.requests).toHaveLength(0);
  });

  // State equality leaves `pageState` out, whereas `otpSent` takes part in it.
  it("publishes a change of pageState alone to nobody", () => {
    const base = new LoginState();
    expect(base.copyWith({ pageState: "waiting" }).equals(base)).toBe(true);
    expect(base.copyWith({ otpSent: true }).equals(base)).toBe(false);
  });
});

describe("too many attempts", () => {
  // Leaving out the argument drops the header altogether, which the repository reports as a
  // throttle without a known time.
  const throttled = (retryAfter: string | undefined): Reply => ({
    status: 429,
    headers: retryAfter === undefined ? {} : { "Retry-After": retryAfter },
    body: { status: 0, code: 429, message: "Too many sign-in codes asked for; try again later" },
  });

  // Seconds are rounded up to whole minutes: 61 / 60 is just over 1 and reads as 2, while 30 gives
  // 1, and so does a missing header. The date row is built when the table is, so slightly under
  // 600 seconds remain when it is used; rounding up still gives 10.
  it.each([
    ["120", "Too many attempts. Try again in 2 minutes."],
    ["61", "Too many attempts. Try again in 2 minutes."],
    ["30", "Too many attempts. Try again in 1 minute."],
    [undefined, "Too many attempts. Try again in 1 minute."],
    [
      new Date(Date.now() + 10 * 60_000).toUTCString(),
      "Too many attempts. Try again in 10 minutes.",
    ],
  ])(
    "a code request refused with Retry-After %s says %j and stays on the number",
    async (retryAfter, text) => {
      sendReply = throttled(retryAfter);
      await login.add(new PhoneNumberUpdated("9876543210"));
      await login.add(new LoginOtpSent());
      expect(login.state.phase).toBe("number");
      expect(login.state.status).toBe(FormStatus.submitFailed);
      await settle();
      expect(notices.map((n) => [n.text, n.tone])).toEqual([[text, "error"]]);
    },
  );

  it("a code check refused for too many attempts says when to retry, keeps the page and publishes nothing", async () => {
    await reachCodePhase();
    // Lets the "OTP Sent" notice of the first step arrive before the list is emptied; otherwise it
    // could land among the notices compared below.
    await settle();
    notices.length = 0;
    // Earlier statuses are skipped by count, so only what the refused check itself publishes would
    // show up in the comparison.
    const before = f.statuses().length;
    verifyReply = throttled("3600");
    await login.enterCode("123456");
    await settle();
    expect(login.state.phase).toBe("code");
    expect(login.state.status).toBe(FormStatus.submitFailed);
    expect(notices.map((n) => n.text)).toEqual(["Too many attempts. Try again in 60 minutes."]);
    expect(f.statuses().slice(before)).toEqual([]);
  });
});

describe("code phase", () => {
  // Five digits send nothing; the sixth submits without a separate event. The body is compared as
  // text, so the order of its keys matters as well.
  it("verifies once six digits are entered and ends signed in", async () => {
    await reachCodePhase();
    await login.enterCode("12345");
    expect(requestsTo("/verify-otp")).toHaveLength(0);
    await login.enterCode("123456");
    expect(requestsTo("/verify-otp").map((r) => r.body)).toEqual([
      '{"phoneNumber":"9876543210","otp":"123456","fcmToken":"secret-push-token"}',
    ]);
    expect(login.state.status).toBe(FormStatus.submitted);
    await settle();
    expect(auth.state.status).toBe(AuthenticationStatus.authenticated);
    expect(await SharedPreference.getRefreshToken()).toBe("refresh-1");
  });

  // Typing four characters does not submit, so the event is added by hand to show that submitting
  // validates the code too.
  it("refuses a code that is not six digits without asking the backend", async () => {
    await reachCodePhase();
    await login.enterCode("12a4");
    await login.add(new OtpFormSubmitted());
    expect(login.state.status).toBe(FormStatus.invalid);
    expect(requestsTo("/verify-otp")).toHaveLength(0);
  });

  // One row has no token and the other fails while reading it. Both must end alike: no
  // verification request, a failed form, and `unauthenticated` published. For a missing token the
  // repository gets there by throwing before its fetch.
  it.each([
    ["has no push token", () => (pushTokens.token = undefined)],
    ["cannot read its push token", () => (pushTokens.failure = new Error("push service down"))],
  ])("fails and signs out cleanly when the device %s", async (_label, breakToken) => {
    breakToken();
    await reachCodePhase();
    await login.enterCode("123456");
    expect(requestsTo("/verify-otp")).toHaveLength(0);
    expect(login.state.status).toBe(FormStatus.submitFailed);
    await settle();
    expect(auth.state.status).toBe(AuthenticationStatus.unauthenticated);
  });

  // The repository decodes the body before it looks for 409, so this sparse answer must still
  // decode to a user, or `unauthenticated` would be published instead. Unlike a wrong code, an
  // expired one stays in the field.
  it("keeps the code after an expired code and reports otpExpired", async () => {
    verifyReply = { status: 409, body: { status: 0, code: 409 } };
    await reachCodePhase();
    await login.enterCode("123456");
    expect(login.state.status).toBe(FormStatus.submitFailed);
    expect(login.state.otp.value).toBe("123456");
    await settle();
    expect(loginPageReaction(auth.state)).toEqual({ kind: "notice", notice: otpExpiredNotice });
  });

  it("fills and verifies a code read from an SMS, and stops listening when closed", async () => {
    await reachCodePhase();
    await login.listenForCodes();
    expect(f.log).toContain("App Signature: app-sig");
    smsCodes.receive("123456");
    // `submitted` alone would prove nothing, since requesting the code already left that status
    // behind. The request count shows that the received code was really sent for verification.
    await eventually(
      () => login.state.status === FormStatus.submitted && requestsTo("/verify-otp").length === 1,
    );
    expect(login.state.otp.value).toBe("123456");
    await login.close();
    expect(smsCodes.isListening).toBe(false);
  });
});

describe("a wrong code, sending again, another number", () => {
  // A 401 is returned before anything is published, so the page alone reports it. The first
  // retyped digit withdraws the message, and the same holder can then complete the sign-in.
  it("clears the cells and says the code was wrong, publishing nothing; typing again clears the message", async () => {
    await reachCodePhase();
    const before = f.statuses().length;
    verifyReply = { status: 401, body: { status: 0, code: 401, message: "Wrong code" } };
    await login.enterCode("111111");
    expect(login.state.phase).toBe("code");
    expect(login.state.codeRejected).toBe(true);
    expect(login.state.otp.value).toBe("");
    await settle();
    expect(f.statuses().slice(before)).toEqual([]);
    expect(wrongCodeText).toBe("Wrong code. Check the SMS and try again.");

    await login.enterCode("1");
    expect(login.state.codeRejected).toBe(false);
    verifyReply = { body: signInBody() };
    await login.enterCode("123456");
    await settle();
    expect(auth.state.status).toBe(AuthenticationStatus.authenticated);
  });

  it("offers to send the code again only after the wait, and sends it to the same number", async () => {
    await reachCodePhase();
    expect(login.state.canResend).toBe(false);
    await login.add(new LoginCodeResent()); // too early: nothing is sent
    expect(requestsTo("/signup-login")).toHaveLength(1);
    await eventually(() => login.state.canResend);

    // A partly typed code is put in so that the resend has something to clear.
    await login.enterCode("12");
    await login.add(new LoginCodeResent());
    expect(requestsTo("/signup-login").map((r) => r.body)).toEqual([
      '{"phoneNumber":"9876543210"}',
      '{"phoneNumber":"9876543210"}',
    ]);
    expect(login.state.phase).toBe("code");
    expect(login.state.otp.value).toBe("");
    // The wait starts again from the new code.
    expect(login.state.canResend).toBe(false);
    await eventually(() => login.state.canResend);
  });

  // A failed resend differs from a failed first request in where it leaves the user: on the code
  // page, with the offer still open. The 500 answer carries no `data`, so it counts as a plain
  // failure and gets the general text.
  it.each([
    [
      "too many attempts",
      { status: 429, headers: { "Retry-After": "600" }, body: { status: 0, code: 429 } },
      "Too many attempts. Try again in 10 minutes.",
    ],
    [
      "a refusal",
      { status: 500, body: { status: 0, code: 500 } },
      "Could not send the OTP. Please try again.",
    ],
  ] as [string, Reply, string][])(
    "a resend answered with %s says so and keeps the code page and the offer",
    async (_label, reply, text) => {
      await reachCodePhase();
      // The wait has to run out first, because a resend asked for earlier is ignored and would
      // bring no answer to report.
      await eventually(() => login.state.canResend);
      await settle();
      notices.length = 0;
      sendReply = reply;
      await login.add(new LoginCodeResent());
      await settle();
      expect(notices.map((n) => [n.text, n.tone])).toEqual([[text, "error"]]);
      expect(login.state.phase).toBe("code");
      expect(login.state.canResend).toBe(true);
    },
  );

  it("goes back to the number, filled in, and asks for a code for the changed one", async () => {
    await reachCodePhase();
    // A rejected code comes first, so that going back also has a `codeRejected` flag to reset.
    verifyReply = { status: 401, body: { status: 0, code: 401 } };
    await login.enterCode("111111");
    await login.add(new LoginNumberChangeRequested());
    expect(login.state.phase).toBe("number");
    expect(login.state.phoneNumber.value).toBe("9876543210");
    expect(login.state.canContinue).toBe(true);
    expect(login.state.codeRejected).toBe(false);
    expect(login.state.otp.value).toBe("");
    // The wait of the first code no longer offers a resend.
    await new Promise((r) => setTimeout(r, 80));
    expect(login.state.canResend).toBe(false);

    await login.add(new PhoneNumberUpdated("9123456789"));
    await login.add(new LoginOtpSent());
    expect(login.state.phase).toBe("code");
    // Index 1 is the second code request; the first went to the old number.
    expect(requestsTo("/signup-login").map((r) => r.body)[1]).toBe('{"phoneNumber":"9123456789"}');
    expect(codeSentToText(login.state.phoneNumber.value)).toBe("Sent to 9123456789");
  });
});

describe("name phase", () => {
  // Runs after the outer setup and replaces its reply before the code is entered. With a null name
  // the repository only stores the user and answers "name": it neither publishes a status nor
  // stores the refresh token, so finishing the sign-in is left to the name update.
  beforeEach(async () => {
    verifyReply = { body: signInBody({ name: null, refreshToken: "refresh-new" }) };
    await reachCodePhase();
    await login.enterCode("123456");
    expect(login.state.phase).toBe("name");
  });

  // The helper and the submission must agree on what is blank, so both are given the same spaces.
  it("sends nothing for a blank name", async () => {
    expect(isNameSubmittable("   ")).toBe(false);
    await login.submitName("   ");
    expect(names.calls).toHaveLength(0);
  });

  it("saves the trimmed name with the stored user and ends signed in", async () => {
    expect(isNameSubmittable(" Ada ")).toBe(true);
    await login.submitName("  Ada Lovelace ");
    expect(names.calls).toHaveLength(1);
    expect(names.calls[0].name).toBe("Ada Lovelace");
    // The stored record must come back unchanged, still nameless, with the new name passed beside
    // it. It is compared with a user decoded afresh from the same answer.
    expect(
      names.calls[0].user.equals(
        AuthUser.fromMap(signInBody({ name: null, refreshToken: "refresh-new" })),
      ),
    ).toBe(true);
    expect(login.state.status).toBe(FormStatus.submitted);
    // The repository published nothing for this account, so `authenticated` can only come from the
    // updater's own publishing.
    await settle();
    expect(auth.state.status).toBe(AuthenticationStatus.authenticated);
  });

  // A refusal and an exception leave the form in the same state, ready for another try; for the
  // exception the error text must be in the log as well.
  it.each([
    ["refuses", false, undefined],
    ["throws", new Error("boom"), "Error updating username: boom"],
  ])("stays on the form when the update %s", async (_label, outcome, logLine) => {
    names.outcome = outcome;
    await login.submitName("Ada");
    expect(login.state.status).toBe(FormStatus.submitFailed);
    expect(login.state.phase).toBe("name");
    if (logLine) expect(f.log).toContain(logLine);
  });

  // With the store cleared the update is still attempted, with an empty user in place of the
  // stored one.
  it("sends an empty user when none is stored", async () => {
    await SharedPreference.clearDatabase();
    await login.submitName("Ada");
    expect(names.calls[0].user.equals(new AuthUser({}))).toBe(true);
  });
});

describe("login page reactions", () => {
  // The signed-in route replaces the page while the others open on top. An expired access token
  // gives no reaction, so it must not move the user off the login page.
  it.each([
    [AuthenticationStatus.authenticated, { kind: "replace", route: "/home" }],
    [AuthenticationStatus.unauthenticated, { kind: "open", route: "/login" }],
    [AuthenticationStatus.unknown, { kind: "open", route: "/login" }],
    [AuthenticationStatus.authenticatedFirstTime, { kind: "open", route: "/onboarding" }],
    [AuthenticationStatus.accessTokenExpired, undefined],
  ])("on %s: %o", (status, reaction) => {
    expect(loginPageReaction(new AuthenticationState(status))).toEqual(reaction);
  });

  it("offers to close the page on an expired code", () => {
    expect(otpExpiredNotice).toEqual({
      text: "OTP Expired",
      tone: "error",
      durationMs: 2000,
      action: { label: "Ok", effect: "closePage" },
    });
  });
});
