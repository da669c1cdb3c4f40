/**
 * What sign-in takes from outside the authentication feature: the device's
 * push-messaging registration token, one-time codes read from incoming SMS,
 * and the name update of the home data model. The web app supplies the
 * browser implementations; the in-memory ones here serve tests and runs
 * without those services.
 */
import type { Subscription } from "../foundation/channel";
import type { AuthUser } from "../records/index";

/** The push-messaging registration token sent with the code verification. */
export interface PushTokenProvider {
  /** The device's token; absent when the device has none. May throw. */
  getToken(): Promise<string | undefined>;
}

/** One-time codes (4 to 6 digits) found in incoming SMS. */
export interface SmsCodeSource {
  /** The text an SMS must carry for the platform to hand its code to this app; empty where none is needed. */
  appSignature(): Promise<string>;
  /** Starts listening; every code found is passed to `onCode` until the subscription is cancelled. */
  listen(onCode: (code: string) => void): Promise<Subscription>;
}

/** Saves the name of a newly created account and completes its sign-in (the home data model). */
export interface NameUpdater {
  /**
   * True when the name was saved and the user record and `authenticated` were
   * published; the backend's reason when it refused the name; false otherwise.
   */
  updateName(name: string, user: AuthUser): Promise<boolean | { readonly refusal: string }>;
}

/** The platform services sign-in uses. */
export interface SignInPlatform {
  readonly pushTokens: PushTokenProvider;
  readonly smsCodes: SmsCodeSource;
}

export class MemoryPushTokenProvider implements PushTokenProvider {
  /** The token answered; set to `undefined` for a device without one. */
  token: string | undefined;
  /** When set, `getToken` throws it. */
  failure: Error | undefined;
  /** How many times the token was asked for. */
  requests = 0;

  constructor(token?: string) {
    this.token = token;
  }

  async getToken(): Promise<string | undefined> {
    this.requests++;
    if (this.failure) throw this.failure;
    return this.token;
  }
}

const codeShape = /^\d{4,6}$/;

/** True for what an SMS retriever may hand over: 4 to 6 ASCII digits. */
export function isRetrievedCode(value: unknown): value is string {
  return typeof value === "string" && codeShape.test(value);
}

export class MemorySmsCodeSource implements SmsCodeSource {
  readonly #listeners = new Set<(code: string) => void>();
  signature: string;

  constructor(signature = "") {
    this.signature = signature;
  }

  async appSignature(): Promise<string> {
    return this.signature;
  }

  async listen(onCode: (code: string) => void): Promise<Subscription> {
    const entry = (code: string) => onCode(code);
    this.#listeners.add(entry);
    return { cancel: () => void this.#listeners.delete(entry) };
  }

  /** Simulates an incoming SMS; only codes of 4 to 6 digits are handed over, as a retriever does. */
  receive(code: string): void {
    if (!isRetrievedCode(code)) return;
    for (const listener of [...this.#listeners]) listener(code);
  }

  get isListening(): boolean {
    return this.#listeners.size > 0;
  }
}

let platform: SignInPlatform = {
  pushTokens: new MemoryPushTokenProvider(),
  smsCodes: new MemorySmsCodeSource(),
};

/**
 * Installs the platform services for the sign-in holders created from now on.
 * The web app calls this at start-up; until then a device without a push token
 * and without SMS reception is assumed.
 */
export function setSignInPlatform(next: SignInPlatform): void {
  platform = next;
}

/** The installed platform services. */
export function signInPlatform(): SignInPlatform {
  return platform;
}

/**
 * One renewal at a time over every copy of the app on this device (its tabs): a renewal spends
 * the refresh token they share. `run` starts `work` once no other copy runs one, and settles
 * with it.
 */
export interface RenewalLock {
  run<T>(work: () => Promise<T>): Promise<T>;
}

/** The lock of a single copy of the app: renewals of one copy already share one request. */
export const singleCopyRenewalLock: RenewalLock = { run: (work) => work() };

let renewalLock: RenewalLock = singleCopyRenewalLock;

/** Installs the lock renewals are made under (the web app's spans its tabs). */
export function setRenewalLock(next: RenewalLock): void {
  renewalLock = next;
}

/** The installed renewal lock. */
export function currentRenewalLock(): RenewalLock {
  return renewalLock;
}
