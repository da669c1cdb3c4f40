import sharp from "sharp";
import { onboardingScene } from "../services/demo/scenes";
import { encodePng } from "../services/png";

/** The colour of one pixel of a drawing, from its position. */
type Pixel = (x: number, y: number) => [number, number, number];

/** An opaque drawing of `width` by `height` pixels as a PNG. */
function drawPng(width: number, height: number, pixel: Pixel): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      rgba.set(pixel(x, y), at);
      rgba[at + 3] = 255;
    }
  }
  return encodePng(width, height, rgba);
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

function gradient(x: number, y: number, w: number, h: number): [number, number, number] {
  const t = (x / w + y / h) / 2;
  return [mix(255, 139, t), mix(61, 92, t), mix(139, 246, t)];
}

/** The fixed pictures the app shows from its image host, keyed by file name. */
export const appPictures: Record<string, () => Buffer | Promise<Buffer>> = {
  // A grid: rows of a standings table.
  "points-table.png": () =>
    drawPng(240, 180, (x, y) => {
      const inside = x > 40 && x < 200 && y > 30 && y < 150;
      const line = inside && ((y - 30) % 24 < 3 || x < 44 || x > 196 || (x > 90 && x < 94));
      return line ? [255, 255, 255] : gradient(x, y, 240, 180);
    }),
  // A downward arrow over a tray.
  "downloads.png": () =>
    drawPng(240, 180, (x, y) => {
      const shaft = x > 110 && x < 130 && y > 30 && y < 100;
      const head = y >= 100 && y < 130 && Math.abs(x - 120) < 130 - y;
      const tray = y > 138 && y < 148 && x > 70 && x < 170;
      return shaft || head || tray ? [255, 255, 255] : gradient(x, y, 240, 180);
    }),
  ...Object.fromEntries(
    ([1, 2, 3] as const).map((n) => [
      `onBoardingScreen${n}.png`,
      () =>
        sharp(Buffer.from(onboardingScene(n)))
          .png()
          .toBuffer(),
    ]),
  ),
};
