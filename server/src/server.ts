import cluster from "node:cluster";
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import { buildRestApp } from "./app";
import { OtpService } from "./services/otp";
import { loadSigningSecret } from "./services/secret";
import type { SmsSender } from "./services/sms";
import { HttpSmsSender, LogSmsSender } from "./services/sms";
import { TokenService } from "./services/tokens";
import type { Bases } from "./addresses";
import type { Context } from "./context";
import { AnswerCache } from "./services/answer_cache";
import { KnownPictures } from "./services/demo/known_pictures";
import type { Db } from "./store/database";
import { openDatabase } from "./store/database";
import { PostgresStore } from "./store/postgres";
import { reseed, seedIfEmpty } from "./services/demo/seed";
import { Simulator } from "./services/demo/simulator";
import { DbLiveEventStore, LiveHub } from "./services/live_events";
import { IpcLiveFanout, PgLiveFanout } from "./services/live_fanout";
import { publishMatchChanges } from "./services/match_changes";
import { StreamSlots } from "./services/stream_slots";
import { SignInChallenges } from "./services/signin_challenge";
import { SqliteLimitCounterStore } from "./services/limits";
import { S3ObjectStore } from "./services/s3";
import type { ObjectStore } from "./services/objects";
import { LocalObjectStore } from "./services/objects";
import { buildOutsideApp } from "./outside/app";
import { connectionLimiter } from "./connections";
import type { Settings } from "./settings";
import { defaultSettings, describeSettings } from "./settings";

export interface RunningServer {
  /** Base address of the REST service, e.g. http://127.0.0.1:8080 */
  restBase: string;
  /** Base address of the outside pages, e.g. http://127.0.0.1:8081 */
  outsideBase: string;
  /** Stops both listeners and the simulator and closes the database. */
  close(): Promise<void>;
  /** For in-process tests and tools. */
  context: Context;
  /** The secret the development routes want in X-Dev-Secret; undefined without them. */
  devSecret: string | undefined;
}

function listenAddress(app: FastifyInstance, host: string): string {
  const address = app.server.address() as AddressInfo;
  const shown =
    host === "0.0.0.0" || host === "::"
      ? "127.0.0.1"
      : address.address.includes(":")
        ? `[${address.address}]`
        : address.address;
  return `http://${shown}:${address.port}`;
}

/**
 * Where codes go: a sender given in-process, the gateway when one is
 * configured, else the development inbox, which only the development setup
 * may use: a production service without a real sender refuses to start.
 */
function chooseSender(
  settings: Settings,
  custom: SmsSender | undefined,
): { sms: SmsSender; inbox: LogSmsSender | undefined } {
  if (custom !== undefined) return { sms: custom, inbox: undefined };
  if (settings.smsSender.kind === "http") {
    return { sms: new HttpSmsSender(settings.smsSender, settings.log), inbox: undefined };
  }
  if (!settings.devInbox) {
    throw new Error(
      "No SMS sender is configured: set SMS_GATEWAY_URL and SMS_GATEWAY_TOKEN, or DEV_INBOX=1 for the development inbox",
    );
  }
  if (!cluster.isWorker) {
    const inbox = new LogSmsSender(settings.log);
    return { sms: inbox, inbox };
  }
  // Worker processes of one machine share the inbox through the primary: a code sent by one
  // can be read from any.
  const inbox = new LogSmsSender(settings.log, (to, code) => {
    const notice: InboxNotice = { tavoraSms: { to, code } };
    process.send?.(notice);
  });
  process.on("message", (message: unknown) => {
    if (isInboxNotice(message)) inbox.remember(message.tavoraSms.to, message.tavoraSms.code);
  });
  return { sms: inbox, inbox };
}

/** A code sent by one worker process, passed on to the others. */
export interface InboxNotice {
  readonly tavoraSms: { readonly to: string; readonly code: string };
}

export function isInboxNotice(message: unknown): message is InboxNotice {
  const sms = (message as { tavoraSms?: { to?: unknown; code?: unknown } } | null)?.tavoraSms;
  return typeof sms?.to === "string" && typeof sms.code === "string";
}

/** Starts the REST service and the outside pages with the given settings (defaults for the rest). */
export async function startServer(
  overrides: Partial<Settings> & { sms?: SmsSender } = {},
): Promise<RunningServer> {
  const { sms: customSms, ...rest } = overrides;
  const settings: Settings = { ...defaultSettings(), ...rest };
  const { sms, inbox } = chooseSender(settings, customSms);
  const devSecret = settings.devInbox
    ? (settings.devSecret ?? randomBytes(24).toString("base64url"))
    : undefined;
  const db: Db = settings.databaseUrl
    ? await PostgresStore.open(settings.databaseUrl)
    : openDatabase(settings.dataDir);
  const secret = loadSigningSecret(settings.tokenSecret, settings.dataDir);
  const bases: Bases = { rest: "", outside: "" };
  let local: LocalObjectStore | undefined;
  let store: ObjectStore;
  if (settings.objectStore.kind === "s3") {
    store = new S3ObjectStore(settings.objectStore, settings.now, settings.log);
  } else {
    store = local = new LocalObjectStore(settings.dataDir, secret.key, () => bases.rest);
  }
  const tokens = new TokenService(
    db,
    secret.key,
    settings.accessTokenTtl,
    {
      idle: settings.refreshTokenTtl,
      absolute: settings.sessionAbsoluteTtl,
      reuseGrace: settings.refreshReuseGrace,
    },
    settings.now,
  );
  const otp = new OtpService(
    db,
    secret.key,
    sms,
    {
      ttlSeconds: settings.otpTtl,
      perHour: settings.otpPerHour,
      attempts: settings.otpAttempts,
      appHost: settings.appHost,
      template: settings.smsSender.kind === "http" ? settings.smsSender.template : undefined,
    },
    settings.now,
  );
  const challengeKey = loadSigningSecret(
    settings.signInChallengeKey,
    settings.dataDir,
    "challenge-key",
    "SIGNIN_CHALLENGE_KEY",
  );
  const challenges = new SignInChallenges(
    challengeKey.key,
    settings.signInChallengeWork,
    new SqliteLimitCounterStore(db, settings.now),
    settings.now,
  );
  const events = new DbLiveEventStore(db, settings.liveEventsKept, settings.now);
  const answers = new AnswerCache(settings.now);
  const live = new LiveHub(
    events,
    db instanceof PostgresStore && settings.databaseUrl
      ? new PgLiveFanout(settings.databaseUrl, events, db.pool, settings.log)
      : cluster.isWorker
        ? new IpcLiveFanout(events, settings.log)
        : undefined,
    (kind) => {
      // Revoked tokens or removed accounts: every access token is looked up again.
      if (kind === "tokens") return tokens.forget();
      answers.invalidate();
      // A reseed removes accounts and sessions.
      if (kind === "reload") tokens.forget();
    },
  );
  tokens.announceWith(() => live.publishTokenChange());
  // Real time, not the service's clock: whether a process still holds its streams is no matter
  // of the demo's dates.
  const streams = new StreamSlots(
    db,
    { perAccount: settings.liveStreamsPerAccount, overall: settings.liveStreamsMax },
    () => new Date(),
    settings.log,
  );
  const simulator = new Simulator(
    db,
    settings.now,
    settings.log,
    (ids) => publishMatchChanges(context, ids),
    settings.simulatorLog,
  );
  if (await seedIfEmpty(db, settings.now()))
    settings.log(`Seeded the demo data into ${settings.dataDir}`);
  const pictures = new KnownPictures(db);
  await pictures.refresh();
  const context: Context = {
    db,
    settings,
    bases,
    tokens,
    otp,
    challenges,
    sms,
    inbox,
    objects: store,
    pictures,
    version: { latest: settings.latestAppVersion, changes: [...settings.appChanges] },
    live,
    streams,
    answers,
    contentChanged: () => live.publishContentChange(),
    stepMatches: () => simulator.step(true),
    connections: connectionLimiter(settings),
    reseed: async () => {
      await reseed(db, settings.now());
      // Every session is gone: each process looks its tokens up again.
      await tokens.accountsRemoved();
      await pictures.refresh();
      // Objects in a bucket stay: the reset accounts no longer point at them.
      local?.clear();
      // Every match is new: open streams are told to load their lists again.
      await live.publishReload();
    },
  };

  await live.start();
  await streams.start();
  tokens.start();
  const restApp = await buildRestApp(context, local, devSecret);
  const outsideApp = await buildOutsideApp(context);
  try {
    await restApp.listen({ port: settings.port, host: settings.host });
    await outsideApp.listen({ port: settings.outsidePort, host: settings.host });
  } catch (error) {
    await restApp.close();
    await outsideApp.close();
    tokens.stop();
    await live.stop();
    await streams.stop();
    await db.close();
    throw error;
  }
  bases.rest = settings.publicBase ?? listenAddress(restApp, settings.host);
  bases.outside = settings.outsidePublicBase ?? listenAddress(outsideApp, settings.host);

  settings.log("Tavora backend settings:");
  for (const line of describeSettings(settings, secret.source)) settings.log(line);
  settings.log(`  SIGNIN_CHALLENGE_KEY: ${challengeKey.source}`);
  if (devSecret !== undefined && settings.devSecret === undefined) {
    // Development only: the routes that read codes and reset data want it.
    settings.log(`  DEV_SECRET (made for this run; send it as X-Dev-Secret): ${devSecret}`);
  }
  if (settings.simulator) simulator.start(settings.simulatorIntervalMs);

  let closed = false;
  return {
    restBase: bases.rest,
    outsideBase: bases.outside,
    context,
    devSecret,
    async close() {
      if (closed) return;
      closed = true;
      simulator.stop();
      await Promise.all([restApp.close(), outsideApp.close()]);
      tokens.stop();
      await live.stop();
      await streams.stop();
      await db.close();
    },
  };
}
