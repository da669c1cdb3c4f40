/**
 * A second server of the same build that also serves the backend under its
 * own /api, as `npm start` runs the app: for tests about what one origin
 * shared by app and backend means (the service worker's cache).
 */
import { spawn } from "node:child_process";
import { resolve } from "node:path";

export interface ProxiedApp {
  readonly origin: string;
  stop(): void;
}

export function startProxiedApp(): Promise<ProxiedApp> {
  const dist = process.env.TAVORA_WEB_DIST;
  const rest = process.env.TAVORA_REST_BASE;
  if (!dist || !rest) throw new Error("The global setup did not run");
  const child = spawn(
    process.execPath,
    [resolve(import.meta.dirname, "..", "..", "web", "scripts", "serve.mjs")],
    {
      env: {
        ...process.env,
        WEB_PORT: "0",
        WEB_DIST: dist,
        API_PROXY: rest,
        OUTSIDE_BASE: process.env.TAVORA_OUTSIDE_BASE ?? "",
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  return new Promise((done, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split("\n").find((l) => l.startsWith("ready "));
      if (line) done({ origin: line.slice(6).trim(), stop: () => child.kill() });
    });
    child.on("exit", (code) => reject(new Error(`The proxied app server exited with ${code}`)));
  });
}
