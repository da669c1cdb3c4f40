/**
 * Live scores. Two figures from one backend process:
 *
 * 1. Load: the home feed's reads (as the server benchmark sends them) with and
 *    without 1,000 open live-event streams held by the same process; the two
 *    alternate over a few rounds and each keeps its best round. Prints both
 *    request rates, their ratio and the memory the streams take per connection.
 * 2. Memory: 2,000 open streams of which half never read, while every live
 *    match moves on as fast as the development route lets it; prints the
 *    heap and resident memory against the stated bound, and how many of the
 *    streams that never read the backend closed once they fell behind.
 * 3. Bytes: two phones show the home tab (four live cards) of a backend whose
 *    simulator plays at its normal cadence, one sent the stream's whole
 *    summaries (what a client that names no shape gets), one the changes the
 *    app asks for; each reaches the app through a relay that counts what comes
 *    back (`phone_bytes.ts`). Prints each one's bytes a minute, stream and reads,
 *    and what the figure leaves out.
 * 4. Latency: the app on the start-up benchmark's emulated phone shows the
 *    home tab; the bench changes the first live card's match through the
 *    backend (the route a played visit takes to the streams) and times, with
 *    the machine's one clock, the moment the card's score text changes on the
 *    page. Prints p50 and p99 over the changes and the backend's own
 *    emit-to-socket-write p99 of the same run; the last line is the page's p99
 *    over the backend's.
 */
import autocannon from "autocannon";
import { connect, type Socket } from "node:net";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { feedPaths } from "../server/feed.ts";
import { homeBytesPerMinute, settleMs } from "./phone_bytes.ts";
import { accessTokenFor, benchDevSecret, startBackend } from "../startup/backend.ts";
import { buildApp } from "../startup/build.ts";
import { allowPageFunctions } from "../startup/metrics.ts";
import { describePhone, emulatePhone, launchProfile } from "../startup/phone.ts";
import { signIn } from "../startup/sign_in.ts";
import { startStaticServer } from "../startup/static_server.ts";
import { openStreams } from "./streams.ts";

const streamCount = Number(process.env.BENCH_STREAMS ?? 1000);
const changes = Number(process.env.BENCH_CHANGES ?? 120);
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
const jsonHeaders = { "Content-Type": "application/json; charset=utf-8" };

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** Development routes want the run's secret. */
const devHeaders = { "X-Dev-Secret": benchDevSecret };

function tokenFor(rest: string, phoneNumber: string): Promise<string> {
  return accessTokenFor(rest, benchDevSecret, phoneNumber);
}

interface Stats {
  connections: number;
  emitToWriteP99Ms: number | null;
  heapUsedBytes: number;
  rssBytes: number;
}

async function stats(rest: string): Promise<Stats> {
  const body = (await (await fetch(`${rest}/dev/live/stats`, { headers: devHeaders })).json()) as {
    data: Stats;
  };
  return body.data;
}

/** Opens `count` streams on bare sockets that stop reading as soon as the answer starts. */
async function openStalledStreams(rest: string, token: string, count: number): Promise<() => void> {
  const url = new URL(rest);
  const sockets: Socket[] = [];
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve, reject) => {
          const socket = connect(Number(url.port), url.hostname, () =>
            socket.write(
              `GET /live/app/events HTTP/1.1\r\nHost: ${url.host}\r\nAuthorization: Bearer ${token}\r\n\r\n`,
            ),
          );
          socket.once("data", (chunk: Buffer) => {
            if (!chunk.toString("latin1").startsWith("HTTP/1.1 200"))
              reject(new Error(`stream refused: ${chunk.toString("latin1").slice(0, 40)}`));
            socket.pause();
            resolve();
          });
          socket.on("error", () => {});
          sockets.push(socket);
        }),
    ),
  );
  return () => {
    for (const socket of sockets) socket.destroy();
  };
}

async function feedLoad(rest: string, token: string): Promise<number> {
  const headers = { authorization: `Bearer ${token}` };
  const result = await autocannon({
    url: rest,
    connections: 10,
    duration: seconds,
    requests: feedPaths.map((path) => ({ method: "GET" as const, path, headers })),
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${result.non2xx} failed answers, ${result.errors} errors under load`);
  return result.requests.average;
}

const dist = buildApp();
const memoryStreams = Number(process.env.BENCH_MEMORY_STREAMS ?? 2000);
const memorySeconds = Number(process.env.BENCH_MEMORY_SECONDS ?? 15);
// The stated bound: the whole process's heap with 2,000 streams, half of them never read.
const heapBoundBytes = 256 * 1024 * 1024;
const backend = await startBackend({
  env: {
    LIVE_STREAMS_PER_ACCOUNT: String(Math.max(streamCount, memoryStreams) + 10),
    LIVE_STREAMS_MAX: "100000",
    // Every stream of the bench comes from this machine's one address.
    CLIENT_CONNECTIONS_MAX: "100000",
  },
});
const site = await startStaticServer({ root: dist, api: backend.rest, outside: backend.outside });
const profile = mkdtempSync(join(tmpdir(), "tavora-bench-live-"));

try {
  const rest = backend.rest;
  const token = await tokenFor(rest, "9000000002");

  // ---- load -------------------------------------------------------------------
  await feedLoad(rest, token);
  const without: number[] = [];
  const withStreams: number[] = [];
  let perConnection = 0;
  for (let round = 0; round < rounds; round++) {
    without.push(await feedLoad(rest, token));
    const before = await stats(rest);
    const close = await openStreams(rest, token, streamCount);
    const held = await stats(rest);
    if (held.connections < streamCount)
      throw new Error(`only ${held.connections} streams are open`);
    // Resident memory: the heap figure swings with the collector's timing.
    perConnection = (held.rssBytes - before.rssBytes) / streamCount;
    withStreams.push(await feedLoad(rest, token));
    close();
    await new Promise((r) => setTimeout(r, 500));
  }
  const best = (all: number[]) => Math.max(...all);
  const loadRatio = best(withStreams) / best(without);
  console.log(`home feed reads, 10 connections, ${rounds} rounds of ${seconds} s, best kept`);
  console.log("  left out here: the streams are one account's, idle, with no live changes flowing");
  console.log(`  without streams: ${best(without).toFixed(0)} requests/s`);
  console.log(
    `  with ${streamCount} open streams: ${best(withStreams).toFixed(0)} requests/s ` +
      `(ratio ${loadRatio.toFixed(3)}, at least 0.8 wanted)`,
  );
  console.log(`  memory per stream: ${(perConnection / 1024).toFixed(1)} KB resident`);

  // ---- memory -------------------------------------------------------------------
  {
    const before = await stats(rest);
    const closeReaders = await openStreams(rest, token, memoryStreams / 2);
    const closeStalled = await openStalledStreams(rest, token, memoryStreams / 2);
    const opened = await stats(rest);
    let steps = 0;
    let peakHeap = opened.heapUsedBytes;
    let peakRss = opened.rssBytes;
    const until = Date.now() + memorySeconds * 1000;
    while (Date.now() < until) {
      await fetch(`${rest}/dev/simulator/step`, {
        method: "POST",
        headers: { ...jsonHeaders, ...devHeaders },
        body: "{}",
      });
      if (++steps % 20 === 0) {
        const now = await stats(rest);
        peakHeap = Math.max(peakHeap, now.heapUsedBytes);
        peakRss = Math.max(peakRss, now.rssBytes);
      }
    }
    const after = await stats(rest);
    peakHeap = Math.max(peakHeap, after.heapUsedBytes);
    peakRss = Math.max(peakRss, after.rssBytes);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
    console.log(
      `${memoryStreams} streams, ${memoryStreams / 2} never reading, ${steps} simulator steps in ${memorySeconds} s`,
    );
    console.log(
      `  heap ${mb(before.heapUsedBytes)} before, peak ${mb(peakHeap)} (bound ${mb(heapBoundBytes)}: ${peakHeap <= heapBoundBytes ? "held" : "EXCEEDED"}); resident ${mb(before.rssBytes)} before, peak ${mb(peakRss)}`,
    );
    console.log(
      `  streams open at the end: ${after.connections} of ${opened.connections} (the backend closed ${opened.connections - after.connections} that fell behind)`,
    );
    closeReaders();
    closeStalled();
    await new Promise((r) => setTimeout(r, 500));
  }

  // ---- bytes ------------------------------------------------------------------------
  {
    const bytesSeconds = Number(process.env.BENCH_BYTES_SECONDS ?? 60);
    const [full, changed] = await homeBytesPerMinute(dist, bytesSeconds);
    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    const line = (p: typeof full) =>
      `${kb(p.stream + p.reads)} KB a minute (stream ${kb(p.stream)}, reads ${kb(p.reads)}; ` +
      `${p.summaryReads} summaries reads)`;
    console.log(
      `a phone on home (${changed.liveCards} live cards) for ${bytesSeconds} s, the simulator at ` +
        "its normal cadence (a step every 4 s): bytes received",
    );
    console.log(
      `  whole summaries (shape=full, also what a client naming no shape gets): ${line(full)}`,
    );
    console.log(`  changes (shape=changes, the app): ${line(changed)} (at most 20 KB wanted)`);
    console.log(
      `  left out: the page's load and its first ${settleMs / 1000} s on home, with the stream's ` +
        `opening, each live match's first event sent whole (${kb(changed.opening)} KB, ` +
        `${kb(full.opening)} KB in whole summaries), which a stream sends again whenever it opens ` +
        "(a reconnect, the page shown again, a renewed token); the pictures (read from the " +
        "backend's own address, kept by the browser); TCP/IP and TLS framing",
    );
  }

  // ---- latency ------------------------------------------------------------------
  const context = await launchProfile(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  await allowPageFunctions(page);
  await signIn(page, site.origin, rest);
  const live = (await (
    await fetch(
      `${rest}/match/app/get-matches-meta?limit=4&sort[0]=startDateTime,DESC&filter[0]=matchStatus||$eq||LIVE`,
      { headers: { ...jsonHeaders, Authorization: `Bearer ${token}` } },
    )
  ).json()) as { data: { data: { matchId: string }[] } };
  const matchId = live.data.data[0].matchId;
  await emulatePhone(page);
  // Wait for the stream to be open: a first change must reach the card. The first side's
  // current-frame points ("N pts") are watched.
  const points = "[aria-label='Live Matches'] .mc-score .mc-points";
  await page.locator(points).first().waitFor();
  await page.evaluate((selector) => {
    const target = document.querySelector(selector)!;
    const seen: { text: string; at: number }[] = [];
    (globalThis as unknown as { __scores: typeof seen }).__scores = seen;
    new MutationObserver(() =>
      seen.push({ text: target.textContent ?? "", at: performance.timeOrigin + performance.now() }),
    ).observe(target, { childList: true, characterData: true, subtree: true });
  }, points);
  const change = (value: number) =>
    fetch(`${rest}/dev/matches/${matchId}/score`, {
      method: "POST",
      headers: { ...jsonHeaders, ...devHeaders },
      body: JSON.stringify({ teamOneScore: 0, teamTwoScore: 0, currentSetTeamOneScore: value }),
    });
  await change(1);
  await page.waitForFunction(() =>
    (globalThis as unknown as { __scores: { text: string }[] }).__scores.some(
      (s) => parseInt(s.text, 10) === 1,
    ),
  );
  const latencies: number[] = [];
  for (let i = 0; i < changes; i++) {
    const value = 1000 + i;
    const sent = Date.now();
    await change(value);
    const at = await page.waitForFunction(
      (v) =>
        (globalThis as unknown as { __scores: { text: string; at: number }[] }).__scores.find(
          (s) => parseInt(s.text, 10) === v,
        )?.at,
      value,
      { timeout: 10_000 },
    );
    latencies.push(((await at.jsonValue()) as number) - sent);
    await new Promise((r) => setTimeout(r, 50));
  }
  await context.close();
  const server = await stats(rest);
  const p50 = percentile(latencies, 50);
  const p99 = percentile(latencies, 99);
  const emit = server.emitToWriteP99Ms ?? 0;
  console.log(describePhone());
  console.log(
    `change at the backend to a visible card, ${changes} changes: p50 ${p50.toFixed(0)} ms, ` +
      `p99 ${p99.toFixed(0)} ms (1000 ms wanted)`,
  );
  console.log(`backend emit-to-socket-write p99, same run: ${emit.toFixed(3)} ms`);
  console.log("page p99 over the backend's emit-to-write p99:");
  console.log((p99 / Math.max(emit, 0.001)).toFixed(1));
} finally {
  await site.close();
  await backend.dispose();
  rmSync(profile, { recursive: true, force: true });
  if (!process.env.BENCH_WEB_DIST) rmSync(dist, { recursive: true, force: true });
}
