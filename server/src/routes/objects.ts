import type { FastifyInstance, FastifyReply } from "fastify";
import type { Context } from "../context";
import type { Sql } from "../store/store";
import { Type } from "typebox";
import { ApiError, failure } from "../envelope";
import { Done, Fields, Judged, media, Refusal } from "./schema";
import type { LocalObjectStore } from "../services/objects";
import { PictureChecker, UNREADABLE } from "../services/image_check";
import { OBJECT_KEY } from "../services/objects";

/**
 * The local object store's two addresses: the presigned PUT and the public read.
 * The PUT carries the two headers an S3-compatible store expects from the app
 * ("contentType" and "x-amz-acl: public-read") and no sign-in; the signature in
 * the address is the permission.
 */
export function objectRoutes(app: FastifyInstance, ctx: Context, store: LocalObjectStore): void {
  const pictures = new PictureChecker();
  const quota = ctx.settings.uploadQuota;

  /** What the account holds besides `key`. */
  const held = async (tx: Sql, userId: string, key: string) => {
    const row = (await tx.get<{ n: number; bytes: number }>(
      `SELECT count(*) AS n, coalesce(sum(size), 0) AS bytes FROM objects WHERE userId = ? AND key <> ?`,
      [userId, key],
    )) as { n: number; bytes: number };
    return { count: Number(row.n), bytes: Number(row.bytes) };
  };
  const fits = (h: { count: number; bytes: number }, size: number) =>
    h.count + 1 <= quota.count && h.bytes + size <= quota.bytes;

  /**
   * Uploads the profile never came to point at, whose address has expired, are
   * left-overs (a photo picked and not saved): they give their place back.
   */
  async function sweepStale(
    tx: Sql,
    userId: string,
    current: string | null,
    keep: string,
  ): Promise<void> {
    const before = ctx.settings.now().getTime() - ctx.settings.presignTtl * 1000;
    const rows = await tx.all<{ key: string; createdAt: string }>(
      `SELECT key, createdAt FROM objects WHERE userId = ? AND key <> ?`,
      [userId, keep],
    );
    for (const row of rows) {
      if (current === store.publicAddress(row.key) || Date.parse(row.createdAt) > before) continue;
      void store.remove(row.key);
      await tx.run(`DELETE FROM objects WHERE key = ?`, [row.key]);
    }
  }

  /** Sweeps the account's left-overs; answers its current photo, or undefined without an account. */
  async function sweep(
    tx: Sql,
    userId: string,
    key: string,
  ): Promise<{ profilePhoto: string | null } | undefined> {
    // The account's uploads are swept, counted and added under its lock; other accounts' run
    // alongside.
    await tx.lock(`objects:${userId}`);
    const owner = await tx.get<{ profilePhoto: string | null }>(
      `SELECT profilePhoto FROM users WHERE id = ?`,
      [userId],
    );
    if (owner !== undefined) await sweepStale(tx, userId, owner.profilePhoto, key);
    return owner;
  }

  /**
   * Seconds until the oldest upload the profile does not point at gives its
   * place back (its address expires); the address lifetime when none will.
   */
  async function secondsUntilFreed(
    tx: Sql,
    userId: string,
    current: string | null,
    keep: string,
  ): Promise<number> {
    const ttlMs = ctx.settings.presignTtl * 1000;
    const rows = await tx.all<{ key: string; createdAt: string }>(
      `SELECT key, createdAt FROM objects WHERE userId = ? AND key <> ?`,
      [userId, keep],
    );
    const frees = rows
      .filter((row) => current !== store.publicAddress(row.key))
      .map((row) => Date.parse(row.createdAt) + ttlMs);
    const at = frees.length > 0 ? Math.min(...frees) : ctx.settings.now().getTime() + ttlMs;
    return Math.max(1, Math.ceil((at - ctx.settings.now().getTime()) / 1000));
  }

  /** The 413 of a full quota, saying when a place frees (`Retry-After`, `data.retryAfterSeconds`). */
  async function quotaFull(reply: FastifyReply, userId: string, key: string) {
    const seconds = await ctx.db.transaction(async (tx) => {
      const owner = await tx.get<{ profilePhoto: string | null }>(
        `SELECT profilePhoto FROM users WHERE id = ?`,
        [userId],
      );
      return secondsUntilFreed(tx, userId, owner?.profilePhoto ?? null, key);
    });
    reply.code(413).header("Retry-After", String(seconds));
    return {
      status: 0,
      code: 413,
      message: `The account's photo quota is full (${quota.count} pictures, ${quota.bytes} bytes); save the profile with a photo to free the older ones, or try again in ${seconds} seconds`,
      data: { retryAfterSeconds: seconds },
    };
  }

  app.register(async (scope) => {
    // Uploads are raw bytes of any declared type (or none); the type is judged from the bytes.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      "*",
      { parseAs: "buffer", bodyLimit: ctx.settings.maxUploadBytes },
      (_req, body, done) => done(null, body),
    );

    scope.put<{ Params: { "*": string }; Querystring: { expires?: string; signature?: string } }>(
      "/objects/upload/*",
      {
        bodyLimit: ctx.settings.maxUploadBytes,
        schema: {
          params: Type.Object({ "*": Type.String({ description: "the object's key" }) }),
          consumes: ["application/octet-stream"],
          body: Judged("the picture's bytes, of the type its contentType header declares"),
          querystring: Fields({
            expires: Judged("when the address expires, in seconds since 1970"),
            signature: Judged("the address's signature"),
          }),
          response: { 200: Done, "4xx": Refusal, "5xx": Refusal },
        },
      },
      async (request, reply) => {
        const key = request.params["*"];
        const nowSeconds = Math.floor(ctx.settings.now().getTime() / 1000);
        if (
          !store.checkSignature(key, request.query.expires, request.query.signature, nowSeconds)
        ) {
          reply.code(403);
          return failure(403, "The upload address is not valid or has expired; ask for a new one");
        }
        if (request.headers["x-amz-acl"] !== "public-read") {
          throw new ApiError(400, 'The upload must carry the header "x-amz-acl: public-read"');
        }
        const declared = request.headers["contenttype"];
        if (typeof declared !== "string" || !/^image\/[a-z0-9.+-]+$/i.test(declared)) {
          throw new ApiError(
            415,
            'The upload must declare a picture type in the "contentType" header',
          );
        }
        const bytes = request.body;
        if (!Buffer.isBuffer(bytes) || bytes.length === 0)
          throw new ApiError(400, "The upload holds no bytes");
        const userId = key.split("/")[1];
        // The quota first: an account that holds its most is refused before its bytes are
        // looked at. (Uploads whose addresses have expired are swept in the transaction below.)
        if (!fits(await held(ctx.db, userId, key), bytes.length)) {
          await ctx.db.transaction((tx) => sweep(tx, userId, key));
          if (!fits(await held(ctx.db, userId, key), bytes.length))
            return quotaFull(reply, userId, key);
        }
        // Then the structure and the declared size (a picture too large to decode is refused
        // here, nothing decompressed), then every pixel, decoded off the event loop.
        const image = await pictures.check(bytes);
        if (!image.ok) {
          throw new ApiError(
            415,
            image.reason.startsWith(UNREADABLE) ? image.reason : `${UNREADABLE}: ${image.reason}`,
          );
        }
        const type = image.type;
        // The quota is checked again and the place taken in one transaction, so that uploads
        // racing on several processes cannot together pass it.
        const refusal = await ctx.db.transaction(async (tx) => {
          const owner = await sweep(tx, userId, key);
          if (owner === undefined) return "no-account" as const;
          if (!fits(await held(tx, userId, key), bytes.length)) return "quota" as const;
          await tx.run(
            `INSERT INTO objects (key, userId, contentType, size, createdAt) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT(key) DO UPDATE SET contentType = excluded.contentType, size = excluded.size, createdAt = excluded.createdAt`,
            [key, userId, type, bytes.length, ctx.settings.now().toISOString()],
          );
          return undefined;
        });
        if (refusal === "no-account") {
          reply.code(403);
          return failure(403, "The upload address belongs to no account");
        }
        if (refusal === "quota") return quotaFull(reply, userId, key);
        try {
          store.put(key, { bytes, contentType: type });
        } catch (error) {
          await ctx.db.run(`DELETE FROM objects WHERE key = ?`, [key]);
          throw error;
        }
        reply.code(200);
        return { status: 1, code: 200, message: "Stored" };
      },
    );
  });

  const read = {
    schema: {
      params: Type.Object({ "*": Type.String({ description: "the object's key" }) }),
      response: media({ "image/*": "the stored picture, as uploaded" }),
    },
  };
  app.get<{ Params: { "*": string } }>("/objects/*", read, async (request, reply) => {
    const key = request.params["*"];
    const object = OBJECT_KEY.test(key) ? store.get(key) : undefined;
    if (object === undefined) throw new ApiError(404, "No such object");
    reply
      .header("Content-Type", object.contentType)
      .header("X-Content-Type-Options", "nosniff")
      .header("Cache-Control", "public, max-age=3600")
      .header("Content-Security-Policy", "default-src 'none'; sandbox");
    return reply.send(object.bytes);
  });
}
