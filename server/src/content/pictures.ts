import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Db } from "../db/database";
import { newsHeadlines } from "../demo/data";
import { ApiError } from "../envelope";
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

function isRaster(kind: PictureKind): kind is RasterKind {
  return (RASTER_KINDS as readonly string[]).includes(kind);
}

const SLUG = /^[a-z0-9]+(-[a-z0-9]+){0,12}$/;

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

function initials(name: string): string {
  const words = name.split("-").filter((w) => w !== "");
  return ((words[0]?.[0] ?? "") + (words[1]?.[0] ?? "")).toUpperCase();
}

function lines(text: string, width: number): string[] {
  const out: string[] = [];
  let line = "";
  for (const word of text.split(" ")) {
    if ((line + " " + word).trim().length > width && line !== "") {
      out.push(line);
      line = word;
    } else line = (line + " " + word).trim();
  }
  if (line !== "") out.push(line);
  return out.slice(0, 4);
}

function tableScene(x: number, y: number, w: number, h: number, seed: string): string {
  const balls = Array.from({ length: 7 }, (_, i) => {
    const bx = x + w * (0.2 + (hue(seed, i * 37) % 60) / 100);
    const by = y + h * (0.25 + (hue(seed, i * 53) % 50) / 100);
    const colours = ["#d62828", "#f7c948", "#2a9d8f", "#8d5524", "#1d4ed8", "#f472b6", "#111"];
    return `<circle cx="${bx.toFixed(1)}" cy="${by.toFixed(1)}" r="${(w / 60).toFixed(1)}" fill="${colours[i]}"/>`;
  }).join("");
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w / 30}" fill="#5b3a1e"/>` +
    `<rect x="${x + w * 0.04}" y="${y + h * 0.07}" width="${w * 0.92}" height="${h * 0.86}" fill="#1f7a3a"/>` +
    balls +
    `<circle cx="${x + w * 0.8}" cy="${y + h * 0.5}" r="${(w / 60).toFixed(1)}" fill="#fafafa"/>`
  );
}

export function drawPicture(kind: PictureKind, name: string): string {
  const h1 = hue(name);
  const h2 = hue(name, 140);
  const text = title(name);
  const grad = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h1},65%,35%)"/><stop offset="1" stop-color="hsl(${h2},70%,18%)"/></linearGradient></defs>`;
  const open = (w: number, h: number) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${xml(text)}">${grad}`;
  const font = `font-family="Helvetica, Arial, sans-serif"`;
  switch (kind) {
    case "players":
      return (
        open(256, 256) +
        `<rect width="256" height="256" fill="url(#g)"/><circle cx="128" cy="104" r="52" fill="hsl(${h1},40%,80%)" opacity="0.35"/>` +
        `<path d="M40 256c10-60 48-88 88-88s78 28 88 88z" fill="hsl(${h1},40%,80%)" opacity="0.35"/>` +
        `<text x="128" y="150" text-anchor="middle" ${font} font-size="92" font-weight="700" fill="#fff">${xml(initials(name))}</text></svg>`
      );
    case "teams":
      return (
        open(200, 200) +
        `<path d="M100 12l74 26v58c0 48-32 78-74 92-42-14-74-44-74-92V38z" fill="url(#g)" stroke="#f5d76e" stroke-width="6"/>` +
        `<text x="100" y="118" text-anchor="middle" ${font} font-size="54" font-weight="700" fill="#fff">${xml(initials(name))}</text></svg>`
      );
    case "clubs":
      return (
        open(640, 400) +
        `<rect width="640" height="400" fill="url(#g)"/>` +
        tableScene(120, 90, 400, 200, name) +
        `<rect y="320" width="640" height="80" fill="#000" opacity="0.55"/>` +
        `<text x="24" y="370" ${font} font-size="34" font-weight="700" fill="#fff">${xml(text)}</text></svg>`
      );
    case "posters": {
      const ls = lines(text, 14);
      return (
        open(320, 450) +
        `<rect width="320" height="450" fill="url(#g)"/>` +
        tableScene(40, 250, 240, 150, name) +
        ls
          .map(
            (l, i) =>
              `<text x="160" y="${70 + i * 42}" text-anchor="middle" ${font} font-size="34" font-weight="800" fill="#fff">${xml(l)}</text>`,
          )
          .join("") +
        `</svg>`
      );
    }
    case "tournaments":
    case "banners":
    case "news": {
      const ls = lines(text, 28);
      return (
        open(1200, 500) +
        `<rect width="1200" height="500" fill="url(#g)"/>` +
        tableScene(640, 90, 500, 300, name) +
        ls
          .map(
            (l, i) =>
              `<text x="60" y="${150 + i * 64}" ${font} font-size="54" font-weight="800" fill="#fff">${xml(l)}</text>`,
          )
          .join("") +
        `</svg>`
      );
    }
  }
}

/** The SVG pictures' gradient, from the top-left corner of a box to its bottom-right one. */
function backdrop(name: string, box: readonly [number, number, number, number]) {
  const from: Colour = hsl(hue(name), 65, 35);
  const to: Colour = hsl(hue(name, 140), 70, 18);
  return diagonalGradient(...box, from, to);
}

/**
 * The raster drawings follow the SVG ones, in the SVG's units scaled to the
 * PNG's size, without the initials: the app writes a team's initials over its
 * crest itself, and a player photo stands for a real one, which has none.
 */
export function paintPicture(kind: RasterKind, name: string): Buffer {
  const pale = solid(hsl(hue(name), 40, 80));
  switch (kind) {
    case "players": {
      const k = 192 / 256;
      const canvas = new Canvas(192, 192);
      canvas.fill(rect(0, 0, 192, 192), backdrop(name, [0, 0, 192, 192]));
      canvas.fill(circle(128 * k, 104 * k, 52 * k), pale, 0.35);
      const shoulders = new Outline(40, 256).curve(50, 196, 88, 168, 128, 168);
      shoulders.curve(168, 168, 206, 196, 216, 256);
      canvas.fill(polygon(shoulders.corners(k)), pale, 0.35);
      return canvas.png();
    }
    case "teams": {
      const k = 160 / 200;
      const canvas = new Canvas(160, 160);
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

export function renderPicture(kind: RasterKind, name: string): RenderedPicture {
  const key = `${kind}/${name}`;
  const kept = rendered.get(key);
  if (kept !== undefined) {
    // Map order is insertion order: moving a hit to the end keeps it from being dropped next.
    rendered.delete(key);
    rendered.set(key, kept);
    return kept;
  }
  const png = paintPicture(kind, name);
  const digest = createHash("sha256").update(png).digest("base64url").slice(0, 22);
  const picture = { png, etag: `"${digest}"` };
  if (rendered.size >= RENDERED_LIMIT) rendered.delete(rendered.keys().next().value as string);
  rendered.set(key, picture);
  return picture;
}

const FILE = /^(.*)\.(svg|png)$/;
const STORED_PICTURE = /^@rest\/assets\/([a-z]+)\/([a-z0-9-]+)\.(?:svg|png)$/;

/**
 * The pictures the demo content names: every "@rest/assets/<kind>/<name>"
 * address stored in any text column, and the news thumbnails. Only these are
 * drawn; any other name is a 404, so a client cannot make the service paint
 * without end. Read again after the demo data is seeded anew.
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

  get size(): number {
    return this.names.size;
  }
}

export function pictureRoutes(app: FastifyInstance, known: KnownPictures): void {
  app.get<{ Params: { kind: string; file: string } }>(
    "/assets/:kind/:file",
    async (request, reply) => {
      const { kind, file } = request.params;
      const [, name = "", type] = FILE.exec(file) ?? [];
      const pictureKind = kind as PictureKind;
      if (
        !(PICTURE_KINDS as readonly string[]).includes(kind) ||
        !SLUG.test(name) ||
        (type === "png" && !isRaster(pictureKind)) ||
        !known.has(pictureKind, name)
      ) {
        throw new ApiError(404, "No such picture");
      }
      reply
        .header("Cache-Control", "public, max-age=86400")
        .header("X-Content-Type-Options", "nosniff");
      if (type === "png" && isRaster(pictureKind)) {
        const { png, etag } = renderPicture(pictureKind, name);
        reply.header("Content-Type", "image/png").header("ETag", etag);
        if (matches(request.headers["if-none-match"], etag)) return reply.code(304).send();
        return reply.send(png);
      }
      reply
        .header("Content-Type", "image/svg+xml; charset=utf-8")
        .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'");
      return reply.send(drawPicture(pictureKind, name));
    },
  );
}

/** Whether an If-None-Match header names this validator (or is `*`). */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(",").some((tag) => {
    const t = tag.trim();
    return t === "*" || t === etag || t === `W/${etag}`;
  });
}
