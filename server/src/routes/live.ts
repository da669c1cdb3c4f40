/**
 * The live-events stream: Server-Sent Events over HTTP, authorised like every
 * content read by the bearer token in the Authorization header (the app opens
 * it with fetch and reads the body as a stream), so no token ever travels in
 * an address where access logs would keep it.
 *
 * A stream starts with a "ready" event carrying the newest event id; a client
 * that sends `Last-Event-ID` (or `lastEventId` in the query, for clients that
 * cannot set the header) first gets the events it missed, or one "reload"
 * event when they are no longer kept. Comment lines keep an idle connection
 * open through proxies. Streams are counted per account and in total.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { OutgoingHttpHeaders } from "node:http";
import { requireAccess, bearerToken } from "./guard";
import type { Context } from "../context";
import { ApiError } from "../envelope";
import type { LiveEvent } from "../services/live_events";
import { frame } from "../services/live_events";

export const LIVE_EVENTS_PATH = "/live/app/events";

/** The id a reconnecting client saw last: the header, else the query; undefined for a first connection. */
function lastEventId(request: FastifyRequest): number | "unreadable" | undefined {
  const header = request.headers["last-event-id"];
  const query = (request.query as Record<string, unknown> | undefined)?.lastEventId;
  const raw = typeof header === "string" ? header : typeof query === "string" ? query : undefined;
  if (raw === undefined || raw.trim() === "") return undefined;
  return /^\d{1,15}$/.test(raw.trim()) ? Number(raw.trim()) : "unreadable";
}

/** Seconds until the token's own expiry, read from its payload (its signature was checked). */
function secondsLeft(token: string, nowMs: number): number | undefined {
  try {
    const payload = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString()) as {
      exp?: unknown;
    };
    return typeof payload.exp === "number" ? payload.exp - nowMs / 1000 : undefined;
  } catch {
    return undefined;
  }
}

export function liveRoutes(app: FastifyInstance, ctx: Context): void {
  const { live } = ctx;
  const settings = ctx.settings;

  app.get(LIVE_EVENTS_PATH, { preHandler: requireAccess(ctx) }, async (request, reply) => {
    const userId = request.userId;
    // Counted in the store, so the caps hold over every process.
    const slot = await ctx.streams.claim(userId);
    if (!slot.ok) {
      reply.header("Retry-After", "30");
      if (slot.reason === "full")
        throw new ApiError(503, "The live stream is at capacity; try again shortly");
      throw new ApiError(
        429,
        `Too many live streams open for this account (at most ${settings.liveStreamsPerAccount})`,
      );
    }
    // Subscribed at once, within the capacity check; events arriving while the replay is
    // read from the log wait here, so none falls between the replay and the live ones.
    const pending: LiveEvent[] = [];
    let deliver: (event: LiveEvent) => void = (event) => {
      pending.push(event);
    };
    const leave = live.add({ userId, deliver: (event) => deliver(event) });
    let gone = false;
    // The stream leaves this process's count once its place in the store is given back.
    const remove = () => {
      if (gone) return;
      gone = true;
      slot
        .release()
        .catch((error: unknown) => {
          settings.log(`[live] releasing a stream's place failed: ${String(error)}`);
        })
        .finally(leave);
    };
    const seen = lastEventId(request);
    const left = secondsLeft(bearerToken(request) ?? "", settings.now().getTime());

    // The CORS headers were set on the reply; the stream is written past it.
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value;
    }
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...headers,
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      "x-accel-buffering": "no",
      connection: "keep-alive",
    });
    raw.socket?.setNoDelay(true);

    let open = true;
    const write = (chunk: string) => {
      if (open) raw.write(chunk);
    };
    let latest: number;
    try {
      const replay =
        seen === undefined
          ? { kind: "events" as const, events: [] as LiveEvent[] }
          : seen === "unreadable"
            ? { kind: "reload" as const }
            : await live.store.since(seen, settings.liveReplayLimit);
      latest = Math.max(
        await live.store.latestId(),
        replay.kind === "events" ? (replay.events.at(-1)?.id ?? 0) : 0,
      );
      write(`retry: ${settings.liveRetryMs}\n`);
      if (replay.kind === "reload") write(frame({ id: latest, type: "reload", data: "{}" }));
      else {
        for (const event of replay.events) write(frame(event));
        write(frame({ id: latest, type: "ready", data: "{}" }));
      }
    } catch (error) {
      remove();
      raw.destroy();
      throw error;
    }
    // Whatever arrived meanwhile and is newer than the replay goes out next, in order.
    for (const event of pending)
      if (event.type !== "match" || event.id > latest) write(frame(event));
    pending.length = 0;
    deliver = (event) => write(frame(event));

    const heartbeat = setInterval(() => write(": heartbeat\n\n"), settings.liveHeartbeatMs);
    heartbeat.unref();
    // The stream lasts as long as the token it was opened with; the client reopens it with a fresh one.
    const expiry =
      left === undefined
        ? undefined
        : setTimeout(() => raw.end(), Math.max(0, Math.min(left * 1000, 2 ** 31 - 1)));
    expiry?.unref();

    const close = () => {
      if (!open) return;
      open = false;
      clearInterval(heartbeat);
      if (expiry !== undefined) clearTimeout(expiry);
      remove();
    };
    raw.on("close", close);
    raw.on("error", close);
    request.raw.on("close", () => {
      if (raw.writableEnded || request.raw.destroyed) close();
    });
  });
}
