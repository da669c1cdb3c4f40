import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { ApiError, failure } from "../envelope";
import type { LocalObjectStore } from "./store";
import { OBJECT_KEY, sniffImage } from "./store";

/**
 * The local object store's two addresses: the presigned PUT and the public read.
 * The PUT carries the two headers an S3-compatible store expects from the app
 * ("contentType" and "x-amz-acl: public-read") and no sign-in; the signature in
 * the address is the permission.
 */
export function objectRoutes(app: FastifyInstance, ctx: Context, store: LocalObjectStore): void {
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
        const type = sniffImage(bytes);
        if (type === undefined)
          throw new ApiError(415, "Only JPEG, PNG, GIF or WebP pictures are accepted");
        const userId = key.split("/")[1];
        if (ctx.db.prepare(`SELECT 1 FROM users WHERE id = ?`).get(userId) === undefined) {
          reply.code(403);
          return failure(403, "The upload address belongs to no account");
        }
        store.put(key, { bytes, contentType: type });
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
