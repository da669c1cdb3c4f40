import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SmsSender } from "../src/services/sms";
import type { RunningServer } from "../src/server";
import { startServer } from "../src/server";
import type { Settings } from "../src/settings";
import type { TestPostgres } from "./postgres";
import { startPostgres } from "./postgres";

/** The store the test services keep their data in: SQLite, or PostgreSQL when the run asks for it. */
export const TEST_STORE: "sqlite" | "postgres" =
  process.env.TAVORA_TEST_STORE === "postgres" ? "postgres" : "sqlite";

let postgres: Promise<TestPostgres> | undefined;
let databases = 0;

/** A fresh, empty PostgreSQL database on this test process's own server (started on first use). */
export async function freshPostgresDatabase(): Promise<string> {
  if (postgres === undefined) {
    postgres = startPostgres();
    const started = await postgres;
    process.once("exit", () => started.stop());
  }
  return (await postgres).createDatabase(`tavora_${process.pid}_${++databases}`);
}

/** The fixed moment the test data is seeded at (and the clock starts from). */
export const SEED_TIME = Date.parse("2026-03-05T15:40:00.000Z");

export interface TestServer {
  server: RunningServer;
  rest: string;
  outside: string;
  dataDir: string;
  /** The PostgreSQL database it keeps its data in, when not SQLite. */
  databaseUrl: string | undefined;
  /** Moves the service's clock on. */
  advance(ms: number): void;
  log: string[];
  /** A request to a development route, carrying the run's secret as every tool must. */
  dev(method: "GET" | "POST", path: string, body?: unknown): Promise<DevAnswer>;
  stop(): Promise<void>;
}

export interface DevAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** The development secret of the test services. */
export const TEST_DEV_SECRET = "test-dev-secret-0123456789";

/** Sign-in limits out of the way of tests about other things; the limit tests set their own. */
export const LOOSE_SIGN_IN_LIMITS: Settings["signInLimits"] = {
  clientCodes: 100_000,
  clientCodesWindowSeconds: 600,
  clientChecks: 100_000,
  clientChecksWindowSeconds: 3600,
  codesPerMinute: 100_000,
};

/** A real service on 127.0.0.1 with free ports, a fresh data folder and a clock the test controls. */
export async function startTestServer(
  overrides: Partial<Settings> & { sms?: SmsSender } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavora-server-test-"));
  let clock = SEED_TIME;
  const log: string[] = [];
  const databaseUrl =
    overrides.databaseUrl ??
    (TEST_STORE === "postgres" ? await freshPostgresDatabase() : undefined);
  const server = await startServer({
    dataDir,
    port: 0,
    outsidePort: 0,
    devInbox: true,
    devSecret: TEST_DEV_SECRET,
    signInLimits: LOOSE_SIGN_IN_LIMITS,
    simulator: false,
    log: (line) => log.push(line),
    now: () => new Date(clock),
    ...overrides,
    databaseUrl,
  });
  return {
    server,
    rest: server.restBase,
    outside: server.outsideBase,
    dataDir,
    databaseUrl,
    log,
    advance(ms) {
      clock += ms;
    },
    dev: (method, path, body) => devRequest(server.restBase, TEST_DEV_SECRET, method, path, body),
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A request to a development route of the service at `rest`, carrying its secret. */
async function devRequest(
  rest: string,
  secret: string,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
): Promise<DevAnswer> {
  const response = await fetch(`${rest}${path}`, {
    method,
    headers: { "X-Dev-Secret": secret, ...(method === "POST" ? JSON_HEADERS : {}) },
    body: method === "POST" ? JSON.stringify(body ?? {}) : undefined,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export const JSON_HEADERS = { "Content-Type": "application/json; charset=utf-8" };

export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: "POST",
    headers: { ...JSON_HEADERS, ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A content read as the app sends it: the two headers, the bearer token inserted as held. */
export async function getContent(url: string, token: string | undefined) {
  const response = await fetch(url, {
    headers: { ...JSON_HEADERS, Authorization: `Bearer ${token ?? "null"}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  body: Record<string, unknown>;
}

/**
 * Asks for a code, reads it from the development inbox and verifies it. With several
 * workers the one that answers the inbox holds the code a moment after the one that sent
 * it (the primary relays the notice), so the inbox is asked until it has one.
 */
export async function signIn(
  t: Pick<TestServer, "rest" | "dev">,
  phoneNumber: string,
): Promise<SignedIn> {
  const sent = await postJson(`${t.rest}/auth/app/signup-login`, { phoneNumber });
  if (sent.body.data !== "otp send successfully")
    throw new Error(`no code sent: ${JSON.stringify(sent.body)}`);
  // The inbox answers 404 (its envelope's own `code`) while it holds none for the number. The
  // code is waited for as long as it takes: a busy machine relays it late, and a lost one
  // times the test out.
  let code: string | undefined;
  while (code === undefined) {
    const inbox = await t.dev("GET", `/dev/sms/${phoneNumber}`);
    if (inbox.status === 200) code = String(inbox.body.code);
    else if (inbox.status === 404) await new Promise((resolve) => setTimeout(resolve, 25));
    else throw new Error(`inbox refused: ${JSON.stringify(inbox.body)}`);
  }
  const verified = await postJson(`${t.rest}/auth/app/verify-otp`, {
    phoneNumber,
    otp: code,
    fcmToken: "test-fcm-token",
  });
  if (verified.status !== 200) throw new Error(`not signed in: ${JSON.stringify(verified.body)}`);
  const data = verified.body.data as { tokens: { accessToken: string; refreshToken: string } };
  return { ...data.tokens, body: verified.body };
}

/** An answer as sent: status, headers and bytes, nothing decoded (fetch would unzip the body). */
export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  bytes: Buffer;
}

export function rawRequest(
  url: string,
  headers: Record<string, string>,
  method = "GET",
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    sent.on("error", reject);
    sent.end();
  });
}

/** Waits until `check` holds, looking every 10 ms; throws once `timeoutMs` have passed. */
export async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface ServiceProcessOptions {
  /** The development secret of the run. */
  readonly devSecret: string;
  /** How many worker processes (`WORKERS`); without it one process serves. */
  readonly workers?: number;
  /** The data folder; without it a fresh one, removed by `stop`. */
  readonly dataDir?: string;
  /** The PostgreSQL database; without it SQLite in the data folder. */
  readonly databaseUrl?: string;
  /** Further settings as the service reads them from its environment. */
  readonly env?: Readonly<Record<string, string>>;
  readonly readyTimeoutMs?: number;
}

export interface ServiceProcess {
  readonly child: ChildProcess;
  /** The REST base the ready line named. */
  readonly rest: string;
  readonly dataDir: string;
  /** All the service printed so far. */
  output(): string;
  /** A request to a development route, carrying the run's secret. */
  dev(method: "GET" | "POST", path: string, body?: unknown): Promise<DevAnswer>;
  /** Ends the service with `signal` (SIGTERM: a shutdown; SIGKILL: none) and waits for it. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** The service as `npm run serve` starts it, in a process of its own, with its simulator off. */
export async function startServiceProcess(options: ServiceProcessOptions): Promise<ServiceProcess> {
  const ownFolder = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "tavora-service-"));
  let output = "";
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: join(import.meta.dirname, ".."),
    env: {
      ...process.env,
      ...(options.workers !== undefined ? { WORKERS: String(options.workers) } : {}),
      PORT: "0",
      OUTSIDE_PORT: "0",
      DATA_DIR: dataDir,
      DEV_INBOX: "1",
      DEV_SECRET: options.devSecret,
      SIMULATOR: "0",
      ...options.env,
      ...(options.databaseUrl !== undefined ? { DATABASE_URL: options.databaseUrl } : {}),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const stop = async (signal: NodeJS.Signals = "SIGTERM") => {
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill(signal);
      await ended;
    }
    if (ownFolder) rmSync(dataDir, { recursive: true, force: true });
  };
  // A start that never gets ready says what the service printed meanwhile.
  await until(() => /^ready (\S+) /m.test(output), options.readyTimeoutMs ?? 30_000).catch(
    async (error: unknown) => {
      await stop("SIGKILL");
      throw new Error(`${String(error)}; the service printed:\n${output}`);
    },
  );
  const rest = /^ready (\S+) /m.exec(output)![1];
  const dev = (method: "GET" | "POST", path: string, body?: unknown) =>
    devRequest(rest, options.devSecret, method, path, body);
  return {
    child,
    rest,
    dataDir,
    output: () => output,
    dev,
    stop,
  };
}
