/*
 * Checks the upload planning rules and the XMLHttpRequest transport without a browser. The first
 * group feeds plain numbers and short byte arrays to the planning functions and walks the chain of
 * encode steps to its end. The second group hands the transport a fake request that records what
 * it is told, then fires the handlers the transport attached, so each test decides when and how
 * the request ends.
 */
import { describe, expect, it } from "vitest";
import {
  fitWithin,
  isJpegBytes,
  maxUploadBytes,
  nextEncodeStep,
  uploadPlan,
  type EncodeStep,
} from "./image_plan";
import { xhrPhotoUploadTransport, type UploadRequestLike } from "./xhr_transport";

describe("upload plan", () => {
  // Each row gives the name, the four picture facts and the expected plan. Both limits are
  // inclusive, so a JPEG of exactly the byte limit and 2048 pixels goes as picked while one byte
  // more forces a re-encode. For 3000 by 6000 the scale is 2048 / 6000, which takes the width to
  // 1024.
  it.each([
    ["a small JPEG goes as picked", true, 500_000, 1200, 900, { kind: "asPicked" }],
    [
      "a JPEG of exactly the limits goes as picked",
      true,
      maxUploadBytes,
      2048,
      1536,
      { kind: "asPicked" },
    ],
    [
      "a small PNG is re-encoded at its size",
      false,
      40_000,
      300,
      200,
      { kind: "reencode", width: 300, height: 200 },
    ],
    [
      "a heavy JPEG is re-encoded",
      true,
      maxUploadBytes + 1,
      1600,
      1200,
      { kind: "reencode", width: 1600, height: 1200 },
    ],
    [
      "a wide JPEG is scaled to 2048 on its longer side",
      true,
      900_000,
      4096,
      3072,
      { kind: "reencode", width: 2048, height: 1536 },
    ],
    [
      "a tall picture keeps its aspect",
      false,
      900_000,
      3000,
      6000,
      { kind: "reencode", width: 1024, height: 2048 },
    ],
  ] as const)("%s", (_name, isJpeg, byteLength, width, height, expected) => {
    expect(uploadPlan({ isJpeg, byteLength, width, height })).toEqual(expected);
  });

  it("refuses a picture without a size", () => {
    expect(() => uploadPlan({ isJpeg: true, byteLength: 10, width: 0, height: 10 })).toThrow();
  });

  it("never scales a side below one pixel", () => {
    // The short side scales to 10 * 2048 / 100000 = 0.2, which rounds to 0 and is raised to 1.
    expect(fitWithin(100_000, 10, 2048)).toEqual({ width: 2048, height: 1 });
  });

  it("recognises JPEG bytes by their marker, not by a name or declared type", () => {
    expect(isJpegBytes(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBe(true);
    expect(isJpegBytes(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBe(false);
    // Two correct marker bytes are still too few, as the check needs three.
    expect(isJpegBytes(new Uint8Array([0xff, 0xd8]))).toBe(false);
  });

  it("steps quality down first, then size, and gives up on a tiny picture", () => {
    const steps: EncodeStep[] = [];
    let step: EncodeStep | undefined = { width: 2000, height: 1000, quality: 0.9 };
    // The cap keeps a chain that never ends from hanging the run. This one ends by itself after 20
    // steps, four qualities and then sixteen shrinks down to 56 by 28.
    while (step !== undefined && steps.length < 50) {
      steps.push(step);
      step = nextEncodeStep(step);
    }
    // 0.6 appears twice because the fifth step keeps the quality and shrinks the sides instead.
    expect(steps.slice(0, 5).map((s) => s.quality)).toEqual([0.9, 0.8, 0.7, 0.6, 0.6]);
    expect(steps[4]).toMatchObject({ width: 1600, height: 800 });
    expect(step).toBeUndefined();
    expect(Math.max(steps.at(-1)!.width, steps.at(-1)!.height)).toBeLessThanOrEqual(64);
  });
});

class FakeRequest implements UploadRequestLike {
  method = "";
  url = "";
  headers: [string, string][] = [];
  body: Uint8Array | undefined;
  /**
   * Starts as true so that the later check for false proves the transport turned it off.
   */
  withCredentials = true;
  status = 0;
  responseText = "";
  upload: UploadRequestLike["upload"] = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: Uint8Array) {
    this.body = body;
  }
}

describe("XMLHttpRequest upload transport", () => {
  const headers = { contentType: "image/jpeg", "x-amz-acl": "public-read" };

  it("sends a PUT with exactly the given headers, no credentials, and reports progress", async () => {
    const fake = new FakeRequest();
    const progress: [number, number][] = [];
    // The promise body runs at once, so the request is already opened and sent when the checks
    // below read the fake.
    const sending = xhrPhotoUploadTransport(() => fake)({
      address: "http://store.test/objects/upload/a?sig=1",
      headers,
      body: new Uint8Array([1, 2, 3, 4]),
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(fake.method).toBe("PUT");
    expect(fake.url).toBe("http://store.test/objects/upload/a?sig=1");
    expect(fake.headers).toEqual(Object.entries(headers));
    expect(fake.withCredentials).toBe(false);
    expect(Array.from(fake.body!)).toEqual([1, 2, 3, 4]);
    fake.upload.onprogress?.({ loaded: 2, total: 4, lengthComputable: true });
    // Status and text must be set before onload fires, because the transport reads them inside
    // that handler.
    fake.status = 413;
    fake.responseText = '{"status":0,"code":413}';
    fake.onload?.();
    // A refusal such as 413 still resolves, since the store did answer; rejection is kept for
    // requests that end without an answer.
    await expect(sending).resolves.toEqual({ status: 413, body: '{"status":0,"code":413}' });
    expect(progress).toEqual([
      [0, 4],
      [2, 4],
      [4, 4],
    ]);
  });

  it.each(["onerror", "onabort", "ontimeout"] as const)("rejects when %s fires", async (event) => {
    const fake = new FakeRequest();
    const sending = xhrPhotoUploadTransport(() => fake)({
      address: "http://store.test/u",
      headers,
      body: new Uint8Array([1]),
    });
    fake[event]?.();
    await expect(sending).rejects.toThrow();
  });
});
