import type { Colour } from "../raster";
import {
  Canvas,
  Outline,
  circle,
  diagonalGradient,
  hex,
  hsl,
  polygon,
  rect,
  ring,
  solid,
  stroke,
} from "../raster";
import type { PlayerLook } from "./looks";
import { hue, playerLook } from "./looks";
import type { RasterKind } from "./picture_names";
import { DEFAULT_PICTURE_SIZE } from "./sizes";

/** The photo's and the crest's gradient, from the top-left corner of a box to its bottom-right one. */
function backdrop(name: string, box: readonly [number, number, number, number]) {
  const from: Colour = hsl(hue(name), 65, 35);
  const to: Colour = hsl(hue(name, 140), 70, 18);
  return diagonalGradient(...box, from, to);
}

/** An ellipse as a polygon of many sides, fine enough for the edge sampling to stay smooth. */
function ellipse(cx: number, cy: number, rx: number, ry: number, scale: number): Float64Array {
  const sides = 48;
  return Float64Array.from({ length: sides * 2 }, (_, i) => {
    const angle = (Math.floor(i / 2) / sides) * 2 * Math.PI;
    return (i % 2 === 0 ? cx + rx * Math.cos(angle) : cy + ry * Math.sin(angle)) * scale;
  });
}

/** The player's portrait, drawn in a 256-unit square and painted at `k` pixels a unit. */
function paintPortrait(canvas: Canvas, look: PlayerLook, k: number): void {
  const paint = (colour: string) => solid(hex(colour));
  const outline = (o: Outline) => polygon(o.corners(k));
  if (look.style === "long") {
    const back = new Outline(70, 112).curve(70, 60, 94, 34, 128, 34);
    back.curve(162, 34, 186, 60, 186, 112).line(186, 186).line(70, 186);
    canvas.fill(outline(back), paint(look.hair));
  } else if (look.style === "bun") {
    canvas.fill(circle(128 * k, 40 * k, 22 * k), paint(look.hair));
  }
  const body = new Outline(28, 256).curve(36, 200, 74, 170, 128, 170);
  body.curve(182, 170, 220, 200, 228, 256);
  canvas.fill(outline(body), paint(look.waistcoat));
  canvas.fill(outline(new Outline(104, 172).line(128, 216).line(152, 172)), paint(look.shirt));
  canvas.fill(outline(new Outline(118, 180).line(128, 194).line(138, 180)), paint("#111111"));
  canvas.fill(rect(112 * k, 146 * k, 32 * k, 30 * k), paint(look.skin));
  canvas.fill(polygon(ellipse(128, 108, 46, 54, k)), paint(look.skin));
  if (look.style === "cap") {
    const crown = new Outline(76, 96).curve(76, 62, 98, 42, 128, 42);
    crown.curve(158, 42, 180, 62, 180, 96);
    canvas.fill(outline(crown), paint(look.waistcoat));
    const brim = new Outline(128, 92).line(198, 92).curve(198, 100, 192, 104, 184, 104);
    canvas.fill(outline(brim.line(128, 104)), paint(look.waistcoat));
  } else if (look.style !== "bald") {
    const top = new Outline(76, 104).curve(74, 64, 96, 42, 128, 42);
    top.curve(160, 42, 182, 64, 180, 104).curve(172, 84, 154, 74, 128, 74);
    canvas.fill(outline(top.curve(102, 74, 84, 84, 76, 104)), paint(look.hair));
  }
  canvas.fill(circle(110 * k, 110 * k, 4 * k), paint("#1a1a1a"));
  canvas.fill(circle(146 * k, 110 * k, 4 * k), paint("#1a1a1a"));
  const smile = new Outline(114, 136).curve(123, 143, 133, 143, 142, 136);
  canvas.fill(outline(smile.curve(133, 147, 123, 147, 114, 136)), paint("#5a2a1a"));
  if (look.glasses) {
    canvas.fill(ring(108 * k, 108 * k, 13 * k, 4 * k), paint("#1a1a1a"));
    canvas.fill(ring(148 * k, 108 * k, 13 * k, 4 * k), paint("#1a1a1a"));
    canvas.fill(rect(121 * k, 106 * k, 14 * k, 4 * k), paint("#1a1a1a"));
  }
}

/**
 * A player's photo or a team's crest as a PNG `size` pixels square: the photo
 * drawn in a 256-unit square, the crest in a 200-unit one, scaled to the size.
 * Neither has initials: the app writes a team's initials over its crest
 * itself, and a player photo stands for a real one, which has none.
 */
export function paintPicture(
  kind: RasterKind,
  name: string,
  size: number = DEFAULT_PICTURE_SIZE[kind],
): Buffer {
  switch (kind) {
    case "players": {
      const k = size / 256;
      const canvas = new Canvas(size, size);
      canvas.fill(rect(0, 0, size, size), backdrop(name, [0, 0, size, size]));
      paintPortrait(canvas, playerLook(name), k);
      return canvas.png();
    }
    case "teams": {
      const k = size / 200;
      const canvas = new Canvas(size, size);
      const shield = new Outline(100, 12).line(174, 38).line(174, 96);
      shield.curve(174, 144, 142, 174, 100, 188).curve(58, 174, 26, 144, 26, 96).line(26, 38);
      const corners = shield.corners(k);
      canvas.fill(polygon(corners), backdrop(name, [26 * k, 12 * k, 148 * k, 176 * k]));
      canvas.fill(stroke(corners, 6 * k), solid(hex("#f5d76e")));
      // A cue ball with its spot ring, above the band the initials are drawn on.
      canvas.fill(circle(100 * k, 86 * k, 28 * k), solid(hex("#fafafa")));
      canvas.fill(ring(100 * k, 86 * k, 8 * k, 3 * k), solid(hex("#1d2430")));
      return canvas.png();
    }
  }
}
