/*
 * An upload passes from the address's signature through its headers and bytes to the owning
 * account, and nothing stored changes until those checks are done. Then the account's left-overs
 * are swept, the rest is counted against the quota, and the bytes go to the store with a matching
 * row in the objects table. That row carries the owner, size and time which later sweeps and
 * counts rely on, so the two must stay in step. Reads use the store alone and never consult the
 * table.
 */
import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { ApiError, failure } from "../envelope";
import type { LocalObjectStore } from "./store";
import { checkImage } from "./image_check";
import { OBJECT_KEY } from "./store";

/**
 * The local object store's two addresses: the presigned PUT and the public read.
 * The PUT carries the two headers an S3-compatible store expects from the app
 * ("contentType" and "x-amz-acl: public-read") and no sign-in; the signature in
 * the address is the permission.
 */
export function objectRoutes(app: FastifyInstance, ctx: Context, store: LocalObjectStore): void {
  /**
   * Uploads the profile never came to point at, whose address has expired, are
   * left-overs (a photo picked and not saved): they give their place back.
   */
  function sweepStale(userId: string, current: string | null, keep: string): void {
    // With a presignTtl of 600, rows written in the last ten minutes stay, because the profile may
    // not have been saved with them yet.
    const before = ctx.settings.now().getTime() - ctx.settings.presignTtl * 1000;
    const rows = ctx.db
      .prepare(`SELECT key, createdAt FROM objects WHERE userId = ? AND key <> ?`)
      .all(userId, keep) as { key: string; createdAt: string }[];
    for (const row of rows) {
      if (current === store.publicAddress(row.key) || Date.parse(row.createdAt) > before) continue;
      void store.remove(row.key);
      ctx.db.prepare(`DELETE FROM objects WHERE key = ?`).run(row.key);
    }
  }

  // Fastify keeps parser changes inside the registered scope, so routes outside it go on parsing
  // their bodies as before.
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
      { bodyLimit: ctx.settings.maxUploadBytes },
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
        // Node lower-cases header names, so this is the app's own "contentType" header, not the
        // standard Content-Type. Its value is only checked for form; the type stored comes from
        // the bytes.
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
        const image = checkImage(bytes);
        if (!image.ok) {
          throw new ApiError(
            415,
            `Only whole JPEG, PNG, GIF or WebP pictures are accepted: ${image.reason}`,
          );
        }
        const type = image.type;
        // The account id is the key's second segment, and the signature check above has already
        // covered the whole key.
        const userId = key.split("/")[1];
        const owner = ctx.db.prepare(`SELECT profilePhoto FROM users WHERE id = ?`).get(userId) as
          { profilePhoto: string | null } | undefined;
        if (owner === undefined) {
          reply.code(403);
          return failure(403, "The upload address belongs to no account");
        }
        // Sweeping comes before counting, so that expired left-overs do not use up the quota. They
        // stay removed even if the quota then refuses this upload.
        sweepStale(userId, owner.profilePhoto, key);
        const held = ctx.db
          .prepare(
            `SELECT count(*) AS n, coalesce(sum(size), 0) AS bytes FROM objects WHERE userId = ? AND key <> ?`,
          )
          .get(userId, key) as { n: number; bytes: number };
        const quota = ctx.settings.uploadQuota;
        // The key being written is left out of the held figures, so a repeated upload replaces its
        // old size instead of adding to it. With a count quota of 5, four other pictures give 4 +
        // 1 = 5 and pass; five are refused.
        if (held.n + 1 > quota.count || held.bytes + bytes.length > quota.bytes) {
          throw new ApiError(
            413,
            `The account's photo quota is full (${quota.count} pictures, ${quota.bytes} bytes); save the profile with a photo to free the older ones`,
          );
        }
        store.put(key, { bytes, contentType: type });
        // A second upload to the same key updates its row, and the new createdAt restarts its time
        // before a sweep may take it.
        ctx.db
          .prepare(
            `INSERT INTO objects (key, userId, contentType, size, createdAt) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT(key) DO UPDATE SET contentType = excluded.contentType, size = excluded.size, createdAt = excluded.createdAt`,
          )
          .run(key, userId, type, bytes.length, ctx.settings.now().toISOString());
        reply.code(200);
        return { status: 1, code: 200, message: "Stored" };
      },
    );
  });

  app.get<{ Params: { "*": string } }>("/objects/*", async (request, reply) => {
    const key = request.params["*"];
    // A key of the wrong form never reaches the store and gets the same 404 as an absent one.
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
