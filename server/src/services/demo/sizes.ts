import type { RasterKind } from "./picture_names";

/** The side of a PNG asked for without a size. */
export const DEFAULT_PICTURE_SIZE: Readonly<Record<RasterKind, number>> = {
  players: 192,
  teams: 160,
};

/**
 * The sides a PNG is painted at. An asked size is served at the first of these
 * that is at least as large (the largest, beyond it), so that a client cannot
 * have a picture painted at every size there is, and the browser's cache holds
 * few copies of one picture.
 */
export const PICTURE_SIZES = [32, 48, 64, 96, 128, 160, 192, 256, 384, 512] as const;

const SIZE = /^[0-9]{1,6}$/;

/**
 * The side to paint for a request's `w`: the default without one, the nearest
 * served size for a whole number of pixels from 1 up, `undefined` for anything
 * else (a fraction, a sign, words, the parameter given twice).
 */
export function pictureSize(kind: RasterKind, asked: unknown): number | undefined {
  if (asked === undefined) return DEFAULT_PICTURE_SIZE[kind];
  if (typeof asked !== "string" || !SIZE.test(asked)) return undefined;
  const pixels = Number(asked);
  if (pixels < 1) return undefined;
  return PICTURE_SIZES.find((size) => size >= pixels) ?? PICTURE_SIZES[PICTURE_SIZES.length - 1];
}
