import { createHash } from "node:crypto";
import { paintPicture } from "./painting";
import type { RasterKind } from "./picture_names";
import { DEFAULT_PICTURE_SIZE } from "./sizes";

export interface RenderedPicture {
  readonly png: Buffer;
  /** A strong validator: a digest of the bytes. */
  readonly etag: string;
}

/**
 * Names come from the address, so anyone can ask for any number of them: the
 * rendered pictures are kept for the most recently asked names only.
 */
export const RENDERED_LIMIT = 256;
const rendered = new Map<string, RenderedPicture>();

export function renderedCount(): number {
  return rendered.size;
}

export function renderPicture(
  kind: RasterKind,
  name: string,
  size: number = DEFAULT_PICTURE_SIZE[kind],
): RenderedPicture {
  const key = `${kind}/${name}/${size}`;
  const kept = rendered.get(key);
  if (kept !== undefined) {
    // Map order is insertion order: moving a hit to the end keeps it from being dropped next.
    rendered.delete(key);
    rendered.set(key, kept);
    return kept;
  }
  const png = paintPicture(kind, name, size);
  const digest = createHash("sha256").update(png).digest("base64url").slice(0, 22);
  const picture = { png, etag: `"${digest}"` };
  if (rendered.size >= RENDERED_LIMIT) rendered.delete(rendered.keys().next().value as string);
  rendered.set(key, picture);
  return picture;
}
