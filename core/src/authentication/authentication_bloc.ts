/**
 * The app's sign-in state. Statuses heard on `AuthStream` become
 * `AuthenticationState`s that the screens route on; the latest user record
 * heard on `UserStream` is kept for its access token.
 *
 * The user record and both tokens belong to the `Session`; this holder reads
 * them there, so a logout, which ends the session, leaves no holder a token.
 *
 * An expired access token is renewed here with the session's refresh token
 * (never with the expired access token itself), one request at a time however
 * many content reads report the expiry.
 */
import type { Subscription } from "../foundation/channel";
import { AuthenticationStatus } from "../foundation/enums";
import { fieldsEqual } from "../foundation/equality";
import { Bloc, copyWith, type Emitter } from "../foundation/holders";
import { debugLog, errorText } from "../foundation/log";
import { delay } from "../foundation/timers";
import type { AccessTokenSource } from "../foundation/token_source";
import type { AuthStream } from "../api/auth_stream";
import type { AuthUser, ProfileUser } from "../records/index";
import type { DataUserStream, UserStream } from "../api/user_streams";
import type { AuthenticationRepository, RenewalAnswer } from "./authentication_repository";
import { currentSession, Session } from "./session";
import { SharedPreference } from "../api/shared_preference";

/** How long the launch waits before the silent sign-in, so the splash animation can start. */
export const silentSignInDelayMs = 1500;

/** How the launch's silent sign-in measures its wait, and who hears of a renewal early. */
export interface SilentSignInLaunch {
  /** The clock of the wait, in milliseconds; `Date.now` by default. */
  readonly now?: () => number;
  /**
   * When the launch began on that clock (the splash's first paint, or the
   * page's own start); by default the moment `onAuthInit` is called.
   */
  readonly startedAt?: number;
  /**
   * A renewed sign-in that has arrived and is not yet acted on: the session
   * already holds it, so its access token fetches the first screen's content
   * during the wait. Not called once the user has signed out meanwhile.
   */
  readonly onRenewed?: (user: AuthUser) => void;
  /**
   * A renewal the page sent before this code ran. Its answer is used when it
   * was sent with the session's refresh token: sent once, the token is spent,
   * so no second request may go out with it.
   */
  readonly sent?: Promise<SentRenewal | undefined>;
}

/** A renewal request already on its way, and whether it carries a given refresh token. */
export interface SentRenewal {
  sentWith(refreshToken: string): boolean;
  readonly response: Promise<Response>;
}

export class AuthenticationState {
  readonly status: AuthenticationStatus;
  /** Present only with `authenticated`. */
  readonly user: AuthUser | undefined;
  /** Present only with `authenticatedFirstTime`. */
  readonly profileUser: ProfileUser | undefined;

  constructor(status: AuthenticationStatus, user?: AuthUser, profileUser?: ProfileUser) {
    this.status = status;
    this.user = user;
    this.profileUser = profileUser;
    Object.freeze(this);
  }

  static unknown(): AuthenticationState {
    return new AuthenticationState(AuthenticationStatus.unknown);
  }

  static authenticated(user: AuthUser): AuthenticationState {
    return new AuthenticationState(AuthenticationStatus.authenticated, user);
  }

  static authenticatedFirstTime(profileUser: ProfileUser): AuthenticationState {
    return new AuthenticationState(
      AuthenticationStatus.authenticatedFirstTime,
      undefined,
      profileUser,
    );
  }

  static unauthenticated(): AuthenticationState {
    return new AuthenticationState(AuthenticationStatus.unauthenticated);
  }

  copyWith(changes: {
    status?: AuthenticationStatus;
    user?: AuthUser;
    profileUser?: ProfileUser;
  }): AuthenticationState {
    return copyWith<AuthenticationState>(this, changes);
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ["status", "user", "profileUser"]);
  }

  toString(): string {
    return `AuthenticationState(${this.status})`;
  }
}

export abstract class AuthenticationEvent {}

/** A status heard on `AuthStream`; added by the holder itself. */
class _AuthenticationUserStatusChanged extends AuthenticationEvent {
  constructor(readonly status: AuthenticationStatus) {
    super();
  }
}

/** Renew the session after an expired access token; added by the holder itself. */
class _GetRefreshToken extends AuthenticationEvent {}

/** Sign out: wipe the preference store and publish `unauthenticated`. */
export class AuthenticationLogoutRequested extends AuthenticationEvent {}

export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  readonly authenticationRepository: AuthenticationRepository;
  readonly authStream: AuthStream;
  readonly dataUserStream: DataUserStream;
  readonly userStream: UserStream;
  readonly #authenticationStatusSubscription: Subscription;
  readonly #session: Session;
  #profileUser: ProfileUser | undefined;

  /**
   * Reads the session's access token at the moment of the call. Holders that
   * live for the whole run take this instead of a token, so that every request
   * after a renewal or a new sign-in carries the current token, and none after
   * a logout. Answers `undefined` while nobody is signed in.
   */
  readonly accessTokenSource: AccessTokenSource = () => this.#session.accessToken;

  constructor(
    authStream: AuthStream,
    authenticationRepository: AuthenticationRepository,
    dataUserStream: DataUserStream,
    userStream: UserStream,
  ) {
    super(AuthenticationState.unknown());
    this.authStream = authStream;
    this.authenticationRepository = authenticationRepository;
    this.dataUserStream = dataUserStream;
    this.userStream = userStream;
    // The registered session; a holder made outside the start-up gets one of its own.
    this.#session = currentSession() ?? new Session(userStream);

    this.on(_AuthenticationUserStatusChanged, (event, emit) => this.#onStatusChanged(event, emit));
    this.on(_GetRefreshToken, () => this.#onGetRefreshToken());
    this.on(AuthenticationLogoutRequested, () => this.#onLogoutRequested());

    this.#authenticationStatusSubscription = authStream.authStream.listen((status) => {
      debugLog(status);
      void this.add(new _AuthenticationUserStatusChanged(status));
    });
    dataUserStream.profileUserStream.listen((profileUser) => {
      this.#profileUser = profileUser;
    });
  }

  /** The signed-in user of the session; undefined before a sign-in and after a logout. */
  get user(): AuthUser | undefined {
    return this.#session.user;
  }

  /** The last profile record heard; kept after logout. */
  get profileUser(): ProfileUser | undefined {
    return this.#profileUser;
  }

  /**
   * The silent sign-in at launch. A stored refresh token (not empty) is sent
   * for exchange at once, but its answer is acted on (published by the
   * repository) only once `silentSignInDelayMs` have passed since the launch
   * began, so the splash shows as long as it is designed to; a refusal or a
   * failed request is handled then too: with no answer at all (no network)
   * the kept session is signed in offline (`startOffline`). Without a token
   * nothing is sent and the splash page decides. A logout during the wait wins: the answer is
   * dropped.
   */
  async onAuthInit(launch: SilentSignInLaunch = {}): Promise<void> {
    const now = launch.now ?? (() => Date.now());
    const startedAt = launch.startedAt ?? now();
    const epoch = this.#session.epoch;
    let answer: Promise<RenewalAnswer> | undefined;
    try {
      const token = await this.#session.refreshToken();
      if (token !== undefined && !this.isClosed) {
        const early = await launch.sent?.catch(() => undefined);
        const sent = early?.sentWith(token) === true ? early.response : undefined;
        answer = this.authenticationRepository.requestRenewal(token, sent).then((got) => {
          if (got.kind === "renewed" && epoch === this.#session.epoch) {
            this.#session.takeAnswered(got.user);
            launch.onRenewed?.(got.user);
          }
          return got;
        });
      }
    } catch (error) {
      debugLog("Error in fetching the refresh token " + errorText(error));
    }
    const left = startedAt + silentSignInDelayMs - now();
    if (left > 0) await delay(left);
    if (answer === undefined) return;
    const got = await answer;
    if (this.isClosed) return;
    if (epoch !== this.#session.epoch) {
      debugLog("Session renewal dropped: the user signed out meanwhile");
      return;
    }
    await this.authenticationRepository.applyRenewal(got);
    // No answer at all: the kept session goes on offline, on what the device kept.
    const kept = got.kind === "failed" ? await this.#session.refreshToken() : undefined;
    if (kept !== undefined && !this.isClosed && epoch === this.#session.epoch)
      this.authenticationRepository.startOffline(kept);
  }

  #onStatusChanged(
    event: _AuthenticationUserStatusChanged,
    emit: Emitter<AuthenticationState>,
  ): void {
    switch (event.status) {
      case AuthenticationStatus.unknown:
        emit(AuthenticationState.unknown());
        return;
      case AuthenticationStatus.authenticatedFirstTime: {
        const profileUser = this.#profileUser;
        const email = profileUser?.data?.email;
        emit(
          profileUser !== undefined && email !== undefined && email !== ""
            ? AuthenticationState.authenticatedFirstTime(profileUser)
            : AuthenticationState.unauthenticated(),
        );
        return;
      }
      case AuthenticationStatus.authenticated:
        emit(
          this.#session.user !== undefined
            ? AuthenticationState.authenticated(this.#session.user)
            : AuthenticationState.unauthenticated(),
        );
        return;
      case AuthenticationStatus.unauthenticated:
        emit(AuthenticationState.unauthenticated());
        return;
      case AuthenticationStatus.otpExpired:
        emit(new AuthenticationState(AuthenticationStatus.otpExpired));
        return;
      case AuthenticationStatus.accessTokenExpired:
        // Queued, not awaited: it runs once this handler has finished.
        void this.add(new _GetRefreshToken());
        emit(new AuthenticationState(AuthenticationStatus.accessTokenExpired));
        return;
    }
  }

  async #onGetRefreshToken(): Promise<void> {
    try {
      const token = await this.#session.refreshToken();
      if (token === undefined) {
        debugLog("Error in fetching the refresh Token Data");
        return;
      }
      // Started, not awaited: a slow renewal must not hold back the events
      // behind it (a logout above all). Its outcome arrives as a status.
      void this.authenticationRepository.renewSession();
    } catch (error) {
      debugLog("Error in fetching the refresh Token Data " + errorText(error));
    }
  }

  /**
   * Ends the session in memory first, so that no request from now on carries
   * a token, tells the backend (not waited for: the user is signed out here
   * whatever it answers), then wipes the store. A store that fails to clear is
   * logged, and the user is still signed out: staying signed in after asking
   * to leave would be the worse outcome.
   */
  async #onLogoutRequested(): Promise<void> {
    let refreshToken = this.#session.end();
    try {
      refreshToken ??= await SharedPreference.getRefreshToken();
    } catch (error) {
      debugLog("Error during logout: " + errorText(error));
    }
    void this.authenticationRepository.logout(refreshToken);
    let cleaned = true;
    try {
      await SharedPreference.clearDatabase();
      await SharedPreference.clearLocalCache();
    } catch (error) {
      cleaned = false;
      debugLog("Error during logout: " + errorText(error));
    }
    // Comes back through this holder's own subscription as the new state.
    this.authStream.addAuthenticationData(AuthenticationStatus.unauthenticated);
    if (cleaned) debugLog("Successfully logged out and cleaned up resources.");
  }

  protected override onClose(): void {
    this.#authenticationStatusSubscription.cancel();
  }
}
