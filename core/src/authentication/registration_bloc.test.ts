/*
 * Drives the registration holder against a scripted test server, checking both the requests that
 * go out and the state that results. Each test gets a new fixture, whose repository and streams
 * also feed an authentication holder, so a completed sign-in can be observed outside the
 * registration state. Tests steer the server by assigning a reply variable before the action that
 * sends the request. The last group needs no requests: it calls the page reaction function and
 * compares states directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Reply } from "../../test/test_server";
import { AuthenticationStatus, PageState } from "../foundation/enums";
import { AuthenticationBloc, AuthenticationState } from "./authentication_bloc";
import { FormStatus } from "./form";
import { registrationPageReaction } from "./page_reactions";
import { MemoryPushTokenProvider, MemorySmsCodeSource } from "./ports";
import {
  OnEmailChanged,
  OnInit,
  OnLnameChanged,
  OnNameChanged,
  OnPhoneNumberUpdated,
  OtpnumberUpdated,
  OtpValidation,
  RegistrationBloc,
  RegistrationFormSubmitted,
  RegistrationState,
} from "./registration_bloc";
import {
  eventually,
  settle,
  signInBody,
  signInFixture,
  type SignInFixture,
} from "../../test/sign_in_fixture";

let f: SignInFixture;
let auth: AuthenticationBloc;
let smsCodes: MemorySmsCodeSource;
let registration: RegistrationBloc;
/**
 * Both replies are reset to success before each test, so a test assigns only the one it wants to
 * differ.
 */
let sendReply: Reply;
let verifyReply: Reply;

beforeEach(async () => {
  f = await signInFixture();
  auth = new AuthenticationBloc(f.authStream, f.repository, f.dataUserStream, f.userStream);
  smsCodes = new MemorySmsCodeSource();
  registration = new RegistrationBloc({
    pushTokens: new MemoryPushTokenProvider("secret-push-token"),
    smsCodes,
  });
  sendReply = { body: { data: "otp send successfully" } };
  verifyReply = { body: signInBody() };
  // The callback reads the variables on each request, so a reply assigned later in a test still
  // takes effect. Any path other than `/signup-login` gets the verification reply.
  f.server.answer((req) => (req.url.endsWith("/signup-login") ? sendReply : verifyReply));
});

afterEach(async () => {
  // The holders close before the fixture that supplies their streams and server stops.
  await registration.close();
  await auth.close();
  await f.stop();
});

/**
 * A function rather than a stored list, so each call sees the requests received up to that moment.
 */
const requestsTo = (path: string) => f.server.requests.filter((r) => r.url.endsWith(path));

describe("form fields", () => {
  it("follows the name, last name and e-mail only", async () => {
    await registration.add(new OnPhoneNumberUpdated("123"));
    await registration.add(new OtpnumberUpdated("1"));
    // The number already carries an error message, yet the form status has not moved.
    expect(registration.state.status).toBe(FormStatus.untouched);
    expect(registration.state.number.message).toBe("Phone number should be of 10 number");

    await registration.add(new OnNameChanged(""));
    expect(registration.state.status).toBe(FormStatus.invalid);
    expect(registration.state.name.message).toBe("Name Cannot Be empty");
    expect(registration.state.lastName.message).toBeUndefined(); // untouched

    await registration.add(new OnNameChanged("Ada"));
    await registration.add(new OnLnameChanged("Lovelace"));
    await registration.add(new OnEmailChanged("ada@example.com"));
    // Valid although the number is still "123" and the code "1": neither counts towards this
    // status.
    expect(registration.state.status).toBe(FormStatus.valid);
  });

  it("locks the e-mail once it is a valid address and keeps it", async () => {
    // The three additions act like successive keystrokes: the address ending in ".co" is refused,
    // ".com" is accepted and locks the field, and the extra "x" is then dropped.
    await registration.add(new OnEmailChanged("ada@example.co"));
    expect(registration.state.isEmailLocked).toBe(false);
    expect(registration.state.email.message).toBe("Invalid Email");
    await registration.add(new OnEmailChanged("ada@example.com"));
    expect(registration.state.isEmailLocked).toBe(true);
    await registration.add(new OnEmailChanged("ada@example.comx"));
    expect(registration.state.email.value).toBe("ada@example.com");
  });

  it("changes nothing for the page's start and the form submit events", async () => {
    const before = registration.state;
    await registration.add(new OnInit());
    await registration.add(new RegistrationFormSubmitted());
    // `toBe` compares identity, so even an equal copy of the state would fail here.
    expect(registration.state).toBe(before);
  });
});

describe("code request and verification", () => {
  async function requestCode(): Promise<void> {
    await registration.add(new OnPhoneNumberUpdated("9876543210"));
    expect(registration.state.buttonLabel).toBe("Generate OTP");
    await registration.press();
  }

  it('"Generate OTP" asks for a code; six digits then verify it and sign in', async () => {
    await requestCode();
    // Bodies are compared as raw JSON text, which also pins the key order and rules out extra
    // fields.
    expect(requestsTo("/signup-login").map((r) => r.body)).toEqual([
      '{"phoneNumber":"9876543210"}',
    ]);
    expect(registration.state.otpSent).toBe(true);
    expect(registration.state.pageState).toBe(PageState.reqReceived);
    expect(registration.state.buttonLabel).toBe("Verify & Continue");

    await registration.enterCode("123456");
    expect(requestsTo("/signup-login")).toHaveLength(1); // completing the code does not ask again
    expect(requestsTo("/verify-otp").map((r) => r.body)).toEqual([
      '{"phoneNumber":"9876543210","otp":"123456","fcmToken":"secret-push-token"}',
    ]);
    expect(registration.state.status).toBe(FormStatus.submitted);
    expect(registration.state.otpValidated).toBe(true);
    // The authentication holder learns of the sign-in through the streams, so pending work must
    // finish before its state is read.
    await settle();
    expect(auth.state.status).toBe(AuthenticationStatus.authenticated);
  });

  it("stays without a code when the backend refuses to send one", async () => {
    // Only the text differs from the default reply, so the refusal is recognised by `data`, not by
    // an error status.
    sendReply = { body: { data: "no" } };
    await requestCode();
    expect(registration.state.otpSent).toBe(false);
    expect(registration.state.buttonLabel).toBe("Generate OTP");
  });

  it("does nothing for an invalid number", async () => {
    await registration.add(new OnPhoneNumberUpdated("98765"));
    await registration.press();
    expect(f.server.requests).toHaveLength(0);
    expect(registration.state.pageState).toBe(PageState.init);
  });

  it("does not verify before a code was sent, nor a code that is not six digits", async () => {
    await registration.add(new OtpnumberUpdated("123456"));
    // Taken after the code was entered, so the comparison covers the verification event alone.
    const before = registration.state;
    await registration.add(new OtpValidation());
    expect(registration.state).toBe(before);

    await requestCode();
    // Four digits pass as an SMS code in `isRetrievedCode`, but verification requires six.
    await registration.enterCode("1234");
    await registration.add(new OtpValidation());
    expect(requestsTo("/verify-otp")).toHaveLength(0);
  });

  it("marks a refused verification as an error", async () => {
    verifyReply = { status: 400, body: { status: 0, code: 400 } };
    await requestCode();
    await registration.enterCode("123456");
    expect(registration.state.status).toBe(FormStatus.submitFailed);
    expect(registration.state.otpValidated).toBe(false);
    // A failed verification ends in `error` here, whereas the login holder reports `reqReceived`.
    expect(registration.state.pageState).toBe(PageState.error);
  });

  it("fills and verifies a code read from an SMS", async () => {
    await requestCode();
    // Listening must start before `receive`: the in-memory source passes a code only to current
    // listeners and keeps none for later.
    await registration.listenForCodes();
    smsCodes.receive("123456");
    // `receive` returns without waiting for the verification it triggers, so the result is polled
    // for.
    await eventually(() => registration.state.otpValidated);
    expect(registration.state.otp.value).toBe("123456");
  });
});

describe("registration page reactions", () => {
  it.each([
    [AuthenticationStatus.authenticated, { kind: "open", route: "/home" }],
    [AuthenticationStatus.unauthenticated, { kind: "open", route: "/login" }],
    [AuthenticationStatus.unknown, { kind: "open", route: "/login" }],
    [AuthenticationStatus.authenticatedFirstTime, { kind: "open", route: "/register" }],
    [AuthenticationStatus.otpExpired, { kind: "dialog", title: "OTP Expired", button: "Ok" }],
    [AuthenticationStatus.accessTokenExpired, undefined],
  ])("on %s: %o", (status, reaction) => {
    expect(registrationPageReaction(new AuthenticationState(status))).toEqual(reaction);
  });

  it("compares states over every field", () => {
    const base = new RegistrationState();
    // `pageState` takes part in equality here, unlike in `LoginState`, where a change of it alone
    // is ignored.
    expect(base.copyWith({ pageState: PageState.waiting }).equals(base)).toBe(false);
    expect(new RegistrationState().equals(base)).toBe(true);
  });
});
