import { createHash } from "node:crypto";
import type { Db } from "../store/database";
import { newsHeadlines } from "./demo/data";
import type { Colour } from "./raster";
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
} from "./raster";

/**
 * The demo content's pictures, drawn here from the picture's name: an avatar
 * for a player, a table scene for a club, a poster for a tournament, a crest
 * for a team, a wide scene for a banner or a news item. Names are slugs
 * ("rohan-mehta"), so nothing but letters, digits and dashes ever reaches the
 * drawing, and what does is escaped all the same.
 *
 * Player photos and team crests are repeated down every list of match cards,
 * so they are PNGs, like the photos members upload: a phone decodes those off
 * its main thread, where each SVG costs it a document parse and a text paint.
 * The other kinds stay SVG. Every kind is still served as SVG too, because
 * data folders seeded earlier hold `.svg` addresses for players and teams.
 */
export const PICTURE_KINDS = [
  "players",
  "clubs",
  "tournaments",
  "posters",
  "teams",
  "banners",
  "news",
] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

export const RASTER_KINDS = ["players", "teams"] as const satisfies readonly PictureKind[];
export type RasterKind = (typeof RASTER_KINDS)[number];

export function isRaster(kind: PictureKind): kind is RasterKind {
  return (RASTER_KINDS as readonly string[]).includes(kind);
}

export const SLUG = /^[a-z0-9]+(-[a-z0-9]+){0,12}$/;

export function slug(text: string): string {
  return text
    .normalize("NFKD")
    .replace(/[^\x20-\x7e]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 80)
    .replace(/-+$/, "");
}

export function picturePath(kind: PictureKind, name: string): string {
  return `/assets/${kind}/${slug(name)}.${isRaster(kind) ? "png" : "svg"}`;
}

function xml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hue(name: string, offset = 0): number {
  return (createHash("sha256").update(name).digest().readUInt16BE(0) + offset) % 360;
}

function title(name: string): string {
  return name
    .split("-")
    .map((w) => (w.length <= 3 && /\d/.test(w) ? w : w.charAt(0).toUpperCase() + w.slice(1)))
    .join(" ");
}

/** A number from 0 to 1 drawn from the name: the same name always gives the same scene. */
function pick(name: string, i: number): number {
  const digest = createHash("sha256").update(`${name}#${i}`).digest();
  return digest.readUInt16BE(0) / 65535;
}

function variant(name: string, count: number, salt = 0): number {
  return Math.floor(pick(name, 100 + salt) * count) % count;
}

const BALL_COLOURS = ["#c81d25", "#f2c230", "#1f8a4c", "#7a4a21", "#1f5fbf", "#e0609a", "#141414"];

/** A ball with a soft highlight, as light falls on it from above. */
function ball(cx: number, cy: number, r: number, colour: string): string {
  const f = (n: number) => n.toFixed(1);
  return (
    `<circle cx="${f(cx)}" cy="${f(cy + r * 0.25)}" r="${f(r)}" fill="#000" opacity="0.35"/>` +
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${colour}"/>` +
    `<circle cx="${f(cx - r * 0.35)}" cy="${f(cy - r * 0.4)}" r="${f(r * 0.32)}" fill="#fff" opacity="0.55"/>`
  );
}

/** A triangle of reds, its apex pointing left, `r` the balls' radius. */
function rack(apexX: number, cy: number, r: number, rows = 5): string {
  let out = "";
  for (let row = 0; row < rows; row++) {
    for (let k = 0; k <= row; k++) {
      out += ball(apexX + row * r * 1.75, cy + (k - row / 2) * r * 2.02, r, BALL_COLOURS[0]);
    }
  }
  return out;
}

/** Pendant lamps over a table, each with the cone of light it throws. */
function lamps(xs: number[], top: number, drop: number, spread: number, below: number): string {
  return xs
    .map(
      (x) =>
        `<path d="M${x - 16} ${drop} L${x - spread} ${below} L${x + spread} ${below} L${x + 16} ${drop} Z" fill="url(#light)" opacity="0.5"/>` +
        `<line x1="${x}" y1="${top}" x2="${x}" y2="${drop - 14}" stroke="#2a2a2a" stroke-width="3"/>` +
        `<path d="M${x - 34} ${drop} Q${x} ${drop - 34} ${x + 34} ${drop} Z" fill="#1d3b2a" stroke="#c9a44c" stroke-width="2"/>` +
        `<ellipse cx="${x}" cy="${drop}" rx="30" ry="5" fill="#fff3c4"/>`,
    )
    .join("");
}

/**
 * A snooker table in perspective: its far edge `far` wide at `top`, its near
 * edge `near` wide at `bottom`, both centred on `cx`, with wooden cushions,
 * six pockets, the reds racked and the colours on their spots.
 */
function tableInPerspective(
  cx: number,
  top: number,
  bottom: number,
  far: number,
  near: number,
  name: string,
): string {
  const at = (u: number, v: number): [number, number] => {
    const width = far + (near - far) * v;
    return [cx + (u - 0.5) * width, top + (bottom - top) * v];
  };
  const quad = (inset: number) => {
    const [a, b, c, d] = [
      at(inset, inset * 0.6),
      at(1 - inset, inset * 0.6),
      at(1 - inset, 1 - inset * 0.6),
      at(inset, 1 - inset * 0.6),
    ];
    return `M${a[0].toFixed(1)} ${a[1].toFixed(1)} L${b[0].toFixed(1)} ${b[1].toFixed(1)} L${c[0].toFixed(1)} ${c[1].toFixed(1)} L${d[0].toFixed(1)} ${d[1].toFixed(1)} Z`;
  };
  const scale = (v: number) => (far + (near - far) * v) / near;
  const pockets = [
    [0.045, 0.03],
    [0.955, 0.03],
    [0.02, 0.5],
    [0.98, 0.5],
    [0.045, 0.97],
    [0.955, 0.97],
  ]
    .map(([u, v]) => {
      const [x, y] = at(u, v);
      return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(near * 0.022 * scale(v)).toFixed(1)}" fill="#0b0b0b"/>`;
    })
    .join("");
  const r = near * 0.012;
  let balls = "";
  // Reds racked near the far end, the pink before them, the black behind.
  for (let row = 0; row < 5; row++) {
    for (let k = 0; k <= row; k++) {
      const v = 0.26 - row * 0.035;
      const [x, y] = at(0.5 + (k - row / 2) * 0.028, v);
      balls += ball(x, y, r * scale(v), BALL_COLOURS[0]);
    }
  }
  const spots: [number, number, string][] = [
    [0.5, 0.33, BALL_COLOURS[5]],
    [0.5, 0.08, BALL_COLOURS[6]],
    [0.5, 0.55, BALL_COLOURS[4]],
    [0.38, 0.78, BALL_COLOURS[2]],
    [0.5, 0.78, BALL_COLOURS[3]],
    [0.62, 0.78, BALL_COLOURS[1]],
  ];
  for (const [u, v, colour] of spots) {
    const [x, y] = at(u, v);
    balls += ball(x, y, r * scale(v), colour);
  }
  const [qx, qy] = at(0.3 + pick(name, 7) * 0.4, 0.86);
  balls += ball(qx, qy, r * scale(0.86), "#f4f1e8");
  const [bx, by] = at(0.02, 0.75);
  const [bx2] = at(0.98, 0.75);
  return (
    `<path d="${quad(-0.05)}" fill="#4a2a14"/>` +
    `<path d="${quad(-0.02)}" fill="#6b3d1c"/>` +
    `<path d="${quad(0)}" fill="url(#cloth)"/>` +
    `<line x1="${bx.toFixed(1)}" y1="${by.toFixed(1)}" x2="${bx2.toFixed(1)}" y2="${by.toFixed(1)}" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>` +
    pockets +
    balls +
    // The cue, from the near edge towards the cue ball.
    `<line x1="${(qx + near * 0.05).toFixed(1)}" y1="${(qy + near * 0.02).toFixed(1)}" x2="${(qx + near * 0.42).toFixed(1)}" y2="${(qy + near * 0.2).toFixed(1)}" stroke="#d9b07a" stroke-width="${(near * 0.012).toFixed(1)}" stroke-linecap="round"/>` +
    `<line x1="${(qx + near * 0.3).toFixed(1)}" y1="${(qy + near * 0.143).toFixed(1)}" x2="${(qx + near * 0.42).toFixed(1)}" y2="${(qy + near * 0.2).toFixed(1)}" stroke="#2b1a0e" stroke-width="${(near * 0.016).toFixed(1)}" stroke-linecap="round"/>`
  );
}

/** A trophy cup on a plinth under a spotlight. */
function trophy(cx: number, base: number, size: number): string {
  const s = size;
  const f = (n: number) => n.toFixed(1);
  return (
    `<ellipse cx="${f(cx)}" cy="${f(base)}" rx="${f(s * 0.9)}" ry="${f(s * 0.12)}" fill="#000" opacity="0.45"/>` +
    `<rect x="${f(cx - s * 0.45)}" y="${f(base - s * 0.32)}" width="${f(s * 0.9)}" height="${f(s * 0.32)}" rx="${f(s * 0.04)}" fill="#2b2118"/>` +
    `<rect x="${f(cx - s * 0.32)}" y="${f(base - s * 0.24)}" width="${f(s * 0.64)}" height="${f(s * 0.08)}" fill="#c9a44c" opacity="0.8"/>` +
    `<path d="M${f(cx - s * 0.12)} ${f(base - s * 0.32)} L${f(cx - s * 0.06)} ${f(base - s * 0.62)} L${f(cx + s * 0.06)} ${f(base - s * 0.62)} L${f(cx + s * 0.12)} ${f(base - s * 0.32)} Z" fill="url(#gold)"/>` +
    `<path d="M${f(cx - s * 0.42)} ${f(base - s * 1.2)} Q${f(cx - s * 0.4)} ${f(base - s * 0.62)} ${f(cx)} ${f(base - s * 0.6)} Q${f(cx + s * 0.4)} ${f(base - s * 0.62)} ${f(cx + s * 0.42)} ${f(base - s * 1.2)} Z" fill="url(#gold)"/>` +
    `<path d="M${f(cx - s * 0.42)} ${f(base - s * 1.1)} q${f(-s * 0.3)} ${f(s * 0.05)} ${f(-s * 0.16)} ${f(s * 0.3)} q${f(s * 0.08)} ${f(s * 0.1)} ${f(s * 0.22)} ${f(s * 0.12)}" fill="none" stroke="#c9a44c" stroke-width="${f(s * 0.05)}"/>` +
    `<path d="M${f(cx + s * 0.42)} ${f(base - s * 1.1)} q${f(s * 0.3)} ${f(s * 0.05)} ${f(s * 0.16)} ${f(s * 0.3)} q${f(-s * 0.08)} ${f(s * 0.1)} ${f(-s * 0.22)} ${f(s * 0.12)}" fill="none" stroke="#c9a44c" stroke-width="${f(s * 0.05)}"/>` +
    `<ellipse cx="${f(cx)}" cy="${f(base - s * 1.2)}" rx="${f(s * 0.42)}" ry="${f(s * 0.07)}" fill="#f6e3a1"/>` +
    `<path d="M${f(cx - s * 0.22)} ${f(base - s * 1.1)} Q${f(cx - s * 0.2)} ${f(base - s * 0.75)} ${f(cx - s * 0.02)} ${f(base - s * 0.7)}" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="${f(s * 0.04)}"/>`
  );
}

/** The shared paints of the scenes: cloth, gold, lamp light, the room's wall. */
function defs(name: string, h: number): string {
  const wall = hue(name, 200);
  return (
    `<defs>` +
    `<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${wall},35%,16%)"/><stop offset="1" stop-color="hsl(${wall},40%,6%)"/></linearGradient>` +
    `<linearGradient id="cloth" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#176b33"/><stop offset="1" stop-color="#23934a"/></linearGradient>` +
    `<linearGradient id="gold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#8a6a1f"/><stop offset="0.45" stop-color="#f3d27a"/><stop offset="1" stop-color="#9c7824"/></linearGradient>` +
    `<linearGradient id="light" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff3c4" stop-opacity="0.9"/><stop offset="1" stop-color="#fff3c4" stop-opacity="0"/></linearGradient>` +
    `<radialGradient id="spot" cx="0.5" cy="0.35" r="0.6"><stop offset="0" stop-color="hsl(${h},60%,45%)" stop-opacity="0.55"/><stop offset="1" stop-color="hsl(${h},60%,20%)" stop-opacity="0"/></radialGradient>` +
    `</defs>`
  );
}

/**
 * A wide scene of the club floor, 1200 by 500: a table under its lamps, a
 * close-up of the balls with the cue, or the trophy under a spotlight. The
 * left part stays dark and quiet, for the title the app writes over it.
 */
function wideScene(name: string, salt: number): string {
  const h = hue(name);
  let art: string;
  switch (variant(name, 3, salt)) {
    case 0:
      art = lamps([620, 880], 0, 110, 170, 420) + tableInPerspective(760, 230, 480, 420, 820, name);
      break;
    case 1: {
      art = `<rect y="150" width="1200" height="350" fill="url(#cloth)"/><rect y="150" width="1200" height="22" fill="#6b3d1c"/>`;
      const r = 40 + pick(name, 3) * 12;
      art += rack(640 + pick(name, 4) * 120, 320, r, 5);
      art += ball(380, 420, r * 1.2, "#f4f1e8");
      art += ball(520, 230, r, BALL_COLOURS[1 + variant(name, 6, 9)]);
      art += `<line x1="-40" y1="520" x2="330" y2="438" stroke="#d9b07a" stroke-width="22" stroke-linecap="round"/><line x1="305" y1="444" x2="330" y2="438" stroke="#3a6fb0" stroke-width="22" stroke-linecap="round"/>`;
      art += `<rect width="1200" height="500" fill="url(#spot)"/>`;
      break;
    }
    default:
      art =
        `<path d="M840 0 L640 470 L1100 470 L960 0 Z" fill="url(#light)" opacity="0.35"/>` +
        `<rect y="420" width="1200" height="80" fill="#120c08"/>` +
        trophy(880, 470, 300) +
        ball(1060, 452, 22, BALL_COLOURS[0]) +
        ball(1110, 456, 22, BALL_COLOURS[6]) +
        ball(700, 455, 22, "#f4f1e8");
  }
  return (
    defs(name, h) +
    `<rect width="1200" height="500" fill="url(#wall)"/>` +
    `<rect width="1200" height="500" fill="hsl(${h},70%,30%)" opacity="0.18"/>` +
    art
  );
}

/** A portrait poster, 320 by 450: a trophy with the balls, or the table from above with the reds racked. */
function posterScene(name: string): string {
  const h = hue(name);
  let art: string;
  if (variant(name, 2) === 0) {
    art =
      `<path d="M140 0 L40 360 L280 360 L180 0 Z" fill="url(#light)" opacity="0.4"/>` +
      `<rect y="330" width="320" height="120" fill="#120c08"/>` +
      trophy(160, 360, 170) +
      ball(60, 345, 14, BALL_COLOURS[0]) +
      ball(262, 348, 14, BALL_COLOURS[6]);
  } else {
    art =
      `<rect x="40" y="30" width="240" height="390" rx="14" fill="#4a2a14"/>` +
      `<rect x="54" y="44" width="212" height="362" fill="url(#cloth)"/>` +
      [
        [54, 44],
        [266, 44],
        [54, 225],
        [266, 225],
        [54, 406],
        [266, 406],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="11" fill="#0b0b0b"/>`)
        .join("") +
      `<line x1="54" y1="330" x2="266" y2="330" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>` +
      `<g transform="rotate(90 160 150)">${rack(90, 150, 10)}</g>` +
      ball(160, 96, 10, BALL_COLOURS[6]) +
      ball(160, 210, 10, BALL_COLOURS[5]) +
      ball(160, 262, 10, BALL_COLOURS[4]) +
      ball(120 + pick(name, 5) * 80, 360, 10, "#f4f1e8") +
      `<line x1="${150 + pick(name, 5) * 80}" y1="385" x2="300" y2="460" stroke="#d9b07a" stroke-width="8" stroke-linecap="round"/>`;
  }
  return (
    defs(name, h) +
    `<rect width="320" height="450" fill="url(#wall)"/>` +
    `<rect width="320" height="450" fill="url(#spot)"/>` +
    art
  );
}

/** A club's hall, 640 by 400: its wall in the club's colour, two tables under their lamps. */
function clubScene(name: string): string {
  const h = hue(name);
  return (
    defs(name, h) +
    `<rect width="640" height="400" fill="url(#wall)"/>` +
    `<rect width="640" height="200" fill="hsl(${h},45%,28%)" opacity="0.6"/>` +
    [80, 250, 420]
      .map(
        (x) =>
          `<rect x="${x}" y="40" width="140" height="90" rx="4" fill="hsl(${h},30%,12%)" stroke="#c9a44c" stroke-width="3"/>`,
      )
      .join("") +
    `<rect y="200" width="640" height="200" fill="#2a1a10"/>` +
    lamps([200, 460], 0, 120, 90, 300) +
    tableInPerspective(200, 230, 360, 160, 260, name) +
    tableInPerspective(470, 230, 380, 170, 300, `${name}-2`)
  );
}

/** The look of a player's photo: skin, hair, shirt and waistcoat, drawn from the name. */
export interface PlayerLook {
  readonly skin: string;
  readonly hair: string;
  readonly style: "short" | "long" | "bald" | "bun" | "cap";
  readonly shirt: string;
  readonly waistcoat: string;
  readonly glasses: boolean;
}

const SKINS = ["#f1c7a5", "#e0ac86", "#c68a5e", "#a96e44", "#8a5532", "#6b3f24"];
const HAIRS = ["#1b1410", "#2e1f16", "#4a3020", "#6e4a2a", "#a7a29c", "#0f0f12"];
const STYLES: PlayerLook["style"][] = ["short", "long", "bald", "bun", "cap", "short"];
const SHIRTS = ["#f4f4f0", "#dfe8f5", "#f5e6d6", "#e6f0e4", "#f2f2f2"];
const WAISTCOATS = ["#1b1b22", "#3b2a55", "#14324a", "#4a1c24", "#23402e", "#50402a"];

export function playerLook(name: string): PlayerLook {
  const choose = <T>(list: readonly T[], i: number): T => list[variant(name, list.length, i)];
  return {
    skin: choose(SKINS, 1),
    hair: choose(HAIRS, 2),
    style: choose(STYLES, 3),
    shirt: choose(SHIRTS, 4),
    waistcoat: choose(WAISTCOATS, 5),
    glasses: variant(name, 4, 6) === 0,
  };
}

/** The player's portrait in the 256-unit square the SVG and the PNG share. */
function portraitSvg(look: PlayerLook): string {
  const hairBack =
    look.style === "long"
      ? `<path d="M70 112c0-52 24-78 58-78s58 26 58 78v74H70z" fill="${look.hair}"/>`
      : look.style === "bun"
        ? `<circle cx="128" cy="40" r="22" fill="${look.hair}"/>`
        : "";
  const hairTop =
    look.style === "bald"
      ? ""
      : look.style === "cap"
        ? `<path d="M76 96c0-34 22-54 52-54s52 20 52 54z" fill="${look.waistcoat}"/><path d="M128 92h70c0 8-6 12-14 12h-56z" fill="${look.waistcoat}"/>`
        : `<path d="M76 104c-2-40 20-62 52-62s54 22 52 62c-8-20-26-30-52-30s-44 10-52 30z" fill="${look.hair}"/>`;
  const glasses = look.glasses
    ? `<g fill="none" stroke="#1a1a1a" stroke-width="4"><circle cx="108" cy="108" r="13"/><circle cx="148" cy="108" r="13"/><line x1="121" y1="108" x2="135" y2="108"/></g>`
    : "";
  return (
    hairBack +
    `<path d="M28 256c8-56 46-86 100-86s92 30 100 86z" fill="${look.waistcoat}"/>` +
    `<path d="M104 172l24 44 24-44z" fill="${look.shirt}"/>` +
    `<path d="M118 180l10 14 10-14z" fill="#111"/>` +
    `<rect x="112" y="146" width="32" height="30" fill="${look.skin}"/>` +
    `<ellipse cx="128" cy="108" rx="46" ry="54" fill="${look.skin}"/>` +
    hairTop +
    `<circle cx="110" cy="110" r="4" fill="#1a1a1a"/><circle cx="146" cy="110" r="4" fill="#1a1a1a"/>` +
    `<path d="M114 136c9 7 19 7 28 0c-9 11-19 11-28 0z" fill="#5a2a1a"/>` +
    glasses
  );
}

export function drawPicture(kind: PictureKind, name: string): string {
  const h1 = hue(name);
  const h2 = hue(name, 140);
  const text = title(name);
  const grad = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h1},65%,35%)"/><stop offset="1" stop-color="hsl(${h2},70%,18%)"/></linearGradient></defs>`;
  // The name is the picture's description for a reader, never text drawn into it:
  // the app writes every title over its picture itself.
  const open = (w: number, h: number, g = grad) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${xml(text)}">${g}`;
  switch (kind) {
    case "players":
      return (
        open(256, 256) +
        `<rect width="256" height="256" fill="url(#g)"/>` +
        portraitSvg(playerLook(name)) +
        `</svg>`
      );
    case "teams":
      return (
        open(200, 200) +
        `<path d="M100 12l74 26v58c0 48-32 78-74 92-42-14-74-44-74-92V38z" fill="url(#g)" stroke="#f5d76e" stroke-width="6"/>` +
        `<circle cx="100" cy="86" r="28" fill="#fafafa"/><circle cx="100" cy="86" r="8" fill="none" stroke="#1d2430" stroke-width="3"/></svg>`
      );
    case "clubs":
      return open(640, 400, "") + clubScene(name) + `</svg>`;
    case "posters":
      return open(320, 450, "") + posterScene(name) + `</svg>`;
    case "tournaments":
      return open(1200, 500, "") + wideScene(name, 0) + `</svg>`;
    case "banners":
      return open(1200, 500, "") + wideScene(name, 1) + `</svg>`;
    case "news":
      return open(1200, 500, "") + wideScene(name, 2) + `</svg>`;
  }
}

/** The SVG pictures' gradient, from the top-left corner of a box to its bottom-right one. */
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

/** The player's portrait of `portraitSvg`, painted in the SVG's units times `k`. */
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

/** The side of a PNG asked for without a size. */
export const DEFAULT_PICTURE_SIZE: Readonly<Record<RasterKind, number>> = {
  players: 192,
  teams: 160,
};

/**
 * The sides a PNG is painted at. An asked size is served at the first of these
 * that is at least as large (the largest, beyond it), so that a client cannot
 * have a picture painted at every size there is, and the browser's cache holds
 * few copies of one picture.
 */
export const PICTURE_SIZES = [32, 48, 64, 96, 128, 160, 192, 256, 384, 512] as const;

const SIZE = /^[0-9]{1,6}$/;

/**
 * The side to paint for a request's `w`: the default without one, the nearest
 * served size for a whole number of pixels from 1 up, `undefined` for anything
 * else (a fraction, a sign, words, the parameter given twice).
 */
export function pictureSize(kind: RasterKind, asked: unknown): number | undefined {
  if (asked === undefined) return DEFAULT_PICTURE_SIZE[kind];
  if (typeof asked !== "string" || !SIZE.test(asked)) return undefined;
  const pixels = Number(asked);
  if (pixels < 1) return undefined;
  return PICTURE_SIZES.find((size) => size >= pixels) ?? PICTURE_SIZES[PICTURE_SIZES.length - 1];
}

/**
 * The raster drawings follow the SVG ones, in the SVG's units scaled to the
 * PNG's size, without the initials: the app writes a team's initials over its
 * crest itself, and a player photo stands for a real one, which has none.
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

export interface RenderedPicture {
  readonly png: Buffer;
  /** A strong validator: a digest of the bytes. */
  readonly etag: string;
}

/**
 * Names come from the address, so anyone can ask for any number of them: the
 * rendered pictures are kept for the most recently asked names only.
 */
export const RENDERED_LIMIT = 256;
const rendered = new Map<string, RenderedPicture>();

export function renderedCount(): number {
  return rendered.size;
}

export function renderPicture(
  kind: RasterKind,
  name: string,
  size: number = DEFAULT_PICTURE_SIZE[kind],
): RenderedPicture {
  const key = `${kind}/${name}/${size}`;
  const kept = rendered.get(key);
  if (kept !== undefined) {
    // Map order is insertion order: moving a hit to the end keeps it from being dropped next.
    rendered.delete(key);
    rendered.set(key, kept);
    return kept;
  }
  const png = paintPicture(kind, name, size);
  const digest = createHash("sha256").update(png).digest("base64url").slice(0, 22);
  const picture = { png, etag: `"${digest}"` };
  if (rendered.size >= RENDERED_LIMIT) rendered.delete(rendered.keys().next().value as string);
  rendered.set(key, picture);
  return picture;
}

const STORED_PICTURE = /^@rest\/assets\/([a-z]+)\/([a-z0-9-]+)\.(?:svg|png)$/;

/**
 * The pictures the demo content names: every "@rest/assets/<kind>/<name>"
 * address stored in any text column, and the news thumbnails. Only these are
 * drawn; any other name is a 404, so a client cannot make the service paint
 * without end. Read again after the demo data is seeded anew. The home banners
 * move with the live matches, so a banner name not yet known is looked up in the
 * banners as they stand now.
 */
export class KnownPictures {
  private names = new Set<string>();

  constructor(private readonly db: Db) {}

  /** The names of the pictures now stored; read before the first request and after each reseed. */
  async refresh(): Promise<void> {
    const names = new Set<string>();
    const postgres = this.db.kind === "postgres";
    const tables = await this.db.all<{ name: string }>(
      postgres
        ? `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`
        : `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
    );
    for (const { name: table } of tables) {
      const columns = await this.db.all<{ name: string; type: string }>(
        postgres
          ? `SELECT column_name AS name, upper(data_type) AS type FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?`
          : `SELECT name, type FROM pragma_table_info(?)`,
        [table],
      );
      for (const column of columns) {
        if (column.type.toUpperCase() !== "TEXT") continue;
        // Identifiers from the schema itself, quoted.
        const quote = (id: string) => `"${id.replace(/"/g, '""')}"`;
        const rows = await this.db.all<{ v: string }>(
          `SELECT DISTINCT ${quote(column.name)} AS v FROM ${quote(table)} WHERE ${quote(column.name)} LIKE '@rest/assets/%'`,
        );
        for (const { v } of rows) {
          const match = STORED_PICTURE.exec(v);
          if (match !== null) names.add(`${match[1]}/${match[2]}`);
        }
      }
    }
    for (const title of newsHeadlines) names.add(`news/${slug(title)}`);
    this.names = names;
  }

  has(kind: PictureKind, name: string): boolean {
    return this.names.has(`${kind}/${name}`);
  }

  /** Whether the picture is known, or is named by a banner the simulator has put up since. */
  async knows(kind: PictureKind, name: string): Promise<boolean> {
    if (this.has(kind, name)) return true;
    if (kind !== "banners") return false;
    const stored = await this.db.get<{ one: number }>(
      `SELECT 1 AS one FROM banners WHERE imageUrl IN (?, ?)`,
      [`@rest/assets/banners/${name}.svg`, `@rest/assets/banners/${name}.png`],
    );
    if (stored === undefined) return false;
    this.names.add(`${kind}/${name}`);
    return true;
  }

  get size(): number {
    return this.names.size;
  }
}
