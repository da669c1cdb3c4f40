/**
 * The client of the backend's three sign-in endpoints: ask for a one-time code
 * by SMS, verify it, and exchange the stored refresh token for a fresh sign-in.
 * Besides answering its caller it publishes what it learns: the user record on
 * `UserStream`, then the status on `AuthStream`.
 *
 * Nothing here logs a token, a code or a stored value; addresses and HTTP
 * statuses only.
 */
import { encodeRequestAddress, jsonContentType, readBodyText } from "../api/http";
import {
  logoutSignIn,
  otpVerificationSignIn,
  refreshTokenSignIn,
  sendOTPSignIn,
} from "../api/addresses";
import { AuthStream } from "../api/auth_stream";
import { AuthenticationStatus } from "../foundation/enums";
import { parseJson } from "../foundation/json";
import { debugLog, errorText } from "../foundation/log";
import { serviceRegistry } from "../foundation/registry";
import { AuthUser, AuthUserData, Tokens } from "../records/index";
import { UserStream } from "../api/user_streams";
import { SharedPreference } from "../api/shared_preference";
import { provideSessionRenewal, signInSession } from "../api/session_port";
import { currentRenewalLock } from "./ports";
import { challengeOf, solveSignInChallenge } from "./sign_in_challenge";

/** The outcome of a code verification: signed in, or signed in but the account still needs a name. */
export type OtpVerificationResult = "success" | "name";

/** A code the backend did not accept for the number (HTTP 401): the page asks for it again. */
export const wrongCode = "wrongCode";

/** A sign-in request the backend refused for too many attempts (HTTP 429). */
export interface SignInThrottle {
  readonly kind: "throttled";
  /** From the answer's Retry-After; undefined when it names no time. */
  readonly retryAfterSeconds: number | undefined;
}

/**
 * What the exchange of a refresh token came back with, before anything is
 * done about it: a new sign-in, a refusal (the token is spent or revoked), or
 * a request that failed (no network, an answer that does not decode).
 */
export type RenewalAnswer =
  | { readonly kind: "renewed"; readonly user: AuthUser }
  | { readonly kind: "refused" }
  | { readonly kind: "failed"; readonly error: unknown };

/** A code request: sent, refused for too many attempts, or failed otherwise. */
export type CodeRequestOutcome = "sent" | SignInThrottle | "failed";

/**
 * The seconds a Retry-After header names, as delta seconds or as an HTTP
 * date; undefined for anything else.
 */
export function retryAfterSeconds(header: string | null, nowMs = Date.now()): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^\d{1,9}$/.test(text)) return Number(text);
  const at = Date.parse(text);
  if (Number.isNaN(at) || !/[a-z]/i.test(text)) return undefined;
  return Math.max(0, Math.ceil((at - nowMs) / 1000));
}

function throttleOf(response: Response): SignInThrottle | undefined {
  if (response.status !== 429) return undefined;
  return {
    kind: "throttled",
    retryAfterSeconds: retryAfterSeconds(response.headers.get("retry-after")),
  };
}

const otpSentText = "otp send successfully";

class SignInAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

async function readJsonObject(response: Response): Promise<Record<string, unknown>> {
  const json = parseJson(await readBodyText(response));
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new SignInAnswerError("The answer body is not a JSON object");
  }
  return json as Record<string, unknown>;
}

/** An account has no name until the user has given one: absent or blank. */
function hasName(user: AuthUser): boolean {
  const name = user.data?.name;
  return name !== undefined && name.trim() !== "";
}

export class AuthenticationRepository {
  #renewal: Promise<void> | undefined;

  /** Asks the backend to send a code to the number; true when it confirms. */
  async sendOtp(phoneNumber: string): Promise<boolean> {
    return (await this.requestOtp(phoneNumber)) === "sent";
  }

  /**
   * `sendOtp` that also tells a refusal for too many attempts (429) apart,
   * with the time the backend names, so the login page can say when to retry.
   */
  async requestOtp(
    phoneNumber: string,
    onChecking: () => void = () => {},
  ): Promise<CodeRequestOutcome> {
    try {
      const address = sendOTPSignIn();
      debugLog("SignUp URL: " + address);
      // A number that signed in on this device before says so: it gets its code however many
      // are being asked for.
      const deviceMark = await SharedPreference.getDeviceMark(phoneNumber).catch(() => undefined);
      const send = (challenge?: string) =>
        fetch(encodeRequestAddress(address), {
          method: "POST",
          headers: { "Content-Type": jsonContentType },
          body: JSON.stringify({ phoneNumber, deviceMark, challenge }),
        });
      let response = await send();
      let json = await readJsonObject(response);
      // Past the backend's overall ceiling, a new number's device proves its work first.
      const challenge = challengeOf(json);
      if (response.status === 429 && challenge !== undefined) {
        onChecking();
        const solved = await solveSignInChallenge(challenge);
        if (solved !== undefined) {
          response = await send(solved);
          json = await readJsonObject(response);
        }
      }
      const throttle = throttleOf(response);
      // The backend's own text decides; its HTTP status is not reliable here.
      if (json.data === otpSentText) return "sent";
      debugLog("Response status of Otp Generation Function: " + response.status);
      return throttle ?? "failed";
    } catch (error) {
      debugLog("Error in sending the OTP " + errorText(error));
      return "failed";
    }
  }

  /**
   * Verifies the code. On success the refresh token is stored and the user
   * and `authenticated` are published; an account without a name is only
   * stored, and the name form completes its sign-in.
   */
  async otpVerification(
    fcmToken: string | null | undefined,
    otp: string,
    phoneNumber: string,
  ): Promise<OtpVerificationResult | undefined> {
    const outcome = await this.verifyOtp(fcmToken, otp, phoneNumber);
    // Pages without a way to retype the code treat a wrong one as any other refusal.
    if (outcome === wrongCode) this.#publish(AuthenticationStatus.unknown);
    return outcome === "success" || outcome === "name" ? outcome : undefined;
  }

  /**
   * `otpVerification` that also answers a refusal for too many attempts
   * (429). Such a refusal publishes nothing: the page stays as it is and says
   * when to try again.
   */
  async verifyOtp(
    fcmToken: string | null | undefined,
    otp: string,
    phoneNumber: string,
  ): Promise<OtpVerificationResult | SignInThrottle | typeof wrongCode | undefined> {
    try {
      if (fcmToken === undefined || fcmToken === null) {
        throw new Error("No push-messaging token for this device");
      }
      const address = otpVerificationSignIn();
      debugLog("SignUp URL: " + address);
      const response = await fetch(encodeRequestAddress(address), {
        method: "POST",
        headers: { "Content-Type": jsonContentType },
        body: JSON.stringify({ phoneNumber, otp, fcmToken }),
      });
      debugLog("Response status of OTP Verification Function: " + response.status);
      const throttle = throttleOf(response);
      if (throttle !== undefined) return throttle;
      // A mistyped code publishes nothing: the page stays on the code and says so.
      if (response.status === 401) return wrongCode;
      const json = await readJsonObject(response);
      const user = AuthUser.fromMap(json);
      // Judged by the HTTP status; the body's own status and code are not consulted.
      if (response.status === 200 || response.status === 201) {
        await keepDeviceMark(phoneNumber, json);
        if (!hasName(user)) {
          await SharedPreference.setAuthUser(user);
          return "name";
        }
        const refreshToken = user.data?.tokens?.refreshToken;
        if (refreshToken === undefined)
          throw new SignInAnswerError("The sign-in answer carries no refresh token");
        await SharedPreference.setRefreshToken(refreshToken);
        this.#publish(AuthenticationStatus.authenticated, user);
        return "success";
      }
      if (response.status === 409) {
        debugLog("OTP Expired");
        this.#publish(AuthenticationStatus.otpExpired);
        return undefined;
      }
      this.#publish(AuthenticationStatus.unknown);
      return undefined;
    } catch (error) {
      debugLog("Error while Login process " + errorText(error));
      this.#publish(AuthenticationStatus.unauthenticated);
      return undefined;
    }
  }

  /**
   * Exchanges a refresh token for a fresh sign-in. The outcome is only
   * published; the refresh token of the answer (they rotate) is kept by the
   * session as the record is published. A refused token ends the session; a
   * failed request publishes nothing.
   */
  async getRefreshToken(token: string | null | undefined): Promise<void> {
    await this.#refresh(token);
  }

  /**
   * Renews the session with its refresh token, when it has one. Callers that
   * meet an expired access token call this; concurrent calls share one
   * request (a rotated refresh token can be spent only once). An answer that
   * arrives after the user signed out is dropped, so a logout cannot be undone
   * by a renewal that was still on its way.
   */
  renewSession(): Promise<void> {
    if (this.#renewal === undefined) {
      const run = this.#renewOnce();
      this.#renewal = run;
      void run.finally(() => {
        if (this.#renewal === run) this.#renewal = undefined;
      });
    }
    return this.#renewal;
  }

  /**
   * One renewal under the lock the app's tabs share: the refresh token is read inside it, so a
   * tab that waited while another renewed sends that tab's successor from the store instead of
   * the token it held (spent by then), and the lock is given back only once the new token has
   * reached the store.
   */
  async #renewOnce(): Promise<void> {
    try {
      await currentRenewalLock().run(async () => {
        const session = signInSession();
        const token =
          session !== undefined ? await session.newestRefreshToken() : await storedRefreshToken();
        if (token === undefined) return;
        const epoch = session?.epoch;
        await this.#refresh(token, () => session?.epoch === epoch);
        await session?.stored();
      });
    } catch (error) {
      debugLog("Error in fetching the refresh token " + errorText(error));
    }
  }

  /**
   * Tells the backend that the sign-in of this refresh token is over. The
   * answer is only logged: the app signs out locally whatever it is (a backend
   * without the route answers 404, and the user is signed out all the same).
   */
  async logout(refreshToken: string | null | undefined): Promise<void> {
    if (refreshToken === undefined || refreshToken === null || refreshToken === "") return;
    try {
      const address = logoutSignIn();
      debugLog("SignUp URL: " + address);
      const response = await fetch(encodeRequestAddress(address), {
        method: "POST",
        headers: { "Content-Type": jsonContentType },
        body: JSON.stringify({ refreshToken }),
      });
      debugLog("Response status of Logout Function: " + response.status);
    } catch (error) {
      debugLog("Error in ending the session at the backend " + errorText(error));
    }
  }

  async #refresh(
    token: string | null | undefined,
    stillCurrent: () => boolean = () => true,
  ): Promise<void> {
    const answer = await this.requestRenewal(token);
    if (answer.kind !== "failed" && !stillCurrent()) {
      debugLog("Session renewal dropped: the user signed out meanwhile");
      return;
    }
    await this.applyRenewal(answer);
  }

  /**
   * Sends the exchange of a refresh token and reads the answer, publishing
   * nothing and changing nothing: the launch sends it at once and acts on
   * the answer (`applyRenewal`) only once its designed wait is over. `sent`
   * is that request already sent with `token` (by the page, before this code
   * had loaded): its answer is read instead of asking again. Never throws; a
   * failed request is its own kind of answer.
   */
  async requestRenewal(
    token: string | null | undefined,
    sent?: Promise<Response>,
  ): Promise<RenewalAnswer> {
    try {
      const address = refreshTokenSignIn();
      debugLog("SignUp URL: " + address);
      // The same request may already be on its way, sent by the page before this code ran.
      const response = await (sent ??
        fetch(encodeRequestAddress(address), {
          method: "GET",
          // The lower-case header name is what the refresh endpoint is known to accept.
          headers: {
            "Content-Type": jsonContentType,
            authorization: "Bearer " + (token ?? "null"),
          },
        }));
      const user = AuthUser.fromMap(await readJsonObject(response));
      return user.code === 200 && user.status === 1
        ? { kind: "renewed", user }
        : { kind: "refused" };
    } catch (error) {
      return { kind: "failed", error };
    }
  }

  /**
   * Acts on a renewal's answer: a new sign-in is published; a refused token
   * ends the session and is cleared from the store; a failed request is only
   * logged (the splash page's timer then decides).
   */
  async applyRenewal(answer: RenewalAnswer): Promise<void> {
    try {
      if (answer.kind === "failed") throw answer.error;
      if (answer.kind === "renewed") {
        this.#publish(AuthenticationStatus.authenticated, answer.user);
      } else {
        // The refresh token is spent or revoked: the session is over, here as well.
        signInSession()?.end();
        await SharedPreference.setRefreshToken("").catch((error: unknown) =>
          debugLog("Error in clearing the refresh token " + errorText(error)),
        );
        this.#publish(AuthenticationStatus.unauthenticated);
      }
    } catch (error) {
      debugLog("Error in fetching the refresh token " + errorText(error));
    }
  }

  /**
   * A launch whose renewal got no answer (no network, or the backend out of
   * reach) with a session kept on the device: the member is signed in with
   * the placeholder `offlineAccessToken` in place of an access token, so the
   * screens make their reads and show what the device kept. The first read
   * answered once the network is back is refused for it and waits for the
   * shared renewal with the kept refresh token, as any read does: the session
   * then goes on by itself, or ends if the token was refused.
   */
  startOffline(refreshToken: string): void {
    const user = new AuthUser({
      status: 1,
      code: 200,
      data: new AuthUserData({
        tokens: new Tokens({ accessToken: offlineAccessToken, refreshToken }),
      }),
    });
    this.#publish(AuthenticationStatus.authenticated, user);
  }

  /** The user record first, then the status, so listeners have the record when the status arrives. */
  #publish(status: AuthenticationStatus, user?: AuthUser): void {
    if (user !== undefined) serviceRegistry.get(UserStream).addUserData(user);
    serviceRegistry.get(AuthStream).addAuthenticationData(status);
  }
}

/** The mark a sign-in was answered with, kept for the number's later code requests. */
async function keepDeviceMark(phoneNumber: string, answer: Record<string, unknown>): Promise<void> {
  const data = answer.data;
  const mark =
    typeof data === "object" && data !== null
      ? (data as { deviceMark?: unknown }).deviceMark
      : null;
  if (typeof mark !== "string" || mark === "") return;
  await SharedPreference.setDeviceMark(phoneNumber, mark).catch((error: unknown) =>
    debugLog("Error in keeping the device mark " + errorText(error)),
  );
}

/** Stands for the access token of a session signed in offline; the backend refuses it. */
export const offlineAccessToken = "offline";

async function storedRefreshToken(): Promise<string | undefined> {
  const stored = await SharedPreference.getRefreshToken();
  return stored === undefined || stored === "" ? undefined : stored;
}

// Content reads that meet an expired token start the renewal of the registered repository.
provideSessionRenewal(() => serviceRegistry.get(AuthenticationRepository).renewSession());
