import type { FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "../context";
import { failure } from "../envelope";

declare module "fastify" {
  interface FastifyRequest {
    userId: string;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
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
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    if (token === undefined) {
      reply.code(401).send(failure(401, "Sign-in required: no access token"));
      return reply;
    }
    const check = await ctx.tokens.checkAccess(token);
    if (!check.ok) {
      reply
        .code(401)
        .send(
          failure(
            401,
            check.reason === "expired" ? "Access token expired" : "Invalid access token",
          ),
        );
      return reply;
    }
    // A read costs a signature check: the account is looked up once, then known to exist
    // until the content is replaced (the only way an account goes).
    if (!ctx.accounts.has(check.userId)) {
      const user = await ctx.db.get(`SELECT id FROM users WHERE id = ?`, [check.userId]);
      if (user !== undefined) {
        if (ctx.accounts.size >= 100_000) ctx.accounts.clear();
        ctx.accounts.add(check.userId);
      }
    }
    if (!ctx.accounts.has(check.userId)) {
      reply.code(401).send(failure(401, "Invalid access token: the account no longer exists"));
      return reply;
    }
    request.userId = check.userId;
  };
}
