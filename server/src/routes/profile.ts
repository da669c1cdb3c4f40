import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { requireAccess } from "./guard";
import { answers, Fields, Judged, Shape } from "./schema";
import { cleanName, cleanText, objectBody } from "./body";
import type { Context } from "../context";
import { expand } from "../addresses";
import { ApiError, ok } from "../envelope";
import { deleteAccount } from "../services/accounts";
import { PictureChecker } from "../services/image_check";
import { ownUpload } from "../services/uploaded_pictures";
import { OBJECT_KEY } from "../services/objects";

const PROFILE_KEYS = [
  "name",
  "lastName",
  "city",
  "state",
  "address",
  "pincode",
  "phoneNumber",
  "email",
  "profilePhoto",
] as const;
type ProfileKey = (typeof PROFILE_KEYS)[number];

const LIMITS: Record<ProfileKey, number> = {
  name: 80,
  lastName: 80,
  city: 80,
  state: 80,
  address: 300,
  pincode: 12,
  phoneNumber: 10,
  email: 254,
  profilePhoto: 600,
};

interface ProfileRow {
  id: string;
  phoneNumber: string | null;
  name: string | null;
  lastName: string | null;
  email: string | null;
  address: string | null;
  pincode: string | null;
  city: string | null;
  state: string | null;
  profilePhoto: string | null;
}

const Profile = Shape(
  Object.fromEntries(PROFILE_KEYS.map((key) => [key, Type.Union([Type.String(), Type.Null()])])),
  "the member's profile",
);

// Each field is cleaned and judged by hand (the checks read the cleaned text), and an unknown
// field is refused by name.
const ProfileChange = Fields(
  Object.fromEntries(
    PROFILE_KEYS.map((key) => [
      key,
      Type.Optional(Judged(`a text of at most ${LIMITS[key]} characters, or null`)),
    ]),
  ),
  "the profile fields to change",
);

export function profileRoutes(server: FastifyInstance, ctx: Context): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const guard = { preValidation: requireAccess(ctx) };
  const pictures = new PictureChecker();

  const load = async (userId: string): Promise<ProfileRow> =>
    (await ctx.db.get<ProfileRow>(
      `SELECT id, phoneNumber, name, lastName, email, address, pincode, city, state, profilePhoto FROM users WHERE id = ?`,
      [userId],
    )) as ProfileRow;

  const shape = (u: ProfileRow) => ({
    address: u.address,
    name: u.name,
    lastName: u.lastName,
    pincode: u.pincode,
    city: u.city,
    state: u.state,
    email: u.email,
    phoneNumber: u.phoneNumber,
    profilePhoto: u.profilePhoto === null ? null : expand(ctx.bases, u.profilePhoto),
  });

  app.get(
    "/user/app/profile",
    { ...guard, schema: { response: answers(Profile) } },
    async (request) => ok(shape(await load(request.userId))),
  );

  /**
   * The photo address the app sends with a save is the public address of its
   * latest presigned pair, also when nothing was uploaded to it. Only an object
   * of this member that really arrived replaces the photo; a pair never used
   * keeps the current photo instead of pointing the profile at nothing.
   */
  const photoValue = (userId: string, current: string | null, value: string) =>
    ownUpload({ ...ctx, pictures }, userId, "profilePhoto", current, value);

  /** The photo the profile no longer points at leaves the store, when it is an upload of this account. */
  async function removeReplaced(userId: string, replaced: string): Promise<void> {
    const key = ctx.objects.keyOf(expand(ctx.bases, replaced));
    if (key === undefined || !OBJECT_KEY.test(key) || key.split("/")[1] !== userId) return;
    await ctx.objects.remove(key);
    await ctx.db.run(`DELETE FROM objects WHERE key = ?`, [key]);
  }

  app.post(
    "/user/app/profile",
    { ...guard, schema: { body: ProfileChange, response: answers(Profile) } },
    async (request) => {
      const body = objectBody(request.body);
      const user = await load(request.userId);
      for (const key of Object.keys(body)) {
        if (!(PROFILE_KEYS as readonly string[]).includes(key))
          throw new ApiError(400, `Unknown profile field "${key}"`);
      }
      const changes: Partial<Record<ProfileKey, string | null>> = {};
      for (const key of PROFILE_KEYS) {
        if (!(key in body)) continue;
        const raw = body[key];
        if (raw !== null && typeof raw !== "string")
          throw new ApiError(400, `"${key}" must be a text or null`);
        const value =
          raw === null
            ? null
            : key === "name" || key === "lastName"
              ? cleanName(key, raw)
              : cleanText(key, raw);
        if (value !== null && value.length > LIMITS[key]) {
          throw new ApiError(400, `"${key}" is longer than ${LIMITS[key]} characters`);
        }
        switch (key) {
          case "phoneNumber":
            // The number is the sign-in identity; it changes only through a verified sign-in.
            if (value !== null && value !== "" && value !== user.phoneNumber) {
              throw new ApiError(400, "The mobile number cannot be changed here");
            }
            continue;
          case "email":
            if (value !== null && value !== "" && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) {
              throw new ApiError(400, "email must be an e-mail address");
            }
            break;
          case "pincode":
            if (value !== null && value !== "" && !/^\d{6}$/.test(value))
              throw new ApiError(400, "pincode must be six digits");
            break;
          case "name":
            if (value === null || value === "") throw new ApiError(400, "name must not be empty");
            break;
          case "profilePhoto": {
            if (value === null || value === "") continue;
            const photo = await photoValue(request.userId, user.profilePhoto, value);
            if (photo === undefined) continue;
            changes.profilePhoto = photo;
            continue;
          }
        }
        changes[key] = value === "" ? null : value;
      }
      const keys = Object.keys(changes) as ProfileKey[];
      if (keys.length > 0) {
        // Column names come from the fixed list above, never from the request.
        const sets = keys.map((k) => `"${k}" = ?`).join(", ");
        await ctx.db.run(`UPDATE users SET ${sets}, updatedAt = ? WHERE id = ?`, [
          ...keys.map((k) => changes[k]),
          ctx.settings.now().toISOString(),
          request.userId,
        ]);
        // Names and photos show in the lists (players, match summaries).
        await ctx.contentChanged();
        if (changes.profilePhoto !== undefined && user.profilePhoto !== null) {
          await removeReplaced(request.userId, user.profilePhoto);
        }
      }
      return ok(shape(await load(request.userId)), "Profile updated");
    },
  );

  /** Deletes the member's own account (see `services/accounts.ts` for what goes and what stays). */
  app.delete(
    "/user/app/account",
    { ...guard, schema: { response: answers(Type.Null()) } },
    async (request) => {
      await deleteAccount(ctx, request.userId);
      return ok(null, "Account deleted");
    },
  );

  const Presigned = Fields({ presignedUrl: Type.String(), publicUrl: Type.String() });
  app.get(
    "/user/app/profile-presigned-url",
    { ...guard, schema: { response: answers(Presigned) } },
    async (request) => {
      const key = `profile/${request.userId}/${randomBytes(18).toString("base64url")}`;
      const expires = Math.floor(ctx.settings.now().getTime() / 1000) + ctx.settings.presignTtl;
      const pair = await ctx.objects.presign(key, expires);
      return ok({ presignedUrl: pair.presignedUrl, publicUrl: expand(ctx.bases, pair.publicUrl) });
    },
  );
}
