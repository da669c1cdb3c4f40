/*
 * Serves the read side of the content: six list addresses handled by one shared function, and a
 * single tournament by id, each behind the access check. A list request is looked up in
 * `ctx.answers` by its query string as written; on a miss it is parsed and asked for again under
 * the parsed query, with the SQL run inside the callback handed over there. The tournament route
 * does not use `ctx.answers` and reads the database on each request.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { requireAccess } from "./guard";
import { answer, rawQuery, sendKept } from "./reply";
import { answers, ListQuery, Page, PathId, Row } from "./schema";
import type { Context } from "../context";
import { ApiError, list, ok } from "../envelope";
import { parseListQuery } from "../store/query/grammar";
import type { Resource } from "../store/query/resources";
import { banners, clubs, matches, matchMeta, players, tournaments } from "../store/query/resources";
import { stringifyAnswer } from "../store/query/raw_json";
import { getOne, runList } from "../store/query/sql";

const ID = /^[A-Za-z0-9-]{1,64}$/;

/** The list addresses, the resource each reads with the list grammar, and what a row is. */
export const listRoutes: Readonly<Record<string, { resource: Resource; row: string }>> = {
  "/match/app/get-matches": { resource: matches, row: "a match with its frames" },
  "/match/app/get-matches-meta": { resource: matchMeta, row: "a match summary" },
  "/tournament/app/get-tournaments": { resource: tournaments, row: "a tournament" },
  "/club/app/clubs": { resource: clubs, row: "a club" },
  "/banner/app/get-banner": { resource: banners, row: "a banner" },
  "/user/app/get-players": { resource: players, row: "a player" },
};

/** Where a list answer is kept under its address as written. */
export const asWrittenKey = (resource: string, rawQuery: string) => `${resource}\n?${rawQuery}`;

export function contentRoutes(server: FastifyInstance, ctx: Context): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify runs preValidation ahead of the schema checks and the handler, so access is settled
  // before a malformed query or id is judged and before a kept answer can be sent.
  const guard = { preValidation: requireAccess(ctx) };

  const listRoute = (path: string, resource: Resource, row: string) =>
    app.get(
      path,
      { ...guard, schema: { querystring: ListQuery, response: answers(Page(Row(row))) } },
      (request, reply) => {
        // The same address again finds its answer without being parsed.
        const raw = rawQuery(request);
        // The "?" after the line break keeps this key apart from the parsed one below, where JSON
        // text follows the break and can't start with "?".
        const asWritten = asWrittenKey(resource.name, raw);
        const kept = ctx.answers.get(asWritten);
        if (kept !== undefined) {
          sendKept(request, reply, kept);
          return;
        }
        // The promise must be returned: through it Fastify learns of a refusal thrown while
        // parsing or a failed query.
        return (async () => {
          const query = parseListQuery(raw);
          // The parsed query is the normal form: the same question written two ways shares an entry.
          const key = `${resource.name}\n${JSON.stringify(query)}`;
          const cached = await ctx.answers.answer(key, async () => {
            const { rows, total } = await runList(
              ctx.db,
              resource,
              query,
              ctx.settings.now(),
              ctx.bases,
            );
            return stringifyAnswer(list(rows, total));
          }, [asWritten]);
          return sendKept(request, reply, cached);
        })();
      },
    );

  // A new entry in `listRoutes` is enough to add a list address, with its guard, schema and
  // caching.
  for (const [path, { resource, row }] of Object.entries(listRoutes))
    listRoute(path, resource, row);

  app.get(
    "/tournament/app/get-tournament/:id",
    {
      ...guard,
      schema: {
        params: Type.Object({ id: PathId(ID, "Malformed tournament id") }),
        response: answers(Row("a tournament")),
      },
    },
    async (request, reply) => {
      const tournament = await getOne(ctx.db, tournaments, request.params.id, ctx.bases);
      if (tournament === undefined) throw new ApiError(404, "No tournament with this id");
      // Where it is played: the host club, for the page's heading.
      const club =
        typeof tournament.clubId === "string"
          ? await ctx.db.get<{ name: string; city: string | null }>(
              `SELECT name, city FROM clubs WHERE id = ?`,
              [tournament.clubId],
            )
          : undefined;
      // Absent values leave their key out instead of sending null: a club without a city gives
      // `clubName` alone, and no club found gives neither key.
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
