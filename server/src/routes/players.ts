import type { FastifyInstance, FastifyReply } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { requireAccess } from "./guard";
import { answer, keptBody, rawQuery } from "./reply";
import { answers, ListQuery, Page, PathId, Row, Shape } from "./schema";
import type { Context } from "../context";
import { list, ok } from "../envelope";
import { parseListQuery } from "../store/query/grammar";
import { stringifyAnswer } from "../store/query/raw_json";
import { headToHead, ID, MatchFramesMemo, playerMatches, playerRecord } from "../services/players";
import { playerPerformance } from "../services/performance";

const PlayerId = Type.Object({ id: PathId(ID, "Malformed player id") });
const PlayerRecord = answers(Shape({ id: Type.String() }, "a player's record and figures"));
const Performance = answers(Shape({}, "a player's performance analysis"));

/** A player's page: the record, their matches and head-to-head against another player. */
export function playerRoutes(server: FastifyInstance, ctx: Context): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const guard = { preValidation: requireAccess(ctx) };
  // Keyed by each match's version, so it is right in every process without being told of changes.
  const memo = new MatchFramesMemo();

  // The figures read every completed match of the player; the answer is kept until the next
  // match change (any live event empties the cache, in every process).
  const record = async (reply: FastifyReply, id: string) => {
    const cached = await ctx.answers.answer(`player record\n${id}`, async () =>
      stringifyAnswer(ok(await playerRecord(ctx.db, memo, ctx.bases, id))),
    );
    return keptBody(reply, cached);
  };

  app.get(
    "/player/app/get-player/:id",
    { ...guard, schema: { params: PlayerId, response: PlayerRecord } },
    async (request, reply) => record(reply, request.params.id),
  );

  // The signed-in member's own record: an account is the player of its number, so the
  // token's account is the player row (404 while it has no name, as for any non-player).
  app.get(
    "/player/app/get-my-player",
    { ...guard, schema: { response: PlayerRecord } },
    async (request, reply) => record(reply, request.userId),
  );

  // The analysis replays the player's scored matches; kept like the record until the next change.
  const performance = async (reply: FastifyReply, id: string) => {
    const cached = await ctx.answers.answer(`player performance\n${id}`, async () =>
      stringifyAnswer(ok(await playerPerformance(ctx.db, id))),
    );
    return keptBody(reply, cached);
  };

  app.get(
    "/player/app/get-player-performance/:id",
    { ...guard, schema: { params: PlayerId, response: Performance } },
    async (request, reply) => performance(reply, request.params.id),
  );

  app.get(
    "/player/app/get-my-performance",
    { ...guard, schema: { response: Performance } },
    async (request, reply) => performance(reply, request.userId),
  );

  app.get(
    "/player/app/get-player-matches/:id",
    {
      ...guard,
      schema: {
        params: PlayerId,
        querystring: ListQuery,
        response: answers(Page(Row("a match summary"))),
      },
    },
    async (request, reply) => {
      const query = parseListQuery(rawQuery(request));
      const { rows, total } = await playerMatches(
        ctx.db,
        ctx.bases,
        request.params.id,
        query,
        ctx.settings.now(),
      );
      return answer(reply, list(rows, total));
    },
  );

  app.get(
    "/player/app/get-head-to-head/:id/:opponentId",
    {
      ...guard,
      schema: {
        params: Type.Object({
          id: PathId(ID, "Malformed player id"),
          opponentId: PathId(ID, "Malformed opponent id"),
        }),
        response: answers(Shape({}, "the two players' matches against each other and their tally")),
      },
    },
    async (request, reply) => {
      const { id, opponentId } = request.params;
      return answer(
        reply,
        ok(await headToHead(ctx.db, memo, ctx.bases, id, opponentId, ctx.settings.now())),
      );
    },
  );
}
