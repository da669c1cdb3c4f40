/*
 * Routes for scoring matches at the table: creating a match, listing and finding matches, claiming
 * one, changing its setup, recording actions, and reading its state and log. Each write checks its
 * input first, does its work in one transaction with the member's id, and publishes a changed
 * match only after that transaction has finished. A claim answers with a lease and a sequence
 * number; setup changes and actions send a lease back, and actions a sequence number as well.
 * Score conflicts in these three writes become 409 answers that carry data.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { requireAccess } from "./guard";
import { answer } from "./reply";
import { answers, Fields, Judged, Page, PathId, REFUSAL, Shape, Text, WholeNumber } from "./schema";
import { cleanText, objectBody } from "./body";
import type { Context } from "../context";
import { ApiError, list, ok } from "../envelope";
import { matchSummary, publishMatchChanges } from "../services/match_changes";
import { checkId, ID } from "../services/players";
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

/**
 * Used for both the schema's limit and its refusal text, so the two stay in step.
 */
const MAX_SEQ = 1_000_000;

const MatchParams = Type.Object({ id: PathId(ID, "Malformed player id") });

// The bodies are judged by hand and by the rules engine, which name the field they refuse.
const setupFields = {
  variant: Judged("the game played"),
  framesToWin: Judged("frames to win the match"),
  firstBreaker: Type.Optional(Judged("1 or 2: who breaks first (1 unless said)")),
  target: Type.Optional(Judged("points to play to, where the game has a target")),
  minutes: Type.Optional(Judged("minutes of play, where the game is timed")),
};
/** A text field of a scoring body, from 1 to `max` characters. */
const Word = (key: string, max: number) =>
  Text(max, { minLength: 1, refusal: `"${key}" must be a text of at most ${max} characters` });
/**
 * Shared by the setup and action bodies. A claim's lease is optional and is checked in `claimOf`
 * instead, with the same limit of 200.
 */
const Lease = Word("lease", 200);

/**
 * Club, table and players are refused by the schema before the handler runs. The start time and
 * the setup fields pass through unchecked, and the handler has to judge them.
 */
const NewMatch = Fields({
  clubId: Word("clubId", 64),
  table: Type.Integer({
    minimum: 1,
    maximum: 999,
    [REFUSAL]: '"table" must be a whole number from 1 to 999',
  }),
  playerOneId: Word("playerOneId", 64),
  playerTwoId: Word("playerTwoId", 64),
  startDateTime: Type.Optional(Judged("a date and time (now unless said)")),
  ...setupFields,
});
/**
 * The named `id` is only the documented minimum; `Shape` lets the summary's other fields and
 * `scoring` through.
 */
const ScoredMatch = Shape({ id: Type.String() }, "a match summary with its scoring");
const ScoreState = Shape({}, "the match's score view from the rules engine");

/**
 * For fields the schema leaves unchecked, as in a claim's body. The length is that of the raw
 * text, before any cleaning, and an empty text is refused like a missing one.
 */
function text(b: Record<string, unknown>, key: string, max: number): string {
  const value = b[key];
  if (typeof value !== "string" || value.length === 0 || value.length > max)
    throw new ApiError(400, `"${key}" must be a text of at most ${max} characters`);
  return value;
}

/** The setup fields of a body, as the rules engine checks them. */
function setupOf(b: Record<string, unknown>) {
  // A missing or null `firstBreaker` becomes 1; any other value, even a wrong one, goes on to
  // `setupFrom` as sent.
  const fields: Record<string, unknown> = {
    variant: b.variant,
    framesToWin: b.framesToWin,
    firstBreaker: b.firstBreaker ?? 1,
  };
  // Null counts as left out. The key is then absent from `fields` rather than present with an
  // empty value, so `setupFrom` sees only options that were given.
  if (b.target !== undefined && b.target !== null) fields.target = b.target;
  if (b.minutes !== undefined && b.minutes !== null) fields.minutes = b.minutes;
  return setupFrom(fields);
}

/** A claim's body: empty, or `{takeOver?, lease?, device?}`. */
function claimOf(body: unknown) {
  // A claim may come without a body, which reads as no takeover, no lease and no device.
  const b = body === undefined || body === null ? {} : objectBody(body);
  if (b.takeOver !== undefined && typeof b.takeOver !== "boolean")
    throw new ApiError(400, '"takeOver" must be true or false');
  // Null means no lease held, but an empty text is refused by `text`.
  const lease = b.lease === undefined || b.lease === null ? undefined : text(b, "lease", 200);
  // The limit of 100 applies to the text as sent. A name that cleaning empties becomes null, the
  // same as no name.
  const device =
    b.device === undefined || b.device === null
      ? null
      : cleanText("device", text(b, "device", 100)) || null;
  // An absent `takeOver` becomes false, so taking over has to be asked for outright. Null does not
  // reach this line: the check above refuses it.
  return { takeOver: b.takeOver === true, lease, device };
}

/** A 409 that carries the current state beside its reason. */
function conflict(reply: FastifyReply, error: ScoreConflict): FastifyReply {
  // The envelope is built by hand because this refusal carries `data`, which lets the client show
  // the current state without another request.
  return answer(reply.code(409), {
    status: 0,
    code: 409,
    message: error.message,
    data: error.data,
  });
}

/**
 * Scoring at the table: club staff create and claim matches and send their actions; every
 * member reads the score. The role is checked in each write's own transaction.
 */
export function scoringRoutes(server: FastifyInstance, ctx: Context): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const guard = { preValidation: requireAccess(ctx) };
  // For reads outside a transaction. Work inside `db.transaction` has to use the `tx` it is given,
  // or it would not be part of that transaction.
  const { db } = ctx;
  // Reads the clock at each call, so two calls in one request may differ slightly.
  const now = () => ctx.settings.now();

  // Gives null when the match has no summary, and each caller handles that itself: the list skips
  // the row, the next-match route answers null, and creation still answers the id.
  const scoredMatch = async (id: string) => {
    const summary = await matchSummary(ctx, id);
    return summary === undefined ? null : { ...summary, scoring: await scoringInfo(db, id) };
  };

  // Wraps the whole transaction rather than its inside, so a `ScoreConflict` first rejects the
  // transaction and only then becomes an answer. Other errors pass through unchanged.
  const guarded = async <T>(reply: FastifyReply, work: () => Promise<T>) => {
    try {
      // The `await` is needed: returning the bare promise would let its rejection slip past this
      // `catch`.
      return await work();
    } catch (error) {
      if (error instanceof ScoreConflict) return conflict(reply, error);
      throw error;
    }
  };

  app.post(
    "/score/app/matches",
    { ...guard, schema: { body: NewMatch, response: answers(ScoredMatch) } },
    async (request) => {
      const b = request.body;
      const { clubId, table } = b;
      const playerOneId = checkId(b.playerOneId);
      const playerTwoId = checkId(b.playerTwoId);
      const setup = setupOf(b);
      let startDateTime = now();
      if (b.startDateTime !== undefined && b.startDateTime !== null) {
        // Anything but a text becomes NaN and is refused like an unreadable date, so a number of
        // milliseconds such as 1700000000000 gets the 400.
        const at = typeof b.startDateTime === "string" ? Date.parse(b.startDateTime) : NaN;
        if (!Number.isFinite(at))
          throw new ApiError(400, '"startDateTime" must be a date and time');
        startDateTime = new Date(at);
      }
      // Ids, setup and start time have all been judged by now, so a malformed request is refused
      // without opening a transaction.
      const id = await db.transaction((tx) =>
        createMatch(
          tx,
          request.userId,
          { clubId, table, playerOneId, playerTwoId, setup, startDateTime },
          now(),
        ),
      );
      // Runs after the transaction has finished, so whoever reads the match on this news finds it
      // stored.
      await publishMatchChanges(ctx, [id]);
      // Spreading null adds nothing, so the answer still holds `id` if no summary is found. `id`
      // comes last and wins over the summary's own.
      return ok({ ...(await scoredMatch(id)), id }, "Match created", 201);
    },
  );

  app.get(
    "/score/app/matches",
    {
      ...guard,
      schema: {
        querystring: Fields({
          scope: Judged('"mine": the matches of clubs the member scores for'),
        }),
        response: answers(Page(ScoredMatch)),
      },
    },
    async (request) => {
      const query = request.query as Record<string, unknown>;
      // The count of keys makes the query exact: `scope=mine&page=2` is refused rather than having
      // its `page` silently ignored.
      if (query.scope !== "mine" || Object.keys(query).length !== 1)
        throw new ApiError(400, 'The scoring list takes only "scope=mine"');
      const ids = await staffMatchIds(db, request.userId);
      const rows = [];
      // Rows are read one after another in the order of `ids`. A match without a summary is
      // dropped, so the total below counts the rows answered, not the ids found.
      for (const id of ids) {
        const row = await scoredMatch(id);
        if (row !== null) rows.push(row);
      }
      return list(rows, rows.length);
    },
  );

  app.get(
    "/score/app/matches/:id/next",
    {
      ...guard,
      schema: {
        params: MatchParams,
        response: answers(Type.Union([ScoredMatch, Type.Null()])),
      },
    },
    async (request) => {
      // No next match is a normal outcome: the answer is a success with null data.
      const next = await nextOnTable(db, request.params.id);
      return ok(next === undefined ? null : await scoredMatch(next));
    },
  );

  app.post(
    "/score/app/matches/:id/claim",
    {
      ...guard,
      schema: {
        params: MatchParams,
        body: Judged(
          "none, or {takeOver?: true or false, lease?: the lease held, device?: a name}",
        ),
        response: answers(
          Fields({
            lease: Type.String(),
            seq: Type.Integer(),
            state: ScoreState,
            log: Type.Array(Type.Unknown()),
          }),
        ),
      },
    },
    async (request, reply) => {
      const id = request.params.id;
      // Judged before the transaction opens, so a malformed claim changes nothing.
      const c = claimOf(request.body);
      return guarded(reply, async () => {
        const claimed = await db.transaction((tx) => claim(tx, request.userId, id, c, now()));
        // Only these four fields go out; `renewed` just picks the message.
        return ok(
          { lease: claimed.lease, seq: claimed.seq, state: claimed.state, log: claimed.log },
          claimed.renewed ? "Still scoring on this device" : "Scoring on this device",
        );
      });
    },
  );

  app.post(
    "/score/app/matches/:id/setup",
    {
      ...guard,
      schema: {
        params: MatchParams,
        body: Fields({ lease: Lease, ...setupFields }),
        response: answers(ScoreState),
      },
    },
    async (request, reply) => {
      const id = request.params.id;
      const b = request.body;
      const { lease } = b;
      // The lease is not compared here, only handed on to `changeSetup` within the transaction;
      // the setup is checked first.
      const setup = setupOf(b);
      return guarded(reply, async () => {
        const state = await db.transaction((tx) =>
          changeSetup(tx, request.userId, id, lease, setup, now()),
        );
        // A setup refused with a conflict throws before this line, so nothing is published for it.
        await publishMatchChanges(ctx, [id]);
        return ok(state, "Setup saved");
      });
    },
  );

  app.post(
    "/score/app/matches/:id/actions",
    {
      ...guard,
      schema: {
        params: MatchParams,
        body: Fields({
          lease: Lease,
          seq: Type.Integer({
            minimum: 1,
            maximum: MAX_SEQ,
            [REFUSAL]: `"seq" must be a whole number from 1 to ${MAX_SEQ}`,
          }),
          action: Type.Unknown({
            description: "the action, as the rules engine reads it",
            [REFUSAL]: '"action" is missing',
          }),
          at: Type.Optional(
            WholeNumber(0, 8.64e15, '"at" must be a whole number from 0 to 8640000000000000'),
          ),
        }),
        response: answers(ScoreState),
      },
    },
    async (request, reply) => {
      const id = request.params.id;
      const { lease, seq, action, at } = request.body;
      return guarded(reply, async () => {
        const recorded = await db.transaction(async (tx) => {
          // A null `at` is passed as undefined, while 0 is kept, which `||` would have lost.
          const done = await recordAction(
            tx,
            request.userId,
            id,
            { lease, seq, action, at: at ?? undefined },
            now(),
          );
          // A tournament match that ends moves its winner on in the draw, in the same transaction.
          if (done.changed) await scoredMatchChanged(tx, id, now());
          // Returned out of the transaction so that publishing and the message can depend on what
          // was recorded.
          return done;
        });
        // The new state goes along under the match's id, and an action that changed nothing
        // publishes nothing.
        if (recorded.changed) await publishMatchChanges(ctx, [id], new Map([[id, recorded.state]]));
        // An action that was not applied still answers as a success with the state, so a client
        // can send one again after a lost answer.
        return ok(recorded.state, recorded.applied ? "Recorded" : "Already recorded");
      });
    },
  );

  app.get(
    "/score/app/matches/:id/state",
    {
      ...guard,
      schema: { params: MatchParams, response: answers(Type.Union([ScoreState, Type.Null()])) },
    },
    async (request) => {
      // A match's page asks before it knows whether the match is scored here: not an error.
      const score = await scoreOf(db, request.params.id);
      return ok(score, score === null ? "This match is not scored at the table" : "Success");
    },
  );

  app.get(
    "/score/app/matches/:id/actions",
    {
      ...guard,
      schema: {
        params: MatchParams,
        response: answers(Page(Shape({ seq: Type.Integer() }, "a logged action"))),
      },
    },
    async (request) => {
      // The member's id goes along here, unlike in the state route above, which asks for the score
      // by match alone.
      const rows = await actionLog(db, request.userId, request.params.id);
      // The rows come back in one page, so the total is simply their number.
      return list(rows, rows.length);
    },
  );
}
