/**
 * Builds the app into a folder of its own, starts the
 * reference backend on free ports with a fresh data folder (development inbox
 * on, simulator off) and serves the app against it on two free ports: one
 * reaching the backend at its own origin, one serving it under its own /api
 * as `npm start` does (tests choose with the `layout` option). The
 * addresses reach the tests through the environment; the returned function
 * stops both and removes the data folder.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FullConfig } from "@playwright/test";

const repo = resolve(import.meta.dirname, "..", "..");
const web = join(repo, "web");

/**
 * Builds the app into a folder of this run's own, so that runs side by side
 * (or an edit of the sources during a run) never serve a half-written build.
 */
function buildApp(outDir: string): void {
  const result = spawnSync(
    "npx",
    ["vite", "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"],
    { cwd: web, stdio: "inherit" },
  );
  if (result.status !== 0) throw new Error("Building the web app failed");
}

/** Starts a process and resolves with the words after "ready" on its first ready line. */
function startService(name: string, cmd: string, args: string[], env: NodeJS.ProcessEnv) {
  return new Promise<{ child: ChildProcess; words: string[] }>((resolvePromise, reject) => {
    const child = spawn(cmd, args, {
      cwd: repo,
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    let buffer = "";
    let ready = false;
    const output: string[] = [];
    const timer = setTimeout(() => {
      if (!ready) {
        stop(child);
        reject(new Error(`${name} did not get ready in time:\n${output.join("")}`));
      }
    }, 60_000);
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      if (process.env.E2E_VERBOSE) process.stdout.write(`[${name}] ${text}`);
      if (ready) return;
      output.push(text);
      buffer += text;
      const line = buffer.split("\n").find((l) => l.startsWith("ready "));
      if (line) {
        ready = true;
        clearTimeout(timer);
        resolvePromise({ child, words: line.trim().split(/\s+/).slice(1) });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output.push(chunk.toString());
      if (process.env.E2E_VERBOSE) process.stderr.write(`[${name}] ${chunk.toString()}`);
    });
    child.on("exit", (code) => {
      if (!ready) {
        clearTimeout(timer);
        reject(
          new Error(`${name} exited with code ${code} before it was ready:\n${output.join("")}`),
        );
      }
    });
  });
}

function stop(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    // The whole group: npm and tsx start children of their own.
    process.kill(-child.pid, "SIGTERM");
  } catch {
    child.kill("SIGTERM");
  }
}

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavora-e2e-"));
  const buildDir = mkdtempSync(join(tmpdir(), "tavora-e2e-build-"));
  const children: ChildProcess[] = [];
  const teardown = async () => {
    for (const child of children) stop(child);
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(buildDir, { recursive: true, force: true });
  };
  try {
    buildApp(buildDir);
    // The run's development secret: the support helpers send it to the dev routes.
    const devSecret = randomBytes(24).toString("base64url");
    const backend = await startService("backend", "npx", ["tsx", "server/src/main.ts"], {
      PORT: "0",
      OUTSIDE_PORT: "0",
      DATA_DIR: dataDir,
      DEV_INBOX: "1",
      DEV_SECRET: devSecret,
      SIMULATOR: "0",
      // Every test signs in from this one machine: the per-client and overall
      // sign-in limits would otherwise stop the run, not a hostile client.
      SIGNIN_CLIENT_CODES: "1000000",
      SIGNIN_CLIENT_CHECKS: "1000000",
      SIGNIN_CODES_PER_MINUTE: "1000000",
    });
    children.push(backend.child);
    const [restBase, outsideBase] = backend.words;
    const app = await startService("web app", "node", ["web/scripts/serve.mjs"], {
      WEB_PORT: "0",
      WEB_DIST: buildDir,
      API_BASE: restBase,
      OUTSIDE_BASE: outsideBase ?? "",
    });
    children.push(app.child);
    // The layout `npm start` runs: the same build serving the backend under its own /api.
    const proxied = await startService("proxied web app", "node", ["web/scripts/serve.mjs"], {
      WEB_PORT: "0",
      WEB_DIST: buildDir,
      API_PROXY: restBase,
      OUTSIDE_BASE: outsideBase ?? "",
    });
    children.push(proxied.child);
    process.env.TAVORA_APP_URL = app.words[0];
    process.env.TAVORA_PROXIED_APP_URL = proxied.words[0];
    process.env.TAVORA_WEB_DIST = buildDir;
    process.env.TAVORA_REST_BASE = restBase;
    process.env.TAVORA_DEV_SECRET = devSecret;
    process.env.TAVORA_OUTSIDE_BASE = outsideBase ?? "";
    // The backend's store, for its command line (club roles are granted there).
    process.env.TAVORA_DATA_DIR = dataDir;
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
