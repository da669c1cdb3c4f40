/*
 * Serves demo pictures by kind and file name, answering 404 unless the kind is listed, the name is
 * a slug the catalogue knows and the extension fits the kind. Scenes are drawn as SVG and sent at
 * once. Raster kinds are rendered at a size worked out from `w` and carry an ETag, so a client
 * that already holds the picture gets a 304 instead of the bytes.
 */
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { ApiError } from "../envelope";
import type { KnownPictures } from "../services/demo/known_pictures";
import type { PictureKind } from "../services/demo/picture_names";
import { isRaster, PICTURE_KINDS, SLUG } from "../services/demo/picture_names";
import { renderPicture } from "../services/demo/rendered";
import { drawPicture } from "../services/demo/scenes";
import { pictureSize } from "../services/demo/sizes";
import { Fields, Judged, media } from "./schema";

/**
 * The first group is greedy, so the last extension counts: `a.svg.png` gives the name `a.svg` and
 * the type `png`.
 */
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
      // A file name that does not match leaves `name` empty and `type` undefined; an undefined
      // type equals neither extension, so the request ends in the 404 below.
      const [, name = "", type] = FILE.exec(file) ?? [];
      // The cast checks nothing. The list test comes first in the condition below, so `isRaster`
      // and `known.knows` run only for a listed kind.
      const pictureKind = kind as PictureKind;
      // Each kind has one type: player photos and team crests are PNGs, the scenes SVG.
      if (
        !(PICTURE_KINDS as readonly string[]).includes(kind) ||
        !SLUG.test(name) ||
        type !== (isRaster(pictureKind) ? "png" : "svg") ||
        !(await known.knows(pictureKind, name))
      ) {
        throw new ApiError(404, "No such picture");
      }
      // Called only once a picture is certain to be answered, so the 404 and 400 refusals do not
      // get the one-day (86400 seconds) caching.
      const kept = () =>
        reply
          .header("Cache-Control", "public, max-age=86400")
          .header("X-Content-Type-Options", "nosniff");
      if (!isRaster(pictureKind)) {
        // An SVG scales by itself.
        kept()
          .header("Content-Type", "image/svg+xml; charset=utf-8")
          .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'");
        return reply.send(drawPicture(pictureKind, name));
      }
      // A PNG is painted at the size it is drawn at.
      const size = pictureSize(pictureKind, request.query.w);
      if (size === undefined) throw new ApiError(400, "Invalid picture size");
      const picture = renderPicture(pictureKind, name, size);
      kept().header("Content-Type", "image/png").header("ETag", picture.etag);
      // The validator comes from the rendered picture, so a 304 saves the transfer but not the
      // `renderPicture` call. The headers set above go out with the 304 too.
      if (matches(request.headers["if-none-match"], picture.etag)) return reply.code(304).send();
      return reply.send(picture.png);
    },
  );
}

/** Whether an If-None-Match header names this validator (or is `*`). */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  // Weak and strong forms count as equal: for the etag `"x"`, the header `"y", W/"x"` splits in
  // two and its second part matches.
  return header.split(",").some((tag) => {
    const t = tag.trim();
    return t === "*" || t === etag || t === `W/${etag}`;
  });
}
