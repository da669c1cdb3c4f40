/**
 * Live streams one machine carries. The backend runs as `npm run serve` runs it, on a durable
 * PostgreSQL, with the simulator moving the live matches, first as one process and then with
 * `WORKERS=4`. Client processes (each from its own loopback address, so that neither one
 * client's event loop nor one address's ports is the cap) sign distinct members in through the
 * development inbox, hold one live-event stream each and have every member read the home feed
 * once in every 30 s. The count steps up; at each step the bench changes one match once a
 * second through the development route and each client notes when each change's event was read
 * from each of its streams.
 *
 * Per step it prints change-to-stream p50/p99 (from the moment the bench asked for the change
 * to the event read at the client, over every stream and change), the home reads' p99, the
 * backend's resident memory per stream (after events flowed), the backend's and the clients'
 * CPU (cores busy over the step), and refusals, closed streams and lost deliveries. The last
 * line is the smaller share of its goal (20,000 streams for one process, 80,000 for four
 * workers, p99 at most 500 ms) that the most streams held at that p99 reach.
 */
import { type ChildProcess, fork, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { postgresUnavailable, startPostgres } from "../../server/test/postgres.ts";
import { accessTokenFor, benchDevSecret } from "../startup/backend.ts";
import { Histogram, type ClientCommand, type ClientFigures, type ClientReply } from "./protocol.ts";

const here = dirname(fileURLToPath(import.meta.url));
const serverDir = join(here, "..", "..", "server");
const clientCount = Number(process.env.BENCH_CAPACITY_CLIENTS ?? 8);
const windowSeconds = Number(process.env.BENCH_CAPACITY_SECONDS ?? 60);
const readPeriodMs = 30_000;
/** Keep-alive connections each client's home reads may hold. */
const readSockets = 64;
const goalMs = 500;
const limitMs = 1000;
const goals = { one: 20_000, four: 80_000 };

const children = new Set<ChildProcess>();
const cleanups: (() => void)[] = [];

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill("SIGKILL"), 10_000);
    child.once("exit", () => {
      clearTimeout(hard);
      children.delete(child);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

async function cleanUp(): Promise<void> {
  await Promise.all([...children].map(stopChild));
  for (const clean of cleanups.splice(0)) clean();
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void cleanUp().then(() => process.exit(130));
  });
}

// ---- the processes' own figures, from /proc -------------------------------------------------

const ticksPerSecond = 100;

/** The process and every process below it. */
function tree(pid: number): number[] {
  const all = [pid];
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const kids = readFileSync(`/proc/${pid}/task/${task}/children`, "utf8").trim();
      for (const kid of kids === "" ? [] : kids.split(" ")) all.push(...tree(Number(kid)));
    }
  } catch {
    // The process ended meanwhile.
  }
  return all;
}

/** CPU seconds (user and system) a process has used. */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
  } catch {
    return 0;
  }
}

function rssBytes(pid: number): number {
  try {
    return Number(readFileSync(`/proc/${pid}/statm`, "utf8").split(" ")[1]) * 4096;
  } catch {
    return 0;
  }
}

/** The postmaster listening on `port`: the postgres process whose command line names it, else the oldest. */
function postmasterOf(port: number): number | undefined {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
      if (!cmdline[0]?.endsWith("postgres")) continue;
      if (cmdline.includes(String(port)) || cmdline.some((arg) => arg.includes(`port=${port}`)))
        return Number(entry);
    } catch {
      // Gone meanwhile.
    }
  }
  return undefined;
}

const treeCpu = (pid: number) => tree(pid).reduce((sum, p) => sum + cpuSeconds(p), 0);
const treeRss = (pid: number) => tree(pid).reduce((sum, p) => sum + rssBytes(p), 0);

// ---- the backend ---------------------------------------------------------------------------

interface Backend {
  readonly rest: string;
  readonly pid: number;
  readonly child: ChildProcess;
}

/** The descriptor limit the backend gets: the hard limit, raised to from the soft one. */
function hardDescriptorLimit(): number {
  const limits = readFileSync(`/proc/${process.pid}/limits`, "utf8");
  return Number(/Max open files\s+\d+\s+(\d+)/.exec(limits)?.[1] ?? 1024);
}

async function startBackend(workers: number, databaseUrl: string): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavora-bench-capacity-"));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  // The descriptor limit raised to the hard one before Node starts; workers inherit it.
  const child = spawn(
    "sh",
    [
      "-c",
      'ulimit -n "$(ulimit -Hn)" && exec "$0" "$@"',
      process.execPath,
      ...(process.env.BENCH_CPU_PROF
        ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
        : []),
      "--import",
      "tsx",
      "src/main.ts",
    ],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        WORKERS: String(workers),
        HOST: "127.0.0.1",
        PORT: "0",
        OUTSIDE_PORT: "0",
        DEV_INBOX: "1",
        DEV_SECRET: benchDevSecret,
        SIMULATOR: "1",
        // Members keep their first token for the whole run.
        ACCESS_TOKEN_TTL: String(24 * 3600),
        LIVE_STREAMS_MAX: "100000",
        // Every client process is one address holding thousands of members.
        CLIENT_CONNECTIONS_MAX: "1000000",
        SIGNIN_CLIENT_CODES: "1000000",
        SIGNIN_CLIENT_CHECKS: "1000000",
        SIGNIN_CODES_PER_MINUTE: "1000000",
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  children.add(child);
  let err = "";
  child.stderr!.setEncoding("utf8");
  child.stderr!.on("data", (chunk: string) => {
    err = (err + chunk).slice(-4000);
  });
  const rest = await new Promise<string>((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`not ready in 120 s\n${err}`)), 120_000);
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      out += chunk;
      const line = /^ready (\S+) (\S+)$/m.exec(out);
      if (line) {
        clearTimeout(timer);
        resolve(line[1]);
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited (${code}) before it was ready\n${err}`));
    });
  });
  child.once("exit", (code, signal) => {
    if (children.has(child)) console.log(`  the backend ended (${signal ?? code})\n${err}`);
  });
  return { rest, pid: child.pid!, child };
}

/** A completed match: the simulator leaves it alone, so only the bench's changes move it. */
async function benchMatch(rest: string): Promise<string> {
  const token = await accessTokenFor(rest, benchDevSecret, "9000000002");
  const answer = await fetch(
    `${rest}/match/app/get-matches-meta?limit=1&sort[0]=startDateTime,DESC&filter[0]=matchStatus||$eq||COMPLETED`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const body = (await answer.json()) as { data: { data: { matchId: string }[] } };
  return body.data.data[0].matchId;
}

// ---- the clients ---------------------------------------------------------------------------

interface Client {
  readonly child: ChildProcess;
  ask(command: ClientCommand, answer: ClientReply["type"]): Promise<ClientReply>;
}

function startClient(index: number): Client {
  const child = fork(join(here, "client.ts"), [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  children.add(child);
  const waiting: {
    answer: string;
    resolve: (reply: ClientReply) => void;
    reject: (e: Error) => void;
  }[] = [];
  child.on("message", (reply: ClientReply) => {
    if (reply.type === "failed") {
      for (const w of waiting.splice(0)) w.reject(new Error(`client ${index}: ${reply.message}`));
      return;
    }
    const at = waiting.findIndex((w) => w.answer === reply.type);
    if (at !== -1) waiting.splice(at, 1)[0].resolve(reply);
  });
  return {
    child,
    ask(command, answer) {
      return new Promise((resolve, reject) => {
        waiting.push({ answer, resolve, reject });
        child.send(command);
      });
    },
  };
}

// ---- one configuration, stepped up ---------------------------------------------------------

interface Step {
  readonly streams: number;
  readonly p50: number;
  readonly p99: number;
  readonly failed: boolean;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** The PostgreSQL server's processes: the postmaster named in its data folder, and its children. */
let postgresPid: number | undefined;

async function measure(name: string, workers: number, databaseUrl: string, steps: number[]) {
  if (steps.length === 0) {
    console.log(`${name}: not measured (no steps asked for)`);
    return 0;
  }
  console.log(`${name}: steps ${steps.join(", ")} streams`);
  const backend = await startBackend(workers, databaseUrl);
  const matchId = await benchMatch(backend.rest);
  const clients = Array.from({ length: clientCount }, (_, i) => startClient(i));
  await Promise.all(
    clients.map((client, i) =>
      client.ask(
        {
          type: "init",
          rest: backend.rest,
          devSecret: benchDevSecret,
          address: `127.0.0.${2 + i}`,
          prefix: `7${i}`,
          matchId,
          readPeriodMs,
        },
        "ready",
      ),
    ),
  );
  // Settled after start: the simulator's first steps and the workers' first reads.
  await new Promise((r) => setTimeout(r, 3000));
  const baseRss = treeRss(backend.pid);
  console.log(`  backend resident before any member: ${mb(baseRss)}`);
  const held: Step[] = [];
  // Above any score a frame reaches, under the route's bound of 100,000.
  let marker = 10_000;
  try {
    for (const streams of steps) {
      const grown = (await Promise.all(
        clients.map((client, i) =>
          client.ask(
            {
              type: "grow",
              members: Math.floor(streams / clientCount) + (i < streams % clientCount ? 1 : 0),
            },
            "grown",
          ),
        ),
      )) as Extract<ClientReply, { type: "grown" }>[];
      const open = grown.reduce((sum, g) => sum + g.open, 0);
      const signInS = Math.max(...grown.map((g) => g.signInMs)) / 1000;
      const openS = Math.max(...grown.map((g) => g.openMs)) / 1000;
      const refusedOpening = new Map<number, number>();
      for (const g of grown)
        for (const [status, n] of g.refusals)
          refusedOpening.set(status, (refusedOpening.get(status) ?? 0) + n);
      // A moment for the new members' first home reads to spread out.
      await new Promise((r) => setTimeout(r, 5000));
      await Promise.all(clients.map((client) => client.ask({ type: "window" }, "windowed")));
      const cpuBefore = treeCpu(backend.pid);
      const pgCpuBefore = postgresPid === undefined ? 0 : treeCpu(postgresPid);
      const clientCpuBefore = clients.map((c) => cpuSeconds(c.child.pid!));
      const started = performance.now();
      const sent: [number, number][] = [];
      let changeFailures = 0;
      while (performance.now() - started < windowSeconds * 1000) {
        const tick = performance.now();
        marker++;
        sent.push([marker, Date.now()]);
        const answer = await fetch(`${backend.rest}/dev/matches/${matchId}/score`, {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-Dev-Secret": benchDevSecret },
          body: JSON.stringify({ currentSetTeamOneScore: marker }),
        });
        if (!answer.ok) changeFailures++;
        await answer.body?.cancel();
        await new Promise((r) => setTimeout(r, Math.max(0, 1000 - (performance.now() - tick))));
      }
      // The last change's deliveries.
      await new Promise((r) => setTimeout(r, 3000));
      const elapsed = (performance.now() - started) / 1000;
      const backendCores = (treeCpu(backend.pid) - cpuBefore) / elapsed;
      const pgCores =
        postgresPid === undefined ? undefined : (treeCpu(postgresPid) - pgCpuBefore) / elapsed;
      const clientCores = clients.map(
        (c, i) => (cpuSeconds(c.child.pid!) - clientCpuBefore[i]) / elapsed,
      );
      const rss = treeRss(backend.pid);
      const figures = (
        (await Promise.all(
          clients.map((client) => client.ask({ type: "collect", sent }, "figures")),
        )) as Extract<ClientReply, { type: "figures" }>[]
      ).map((f) => f.figures);
      const latency = new Histogram();
      const reads = new Histogram();
      const sum = (pick: (f: ClientFigures) => number) => figures.reduce((s, f) => s + pick(f), 0);
      for (const f of figures) {
        latency.merge(f.latency);
        reads.merge(f.reads);
      }
      const refusals = new Map<number, number>(refusedOpening);
      for (const f of figures)
        for (const [status, n] of f.refusals) refusals.set(status, (refusals.get(status) ?? 0) + n);
      const p50 = latency.percentile(50) ?? Infinity;
      const p99 = latency.percentile(99) ?? Infinity;
      const missing = sum((f) => f.missing);
      const readFailures = sum((f) => f.readFailures);
      const closed = sum((f) => f.closedByBackend);
      const refused = [...refusals].reduce((s, [, n]) => s + n, 0);
      const failed = open < streams || refused > 0 || changeFailures > 0;
      console.log(
        `  ${streams} streams (${open} open; signed in in ${signInS.toFixed(0)} s, opened in ${openS.toFixed(0)} s): ` +
          `change to stream p50 ${p50} ms, p99 ${p99} ms over ${latency.size} deliveries of ${sent.length} changes; ` +
          `home reads p99 ${reads.percentile(99) ?? "–"} ms (${reads.size} reads, ${readFailures} failed); ` +
          `${(sum((f) => f.matchEvents) / Math.max(1, open) / elapsed).toFixed(1)} match events a stream a second`,
      );
      console.log(
        `    backend: ${backendCores.toFixed(2)} cores` +
          `${pgCores === undefined ? "" : ` (PostgreSQL ${pgCores.toFixed(2)} more)`}, resident ${mb(rss)} = ` +
          `${((rss - baseRss) / Math.max(1, open) / 1024).toFixed(1)} KB a stream over the start; ` +
          `clients: ${clientCores.reduce((s, c) => s + c, 0).toFixed(2)} cores in all, the busiest ` +
          `${Math.max(...clientCores).toFixed(2)} of its one; ` +
          `refused ${refused}${refused > 0 ? ` (${[...refusals].map(([s, n]) => `${s}: ${n}`).join(", ")})` : ""}, ` +
          `closed by the backend ${closed}, deliveries lost ${missing}, changes refused ${changeFailures}; ` +
          `load average ${loadavg()[0].toFixed(1)}`,
      );
      held.push({ streams, p50, p99, failed });
      if (failed || p99 > limitMs) break;
    }
  } finally {
    await Promise.all(
      clients.map(async (client) => {
        client.child.send({ type: "stop" } satisfies ClientCommand);
        await stopChild(client.child);
      }),
    );
    children.delete(backend.child);
    await stopChild(backend.child);
  }
  const most = (bound: number) =>
    Math.max(0, ...held.filter((s) => !s.failed && s.p99 <= bound).map((s) => s.streams));
  console.log(
    `  most streams held: ${most(limitMs)} under ${limitMs} ms p99, ${most(goalMs)} at ${goalMs} ms p99 or less`,
  );
  return most(goalMs);
}

/** Steps up to the goal, none past what the descriptor limit lets `processes` processes hold. */
function stepsUpTo(goal: number, processes: number, descriptors: number): number[] {
  // Under the backend's connection cap (the limit less 512), with room for the home reads'
  // connections (each client's may all land on one process), the store's and the files.
  const room = processes * (descriptors - 512 - 2 * readSockets * clientCount - 200);
  const steps = [0.25, 0.5, 0.75, 1].map((share) => Math.round((goal * share) / 100) * 100);
  return [...new Set(steps.map((s) => Math.min(s, Math.floor(room / 100) * 100)))];
}

const listed = (text: string | undefined) =>
  text === undefined
    ? undefined
    : text
        .split(",")
        .map(Number)
        .filter((n) => n > 0);

try {
  const unavailable = postgresUnavailable();
  if (unavailable !== undefined) throw new Error(`PostgreSQL is needed: ${unavailable}`);
  const descriptors = hardDescriptorLimit();
  console.log(
    `live streams on durable PostgreSQL, the simulator running, one change a second for ` +
      `${windowSeconds} s a step, every member reading the home feed once in ${readPeriodMs / 1000} s; ` +
      `${clientCount} client processes, each from its own loopback address`,
  );
  console.log(
    `  descriptors a process may hold here: ${descriptors} (the hard limit; the backend raises its soft one to it)`,
  );
  console.log(
    `  machine at the start: load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(" ")}`,
  );
  const pg = await startPostgres({ durable: true });
  cleanups.push(() => pg.stop());
  postgresPid = postmasterOf(pg.port);
  const one = await measure(
    "one process",
    1,
    await pg.createDatabase("capacity_one"),
    listed(process.env.BENCH_CAPACITY_ONE) ?? stepsUpTo(goals.one, 1, descriptors),
  );
  const four = await measure(
    "WORKERS=4",
    4,
    await pg.createDatabase("capacity_four"),
    listed(process.env.BENCH_CAPACITY_FOUR) ?? stepsUpTo(goals.four, 4, descriptors),
  );
  console.log(
    `  machine at the end: load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(" ")}`,
  );
  console.log(
    `smaller share of its goal held at p99 ≤ ${goalMs} ms (one process ${one} of ${goals.one}, four workers ${four} of ${goals.four}):`,
  );
  console.log(Math.min(one / goals.one, four / goals.four).toFixed(3));
} finally {
  await cleanUp();
}
