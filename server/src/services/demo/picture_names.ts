/**
 * The demo content's pictures by kind and name: an avatar for a player, a
 * table scene for a club, a poster for a tournament, a crest for a team, a
 * wide scene for a banner or a news item. Names are slugs ("rohan-mehta"), so
 * nothing but letters, digits and dashes ever reaches the drawing.
 *
 * Player photos and team crests are repeated down every list of match cards,
 * so they are PNGs (`painting.ts`), like the photos members upload: a phone
 * decodes those off its main thread, where each SVG costs it a document parse
 * and a text paint. The other kinds are SVG scenes (`scenes.ts`).
 */
export const PICTURE_KINDS = [
  "players",
  "clubs",
  "tournaments",
  "posters",
  "teams",
  "banners",
  "news",
] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

export const RASTER_KINDS = ["players", "teams"] as const satisfies readonly PictureKind[];
export type RasterKind = (typeof RASTER_KINDS)[number];

export function isRaster(kind: PictureKind): kind is RasterKind {
  return (RASTER_KINDS as readonly string[]).includes(kind);
}

export const SLUG = /^[a-z0-9]+(-[a-z0-9]+){0,12}$/;

export function slug(text: string): string {
  return text
    .normalize("NFKD")
    .replace(/[^\x20-\x7e]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 80)
    .replace(/-+$/, "");
}

export function picturePath(kind: PictureKind, name: string): string {
  return `/assets/${kind}/${slug(name)}.${isRaster(kind) ? "png" : "svg"}`;
}
