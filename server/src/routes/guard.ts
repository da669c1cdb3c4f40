import type { FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "../context";
import { failure } from "../envelope";

declare module "fastify" {
  interface FastifyRequest {
    userId: string;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  return bearerOf(request.headers.authorization);
}

/** The token of an `Authorization: Bearer …` header. */
export function bearerOf(header: string | undefined): string | undefined {
  if (typeof header !== "string") return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match === null ? undefined : match[1];
}

/**
 * Content addresses need a valid access token. Every refusal is `code` 401 with
 * `status` 0, the pair the app reads as "sign in again": an expired token and a
 * missing or forged one alike (the message tells them apart for people).
 */
export function requireAccess(ctx: Context) {
  const refuse = (reply: FastifyReply, message: string) => {
    reply.code(401).send(failure(401, message));
  };
  const known = (request: FastifyRequest, reply: FastifyReply, userId: string) => {
    if (!ctx.accounts.has(userId)) {
      refuse(reply, "Invalid access token: the account no longer exists");
      return false;
    }
    request.userId = userId;
    return true;
  };
  // A hook of its own kind (not async): a read of a known account goes on at once, without
  // waiting for a turn of the event loop.
  return (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void => {
    const token = bearerToken(request);
    if (token === undefined) return refuse(reply, "Sign-in required: no access token");
    const check = ctx.tokens.checkAccessNow(token);
    if (!check.ok)
      return refuse(
        reply,
        check.reason === "expired" ? "Access token expired" : "Invalid access token",
      );
    // A read costs a signature check: the account is looked up once, then known to exist
    // until the content is replaced (the only way an account goes).
    if (ctx.accounts.has(check.userId)) {
      request.userId = check.userId;
      return done();
    }
    // A deleted account kept as a former member has no number: no token of it is taken.
    ctx.db
      .get(`SELECT id FROM users WHERE id = ? AND phoneNumber IS NOT NULL`, [check.userId])
      .then(
        (user) => {
          if (user !== undefined) {
            if (ctx.accounts.size >= 100_000) ctx.accounts.clear();
            ctx.accounts.add(check.userId);
          }
          if (known(request, reply, check.userId)) done();
        },
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
  };
}
