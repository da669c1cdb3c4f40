/**
 * The one owner of the sign-in: the signed-in user record, its access token
 * and the refresh token. Every holder, page and repository reads the access
 * token here at request time (through `accessTokenSource`), never a copy made
 * earlier, so that a renewal reaches them all and a logout leaves none of
 * them a token to send.
 *
 * The session takes each user record at the moment it is published on
 * `UserStream` (synchronously, before the broadcast), so a renewal's caller
 * finds the new token as soon as the renewal has finished. Refresh tokens
 * rotate: the one a record carries replaces the stored one.
 */
import { debugLog, errorText } from "../foundation/log";
import { serviceRegistry } from "../foundation/registry";
import type { AccessTokenSource } from "../foundation/token_source";
import type { AuthUser } from "../records/index";
import type { UserStream } from "../api/user_streams";
import { AuthenticationRepository } from "./authentication_repository";
import { SharedPreference } from "../api/shared_preference";
import { provideSessionLookup, type SignInSession } from "../api/session_port";

export class Session implements SignInSession {
  #user: AuthUser | undefined;
  #refreshToken: string | undefined;
  /** Grows with every sign-out, so work begun before one can tell that it is stale. */
  #epoch = 0;
  /** The refresh tokens this copy held before its current one (spent by its renewals), newest last. */
  readonly #replaced: string[] = [];
  /** The last write of a refresh token to the store. */
  #storing: Promise<unknown> = Promise.resolve();

  constructor(userStream: UserStream) {
    userStream.onPublish((user) => this.#take(user));
  }

  /** The signed-in user; undefined before a sign-in and after a sign-out. */
  get user(): AuthUser | undefined {
    return this.#user;
  }

  get accessToken(): string | undefined {
    return this.#user?.data?.tokens?.accessToken;
  }

  /** The refresh token held in memory (the stored one is read by `refreshToken()`). */
  get heldRefreshToken(): string | undefined {
    return this.#refreshToken;
  }

  /** Counts sign-outs; a value taken before an await tells whether one happened meanwhile. */
  get epoch(): number {
    return this.#epoch;
  }

  /** Reads the access token of this moment; undefined when nobody is signed in. */
  readonly accessTokenSource: AccessTokenSource = () => this.accessToken;

  /** The refresh token of the session: the one in memory, else the stored one ("" counts as none). */
  async refreshToken(): Promise<string | undefined> {
    if (this.#refreshToken !== undefined) return this.#refreshToken;
    const stored = await SharedPreference.getRefreshToken();
    return stored === undefined || stored === "" ? undefined : stored;
  }

  #take(user: AuthUser): void {
    this.#user = user;
    this.keepRefreshToken(user.data?.tokens?.refreshToken);
  }

  /**
   * Takes a renewed sign-in that has been answered but is not acted on yet
   * (the launch holds its answer through the splash's wait): its access token
   * serves requests at once, so the first screen's content travels during the
   * wait, and its rotated refresh token replaces the spent one. Nothing is
   * published: the status that moves the screens comes when the wait is over.
   */
  takeAnswered(user: AuthUser): void {
    this.#take(user);
  }

  /**
   * Keeps a rotated refresh token that arrived before its sign-in is acted on
   * (the launch holds a renewal's answer through its wait): the stored token
   * is spent from the moment the backend answered, so the new one replaces it
   * at once, in memory for a logout meanwhile and in the store for the next
   * launch.
   */
  keepRefreshToken(refreshToken: string | null | undefined): void {
    if (
      refreshToken === undefined ||
      refreshToken === null ||
      refreshToken === "" ||
      refreshToken === this.#refreshToken
    )
      return;
    if (this.#refreshToken !== undefined) {
      this.#replaced.push(this.#refreshToken);
      if (this.#replaced.length > 8) this.#replaced.shift();
    }
    this.#refreshToken = refreshToken;
    // A rotated refresh token must outlive the run, or the next launch presents a spent one.
    this.#storing = SharedPreference.setRefreshToken(refreshToken).catch((error: unknown) =>
      debugLog("Error in storing the refresh token " + errorText(error)),
    );
  }

  /** Settles once the refresh token kept last has reached the store (for the other tabs). */
  stored(): Promise<void> {
    return this.#storing.then(() => undefined);
  }

  /**
   * The refresh token to renew with: the stored one when another tab of the app has renewed
   * since this one took its token (its successor is in the store, and the held one is spent),
   * else the held one, else the stored one ("" counts as none).
   */
  async newestRefreshToken(): Promise<string | undefined> {
    const stored = await SharedPreference.getRefreshToken();
    const usable = stored === undefined || stored === "" ? undefined : stored;
    if (usable !== undefined && !this.#replaced.includes(usable)) return usable;
    return this.#refreshToken ?? usable;
  }

  /**
   * Forgets the user and both tokens in memory, at once. The caller wipes the
   * store. Answers the refresh token that was held, for telling the backend.
   */
  end(): string | undefined {
    const held = this.#refreshToken;
    this.#user = undefined;
    this.#refreshToken = undefined;
    this.#replaced.length = 0;
    this.#epoch++;
    return held;
  }

  /**
   * For a request refused because `expired` had expired: the access token to
   * send it again with, after the one shared renewal; undefined when there is
   * none (no refresh token, the renewal failed or was refused, or the user
   * signed out meanwhile). A token that has already replaced `expired` is
   * answered at once, without another renewal.
   */
  async renewedAccessToken(expired: string | null | undefined): Promise<string | undefined> {
    const current = this.accessToken;
    if (current !== undefined && current !== expired) return current;
    const epoch = this.#epoch;
    try {
      await serviceRegistry.get(AuthenticationRepository).renewSession();
    } catch (error) {
      debugLog("Session renewal failed: " + errorText(error));
      return undefined;
    }
    if (epoch !== this.#epoch) return undefined;
    const fresh = this.accessToken;
    return fresh !== undefined && fresh !== expired ? fresh : undefined;
  }
}

/** The registered session; undefined where none is registered (a bare test set-up). */
export function currentSession(): Session | undefined {
  return serviceRegistry.isRegistered(Session) ? serviceRegistry.get(Session) : undefined;
}

// The content client finds the session through its port.
provideSessionLookup(currentSession);
