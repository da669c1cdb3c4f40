import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { requireAccess } from "./guard";
import { cleanText, objectBody } from "./body";
import type { Context } from "../context";
import { ApiError, list, ok } from "../envelope";
import { matchSummary, publishMatchChanges } from "../services/match_changes";
import { checkId } from "../services/players";
import {
  actionLog,
  changeSetup,
  claim,
  createMatch,
  nextOnTable,
  recordAction,
  ScoreConflict,
  scoreOf,
  scoringInfo,
  setupFrom,
  staffMatchIds,
} from "../services/scoring";
import { scoredMatchChanged } from "../services/tournaments";
import { stringifyAnswer } from "../store/query/raw_json";

const MAX_SEQ = 1_000_000;

function matchParam(request: FastifyRequest): string {
  return checkId(String((request.params as { id?: unknown }).id ?? ""));
}

function text(b: Record<string, unknown>, key: string, max: number): string {
  const value = b[key];
  if (typeof value !== "string" || value.length === 0 || value.length > max)
    throw new ApiError(400, `"${key}" must be a text of at most ${max} characters`);
  return value;
}

function wholeNumber(
  b: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
): number | undefined {
  const value = b[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max)
    throw new ApiError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  return value;
}

/** The setup fields of a body, as the rules engine checks them. */
function setupOf(b: Record<string, unknown>) {
  const fields: Record<string, unknown> = {
    variant: b.variant,
    framesToWin: b.framesToWin,
    firstBreaker: b.firstBreaker ?? 1,
  };
  if (b.target !== undefined && b.target !== null) fields.target = b.target;
  if (b.minutes !== undefined && b.minutes !== null) fields.minutes = b.minutes;
  return setupFrom(fields);
}

/** A claim's body: empty, or `{takeOver?, lease?, device?}`. */
function claimOf(body: unknown) {
  const b = body === undefined || body === null ? {} : objectBody(body);
  if (b.takeOver !== undefined && typeof b.takeOver !== "boolean")
    throw new ApiError(400, '"takeOver" must be true or false');
  const lease = b.lease === undefined || b.lease === null ? undefined : text(b, "lease", 200);
  const device =
    b.device === undefined || b.device === null
      ? null
      : cleanText("device", text(b, "device", 100)) || null;
  return { takeOver: b.takeOver === true, lease, device };
}

/** A 409 that carries the current state beside its reason. */
function conflict(reply: FastifyReply, error: ScoreConflict): FastifyReply {
  return reply
    .code(409)
    .type("application/json; charset=utf-8")
    .send(stringifyAnswer({ status: 0, code: 409, message: error.message, data: error.data }));
}

/**
 * Scoring at the table: club staff create and claim matches and send their actions; every
 * member reads the score. The role is checked in each write's own transaction.
 */
export function scoringRoutes(app: FastifyInstance, ctx: Context): void {
  const guard = { preHandler: requireAccess(ctx) };
  const { db } = ctx;
  const now = () => ctx.settings.now();

  const scoredMatch = async (id: string) => {
    const summary = await matchSummary(ctx, id);
    return summary === undefined ? null : { ...summary, scoring: await scoringInfo(db, id) };
  };

  const guarded = async <T>(reply: FastifyReply, work: () => Promise<T>) => {
    try {
      return await work();
    } catch (error) {
      if (error instanceof ScoreConflict) return conflict(reply, error);
      throw error;
    }
  };

  app.post("/score/app/matches", guard, async (request) => {
    const b = objectBody(request.body);
    const clubId = text(b, "clubId", 64);
    const table = wholeNumber(b, "table", 1, 999);
    if (table === undefined)
      throw new ApiError(400, '"table" must be a whole number from 1 to 999');
    const playerOneId = checkId(text(b, "playerOneId", 64));
    const playerTwoId = checkId(text(b, "playerTwoId", 64));
    const setup = setupOf(b);
    let startDateTime = now();
    if (b.startDateTime !== undefined && b.startDateTime !== null) {
      const at = typeof b.startDateTime === "string" ? Date.parse(b.startDateTime) : NaN;
      if (!Number.isFinite(at)) throw new ApiError(400, '"startDateTime" must be a date and time');
      startDateTime = new Date(at);
    }
    const id = await db.transaction((tx) =>
      createMatch(
        tx,
        request.userId,
        { clubId, table, playerOneId, playerTwoId, setup, startDateTime },
        now(),
      ),
    );
    await publishMatchChanges(ctx, [id]);
    return ok({ ...(await scoredMatch(id)), id }, "Match created", 201);
  });

  app.get("/score/app/matches", guard, async (request) => {
    const query = request.query as Record<string, unknown>;
    if (query.scope !== "mine" || Object.keys(query).length !== 1)
      throw new ApiError(400, 'The scoring list takes only "scope=mine"');
    const ids = await staffMatchIds(db, request.userId);
    const rows = [];
    for (const id of ids) {
      const row = await scoredMatch(id);
      if (row !== null) rows.push(row);
    }
    return list(rows, rows.length);
  });

  app.get("/score/app/matches/:id/next", guard, async (request) => {
    const next = await nextOnTable(db, matchParam(request));
    return ok(next === undefined ? null : await scoredMatch(next));
  });

  app.post("/score/app/matches/:id/claim", guard, async (request, reply) => {
    const id = matchParam(request);
    const c = claimOf(request.body);
    return guarded(reply, async () => {
      const claimed = await db.transaction((tx) => claim(tx, request.userId, id, c, now()));
      return ok(
        { lease: claimed.lease, seq: claimed.seq, state: claimed.state, log: claimed.log },
        claimed.renewed ? "Still scoring on this device" : "Scoring on this device",
      );
    });
  });

  app.post("/score/app/matches/:id/setup", guard, async (request, reply) => {
    const id = matchParam(request);
    const b = objectBody(request.body);
    const lease = text(b, "lease", 200);
    const setup = setupOf(b);
    return guarded(reply, async () => {
      const state = await db.transaction((tx) =>
        changeSetup(tx, request.userId, id, lease, setup, now()),
      );
      await publishMatchChanges(ctx, [id]);
      return ok(state, "Setup saved");
    });
  });

  app.post("/score/app/matches/:id/actions", guard, async (request, reply) => {
    const id = matchParam(request);
    const b = objectBody(request.body);
    const lease = text(b, "lease", 200);
    const seq = wholeNumber(b, "seq", 1, MAX_SEQ);
    if (seq === undefined)
      throw new ApiError(400, `"seq" must be a whole number from 1 to ${MAX_SEQ}`);
    if (b.action === undefined) throw new ApiError(400, '"action" is missing');
    const at = wholeNumber(b, "at", 0, 8.64e15);
    return guarded(reply, async () => {
      const recorded = await db.transaction(async (tx) => {
        const done = await recordAction(
          tx,
          request.userId,
          id,
          { lease, seq, action: b.action, at },
          now(),
        );
        // A tournament match that ends moves its winner on in the draw, in the same transaction.
        if (done.changed) await scoredMatchChanged(tx, id, now());
        return done;
      });
      if (recorded.changed) await publishMatchChanges(ctx, [id], new Map([[id, recorded.state]]));
      return ok(recorded.state, recorded.applied ? "Recorded" : "Already recorded");
    });
  });

  app.get("/score/app/matches/:id/state", guard, async (request) =>
    ok(await scoreOf(db, matchParam(request))),
  );

  app.get("/score/app/matches/:id/actions", guard, async (request) => {
    const rows = await actionLog(db, request.userId, matchParam(request));
    return list(rows, rows.length);
  });
}
