/**
 * What the content client needs of the sign-in, without depending on the
 * feature that owns it: the registered session (its epoch, its one shared
 * renewal, its refresh token) and the start of a renewal. The sign-in
 * modules provide both when they load; until then there is no session and a
 * renewal cannot start, as in a bare test set-up.
 */

/** The parts of the signed-in session that reads and the renewal use. */
export interface SignInSession {
  /** Grows with every sign-out. */
  readonly epoch: number;
  /** The access token to send a refused request again with, after the one shared renewal. */
  renewedAccessToken(expired: string | null | undefined): Promise<string | undefined>;
  /** The session's refresh token: in memory, else the stored one. */
  refreshToken(): Promise<string | undefined>;
  /** The refresh token to renew with: another tab's successor in the store, else the held one. */
  newestRefreshToken(): Promise<string | undefined>;
  /** Settles once the refresh token kept last has reached the store. */
  stored(): Promise<void>;
  /** Forgets the user and both tokens in memory; answers the refresh token that was held. */
  end(): string | undefined;
}

let findSession: () => SignInSession | undefined = () => undefined;
let startRenewal: (() => Promise<void>) | undefined;

/** Names where the registered session is found (the session module does this). */
export function provideSessionLookup(find: () => SignInSession | undefined): void {
  findSession = find;
}

/** Names how a renewal starts (the sign-in repository does this). */
export function provideSessionRenewal(start: () => Promise<void>): void {
  startRenewal = start;
}

/** The registered session; undefined where none is registered. */
export function signInSession(): SignInSession | undefined {
  return findSession();
}

/**
 * Starts the one shared renewal with the session's refresh token. Throws at
 * once when no sign-in repository can do it (none is registered).
 */
export function startSessionRenewal(): Promise<void> {
  if (startRenewal === undefined)
    throw new Error("Service not registered: AuthenticationRepository");
  return startRenewal();
}
