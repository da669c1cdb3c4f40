// `npm start`: install what is missing, build the app, start the reference
// backend with demo data and serve the app, then print where to open it.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { ensureDependencies, root, run } from "./deps.mjs";

ensureDependencies();

const restPort = process.env.PORT ?? "8080";
const outsidePort = process.env.OUTSIDE_PORT ?? "8081";
const webPort = process.env.WEB_PORT ?? "5173";
// The development routes (inbox, reset, token expiry) answer only requests
// that carry this run's secret; it is printed below for tools run by hand.
const devSecret = process.env.DEV_SECRET ?? randomBytes(24).toString("base64url");
// The app's server forwards /api and names each client's address; the backend believes that
// from it alone: it is the one proxy trusted, and it proves itself with this run's secret.
const proxySecret = randomBytes(24).toString("base64url");
const children = [];

function stopAll(code) {
  for (const child of children) {
    // The whole group: npm and tsx start children of their own, which a signal to npm misses.
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      child.kill("SIGTERM");
    }
  }
  process.exit(code);
}
process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));

/** Starts a process and resolves with the words of its first line that starts with "ready". */
function startService(name, cmd, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "inherit"],
      // A group of its own, stopped as a whole by stopAll.
      detached: true,
    });
    children.push(child);
    let buffer = "";
    let ready = false;
    child.stdout.on("data", (chunk) => {
      process.stdout.write(chunk);
      if (ready) return;
      buffer += chunk.toString();
      const line = buffer.split("\n").find((l) => l.startsWith("ready "));
      if (line) {
        ready = true;
        resolve(line.trim().split(/\s+/).slice(1));
      }
    });
    child.on("exit", (code) => {
      if (!ready) reject(new Error(`${name} exited with code ${code} before it was ready`));
      else if (code !== 0 && code !== null) stopAll(code);
    });
  });
}

if (existsSync(join(root, "web", "vite.config.ts"))) {
  console.log("Building the web app...");
  if (run("npm", ["run", "build", "-w", "web"]) !== 0) process.exit(1);
}

try {
  const [restBase, outsideBase] = await startService(
    "backend",
    "npm",
    ["run", "serve", "-w", "server", "--silent"],
    {
      PORT: restPort,
      OUTSIDE_PORT: outsidePort,
      DEV_INBOX: process.env.DEV_INBOX ?? "1",
      DEV_SECRET: devSecret,
      TRUST_PROXY: "127.0.0.1",
      TRUST_PROXY_SECRET: proxySecret,
    },
  );
  // The app reaches the backend through its own origin (/api), so its
  // requests need no CORS preflight.
  const [appAddress] = await startService("web app", "node", ["web/scripts/serve.mjs"], {
    WEB_PORT: webPort,
    API_PROXY: restBase,
    API_PROXY_SECRET: proxySecret,
    OUTSIDE_BASE: outsideBase ?? "",
  });
  console.log(`
Tavora is running.
  Open the app:       ${appAddress}  (a phone-sized window works best)
  Backend (REST):     ${restBase}  (the app uses it as ${appAddress}/api)
  Outside pages:      ${outsideBase}

To sign in, enter any ten-digit mobile number and press "Get OTP".
The backend prints the six-digit code in this terminal, framed by a line
of "=" above and below (and keeps it at
${restBase}/dev/sms/<number>, which answers requests from this machine
with the header "X-Dev-Secret: ${devSecret}"). The live matches move on
their own; SIMULATOR_LOG=1 npm start also prints a line as they end.
Press Ctrl+C to stop.`);
} catch (error) {
  console.error(String(error));
  stopAll(1);
}
