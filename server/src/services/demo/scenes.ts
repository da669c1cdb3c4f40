import { hue, pick, variant } from "./looks";
import type { PictureKind, RasterKind } from "./picture_names";
import { PICTURE_KINDS, isRaster } from "./picture_names";

/**
 * The SVG scenes of the demo content: a club's hall, a tournament's poster,
 * the wide scenes of tournaments, banners and news. The name is the picture's
 * description for a reader, escaped, and never text drawn into it: the app
 * writes every title over its picture itself.
 */
export type SceneKind = Exclude<PictureKind, RasterKind>;

export const SCENE_KINDS = PICTURE_KINDS.filter((kind) => !isRaster(kind)) as SceneKind[];

function xml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function title(name: string): string {
  return name
    .split("-")
    .map((w) => (w.length <= 3 && /\d/.test(w) ? w : w.charAt(0).toUpperCase() + w.slice(1)))
    .join(" ");
}

const BALL_COLOURS = ["#c81d25", "#f2c230", "#1f8a4c", "#7a4a21", "#1f5fbf", "#e0609a", "#141414"];

/** English billiards' three balls: the two cue balls, white and yellow, and the red. */
const WHITE = "#f4f1e8";
const YELLOW = "#f2c230";
const RED = BALL_COLOURS[0];

/**
 * Whether a name's picture shows billiards (three balls) rather than snooker (reds and colours):
 * it names billiards and not snooker ("Bombay Baize Billiards Room Snooker 2" is a snooker match
 * in a billiards room).
 */
const isBilliards = (name: string): boolean => /billiard/i.test(name) && !/snooker/i.test(name);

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
 * A table in perspective: its far edge `far` wide at `top`, its near
 * edge `near` wide at `bottom`, both centred on `cx`, with wooden cushions and
 * six pockets; for snooker the reds racked and the colours on their spots, for
 * billiards the red on its spot and the two cue balls in play.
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
  if (isBilliards(name)) {
    const placed: [number, number, string][] = [
      [0.5, 0.1, RED],
      [0.32 + pick(name, 8) * 0.3, 0.45 + pick(name, 9) * 0.2, YELLOW],
    ];
    for (const [u, v, colour] of placed) {
      const [x, y] = at(u, v);
      balls += ball(x, y, r * 1.3 * scale(v), colour);
    }
  }
  // Reds racked near the far end, the pink before them, the black behind.
  for (let row = 0; row < (isBilliards(name) ? 0 : 5); row++) {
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
  for (const [u, v, colour] of isBilliards(name) ? [] : spots) {
    const [x, y] = at(u, v);
    balls += ball(x, y, r * scale(v), colour);
  }
  const [qx, qy] = at(0.3 + pick(name, 7) * 0.4, 0.86);
  balls += ball(qx, qy, r * (isBilliards(name) ? 1.3 : 1) * scale(0.86), WHITE);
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
      if (isBilliards(name)) {
        art += ball(700 + pick(name, 4) * 160, 260, r * 1.2, RED);
        art += ball(560, 330 + pick(name, 5) * 60, r * 1.2, YELLOW);
      } else {
        art += rack(640 + pick(name, 4) * 120, 320, r, 5);
        art += ball(520, 230, r, BALL_COLOURS[1 + variant(name, 6, 9)]);
      }
      art += ball(380, 420, r * 1.2, WHITE);
      art += `<line x1="-40" y1="520" x2="330" y2="438" stroke="#d9b07a" stroke-width="22" stroke-linecap="round"/><line x1="305" y1="444" x2="330" y2="438" stroke="#3a6fb0" stroke-width="22" stroke-linecap="round"/>`;
      art += `<rect width="1200" height="500" fill="url(#spot)"/>`;
      break;
    }
    default:
      art =
        `<path d="M840 0 L640 470 L1100 470 L960 0 Z" fill="url(#light)" opacity="0.35"/>` +
        `<rect y="420" width="1200" height="80" fill="#120c08"/>` +
        trophy(880, 470, 300) +
        ball(1060, 452, 22, RED) +
        ball(1110, 456, 22, isBilliards(name) ? YELLOW : BALL_COLOURS[6]) +
        ball(700, 455, 22, WHITE);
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
      ball(60, 345, 14, RED) +
      ball(262, 348, 14, isBilliards(name) ? YELLOW : BALL_COLOURS[6]);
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
      (isBilliards(name)
        ? ball(160, 80, 11, RED) +
          ball(100 + pick(name, 6) * 120, 200 + pick(name, 7) * 80, 11, YELLOW)
        : `<g transform="rotate(90 160 150)">${rack(90, 150, 10)}</g>` +
          ball(160, 96, 10, BALL_COLOURS[6]) +
          ball(160, 210, 10, BALL_COLOURS[5]) +
          ball(160, 262, 10, BALL_COLOURS[4])) +
      ball(120 + pick(name, 5) * 80, 360, isBilliards(name) ? 11 : 10, WHITE) +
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

export function drawPicture(kind: SceneKind, name: string): string {
  const open = (w: number, h: number) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${xml(title(name))}">`;
  switch (kind) {
    case "clubs":
      return open(640, 400) + clubScene(name) + `</svg>`;
    case "posters":
      return open(320, 450) + posterScene(name) + `</svg>`;
    case "tournaments":
      return open(1200, 500) + wideScene(name, 0) + `</svg>`;
    case "banners":
      return open(1200, 500) + wideScene(name, 1) + `</svg>`;
    case "news":
      return open(1200, 500) + wideScene(name, 2) + `</svg>`;
  }
}

/**
 * The billiards tile of the app's sports, 200 by 200 like its neighbours: an English billiards
 * table from above on a dark rounded square, six pockets, the red on its spot and the white and
 * yellow cue balls, with the cue at the white.
 */
export function billiardsTile(): string {
  const pockets = [
    [52, 28],
    [148, 28],
    [48, 100],
    [152, 100],
    [52, 172],
    [148, 172],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="8" fill="#0b0b0b"/>`)
    .join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    defs("billiards", 120) +
    `<rect x="2" y="2" width="196" height="196" rx="30" fill="#2b2b2b"/>` +
    `<rect x="40" y="16" width="120" height="168" rx="10" fill="#4a2a14"/>` +
    `<rect x="50" y="26" width="100" height="148" fill="url(#cloth)"/>` +
    pockets +
    `<line x1="50" y1="142" x2="150" y2="142" stroke="#fff" stroke-opacity="0.4" stroke-width="1.5"/>` +
    `<path d="M84 142 A16 16 0 0 0 116 142" fill="none" stroke="#fff" stroke-opacity="0.4" stroke-width="1.5"/>` +
    ball(100, 46, 7, RED) +
    ball(122, 96, 7, YELLOW) +
    ball(92, 134, 7, WHITE) +
    `<line x1="86" y1="146" x2="58" y2="192" stroke="#d9b07a" stroke-width="5" stroke-linecap="round"/>` +
    `</svg>`
  );
}

/**
 * The onboarding pages' pictures, 720 by 960: the club floor at night from three sides, a
 * table under its lamps (streaming), the balls in close-up with the cue (the frames' story),
 * the trophy (scoring to the end).
 */
export function onboardingScene(page: 1 | 2 | 3): string {
  const name = ["club-floor", "billiards-close-up", "final-night"][page - 1];
  let art: string;
  if (page === 1) {
    art =
      lamps([250, 470], 0, 260, 190, 720) +
      tableInPerspective(360, 480, 880, 380, 660, name) +
      // The camera on its stand that streams the table.
      `<rect x="586" y="250" width="84" height="52" rx="8" fill="#1b1b1b" stroke="#c9a44c" stroke-width="3"/>` +
      `<circle cx="600" cy="276" r="16" fill="#0d2a4a" stroke="#9fb7d9" stroke-width="3"/>` +
      `<circle cx="660" cy="262" r="5" fill="#e03a3a"/>` +
      `<line x1="628" y1="302" x2="628" y2="470" stroke="#1b1b1b" stroke-width="8"/>`;
  } else if (page === 2) {
    art =
      `<rect y="300" width="720" height="660" fill="url(#cloth)"/><rect y="300" width="720" height="30" fill="#6b3d1c"/>` +
      `<circle cx="60" cy="318" r="34" fill="#0b0b0b"/>` +
      ball(470, 520, 64, RED) +
      ball(240, 640, 64, YELLOW) +
      ball(420, 800, 64, WHITE) +
      `<line x1="720" y1="1000" x2="470" y2="850" stroke="#d9b07a" stroke-width="30" stroke-linecap="round"/>` +
      `<line x1="470" y1="850" x2="500" y2="868" stroke="#3a6fb0" stroke-width="30" stroke-linecap="round"/>` +
      `<rect width="720" height="960" fill="url(#spot)"/>`;
  } else {
    art =
      `<path d="M300 0 L80 800 L640 800 L420 0 Z" fill="url(#light)" opacity="0.35"/>` +
      `<rect y="740" width="720" height="220" fill="#120c08"/>` +
      trophy(360, 800, 380) +
      ball(120, 780, 30, RED) +
      ball(600, 786, 30, BALL_COLOURS[6]) +
      ball(200, 800, 30, WHITE);
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="960" viewBox="0 0 720 960">` +
    defs(name, [200, 150, 40][page - 1]) +
    `<rect width="720" height="960" fill="url(#wall)"/>` +
    `<rect width="720" height="960" fill="url(#spot)"/>` +
    art +
    `</svg>`
  );
}

/**
 * The billiards picture of the home page's sports, 600 by 600 (the tile shows its upper part):
 * a corner of the cloth with its pocket, the red, the yellow and the white, and the cue at the white.
 */
export function billiardsSportCard(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">` +
    `<defs><linearGradient id="felt" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1c7a45"/><stop offset="1" stop-color="#0b3a22"/></linearGradient></defs>` +
    `<rect width="600" height="600" fill="url(#felt)"/>` +
    `<circle cx="470" cy="110" r="230" fill="#fff" opacity="0.06"/>` +
    // The top cushion and the corner pocket, on the right.
    `<rect y="0" width="600" height="46" fill="#5a3418"/><rect x="554" y="0" width="46" height="600" fill="#5a3418"/>` +
    `<rect y="46" width="554" height="12" fill="#14532f"/><rect x="542" y="46" width="12" height="554" fill="#14532f"/>` +
    `<circle cx="548" cy="52" r="38" fill="#0b0b0b"/>` +
    ball(400, 150, 40, RED) +
    ball(250, 250, 40, YELLOW) +
    ball(170, 350, 40, WHITE) +
    `<line x1="128" y1="378" x2="-40" y2="490" stroke="#d9b07a" stroke-width="16" stroke-linecap="round"/>` +
    `<line x1="128" y1="378" x2="112" y2="389" stroke="#3a6fb0" stroke-width="16" stroke-linecap="round"/>` +
    `</svg>`
  );
}
