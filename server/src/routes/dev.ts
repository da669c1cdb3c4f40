import type { FastifyInstance } from "fastify";
import { PHONE_NUMBER } from "./body";
import { objectBody } from "./body";
import { Type } from "typebox";
import { answers, Fields, Judged, Shape } from "./schema";
import type { Context } from "../context";
import { ApiError, ok } from "../envelope";
import { matchSummary, publishMatchChanges } from "../services/match_changes";

/** Score fields a test may set on a match, each a whole number from 0. */
const SCORE_FIELDS = [
  "teamOneScore",
  "teamTwoScore",
  "currentSetTeamOneScore",
  "currentSetTeamTwoScore",
] as const;

/** The id of the account with this number, or a 404 refusal. */
async function accountId(ctx: Context, phoneNumber: unknown): Promise<string> {
  const user = await ctx.db.get<{ id: string }>(`SELECT id FROM users WHERE phoneNumber = ?`, [
    String(phoneNumber),
  ]);
  if (user === undefined) throw new ApiError(404, "No account with this number");
  return user.id;
}

/**
 * Development and test-control routes. They exist only while DEV_INBOX is 1,
 * so a production service has no way to read codes or bend token lifetimes.
 */
const Phone = Type.Object({ phone: Type.String({ description: "a ten-digit mobile number" }) });
const AnyAccount = Fields({
  phoneNumber: Type.Optional(Judged("only this account's (every account's unless said)")),
});
const Nothing = answers(Type.Null());

export function devRoutes(app: FastifyInstance, ctx: Context): void {
  const sms = {
    schema: {
      params: Phone,
      response: { 200: Type.Object({ code: Type.String() }), "4xx": answers(Type.Null())["4xx"] },
    },
  };
  app.get<{ Params: { phone: string } }>("/dev/sms/:phone", sms, async (request, reply) => {
    const { phone } = request.params;
    if (!PHONE_NUMBER.test(phone)) throw new ApiError(400, "Not a ten-digit mobile number");
    const code = ctx.inbox?.lastCode(phone);
    if (code === undefined) throw new ApiError(404, "No code was sent to this number");
    reply.header("Cache-Control", "no-store");
    return { code };
  });

  // Every access token issued so far is answered as expired from now on; with "phoneNumber",
  // only that account's, so that tests running side by side keep their sessions.
  const expire = {
    schema: { body: AnyAccount, response: answers(Fields({ generation: Type.Integer() })) },
  };
  app.post("/dev/tokens/expire-access", expire, async (request) => {
    const body = objectBody(request.body ?? {});
    if (body.phoneNumber !== undefined && body.phoneNumber !== null) {
      const userId = await accountId(ctx, body.phoneNumber);
      return ok(
        { generation: await ctx.tokens.expireAccessOf(userId) },
        "Access tokens issued so far to this account now count as expired",
      );
    }
    return ok(
      { generation: await ctx.tokens.expireAllAccess() },
      "Access tokens issued so far now count as expired",
    );
  });

  // {"seconds": n}: lifetime of the access tokens issued from now on (0: expired at once); {"seconds": null} restores the setting.
  const ttl = {
    schema: {
      body: Fields({ seconds: Judged("a whole number from 0 to 86400, or null for the setting") }),
      response: answers(Fields({ accessTokenTtl: Type.Integer() })),
    },
  };
  app.post("/dev/tokens/access-ttl", ttl, async (request) => {
    const seconds = objectBody(request.body).seconds;
    if (
      seconds !== null &&
      (typeof seconds !== "number" || !Number.isInteger(seconds) || seconds < 0 || seconds > 86400)
    ) {
      throw new ApiError(400, '"seconds" must be a whole number from 0 to 86400, or null');
    }
    ctx.tokens.control.accessTtlOverride = seconds ?? undefined;
    return ok({ accessTokenTtl: seconds ?? ctx.settings.accessTokenTtl });
  });

  const revoke = {
    schema: { params: Phone, response: answers(Fields({ revoked: Type.Integer() })) },
  };
  app.post<{ Params: { phone: string } }>(
    "/dev/users/:phone/revoke-refresh",
    revoke,
    async (request) => {
      const userId = await accountId(ctx, request.params.phone);
      return ok({ revoked: await ctx.tokens.revokeUser(userId) }, "Refresh tokens revoked");
    },
  );

  // {"latest": "99.0.0", "changes": ["..."]} marks every older version outdated, for one account only
  // when "phoneNumber" names it; {"latest": null} makes every version current.
  const version = {
    schema: {
      body: Fields({
        latest: Judged("a version like 2.0.0, or null"),
        changes: Type.Optional(Judged("a list of texts")),
        phoneNumber: Type.Optional(Judged("only for this account")),
      }),
      response: answers(
        Fields({
          latest: Type.Union([Type.String(), Type.Null()]),
          changes: Type.Array(Type.String()),
        }),
      ),
    },
  };
  app.post("/dev/app-version", version, async (request) => {
    const body = objectBody(request.body);
    const latest = body.latest;
    const changes = body.changes ?? [];
    if (latest !== null && (typeof latest !== "string" || !/^\d+(\.\d+){0,3}$/.test(latest))) {
      throw new ApiError(400, '"latest" must be a version like 2.0.0, or null');
    }
    if (!Array.isArray(changes) || changes.some((c) => typeof c !== "string")) {
      throw new ApiError(400, '"changes" must be a list of texts');
    }
    let onlyUserId: string | undefined;
    if (body.phoneNumber !== undefined && body.phoneNumber !== null) {
      onlyUserId = await accountId(ctx, body.phoneNumber);
    }
    ctx.version.latest = latest ?? undefined;
    ctx.version.changes = changes as string[];
    ctx.version.onlyUserId = latest === null ? undefined : onlyUserId;
    return ok({ latest: ctx.version.latest ?? null, changes: ctx.version.changes });
  });

  // Moves every live match one visit on (what the simulator does on each tick).
  app.post("/dev/simulator/step", { schema: { response: Nothing } }, async () => {
    await ctx.stepMatches();
    return ok(null, "Live matches moved on");
  });

  // {"teamOneScore"?, "teamTwoScore"?, "currentSetTeamOneScore"?, "currentSetTeamTwoScore"?,
  // "matchStatus"?: "UPCOMING" | "LIVE" | "COMPLETED", "teamWinningIndex"?: 0 | 1 | null}: sets what is given
  // on one match and sends the changed summary to the live streams, as a played visit would.
  const score = {
    schema: {
      params: Type.Object({ matchId: Type.String() }),
      body: Fields({
        ...Object.fromEntries(
          SCORE_FIELDS.map((field) => [field, Type.Optional(Judged("a whole number from 0"))]),
        ),
        matchStatus: Type.Optional(Judged("UPCOMING, LIVE or COMPLETED")),
        teamWinningIndex: Type.Optional(Judged("0, 1 or null")),
      }),
      response: answers(Shape({ id: Type.String() }, "the changed match summary")),
    },
  };
  app.post<{ Params: { matchId: string } }>(
    "/dev/matches/:matchId/score",
    score,
    async (request) => {
      const { matchId } = request.params;
      if (!/^[A-Za-z0-9-]{1,64}$/.test(matchId)) throw new ApiError(400, "Malformed match id");
      const body = objectBody(request.body);
      const sets: string[] = [];
      const values: unknown[] = [];
      for (const field of SCORE_FIELDS) {
        const value = body[field];
        if (value === undefined) continue;
        if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 100_000)
          throw new ApiError(400, `"${field}" must be a whole number from 0`);
        sets.push(`${field} = ?`);
        values.push(value);
      }
      const status = body.matchStatus;
      if (status !== undefined) {
        if (status !== "UPCOMING" && status !== "LIVE" && status !== "COMPLETED")
          throw new ApiError(400, '"matchStatus" must be UPCOMING, LIVE or COMPLETED');
        sets.push(`matchStatus = ?`, `actualEndTimeDate = ?`);
        values.push(status, status === "COMPLETED" ? ctx.settings.now().toISOString() : null);
      }
      const winner = body.teamWinningIndex;
      if (winner !== undefined) {
        if (winner !== null && winner !== 0 && winner !== 1)
          throw new ApiError(400, '"teamWinningIndex" must be 0, 1 or null');
        sets.push(`teamWinningIndex = ?`);
        values.push(winner);
      }
      if (sets.length === 0) throw new ApiError(400, "Nothing to change: name a score or a status");
      sets.push(`updatedAt = ?`);
      values.push(ctx.settings.now().toISOString());
      const { changes: changed } = await ctx.db.run(
        `UPDATE matches SET ${sets.join(", ")} WHERE id = ?`,
        [...values, matchId],
      );
      if (changed === 0) throw new ApiError(404, "No match with this id");
      await publishMatchChanges(ctx, [matchId]);
      return ok(await matchSummary(ctx, matchId), "Match changed");
    },
  );

  // The live streams' figures: open connections and the emit-to-write times.
  const stats = {
    schema: {
      response: answers(
        Fields({
          connections: Type.Integer(),
          writes: Type.Integer(),
          emitToWriteP50Ms: Type.Union([Type.Number(), Type.Null()]),
          emitToWriteP99Ms: Type.Union([Type.Number(), Type.Null()]),
          heapUsedBytes: Type.Integer(),
          rssBytes: Type.Integer(),
        }),
      ),
    },
  };
  app.get("/dev/live/stats", stats, async () => {
    const l = ctx.live.latencies;
    return ok({
      connections: ctx.live.connections,
      writes: l.count,
      emitToWriteP50Ms: l.percentile(50) ?? null,
      emitToWriteP99Ms: l.percentile(99) ?? null,
      heapUsedBytes: process.memoryUsage().heapUsed,
      rssBytes: process.memoryUsage().rss,
    });
  });

  // Back to the demo data set: accounts, codes, sessions and uploads are gone.
  app.post("/dev/reset", { schema: { response: Nothing } }, async () => {
    await ctx.reseed();
    ctx.inbox?.clear();
    return ok(null, "Demo data restored");
  });
}
