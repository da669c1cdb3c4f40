import { gzipSync } from "node:zlib";
import cors from "@fastify/cors";
import Fastify from "fastify";
import type { FastifyError, FastifyInstance } from "fastify";
import { authRoutes } from "./auth/routes";
import { contentRoutes } from "./content/routes";
import { pictureRoutes } from "./content/pictures";
import { profileRoutes } from "./content/profile";
import { versionRoutes } from "./content/version";
import type { Context } from "./context";
import { originAllowed } from "./cors";
import { guardDevRoutes } from "./dev/guard";
import { devRoutes } from "./dev/routes";
import { hostAllowed } from "./hosts";
import { limitChecker, signInChecks, SqliteLimitCounterStore } from "./auth/limits";
import { ApiError, failure } from "./envelope";
import { liveRoutes } from "./live/routes";
import { objectRoutes } from "./objects/routes";
import { followRoutes } from "./routes/follows";
import { playerRoutes } from "./routes/players";
import type { LocalObjectStore } from "./objects/store";

/** Never log a presigned address's signature or a code a person typed. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]signature=)[^&]*/g, "$1…");
}

/** A Vary header with `value` added to what it held (the CORS step sets Origin first). */
export function varyWith(current: unknown, value: string): string {
  const values = (Array.isArray(current) ? current.join(",") : String(current ?? ""))
    .split(",")
    .map((v) => v.trim())
    .filter((v) => v !== "");
  if (!values.some((v) => v.toLowerCase() === value.toLowerCase())) values.push(value);
  return values.join(", ");
}

function errorEnvelope(error: FastifyError | ApiError | Error): { code: number; message: string } {
  if (error instanceof ApiError) return { code: error.code, message: error.message };
  const e = error as FastifyError;
  switch (e.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return { code: 400, message: "The request body is not valid JSON" };
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return { code: 400, message: "The request body is empty; a JSON object is expected" };
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return { code: 413, message: "The request body is too large" };
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return { code: 415, message: "Unsupported Content-Type; send application/json" };
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return { code: 400, message: "The Content-Length does not match the body" };
  }
  if (e.validation !== undefined) return { code: 400, message: e.message };
  if (typeof e.statusCode === "number" && e.statusCode >= 400 && e.statusCode < 500) {
    return { code: e.statusCode, message: e.message };
  }
  return { code: 500, message: "Internal error" };
}

/**
 * `local` is the local photo store when it is the one in use: its upload and
 * read routes exist only then. `devSecret` is the run's development secret,
 * given exactly when the development routes exist.
 */
export async function buildRestApp(
  ctx: Context,
  local: LocalObjectStore | undefined,
  devSecret?: string,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    trustProxy: ctx.settings.trustProxy.length > 0 ? ctx.settings.trustProxy : false,
    bodyLimit: 64 * 1024,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 300 },
    forceCloseConnections: true,
  });

  // A name this service is not configured for (DNS rebinding) reaches nothing.
  app.addHook("onRequest", async (request, reply) => {
    if (!hostAllowed(ctx.settings.allowedHosts, request.headers.host)) {
      return reply.code(421).send(failure(421, "This service does not answer for this host name"));
    }
  });

  await app.register(cors, {
    origin: (origin, cb) =>
      cb(null, origin === undefined || originAllowed(ctx.settings.corsOrigins, origin)),
    methods: ["GET", "POST", "PUT", "OPTIONS"],
    allowedHeaders: ["Content-Type", "Authorization", "contentType", "x-amz-acl", "Last-Event-ID"],
    // The login page tells when to try again after a 429.
    exposedHeaders: ["Retry-After"],
    maxAge: 600,
  });

  // Answers hold accounts and signed addresses: no cache keeps them, unless a
  // route says otherwise (the public pictures), and no browser guesses types.
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    if (reply.getHeader("cache-control") === undefined) reply.header("Cache-Control", "no-store");
    return payload;
  });

  // JSON answers go out gzipped to a client that accepts it: the match lists
  // with their joins shrink several times over a slow mobile link.
  app.addHook("onSend", async (request, reply, payload) => {
    if (typeof payload !== "string" || Buffer.byteLength(payload) < 1024) return payload;
    if (!/^application\/json/.test(String(reply.getHeader("content-type") ?? ""))) return payload;
    if (reply.getHeader("content-encoding") !== undefined) return payload;
    reply.header("vary", varyWith(reply.getHeader("vary"), "Accept-Encoding"));
    if (!/\bgzip\b/.test(request.headers["accept-encoding"] ?? "")) return payload;
    reply.header("content-encoding", "gzip");
    reply.removeHeader("content-length");
    return gzipSync(payload);
  });

  if (ctx.settings.logRequests) {
    app.addHook("onResponse", async (request, reply) => {
      ctx.settings.log(
        `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { code, message } = errorEnvelope(error);
    if (code >= 500)
      ctx.settings.log(
        `[error] ${request.method} ${redactUrl(request.url)}: ${error.stack ?? error}`,
      );
    reply.code(code).send(failure(code, message));
  });
  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .send(
        failure(404, `No route for ${request.method} ${request.url.split("?")[0].slice(0, 200)}`),
      );
  });

  app.get("/", async () => ({
    status: 1,
    code: 200,
    message: "Tavora reference backend",
    data: {
      name: "tavora-server",
      description:
        "REST service of the Tavora cue-sports club app: sign-in by SMS code, matches, tournaments, clubs, banners, players with their records and head-to-head, follows, profile and photo upload. Every answer is a {status, code, data, message} envelope.",
      outsidePages: ctx.bases.outside,
      devInbox: ctx.settings.devInbox,
      routes: [
        "POST /auth/app/signup-login",
        "POST /auth/app/verify-otp",
        "GET /auth/app/refresh-token",
        "GET /match/app/get-matches",
        "GET /match/app/get-matches-meta",
        "GET /tournament/app/get-tournaments",
        "GET /tournament/app/get-tournament/:id",
        "GET /club/app/clubs",
        "GET /banner/app/get-banner",
        "GET /user/app/get-players",
        "GET|POST /user/app/profile",
        "GET /user/app/profile-presigned-url",
        "POST /app-version/app/check-version/",
        "GET /live/app/events (text/event-stream)",
        "GET /player/app/get-player/:id",
        "GET /player/app/get-my-player",
        "GET /player/app/get-player-matches/:id",
        "GET /player/app/get-head-to-head/:id/:opponentId",
        "GET /follow/app/get-follows",
        "POST /follow/app/follow",
        "POST /follow/app/unfollow",
        "GET /follow/app/get-following-matches",
      ],
    },
  }));

  const limits = signInChecks(
    await limitChecker(app, new SqliteLimitCounterStore(ctx.db, ctx.settings.now)),
    ctx.settings.signInLimits,
    ctx.settings.log,
    ctx.settings.now,
  );
  authRoutes(app, ctx, limits);
  contentRoutes(app, ctx);
  profileRoutes(app, ctx);
  versionRoutes(app, ctx);
  pictureRoutes(app, ctx.pictures);
  liveRoutes(app, ctx);
  playerRoutes(app, ctx);
  followRoutes(app, ctx);
  if (local !== undefined) objectRoutes(app, ctx, local);
  if (ctx.settings.devInbox && devSecret !== undefined) {
    const secret = devSecret;
    // Every route under the development router is behind the same gate.
    await app.register(async (scope) => {
      guardDevRoutes(scope, ctx, secret);
      devRoutes(scope, ctx);
    });
  }
  return app;
}
