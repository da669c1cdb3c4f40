import { encodePng } from "./png";

/**
 * A small painter for raster pictures: filled shapes with anti-aliased edges
 * on an RGBA canvas, written out as PNG. Only arithmetic and square roots go
 * into a pixel, so the same drawing gives the same bytes on every machine.
 *
 * Each shape tells how far a point is from its edge; a pixel whose centre is
 * further than half its diagonal is wholly in or out, and only the pixels the
 * edge crosses are sampled 4 by 4 for their coverage.
 */

/** An sRGB colour, each channel 0 to 255 (not rounded). */
export type Colour = readonly [number, number, number];

/** The colour at a point of the canvas. */
export type Paint = (x: number, y: number) => Colour;

export interface Shape {
  /** The rectangle outside which the shape has no part: left, top, right, bottom. */
  readonly box: readonly [number, number, number, number];
  contains(x: number, y: number): boolean;
  /** The distance from the point to the shape's edge, or anything less than it. */
  edge(x: number, y: number): number;
}

export function solid(colour: Colour): Paint {
  return () => colour;
}

/** The colour named by CSS `hsl(h, s%, l%)`. */
export function hsl(h: number, s: number, l: number): Colour {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

export function hex(text: string): Colour {
  const n = Number.parseInt(text.replace(/^#/, ""), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * A gradient from the top-left corner of a box to its bottom-right one, with
 * its lines of equal colour parallel to the box's other diagonal: what an SVG
 * gradient from (0, 0) to (1, 1) in the box's own units draws.
 */
export function diagonalGradient(
  left: number,
  top: number,
  width: number,
  height: number,
  from: Colour,
  to: Colour,
): Paint {
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - left) / width + (y - top) / height) / 2));
    return [
      from[0] + (to[0] - from[0]) * t,
      from[1] + (to[1] - from[1]) * t,
      from[2] + (to[2] - from[2]) * t,
    ];
  };
}

export function rect(left: number, top: number, width: number, height: number): Shape {
  const right = left + width;
  const bottom = top + height;
  return {
    box: [left, top, right, bottom],
    contains: (x, y) => x >= left && x < right && y >= top && y < bottom,
    edge: (x, y) => {
      const inside = Math.min(x - left, right - x, y - top, bottom - y);
      return inside >= 0 ? inside : Math.max(left - x, x - right, top - y, y - bottom);
    },
  };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    box: [cx - r, cy - r, cx + r, cy + r],
    contains: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
    edge: (x, y) => Math.abs(Math.sqrt((x - cx) ** 2 + (y - cy) ** 2) - r),
  };
}

/** A circular band of the given width centred on a circle of radius `r`. */
export function ring(cx: number, cy: number, r: number, width: number): Shape {
  const half = width / 2;
  const off = (x: number, y: number) => Math.abs(Math.sqrt((x - cx) ** 2 + (y - cy) ** 2) - r);
  return {
    box: [cx - r - half, cy - r - half, cx + r + half, cy + r + half],
    contains: (x, y) => off(x, y) <= half,
    edge: (x, y) => Math.abs(off(x, y) - half),
  };
}

/**
 * A closed outline of straight and cubic Bézier pieces, in absolute
 * coordinates, flattened to a polygon as it is built.
 */
export class Outline {
  private readonly points: number[];

  constructor(x: number, y: number) {
    this.points = [x, y];
  }

  line(x: number, y: number): this {
    this.points.push(x, y);
    return this;
  }

  curve(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    const n = this.points.length;
    const x0 = this.points[n - 2];
    const y0 = this.points[n - 1];
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const u = 1 - t;
      const [a, b, c, d] = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
      this.points.push(a * x0 + b * c1x + c * c2x + d * x, a * y0 + b * c1y + c * c2y + d * y);
    }
    return this;
  }

  /** The outline's corners, every coordinate multiplied by `scale`. */
  corners(scale = 1): Float64Array {
    return Float64Array.from(this.points, (v) => v * scale);
  }
}

function bounds(p: Float64Array, grow: number): [number, number, number, number] {
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < p.length; i += 2) {
    left = Math.min(left, p[i]);
    right = Math.max(right, p[i]);
    top = Math.min(top, p[i + 1]);
    bottom = Math.max(bottom, p[i + 1]);
  }
  return [left - grow, top - grow, right + grow, bottom + grow];
}

/** The distance from a point to the nearest side of a closed polygon. */
function sideDistance(p: Float64Array, x: number, y: number): number {
  let best = Infinity;
  for (let i = 0, j = p.length - 2; i < p.length; j = i, i += 2) {
    const ax = p[j];
    const ay = p[j + 1];
    const dx = p[i] - ax;
    const dy = p[i + 1] - ay;
    const length = dx * dx + dy * dy;
    let t = length === 0 ? 0 : ((x - ax) * dx + (y - ay) * dy) / length;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const ex = x - ax - t * dx;
    const ey = y - ay - t * dy;
    const squared = ex * ex + ey * ey;
    if (squared < best) best = squared;
  }
  return Math.sqrt(best);
}

/** The inside of a closed polygon, by the even-odd rule. */
export function polygon(p: Float64Array): Shape {
  return {
    box: bounds(p, 0),
    contains: (x, y) => {
      let inside = false;
      for (let i = 0, j = p.length - 2; i < p.length; j = i, i += 2) {
        const xi = p[i];
        const yi = p[i + 1];
        const xj = p[j];
        const yj = p[j + 1];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
    edge: (x, y) => sideDistance(p, x, y),
  };
}

/** A band of the given width along the sides of a closed polygon, with round corners. */
export function stroke(p: Float64Array, width: number): Shape {
  const half = width / 2;
  return {
    box: bounds(p, half),
    contains: (x, y) => sideDistance(p, x, y) <= half,
    edge: (x, y) => Math.abs(sideDistance(p, x, y) - half),
  };
}

const SAMPLES = 4;
const TILE = 8;

export class Canvas {
  /** Premultiplied red, green, blue and alpha per pixel, each 0 to 1. */
  private readonly pixels: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float64Array(width * height * 4);
  }

  /** Paints the shape over what is there, `opacity` times as strongly as a solid fill. */
  fill(shape: Shape, paint: Paint, opacity = 1): void {
    const [left, top, right, bottom] = shape.box;
    const x0 = Math.max(0, Math.floor(left));
    const y0 = Math.max(0, Math.floor(top));
    const x1 = Math.min(this.width, Math.ceil(right));
    const y1 = Math.min(this.height, Math.ceil(bottom));
    for (let ty = y0; ty < y1; ty += TILE) {
      for (let tx = x0; tx < x1; tx += TILE) {
        const w = Math.min(TILE, x1 - tx);
        const h = Math.min(TILE, y1 - ty);
        const [cx, cy] = [tx + w / 2, ty + h / 2];
        // A tile the edge keeps away from is wholly in or wholly out.
        const whole =
          shape.edge(cx, cy) > Math.sqrt(w * w + h * h) / 2 ? Number(shape.contains(cx, cy)) : -1;
        if (whole === 0) continue;
        for (let y = ty; y < ty + h; y++) {
          for (let x = tx; x < tx + w; x++) {
            this.blend(x, y, paint, (whole === 1 ? 1 : coverage(shape, x, y)) * opacity);
          }
        }
      }
    }
  }

  private blend(x: number, y: number, paint: Paint, a: number): void {
    if (a === 0) return;
    const colour = paint(x + 0.5, y + 0.5);
    const i = (y * this.width + x) * 4;
    const keep = 1 - a;
    const px = this.pixels;
    px[i] = (colour[0] / 255) * a + px[i] * keep;
    px[i + 1] = (colour[1] / 255) * a + px[i + 1] * keep;
    px[i + 2] = (colour[2] / 255) * a + px[i + 2] * keep;
    px[i + 3] = a + px[i + 3] * keep;
  }

  /** The picture as 8-bit RGBA with straight (not premultiplied) colour. */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.pixels.length);
    const px = this.pixels;
    for (let i = 0; i < px.length; i += 4) {
      const alpha = Math.round(px[i + 3] * 255);
      if (alpha === 0) continue;
      const a = px[i + 3];
      for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((px[i + c] / a) * 255));
      out[i + 3] = alpha;
    }
    return out;
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.rgba());
  }
}

function coverage(shape: Shape, x: number, y: number): number {
  if (shape.edge(x + 0.5, y + 0.5) > Math.SQRT1_2) return shape.contains(x + 0.5, y + 0.5) ? 1 : 0;
  let hits = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      if (shape.contains(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
    }
  }
  return hits / (SAMPLES * SAMPLES);
}
