import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { failure } from "../envelope";
import { isLoopback, sameSecret } from "../hosts";

/** The header every development request carries the run's secret in. */
export const DEV_SECRET_HEADER = "x-dev-secret";

/** Headers a proxy adds about the request it passes on (any `X-Forwarded-*` among them). */
const FORWARDING_HEADERS = new Set(["forwarded", "x-real-ip", "via", "x-proxy-secret"]);

function forwarded(name: string): boolean {
  return name.startsWith("x-forwarded-") || FORWARDING_HEADERS.has(name);
}

/**
 * The gate of every route in the scope it is added to: only tools on this
 * machine that know the run's secret get through. A web page cannot: a
 * cross-origin request carries an Origin, cannot send the secret header
 * without a preflight that is never granted, and cannot send JSON without one
 * either. Requests forwarded by the app's server carry X-Forwarded-* (or
 * `Forwarded`, `X-Real-IP`, `Via`) and are refused too, so the routes are never reachable through its /api.
 */
export function guardDevRoutes(scope: FastifyInstance, ctx: Context, secret: string): void {
  // A development request without a body is an empty JSON object.
  scope.removeContentTypeParser("application/json");
  scope.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: 64 * 1024 },
    (_request, body, done) => {
      const text = typeof body === "string" ? body : body.toString("utf8");
      try {
        done(null, text.trim() === "" ? {} : JSON.parse(text));
      } catch {
        const error = new Error("The request body is not valid JSON") as Error & {
          statusCode: number;
        };
        error.statusCode = 400;
        done(error, undefined);
      }
    },
  );

  scope.addHook("onRequest", async (request, reply) => {
    reply.header("Cache-Control", "no-store");
    const refuse = (code: number, message: string) => {
      ctx.settings.log(`[dev] refused ${request.method} ${request.url.split("?")[0]}: ${message}`);
      return reply.code(code).send(failure(code, message));
    };
    if (!isLoopback(request.socket.remoteAddress)) {
      return refuse(403, "Development routes answer this machine only");
    }
    if (request.headers.origin !== undefined || Object.keys(request.headers).some(forwarded)) {
      return refuse(403, "Development routes answer tools, not web pages or forwarded requests");
    }
    if (!sameSecret(request.headers[DEV_SECRET_HEADER], secret)) {
      return refuse(403, `Development routes need the run's secret in ${DEV_SECRET_HEADER}`);
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      const type = request.headers["content-type"] ?? "";
      if (!/^application\/json\s*(;|$)/i.test(type)) {
        return refuse(415, "Development routes take JSON (Content-Type: application/json)");
      }
    }
  });
}
