/*
 * Lets a signed-in member follow and unfollow targets, list their follows and read the matches
 * that come from them. The guard on each route sets request.userId from the access token, and the
 * service calls take the member from there, never from the body or the query.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { requireAccess } from "./guard";
import { objectBody } from "./body";
import { rawQuery } from "./content";
import type { Context } from "../context";
import { ApiError, list, ok } from "../envelope";
import { parseListQuery } from "../store/query/grammar";
import { stringifyAnswer } from "../store/query/raw_json";
import {
  follow,
  followingMatches,
  followKind,
  followTarget,
  listFollows,
  unfollow,
} from "../services/follows";

const DEFAULT_FOLLOWING_MATCHES = 20;

function answer(reply: FastifyReply, envelope: unknown): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(stringifyAnswer(envelope));
}

/**
 * Shared by follow and unfollow, so both read kind and targetId by the same rules.
 */
function followBody(body: unknown) {
  const b = objectBody(body);
  return { kind: followKind(b.kind), targetId: followTarget(b.targetId) };
}

/** What the signed-in member follows, and the matches of what they follow. */
export function followRoutes(app: FastifyInstance, ctx: Context): void {
  const guard = { preHandler: requireAccess(ctx) };

  app.get("/follow/app/get-follows", guard, async (request) => {
    const follows = await listFollows(ctx.db, ctx.bases, request.userId);
    // The total is the length of the returned array, not a separate count.
    return list(follows, follows.length);
  });

  app.post("/follow/app/follow", guard, async (request) => {
    const { kind, targetId } = followBody(request.body);
    return ok(
      await follow(ctx.db, ctx.bases, request.userId, kind, targetId, ctx.settings.now()),
      "Followed",
    );
  });

  app.post("/follow/app/unfollow", guard, async (request) => {
    const { kind, targetId } = followBody(request.body);
    await unfollow(ctx.db, request.userId, kind, targetId);
    // What unfollow returns is not looked at, so the answer is the same unless it throws.
    return ok(null, "Unfollowed");
  });

  app.get("/follow/app/get-following-matches", guard, async (request, reply) => {
    const query = parseListQuery(rawQuery(request));
    // Other parts of the list grammar are refused rather than ignored: "limit" alone sums to 0 and
    // passes, while one added sort makes the sum 1 and gives a 400.
    if (
      query.filters.length + query.ors.length + query.joins.length + query.sort.length > 0 ||
      query.page !== undefined ||
      query.fields !== undefined
    )
      throw new ApiError(400, "The following matches take only a limit");
    const { rows, total } = await followingMatches(
      ctx.db,
      ctx.bases,
      request.userId,
      query.limit ?? DEFAULT_FOLLOWING_MATCHES,
      ctx.settings.now(),
    );
    return answer(reply, list(rows, total));
  });
}
