/**
 * The reference backend as its own process, on free ports and a fresh data
 * folder, with live matches held still so that every run sees the same feed.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot } from "./paths.ts";

/** The development secret of the benchmark's backends, sent to their dev routes. */
export const benchDevSecret = randomBytes(24).toString("base64url");

export interface Backend {
  readonly rest: string;
  readonly outside: string;
  readonly dataDir: string;
  /** Stops the process; the data folder stays for a restart. */
  stop(): Promise<void>;
  /** Stops the process and removes its data folder. */
  dispose(): Promise<void>;
}

export interface BackendOptions {
  /** An existing data folder (a restart); a fresh one otherwise. */
  readonly dataDir?: string;
  readonly port?: number;
  readonly outsidePort?: number;
  readonly env?: Record<string, string>;
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "tavora-bench-"));
  const child = spawn(
    join(repoRoot, "node_modules", ".bin", "tsx"),
    [join(repoRoot, "server", "src", "main.ts")],
    {
      cwd: join(repoRoot, "server"),
      env: {
        ...process.env,
        HOST: "127.0.0.1",
        PORT: String(options.port ?? 0),
        OUTSIDE_PORT: String(options.outsidePort ?? 0),
        DATA_DIR: dataDir,
        DEV_INBOX: "1",
        DEV_SECRET: benchDevSecret,
        SIMULATOR: "0",
        // Sign-in is done once; its codes must not run out over many runs.
        OTP_PER_HOUR: "1000",
        ...options.env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  const { rest, outside } = await readyLine(child);
  const stop = () => stopProcess(child);
  return {
    rest,
    outside,
    dataDir,
    stop,
    async dispose() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function readyLine(child: ChildProcess): Promise<{ rest: string; outside: string }> {
  return new Promise((resolve, reject) => {
    let out = "";
    let err = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error("the backend did not start within 60 s\n" + err));
    }, 60_000);
    child.stdout?.setEncoding("utf8");
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (chunk: string) => {
      err += chunk;
    });
    child.stdout?.on("data", (chunk: string) => {
      out += chunk;
      const match = /^ready (\S+) (\S+)$/m.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ rest: match[1], outside: match[2] });
      }
    });
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited with ${code} before it was ready\n${err}`));
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill("SIGKILL"), 5_000);
    child.once("exit", () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

/**
 * The code last sent to a number. With several workers the inbox of the worker that answers
 * hears of a code through the primary a moment after another worker sent it, so a 404 is
 * asked again until the code is in (at most 10 s).
 */
async function codeFromInbox(rest: string, devSecret: string, phoneNumber: string) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const inbox = await fetch(`${rest}/dev/sms/${phoneNumber}`, {
      headers: { "X-Dev-Secret": devSecret },
    });
    if (inbox.ok) return ((await inbox.json()) as { code: string }).code;
    if (inbox.status !== 404 || Date.now() > deadline)
      throw new Error(`no code in the inbox for ${phoneNumber}: ${inbox.status}`);
    await inbox.body?.cancel();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Signs a demo member in through the backend's own routes (the code read from the development
 * inbox) and answers their access token.
 */
export async function accessTokenFor(
  rest: string,
  devSecret: string,
  phoneNumber = "9000000001",
): Promise<string> {
  const headers = { "Content-Type": "application/json; charset=utf-8" };
  const asked = await fetch(`${rest}/auth/app/signup-login`, {
    method: "POST",
    headers,
    body: JSON.stringify({ phoneNumber }),
  });
  if (!asked.ok) throw new Error(`no code sent to ${phoneNumber}: ${asked.status}`);
  const code = await codeFromInbox(rest, devSecret, phoneNumber);
  const verified = await fetch(`${rest}/auth/app/verify-otp`, {
    method: "POST",
    headers,
    body: JSON.stringify({ phoneNumber, otp: code, fcmToken: "bench" }),
  });
  const body = (await verified.json()) as { data?: { tokens?: { accessToken?: string } } };
  const token = body.data?.tokens?.accessToken;
  if (!verified.ok || token === undefined) throw new Error(`${phoneNumber} was not signed in`);
  return token;
}
