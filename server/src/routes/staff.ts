import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireAccess } from "./guard";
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

function clubParam(request: FastifyRequest): string {
  const id = (request.params as { clubId?: unknown }).clubId;
  if (typeof id !== "string" || !CLUB_ID.test(id)) throw new ApiError(400, "Malformed club id");
  return id;
}

async function clubExists(db: Sql, clubId: string): Promise<void> {
  if ((await db.get(`SELECT 1 AS found FROM clubs WHERE id = ?`, [clubId])) === undefined)
    throw new ApiError(404, "Club not found");
}

/** The staff change a club admin asks for: a member's number and the scorer role. */
function staffChange(body: unknown, query: unknown): { phone: string; role: ClubRole } {
  // A DELETE may carry its fields in the address where a client cannot send a body.
  const fields =
    body === undefined || body === null ? ((query ?? {}) as Record<string, unknown>) : body;
  const b = objectBody(fields);
  if (typeof b.phoneNumber !== "string")
    throw new ApiError(400, "phoneNumber must be a ten-digit mobile number");
  const phone = phoneNumber(b.phoneNumber);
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
export function staffRoutes(app: FastifyInstance, ctx: Context): void {
  const guard = { preHandler: requireAccess(ctx) };
  const { db } = ctx;

  app.get("/club/app/my-roles", guard, async (request) => {
    const clubs = await rolesOf(db, request.userId);
    return list(clubs, clubs.length);
  });

  app.get("/club/app/:clubId/staff", guard, async (request) => {
    const clubId = clubParam(request);
    await clubExists(db, clubId);
    await requireClubRole(db, request.userId, clubId, ["admin"]);
    const staff = await clubStaff(db, clubId);
    return list(staff, staff.length);
  });

  app.post("/club/app/:clubId/staff", guard, async (request) => {
    const clubId = clubParam(request);
    const { phone, role } = staffChange(request.body, undefined);
    const staff = await db.transaction(async (tx) => {
      // A club's staff changes follow one another.
      await tx.lock(`staff:${clubId}`);
      await clubExists(tx, clubId);
      await requireClubRole(tx, request.userId, clubId, ["admin"]);
      const member = await tx.get(`SELECT id FROM users WHERE phoneNumber = ?`, [phone]);
      if (member === undefined)
        throw new ApiError(404, `No member has the number ${phone}; they sign in to Tavora first`);
      await grantRole(tx, clubId, phone, role, request.userId, ctx.settings.now());
      return clubStaff(tx, clubId);
    });
    return ok(staff, "Scorer added");
  });

  // A DELETE may come without a body (its fields in the address) even when it names JSON.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      "application/json",
      { parseAs: "string" },
      (_request, body: string, done) => {
        if (body.trim() === "") return done(null, undefined);
        try {
          done(null, JSON.parse(body));
        } catch {
          done(new ApiError(400, "The request body is not valid JSON"), undefined);
        }
      },
    );
    scope.delete("/club/app/:clubId/staff", guard, async (request) => {
      const clubId = clubParam(request);
      const { phone, role } = staffChange(request.body, request.query);
      const staff = await db.transaction(async (tx) => {
        await tx.lock(`staff:${clubId}`);
        await clubExists(tx, clubId);
        await requireClubRole(tx, request.userId, clubId, ["admin"]);
        await revokeRole(tx, clubId, phone, role);
        return clubStaff(tx, clubId);
      });
      return ok(staff, "Scorer removed");
    });
  });
}
