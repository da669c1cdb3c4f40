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
export const appPictures: Record<string, () => Buffer> = {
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
    [1, 2, 3].map((n) => [
      `onBoardingScreen${n}.png`,
      () =>
        drawPng(360, 480, (x, y) => {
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
