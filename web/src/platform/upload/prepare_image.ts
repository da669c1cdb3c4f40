/**
 * Turns a picked file into the bytes the upload sends (see `image_plan.ts`).
 * Throws when the file is not a picture the browser can draw, so the screen
 * reports it instead of uploading bytes no one can show.
 */
import {
  firstEncodeStep,
  isJpegBytes,
  maxUploadBytes,
  nextEncodeStep,
  uploadPlan,
  type EncodeStep,
} from "./image_plan";

export class NotAPictureError extends Error {
  constructor(cause?: unknown) {
    super("The picked file is not a picture that can be shown", { cause });
    this.name = "NotAPictureError";
  }
}

interface Decoded {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  release(): void;
}

async function decode(file: Blob): Promise<Decoded> {
  try {
    // Applies the orientation a phone camera writes into the file.
    const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
    return {
      source: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      release: () => bitmap.close(),
    };
  } catch {
    // Some formats (vector pictures) decode only through an image element.
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.decoding = "async";
    image.src = url;
    await image.decode();
    if (image.naturalWidth === 0 || image.naturalHeight === 0) throw new Error("no size");
    return {
      source: image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      release: () => URL.revokeObjectURL(url),
    };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw new NotAPictureError(error);
  }
}

async function encode(picture: Decoded, step: EncodeStep): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = step.width;
  canvas.height = step.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No drawing surface for the picture");
  // JPEG has no transparency; transparent parts would turn black.
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, step.width, step.height);
  context.imageSmoothingQuality = "high";
  context.drawImage(picture.source, 0, 0, step.width, step.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, "image/jpeg", step.quality),
  );
  if (!blob) throw new Error("The picture could not be encoded");
  return blob;
}

/** A picked file that decoded as a picture, ready to be turned into upload bytes. */
export interface OpenedPicture {
  readonly width: number;
  readonly height: number;
  /** The JPEG bytes to upload: the file itself when it is a JPEG within the limits. */
  uploadBytes(): Promise<Uint8Array>;
  /** Frees the decoded pixels. */
  release(): void;
}

/** Decodes a picked file; throws `NotAPictureError` when it is no picture the browser can draw. */
export async function openPicture(file: Blob): Promise<OpenedPicture> {
  const picture = await decode(file);
  return {
    width: picture.width,
    height: picture.height,
    release: () => picture.release(),
    uploadBytes: async () => {
      const original = new Uint8Array(await file.arrayBuffer());
      const plan = uploadPlan({
        isJpeg: isJpegBytes(original),
        byteLength: original.byteLength,
        width: picture.width,
        height: picture.height,
      });
      if (plan.kind === "asPicked") return original;
      let step: EncodeStep | undefined = firstEncodeStep(plan.width, plan.height);
      for (;;) {
        const blob = await encode(picture, step);
        if (blob.size <= maxUploadBytes) return new Uint8Array(await blob.arrayBuffer());
        step = nextEncodeStep(step);
        if (step === undefined) throw new Error("The picture is too large to upload");
      }
    },
  };
}
