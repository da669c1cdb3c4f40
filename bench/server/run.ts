/**
 * Load on the home feed: the reads the home tab makes, in turn, with a signed-in
 * token, against the backend on 127.0.0.1 (a child process with a temporary data
 * folder), then the same load against a fixed JSON answer of the same size from
 * the same process. The two alternate over a few rounds and each keeps its best
 * round, the figure least coloured by other work on the machine. Prints
 * requests per second and the 99th percentile latency of both; the last line
 * is the ratio of the two rates.
 */
import autocannon from "autocannon";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { feedPaths } from "./feed.ts";

const here = dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = 10;

const dataDir = mkdtempSync(join(tmpdir(), "tavora-bench-server-"));
// Node itself with the TypeScript loader, not a launcher script: a signal to
// the child then reaches the process that holds the listeners.
const child = spawn(process.execPath, ["--import", "tsx", join(here, "serve.ts")], {
  cwd: here,
  env: { ...process.env, DATA_DIR: dataDir },
  stdio: ["ignore", "pipe", "inherit"],
});
const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));

function stopChild(): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    child.kill("SIGTERM");
    const hard = setTimeout(() => child.kill("SIGKILL"), 5_000);
    void exited.then(() => clearTimeout(hard));
  }
  return exited;
}

function cleanUp(): void {
  rmSync(dataDir, { recursive: true, force: true });
}

// Interrupted by hand: the child and the data folder go as well.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void stopChild().then(() => {
      cleanUp();
      process.exit(130);
    });
  });
}

function ready(): Promise<{ rest: string; statik: string; token: string; size: number }> {
  return new Promise((resolve, reject) => {
    let buffer = "";
    const timer = setTimeout(() => reject(new Error("the service was not ready in 60 s")), 60_000);
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      buffer += chunk;
      const line = /^ready (\S+) (\S+) (\S+) (\d+)$/m.exec(buffer);
      if (line) {
        clearTimeout(timer);
        resolve({ rest: line[1], statik: line[2], token: line[3], size: Number(line[4]) });
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${child.exitCode}) before it was ready`));
    });
  });
}

interface Figures {
  readonly rps: number;
  readonly p99: number;
}

async function load(url: string, requests: autocannon.Request[], duration: number) {
  const result = await autocannon({ url, connections, duration, requests });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
    throw new Error(
      `${url}: ${result.non2xx} failed answers, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const best = (all: Figures[]) => all.reduce((a, b) => (b.rps > a.rps ? b : a));

try {
  const { rest, statik, token, size } = await ready();
  const headers = { authorization: `Bearer ${token}` };
  const feed = feedPaths.map((path) => ({ method: "GET" as const, path, headers }));
  const plain = [{ method: "GET" as const, path: "/", headers }];
  // A short warm-up of both, so that every measured round runs hot.
  await load(rest, feed, 1);
  await load(statik, plain, 1);
  const service: Figures[] = [];
  const baseline: Figures[] = [];
  for (let round = 0; round < rounds; round++) {
    service.push(await load(rest, feed, seconds));
    baseline.push(await load(statik, plain, seconds));
  }
  const s = best(service);
  const b = best(baseline);
  const rates = (all: Figures[]) => all.map((f) => f.rps.toFixed(0)).join(", ");
  console.log(
    `home feed: ${feedPaths.length} reads in turn, ${connections} connections, ` +
      `${rounds} rounds of ${seconds} s each, best round kept`,
  );
  console.log(
    `  service: ${s.rps.toFixed(0)} requests/s, p99 ${s.p99} ms (rounds: ${rates(service)})`,
  );
  console.log(
    `  static ${size}-byte JSON, same process: ${b.rps.toFixed(0)} requests/s, p99 ${b.p99} ms ` +
      `(rounds: ${rates(baseline)})`,
  );
  console.log("ratio of requests per second, service over static answer:");
  console.log((s.rps / b.rps).toFixed(3));
} finally {
  await stopChild();
  cleanUp();
}
