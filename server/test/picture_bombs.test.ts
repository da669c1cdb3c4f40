/*
 * Builds broken, cut and oversized pictures and uploads them to a running server to see which are
 * refused, and with what status. Each upload first asks for a presigned address and then puts the
 * bytes there; a picture refused as unreadable must be absent from its public address, and a whole
 * one must come back byte for byte. The samples coded by sharp exist only after `beforeAll`, so
 * the case tables hold functions that are called inside the tests.
 */
import sharp from "sharp";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { deflateSync, inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodePng } from "../src/services/png";
import type { TestServer } from "./harness";
import { getContent, signIn, startTestServer } from "./harness";
import { chunk, pngBomb } from "./picture_bomb";

/**
 * The size field counts all that follows its own first 8 bytes: the 4 of "WEBP" plus the chunks. A
 * single 14-byte chunk gives 18 in a file of 26 bytes.
 */
function riff(chunks: Buffer[]): Buffer {
  const body = Buffer.concat(chunks);
  const head = Buffer.from("RIFF\0\0\0\0WEBP", "latin1");
  head.writeUInt32LE(4 + body.length, 4);
  return Buffer.concat([head, body]);
}

/**
 * The size field leaves out the padding byte that brings an odd body to an even length: a 5-byte
 * body is recorded as 5 and takes 14 bytes with its head.
 */
function webpChunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(type, 0, "latin1");
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body, Buffer.alloc(body.length & 1)]);
}

/** A lossless WebP header of 10 × 10 pixels and not one bit of picture data (26 bytes). */
const vp8lHeaderOnly = riff([webpChunk("VP8L", Buffer.from([0x2f, 9, 0x40, 0x02, 0x00]))]);

/** An animated WebP whose one frame holds an HTML page instead of a picture. */
const htmlFrame = (() => {
  const vp8x = Buffer.alloc(10);
  vp8x[0] = 0x02; // animation
  // WebP stores these sizes less one, in three little-endian bytes, so 9 means 10 pixels; the
  // frame below does the same.
  vp8x.writeUIntLE(9, 4, 3);
  vp8x.writeUIntLE(9, 7, 3);
  const anim = Buffer.alloc(6);
  const frame = Buffer.alloc(16);
  frame.writeUIntLE(9, 6, 3);
  frame.writeUIntLE(9, 9, 3);
  frame.writeUIntLE(100, 12, 3);
  const html = Buffer.from("<html><script>alert(document.cookie)</script></html>");
  return riff([
    webpChunk("VP8X", vp8x),
    webpChunk("ANIM", anim),
    webpChunk("ANMF", Buffer.concat([frame, html])),
  ]);
})();

/** A 4 × 4 RGB PNG whose pixel data is `rows` compressed as they are. */
function pngOf(rows: Buffer): Buffer {
  // 4 × 4 pixels, 8 bits a channel, colour type 2 (RGB). A full set of rows is therefore 4 × (1 +
  // 12) = 52 bytes before compression.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(4, 0);
  header.writeUInt32BE(4, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
/** Four scanlines of four grey pixels, each with its filter byte (none). */
const scanlines = Buffer.concat(
  Array.from({ length: 4 }, () => Buffer.concat([Buffer.from([0]), Buffer.alloc(12, 90)])),
);

describe("uploaded pictures", () => {
  let t: TestServer;
  let token: string;
  let jpeg: Buffer;
  let webp: Buffer;
  let bomb: Buffer;
  beforeAll(async () => {
    // A wide quota, so that the many uploads sharing this account are judged on their bytes and
    // not turned away with 413.
    t = await startTestServer({ uploadQuota: { count: 1000, bytes: 1024 * 1024 * 1024 } });
    token = (await signIn(t, "9680000000")).accessToken;
    // Pixels that do not repeat, so that the coded data is long enough to be cut.
    const noise = Buffer.from(Array.from({ length: 64 * 64 * 3 }, (_, i) => (i * 7919) % 256));
    const raw = { raw: { width: 64, height: 64, channels: 3 as const } };
    jpeg = await sharp(noise, raw).jpeg().toBuffer();
    webp = await sharp(noise, raw).webp().toBuffer();
    bomb = await pngBomb();
  });
  afterAll(() => t.stop());

  // The default is read at each call, by which time `beforeAll` has set `token`.
  const pair = async (bearer = token) =>
    (await getContent(`${t.rest}/user/app/profile-presigned-url`, bearer)).body.data as {
      presignedUrl: string;
      publicUrl: string;
    };
  const put = async (url: string, body: Buffer) => {
    const response = await fetch(url, {
      method: "PUT",
      headers: { contentType: "image/jpeg", "x-amz-acl": "public-read" },
      body,
    });
    return { status: response.status, body: (await response.json()) as { message: string } };
  };

  // The damage lies in the picture data while the container is kept in order: the JPEG gets its FF
  // D9 marker back, the WebP's sizes match its new length, and the short PNG holds 40 of 52 bytes,
  // three rows and one byte.
  it.each([
    ["a lossless WebP header with no picture data", () => vp8lHeaderOnly],
    ["an animated WebP whose frame is an HTML page", () => htmlFrame],
    [
      "a JPEG cut short, its end marker put back",
      () => Buffer.concat([jpeg.subarray(0, jpeg.length - 400), Buffer.from([0xff, 0xd9])]),
    ],
    ["a lossy WebP cut short, its sizes put right", () => riffResized(webp, 400)],
    [
      "a PNG whose pixel data hides a page behind its scanlines",
      () => pngOf(Buffer.concat([scanlines, Buffer.from("<html><script>alert(1)</script>")])),
    ],
    ["a PNG whose pixel data ends a scanline early", () => pngOf(scanlines.subarray(0, 40))],
  ])("refuses %s with 415: the picture could not be read", async (_case, bytes) => {
    const { presignedUrl, publicUrl } = await pair();
    const answer = await put(presignedUrl, bytes());
    expect(answer.status).toBe(415);
    expect(answer.body.message).toMatch(/^This picture could not be read/);
    // A refusal must also leave nothing to read at the public address.
    expect((await fetch(publicUrl)).status).toBe(404);
  });

  // All uploads send the same headers, so the differing content types expected here have to come
  // from the bytes.
  it.each([
    ["JPEG", () => jpeg, "image/jpeg"],
    ["WebP", () => webp, "image/webp"],
    ["PNG", () => encodePng(3, 2, new Uint8Array(24).fill(200)), "image/png"],
    ["PNG of its own making", () => pngOf(scanlines), "image/png"],
  ])("keeps a whole %s as it came", async (_case, bytes, type) => {
    const { presignedUrl, publicUrl } = await pair();
    expect((await put(presignedUrl, bytes())).status).toBe(200);
    const read = await fetch(publicUrl);
    expect(read.headers.get("content-type")).toBe(type);
    expect(Buffer.from(await read.arrayBuffer()).equals(bytes())).toBe(true);
  });

  it("refuses 8 picture bombs at once quickly, before inflating them, without holding up the event loop", async () => {
    expect(bomb.length).toBeLessThan(400_000);
    // The addresses are fetched before the clock starts, so that only the uploads are timed.
    const pairs = await Promise.all(Array.from({ length: 8 }, () => pair()));
    // What inflating one of these at once would hold the event loop for on this machine now:
    // its 320 MB of declared pixels, timed over a fifth of them (the machine may be busy).
    const fifth = deflateSync(Buffer.alloc(64 * 2 ** 20));
    const inflating = performance.now();
    inflateSync(fifth);
    const inflateOneMs = 5 * (performance.now() - inflating);
    // The service runs in this process: the longest stretch its event loop was held shows
    // whether any upload held it.
    const stalls = monitorEventLoopDelay({ resolution: 5 });
    stalls.enable();
    const started = performance.now();
    const answers = await Promise.all(
      pairs.map(async (p) => {
        // Measured from the common start, so the time includes any wait behind the other seven
        // uploads.
        const answer = await put(p.presignedUrl, bomb);
        return { ...answer, ms: performance.now() - started };
      }),
    );
    const root = await fetch(`${t.rest}/`);
    stalls.disable();
    expect(root.status).toBe(200);
    for (const answer of answers) {
      expect(answer.status).toBe(415);
      // 8192 × 4882 pixels at 8 bytes each come to about 305 MiB, far over the limit the message
      // names.
      expect(answer.body.message).toMatch(/MiB decoded, more than 64 MiB/);
      expect(answer.ms).toBeLessThan(2000);
    }
    // The histogram counts nanoseconds, hence the division. If the fifth took 40 ms to inflate, a
    // whole picture is put at 200 ms and the longest stall must stay under 100 ms.
    expect(stalls.max / 1e6).toBeLessThan(inflateOneMs / 2);
  });

  it("refuses an account whose quota is full before it looks at the bytes", async () => {
    // A server of its own with room for one upload: the JPEG fills the quota, after which both bad
    // pictures must get 413. A 415 would mean that their bytes were examined first.
    const small = await startTestServer({ uploadQuota: { count: 1, bytes: 1024 * 1024 } });
    try {
      const own = (await signIn(small, "9680000001")).accessToken;
      const presign = async () =>
        (await getContent(`${small.rest}/user/app/profile-presigned-url`, own)).body.data as {
          presignedUrl: string;
        };
      expect((await put((await presign()).presignedUrl, jpeg)).status).toBe(200);
      for (const bytes of [bomb, vp8lHeaderOnly]) {
        const refused = await put((await presign()).presignedUrl, bytes);
        expect(refused.status).toBe(413);
        expect(refused.body.message).toContain("quota is full");
      }
    } finally {
      await small.stop();
    }
  });
});

/** The WebP with its last `cut` bytes gone and its container and chunk sizes told so. */
function riffResized(bytes: Buffer, cut: number): Buffer {
  // `subarray` shares memory with the original, so it is copied before the sizes are overwritten;
  // the shared `webp` has to stay whole for the other cases.
  const shorter = Buffer.from(bytes.subarray(0, bytes.length - cut));
  shorter.writeUInt32LE(shorter.length - 8, 4);
  // Offset 16 is the size of the first chunk, whose data starts at 20. This is right only for a
  // WebP that consists of that one chunk.
  shorter.writeUInt32LE(shorter.length - 20, 16);
  return shorter;
}
