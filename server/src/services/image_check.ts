import sharp from "sharp";
import { createInflate, crc32 } from "node:zlib";

/** Largest side and pixel count of an accepted picture. */
export const MAX_SIDE = 8192;
export const MAX_PIXELS = 40_000_000;
/**
 * Largest picture once decoded: width × height × bytes per pixel (× frames), as its header
 * declares it, judged before anything is decompressed (64 MiB: 16 million RGBA pixels, a
 * 21-million-pixel colour photo).
 */
export const MAX_DECODED_BYTES = 64 * 1024 * 1024;

export type ImageType = "image/jpeg" | "image/png" | "image/gif" | "image/webp";

export type ImageCheck =
  { ok: true; type: ImageType; width: number; height: number } | { ok: false; reason: string };

/** What a picture's structure declares: its size and what decoding it would take. */
interface Declared {
  width: number;
  height: number;
  /** Bytes the decoded pixels take: width × height × bytes per pixel × frames. */
  decodedBytes: number;
  /** A PNG's compressed pixel data and the size it must inflate to exactly. */
  png?: { data: Buffer[]; inflated: number };
}

/**
 * Sets a refusal of the picture apart from a fault in the program, which `checkImage` passes on.
 */
class Broken extends Error {}

/**
 * The `never` return type lets the compiler treat what follows a call as unreachable, which the
 * narrowing of `frame`, `size` and `pixels` relies on.
 */
function fail(reason: string): never {
  throw new Broken(reason);
}

/**
 * `end` is exclusive, so a block may finish exactly at the end of the file. `subarray` shortens
 * silently instead of throwing, so this check is what notices a cut-off block.
 */
function need(bytes: Buffer, end: number): void {
  if (end > bytes.length) fail("the file ends early");
}

function bounded(width: number, height: number): void {
  if (width < 1 || height < 1) fail("the picture has no pixels");
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) {
    fail(`the picture is larger than ${MAX_SIDE} pixels a side or ${MAX_PIXELS} pixels`);
  }
}

function declared(width: number, height: number, bytesPerPixel: number, frames = 1): Declared {
  const decodedBytes = width * height * bytesPerPixel * frames;
  if (decodedBytes > MAX_DECODED_BYTES)
    fail(
      `the picture would take ${Math.ceil(decodedBytes / 1024 / 1024)} MiB decoded, more than ${MAX_DECODED_BYTES / 1024 / 1024} MiB`,
    );
  return { width, height, decodedBytes };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Samples per pixel by PNG colour type: grey, RGB, palette index, grey with alpha, RGBA.
 */
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
// Adam7: start column, start row, column step, row step of each pass.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** Bytes of the filtered scanlines of a width × height pass (a filter byte each). */
function passBytes(width: number, height: number, bitsPerPixel: number): number {
  if (width === 0 || height === 0) return 0;
  return height * (1 + Math.ceil((width * bitsPerPixel) / 8));
}
/**
 * Every chunk with its checksum and the header's values, nothing decompressed: the pixel data
 * is left to the decoder, once the size the header declares has passed the bounds.
 */
function checkPng(bytes: Buffer): Declared {
  let at = 8;
  let header:
    { width: number; height: number; depth: number; colour: number; interlace: number } | undefined;
  const data: Buffer[] = [];
  let palette = false;
  let ended = false;
  while (!ended) {
    need(bytes, at + 12);
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    need(bytes, at + 12 + length);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) {
      fail(`the ${type.replace(/[^A-Za-z]/g, "?")} chunk is damaged`);
    }
    if (at === 8 && type !== "IHDR") fail("the header chunk is missing");
    switch (type) {
      case "IHDR":
        if (at !== 8 || length !== 13) fail("the header chunk is malformed");
        header = {
          width: body.readUInt32BE(0),
          height: body.readUInt32BE(4),
          depth: body[8],
          colour: body[9],
          interlace: body[12],
        };
        if (!(PNG_DEPTHS[header.colour] ?? []).includes(header.depth)) fail("unknown pixel format");
        if (body[10] !== 0 || body[11] !== 0 || header.interlace > 1) fail("unknown method");
        bounded(header.width, header.height);
        break;
      case "PLTE":
        palette = true;
        break;
      case "IDAT":
        data.push(body);
        break;
      case "IEND":
        ended = true;
        break;
    }
    at += 12 + length;
  }
  if (at !== bytes.length) fail("bytes follow the end of the picture");
  if (header === undefined || data.length === 0) fail("the picture holds no pixel data");
  if (header.colour === 3 && !palette) fail("the palette is missing");
  // A palette decodes to RGB(A) of 8 bits; other pixels keep their channels and depth.
  const bytesPerPixel =
    header.colour === 3 ? 4 : Math.ceil((PNG_CHANNELS[header.colour] * header.depth) / 8);
  const size = declared(header.width, header.height, bytesPerPixel);
  const { width, height } = header;
  const bitsPerPixel = PNG_CHANNELS[header.colour] * header.depth;
  const passes =
    header.interlace === 0
      ? [[width, height]]
      : ADAM7.map(([x, y, dx, dy]) => [Math.ceil((width - x) / dx), Math.ceil((height - y) / dy)]);
  const inflated = passes.reduce((sum, [w, h]) => sum + passBytes(w, h, bitsPerPixel), 0);
  return { ...size, png: { data, inflated } };
}

/**
 * The frame header markers; 0xc4, 0xc8 and 0xcc lie in the same range but do not start a frame.
 */
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * The marker structure from start to end: every segment's length inside the
 * file, a frame header with the size and components, tables and at least one
 * scan with coded data before the end marker, and nothing after it.
 */
function checkJpeg(bytes: Buffer): Declared {
  let at = 2;
  let frame: Declared | undefined;
  let scans = 0;
  let tables = false;
  for (;;) {
    need(bytes, at + 2);
    if (bytes[at] !== 0xff) fail("a segment does not start with a marker");
    let marker = bytes[at + 1];
    while (marker === 0xff) {
      at++;
      need(bytes, at + 2);
      marker = bytes[at + 1];
    }
    at += 2;
    if (marker === 0xd9) break;
    if (marker === 0xd8 || marker === 0x00) fail("an unexpected marker");
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    need(bytes, at + 2);
    const length = bytes.readUInt16BE(at);
    if (length < 2) fail("a segment is malformed");
    need(bytes, at + length);
    const body = bytes.subarray(at + 2, at + length);
    if (SOF.has(marker)) {
      if (frame !== undefined) fail("two frame headers");
      if (body.length < 6) fail("the frame header is malformed");
      const components = body[5];
      if (components < 1 || components > 4 || body.length !== 6 + 3 * components)
        fail("the frame header is malformed");
      const [height, width] = [body.readUInt16BE(1), body.readUInt16BE(3)];
      bounded(width, height);
      frame = declared(width, height, components * (body[0] > 8 ? 2 : 1));
    }
    if (marker === 0xc4 || marker === 0xdb) tables = true;
    at += length;
    if (marker === 0xda) {
      if (frame === undefined) fail("a scan before the frame header");
      // Entropy-coded data runs to the next marker that is not a stuffed byte or a restart.
      const start = at;
      while (at < bytes.length) {
        if (bytes[at] === 0xff && at + 1 < bytes.length) {
          const next = bytes[at + 1];
          if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) break;
        }
        at++;
      }
      if (at === start) fail("a scan holds no data");
      scans++;
    }
  }
  if (frame === undefined || scans === 0 || !tables) fail("the picture has no frame or no scan");
  if (at !== bytes.length) fail("bytes follow the end of the picture");
  return frame;
}

/** Sub-blocks up to their terminator; answers where they end. */
function skipSubBlocks(bytes: Buffer, at: number): number {
  for (;;) {
    need(bytes, at + 1);
    const size = bytes[at];
    at += 1;
    if (size === 0) return at;
    need(bytes, at + size);
    at += size;
  }
}

/** The block structure: screen, colour tables, images inside the screen, extensions, the trailer last. */
function checkGif(bytes: Buffer): Declared {
  need(bytes, 13);
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  bounded(width, height);
  let at = 13;
  if (bytes[10] & 0x80) at += 3 * 2 ** ((bytes[10] & 0x07) + 1);
  let images = 0;
  for (;;) {
    need(bytes, at + 1);
    const block = bytes[at];
    if (block === 0x3b) {
      at += 1;
      break;
    }
    if (block === 0x21) {
      need(bytes, at + 2);
      at = skipSubBlocks(bytes, at + 2);
    } else if (block === 0x2c) {
      need(bytes, at + 10);
      const [x, y, w, h] = [0, 2, 4, 6].map((o) => bytes.readUInt16LE(at + 1 + o));
      if (w < 1 || h < 1 || x + w > width || y + h > height) fail("an image outside the screen");
      const flags = bytes[at + 9];
      at += 10;
      if (flags & 0x80) at += 3 * 2 ** ((flags & 0x07) + 1);
      need(bytes, at + 1);
      const codeSize = bytes[at];
      if (codeSize < 2 || codeSize > 8) fail("an image's code size is invalid");
      const dataStart = at + 1;
      at = skipSubBlocks(bytes, dataStart);
      if (at - dataStart <= 1) fail("an image holds no data");
      images++;
    } else {
      fail("an unknown block");
    }
  }
  if (images === 0) fail("the file holds no image");
  if (at !== bytes.length) fail("bytes follow the end of the picture");
  // Each image decodes to a whole screen of RGBA.
  return declared(width, height, 4, images);
}

/** The RIFF container in full and the size of its first picture (lossy, lossless or extended). */
function checkWebp(bytes: Buffer): Declared {
  need(bytes, 12);
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) fail("the container size does not match");
  let at = 12;
  let size: { width: number; height: number } | undefined;
  let picture = false;
  let frames = 0;
  while (at < bytes.length) {
    need(bytes, at + 8);
    const type = bytes.toString("latin1", at, at + 4);
    const length = bytes.readUInt32LE(at + 4);
    const body = bytes.subarray(at + 8, at + 8 + length);
    need(bytes, at + 8 + length);
    if (type === "VP8 ") {
      if (length < 10 || body[3] !== 0x9d || body[4] !== 0x01 || body[5] !== 0x2a)
        fail("the lossy picture is malformed");
      if (body[0] & 0x01) fail("the lossy picture does not start with a key frame");
      const partition = (body[0] | (body[1] << 8) | (body[2] << 16)) >>> 5;
      if (10 + partition > length) fail("the lossy picture ends early");
      size ??= { width: body.readUInt16LE(6) & 0x3fff, height: body.readUInt16LE(8) & 0x3fff };
      picture = true;
    } else if (type === "VP8L") {
      if (length < 5 || body[0] !== 0x2f) fail("the lossless picture is malformed");
      const bits = body.readUInt32LE(1);
      if (bits >>> 29 !== 0) fail("the lossless picture has an unknown version");
      size ??= { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
      picture = true;
    } else if (type === "VP8X") {
      if (length < 10) fail("the extended header is malformed");
      size = { width: body.readUIntLE(4, 3) + 1, height: body.readUIntLE(7, 3) + 1 };
    } else if (type === "ANMF") {
      picture = true;
      frames++;
    }
    at += 8 + length + (length & 1);
  }
  if (at !== bytes.length) fail("the container ends inside a chunk");
  if (size === undefined || !picture) fail("the file holds no picture");
  bounded(size.width, size.height);
  return declared(size.width, size.height, 4, Math.max(1, frames));
}

/**
 * Whether the bytes are, from the first to the last, the structure of a picture of an accepted
 * type within the bounds, its declared decoded size included; nothing is decompressed, so this
 * takes no longer than a walk over the bytes. Anything else, also a picture with other bytes
 * behind it, is refused with the reason.
 */
export function inspectImage(bytes: Buffer): ImageCheck {
  const inspected = inspect(bytes);
  return inspected.ok ? { ok: true, type: inspected.type, ...size(inspected) } : inspected;
}

function inspect(
  bytes: Buffer,
): ({ ok: true; type: ImageType } & Declared) | { ok: false; reason: string } {
  try {
    if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
      return { ok: true, type: "image/png", ...checkPng(bytes) };
    }
    if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
      return { ok: true, type: "image/jpeg", ...checkJpeg(bytes) };
    }
    if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString("latin1", 0, 6))) {
      return { ok: true, type: "image/gif", ...checkGif(bytes) };
    }
    if (
      bytes.length >= 12 &&
      bytes.toString("latin1", 0, 4) === "RIFF" &&
      bytes.toString("latin1", 8, 12) === "WEBP"
    ) {
      return { ok: true, type: "image/webp", ...checkWebp(bytes) };
    }
    return { ok: false, reason: "not a JPEG, PNG, GIF or WebP picture" };
  } catch (error) {
    if (error instanceof Broken) return { ok: false, reason: error.message };
    throw error;
  }
}

function size(d: Declared): { width: number; height: number } {
  return { width: d.width, height: d.height };
}

/**
 * Inflates a PNG's pixel data in pieces, off the event loop, keeping none of it: answers how
 * many bytes it gives, counting no further than `cap`, or undefined when it does not inflate.
 */
function inflatedLength(data: readonly Buffer[], cap: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const inflate = createInflate();
    let length = 0;
    let done = false;
    const finish = (value: number | undefined) => {
      if (done) return;
      done = true;
      inflate.destroy();
      resolve(value);
    };
    inflate.on("data", (piece: Buffer) => {
      length += piece.length;
      if (length >= cap) finish(length);
    });
    inflate.on("end", () => finish(length));
    inflate.on("error", () => finish(undefined));
    for (const part of data) inflate.write(part);
    inflate.end();
  });
}

/** What the decoder names each accepted type. */
const DECODER_FORMAT: Record<ImageType, string> = {
  "image/jpeg": "jpeg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
};

/** The refusal of bytes whose structure holds but whose pixels do not decode. */
export const UNREADABLE = "This picture could not be read";

/**
 * Checks uploads as pictures: the structure first (`inspectImage`, which refuses a picture too
 * large to decode before anything is decompressed), then every frame decoded in full by libvips
 * (through sharp, on its own threads, so the event loop never waits for it), any warning of the
 * decoder counting as a fault: a picture cut short, a frame holding no picture data, pixels that
 * do not decompress. At most `concurrency` decodes run at once; the others wait their turn.
 */
export class PictureChecker {
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(private readonly concurrency = 2) {
    // A checked picture is never looked at again: the decoder keeps none of them in its cache.
    sharp.cache(false);
  }

  async check(bytes: Buffer): Promise<ImageCheck> {
    const inspected = inspect(bytes);
    if (!inspected.ok) return inspected;
    const picture: ImageCheck = { ok: true, type: inspected.type, ...size(inspected) };
    if (this.#running >= this.concurrency)
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    this.#running++;
    try {
      // A PNG's pixel data must inflate to exactly the scanlines its header declares: none
      // missing, nothing hidden behind them (which the decoder would pass over).
      if (inspected.png !== undefined) {
        const length = await inflatedLength(inspected.png.data, inspected.png.inflated + 1);
        if (length !== inspected.png.inflated)
          return { ok: false, reason: `${UNREADABLE}: the pixel data does not match its size` };
      }
      const image = sharp(bytes, {
        animated: true,
        failOn: "warning",
        limitInputPixels: MAX_DECODED_BYTES,
      });
      const { format } = await image.metadata();
      if (format !== DECODER_FORMAT[inspected.type])
        return { ok: false, reason: `${UNREADABLE}: it decodes as another type` };
      // The statistics read every pixel of every frame, and keep none of them.
      await image.stats();
      return picture;
    } catch (error) {
      const detail = error instanceof Error ? error.message.split("\n")[0].slice(0, 200) : "";
      return { ok: false, reason: `${UNREADABLE}${detail === "" ? "" : `: ${detail}`}` };
    } finally {
      this.#running--;
      this.#waiting.shift()?.();
    }
  }
}
