import { resolve } from "node:path";

/** An S3-compatible bucket (AWS S3, MinIO, Cloudflare R2, …) for the uploaded photos. */
export interface S3Settings {
  /** Origin of the service, e.g. https://s3.eu-central-1.amazonaws.com or http://127.0.0.1:9000. */
  endpoint: string;
  /** Signing region ("auto" for R2, usually "us-east-1" for MinIO). */
  region: string;
  bucket: string;
  accessKeyId: string;
  /** Never printed or logged. */
  secretAccessKey: string;
  /** Bucket in the path (endpoint/bucket/key) instead of the host name (bucket.endpoint/key). */
  pathStyle: boolean;
  /** Where uploaded photos are read (a CDN or the bucket's public domain); undefined = the bucket's address. */
  publicBase: string | undefined;
}

/** The bucket's own address: https://bucket.host (virtual-hosted) or https://host/bucket (path-style). */
export function bucketAddress(s: Pick<S3Settings, "endpoint" | "bucket" | "pathStyle">): string {
  const endpoint = new URL(s.endpoint);
  return s.pathStyle
    ? `${endpoint.origin}/${s.bucket}`
    : `${endpoint.protocol}//${s.bucket}.${endpoint.host}`;
}

/** Where uploaded photos live: files in the data folder (the default) or an S3-compatible bucket. */
export type ObjectStoreSettings = { kind: "local" } | ({ kind: "s3" } & S3Settings);

/** Where sign-in codes go: the development inbox, or an SMS gateway spoken to over HTTP. */
export type SmsSettings =
  | { kind: "inbox" }
  | {
      kind: "http";
      /** The gateway's send address; each message is POSTed there as JSON. */
      url: string;
      /** Sent as a bearer token; never printed or logged. */
      credential: string;
      /** The message text; {code}, {minutes} and {host} are filled in. */
      template: string;
    };

/** Ceilings of the sign-in routes beyond the per-number ones, shared by every process on the store. */
export interface SignInLimits {
  /** Codes one client address may ask for per window. */
  clientCodes: number;
  clientCodesWindowSeconds: number;
  /** Code checks one client address may make per window. */
  clientChecks: number;
  clientChecksWindowSeconds: number;
  /** Codes sent to all numbers together per minute; reaching it is logged as an alert. */
  codesPerMinute: number;
}

/** What one account may keep in the photo store at a time. */
export interface UploadQuota {
  count: number;
  bytes: number;
}

export const DEFAULT_SMS_TEMPLATE =
  "Your Tavora sign-in code is {code}. It is valid for {minutes} minutes; do not share it with anyone.\n\n@{host} #{code}";

/** The host names a listener answers for unless told otherwise. */
export const LOCAL_HOSTS = ["localhost", "127.0.0.1", "[::1]"];

/** Everything the service can be told from outside. Every value has a safe default. */
export interface Settings {
  /** Interface the two listeners bind to. */
  host: string;
  /** REST service port; 0 picks a free one. */
  port: number;
  /** Outside pages (stream, points tables, documents, news, store, privacy) port; 0 picks a free one. */
  outsidePort: number;
  /** Folder holding the database, uploaded objects and the generated token secret. */
  dataDir: string;
  /** A PostgreSQL database (`postgres://…`) to keep the data in instead of SQLite in the data folder. */
  databaseUrl: string | undefined;
  /** Worker processes `npm run serve` starts on the one port (1: the service runs in its own process). */
  workers: number;
  /** Token signing secret; when absent one is generated at first start and kept in the data folder. */
  tokenSecret: string | undefined;
  /** Lifetime of access tokens in seconds. */
  accessTokenTtl: number;
  /** Idle lifetime of a session in seconds: a refresh token not renewed within it is refused. */
  refreshTokenTtl: number;
  /** Absolute lifetime of a session in seconds, from its sign-in, however often it is renewed. */
  sessionAbsoluteTtl: number;
  /** Lifetime of a one-time sign-in code in seconds. */
  otpTtl: number;
  /** Codes one number may ask for within an hour. */
  otpPerHour: number;
  /** Wrong tries a code survives before it is void. */
  otpAttempts: number;
  /** The development inbox and the test-control routes exist only when this is true. */
  devInbox: boolean;
  /**
   * The secret every development route wants in its "X-Dev-Secret" header;
   * undefined = one is made for the run and printed at start.
   */
  devSecret: string | undefined;
  /** Host names (Host header, port aside) both listeners answer for; others get 421. */
  allowedHosts: string[];
  /** Addresses of reverse proxies in front of the service whose X-Forwarded-For is believed. */
  trustProxy: string[];
  /**
   * When set, `X-Forwarded-For` is believed only from a request that carries this secret in
   * `X-Proxy-Secret` (the proxy `npm start` runs sends it), so a client on a trusted address
   * cannot name its own address.
   */
  trustProxySecret: string | undefined;
  /** Seconds in which a spent refresh token presented again gets its successor, not a revocation. */
  refreshReuseGrace: number;
  /** The key of device marks and sign-in challenges; undefined = generated and kept in the data folder. */
  signInChallengeKey: string | undefined;
  /** The most counters a sign-in challenge's solver may have to try. */
  signInChallengeWork: number;
  /** Limits of the sign-in routes per client address and for all numbers together. */
  signInLimits: SignInLimits;
  /** The SMS sender; the production setup (no development inbox) needs a gateway. */
  smsSender: SmsSettings;
  /** Photos one account may keep at a time. */
  uploadQuota: UploadQuota;
  /** Origins allowed by CORS and allowed to frame the outside pages; undefined = any localhost origin. */
  corsOrigins: string[] | undefined;
  /** Base address clients use to reach the REST service (photos, pictures, presigned uploads). */
  publicBase: string | undefined;
  /** Base address clients use to reach the outside pages. */
  outsidePublicBase: string | undefined;
  /** Host named in the one-time-code line of the SMS (the app's origin host). */
  appHost: string;
  /** Whether live matches move on their own. */
  simulator: boolean;
  /** Milliseconds between two simulator steps. */
  simulatorIntervalMs: number;
  /** Newest app version; installed versions below it must update. Undefined = every version is current. */
  latestAppVersion: string | undefined;
  /** The change lines shown in the update prompt. */
  appChanges: string[];
  /** Open live-event streams one account may hold. */
  liveStreamsPerAccount: number;
  /** Open live-event streams the process holds in total. */
  liveStreamsMax: number;
  /** Milliseconds between two heartbeat comments on an idle live stream. */
  liveHeartbeatMs: number;
  /** Missed events a reconnecting stream is sent at most; beyond that it is told to reload. */
  liveReplayLimit: number;
  /** Live events kept in the store for replay. */
  liveEventsKept: number;
  /** Reconnection delay suggested to stream clients, milliseconds. */
  liveRetryMs: number;
  /** Largest accepted photo upload in bytes. */
  maxUploadBytes: number;
  /** Lifetime of a presigned upload address in seconds. */
  presignTtl: number;
  /** The photo store. */
  objectStore: ObjectStoreSettings;
  /** Write one line per request to the log. */
  logRequests: boolean;
  /**
   * Send a kept list answer from the listener itself, before routing (the same bytes and headers
   * the router would send). Off, every request goes through the router: the comparison.
   */
  keptAnswersFirst: boolean;
  /** Where log lines go; the ready line always goes to standard output. */
  log: (line: string) => void;
  /** The clock; tests fix it so that the demo data comes out the same every time. */
  now: () => Date;
}

export class SettingsError extends Error {}

export function defaultSettings(): Settings {
  return {
    host: "127.0.0.1",
    port: 8080,
    outsidePort: 8081,
    dataDir: resolve(process.cwd(), ".data", "tavora"),
    databaseUrl: undefined,
    workers: 1,
    tokenSecret: undefined,
    accessTokenTtl: 15 * 60,
    refreshTokenTtl: 30 * 24 * 60 * 60,
    sessionAbsoluteTtl: 90 * 24 * 60 * 60,
    otpTtl: 5 * 60,
    otpPerHour: 5,
    otpAttempts: 5,
    devInbox: false,
    devSecret: undefined,
    allowedHosts: [...LOCAL_HOSTS],
    trustProxy: [],
    trustProxySecret: undefined,
    refreshReuseGrace: 30,
    signInChallengeKey: undefined,
    signInChallengeWork: 20_000,
    signInLimits: {
      clientCodes: 10,
      clientCodesWindowSeconds: 10 * 60,
      clientChecks: 30,
      clientChecksWindowSeconds: 60 * 60,
      codesPerMinute: 120,
    },
    smsSender: { kind: "inbox" },
    uploadQuota: { count: 4, bytes: 20 * 1024 * 1024 },
    corsOrigins: undefined,
    publicBase: undefined,
    outsidePublicBase: undefined,
    appHost: "localhost",
    simulator: true,
    simulatorIntervalMs: 4000,
    latestAppVersion: undefined,
    appChanges: [],
    liveStreamsPerAccount: 5,
    liveStreamsMax: 2000,
    liveHeartbeatMs: 15_000,
    liveReplayLimit: 500,
    liveEventsKept: 5000,
    liveRetryMs: 3000,
    maxUploadBytes: 5 * 1024 * 1024,
    presignTtl: 15 * 60,
    objectStore: { kind: "local" },
    logRequests: false,
    keptAnswersFirst: true,
    log: (line) => console.log(line),
    now: () => new Date(),
  };
}

function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  if (!/^\d+$/.test(raw.trim()))
    throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max)
    throw new SettingsError(`${name} must lie between ${min} and ${max}`);
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === "") return fallback;
  if (["1", "true", "yes", "on"].includes(raw)) return true;
  if (["0", "false", "no", "off"].includes(raw)) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${env[name]}"`);
}

function databaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === "") return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(
      "DATABASE_URL must be an address: postgres://user:password@host:5432/db",
    );
  }
  if (url.protocol !== "postgres:" && url.protocol !== "postgresql:")
    throw new SettingsError("DATABASE_URL must be a postgres:// address (SQLite needs no setting)");
  return value;
}

/** The database address as the log may show it: the password only as "set". */
export function describeDatabase(value: string | undefined, dataDir: string): string {
  if (value === undefined) return `  DATABASE: SQLite in ${dataDir}`;
  const url = new URL(value);
  const password = url.password !== "" ? " (password set)" : "";
  url.password = "";
  return `  DATABASE_URL=${url.toString()}${password}`;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === "" ? undefined : raw;
}

function baseAddress(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new SettingsError(`${name} must be an http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, "");
}

/** The S3_* settings; every one but the endpoint, the addressing and the public base must be given. */
function s3Settings(env: NodeJS.ProcessEnv): S3Settings {
  const required = ["S3_REGION", "S3_BUCKET", "S3_ACCESS_KEY_ID", "S3_SECRET_ACCESS_KEY"] as const;
  const missing = required.filter((name) => text(env, name) === undefined);
  if (missing.length > 0) {
    throw new SettingsError(`OBJECT_STORE=s3 needs ${missing.join(", ")} (see server/README.md)`);
  }
  const region = text(env, "S3_REGION")!;
  if (!/^[a-z0-9-]{1,40}$/.test(region)) {
    throw new SettingsError(
      `S3_REGION must be a region name such as eu-central-1, got "${region}"`,
    );
  }
  const bucket = text(env, "S3_BUCKET")!;
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new SettingsError(
      `S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, dots and hyphens), got "${bucket}"`,
    );
  }
  const accessKeyId = text(env, "S3_ACCESS_KEY_ID")!;
  if (/[\s/]/.test(accessKeyId)) {
    throw new SettingsError("S3_ACCESS_KEY_ID must hold no spaces or slashes");
  }
  const endpoint = text(env, "S3_ENDPOINT") ?? `https://s3.${region}.amazonaws.com`;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new SettingsError(`S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
  }
  if (
    (url.protocol !== "http:" && url.protocol !== "https:") ||
    url.pathname !== "/" ||
    url.search !== "" ||
    url.username !== ""
  ) {
    throw new SettingsError(
      `S3_ENDPOINT must be the service's origin alone, such as https://s3.eu-central-1.amazonaws.com, got "${endpoint}"`,
    );
  }
  const pathStyle = flag(env, "S3_PATH_STYLE", false);
  if (!pathStyle && /^(\d+\.){3}\d+$|^\[/.test(url.hostname)) {
    throw new SettingsError(
      "S3_ENDPOINT is an IP address, which cannot carry the bucket in its name: set S3_PATH_STYLE=1",
    );
  }
  return {
    endpoint: url.origin,
    region,
    bucket,
    accessKeyId,
    // Taken as given: a secret may end in characters that look like padding.
    secretAccessKey: env.S3_SECRET_ACCESS_KEY!,
    pathStyle,
    publicBase: baseAddress(env, "S3_PUBLIC_BASE"),
  };
}

function objectStoreSettings(env: NodeJS.ProcessEnv): ObjectStoreSettings {
  const kind = text(env, "OBJECT_STORE")?.toLowerCase() ?? "local";
  if (kind === "local") return { kind: "local" };
  if (kind === "s3") return { kind: "s3", ...s3Settings(env) };
  throw new SettingsError(`OBJECT_STORE must be local or s3, got "${env.OBJECT_STORE}"`);
}

function list(env: NodeJS.ProcessEnv, name: string): string[] | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  return raw
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
}

const HOST_NAME =
  /^([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$|^\[[0-9a-f:.]+\]$/i;

/** The host names to answer for: ALLOWED_HOSTS, or the local ones, and always the public bases' hosts. */
function allowedHosts(env: NodeJS.ProcessEnv, publicBases: (string | undefined)[]): string[] {
  const bound = text(env, "HOST");
  const given = list(env, "ALLOWED_HOSTS")?.map((h) => h.toLowerCase()) ?? LOCAL_HOSTS;
  for (const host of given) {
    if (!HOST_NAME.test(host))
      throw new SettingsError(`ALLOWED_HOSTS holds "${host}", not a host name`);
  }
  const hosts = new Set(given);
  for (const base of publicBases) if (base !== undefined) hosts.add(new URL(base).hostname);
  // A listener bound to one address of the machine is reached by that address.
  if (bound !== undefined && bound !== "0.0.0.0" && bound !== "::") {
    hosts.add(bound.includes(":") && !bound.startsWith("[") ? `[${bound}]` : bound.toLowerCase());
  }
  return [...hosts];
}

function smsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const url = baseAddress(env, "SMS_GATEWAY_URL");
  if (url === undefined) return { kind: "inbox" };
  const credential = env.SMS_GATEWAY_TOKEN ?? "";
  if (credential.trim() === "") throw new SettingsError("SMS_GATEWAY_URL needs SMS_GATEWAY_TOKEN");
  const template = (text(env, "SMS_TEMPLATE") ?? DEFAULT_SMS_TEMPLATE).replace(/\\n/g, "\n");
  if (!template.includes("{code}")) throw new SettingsError("SMS_TEMPLATE must hold {code}");
  return { kind: "http", url, credential, template };
}

/** Reads the settings from environment variables (names as in server/README.md). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const base = defaultSettings();
  const origins = text(env, "CORS_ORIGINS");
  const secret = env.TOKEN_SECRET;
  if (secret !== undefined && secret !== "" && secret.length < 16) {
    throw new SettingsError("TOKEN_SECRET must be at least 16 characters long");
  }
  const changes = text(env, "APP_CHANGES");
  return {
    ...base,
    host: text(env, "HOST") ?? base.host,
    port: integer(env, "PORT", base.port, 0, 65535),
    outsidePort: integer(env, "OUTSIDE_PORT", base.outsidePort, 0, 65535),
    dataDir: resolve(process.cwd(), text(env, "DATA_DIR") ?? base.dataDir),
    databaseUrl: databaseUrl(text(env, "DATABASE_URL")),
    workers: integer(env, "WORKERS", base.workers, 1, 64),
    tokenSecret: secret === undefined || secret === "" ? undefined : secret,
    accessTokenTtl: integer(env, "ACCESS_TOKEN_TTL", base.accessTokenTtl, 0, 7 * 24 * 3600),
    refreshTokenTtl: integer(env, "REFRESH_TOKEN_TTL", base.refreshTokenTtl, 60, 365 * 24 * 3600),
    sessionAbsoluteTtl: integer(
      env,
      "SESSION_ABSOLUTE_TTL",
      base.sessionAbsoluteTtl,
      60,
      5 * 365 * 24 * 3600,
    ),
    // A code lives five minutes at most and dies after five wrong tries at most.
    otpTtl: integer(env, "OTP_TTL", base.otpTtl, 10, 300),
    otpPerHour: integer(env, "OTP_PER_HOUR", base.otpPerHour, 1, 1000),
    otpAttempts: integer(env, "OTP_ATTEMPTS", base.otpAttempts, 1, 5),
    devInbox: flag(env, "DEV_INBOX", base.devInbox),
    devSecret: devSecret(env),
    allowedHosts: allowedHosts(env, [
      baseAddress(env, "PUBLIC_BASE"),
      baseAddress(env, "OUTSIDE_PUBLIC_BASE"),
    ]),
    trustProxy: list(env, "TRUST_PROXY") ?? [],
    trustProxySecret: secretSetting(env, "TRUST_PROXY_SECRET"),
    refreshReuseGrace: integer(env, "REFRESH_REUSE_GRACE", base.refreshReuseGrace, 0, 300),
    signInChallengeKey: secretSetting(env, "SIGNIN_CHALLENGE_KEY"),
    signInChallengeWork: integer(
      env,
      "SIGNIN_CHALLENGE_WORK",
      base.signInChallengeWork,
      1,
      10_000_000,
    ),
    signInLimits: {
      clientCodes: integer(env, "SIGNIN_CLIENT_CODES", base.signInLimits.clientCodes, 1, 1_000_000),
      clientCodesWindowSeconds: integer(
        env,
        "SIGNIN_CLIENT_CODES_WINDOW",
        base.signInLimits.clientCodesWindowSeconds,
        1,
        86400,
      ),
      clientChecks: integer(
        env,
        "SIGNIN_CLIENT_CHECKS",
        base.signInLimits.clientChecks,
        1,
        1_000_000,
      ),
      clientChecksWindowSeconds: integer(
        env,
        "SIGNIN_CLIENT_CHECKS_WINDOW",
        base.signInLimits.clientChecksWindowSeconds,
        1,
        86400,
      ),
      codesPerMinute: integer(
        env,
        "SIGNIN_CODES_PER_MINUTE",
        base.signInLimits.codesPerMinute,
        1,
        1_000_000,
      ),
    },
    smsSender: smsSettings(env),
    uploadQuota: {
      count: integer(env, "UPLOAD_QUOTA_COUNT", base.uploadQuota.count, 1, 1000),
      bytes: integer(env, "UPLOAD_QUOTA_BYTES", base.uploadQuota.bytes, 1024, 1024 * 1024 * 1024),
    },
    corsOrigins:
      origins === undefined
        ? undefined
        : origins.split(",").map((o) => o.trim().replace(/\/+$/, "")),
    publicBase: baseAddress(env, "PUBLIC_BASE"),
    outsidePublicBase: baseAddress(env, "OUTSIDE_PUBLIC_BASE"),
    appHost: text(env, "APP_HOST") ?? base.appHost,
    simulator: flag(env, "SIMULATOR", base.simulator),
    simulatorIntervalMs: integer(
      env,
      "SIMULATOR_INTERVAL_MS",
      base.simulatorIntervalMs,
      100,
      3_600_000,
    ),
    latestAppVersion: text(env, "LATEST_APP_VERSION"),
    appChanges:
      changes === undefined
        ? []
        : changes
            .split(";")
            .map((c) => c.trim())
            .filter((c) => c !== ""),
    liveStreamsPerAccount: integer(
      env,
      "LIVE_STREAMS_PER_ACCOUNT",
      base.liveStreamsPerAccount,
      1,
      100_000,
    ),
    liveStreamsMax: integer(env, "LIVE_STREAMS_MAX", base.liveStreamsMax, 1, 100_000),
    liveHeartbeatMs: integer(env, "LIVE_HEARTBEAT_MS", base.liveHeartbeatMs, 100, 300_000),
    liveReplayLimit: integer(env, "LIVE_REPLAY_LIMIT", base.liveReplayLimit, 1, 100_000),
    liveEventsKept: integer(env, "LIVE_EVENTS_KEPT", base.liveEventsKept, 10, 1_000_000),
    maxUploadBytes: integer(env, "MAX_UPLOAD_BYTES", base.maxUploadBytes, 1024, 50 * 1024 * 1024),
    objectStore: objectStoreSettings(env),
    logRequests: flag(env, "LOG_REQUESTS", base.logRequests),
    keptAnswersFirst: flag(env, "KEPT_ANSWERS_FIRST", base.keptAnswersFirst),
  };
}

function devSecret(env: NodeJS.ProcessEnv): string | undefined {
  return secretSetting(env, "DEV_SECRET");
}

function secretSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = text(env, name);
  if (raw !== undefined && !/^[A-Za-z0-9_-]{16,128}$/.test(raw)) {
    throw new SettingsError(`${name} must be 16 to 128 letters, digits, dashes or underscores`);
  }
  return raw;
}

function describeObjectStore(store: ObjectStoreSettings): string[] {
  if (store.kind === "local") {
    return ["  OBJECT_STORE=local (photos in DATA_DIR/objects, uploaded through this service)"];
  }
  return [
    `  OBJECT_STORE=s3 S3_ENDPOINT=${store.endpoint} S3_REGION=${store.region} S3_BUCKET=${store.bucket} S3_PATH_STYLE=${store.pathStyle ? 1 : 0}`,
    `  S3_PUBLIC_BASE=${store.publicBase ?? `(the bucket's address, ${bucketAddress(store)})`}`,
    `  S3_ACCESS_KEY_ID=${store.accessKeyId} S3_SECRET_ACCESS_KEY: ${store.secretAccessKey === "" ? "not set" : "set"}`,
  ];
}

/** The settings as lines for the start-up log; the secrets are never shown. */
export function describeSettings(s: Settings, secretSource: string): string[] {
  return [
    `  HOST=${s.host} PORT=${s.port} OUTSIDE_PORT=${s.outsidePort}`,
    `  DATA_DIR=${s.dataDir}`,
    describeDatabase(s.databaseUrl, s.dataDir),
    `  TOKEN_SECRET: ${secretSource}`,
    `  ACCESS_TOKEN_TTL=${s.accessTokenTtl}s REFRESH_TOKEN_TTL=${s.refreshTokenTtl}s SESSION_ABSOLUTE_TTL=${s.sessionAbsoluteTtl}s REFRESH_REUSE_GRACE=${s.refreshReuseGrace}s OTP_TTL=${s.otpTtl}s`,
    `  OTP_PER_HOUR=${s.otpPerHour} OTP_ATTEMPTS=${s.otpAttempts}`,
    `  DEV_INBOX=${s.devInbox ? 1 : 0} SIMULATOR=${s.simulator ? 1 : 0} (every ${s.simulatorIntervalMs} ms)`,
    `  CORS_ORIGINS=${s.corsOrigins?.join(",") ?? "any http(s) origin on localhost, 127.0.0.1 or [::1]"}`,
    `  PUBLIC_BASE=${s.publicBase ?? "(the REST listener's address)"} OUTSIDE_PUBLIC_BASE=${s.outsidePublicBase ?? "(the outside listener's address)"}`,
    `  APP_HOST=${s.appHost} LATEST_APP_VERSION=${s.latestAppVersion ?? "(none: every version is current)"}`,
    `  MAX_UPLOAD_BYTES=${s.maxUploadBytes} UPLOAD_QUOTA_COUNT=${s.uploadQuota.count} UPLOAD_QUOTA_BYTES=${s.uploadQuota.bytes}`,
    `  ALLOWED_HOSTS=${s.allowedHosts.join(",")} TRUST_PROXY=${s.trustProxy.join(",") || "(none)"} TRUST_PROXY_SECRET: ${s.trustProxySecret === undefined ? "not set" : "set"}`,
    `  SIGNIN_CLIENT_CODES=${s.signInLimits.clientCodes} per ${s.signInLimits.clientCodesWindowSeconds}s SIGNIN_CLIENT_CHECKS=${s.signInLimits.clientChecks} per ${s.signInLimits.clientChecksWindowSeconds}s SIGNIN_CODES_PER_MINUTE=${s.signInLimits.codesPerMinute} SIGNIN_CHALLENGE_WORK=${s.signInChallengeWork}`,
    s.smsSender.kind === "http"
      ? `  SMS_GATEWAY_URL=${s.smsSender.url} SMS_GATEWAY_TOKEN: set`
      : "  SMS: the development inbox (no gateway configured)",
    `  LIVE_STREAMS_PER_ACCOUNT=${s.liveStreamsPerAccount} LIVE_STREAMS_MAX=${s.liveStreamsMax} LIVE_HEARTBEAT_MS=${s.liveHeartbeatMs}`,
    `  LIVE_REPLAY_LIMIT=${s.liveReplayLimit} LIVE_EVENTS_KEPT=${s.liveEventsKept}`,
    ...describeObjectStore(s.objectStore),
  ];
}
