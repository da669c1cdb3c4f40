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
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { OutgoingHttpHeaders } from "node:http";
import { Type } from "typebox";
import { requireAccess, bearerToken } from "./guard";
import { answer } from "./reply";
import { answers, Fields, Judged, media, REFUSAL, Row, Shape } from "./schema";
import type { Context } from "../context";
import { ApiError, ok } from "../envelope";
import type { LiveEvent } from "../services/live_events";
import { frame, WireFrame } from "../services/live_events";
import { EventFramings, STREAM_SHAPES, StreamShaper } from "../services/live_shapes";
import { versionedSummaries } from "../services/match_changes";
import { ID } from "../services/players";
import { StreamQueue } from "../services/stream_queue";

export const LIVE_EVENTS_PATH = "/live/app/events";
export const LIVE_SUMMARIES_PATH = "/live/app/summaries";

/** Summaries one request may ask for. */
const SUMMARIES_MAX = 50;
const SUMMARY_IDS_REFUSAL = `"ids" must be 1 to ${SUMMARIES_MAX} match ids, separated by commas`;

/** The match ids of a summaries request, or undefined when they are not a short list of ids. */
function summaryIds(raw: string): string[] | undefined {
  const ids = [...new Set(raw.split(","))];
  if (ids.length > SUMMARIES_MAX || ids.some((id) => !ID.test(id))) return undefined;
  return ids;
}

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

  // What every stream is sent alike, encoded once.
  const retry = new WireFrame(`retry: ${settings.liveRetryMs}\n`, 0);
  const heartbeatFrame = new WireFrame(": heartbeat\n\n", 0);
  const control = (type: "ready" | "reload", id: number) =>
    new WireFrame(frame({ id, type, data: "{}" }), 0);

  // One timer beats for every open stream of this app; a stream that sent nothing else since
  // the last beat gets a heartbeat comment.
  const beating = new Set<StreamQueue>();
  const heartbeat = setInterval(() => {
    for (const queue of beating) queue.idle(heartbeatFrame);
  }, settings.liveHeartbeatMs);
  heartbeat.unref();
  app.addHook("onClose", async () => clearInterval(heartbeat));

  // An event goes to every stream in one pass: each of its framings is encoded once and shared by
  // their queues, so a queue holds references, not copies.
  const framings = new EventFramings();

  const schema = {
    querystring: Fields({
      lastEventId: Judged("the id of the last event seen, where Last-Event-ID cannot be sent"),
      shape: Type.Optional(
        Type.Union(
          STREAM_SHAPES.map((s) => Type.Literal(s)),
          {
            description:
              "full (the default): each match event carries the whole summary; changes: the " +
              "match, its version and what changed since the version before",
            [REFUSAL]: `"shape" must be one of ${STREAM_SHAPES.join(", ")}`,
          },
        ),
      ),
    }),
    response: media({
      "text/event-stream": "Server-Sent Events: ready, match and reload, with heartbeats",
    }),
  };
  app.get(
    LIVE_EVENTS_PATH,
    { preValidation: requireAccess(ctx), schema },
    async (request, reply) => {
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
      const pending: { events: readonly LiveEvent[]; wire: WireFrame }[] = [];
      let deliver: (events: readonly LiveEvent[], wire: WireFrame | undefined) => void = (
        events,
        wire,
      ) => {
        if (wire !== undefined) pending.push({ events, wire });
      };
      const leave = live.add({ userId, deliver: (events, wire) => deliver(events, wire) });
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
      const shaper = new StreamShaper(
        (request.query as { shape?: "full" | "changes" }).shape ?? "full",
        framings,
      );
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
      raw.flushHeaders();
      const socket = raw.socket;
      if (socket === null) {
        remove();
        return;
      }
      socket.setNoDelay(true);

      // What waits for the socket: the replay, then live events, written as the socket drains.
      // A stream whose live events wait beyond the queue's bounds falls behind for good: it is
      // closed, and the client comes back with Last-Event-ID for a replay or a reload. The
      // frames go to the socket itself, as the chunks of an HTTP/1.1 answer's chunked body (the
      // answer's own end, at the token's expiry, closes that body), or as they are to an
      // HTTP/1.0 client, whose answer lasts as long as the connection.
      const queue = new StreamQueue(
        socket,
        raw.chunkedEncoding ? (f) => f.chunk() : (f) => f.bytes,
        settings.liveQueueEvents,
        settings.liveQueueBytes,
        () => raw.destroy(),
      );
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
        queue.replay(retry);
        if (replay.kind === "reload") queue.replay(control("reload", latest));
        else {
          for (const f of shaper.frames(replay.events)) queue.replay(f);
          queue.replay(control("ready", latest));
        }
      } catch (error) {
        remove();
        raw.destroy();
        throw error;
      }
      // Whatever arrived meanwhile and is newer than the replay goes out next, in order.
      deliver = (events, wire) => {
        for (const f of shaper.frames(events, wire)) queue.live(f);
      };
      for (const { events, wire } of pending) {
        const newer = events.filter((e) => e.type !== "match" || e.id > latest);
        if (newer.length === events.length) deliver(events, wire);
        else if (newer.length > 0) deliver(newer, undefined);
      }
      pending.length = 0;
      beating.add(queue);

      // The stream lasts as long as the token it was opened with; the client reopens it with a fresh one.
      const expiry =
        left === undefined
          ? undefined
          : setTimeout(
              () => {
                // Nothing more goes out after the body's end.
                queue.close();
                raw.end();
              },
              Math.max(0, Math.min(left * 1000, 2 ** 31 - 1)),
            );
      expiry?.unref();

      let open = true;
      const close = () => {
        if (!open) return;
        open = false;
        queue.close();
        beating.delete(queue);
        if (expiry !== undefined) clearTimeout(expiry);
        remove();
      };
      raw.on("close", close);
      raw.on("error", close);
      request.raw.on("close", () => {
        if (raw.writableEnded || request.raw.destroyed) close();
      });
      // A client gone while the replay was read has closed the socket already.
      if (socket.destroyed) close();
    },
  );

  // The summaries of a few matches at the version the streams last carried: what a client that
  // missed a version, or holds none of a match, applies the next changes to.
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    LIVE_SUMMARIES_PATH,
    {
      preValidation: requireAccess(ctx),
      schema: {
        querystring: Fields({
          ids: Type.String({
            minLength: 1,
            maxLength: SUMMARIES_MAX * 65,
            description: "match ids separated by commas",
            [REFUSAL]: SUMMARY_IDS_REFUSAL,
          }),
        }),
        response: answers(
          Type.Array(
            Shape({
              matchId: Type.String(),
              version: Type.Integer(),
              summary: Row(
                "the summary, as the summary list answers it (with `score` when scored at the table)",
              ),
            }),
          ),
        ),
      },
    },
    async (request, reply) => {
      const ids = summaryIds(request.query.ids);
      if (ids === undefined) throw new ApiError(400, SUMMARY_IDS_REFUSAL);
      return answer(reply, ok(await versionedSummaries(ctx, ids)));
    },
  );
}
