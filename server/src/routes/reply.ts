/** How routes answer: the envelope written once as JSON text, and kept answers as their bytes. */
import type { FastifyReply, FastifyRequest } from "fastify";
import { AnswerCache } from "../services/answer_cache";
import type { CachedAnswer } from "../services/answer_cache";
import { stringifyAnswer } from "../store/query/raw_json";

/** The query of the address as written (the list grammar reads it so). */
export function rawQuery(request: FastifyRequest): string {
  const at = request.url.indexOf("?");
  return at < 0 ? "" : request.url.slice(at + 1);
}

/** An envelope as JSON (rows read as raw JSON go out as they are). */
export function answer(reply: FastifyReply, envelope: unknown): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(stringifyAnswer(envelope));
}

/** The bytes of a kept answer, as they were kept. */
export function keptBody(reply: FastifyReply, cached: CachedAnswer): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(cached.body);
}

/** A Vary header with `value` added to what it held (the CORS step sets Origin first). */
function varyWith(current: unknown, value: string): string {
  const values = (Array.isArray(current) ? current.join(",") : String(current ?? ""))
    .split(",")
    .map((v) => v.trim())
    .filter((v) => v !== "");
  if (!values.some((v) => v.toLowerCase() === value.toLowerCase())) values.push(value);
  return values.join(", ");
}

/**
 * A kept list answer with its validator: 304 when the client holds it, else its bytes, gzipped
 * from 1 KiB on when accepted. `routes/kept_answers.ts` sends the same from the listener.
 */
export function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  cached: CachedAnswer,
): FastifyReply {
  reply.type("application/json; charset=utf-8").header("etag", cached.etag);
  const large = cached.body.length >= 1024;
  if (large) reply.header("vary", varyWith(reply.getHeader("vary"), "Accept-Encoding"));
  if (AnswerCache.matches(cached, request.headers["if-none-match"])) return reply.code(304).send();
  if (!large || !/\bgzip\b/.test(request.headers["accept-encoding"] ?? ""))
    return reply.send(cached.body);
  return reply.header("content-encoding", "gzip").send(AnswerCache.gzipped(cached));
}
