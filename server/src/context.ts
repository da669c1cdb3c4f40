import type { AnswerCache } from "./content/cache";
import type { KnownPictures } from "./content/pictures";
import type { Db } from "./db/database";
import type { OtpService } from "./auth/otp";
import type { LogSmsSender, SmsSender } from "./auth/sms";
import type { TokenService } from "./auth/tokens";
import type { LiveHub } from "./live/events";
import type { ObjectStore } from "./objects/store";
import type { Settings } from "./settings";

/** Addresses under which clients reach the two listeners; known once they listen. */
export interface Bases {
  rest: string;
  outside: string;
}

/** Mutable knobs of the version check, so that a test can mark the app's version outdated. */
export interface VersionPolicy {
  latest: string | undefined;
  changes: string[];
  /** When set, only this account's check is answered by the policy; every other account is current. */
  onlyUserId?: string | undefined;
}

export interface Context {
  readonly db: Db;
  readonly settings: Settings;
  readonly bases: Bases;
  readonly tokens: TokenService;
  readonly otp: OtpService;
  readonly sms: SmsSender;
  /** The development sender, when it is the one in use (it keeps the last codes). */
  readonly inbox: LogSmsSender | undefined;
  readonly objects: ObjectStore;
  /** The demo pictures that exist; others are not drawn. */
  readonly pictures: KnownPictures;
  readonly version: VersionPolicy;
  /** Accounts a token was seen for and found to exist; emptied when the content is replaced. */
  readonly accounts: Set<string>;
  /** Encoded list answers, emptied by every content change. */
  readonly answers: AnswerCache;
  /** Tells every process that content other than the live matches changed (a profile, an account). */
  readonly contentChanged: () => Promise<void>;
  /** The live-event log and the open streams. */
  readonly live: LiveHub;
  /** Moves the live matches one step on (the simulator's tick), also on demand from the dev routes. */
  readonly stepMatches: () => Promise<void>;
  /** Re-creates the demo content from scratch (dev routes only). */
  readonly reseed: () => Promise<void>;
}

/**
 * Stored addresses of our own pictures and objects start with "@rest/" or
 * "@outside/" and are completed with the current base address when answered,
 * so that a changed port or public address never leaves stale links behind.
 */
export function expand(bases: Bases, value: string): string {
  if (value.startsWith("@rest/")) return bases.rest + value.slice(5);
  if (value.startsWith("@outside/")) return bases.outside + value.slice(8);
  return value;
}
