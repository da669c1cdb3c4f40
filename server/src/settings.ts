import { readFileSync } from "node:fs";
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
  /** Whether the simulator prints a line for the matches each step completes (its failures always). */
  simulatorLog: boolean;
  /** Newest app version; installed versions below it must update. Undefined = every version is current. */
  latestAppVersion: string | undefined;
  /** The change lines shown in the update prompt. */
  appChanges: string[];
  /** Open live-event streams one account may hold. */
  liveStreamsPerAccount: number;
  /** Open live-event streams all processes on the store hold in total. */
  liveStreamsMax: number;
  /** Milliseconds between two heartbeat comments on an idle live stream. */
  liveHeartbeatMs: number;
  /** Missed events a reconnecting stream is sent at most; beyond that it is told to reload. */
  liveReplayLimit: number;
  /** Live events kept in the store for replay. */
  liveEventsKept: number;
  /** Reconnection delay suggested to stream clients, milliseconds. */
  liveRetryMs: number;
  /** Live events one stream may have waiting for its socket; past it the stream is closed. */
  liveQueueEvents: number;
  /** Bytes of live events one stream may have waiting for its socket; past it the stream is closed. */
  liveQueueBytes: number;
  /** Largest accepted photo upload in bytes. */
  maxUploadBytes: number;
  /** Lifetime of a presigned upload address in seconds. */
  presignTtl: number;
  /** The photo store. */
  objectStore: ObjectStoreSettings;
  /** Milliseconds a client has to send a whole request, body included (slower ones get 408). */
  requestTimeoutMs: number;
  /** Milliseconds a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** Milliseconds an idle kept-alive connection stays open. */
  idleTimeoutMs: number;
  /** Open connections of one client address (reverse proxies in TRUST_PROXY aside); past it 429. */
  clientConnectionsMax: number;
  /** Open connections of both listeners in all; past it 503, before descriptors run out. */
  connectionsMax: number;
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

/** The descriptors this process may hold (its soft limit), where the system tells; else 1024. */
export function descriptorLimit(): number {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync("/proc/self/limits", "utf8"));
    if (line !== null) return Number(line[1]);
  } catch {
    // Not Linux: the usual default.
  }
  return 1024;
}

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
    simulatorLog: false,
    latestAppVersion: undefined,
    appChanges: [],
    liveStreamsPerAccount: 5,
    // What one process was measured to hold (`bench/capacity`); raise it with more processes.
    liveStreamsMax: 15_000,
    liveHeartbeatMs: 15_000,
    liveReplayLimit: 500,
    liveEventsKept: 5000,
    liveRetryMs: 3000,
    liveQueueEvents: 100,
    liveQueueBytes: 256 * 1024,
    maxUploadBytes: 5 * 1024 * 1024,
    presignTtl: 15 * 60,
    objectStore: { kind: "local" },
    requestTimeoutMs: 60_000,
    headersTimeoutMs: 10_000,
    idleTimeoutMs: 72_000,
    clientConnectionsMax: 256,
    // What the descriptors allow, less a reserve for the database, files and the like.
    connectionsMax: Math.max(64, descriptorLimit() - 512),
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

// ---- the table of settings ---------------------------------------------------------------

/**
 * One row of the settings: the environment variable, its default and meaning as the README's
 * table shows them (`readmeRows` writes that table; a test holds the README to it), how it is
 * read into the settings (the defaults in place; a bad value throws a `SettingsError` naming
 * it), and its part of the start-up lines. A row without `read` is read by another (the S3
 * and SMS groups are read together); a row without `show` is shown by another or not at all.
 */
export interface SettingRow {
  readonly name: string;
  readonly defaultText: string;
  readonly meaning: string;
  readonly read?: (env: NodeJS.ProcessEnv, s: Settings) => void;
  readonly show?: (s: Settings, shown: { secretSource: string }) => string;
}

/** A whole number within bounds; the README says the bounds and the default. */
function wholeRow(
  name: string,
  get: (s: Settings) => number,
  set: (s: Settings, value: number) => void,
  min: number,
  max: number,
  meaning: string,
): SettingRow {
  return {
    name,
    defaultText: String(get(defaultSettings())),
    meaning: `${meaning} (${min}–${max})`,
    read: (env, s) => set(s, integer(env, name, get(s), min, max)),
    show: (s) => `${name}=${get(s)}`,
  };
}

/** A switch, 1 or 0. */
function flagRow(
  name: string,
  get: (s: Settings) => boolean,
  set: (s: Settings, value: boolean) => void,
  meaning: string,
  defaultText?: string,
): SettingRow {
  return {
    name,
    defaultText: defaultText ?? (get(defaultSettings()) ? "1" : "0"),
    meaning,
    read: (env, s) => set(s, flag(env, name, get(s))),
    show: (s) => `${name}=${get(s) ? 1 : 0}`,
  };
}

const code = (text: string) => `\`${text}\``;

export const settingRows: readonly SettingRow[] = [
  wholeRow(
    "PORT",
    (s) => s.port,
    (s, v) => (s.port = v),
    0,
    65535,
    "REST service; 0 picks a free port",
  ),
  wholeRow(
    "OUTSIDE_PORT",
    (s) => s.outsidePort,
    (s, v) => (s.outsidePort = v),
    0,
    65535,
    "outside pages; 0 picks a free port",
  ),
  {
    name: "HOST",
    defaultText: "127.0.0.1",
    meaning: "interface both listen on (0.0.0.0 to reach it from a phone)",
    read: (env, s) => (s.host = text(env, "HOST") ?? s.host),
    show: (s) => `HOST=${s.host}`,
  },
  {
    name: "DATA_DIR",
    defaultText: `${code("./.data/tavora")} (from the working directory)`,
    meaning:
      "database, uploaded photos (local store), generated token secret; made at start when missing (with either store)",
    read: (env, s) => (s.dataDir = resolve(process.cwd(), text(env, "DATA_DIR") ?? s.dataDir)),
    show: (s) => `DATA_DIR=${s.dataDir}`,
  },
  wholeRow(
    "WORKERS",
    (s) => s.workers,
    (s, v) => (s.workers = v),
    1,
    64,
    `worker processes ${code("npm run serve -w server")} starts on the one port (Node's cluster); a worker that dies is replaced`,
  ),
  {
    name: "DATABASE_URL",
    defaultText: `unset: SQLite in ${code("DATA_DIR")}`,
    meaning: `a PostgreSQL database, ${code("postgres://user:password@host:5432/db")} (the password is never printed); see "Stores" below`,
    read: (env, s) => (s.databaseUrl = databaseUrl(text(env, "DATABASE_URL"))),
    show: (s) => describeDatabase(s.databaseUrl, s.dataDir).trim(),
  },
  {
    name: "TOKEN_SECRET",
    defaultText: `generated at first start, kept in ${code("DATA_DIR/token-secret")} (mode 600)`,
    meaning: "token signing secret, ≥ 16 characters; never printed",
    read: (env, s) => {
      const secret = env.TOKEN_SECRET;
      if (secret !== undefined && secret !== "" && secret.length < 16)
        throw new SettingsError("TOKEN_SECRET must be at least 16 characters long");
      s.tokenSecret = secret === undefined || secret === "" ? undefined : secret;
    },
    show: (_s, shown) => `TOKEN_SECRET: ${shown.secretSource}`,
  },
  wholeRow(
    "ACCESS_TOKEN_TTL",
    (s) => s.accessTokenTtl,
    (s, v) => (s.accessTokenTtl = v),
    0,
    7 * 24 * 3600,
    "access token lifetime, seconds",
  ),
  wholeRow(
    "REFRESH_TOKEN_TTL",
    (s) => s.refreshTokenTtl,
    (s, v) => (s.refreshTokenTtl = v),
    60,
    365 * 24 * 3600,
    "idle lifetime of a session, seconds (30 days): a refresh token not renewed within it is refused",
  ),
  wholeRow(
    "SESSION_ABSOLUTE_TTL",
    (s) => s.sessionAbsoluteTtl,
    (s, v) => (s.sessionAbsoluteTtl = v),
    60,
    5 * 365 * 24 * 3600,
    "absolute lifetime of a session, seconds (90 days) from its sign-in, however often it is renewed",
  ),
  wholeRow(
    "REFRESH_REUSE_GRACE",
    (s) => s.refreshReuseGrace,
    (s, v) => (s.refreshReuseGrace = v),
    0,
    300,
    "seconds in which a spent refresh token presented again gets the same successor instead of ending the sign-in (two renewals at once, a second tab); 0 turns the grace off",
  ),
  // A code lives five minutes at most and dies after five wrong tries at most.
  wholeRow(
    "OTP_TTL",
    (s) => s.otpTtl,
    (s, v) => (s.otpTtl = v),
    10,
    300,
    "sign-in code lifetime, seconds",
  ),
  wholeRow(
    "OTP_PER_HOUR",
    (s) => s.otpPerHour,
    (s, v) => (s.otpPerHour = v),
    1,
    1000,
    "codes a number may ask for per hour",
  ),
  wholeRow(
    "OTP_ATTEMPTS",
    (s) => s.otpAttempts,
    (s, v) => (s.otpAttempts = v),
    1,
    5,
    "wrong tries before a code dies",
  ),
  flagRow(
    "DEV_INBOX",
    (s) => s.devInbox,
    (s, v) => (s.devInbox = v),
    "1 turns on the development inbox and the test-control routes; 0 (production) needs an SMS gateway and refuses to start without one",
    `0 (the root ${code("npm start")} sets 1)`,
  ),
  {
    name: "DEV_SECRET",
    defaultText: "made for each run and printed at start",
    meaning: `the secret every development route wants in its ${code("X-Dev-Secret")} header (16–128 letters, digits, ${code("-")}, ${code("_")})`,
    read: (env, s) => (s.devSecret = devSecret(env)),
  },
  {
    name: "SMS_GATEWAY_URL",
    defaultText: "unset",
    meaning: `the SMS gateway: each code is POSTed there as JSON ${code('{"to": "+91…", "text"}')} with ${code("SMS_GATEWAY_TOKEN")} as bearer token`,
    read: (env, s) => (s.smsSender = smsSettings(env)),
    show: (s) =>
      s.smsSender.kind === "http"
        ? `SMS_GATEWAY_URL=${s.smsSender.url} SMS_GATEWAY_TOKEN: set`
        : "SMS: the development inbox (no gateway configured)",
  },
  {
    name: "SMS_GATEWAY_TOKEN",
    defaultText: "unset",
    meaning: `the gateway's bearer token, needed with ${code("SMS_GATEWAY_URL")}; never printed`,
  },
  {
    name: "SMS_TEMPLATE",
    defaultText: code(
      "Your Tavora sign-in code is {code}. It is valid for {minutes} minutes; …\\n\\n@{host} #{code}",
    ),
    meaning: `the message; ${code("{code}")}, ${code("{minutes}")}, ${code("{host}")} are filled in, ${code("\\n")} is a line break`,
  },
  wholeRow(
    "SIGNIN_CLIENT_CODES",
    (s) => s.signInLimits.clientCodes,
    (s, v) => (s.signInLimits.clientCodes = v),
    1,
    1_000_000,
    `codes one client address may ask for per ${code("SIGNIN_CLIENT_CODES_WINDOW")}`,
  ),
  wholeRow(
    "SIGNIN_CLIENT_CODES_WINDOW",
    (s) => s.signInLimits.clientCodesWindowSeconds,
    (s, v) => (s.signInLimits.clientCodesWindowSeconds = v),
    1,
    86400,
    "the window of the codes per client address, seconds",
  ),
  wholeRow(
    "SIGNIN_CLIENT_CHECKS",
    (s) => s.signInLimits.clientChecks,
    (s, v) => (s.signInLimits.clientChecks = v),
    1,
    1_000_000,
    `code checks one client address may make per ${code("SIGNIN_CLIENT_CHECKS_WINDOW")}`,
  ),
  wholeRow(
    "SIGNIN_CLIENT_CHECKS_WINDOW",
    (s) => s.signInLimits.clientChecksWindowSeconds,
    (s, v) => (s.signInLimits.clientChecksWindowSeconds = v),
    1,
    86400,
    "the window of the code checks per client address, seconds",
  ),
  wholeRow(
    "SIGNIN_CODES_PER_MINUTE",
    (s) => s.signInLimits.codesPerMinute,
    (s, v) => (s.signInLimits.codesPerMinute = v),
    1,
    1_000_000,
    `codes sent per minute to numbers not signed in on the asking device before; past it a code request must solve a challenge (see "Sign-in limits"); reaching it logs an ${code("[alert]")} line`,
  ),
  {
    name: "SIGNIN_CHALLENGE_KEY",
    defaultText: `generated at first start, kept in ${code("DATA_DIR/challenge-key")} (mode 600)`,
    meaning: `key of the device marks and sign-in challenges (16–128 letters, digits, ${code("-")}, ${code("_")}); never printed`,
    read: (env, s) => (s.signInChallengeKey = secretSetting(env, "SIGNIN_CHALLENGE_KEY")),
  },
  wholeRow(
    "SIGNIN_CHALLENGE_WORK",
    (s) => s.signInChallengeWork,
    (s, v) => (s.signInChallengeWork = v),
    1,
    10_000_000,
    "the most SHA-256 counters a sign-in challenge's solver tries (half of that on average)",
  ),
  {
    name: "TRUST_PROXY",
    defaultText: `none (the root ${code("npm start")} sets ${code("127.0.0.1")})`,
    meaning: `comma-separated addresses or networks of reverse proxies whose ${code("X-Forwarded-For")} names the client: the client is the rightmost address the proxies did not add themselves (a loopback address past the first proxy is the client, never a proxy)`,
    read: (env, s) => (s.trustProxy = list(env, "TRUST_PROXY") ?? []),
    show: (s) => `TRUST_PROXY=${s.trustProxy.join(",") || "(none)"}`,
  },
  {
    name: "TRUST_PROXY_SECRET",
    defaultText: `unset (the root ${code("npm start")} makes one per run and gives it to its ${code("/api")} proxy)`,
    meaning: `when set, ${code("X-Forwarded-For")} is believed only from a request carrying it in ${code("X-Proxy-Secret")} (16–128 letters, digits, ${code("-")}, ${code("_")}; never printed): a client on a trusted address that connects directly counts as that address, whatever it sends`,
    read: (env, s) => (s.trustProxySecret = secretSetting(env, "TRUST_PROXY_SECRET")),
    show: (s) => `TRUST_PROXY_SECRET: ${s.trustProxySecret === undefined ? "not set" : "set"}`,
  },
  {
    name: "ALLOWED_HOSTS",
    defaultText: code(LOCAL_HOSTS.join(",")),
    meaning: `host names both listeners answer for (others get 421); the hosts of ${code("PUBLIC_BASE")}, ${code("OUTSIDE_PUBLIC_BASE")} and a specific ${code("HOST")} are added`,
    read: (env, s) =>
      (s.allowedHosts = allowedHosts(env, [
        baseAddress(env, "PUBLIC_BASE"),
        baseAddress(env, "OUTSIDE_PUBLIC_BASE"),
      ])),
    show: (s) => `ALLOWED_HOSTS=${s.allowedHosts.join(",")}`,
  },
  wholeRow(
    "UPLOAD_QUOTA_COUNT",
    (s) => s.uploadQuota.count,
    (s, v) => (s.uploadQuota.count = v),
    1,
    1000,
    "photos (the current one and pending uploads) one account may keep",
  ),
  wholeRow(
    "UPLOAD_QUOTA_BYTES",
    (s) => s.uploadQuota.bytes,
    (s, v) => (s.uploadQuota.bytes = v),
    1024,
    1024 * 1024 * 1024,
    "bytes of photos one account may keep",
  ),
  {
    name: "CORS_ORIGINS",
    defaultText: "any http(s) origin on localhost, 127.0.0.1, [::1]",
    meaning: `comma-separated origins allowed by CORS and in the outside pages' ${code("frame-ancestors")} (${code("*")} = any)`,
    read: (env, s) => {
      const origins = text(env, "CORS_ORIGINS");
      s.corsOrigins =
        origins === undefined
          ? undefined
          : origins.split(",").map((o) => o.trim().replace(/\/+$/, ""));
    },
    show: (s) =>
      `CORS_ORIGINS=${s.corsOrigins?.join(",") ?? "any http(s) origin on localhost, 127.0.0.1 or [::1]"}`,
  },
  {
    name: "PUBLIC_BASE",
    defaultText: "the REST listener's own address",
    meaning: "base address written into answers (pictures, photos, presigned uploads)",
    read: (env, s) => (s.publicBase = baseAddress(env, "PUBLIC_BASE")),
    show: (s) => `PUBLIC_BASE=${s.publicBase ?? "(the REST listener's address)"}`,
  },
  {
    name: "OUTSIDE_PUBLIC_BASE",
    defaultText: "the outside listener's own address",
    meaning: "base address written into page links",
    read: (env, s) => (s.outsidePublicBase = baseAddress(env, "OUTSIDE_PUBLIC_BASE")),
    show: (s) => `OUTSIDE_PUBLIC_BASE=${s.outsidePublicBase ?? "(the outside listener's address)"}`,
  },
  {
    name: "APP_HOST",
    defaultText: "localhost",
    meaning: `host in the SMS's one-time-code line (${code("@localhost #123456")})`,
    read: (env, s) => (s.appHost = text(env, "APP_HOST") ?? s.appHost),
    show: (s) => `APP_HOST=${s.appHost}`,
  },
  flagRow(
    "SIMULATOR",
    (s) => s.simulator,
    (s, v) => (s.simulator = v),
    "0 stops live matches from moving (tests)",
  ),
  flagRow(
    "SIMULATOR_LOG",
    (s) => s.simulatorLog,
    (s, v) => (s.simulatorLog = v),
    "1 prints a line whenever simulated matches complete (step failures are always printed)",
  ),
  wholeRow(
    "SIMULATOR_INTERVAL_MS",
    (s) => s.simulatorIntervalMs,
    (s, v) => (s.simulatorIntervalMs = v),
    100,
    3_600_000,
    "time between simulator steps (a live match moves at least every second step, so within 10 s at the default)",
  ),
  wholeRow(
    "LIVE_STREAMS_PER_ACCOUNT",
    (s) => s.liveStreamsPerAccount,
    (s, v) => (s.liveStreamsPerAccount = v),
    1,
    100_000,
    "open live-event streams per account, over every process on the store",
  ),
  wholeRow(
    "LIVE_STREAMS_MAX",
    (s) => s.liveStreamsMax,
    (s, v) => (s.liveStreamsMax = v),
    1,
    100_000,
    `open live-event streams in total, over every process on the store (the default is what one process holds with change-to-stream p99 under 1 s, ${code("bench/capacity")}; raise it for more processes, see "Capacity")`,
  ),
  wholeRow(
    "LIVE_HEARTBEAT_MS",
    (s) => s.liveHeartbeatMs,
    (s, v) => (s.liveHeartbeatMs = v),
    100,
    300_000,
    "time between heartbeat comments on an idle live stream",
  ),
  wholeRow(
    "LIVE_REPLAY_LIMIT",
    (s) => s.liveReplayLimit,
    (s, v) => (s.liveReplayLimit = v),
    1,
    100_000,
    `missed events a reconnecting stream is sent at most (beyond: a ${code("reload")} event)`,
  ),
  wholeRow(
    "LIVE_EVENTS_KEPT",
    (s) => s.liveEventsKept,
    (s, v) => (s.liveEventsKept = v),
    10,
    1_000_000,
    "live events kept in the database",
  ),
  wholeRow(
    "LIVE_QUEUE_EVENTS",
    (s) => s.liveQueueEvents,
    (s, v) => (s.liveQueueEvents = v),
    1,
    100_000,
    `live events one stream may have waiting while its client does not read; past it the stream is closed (the client reconnects with ${code("Last-Event-ID")})`,
  ),
  wholeRow(
    "LIVE_QUEUE_BYTES",
    (s) => s.liveQueueBytes,
    (s, v) => (s.liveQueueBytes = v),
    1024,
    64 * 1024 * 1024,
    "bytes of live events one stream may have waiting while its client does not read; past them the stream is closed",
  ),
  {
    name: "LATEST_APP_VERSION",
    defaultText: "unset: every version is current",
    meaning: "installed versions below it must update",
    read: (env, s) => (s.latestAppVersion = text(env, "LATEST_APP_VERSION")),
    show: (s) => `LATEST_APP_VERSION=${s.latestAppVersion ?? "(none: every version is current)"}`,
  },
  {
    name: "APP_CHANGES",
    defaultText: "empty",
    meaning: `change lines of the update prompt, separated by ${code(";")}`,
    read: (env, s) => {
      const changes = text(env, "APP_CHANGES");
      s.appChanges =
        changes === undefined
          ? []
          : changes
              .split(";")
              .map((c) => c.trim())
              .filter((c) => c !== "");
    },
  },
  wholeRow(
    "MAX_UPLOAD_BYTES",
    (s) => s.maxUploadBytes,
    (s, v) => (s.maxUploadBytes = v),
    1024,
    50 * 1024 * 1024,
    "largest photo upload",
  ),
  wholeRow(
    "REQUEST_TIMEOUT_MS",
    (s) => s.requestTimeoutMs,
    (s, v) => (s.requestTimeoutMs = v),
    1000,
    3_600_000,
    "time a client has to send a whole request, body included, on both listeners; a slower one is answered 408 and its connection closed (checked every second)",
  ),
  {
    name: "HEADERS_TIMEOUT_MS",
    defaultText: "10000",
    meaning: `time a client has to send a request's headers; at most ${code("REQUEST_TIMEOUT_MS")} (1000–3600000)`,
    read: (env, s) => {
      s.headersTimeoutMs = integer(
        env,
        "HEADERS_TIMEOUT_MS",
        Math.min(s.headersTimeoutMs, s.requestTimeoutMs),
        1000,
        3_600_000,
      );
      if (s.headersTimeoutMs > s.requestTimeoutMs)
        throw new SettingsError("HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS");
    },
    show: (s) => `HEADERS_TIMEOUT_MS=${s.headersTimeoutMs}`,
  },
  wholeRow(
    "IDLE_TIMEOUT_MS",
    (s) => s.idleTimeoutMs,
    (s, v) => (s.idleTimeoutMs = v),
    1000,
    3_600_000,
    "time an idle kept-alive connection stays open",
  ),
  wholeRow(
    "CLIENT_CONNECTIONS_MAX",
    (s) => s.clientConnectionsMax,
    (s, v) => (s.clientConnectionsMax = v),
    1,
    1_000_000,
    `open connections one client address may hold on the two listeners together (per process; addresses in ${code("TRUST_PROXY")} are not capped; generous, as members behind one carrier's NAT share an address); one more is answered 429 with ${code("Retry-After")} at once, before its request is read`,
  ),
  {
    name: "CONNECTIONS_MAX",
    defaultText: "the process's descriptor limit less 512 (at least 64)",
    meaning: `open connections of the two listeners in all; one more is answered 503 with ${code("Retry-After")} at once, so the process never runs out of descriptors (16–10000000)`,
    read: (env, s) =>
      (s.connectionsMax = integer(env, "CONNECTIONS_MAX", s.connectionsMax, 16, 10_000_000)),
    show: (s) => `CONNECTIONS_MAX=${s.connectionsMax}`,
  },
  flagRow(
    "LOG_REQUESTS",
    (s) => s.logRequests,
    (s, v) => (s.logRequests = v),
    "1 logs one line per request (presigned signatures redacted; every run of ten or more digits in a path or query, a mobile number, shows only its last three)",
  ),
  flagRow(
    "KEPT_ANSWERS_FIRST",
    (s) => s.keptAnswersFirst,
    (s, v) => (s.keptAnswersFirst = v),
    `0 sends every request through the router, kept list answers too (for comparison; see "Cached list answers")`,
  ),
  {
    name: "OBJECT_STORE",
    defaultText: code("local"),
    meaning: `photo store: ${code("local")} (files in ${code("DATA_DIR/objects")}, uploaded through this service) or ${code("s3")} (an S3-compatible bucket, see below)`,
    read: (env, s) => (s.objectStore = objectStoreSettings(env)),
    show: (s) =>
      describeObjectStore(s.objectStore)
        .map((line) => line.trim())
        .join(" "),
  },
  {
    name: "S3_REGION",
    defaultText: `required with ${code("s3")}`,
    meaning: `signing region (${code("auto")} for R2, usually ${code("us-east-1")} for MinIO)`,
  },
  { name: "S3_BUCKET", defaultText: `required with ${code("s3")}`, meaning: "bucket name" },
  {
    name: "S3_ACCESS_KEY_ID",
    defaultText: `required with ${code("s3")}`,
    meaning: "the credentials' key ID, printed at start",
  },
  {
    name: "S3_SECRET_ACCESS_KEY",
    defaultText: `required with ${code("s3")}`,
    meaning: `the credentials' secret, printed only as "set"`,
  },
  {
    name: "S3_ENDPOINT",
    defaultText: code("https://s3.<S3_REGION>.amazonaws.com"),
    meaning: `the service's origin, no path (MinIO: ${code("http://127.0.0.1:9000")}; R2: ${code("https://<account>.r2.cloudflarestorage.com")})`,
  },
  {
    name: "S3_PATH_STYLE",
    defaultText: "0",
    meaning: `1 puts the bucket in the path (${code("<endpoint>/<bucket>/<key>")}, needed for an IP address endpoint and usual for MinIO); 0 in the host name (${code("<bucket>.<endpoint host>/<key>")})`,
  },
  {
    name: "S3_PUBLIC_BASE",
    defaultText: "the bucket's address",
    meaning: `where photos are read: ${code("<S3_PUBLIC_BASE>/<key>")} (a CDN or the bucket's public domain)`,
  },
];

/** The README's settings table, as the rows give it. */
export function readmeRows(): string[] {
  return [
    "| Variable | Default | Meaning |",
    "|---|---|---|",
    ...settingRows.map((row) => `| ${code(row.name)} | ${row.defaultText} | ${row.meaning} |`),
  ];
}

/** Reads the settings from environment variables, row by row (see `settingRows`). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings = defaultSettings();
  for (const row of settingRows) row.read?.(env, settings);
  return settings;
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

/**
 * The settings as lines for the start-up log, each row's part in the table's order, a few to a
 * line; the secrets are never shown.
 */
export function describeSettings(s: Settings, secretSource: string): string[] {
  const lines: string[] = [];
  let line = "";
  for (const row of settingRows) {
    const part = row.show?.(s, { secretSource });
    if (part === undefined) continue;
    if (line !== "" && line.length + 1 + part.length > 100) {
      lines.push(`  ${line}`);
      line = part;
    } else line = line === "" ? part : `${line} ${part}`;
  }
  if (line !== "") lines.push(`  ${line}`);
  return lines;
}
