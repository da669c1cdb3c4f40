import type { AnswerCache } from "./services/answer_cache";
import type { KnownPictures } from "./services/demo/known_pictures";
import type { Db } from "./store/database";
import type { OtpService } from "./services/otp";
import type { LogSmsSender, SmsSender } from "./services/sms";
import type { TokenService } from "./services/tokens";
import type { LiveHub } from "./services/live_events";
import type { StreamSlots } from "./services/stream_slots";
import type { SignInChallenges } from "./services/signin_challenge";
import type { ObjectStore } from "./services/objects";
import type { Bases } from "./addresses";
import type { Settings } from "./settings";
import type { ConnectionLimiter } from "./connections";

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
  /** Device marks and the challenges of code requests past the overall ceiling. */
  readonly challenges: SignInChallenges;
  readonly sms: SmsSender;
  /** The development sender, when it is the one in use (it keeps the last codes). */
  readonly inbox: LogSmsSender | undefined;
  readonly objects: ObjectStore;
  /** The demo pictures that exist; others are not drawn. */
  readonly pictures: KnownPictures;
  readonly version: VersionPolicy;
  /** Encoded list answers, emptied by every content change. */
  readonly answers: AnswerCache;
  /** Tells every process that content other than the live matches changed (a profile, an account). */
  readonly contentChanged: () => Promise<void>;
  /** The live-event log and the open streams. */
  readonly live: LiveHub;
  /** The open live streams of every process, counted against the caps per account and overall. */
  readonly streams: StreamSlots;
  /** Moves the live matches one step on (the simulator's tick), also on demand from the dev routes. */
  readonly stepMatches: () => Promise<void>;
  /** Re-creates the demo content from scratch (dev routes only). */
  readonly reseed: () => Promise<void>;
  /** The open connections of both listeners, capped per client address and in all. */
  readonly connections: ConnectionLimiter;
}
