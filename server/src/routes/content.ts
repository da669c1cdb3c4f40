import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { requireAccess } from "./guard";
import { AnswerCache } from "../services/answer_cache";
import type { CachedAnswer } from "../services/answer_cache";
import type { Context } from "../context";
import { ApiError, list, ok } from "../envelope";
import { parseListQuery } from "../store/query/grammar";
import type { Resource } from "../store/query/resources";
import { banners, clubs, matches, matchMeta, players, tournaments } from "../store/query/resources";
import { stringifyAnswer } from "../store/query/raw_json";
import { getOne, runList } from "../store/query/sql";

export function rawQuery(request: FastifyRequest): string {
  const at = request.url.indexOf("?");
  return at < 0 ? "" : request.url.slice(at + 1);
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

const ID = /^[A-Za-z0-9-]{1,64}$/;

/** The list addresses and the resource each reads, with the list grammar. */
export const listRoutes: Readonly<Record<string, Resource>> = {
  "/match/app/get-matches": matches,
  "/match/app/get-matches-meta": matchMeta,
  "/tournament/app/get-tournaments": tournaments,
  "/club/app/clubs": clubs,
  "/banner/app/get-banner": banners,
  "/user/app/get-players": players,
};

/** Where a list answer is kept under its address as written. */
export const asWrittenKey = (resource: string, rawQuery: string) => `${resource}\n?${rawQuery}`;

function answer(reply: FastifyReply, envelope: unknown): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(stringifyAnswer(envelope));
}

export function contentRoutes(app: FastifyInstance, ctx: Context): void {
  const guard = { preHandler: requireAccess(ctx) };

  /** A kept answer: 304 when the client holds it, else its bytes, gzipped from 1 KiB on when accepted. */
  const sendAnswer = (request: FastifyRequest, reply: FastifyReply, cached: CachedAnswer) => {
    reply.type("application/json; charset=utf-8").header("etag", cached.etag);
    const large = cached.body.length >= 1024;
    if (large) reply.header("vary", varyWith(reply.getHeader("vary"), "Accept-Encoding"));
    if (AnswerCache.matches(cached, request.headers["if-none-match"]))
      return reply.code(304).send();
    if (!large || !/\bgzip\b/.test(request.headers["accept-encoding"] ?? ""))
      return reply.send(cached.body);
    return reply.header("content-encoding", "gzip").send(AnswerCache.gzipped(cached));
  };

  const listRoute = (path: string, resource: Resource) =>
    app.get(path, guard, (request, reply) => {
      // The same address again finds its answer without being parsed.
      const raw = rawQuery(request);
      const asWritten = asWrittenKey(resource.name, raw);
      const kept = ctx.answers.get(asWritten);
      if (kept !== undefined) {
        sendAnswer(request, reply, kept);
        return;
      }
      return (async () => {
        const query = parseListQuery(raw);
        // The parsed query is the normal form: the same question written two ways shares an entry.
        const key = `${resource.name}\n${JSON.stringify(query)}`;
        let cached = ctx.answers.get(key);
        if (cached === undefined) {
          const generation = ctx.answers.generation;
          const { rows, total } = await runList(
            ctx.db,
            resource,
            query,
            ctx.settings.now(),
            ctx.bases,
          );
          cached = ctx.answers.set(key, stringifyAnswer(list(rows, total)), generation, [
            asWritten,
          ]);
        } else ctx.answers.alias(asWritten, cached);
        return sendAnswer(request, reply, cached);
      })();
    });

  for (const [path, resource] of Object.entries(listRoutes)) listRoute(path, resource);

  app.get<{ Params: { id: string } }>(
    "/tournament/app/get-tournament/:id",
    guard,
    async (request, reply) => {
      const { id } = request.params;
      if (!ID.test(id)) throw new ApiError(400, "Malformed tournament id");
      const tournament = await getOne(ctx.db, tournaments, id, ctx.bases);
      if (tournament === undefined) throw new ApiError(404, "No tournament with this id");
      // Where it is played: the host club, for the page's heading.
      const club =
        typeof tournament.clubId === "string"
          ? await ctx.db.get<{ name: string; city: string | null }>(
              `SELECT name, city FROM clubs WHERE id = ?`,
              [tournament.clubId],
            )
          : undefined;
      return answer(
        reply,
        ok({
          ...tournament,
          ...(club === undefined ? {} : { clubName: club.name }),
          ...(club?.city == null ? {} : { clubCity: club.city }),
        }),
      );
    },
  );
}
