import compress from "@fastify/compress";
import cors from "@fastify/cors";
import swagger from "@fastify/swagger";
import Fastify from "fastify";
import type { FastifyError, FastifyInstance, RouteOptions } from "fastify";
import { Type } from "typebox";
import { authRoutes } from "./routes/auth";
import { contentRoutes } from "./routes/content";
import { pictureRoutes } from "./routes/pictures";
import { profileRoutes } from "./routes/profile";
import { versionRoutes } from "./routes/version";
import type { Context } from "./context";
import { originAllowed } from "./cors";
import { guardDevRoutes } from "./routes/dev_guard";
import { devRoutes } from "./routes/dev";
import { hostAllowed, proxyTrust, sameSecret } from "./hosts";
import { limitChecker, signInChecks, SqliteLimitCounterStore } from "./services/limits";
import { ApiError, failure } from "./envelope";
import { liveRoutes } from "./routes/live";
import { objectRoutes } from "./routes/objects";
import { followRoutes } from "./routes/follows";
import { playerRoutes } from "./routes/players";
import { scoringRoutes } from "./routes/scoring";
import { staffRoutes } from "./routes/staff";
import { tournamentRoutes } from "./routes/tournaments";
import { keptListAnswers } from "./routes/kept_answers";
import { guardedServer } from "./connections";
import type { LocalObjectStore } from "./services/objects";
import { unstorableText } from "./routes/body";
import { StoreBusyError } from "./store/postgres";
import { answers, REFUSAL, Refusal, withRefusals } from "./routes/schema";

/** Where the REST listener serves the OpenAPI document of its routes. */
export const OPENAPI_PATH = "/openapi.json";

/** The routes as "/" lists them: each address once, with its methods ("GET|POST /user/app/profile"). */
function routeList(routes: readonly RouteOptions[]): string[] {
  const methods = new Map<string, string[]>();
  for (const route of routes) {
    const url = route.url ?? "";
    for (const method of [route.method].flat()) {
      if (method === "HEAD" || (method === "OPTIONS" && url.includes("*"))) continue;
      const known = methods.get(url) ?? [];
      if (!known.includes(method)) known.push(method);
      methods.set(url, known);
    }
  }
  return [...methods].map(([url, m]) => `${m.join("|")} ${url}`);
}

/**
 * Never log a presigned address's signature, a code a person typed or a full mobile number:
 * a run of ten or more digits (also percent-encoded ones) keeps only its last three.
 */
export function redactUrl(url: string): string {
  return url
    .replace(/([?&]signature=)[^&]*/g, "$1…")
    .replace(/%3([0-9])/gi, "$1")
    .replace(/\d{10,}/g, (digits) => `${"*".repeat(digits.length - 3)}${digits.slice(-3)}`);
}

/** A conflict the store still turned back after its tries: busy, not broken. */
function storeBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return error instanceof StoreBusyError || code === "40001" || code === "40P01";
}

function errorEnvelope(error: FastifyError | ApiError | Error): { code: number; message: string } {
  if (error instanceof ApiError) return { code: error.code, message: error.message };
  if (storeBusy(error)) return { code: 503, message: "The service is busy; try again shortly" };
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
    trustProxy: proxyTrust(ctx.settings.trustProxy),
    bodyLimit: 64 * 1024,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 300 },
    forceCloseConnections: true,
    // A body is checked as it came: a number where a text belongs is refused, not turned into one.
    // A field's schema may carry the refusal of its faults (`routes/schema.ts`).
    ajv: {
      customOptions: { coerceTypes: false },
      plugins: [
        (ajv) => {
          ajv.addKeyword({ keyword: REFUSAL, schemaType: "string" });
          return ajv;
        },
      ],
    },
    // The listener answers a kept list answer itself and hands every other request to the router.
    serverFactory: (route) => {
      const kept = keptListAnswers(ctx);
      const server = guardedServer(ctx.settings, ctx.connections, (req, res) => {
        if (!kept(req, res)) route(req, res);
      });
      return server;
    },
  });

  // Answer schemas describe answers for the document; answers go out as the routes made them.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  // Every route's schema checks are refused in the app's envelope, naming the field.
  const routes: RouteOptions[] = [];
  app.addHook("onRoute", (route) => {
    withRefusals(route);
    routes.push(route);
  });
  await app.register(swagger, {
    openapi: {
      info: {
        title: "Tavora reference backend",
        version: "1.0.0",
        description:
          "Every answer is a {status, code, data, message} envelope; a refusal has status 0.",
      },
      components: {
        securitySchemes: { bearer: { type: "http", scheme: "bearer" } },
      },
    },
  });

  // A name this service is not configured for (DNS rebinding) reaches nothing.
  // Hooks here take a callback rather than being async: each request passes them all, and
  // none of them waits for anything.
  const proxySecret = ctx.settings.trustProxySecret;
  app.addHook("onRequest", (request, reply, done) => {
    // With a proxy secret, only the proxy that knows it speaks for the client; from anyone
    // else the forwarding headers are dropped, so the request counts as its peer's.
    const given = request.headers["x-proxy-secret"];
    if (proxySecret !== undefined && !sameSecret(given, proxySecret)) {
      for (const name of ["x-forwarded-for", "x-forwarded-host", "x-forwarded-proto"])
        delete request.raw.headers[name];
    }
    if (given !== undefined) delete request.raw.headers["x-proxy-secret"];
    if (!hostAllowed(ctx.settings.allowedHosts, request.headers.host)) {
      reply.code(421).send(failure(421, "This service does not answer for this host name"));
      return;
    }
    done();
  });

  await app.register(cors, {
    origin: (origin, cb) =>
      cb(null, origin === undefined || originAllowed(ctx.settings.corsOrigins, origin)),
    methods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
    allowedHeaders: ["Content-Type", "Authorization", "contentType", "x-amz-acl", "Last-Event-ID"],
    // The login page tells when to try again after a 429.
    exposedHeaders: ["Retry-After"],
    maxAge: 600,
  });

  // Text no store can keep (NUL, a lone surrogate) is refused before any route reads it, so both
  // engines answer alike and nothing has changed when the refusal goes out.
  app.addHook("preValidation", (request, reply, done) => {
    const refusal = unstorableText([request.params, request.query, request.body]);
    if (refusal !== undefined) {
      reply.code(400).send(failure(400, refusal));
      return;
    }
    done();
  });

  // Answers hold accounts and signed addresses: no cache keeps them, unless a
  // route says otherwise (the public pictures), and no browser guesses types.
  app.addHook("onSend", (_request, reply, payload, done) => {
    reply.header("X-Content-Type-Options", "nosniff");
    if (reply.getHeader("cache-control") === undefined) reply.header("Cache-Control", "no-store");
    done(null, payload);
  });

  // JSON answers go out gzipped from 1 KiB on to a client that accepts it: the match lists
  // with their joins shrink several times over a slow mobile link. Request bodies are taken
  // as sent (a compressed one is refused as unreadable JSON).
  await app.register(compress, {
    encodings: ["gzip"],
    threshold: 1024,
    customTypes: /^application\/json/,
    globalDecompression: false,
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
    if (code === 503 && storeBusy(error)) reply.header("Retry-After", "1");
    // A body refused as too large is read on and dropped (within the request time) rather than
    // the connection closed under it: a proxy still sending it would lose the answer to the reset
    // and report the backend unreachable instead of the 413.
    if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") reply.removeHeader("connection");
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

  const Service = Type.Object(
    {
      name: Type.String(),
      description: Type.String(),
      outsidePages: Type.String(),
      devInbox: Type.Boolean(),
      routes: Type.Array(Type.String(), { description: "every route, as METHODS /address" }),
    },
    { additionalProperties: true },
  );
  app.get("/", { schema: { response: answers(Service) } }, async () => ({
    status: 1,
    code: 200,
    message: "Tavora reference backend",
    data: {
      name: "tavora-server",
      description:
        "REST service of the Tavora cue-sports club app: sign-in by SMS code, matches, tournaments, clubs, banners, players with their records and head-to-head, follows, profile and photo upload. Every answer is a {status, code, data, message} envelope.",
      outsidePages: ctx.bases.outside,
      devInbox: ctx.settings.devInbox,
      routes: routeList(routes),
    },
  }));

  const OpenApi = Type.Object(
    { openapi: Type.String(), paths: Type.Record(Type.String(), Type.Unknown()) },
    { additionalProperties: true, description: "this document" },
  );
  app.get(
    OPENAPI_PATH,
    { schema: { response: { 200: OpenApi, "4xx": Refusal, "5xx": Refusal } } },
    async () => app.swagger(),
  );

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
  staffRoutes(app, ctx);
  tournamentRoutes(app, ctx);
  scoringRoutes(app, ctx);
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
