/*
 * Lets the admins of a club list, add and remove its scorers, and lets a signed-in member see
 * their own club roles. A change passes through staffChange, which turns the raw body or query
 * into a checked phone number and role. It then runs in a transaction that takes the club's staff
 * lock, confirms the club and the caller's admin role, writes, and reads the staff list back for
 * the answer. The DELETE route sits in its own plugin because it needs a JSON parser that accepts
 * an empty body.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { requireAccess } from "./guard";
import { answers, Fields, Judged, Page, PathId, Shape } from "./schema";
import { objectBody, phoneNumber } from "./body";
import type { Context } from "../context";
import { ApiError, list, ok } from "../envelope";
import {
  clubStaff,
  grantRole,
  isClubRole,
  requireClubRole,
  revokeRole,
  rolesOf,
} from "../services/roles";
import type { ClubRole } from "../services/roles";
import type { Sql } from "../store/store";

const CLUB_ID = /^[A-Za-z0-9_-]{1,64}$/;

const ClubParams = Type.Object({ clubId: PathId(CLUB_ID, "Malformed club id") });

// The number and the role are judged by hand: a DELETE may carry them in the address instead.
const staffFields = {
  phoneNumber: Judged("the member's ten-digit mobile number"),
  role: Type.Optional(Judged('"scorer" (the default)')),
};
const StaffChange = Fields(staffFields);
const StaffMember = Shape({ role: Type.String() }, "a member of the club's staff");
const StaffList = answers(Type.Array(StaffMember));

async function clubExists(db: Sql, clubId: string): Promise<void> {
  // The row's content is irrelevant: get gives undefined when no club matches, and that alone
  // leads to the 404.
  if ((await db.get(`SELECT 1 AS found FROM clubs WHERE id = ?`, [clubId])) === undefined)
    throw new ApiError(404, "Club not found");
}

/** The staff change a club admin asks for: a member's number and the scorer role. */
function staffChange(body: unknown, query: unknown): { phone: string; role: ClubRole } {
  // A DELETE may carry its fields in the address where a client cannot send a body.
  const fields =
    body === undefined || body === null ? ((query ?? {}) as Record<string, unknown>) : body;
  // An array, number or other non-null body still comes here and is not swapped for the query;
  // only a null or absent body is.
  const b = objectBody(fields);
  // A number repeated in the address arrives as an array and is refused here too.
  if (typeof b.phoneNumber !== "string")
    throw new ApiError(400, "phoneNumber must be a ten-digit mobile number");
  const phone = phoneNumber(b.phoneNumber);
  // Null counts as left out, so {"role": null} means scorer, while an empty or unknown text goes
  // on to the check below and gets a 400.
  const role = b.role ?? "scorer";
  if (!isClubRole(role)) throw new ApiError(400, 'role must be "scorer"');
  if (role === "admin")
    throw new ApiError(
      403,
      "Club admins are granted and revoked from the backend's command line; the app manages scorers",
    );
  return { phone, role };
}

/** A club's staff, managed by its admins; and the signed-in member's own roles. */
export function staffRoutes(server: FastifyInstance, ctx: Context): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  // preValidation runs before Fastify checks params, query and body against the schema, so a
  // caller without access is turned away before learning what was wrong with the request.
  const guard = { preValidation: requireAccess(ctx) };
  const { db } = ctx;

  const MyRoles = answers(Page(Shape({ clubId: Type.String() }, "a club and the member's roles")));
  app.get("/club/app/my-roles", { ...guard, schema: { response: MyRoles } }, async (request) => {
    const clubs = await rolesOf(db, request.userId);
    return list(clubs, clubs.length);
  });

  app.get(
    "/club/app/:clubId/staff",
    { ...guard, schema: { params: ClubParams, response: answers(Page(StaffMember)) } },
    async (request) => {
      const { clubId } = request.params;
      await clubExists(db, clubId);
      await requireClubRole(db, request.userId, clubId, ["admin"]);
      const staff = await clubStaff(db, clubId);
      return list(staff, staff.length);
    },
  );

  app.post(
    "/club/app/:clubId/staff",
    { ...guard, schema: { params: ClubParams, body: StaffChange, response: StaffList } },
    async (request) => {
      const { clubId } = request.params;
      // No query is handed over, so a POST without a body ends in the 400 about phoneNumber even
      // if the address carries one.
      const { phone, role } = staffChange(request.body, undefined);
      const staff = await db.transaction(async (tx) => {
        // A club's staff changes follow one another.
        await tx.lock(`staff:${clubId}`);
        await clubExists(tx, clubId);
        // Checked on tx after the lock, so the right to make the change is judged in the same
        // transaction that makes it.
        await requireClubRole(tx, request.userId, clubId, ["admin"]);
        // grantRole works from the phone number; this lookup only makes sure a member with that
        // number exists.
        const member = await tx.get(`SELECT id FROM users WHERE phoneNumber = ?`, [phone]);
        if (member === undefined)
          throw new ApiError(
            404,
            `No member has the number ${phone}; they sign in to Tavora first`,
          );
        await grantRole(tx, clubId, phone, role, request.userId, ctx.settings.now());
        // Read through tx so the list already holds the new scorer.
        return clubStaff(tx, clubId);
      });
      return ok(staff, "Scorer added");
    },
  );

  // A DELETE may come without a body (its fields in the address) even when it names JSON.
  void app.register(async (plugin) => {
    // A Fastify plugin has its own scope, so the parser added here serves the DELETE below and
    // leaves the club routes above on the server's usual JSON parsing.
    const scope = plugin.withTypeProvider<TypeBoxTypeProvider>();
    scope.addContentTypeParser(
      "application/json",
      { parseAs: "string" },
      (_request, body: string, done) => {
        // An undefined body is what makes staffChange turn to the query.
        if (body.trim() === "") return done(null, undefined);
        try {
          done(null, JSON.parse(body));
        } catch {
          done(new ApiError(400, "The request body is not valid JSON"), undefined);
        }
      },
    );
    scope.delete(
      "/club/app/:clubId/staff",
      {
        ...guard,
        schema: {
          params: ClubParams,
          body: Judged("none, or the fields of a staff change: phoneNumber and role"),
          querystring: Fields({
            phoneNumber: Type.Optional(staffFields.phoneNumber),
            role: staffFields.role,
          }),
          response: StaffList,
        },
      },
      async (request) => {
        const { clubId } = request.params;
        const { phone, role } = staffChange(request.body, request.query);
        const staff = await db.transaction(async (tx) => {
          // The same key as in the POST route, so adding and removing staff of one club wait for
          // each other.
          await tx.lock(`staff:${clubId}`);
          await clubExists(tx, clubId);
          await requireClubRole(tx, request.userId, clubId, ["admin"]);
          // The number is not looked up among the users first, unlike when adding: it goes
          // straight to revokeRole.
          await revokeRole(tx, clubId, phone, role);
          return clubStaff(tx, clubId);
        });
        return ok(staff, "Scorer removed");
      },
    );
  });
}
