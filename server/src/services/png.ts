import { crc32, deflateSync } from "node:zlib";

/**
 * The one PNG encoder of the service: 8-bit RGBA pixels, each row under the
 * better of two filters, one deflated IDAT chunk, chunk checksums by zlib.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** Writes one row under the given filter from `at` in `out`, and returns its sum of differences. */
function filterRow(
  filter: Filter,
  row: Uint8Array,
  above: Uint8Array,
  out: Uint8Array,
  at: number,
) {
  let cost = 0;
  for (let i = 0; i < row.length; i++) {
    const predicted = filter === SUB ? (i >= 4 ? row[i - 4] : 0) : above[i];
    const value = (row[i] - predicted) & 0xff;
    out[at + i] = value;
    cost += value < 128 ? value : 256 - value;
  }
  return cost;
}

const SUB = 1;
const UP = 2;
type Filter = typeof SUB | typeof UP;

/**
 * Each row is written with whichever of the Sub and Up filters leaves the
 * smaller sum of differences, the usual guess at what deflates better: on
 * these drawings, gradients and flat shapes, trying the other three filters
 * too makes no smaller file, only a slower one.
 */
function filterRows(width: number, height: number, rgba: Uint8Array): Uint8Array {
  const stride = width * 4;
  const out = new Uint8Array(height * (stride + 1));
  const trial = new Uint8Array(stride);
  let above: Uint8Array = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    const filter =
      filterRow(SUB, row, above, trial, 0) <= filterRow(UP, row, above, trial, 0) ? SUB : UP;
    const at = y * (stride + 1);
    out[at] = filter;
    filterRow(filter, row, above, out, at + 1);
    above = row;
  }
  return out;
}

/** A PNG of 8-bit RGBA pixels (colour type 6), row after row from the top. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(filterRows(width, height, rgba), { level: 7, memLevel: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}
