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

const REFUSALS: Record<"expired" | "invalid" | "revoked" | "gone", string> = {
  expired: "Access token expired",
  invalid: "Invalid access token",
  revoked: "Access token revoked: the sign-in has ended",
  gone: "Invalid access token: the account no longer exists",
};

/**
 * Content addresses need a valid access token. Every refusal is `code` 401 with
 * `status` 0, the pair the app reads as "sign in again": an expired token and a
 * missing, forged or revoked one alike (the message tells them apart for people).
 */
export function requireAccess(ctx: Context) {
  const refuse = (reply: FastifyReply, message: string) => {
    reply.code(401).send(failure(401, message));
  };
  // A hook of its own kind (not async): a read with a token this process has confirmed goes on
  // at once, without waiting for a turn of the event loop.
  return (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void => {
    const token = bearerToken(request);
    if (token === undefined) return refuse(reply, "Sign-in required: no access token");
    const known = ctx.tokens.checkAccessNow(token);
    if (known !== undefined) {
      if (!known.ok) return refuse(reply, REFUSALS[known.reason]);
      request.userId = known.userId;
      return done();
    }
    // Looked up in the store once (revocations, the account), then known until any process
    // revokes tokens or removes accounts.
    ctx.tokens.checkAccess(token).then(
      (check) => {
        if (!check.ok) return refuse(reply, REFUSALS[check.reason]);
        request.userId = check.userId;
        done();
      },
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  };
}
