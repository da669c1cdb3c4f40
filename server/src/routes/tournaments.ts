/*
 * Serves the whole life of a tournament over HTTP: setup, entries, seeds, the draw, the order of
 * play, results and the views drawn from them. Request bodies are judged by hand in small helpers
 * that throw a 400, and the handlers pass the checked values to the tournament services. Edits,
 * seeding, the draw, results and scheduling share one pattern: open a transaction, lock the event,
 * read its state, require the club's admin role, then write. Where a change alters what others
 * see, ctx.contentChanged is called once the transaction has committed. Setup is spread over the
 * tournaments table and the event's own row, which storedFields joins back into one set of fields.
 */
import { randomInt, randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { requireAccess } from "./guard";
import { answers, Fields, Judged, Page, PathId, Row, Shape } from "./schema";
import { cleanText, objectBody, phoneNumber } from "./body";
import type { Context } from "../context";
import { expand } from "../addresses";
import { ApiError, list, ok } from "../envelope";
import { requireClubRole } from "../services/roles";
import { ownUpload } from "../services/uploaded_pictures";
import { PictureChecker } from "../services/image_check";
import {
  createEvent,
  saveEvent,
  lockEvent,
  moveUp,
  noticesSeen,
  unseenNotices,
  type EventFields,
} from "../services/tournaments";
import { placeMatch } from "../services/tournaments_play";
import {
  bracketView,
  loadEvent,
  people,
  type Loaded,
  type Person,
} from "../services/tournament_view";
import {
  FORMATS,
  MAX_ENTRANTS,
  VARIANTS,
  checkEventResult,
  entrantsOf,
  entriesOpen,
  eventOf,
  makeDraw,
  ratingsIn,
  register,
  storeResult,
  withdraw,
  START_RATING,
  type Format,
} from "../services/tournaments";
import type { MatchResult } from "@tavora/core/rules/knockout";
import type { Sql } from "../store/store";

/**
 * Also applied to the club id in eventFields and the account id in accountByPhone; the ids made by
 * randomUUID fit it.
 */
const ID = /^[A-Za-z0-9-]{1,64}$/;

/** The tournament of the address (its schema refuses a malformed one). */
const idParam = (request: FastifyRequest): string => (request.params as { id: string }).id;

const EventParams = Type.Object({ id: PathId(ID, "Malformed tournament id") });
// A tournament's fields are judged together (an edit keeps what it leaves out, and what a field
// may hold depends on the others).
const EventBody = Fields({
  clubId: Judged("the club's id (it stays at its club)"),
  name: Judged("up to 120 characters"),
  sport: Judged('"snooker" or "billiards"'),
  variant: Judged("a game of the sport"),
  target: Judged("points to play to, for billiards-points: 10 to 5000"),
  minutes: Judged("minutes of play, for billiards-time: 5 to 600"),
  format: Judged("the format of the draw"),
  framesToWin: Judged("1 to 8 whole numbers from 1 to 35, one per round from the first"),
  maxEntrants: Judged("the most entrants, from 2"),
  groupCount: Judged("groups, for the groups format: 1 to 16"),
  qualifiers: Judged("qualifiers per group, for the groups format: 1 to 8"),
  startDate: Judged("a date and time (ISO 8601)"),
  endDate: Judged("a date and time (ISO 8601), not before startDate"),
  entryDeadline: Judged("a date and time (ISO 8601)"),
  tables: Judged("distinct table numbers from 1 to 99"),
  featuredImage: Judged("an uploaded picture's address, or null"),
  description: Judged("up to 4000 characters"),
});
const TournamentEvent = Shape(
  {},
  "the tournament with its entry, entrants and what the member may do",
);
const Bracket = Shape(
  { groups: Type.Array(Shape({}, "a group")) },
  "the draw worked out from the results",
);
const Entrant = Fields({
  accountId: Judged("the member's account id"),
  phoneNumber: Judged("or the member's ten-digit mobile number"),
});

/**
 * Nothing is converted: "5", 5.5 and a missing key all fail, and both bounds are allowed values.
 */
const int = (b: Record<string, unknown>, key: string, min: number, max: number): number => {
  const v = b[key];
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) {
    throw new ApiError(400, `${key} must be a whole number from ${min} to ${max}`);
  }
  return v;
};

/**
 * The length is measured before cleanText runs, so padding counts towards max. Null is refused
 * even when the field is optional; only a missing key gives undefined, which is why callers that
 * leave optional off can cast the result to string.
 */
const text = (
  b: Record<string, unknown>,
  key: string,
  max: number,
  optional = false,
): string | undefined => {
  const v = b[key];
  if (v === undefined && optional) return undefined;
  if (typeof v !== "string" || v.length > max)
    throw new ApiError(400, `${key} must be a text of at most ${max} characters`);
  return cleanText(key, v);
};

const date = (b: Record<string, unknown>, key: string): string => {
  const v = b[key];
  if (typeof v !== "string" || v.length > 40 || Number.isNaN(Date.parse(v))) {
    throw new ApiError(400, `${key} must be a date and time (ISO 8601)`);
  }
  // Stored times share one UTC form whatever offset was sent: 2030-05-01T18:00+05:30 becomes
  // 2030-05-01T12:30:00.000Z.
  return new Date(Date.parse(v)).toISOString();
};

/** A tournament's fields from a create or edit body; an edit keeps what it leaves out. */
function eventFields(body: unknown, current?: EventFields): EventFields {
  // Body keys win over the current ones, and the merged whole is judged again. An explicit null
  // therefore replaces a stored value, while a missing key keeps it. A change can also make
  // another field necessary: moving from snooker to billiards-points needs a target in the same
  // body, because the stored one is null.
  const b = { ...(current ?? {}), ...objectBody(body) } as Record<string, unknown>;
  const clubId = text(b, "clubId", 64) as string;
  if (!ID.test(clubId)) throw new ApiError(400, "Malformed club id");
  const name = text(b, "name", 120) as string;
  if (name === "") throw new ApiError(400, "name must not be empty");
  const sport = b.sport;
  if (sport !== "snooker" && sport !== "billiards")
    throw new ApiError(400, 'sport must be "snooker" or "billiards"');
  const variant = b.variant;
  // The list depends on the sport, so sport has to be settled first; an edit that changes only the
  // sport fails here if the stored variant does not belong to the new one.
  if (typeof variant !== "string" || !(VARIANTS[sport] as readonly string[]).includes(variant)) {
    throw new ApiError(400, `variant must be one of ${VARIANTS[sport].join(", ")}`);
  }
  // A target or minutes that does not belong to the variant becomes null instead of being refused,
  // so a value left from an earlier variant does not survive an edit.
  const target = variant === "billiards-points" ? int(b, "target", 10, 5000) : null;
  const minutes = variant === "billiards-time" ? int(b, "minutes", 5, 600) : null;
  const format = b.format;
  if (typeof format !== "string" || !(FORMATS as readonly string[]).includes(format)) {
    throw new ApiError(400, `format must be one of ${FORMATS.join(", ")}`);
  }
  const frames = b.framesToWin;
  if (
    !Array.isArray(frames) ||
    frames.length < 1 ||
    frames.length > 8 ||
    !frames.every((f) => typeof f === "number" && Number.isInteger(f) && f >= 1 && f <= 35)
  ) {
    throw new ApiError(
      400,
      "framesToWin must list 1 to 8 whole numbers from 1 to 35, one per round from the first",
    );
  }
  const maxEntrants = int(b, "maxEntrants", 2, MAX_ENTRANTS);
  // As with target, the group settings are dropped for other formats, even when the body sends
  // them.
  const groupCount = format === "groups" ? int(b, "groupCount", 1, 16) : null;
  const qualifiers = format === "groups" ? int(b, "qualifiers", 1, 8) : null;
  // With 8 groups, maxEntrants must be at least 16; 15 is refused because 8 * 2 is more.
  if (groupCount !== null && groupCount * 2 > maxEntrants)
    throw new ApiError(400, "Each group needs at least two entrants");
  const startDate = date(b, "startDate");
  const endDate = date(b, "endDate");
  const entryDeadline = date(b, "entryDeadline");
  // The same moment for both is allowed.
  if (Date.parse(endDate) < Date.parse(startDate))
    throw new ApiError(400, "endDate comes before startDate");
  // Missing or null means an empty list, which the schedule route reads as no restriction on the
  // table number.
  const tables = b.tables ?? [];
  if (
    !Array.isArray(tables) ||
    tables.length > 50 ||
    !tables.every((t) => typeof t === "number" && Number.isInteger(t) && t >= 1 && t <= 99) ||
    new Set(tables).size !== tables.length
  ) {
    throw new ApiError(400, "tables must list distinct table numbers from 1 to 99");
  }
  // Only the text is judged here. Whether the member may use the picture is decided later by
  // picture(), so the routes must replace this value before they store it.
  const featuredImage =
    b.featuredImage === null || b.featuredImage === undefined
      ? null
      : (text(b, "featuredImage", 500) as string);
  // Unlike featuredImage, a null description is refused by text(); leaving it out gives an empty
  // one on create and the stored one on edit.
  const description = b.description === undefined ? "" : (text(b, "description", 4000) as string);
  return {
    clubId,
    name,
    sport,
    variant,
    target,
    minutes,
    format: format as Format,
    framesToWin: frames as number[],
    groupCount,
    qualifiers,
    startDate,
    endDate,
    entryDeadline,
    maxEntrants,
    tables: tables as number[],
    featuredImage,
    description,
  };
}

/**
 * Gives the stored setup in the same form eventFields returns, so it can serve both as the base an
 * edit is merged into and as the fields of an answer. The dates and the picture come from the
 * tournaments table, the rest from eventOf; framesToWin and tables are kept as JSON text and
 * parsed here.
 */
async function storedFields(db: Sql, id: string): Promise<EventFields> {
  const e = await eventOf(db, id);
  const t = await db.get<{ startDate: string; endDate: string; featuredImage: string | null }>(
    `SELECT startDate, endDate, featuredImage FROM tournaments WHERE id = ?`,
    [id],
  );
  return {
    clubId: e.clubId,
    name: e.name,
    sport: e.sport as "snooker" | "billiards",
    variant: e.variant,
    target: e.target,
    minutes: e.minutes,
    format: e.format,
    framesToWin: JSON.parse(e.framesToWin) as number[],
    groupCount: e.groupCount,
    qualifiers: e.qualifiers,
    startDate: t?.startDate ?? "",
    endDate: t?.endDate ?? "",
    entryDeadline: e.entryDeadline,
    maxEntrants: Number(e.maxEntrants),
    tables: JSON.parse(e.tables) as number[],
    featuredImage: t?.featuredImage ?? null,
    description: e.description,
  };
}

function eventAnswer(
  ctx: Context,
  fields: EventFields,
  loaded: Loaded,
  me: string,
  isAdmin: boolean,
  now: Date,
) {
  // A withdrawn entrant can still be in the list, so finding a row is not enough: the answer gives
  // myEntry as null for that state.
  const mine = loaded.entrants.find((e) => e.accountId === me);
  // Only entered players use up places. With maxEntrants 16 and 14 entered, placesLeft is 2
  // however long the waiting list is, and it does not drop below 0.
  const entered = loaded.entrants.filter((e) => e.state === "entered").length;
  return {
    id: loaded.event.tournamentId,
    ...fields,
    featuredImage: fields.featuredImage ? expand(ctx.bases, fields.featuredImage) : null,
    entered,
    waiting: loaded.entrants.filter((e) => e.state === "waiting").length,
    placesLeft: Math.max(0, fields.maxEntrants - entered),
    entriesOpen: entriesOpen(loaded.event, now),
    drawn: loaded.draw !== null,
    myEntry: mine && mine.state !== "withdrawn" ? mine.state : null,
    isAdmin,
  };
}

function resultBody(body: unknown): {
  key: string;
  result: MatchResult & { breakOne: number | null; breakTwo: number | null };
  correction: boolean;
} {
  // Only the form of the match key is judged in this function, which needs no database. The result
  // route weighs the key against the draw through checkEventResult once the event is loaded.
  const b = objectBody(body);
  if (
    typeof b.match !== "string" ||
    !/^(R\d{1,2}-\d{1,3}|G\d{1,2}-\d{1,3}-\d{1,3})$/.test(b.match)
  ) {
    throw new ApiError(400, "match must name a match of the draw (for example R1-1 or G1-1-1)");
  }
  if (b.winner !== 1 && b.winner !== 2) throw new ApiError(400, "winner must be 1 or 2");
  // Just the JSON value true counts; "true" or 1 is read as no walkover. The same goes for
  // correction.
  const walkover = b.walkover === true;
  // A walkover may leave the frames out: {winner: 1, walkover: true} gives 0 and 0. Frames that
  // are sent are still range-checked, and without a walkover both are required.
  const one = walkover && b.one === undefined ? 0 : int(b, "one", 0, 99);
  const two = walkover && b.two === undefined ? 0 : int(b, "two", 0, 99);
  // Missing and null both mean no break was recorded, which stays distinct from a break of 0.
  const breakOf = (key: string) =>
    b[key] === undefined || b[key] === null ? null : int(b, key, 0, 2000);
  return {
    key: b.match,
    result: {
      winner: b.winner,
      one,
      two,
      walkover,
      breakOne: breakOf("breakOne"),
      breakTwo: breakOf("breakTwo"),
    },
    correction: b.correction === true,
  };
}

/**
 * Finds the account by id or by phone number. A well-formed accountId settles it: if no member has
 * it the answer is 404, without trying the number. A missing or malformed accountId falls through
 * to phoneNumber.
 */
async function accountByPhone(db: Sql, body: unknown): Promise<string> {
  const b = objectBody(body);
  if (typeof b.accountId === "string" && ID.test(b.accountId)) {
    const found = await db.get<{ id: string }>(`SELECT id FROM users WHERE id = ?`, [b.accountId]);
    if (found) return found.id;
    throw new ApiError(404, "No such member");
  }
  if (typeof b.phoneNumber !== "string")
    throw new ApiError(400, "phoneNumber must be a ten-digit mobile number");
  const phone = phoneNumber(b.phoneNumber);
  const found = await db.get<{ id: string }>(`SELECT id FROM users WHERE phoneNumber = ?`, [phone]);
  if (found === undefined) throw new ApiError(404, `No member has the number ${phone}`);
  return found.id;
}

/** Tournaments run in Tavora: setup, entries, the draw, results, brackets and tables. */
export function tournamentRoutes(app: FastifyInstance, ctx: Context): void {
  const guard = { preValidation: requireAccess(ctx) };
  const on = (schema: Record<string, unknown>) => ({ ...guard, schema });
  // Adds the params schema that checks the id. idParam merely casts, so a route with :id in its
  // path must be built with inEvent to have the id checked.
  const inEvent = (schema: Record<string, unknown>) => on({ params: EventParams, ...schema });
  const { db } = ctx;
  // A function rather than a value, because the routes are set up once and the time must be read
  // at each request.
  const now = () => ctx.settings.now();
  // Turns requireClubRole's refusal into false, and any other failure of it as well, so an answer
  // can be built for members who are not admins. It only fills the isAdmin field; routes that need
  // the role call requireClubRole directly and let it throw.
  const isAdmin = async (tx: Sql, userId: string, clubId: string) =>
    requireClubRole(tx, userId, clubId, ["admin"]).then(
      () => true,
      () => false,
    );

  // One checker is shared by create and edit, through picture() below.
  const pictures = new PictureChecker();
  /** The featured picture to store: unchanged, none, or the member's own upload that arrived. */
  const picture = async (userId: string, current: string | null, value: string | null) => {
    if (value === null) return null;
    // Clients receive the expanded address from eventAnswer and may send it back untouched in an
    // edit. Both forms count as unchanged, and the stored form is returned so the expanded one is
    // not written to the database.
    if (value === current || (current !== null && value === expand(ctx.bases, current)))
      return current;
    const stored = await ownUpload({ ...ctx, pictures }, userId, "featuredImage", current, value);
    if (stored === undefined) throw new ApiError(400, "The featured picture has not been uploaded");
    return stored;
  };

  // Takes the connection to read from: inside a transaction it must be given tx to see changes not
  // yet committed, while routes that answer after the commit pass db.
  const eventReply = async (tx: Sql, id: string, userId: string) => {
    const loaded = await loadEvent(tx, id);
    const fields = await storedFields(tx, id);
    return eventAnswer(
      ctx,
      fields,
      loaded,
      userId,
      await isAdmin(tx, userId, loaded.event.clubId),
      now(),
    );
  };

  app.post(
    "/tournament/app/create",
    on({ body: EventBody, response: answers(TournamentEvent) }),
    async (request) => {
      // Runs before the transaction opens, so a bad body costs no database work.
      const fields = eventFields(request.body);
      const id = randomUUID();
      const answer = await db.transaction(async (tx) => {
        if (
          (await tx.get(`SELECT 1 AS found FROM clubs WHERE id = ?`, [fields.clubId])) === undefined
        ) {
          throw new ApiError(404, "Club not found");
        }
        await requireClubRole(tx, request.userId, fields.clubId, ["admin"]);
        // Comes after the role check, so only an admin of the club gets as far as the upload
        // check, and before createEvent, so the address sent by the client is replaced by what
        // picture() returns.
        fields.featuredImage = await picture(request.userId, null, fields.featuredImage);
        await createEvent(tx, id, fields, request.userId, now());
        return eventReply(tx, id, request.userId);
      });
      // Called after the transaction has resolved: a rolled-back change throws before reaching
      // this line, and readers told of the change find it committed.
      await ctx.contentChanged();
      return ok(answer, "Tournament created");
    },
  );

  app.post(
    "/tournament/app/:id/edit",
    inEvent({ body: EventBody, response: answers(TournamentEvent) }),
    async (request) => {
      const id = idParam(request);
      const answer = await db.transaction(async (tx) => {
        // The lock comes before the read. Two edits that each keep what they leave out would
        // otherwise both start from the same old fields, and the later save would undo the earlier
        // one.
        await lockEvent(tx, id);
        const current = await storedFields(tx, id);
        // Judged by the stored club, not by the one in the body, so naming a club of one's own
        // gives no rights here. It also precedes eventFields, so other members get the role
        // refusal instead of hints about fields.
        await requireClubRole(tx, request.userId, current.clubId, ["admin"]);
        const fields = eventFields(request.body, current);
        if (fields.clubId !== current.clubId)
          throw new ApiError(400, "A tournament stays at its club");
        fields.featuredImage = await picture(
          request.userId,
          current.featuredImage,
          fields.featuredImage,
        );
        // Read before saveEvent. Its draw decides both whether format and groupCount are frozen
        // and whether the waiting list may move up.
        const event = await eventOf(tx, id);
        if (
          event.draw !== null &&
          (fields.format !== current.format || fields.groupCount !== current.groupCount)
        ) {
          throw new ApiError(400, "The draw has been made: its format and groups stay as they are");
        }
        // The waiting list does not count: with 13 entered and 5 waiting, maxEntrants can go down
        // to 13 but not to 12.
        const entered = (await entrantsOf(tx, id)).filter((e) => e.state === "entered").length;
        if (fields.maxEntrants < entered)
          throw new ApiError(
            400,
            `${entered} are entered already: the most entrants cannot be fewer`,
          );
        // Saved before anyone moves up. The number of free places comes from the new fields: going
        // from 8 to 12 with 8 entered passes 4 to moveUp. Once a draw exists nobody is moved,
        // since its places are fixed.
        await saveEvent(tx, id, fields, now());
        // A larger field lets the waiting list in, in the order they joined.
        if (event.draw === null) await moveUp(tx, event, fields.maxEntrants - entered, now());
        return eventReply(tx, id, request.userId);
      });
      await ctx.contentChanged();
      return ok(answer, "Tournament saved");
    },
  );

  app.get(
    "/tournament/app/:id/event",
    inEvent({ response: answers(TournamentEvent) }),
    async (request) => {
      const id = idParam(request);
      return ok(await eventReply(db, id, request.userId));
    },
  );

  app.post(
    "/tournament/app/:id/register",
    inEvent({
      response: answers(Fields({ state: Type.String(), event: TournamentEvent })),
    }),
    async (request) => {
      const id = idParam(request);
      // register decides between a place and the waiting list, and its returned state also picks
      // the message below. The event in the answer is read after the commit, so its counts include
      // this entry.
      const state = await db.transaction(async (tx) =>
        register(tx, await eventOf(tx, id), request.userId, now()),
      );
      return ok(
        { state, event: await eventReply(db, id, request.userId) },
        state === "entered" ? "Registered" : "On the waiting list",
      );
    },
  );

  app.post(
    "/tournament/app/:id/withdraw",
    inEvent({
      response: answers(Fields({ movedIn: Type.Unknown(), event: TournamentEvent })),
    }),
    async (request) => {
      const id = idParam(request);
      // The event is read inside the same transaction that withdraws the member. What withdraw
      // returns is passed on to the client as movedIn.
      const movedIn = await db.transaction(async (tx) =>
        withdraw(tx, await eventOf(tx, id), request.userId, now()),
      );
      return ok({ movedIn, event: await eventReply(db, id, request.userId) }, "Withdrawn");
    },
  );

  app.get(
    "/tournament/app/:id/entrants",
    inEvent({
      response: answers(Page(Shape({ state: Type.String(), rating: Type.Number() }, "an entrant"))),
    }),
    async (request) => {
      const id = idParam(request);
      const event = await eventOf(db, id);
      const entrants = await entrantsOf(db, id);
      const who = people(entrants, ctx.bases);
      const ratings = await ratingsIn(db, event.sport);
      // The cast relies on people() having an entry for every entrant it was given. A member
      // without a rating in this sport is shown with START_RATING, and ratings are rounded for the
      // answer only.
      const rows = entrants.map((e) => ({
        ...(who.get(e.accountId) as Person),
        state: e.state,
        joinedAt: e.joinedAt,
        rating: Math.round(ratings.get(e.accountId)?.rating ?? START_RATING),
      }));
      return list(rows, rows.length);
    },
  );

  app.post(
    "/tournament/app/:id/entrants",
    inEvent({ body: Entrant, response: answers(Fields({ state: Type.String() })) }),
    async (request) => {
      const id = idParam(request);
      const state = await db.transaction(async (tx) => {
        // Read first because the club whose admin role is required is known only from the event.
        const event = await eventOf(tx, id);
        await requireClubRole(tx, request.userId, event.clubId, ["admin"]);
        // Looked up after the role check, so only an admin can learn through this route whether a
        // number belongs to a member.
        const account = await accountByPhone(tx, request.body);
        return register(tx, event, account, now(), { byAdmin: true });
      });
      return ok({ state }, "Entrant added");
    },
  );

  // Shared by the DELETE route and its POST twin, so both ask for the same role and give the same
  // answer.
  const removeEntrant = async (request: FastifyRequest) => {
    const id = idParam(request);
    const movedIn = await db.transaction(async (tx) => {
      const event = await eventOf(tx, id);
      await requireClubRole(tx, request.userId, event.clubId, ["admin"]);
      // The query is used only when the body is null or absent. An empty object counts as a body
      // and ends in the 400 about phoneNumber.
      const account = await accountByPhone(tx, request.body ?? request.query);
      return withdraw(tx, event, account, now());
    });
    return ok({ movedIn }, "Entrant removed");
  };
  const removal = inEvent({
    body: Judged("the entrant (accountId or phoneNumber), or none with them in the address"),
    querystring: Entrant,
    response: answers(Fields({ movedIn: Type.Unknown() })),
  });
  app.delete("/tournament/app/:id/entrants", removal, removeEntrant);
  // The same for clients that send only GET and POST.
  app.post("/tournament/app/:id/remove-entrant", removal, removeEntrant);

  app.post(
    "/tournament/app/:id/seeds",
    inEvent({
      body: Fields({
        byRating: Judged("seed this many entrants by rating"),
        seeds: Judged("or each entrant's id to a seed (or null)"),
      }),
      response: answers(
        Page(Shape({ id: Type.String(), seed: Type.Union([Type.Integer(), Type.Null()]) })),
      ),
    }),
    async (request) => {
      const id = idParam(request);
      const b = objectBody(request.body);
      await db.transaction(async (tx) => {
        await lockEvent(tx, id);
        const event = await eventOf(tx, id);
        await requireClubRole(tx, request.userId, event.clubId, ["admin"]);
        if (event.draw !== null) throw new ApiError(400, "The draw has been made");
        // Seeds are set for entered players alone; the rows of waiting or withdrawn ones are left
        // untouched by the update below.
        const entered = (await entrantsOf(tx, id)).filter((e) => e.state === "entered");
        let seeds: Map<string, number | null>;
        // byRating wins if both fields are sent, and seeds is then ignored.
        if (b.byRating !== undefined) {
          const count = int(b, "byRating", 0, entered.length);
          const ratings = await ratingsIn(tx, event.sport);
          // Sorts a copy, highest rating first, with START_RATING for the unrated. The sort is
          // stable, so equal ratings keep the order entrantsOf gave.
          const rated = [...entered].sort(
            (x, y) =>
              (ratings.get(y.accountId)?.rating ?? START_RATING) -
              (ratings.get(x.accountId)?.rating ?? START_RATING),
          );
          // Starts with everyone unseeded so that old seeds are cleared. With byRating 4 and 10
          // entered, the top four get 1 to 4 and the other six null; byRating 0 clears them all.
          seeds = new Map(entered.map((e) => [e.accountId, null]));
          rated.slice(0, count).forEach((e, i) => seeds.set(e.accountId, i + 1));
        } else {
          const given = b.seeds;
          // Null needs its own test because typeof null is "object".
          if (given === null || typeof given !== "object" || Array.isArray(given)) {
            throw new ApiError(400, "seeds must map entrants' ids to a seed (or null)");
          }
          // Starts from the stored seeds, so entrants the body does not name keep theirs; null in
          // the body takes a seed away.
          seeds = new Map(
            entered.map((e) => [e.accountId, e.seed === null ? null : Number(e.seed)]),
          );
          for (const [account, seed] of Object.entries(given as Record<string, unknown>)) {
            if (!seeds.has(account)) throw new ApiError(400, "Only entrants can be seeded");
            if (
              seed !== null &&
              (typeof seed !== "number" ||
                !Number.isInteger(seed) ||
                seed < 1 ||
                seed > entered.length)
            ) {
              throw new ApiError(400, `A seed is a whole number from 1 to ${entered.length}`);
            }
            seeds.set(account, seed as number | null);
          }
          // Checked on the merged result, not entry by entry. Two players can therefore swap seeds
          // in one request, while giving someone a seed still held by an unnamed player is
          // refused. Nulls are left out because many may be unseeded.
          const used = [...seeds.values()].filter((s) => s !== null);
          if (new Set(used).size !== used.length)
            throw new ApiError(400, "Each seed is given once");
        }
        for (const [account, seed] of seeds) {
          await tx.run(
            `UPDATE tournament_entrants SET seed = ? WHERE tournamentId = ? AND accountId = ?`,
            [seed, id, account],
          );
        }
      });
      const seeded = (await entrantsOf(db, id))
        .filter((e) => e.state === "entered")
        .map((e) => ({ id: e.accountId, seed: e.seed === null ? null : Number(e.seed) }));
      return { ...list(seeded, seeded.length), message: "Seeds saved" };
    },
  );

  app.post(
    "/tournament/app/:id/draw",
    inEvent({
      body: Judged("none, or {seed}: the draw's random seed, from 0"),
      response: answers(Bracket),
    }),
    async (request) => {
      const id = idParam(request);
      const b = request.body === undefined || request.body === null ? {} : objectBody(request.body);
      // The upper bound of randomInt is exclusive, so a random seed and a given one share the
      // range 0 to 2147483647.
      const seed = b.seed === undefined ? randomInt(0, 2 ** 31) : int(b, "seed", 0, 2 ** 31 - 1);
      const loaded = await db.transaction(async (tx) => {
        await lockEvent(tx, id);
        const event = await eventOf(tx, id);
        await requireClubRole(tx, request.userId, event.clubId, ["admin"]);
        // Checked under the lock, so of two simultaneous requests the second finds the first one's
        // draw and is refused.
        if (event.draw !== null) throw new ApiError(400, "The draw has been made");
        const draw = makeDraw(event, await entrantsOf(tx, id), seed);
        // One reading of the clock, so drawnAt and updatedAt are equal.
        const at = now().toISOString();
        await tx.run(
          `UPDATE tournament_events SET draw = ?, drawSeed = ?, drawnAt = ?, updatedAt = ? WHERE tournamentId = ?`,
          [JSON.stringify(draw), seed, at, at, id],
        );
        // Entries end with the draw: the waiting list has no place to wait for.
        await tx.run(
          `DELETE FROM tournament_entrants WHERE tournamentId = ? AND state = 'waiting'`,
          [id],
        );
        // Loaded after the deletion and through tx, so the bracket in the answer shows the draw
        // without the waiting list.
        return loadEvent(tx, id);
      });
      await ctx.contentChanged();
      return ok(bracketView(ctx.bases, loaded), "Draw made");
    },
  );

  app.get(
    "/tournament/app/:id/bracket",
    inEvent({ response: answers(Bracket) }),
    async (request) => {
      const id = idParam(request);
      // No club role is asked for: whoever passes the access guard may see the bracket.
      return ok(bracketView(ctx.bases, await loadEvent(db, id)));
    },
  );

  app.get(
    "/tournament/app/:id/tables",
    inEvent({
      response: answers(
        Page(Shape({ name: Type.String(), table: Type.Unknown() }, "a group's table")),
      ),
    }),
    async (request) => {
      const id = idParam(request);
      // Built from the same view as the bracket route, so both show the same group tables; a view
      // without groups gives an empty list.
      const answer = bracketView(ctx.bases, await loadEvent(db, id));
      return list(
        answer.groups.map((g) => ({ name: g.name, table: g.table })),
        answer.groups.length,
      );
    },
  );

  app.post(
    "/tournament/app/:id/result",
    inEvent({
      body: Fields({
        match: Judged("a match of the draw (R1-1, G1-1-1)"),
        winner: Judged("1 or 2"),
        one: Judged("frames of the first side, 0 to 99"),
        two: Judged("frames of the second side, 0 to 99"),
        walkover: Judged("true for a walkover"),
        correction: Judged("true to correct a result entered before"),
      }),
      response: answers(Bracket),
    }),
    async (request) => {
      const id = idParam(request);
      const { key, result, correction } = resultBody(request.body);
      const loaded = await db.transaction(async (tx) => {
        await lockEvent(tx, id);
        // Read under the lock, so the result is judged against the results as they stand and two
        // admins entering results at once do not work from the same old state.
        const current = await loadEvent(tx, id);
        await requireClubRole(tx, request.userId, current.event.clubId, ["admin"]);
        if (!current.state) throw new ApiError(400, "The draw has not been made yet");
        // Refuses by throwing, as its return value is not used; it must run before anything is
        // stored.
        checkEventResult(current.event, current.state, key, result, correction, current.results);
        // The last stored result of this match is passed along, undefined for a first entry. It
        // comes from current, loaded before this write.
        await storeResult(tx, id, key, result, current.results[key], request.userId, now());
        // Loaded again because current predates the result; the bracket in the answer has to be
        // worked out with it.
        return loadEvent(tx, id);
      });
      await ctx.contentChanged();
      return ok(bracketView(ctx.bases, loaded), correction ? "Result corrected" : "Result saved");
    },
  );

  app.get(
    "/tournament/app/notices",
    on({ response: answers(Page(Row("a tournament notice to the member"))) }),
    async (request) => {
      // Fetching does not mark anything as seen; the client confirms that with the route below.
      const rows = await unseenNotices(db, request.userId);
      return list(rows, rows.length);
    },
  );

  app.post(
    "/tournament/app/notices/seen",
    on({ body: Fields({ ids: Judged("up to 100 notice ids") }), response: answers(Type.Null()) }),
    async (request) => {
      const b = objectBody(request.body);
      const ids = b.ids;
      // An empty list passes and still reaches noticesSeen.
      if (
        !Array.isArray(ids) ||
        ids.length > 100 ||
        !ids.every((i) => Number.isInteger(i) && (i as number) > 0)
      ) {
        throw new ApiError(400, "ids must list up to 100 notice ids");
      }
      await noticesSeen(db, request.userId, ids as number[], now());
      return ok(null, "Seen");
    },
  );

  app.post(
    "/tournament/app/:id/schedule",
    inEvent({
      body: Fields({
        match: Judged("a match of the draw"),
        table: Judged("a table of the tournament, 1 to 99"),
        startsAt: Judged("a date and time (ISO 8601)"),
      }),
      response: answers(Bracket),
    }),
    async (request) => {
      const id = idParam(request);
      const b = objectBody(request.body);
      if (typeof b.match !== "string" || b.match.length > 20)
        throw new ApiError(400, "match must name a match of the draw");
      const key = b.match;
      // A first, general range; the tournament's own list of tables can be checked only after the
      // event is loaded.
      const table = int(b, "table", 1, 99);
      const startsAt = date(b, "startsAt");
      const loaded = await db.transaction(async (tx) => {
        await lockEvent(tx, id);
        const current = await loadEvent(tx, id);
        const { event } = current;
        await requireClubRole(tx, request.userId, event.clubId, ["admin"]);
        if (!current.state) throw new ApiError(400, "The draw has not been made yet");
        // An empty list means the tournament names no tables, so any number from 1 to 99 will do.
        // With tables [1, 2, 5], table 3 is refused.
        const tables = JSON.parse(event.tables) as number[];
        if (tables.length > 0 && !tables.includes(table)) {
          throw new ApiError(400, `Table ${table} is not one of this tournament's tables`);
        }
        // A played match keeps its place in the order of play. This is checked under the same lock
        // the result route takes, so a result cannot slip in between the check and placeMatch.
        if (current.results[key]) throw new ApiError(400, "This match has been played");
        await placeMatch(tx, request.userId, current, key, table, startsAt, now());
        return loadEvent(tx, id);
      });
      await ctx.contentChanged();
      return ok(bracketView(ctx.bases, loaded), "Order of play saved");
    },
  );

  app.get(
    "/tournament/app/:id/results-log",
    inEvent({
      response: answers(
        Page(Shape({ match: Type.String(), at: Type.String() }, "a result entered")),
      ),
    }),
    async (request) => {
      const id = idParam(request);
      const event = await eventOf(db, id);
      // Unlike the bracket, the log is for the club's admins only, since it tells who entered each
      // result.
      await requireClubRole(db, request.userId, event.clubId, ["admin"]);
      // Newest first by id, and at most the latest 500 entries; older ones are not returned.
      const rows = await db.all<{
        matchKey: string;
        previous: string | null;
        result: string;
        enteredBy: string | null;
        createdAt: string;
      }>(
        `SELECT matchKey, previous, result, enteredBy, createdAt FROM tournament_result_log WHERE tournamentId = ? ORDER BY id DESC LIMIT 500`,
        [id],
      );
      // Results are kept as JSON text and parsed for the answer; a null previous stays null.
      const out = rows.map((r) => ({
        match: r.matchKey,
        previous: r.previous === null ? null : (JSON.parse(r.previous) as unknown),
        result: JSON.parse(r.result) as unknown,
        enteredBy: r.enteredBy,
        at: r.createdAt,
      }));
      return list(out, out.length);
    },
  );
}
