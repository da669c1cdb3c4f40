// Shared helpers of the root commands: install what is missing, find Chromium.
import { spawnSync, execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";

export const root = new URL("..", import.meta.url).pathname;

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: "inherit", cwd: root, ...options });
  return result.status ?? 1;
}

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log("Installing dependencies (npm ci)...");
  if (run("npm", ["ci", "--no-audit", "--no-fund"]) !== 0) {
    console.error("npm ci failed");
    process.exit(1);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** The Chromium to drive: CHROMIUM_PATH, else chromium on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return onPath("chromium") ?? onPath("chromium-browser");
}

/** Finds Chromium, installing Debian's package when running as root. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log("Chromium is missing; installing Debian's chromium package...");
    execFileSync("apt-get", ["update"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "chromium"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    found = findChromium();
  }
  if (!found) {
    console.error(
      "The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install -y chromium)\n" +
        "or set CHROMIUM_PATH to a Chromium or Chrome executable, then run npm test again.",
    );
    process.exit(1);
  }
  return found;
}

function findInitdb() {
  const found = onPath("initdb");
  if (found) return found;
  const debian = "/usr/lib/postgresql";
  if (!existsSync(debian)) return undefined;
  for (const version of readdirSync(debian).sort((a, b) => Number(b) - Number(a))) {
    const candidate = join(debian, version, "bin", "initdb");
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Makes sure the server tests can start their own PostgreSQL: installs Debian's postgresql
 * package when running as root and `initdb` is missing. Answers whether it is there.
 */
export function ensurePostgres() {
  if (findInitdb()) return true;
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log("PostgreSQL is missing; installing Debian's postgresql package...");
    execFileSync("apt-get", ["update"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "postgresql"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  }
  if (findInitdb()) return true;
  console.warn(
    "PostgreSQL is not installed: the server tests on PostgreSQL will be skipped.\n" +
      "Install it (Debian/Ubuntu: sudo apt-get install -y postgresql) to run them.",
  );
  return false;
}
