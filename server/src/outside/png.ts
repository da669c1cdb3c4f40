import { deflateSync } from "node:zlib";

/**
 * A minimal PNG encoder for the app's fixed card and onboarding pictures:
 * RGB pixels from a drawing function, one deflated IDAT chunk.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Pixel = (x: number, y: number) => [number, number, number];

export function encodePng(width: number, height: number, pixel: Pixel): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

function gradient(x: number, y: number, w: number, h: number): [number, number, number] {
  const t = (x / w + y / h) / 2;
  return [mix(255, 139, t), mix(61, 92, t), mix(139, 246, t)];
}

/** The fixed pictures the app shows from its image host, keyed by file name. */
export const appPictures: Record<string, () => Buffer> = {
  // A grid: rows of a standings table.
  "points-table.png": () =>
    encodePng(240, 180, (x, y) => {
      const inside = x > 40 && x < 200 && y > 30 && y < 150;
      const line = inside && ((y - 30) % 24 < 3 || x < 44 || x > 196 || (x > 90 && x < 94));
      return line ? [255, 255, 255] : gradient(x, y, 240, 180);
    }),
  // A downward arrow over a tray.
  "downloads.png": () =>
    encodePng(240, 180, (x, y) => {
      const shaft = x > 110 && x < 130 && y > 30 && y < 100;
      const head = y >= 100 && y < 130 && Math.abs(x - 120) < 130 - y;
      const tray = y > 138 && y < 148 && x > 70 && x < 170;
      return shaft || head || tray ? [255, 255, 255] : gradient(x, y, 240, 180);
    }),
  ...Object.fromEntries(
    [1, 2, 3].map((n) => [
      `onBoardingScreen${n}.png`,
      () =>
        encodePng(360, 480, (x, y) => {
          // A snooker table seen from above, with balls placed differently on each page.
          const cushion = x > 40 && x < 320 && y > 90 && y < 390;
          const cloth = x > 52 && x < 308 && y > 102 && y < 378;
          const ball = [0, 1, 2, 3, 4].some(
            (i) => (x - (100 + i * 40)) ** 2 + (y - (160 + ((i * 53 * n) % 180))) ** 2 < 110,
          );
          if (ball) return n === 1 ? [214, 40, 40] : n === 2 ? [29, 78, 216] : [20, 20, 20];
          if (cloth) return [31, 122, 58];
          if (cushion) return [91, 58, 30];
          return [mix(20, 60, y / 480), mix(10, 20, y / 480), mix(40, 90, y / 480)];
        }),
    ]),
  ),
};
