import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { phoneNumber } from "./body";
import { answers, Fields, Shape, Text, TextOrNull } from "./schema";
import type { Context } from "../context";
import { expand } from "../addresses";
import { ApiError, failure, ok } from "../envelope";
import { bearerToken } from "./guard";
import type { SignInChecks } from "../services/limits";
import { tooManyAttempts } from "../services/limits";

/** The success text the app looks for in `data` of the code request. */
export const OTP_SENT = "otp send successfully";

interface UserRow {
  id: string;
  name: string | null;
  profilePhoto: string | null;
}

/** The body field that carries a mobile number (its digits are checked by `phoneNumber`). */
const PhoneField = Text(32);

const codeRequest = {
  schema: {
    body: Fields({
      phoneNumber: PhoneField,
      deviceMark: Type.Optional(
        TextOrNull(200, '"deviceMark" must be the mark of an earlier sign-in'),
      ),
      challenge: Type.Optional(TextOrNull(8192, '"challenge" must be the solved challenge')),
    }),
    response: answers(Type.String()),
  },
};

const SignedIn = answers(
  Shape({
    tokens: Type.Object({ accessToken: Type.String(), refreshToken: Type.String() }),
    name: Type.Union([Type.String(), Type.Null()]),
    profilePhoto: Type.Union([Type.String(), Type.Null()]),
    deviceMark: Type.Optional(Type.String()),
  }),
);

const codeCheck = {
  schema: {
    body: Fields({
      phoneNumber: PhoneField,
      otp: Text(16),
      fcmToken: Type.Optional(TextOrNull(4096, '"fcmToken" must be a text')),
    }),
    response: SignedIn,
  },
};

const logout = {
  schema: {
    body: Fields({
      refreshToken: Text(4096, {
        minLength: 1,
        refusal: '"refreshToken" must be the refresh token of the session',
      }),
    }),
    response: answers(Type.Null()),
  },
};

export function authRoutes(server: FastifyInstance, ctx: Context, limits: SignInChecks): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  async function ensureUser(phone: string): Promise<void> {
    const now = ctx.settings.now().toISOString();
    const { changes } = await db.run(
      `INSERT INTO users (id, phoneNumber, createdAt, updatedAt) VALUES (?, ?, ?, ?) ON CONFLICT(phoneNumber) DO NOTHING`,
      [randomUUID(), phone, now, now],
    );
    if (changes > 0) await ctx.contentChanged();
  }

  function signInData(user: UserRow, tokens: { accessToken: string; refreshToken: string }) {
    const name = user.name !== null && user.name.trim() !== "" ? user.name : null;
    return {
      tokens,
      name,
      profilePhoto: user.profilePhoto === null ? null : expand(ctx.bases, user.profilePhoto),
    };
  }

  // Signs up on first use and sends a code either way.
  // Limits per client and for all numbers come first, so that a refused
  // request creates no account and sends nothing.
  app.post("/auth/app/signup-login", codeRequest, async (request, reply) => {
    const phone = phoneNumber(request.body.phoneNumber);
    const refused = await limits.codeRequest(request);
    if (refused !== undefined) {
      return tooManyAttempts(
        reply,
        refused.retryAfterSeconds,
        "Too many sign-in codes asked for; try again later",
      );
    }
    // The overall ceiling, against the cost of messages to numbers nobody signed in with: a number
    // that signed in on this device before passes it, and past it a new one solves a challenge.
    const { deviceMark, challenge } = request.body;
    if (!ctx.challenges.knownDevice(phone, deviceMark ?? undefined)) {
      const ceiling = await limits.codeCeiling(request);
      if (ceiling !== undefined && !(await ctx.challenges.solved(phone, challenge ?? undefined))) {
        reply.code(429).header("Retry-After", String(ceiling.retryAfterSeconds));
        return {
          status: 0,
          code: 429,
          data: { challenge: await ctx.challenges.challenge(phone) },
          message: "Many sign-in codes are being asked for; solve the challenge to get yours",
        };
      }
    }
    await ensureUser(phone);
    const outcome = await ctx.otp.request(phone);
    if (!outcome.ok) {
      return tooManyAttempts(
        reply,
        outcome.retryAfterSeconds,
        "Too many codes asked for this number; try again later",
      );
    }
    return ok(OTP_SENT, "A sign-in code was sent by SMS");
  });

  app.post("/auth/app/verify-otp", codeCheck, async (request, reply) => {
    const phone = phoneNumber(request.body.phoneNumber);
    const otp = request.body.otp.trim();
    if (!/^\d{6}$/.test(otp)) throw new ApiError(400, "otp must be the six-digit code");
    const refused = await limits.codeCheck(request);
    if (refused !== undefined) {
      return tooManyAttempts(
        reply,
        refused.retryAfterSeconds,
        "Too many sign-in codes checked; try again later",
      );
    }
    const outcome = await ctx.otp.verify(phone, otp);
    if (outcome === "expired") {
      reply.code(409);
      return failure(409, "OTP expired; ask for a new code");
    }
    if (outcome === "wrong") {
      reply.code(401);
      return failure(401, "Invalid OTP");
    }
    const user = await db.get<UserRow>(
      `SELECT id, name, profilePhoto FROM users WHERE phoneNumber = ?`,
      [phone],
    );
    if (user === undefined)
      throw new ApiError(409, "No account for this number; ask for a new code");
    const fcm = request.body.fcmToken;
    if (typeof fcm === "string" && fcm !== "") {
      await db.run(`UPDATE users SET fcmToken = ? WHERE id = ?`, [fcm, user.id]);
    }
    const tokens = await ctx.tokens.issuePair(user.id);
    return ok(
      { ...signInData(user, tokens), deviceMark: ctx.challenges.deviceMark(phone) },
      "Signed in",
    );
  });

  // The refresh token travels as the bearer token. It rotates: the answer
  // carries a new refresh token, and the presented one is spent (presenting it
  // again ends the whole sign-in).
  app.get("/auth/app/refresh-token", { schema: { response: SignedIn } }, async (request, reply) => {
    const token = bearerToken(request);
    const outcome = token === undefined ? undefined : await ctx.tokens.rotate(token);
    const user =
      outcome === undefined || !outcome.ok
        ? undefined
        : await db.get<UserRow>(`SELECT id, name, profilePhoto FROM users WHERE id = ?`, [
            outcome.userId,
          ]);
    if (outcome === undefined || !outcome.ok || user === undefined) {
      reply.code(401);
      return failure(
        401,
        outcome !== undefined && !outcome.ok && outcome.reason === "reused"
          ? "This refresh token was already used; the session is ended, sign in again"
          : "Invalid or expired refresh token; sign in again",
      );
    }
    return ok(signInData(user, outcome.tokens), "Token refreshed");
  });

  // Logout: ends the sign-in of the refresh token in the body. It answers the
  // same whether or not there was a live session to end, so it tells nothing
  // about a token to whoever presents one.
  app.post("/auth/app/logout", logout, async (request) => {
    await ctx.tokens.revoke(request.body.refreshToken);
    return ok(null, "Signed out");
  });
}
