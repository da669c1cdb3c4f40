/*
 * Decides from the bytes alone whether a buffer is one whole JPEG, PNG, GIF or WebP picture, and
 * reads its size. `checkImage` picks a walker by the leading bytes; each walker moves an offset
 * `at` through the file, calls `need` before relying on bytes being there, and accepts only if
 * `at` lands exactly on the end. Any refusal is thrown through `fail` as a `Broken` and turned
 * into a reason in `checkImage`, so the walkers return only on success. Nothing is kept between
 * calls.
 */
import { crc32, inflateSync } from "node:zlib";

/** Largest side and pixel count of an accepted picture. */
export const MAX_SIDE = 8192;
/**
 * Tighter than the side limit for large squares: 8000 × 5000 just passes, while 8192 × 8192 is
 * about 67 million pixels and fails.
 */
export const MAX_PIXELS = 40_000_000;

export type ImageType = "image/jpeg" | "image/png" | "image/gif" | "image/webp";

export type ImageCheck =
  { ok: true; type: ImageType; width: number; height: number } | { ok: false; reason: string };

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
  // An empty pass has no filter bytes either. Otherwise 10 pixels of 1 bit need 2 bytes plus the
  // filter byte, so two such rows take 6.
  if (width === 0 || height === 0) return 0;
  return height * (1 + Math.ceil((width * bitsPerPixel) / 8));
}

/**
 * Every chunk with its checksum, the header's values, and the pixel data
 * inflated in full: its size must be exactly what the header promises and
 * every scanline must name a known filter.
 */
function checkPng(bytes: Buffer): { width: number; height: number } {
  let at = 8;
  let header: { width: number; height: number; depth: number; colour: number; interlace: number };
  // The cast only satisfies the compiler. The first chunk must be IHDR, so the header is set
  // before anything reads it.
  header = undefined as unknown as typeof header;
  const data: Buffer[] = [];
  let palette = false;
  let ended = false;
  while (!ended) {
    // Twelve bytes frame every chunk: length, type and checksum, four each. The body's length can
    // be trusted to lie inside the file only after the second `need`.
    need(bytes, at + 12);
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    need(bytes, at + 12 + length);
    const body = bytes.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the body, but not the length field.
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) {
      fail(`the ${type.replace(/[^A-Za-z]/g, "?")} chunk is damaged`);
    }
    if (at === 8 && type !== "IHDR") fail("the header chunk is missing");
    switch (type) {
      case "IHDR":
        // The offset test also refuses a second IHDR further on.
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
        // Must come before the inflating below, whose output limit is worked out from these sides.
        bounded(header.width, header.height);
        break;
      case "PLTE":
        palette = true;
        break;
      case "IDAT":
        // The IDAT bodies are pieces of one compressed stream, so they are collected in file order
        // and inflated together.
        data.push(body);
        break;
      case "IEND":
        ended = true;
        break;
    }
    at += 12 + length;
  }
  if (at !== bytes.length) fail("bytes follow the end of the picture");
  if (data.length === 0) fail("the picture holds no pixel data");
  if (header.colour === 3 && !palette) fail("the palette is missing");
  const bitsPerPixel = PNG_CHANNELS[header.colour] * header.depth;
  // An interlaced picture is stored as seven smaller ones. One 3 pixels wide has no columns in the
  // pass starting at column 4: ceil(-1/8) is zero, and `passBytes` then counts nothing.
  const passes =
    header.interlace === 0
      ? [[header.width, header.height]]
      : ADAM7.map(([x, y, dx, dy]) => [
          Math.ceil((header.width - x) / dx),
          Math.ceil((header.height - y) / dy),
        ]);
  const expected = passes.reduce((sum, [w, h]) => sum + passBytes(w, h, bitsPerPixel), 0);
  let pixels: Buffer;
  try {
    // The limit stops a stream that unpacks to far more than the header promises; one extra byte
    // still gets through and fails the exact comparison below.
    pixels = inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 });
  } catch {
    fail("the pixel data does not decompress to the picture's size");
  }
  if (pixels.length !== expected) fail("the pixel data does not match the picture's size");
  let row = 0;
  for (const [w, h] of passes) {
    const stride = w === 0 ? 0 : 1 + Math.ceil((w * bitsPerPixel) / 8);
    for (let y = 0; y < (w === 0 ? 0 : h); y++) {
      // The first byte of each scanline names its filter, and PNG defines 0 to 4.
      if (pixels[row] > 4) fail("a scanline names an unknown filter");
      row += stride;
    }
  }
  return { width: header.width, height: header.height };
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
function checkJpeg(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  let frame: { width: number; height: number } | undefined;
  let scans = 0;
  let tables = false;
  for (;;) {
    need(bytes, at + 2);
    if (bytes[at] !== 0xff) fail("a segment does not start with a marker");
    let marker = bytes[at + 1];
    // A marker may be preceded by any number of 0xff fill bytes.
    while (marker === 0xff) {
      at++;
      need(bytes, at + 2);
      marker = bytes[at + 1];
    }
    at += 2;
    if (marker === 0xd9) break;
    if (marker === 0xd8 || marker === 0x00) fail("an unexpected marker");
    // Restart markers and 0x01 stand alone, with no length field to read.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    need(bytes, at + 2);
    // The length counts its own two bytes, so 2 means an empty body.
    const length = bytes.readUInt16BE(at);
    if (length < 2) fail("a segment is malformed");
    need(bytes, at + length);
    const body = bytes.subarray(at + 2, at + length);
    if (SOF.has(marker)) {
      if (frame !== undefined) fail("two frame headers");
      if (body.length < 6) fail("the frame header is malformed");
      const components = body[5];
      // Six fixed bytes and three per component: a three-component picture has a body of 15.
      if (components < 1 || components > 4 || body.length !== 6 + 3 * components)
        fail("the frame header is malformed");
      frame = { height: body.readUInt16BE(1), width: body.readUInt16BE(3) };
      bounded(frame.width, frame.height);
    }
    if (marker === 0xc4 || marker === 0xdb) tables = true;
    at += length;
    if (marker === 0xda) {
      if (frame === undefined) fail("a scan before the frame header");
      // Entropy-coded data runs to the next marker that is not a stuffed byte or a restart.
      const start = at;
      // Stops on the 0xff of the next real marker, where the outer loop goes on. Progressive files
      // come through here once per scan.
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
function checkGif(bytes: Buffer): { width: number; height: number } {
  need(bytes, 13);
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  bounded(width, height);
  let at = 13;
  // The low three bits give the colour table's size: 7 means 256 entries of 3 bytes, 768 in all. A
  // table running past the end is caught by the next `need`.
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
      // An empty chain moves on by its terminator alone, one byte.
      if (at - dataStart <= 1) fail("an image holds no data");
      images++;
    } else {
      fail("an unknown block");
    }
  }
  if (images === 0) fail("the file holds no image");
  if (at !== bytes.length) fail("bytes follow the end of the picture");
  return { width, height };
}

/** The RIFF container in full and the size of its first picture (lossy, lossless or extended). */
function checkWebp(bytes: Buffer): { width: number; height: number } {
  need(bytes, 12);
  // The RIFF size leaves out the first eight bytes: a file of 100 bytes declares 92.
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) fail("the container size does not match");
  let at = 12;
  let size: { width: number; height: number } | undefined;
  let picture = false;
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
      // The three-byte frame tag holds the first partition's length in its upper 19 bits; the
      // partition follows the 10 header bytes.
      const partition = (body[0] | (body[1] << 8) | (body[2] << 16)) >>> 5;
      if (10 + partition > length) fail("the lossy picture ends early");
      // The lower 14 bits are the size, the upper two a scaling hint. `??=` keeps a canvas size
      // already read from VP8X.
      size ??= { width: body.readUInt16LE(6) & 0x3fff, height: body.readUInt16LE(8) & 0x3fff };
      picture = true;
    } else if (type === "VP8L") {
      if (length < 5 || body[0] !== 0x2f) fail("the lossless picture is malformed");
      const bits = body.readUInt32LE(1);
      if (bits >>> 29 !== 0) fail("the lossless picture has an unknown version");
      // Both sides are stored less one in 14 bits each, so a stored 99 means 100.
      size ??= { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
      picture = true;
    } else if (type === "VP8X") {
      if (length < 10) fail("the extended header is malformed");
      // Gives only the canvas size; without a picture or animation frame chunk the file is still
      // refused below.
      size = { width: body.readUIntLE(4, 3) + 1, height: body.readUIntLE(7, 3) + 1 };
    } else if (type === "ANMF") {
      picture = true;
    }
    // Chunks are padded to an even length: a body of 5 moves on by 14. If that last padding byte
    // is absent, `at` passes the end and the check below refuses the file.
    at += 8 + length + (length & 1);
  }
  if (at !== bytes.length) fail("the container ends inside a chunk");
  if (size === undefined || !picture) fail("the file holds no picture");
  bounded(size.width, size.height);
  return size;
}

/**
 * Whether the bytes are, from the first to the last, a picture of an accepted
 * type within the bounds: PNGs are decompressed in full, the other types
 * walked through their whole structure. Anything else, also a picture with
 * other bytes behind it, is refused with the reason.
 */
export function checkImage(bytes: Buffer): ImageCheck {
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
    // RIFF also wraps other formats, so the form name at offset 8 has to match as well.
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
