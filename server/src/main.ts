// `npm run serve -w server`: the service, configured by environment variables; with WORKERS=N,
// N worker processes serving on the one port (Node's cluster), each replaced when it dies.
import cluster from "node:cluster";
import type { Worker } from "node:cluster";
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { openDatabase } from "./store/database";
import { isLiveNotice } from "./services/live_fanout";
import { isInboxNotice, startServer } from "./server";
import type { Settings } from "./settings";
import { settingsFromEnv, SettingsError } from "./settings";

let settings: Settings;
try {
  settings = settingsFromEnv();
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(`Invalid setting: ${error.message}`);
    process.exit(2);
  }
  throw error;
}

interface ReadyNotice {
  readonly tavoraReady: { readonly rest: string; readonly outside: string };
}

function isReadyNotice(message: unknown): message is ReadyNotice {
  const ready = (message as { tavoraReady?: { rest?: unknown } } | null)?.tavoraReady;
  return typeof ready?.rest === "string";
}

function fail(error: unknown): never {
  console.error(
    `The backend could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}

async function serveHere(): Promise<void> {
  try {
    const server = await startServer(settings);
    if (cluster.isWorker) {
      const notice: ReadyNotice = {
        tavoraReady: { rest: server.restBase, outside: server.outsideBase },
      };
      process.send?.(notice);
    } else {
      // The one line the start script and test harnesses wait for.
      console.log(`ready ${server.restBase} ${server.outsideBase}`);
    }
    const stop = () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on("SIGINT", stop);
    process.on("SIGTERM", stop);
  } catch (error) {
    fail(error);
  }
}

/** The primary of N workers: prepares what they share, starts them, replaces one that dies. */
function supervise(count: number): void {
  // Prepared once, so that the workers do not race over them: the SQLite schema and the
  // development secret (the same for every worker, printed once).
  mkdirSync(settings.dataDir, { recursive: true });
  if (settings.databaseUrl === undefined) {
    const db = openDatabase(settings.dataDir);
    db.db.close();
  }
  const env: Record<string, string> = {};
  if (settings.devInbox && settings.devSecret === undefined) {
    env.DEV_SECRET = randomBytes(24).toString("base64url");
    console.log(`  DEV_SECRET (made for this run; send it as X-Dev-Secret): ${env.DEV_SECRET}`);
  }
  const roles = new Map<Worker, number>();
  let stopping = false;
  let announced = false;
  const ready = new Set<number>();

  const start = (index: number) => {
    const worker = cluster.fork({
      ...env,
      // One worker moves the live matches on; the others only serve.
      SIMULATOR: index === 0 && settings.simulator ? "1" : "0",
    });
    roles.set(worker, index);
    worker.on("message", (message: unknown) => {
      if (isLiveNotice(message) || isInboxNotice(message)) {
        for (const other of roles.keys()) if (other.isConnected()) other.send(message);
      } else if (isReadyNotice(message)) {
        ready.add(index);
        if (!announced && ready.size === count) {
          announced = true;
          console.log(`ready ${message.tavoraReady.rest} ${message.tavoraReady.outside}`);
        }
      }
    });
  };

  cluster.on("exit", (worker, code, signal) => {
    const index = roles.get(worker);
    roles.delete(worker);
    if (stopping) {
      if (roles.size === 0) process.exit(0);
      return;
    }
    if (index === undefined) return;
    if (!announced) {
      console.error(`A worker could not start (exit ${code ?? signal}); stopping`);
      stopping = true;
      for (const other of roles.keys()) other.kill("SIGTERM");
      process.exit(1);
    }
    console.log(
      `[workers] worker ${index + 1} ended (${signal ?? `exit ${code}`}); starting another`,
    );
    start(index);
  });

  const stop = () => {
    stopping = true;
    if (roles.size === 0) process.exit(0);
    for (const worker of roles.keys()) worker.kill("SIGTERM");
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  for (let i = 0; i < count; i++) start(i);
}

if (cluster.isPrimary && settings.workers > 1) {
  try {
    supervise(settings.workers);
  } catch (error) {
    fail(error);
  }
} else {
  await serveHere();
}
