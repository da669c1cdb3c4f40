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
    async dev(method, path, body) {
      const response = await fetch(`${server.restBase}${path}`, {
        method,
        headers: {
          "X-Dev-Secret": TEST_DEV_SECRET,
          ...(method === "POST" ? JSON_HEADERS : {}),
        },
        body: method === "POST" ? JSON.stringify(body ?? {}) : undefined,
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    },
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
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

/** Asks for a code, reads it from the development inbox and verifies it. */
export async function signIn(t: TestServer, phoneNumber: string): Promise<SignedIn> {
  const sent = await postJson(`${t.rest}/auth/app/signup-login`, { phoneNumber });
  if (sent.body.data !== "otp send successfully")
    throw new Error(`no code sent: ${JSON.stringify(sent.body)}`);
  const inbox = (await t.dev("GET", `/dev/sms/${phoneNumber}`)).body as { code: string };
  const verified = await postJson(`${t.rest}/auth/app/verify-otp`, {
    phoneNumber,
    otp: inbox.code,
    fcmToken: "test-fcm-token",
  });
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
