/**
 * What a phone watching the home tab receives in a minute: two phones (browser contexts) show the
 * home tab of the same backend, whose simulator plays the live matches at its normal cadence,
 * one with the live stream in the whole-summary shape and one in the changes shape the app asks
 * for. Each phone reaches the app and its `/api` through a relay of its own that counts the bytes
 * coming back over TCP: the stream, the reads the app makes meanwhile (lists loaded again, the
 * summaries of missed versions, pictures) and their HTTP headers and chunk framing.
 */
import { createServer, connect, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { startBackend } from "../startup/backend.ts";
import { liveCardSelector } from "../startup/metrics.ts";
import { launchBrowser, phoneContext } from "../startup/phone.ts";
import { signIn } from "../startup/sign_in.ts";
import { startStaticServer } from "../startup/static_server.ts";

/** Bytes the relay handed back to the phone: on the stream's connection, and on every other. */
interface Counted {
  stream: number;
  reads: number;
  /** The shape each stream the phone opened asked for, as it went out. */
  readonly shapes: string[];
}

/** A TCP relay to `port` on loopback that counts what comes back, split by whether the connection carries the event stream. */
async function countingRelay(port: number): Promise<{
  origin: string;
  counted: Counted;
  close(): Promise<void>;
}> {
  const counted: Counted = { stream: 0, reads: 0, shapes: [] };
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(port, "127.0.0.1");
    sockets.add(client).add(upstream);
    let isStream = false;
    upstream.on("data", (chunk: Buffer) => {
      if (!isStream && /content-type: text\/event-stream/i.test(chunk.toString("latin1")))
        isStream = true;
      if (isStream) counted.stream += chunk.length;
      else counted.reads += chunk.length;
    });
    client.on("data", (chunk: Buffer) => {
      const asked = /^GET \/api\/live\/app\/events(\S*)/m.exec(chunk.toString("latin1"));
      if (asked !== null)
        counted.shapes.push(new URLSearchParams(asked[1].slice(1)).get("shape") ?? "none");
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    counted,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

export interface PhoneBytes {
  readonly shape: "full" | "changes";
  readonly liveCards: number;
  /** Bytes on the stream before the minute: its opening (each live match's first event) and the settling. */
  readonly opening: number;
  /** Bytes a minute. */
  readonly stream: number;
  readonly reads: number;
  readonly summaryReads: number;
}

/** One phone on the home tab through its own relay; `shape` is the stream's shape it is sent. */
async function phoneOnHome(
  browser: Browser,
  dist: string,
  backend: { rest: string; outside: string },
  shape: "full" | "changes",
  member: string,
) {
  const site = await startStaticServer({ root: dist, api: backend.rest, outside: backend.outside });
  const relay = await countingRelay(Number(new URL(site.origin).port));
  // No service worker: every request of the page goes through the routes below.
  const context = await browser.newContext({ ...phoneContext, serviceWorkers: "block" });
  const page: Page = await context.newPage();
  // The app's /api on the relay's origin, so its reads are counted with the page.
  await page.route("**/assets/env/.env", (route) =>
    route.fulfill({ contentType: "text/plain", body: `API_BASE=${relay.origin}/api\n` }),
  );
  // The app asks for changes; the other phone is sent what clients that ask for nothing get.
  if (shape === "full")
    await page.route("**/api/live/app/events*", (route) =>
      route.continue({ url: route.request().url().replace("shape=changes", "shape=full") }),
    );
  let summaryReads = 0;
  page.on("request", (request) => {
    if (request.url().includes("/live/app/summaries")) summaryReads++;
  });
  await signIn(page, relay.origin, backend.rest, member);
  const liveCards = await page
    .locator(`[aria-label='Live Matches'] ${liveCardSelector}`)
    .count()
    .catch(() => 0);
  return {
    shape,
    liveCards,
    relay,
    summaryReads: () => summaryReads,
    close: async () => {
      await context.close();
      await relay.close();
      await site.close();
    },
  };
}

/** Time the phones are left on home before the count starts. */
export const settleMs = 10_000;

/** Both phones on home for `seconds`, counted once their loading and the stream's opening are behind them. */
export async function homeBytesPerMinute(dist: string, seconds: number): Promise<PhoneBytes[]> {
  const backend = await startBackend({ env: { SIMULATOR: "1" } });
  const browser = await launchBrowser();
  try {
    const phones = [];
    // Two members with names, so each code leads straight to home.
    phones.push(await phoneOnHome(browser, dist, backend, "full", "9000000001"));
    phones.push(await phoneOnHome(browser, dist, backend, "changes", "9000000002"));
    // The lists, pictures and the stream's opening (every live match moves within two
    // simulator steps, 8 s) are behind; from here on, only what moves.
    await new Promise((r) => setTimeout(r, settleMs));
    const start = phones.map((p) => ({ ...p.relay.counted, summaries: p.summaryReads() }));
    await new Promise((r) => setTimeout(r, seconds * 1000));
    const perMinute = (bytes: number) => (bytes * 60) / seconds;
    for (const p of phones)
      if (p.relay.counted.shapes.length === 0 || p.relay.counted.shapes.some((s) => s !== p.shape))
        throw new Error(
          `the ${p.shape} phone's streams asked for ${p.relay.counted.shapes.join(", ")}`,
        );
    const result = phones.map((p, i) => ({
      shape: p.shape,
      liveCards: p.liveCards,
      opening: start[i].stream,
      stream: perMinute(p.relay.counted.stream - start[i].stream),
      reads: perMinute(p.relay.counted.reads - start[i].reads),
      summaryReads: p.summaryReads() - start[i].summaries,
    }));
    for (const p of phones) await p.close();
    return result;
  } finally {
    await browser.close();
    await backend.dispose();
  }
}
