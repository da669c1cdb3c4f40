/**
 * How a picked picture is prepared for the upload, decided without a browser.
 *
 * The upload announces "image/jpeg", so what is sent must be a JPEG: a picked
 * JPEG within the limits goes as picked, anything else is drawn again and
 * re-encoded. Large pictures are scaled so that the longer side fits and the
 * bytes stay under the size limit; a phone photo of 12 megapixels would
 * otherwise take minutes on a slow line for a 100-pixel circle.
 */

/** The largest upload, in bytes. */
export const maxUploadBytes = 2 * 1024 * 1024;
/** The longest side of an uploaded picture, in pixels. */
export const maxUploadSide = 2048;

export interface PickedPicture {
  /** The picture's bytes start like a JPEG file. */
  readonly isJpeg: boolean;
  readonly byteLength: number;
  readonly width: number;
  readonly height: number;
}

export type UploadPlan =
  | { readonly kind: "asPicked" }
  | { readonly kind: "reencode"; readonly width: number; readonly height: number };

/** Whether bytes begin with the JPEG start-of-image marker. */
export function isJpegBytes(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Width and height scaled so the longer side is at most `maxSide`; never below one pixel. */
export function fitWithin(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const scale = maxSide / longer;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export function uploadPlan(picture: PickedPicture): UploadPlan {
  if (!(picture.width > 0 && picture.height > 0)) {
    throw new RangeError("The picture has no size");
  }
  const withinLimits =
    picture.byteLength <= maxUploadBytes &&
    Math.max(picture.width, picture.height) <= maxUploadSide;
  if (picture.isJpeg && withinLimits) return { kind: "asPicked" };
  return { kind: "reencode", ...fitWithin(picture.width, picture.height, maxUploadSide) };
}

export interface EncodeStep {
  readonly width: number;
  readonly height: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

/** The first encoding of a re-encoded picture. */
export function firstEncodeStep(width: number, height: number): EncodeStep {
  return { width, height, quality: 0.9 };
}

/**
 * The next try when an encoding came out above the size limit: lower the
 * quality down to 0.6 first, then shrink the picture by a fifth at a time.
 * Undefined when nothing smaller is worth trying (a tiny picture that still
 * does not fit is not a picture this upload can take).
 */
export function nextEncodeStep(step: EncodeStep): EncodeStep | undefined {
  if (step.quality > 0.65) {
    return { ...step, quality: Math.round((step.quality - 0.1) * 100) / 100 };
  }
  if (Math.max(step.width, step.height) <= 64) return undefined;
  return {
    width: Math.max(1, Math.round(step.width * 0.8)),
    height: Math.max(1, Math.round(step.height * 0.8)),
    quality: step.quality,
  };
}
