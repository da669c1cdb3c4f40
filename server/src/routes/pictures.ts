import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { ApiError } from "../envelope";
import { Fields, Judged, media } from "./schema";
import type { KnownPictures, PictureKind } from "../services/pictures";
import {
  drawPicture,
  isRaster,
  pictureSize,
  PICTURE_KINDS,
  renderPicture,
  SLUG,
} from "../services/pictures";

const FILE = /^(.*)\.(svg|png)$/;

export function pictureRoutes(app: FastifyInstance, known: KnownPictures): void {
  app.get<{ Params: { kind: string; file: string }; Querystring: { w?: unknown } }>(
    "/assets/:kind/:file",
    {
      schema: {
        params: Type.Object({
          kind: Type.String({ description: PICTURE_KINDS.join(", ") }),
          file: Type.String({ description: "<name>.svg or <name>.png" }),
        }),
        querystring: Fields({ w: Type.Optional(Judged("width in pixels of a PNG")) }),
        response: media({ "image/png": "a painted picture", "image/svg+xml": "a drawn picture" }),
      },
    },
    async (request, reply) => {
      const { kind, file } = request.params;
      const [, name = "", type] = FILE.exec(file) ?? [];
      const pictureKind = kind as PictureKind;
      if (
        !(PICTURE_KINDS as readonly string[]).includes(kind) ||
        !SLUG.test(name) ||
        (type === "png" && !isRaster(pictureKind)) ||
        !(await known.knows(pictureKind, name))
      ) {
        throw new ApiError(404, "No such picture");
      }
      // An SVG scales by itself; a PNG is painted at the size it is drawn at.
      const png = type === "png" && isRaster(pictureKind);
      const size = png ? pictureSize(pictureKind, request.query.w) : undefined;
      if (png && size === undefined) throw new ApiError(400, "Invalid picture size");
      reply
        .header("Cache-Control", "public, max-age=86400")
        .header("X-Content-Type-Options", "nosniff");
      if (png && size !== undefined) {
        const picture = renderPicture(pictureKind, name, size);
        reply.header("Content-Type", "image/png").header("ETag", picture.etag);
        if (matches(request.headers["if-none-match"], picture.etag)) return reply.code(304).send();
        return reply.send(picture.png);
      }
      reply
        .header("Content-Type", "image/svg+xml; charset=utf-8")
        .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'");
      return reply.send(drawPicture(pictureKind, name));
    },
  );
}

/** Whether an If-None-Match header names this validator (or is `*`). */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(",").some((tag) => {
    const t = tag.trim();
    return t === "*" || t === etag || t === `W/${etag}`;
  });
}
