/*
 * Registers the member's follow routes: list, add and remove follows, and read the matches of what
 * is followed. Each route first passes the access hook, which either answers 401 or sets
 * `request.userId`; the handlers take the account from there, not from the body or query. They
 * then check the input further where the schema is too loose, call the follows service with the
 * store, and wrap its result in the envelope.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { requireAccess } from "./guard";
import { answer, rawQuery } from "./reply";
import { answers, Fields, ListQuery, Page, REFUSAL, Row, Shape } from "./schema";
import type { Context } from "../context";
import { ApiError, list, ok } from "../envelope";
import { parseListQuery } from "../store/query/grammar";
import { follow, followingMatches, FOLLOW_KINDS, listFollows, unfollow } from "../services/follows";
import { checkId } from "../services/players";

const DEFAULT_FOLLOWING_MATCHES = 20;

/**
 * Shared by follow and unfollow. The literals and the refusal text both derive from FOLLOW_KINDS,
 * so a new kind reaches both.
 */
const FollowBody = Fields({
  kind: Type.Union(
    FOLLOW_KINDS.map((kind) => Type.Literal(kind)),
    { [REFUSAL]: `"kind" must be one of ${FOLLOW_KINDS.join(", ")}` },
  ),
  targetId: Type.String({
    description: "the id of the player, tournament or club",
    [REFUSAL]: '"targetId" must be a text',
  }),
});

const FollowRow = Shape(
  { kind: Type.String(), targetId: Type.String() },
  "a follow, with the target's name and picture",
);

/** What the signed-in member follows, and the matches of what they follow. */
export function followRoutes(server: FastifyInstance, ctx: Context): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  // Runs before schema validation, so a caller without a valid token gets 401 even when the body
  // is malformed.
  const guard = { preValidation: requireAccess(ctx) };

  app.get(
    "/follow/app/get-follows",
    { ...guard, schema: { response: answers(Page(FollowRow)) } },
    async (request) => {
      const follows = await listFollows(ctx.db, ctx.bases, request.userId);
      // The whole list goes out as one page, so its length is the total.
      return list(follows, follows.length);
    },
  );

  app.post(
    "/follow/app/follow",
    { ...guard, schema: { body: FollowBody, response: answers(FollowRow) } },
    async (request) => {
      const { kind } = request.body;
      const targetId = checkId(request.body.targetId, "target");
      return ok(
        await follow(ctx.db, ctx.bases, request.userId, kind, targetId, ctx.settings.now()),
        "Followed",
      );
    },
  );

  app.post(
    "/follow/app/unfollow",
    { ...guard, schema: { body: FollowBody, response: answers(Type.Null()) } },
    async (request) => {
      const { kind } = request.body;
      const targetId = checkId(request.body.targetId, "target");
      await unfollow(ctx.db, request.userId, kind, targetId);
      return ok(null, "Unfollowed");
    },
  );

  app.get(
    "/follow/app/get-following-matches",
    {
      ...guard,
      schema: {
        querystring: Fields({ limit: ListQuery.properties.limit }, "only a limit"),
        response: answers(Page(Row("a match summary"))),
      },
    },
    async (request, reply) => {
      const query = parseListQuery(rawQuery(request));
      // The list grammar accepts more than this route does: `limit=5` leaves every count at 0 and
      // passes, while one sort key makes the sum 1 and is refused.
      if (
        query.filters.length + query.ors.length + query.joins.length + query.sort.length > 0 ||
        query.page !== undefined ||
        query.fields !== undefined
      )
        throw new ApiError(400, "The following matches take only a limit");
      // The total comes from the service, not from `rows.length`; without a limit, 20 is asked
      // for.
      const { rows, total } = await followingMatches(
        ctx.db,
        ctx.bases,
        request.userId,
        query.limit ?? DEFAULT_FOLLOWING_MATCHES,
        ctx.settings.now(),
      );
      return answer(reply, list(rows, total));
    },
  );
}
