/*
 * Checks the demo pictures at three levels: the pixels of the painted PNGs, the markup of the
 * drawn SVG scenes, and what the asset route answers for both. PNGs are unpacked by a small reader
 * that verifies the checksums and undoes the row filters, so the tests can compare colours at
 * chosen points. The route tests mostly compare served bytes with a direct call to the painter,
 * which works because a name always paints to the same bytes. The last suite exercises the store
 * of rendered pictures, which keeps its entries between calls.
 */
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hue, playerLook } from "../src/services/demo/looks";
import { paintPicture } from "../src/services/demo/painting";
import { picturePath, slug } from "../src/services/demo/picture_names";
import { RENDERED_LIMIT, renderPicture, renderedCount } from "../src/services/demo/rendered";
import type { SceneKind } from "../src/services/demo/scenes";
import { SCENE_KINDS, drawPicture } from "../src/services/demo/scenes";
import { PICTURE_SIZES } from "../src/services/demo/sizes";
import { demoPlayers, demoTournaments, newsHeadlines } from "../src/services/demo/data";
import type { TestServer } from "./harness";
import { signIn, startTestServer } from "./harness";

// A PNG reader of just what the pictures use, written from the format's own
// rules rather than from the painter, so that the two check each other.

function crc(bytes: Uint8Array): number {
  // CRC-32 worked bit by bit, lowest bit first: the register starts as all ones, and the
  // polynomial is mixed in whenever a 1 is shifted out.
  let c = ~0;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // `~` gives a signed number; without `>>> 0` a checksum with its top bit set would be negative
  // and never equal the unsigned value read from the file.
  return ~c >>> 0;
}

interface Image {
  width: number;
  height: number;
  /**
   * Four bytes a pixel, row after row from the top, with the filter bytes already removed.
   */
  rgba: Uint8Array;
  /**
   * Gives [red, green, blue, alpha] as a copy. The range is not checked: an `x` equal to the width
   * reads the first pixel of the next row.
   */
  at(x: number, y: number): number[];
}

/**
 * Fails the calling test through `expect` as soon as the PNG departs from the one form the painter
 * is meant to write.
 */
function decode(png: Buffer): Image {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk is 4 bytes of length, 4 of type, the data and 4 of checksum, and the length counts the
  // data alone. The 13-byte IHDR at offset 8 therefore puts the next chunk at 8 + 12 + 13 = 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    // The checksum covers type and data but not the length field, so the slice begins after the
    // length.
    const typed = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length), "chunk CRC").toBe(crc(typed));
    chunks.push({ type: typed.subarray(0, 4).toString("latin1"), data: typed.subarray(4) });
    at += 12 + length;
  }
  expect(chunks[0].type).toBe("IHDR");
  expect(chunks.at(-1)?.type).toBe("IEND");
  const header = chunks[0].data;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  // 8 bits, truecolour with alpha, deflate, standard filters, not interlaced
  expect([...header.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
  // The IDAT chunks are pieces of one zlib stream, so they have to be joined before inflating.
  const raw = inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === "IDAT").map((c) => c.data)),
  );
  const stride = width * 4;
  // Each row is led by one filter byte: a 192-pixel square inflates to 192 × 769 = 147,648 bytes.
  expect(raw.length).toBe(height * (stride + 1));
  const rgba = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    // Filter types run from 0 to 4; a larger one would find no entry in the list of predictions
    // below.
    expect(filter).toBeLessThan(5);
    for (let i = 0; i < stride; i++) {
      // `a`, `b` and `c` are the same channel of the pixel to the left, above, and above left,
      // taken as 0 outside the picture. They must be rebuilt values, not raw ones, which is why
      // the loops run from the top down and from left to right.
      const a = i >= 4 ? rgba[y * stride + i - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + i] : 0;
      const c = i >= 4 && y > 0 ? rgba[(y - 1) * stride + i - 4] : 0;
      const p = a + b - c;
      // Picks the neighbour nearest to `p`, ties going to `a`, then `b`. With a = 10, b = 20 and c
      // = 15, `p` is 15 and `c` is chosen.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // Indexed by filter type: none, left, above, average of the two rounded down, and Paeth.
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter];
      // Filtered bytes are differences modulo 256, so the sum has to wrap: 200 + 100 gives 44.
      rgba[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    rgba,
    at: (x, y) => [...rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)],
  };
}

/**
 * Brightness from 0 to 255, with green weighing most. An alpha value in the list is ignored.
 */
const luma = ([r, g, b]: number[]) => 0.3 * r + 0.59 * g + 0.11 * b;

/** The two stops of a photo's gradient, from the top-left corner to the bottom-right one, as RGB. */
function gradientStops(name: string): number[][] {
  // Each stop is a hue in degrees, then saturation and lightness in per cent.
  const stops = [
    [hue(name), 65, 35],
    [hue(name, 140), 70, 18],
  ];
  return stops.map(([h, s, l]) => {
    const [hue, sat, light] = [h, s / 100, l / 100];
    // Chroma is the spread between the strongest and the weakest channel. For 65 % and 35 % it is
    // 0.7 × 0.65 = 0.455.
    const chroma = (1 - Math.abs(2 * light - 1)) * sat;
    const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
    // Picks one of the six 60° sectors. The hue has to lie from 0 up to but not including 360: 360
    // would give sector 6, which has no entry, and the destructuring would throw.
    const sector = Math.floor(hue / 60);
    const [r, g, b] = [
      [chroma, x, 0],
      [x, chroma, 0],
      [0, chroma, x],
      [0, x, chroma],
      [x, 0, chroma],
      [chroma, 0, x],
    ][sector];
    // Raises all three channels alike to reach the lightness. In the example, 0.35 − 0.2275 =
    // 0.1225, so at hue 0 red becomes 0.5775 × 255, about 147, and the other two about 31.
    const m = light - chroma / 2;
    return [r, g, b].map((v) => (v + m) * 255);
  });
}

/**
 * Compares channel by channel, each allowed to differ by `within`. If `expected` is shorter than
 * `actual`, the difference is NaN and the check fails.
 */
function expectNear(actual: number[], expected: number[], within: number) {
  actual.forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThanOrEqual(within));
}

describe("player photos and team crests as PNG", () => {
  it.each([
    ["players", 192],
    ["teams", 160],
  ] as const)("%s are %i-pixel square RGBA PNGs of a few KB", (kind, size) => {
    for (const name of ["rohan-mehta", "baner-breakers", "a"]) {
      const png = paintPicture(kind, name);
      const image = decode(png);
      expect([image.width, image.height]).toEqual([size, size]);
      expect(png.length).toBeGreaterThan(500);
      expect(png.length).toBeLessThan(15_000);
    }
  });

  it("paints a player opaque, on its gradient, in the look drawn from the name", () => {
    // Needs the "#rrggbb" form: "#f5d76e" gives [245, 215, 110].
    const hexRgb = (c: string) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16));
    for (const name of ["rohan-mehta", "ananya-krishnan", "kavya-hegde"]) {
      const image = decode(paintPicture("players", name));
      // Every fourth byte is an alpha value; the filter keeps those other than 255, and none may
      // remain.
      expect(image.rgba.filter((_, i) => i % 4 === 3 && image.rgba[i] !== 255)).toHaveLength(0);
      const [from, to] = gradientStops(name);
      expectNear(image.at(0, 0), [...from, 255], 2);
      // 191 is the last pixel of 192. The tolerance of 2 leaves room for rounding and for a pixel
      // not lying exactly on the gradient's end.
      expectNear(image.at(191, 191), [...to, 255], 2);
      const look = playerLook(name);
      // The cheek, the shirt under the collar and the waistcoat's side, in the SVG's colours.
      expectNear(image.at(78, 96), [...hexRgb(look.skin), 255], 2);
      expectNear(image.at(105, 134), [...hexRgb(look.shirt), 255], 2);
      expectNear(image.at(45, 180), [...hexRgb(look.waistcoat), 255], 2);
    }
  });

  it("gives the demo players looks of many kinds", () => {
    // Looks are drawn from the slug, as in the picture's address, and not from the name as
    // displayed.
    const names = demoPlayers.map(slug);
    const looks = names.map(playerLook);
    expect(new Set(looks.map((l) => l.skin)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(looks.map((l) => l.style)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(looks.map((l) => l.waistcoat)).size).toBeGreaterThanOrEqual(4);
    expect(looks.some((l) => l.glasses)).toBe(true);
  });

  it("paints a team's crest as a gold-edged shield on clear ground, with a cue ball inside", () => {
    const image = decode(paintPicture("teams", "baner-breakers"));
    for (const [x, y] of [
      [0, 0],
      [159, 0],
      [0, 159],
      [159, 159],
      [4, 80],
      [80, 4],
    ])
      expect(image.at(x, y)[3]).toBe(0);
    // The gold edge, then the exact white at the middle of the ball, then a dark spot above and to
    // the right of it.
    expectNear(image.at(20, 80), [0xf5, 0xd7, 0x6e, 255], 2);
    expect(image.at(80, 80)).toEqual([250, 250, 250, 255]);
    expect(luma(image.at(86, 68))).toBeLessThan(90);
    const inside = image.at(40, 110);
    expect(inside[3]).toBe(255);
    // The gold's luma is about 212, so a body darker than the edge must stay below about 172 for
    // the two to be told apart.
    expect(Math.abs(luma(inside) - luma([0xf5, 0xd7, 0x6e]))).toBeGreaterThan(40);
    // Across the shield's left edge the alpha rises through partly covered pixels.
    const edge = Array.from({ length: 24 }, (_, x) => image.at(x, 80)[3]);
    // `sort` works in place, so a copy is sorted; sorting `edge` itself would compare the array
    // with itself. Equality means that the alpha never falls on the way in.
    expect(edge).toEqual([...edge].sort((a, b) => a - b));
    expect(edge.some((a) => a > 0 && a < 255)).toBe(true);
    expect(edge.at(-1)).toBe(255);
  });

  it.each([
    ["players", 48],
    ["players", 512],
    ["teams", 64],
  ] as const)("%s paint at %i pixels the same drawing, scaled", (kind, size) => {
    const image = decode(paintPicture(kind, "rohan-mehta", size));
    expect([image.width, image.height]).toEqual([size, size]);
    const full = decode(paintPicture(kind, "rohan-mehta"));
    // Takes fractions of the side, so one point can be found at any size. 0.41 and 0.5 give (78,
    // 96) at 192 pixels, the cheek tested above, and (19, 24) at 48.
    const at = (img: Image, u: number, v: number) =>
      img.at(Math.floor(u * img.width), Math.floor(v * img.height));
    // A corner (gradient or clear ground) and a plain patch: the cheek, or the shield's body.
    const points =
      kind === "players"
        ? [
            [0.02, 0.02],
            [0.41, 0.5],
          ]
        : [
            [0.02, 0.02],
            [0.25, 0.69],
          ];
    // The tolerance is wider than elsewhere because rounding down lands on slightly different
    // spots of the gradient: 0.02 is pixel 0 of 48, pixel 3 of 192 and pixel 10 of 512.
    for (const [u, v] of points) expectNear(at(image, u, v), at(full, u, v), 12);
  });

  it.each(["players", "teams"] as const)(
    "%s: the same name always gives the same bytes, another name another picture",
    (kind) => {
      // Repeatable painting is what lets the route tests compare a served body with a fresh call
      // to the painter.
      const once = paintPicture(kind, "dadar-dynamos");
      expect(paintPicture(kind, "dadar-dynamos").equals(once)).toBe(true);
      expect(paintPicture(kind, "andheri-aces").equals(once)).toBe(false);
    },
  );
});

describe("the drawn scenes", () => {
  // Each kind with two fixed names, plus the names taken from the demo tournaments and headlines.
  // The cast is needed because the mixed arrays widen to plain lists of strings.
  const samples = [
    ...SCENE_KINDS.flatMap((kind) => [
      [kind, "rohan-mehta"],
      [kind, "capital-cue-club"],
    ]),
    ...demoTournaments.flatMap((t) => [
      ["posters", slug(t.name)],
      ["tournaments", slug(t.name)],
    ]),
    ...newsHeadlines.map((headline) => ["news", slug(headline)]),
  ] as [SceneKind, string][];

  it("write no words into any picture: the app sets every title as text over it", () => {
    for (const [kind, name] of samples) {
      const svg = drawPicture(kind, name);
      // The root element has to carry a label that is not empty, since the picture itself holds no
      // words.
      expect(svg, `${kind}/${name}`).toMatch(/^<svg [^>]*role="img" aria-label="[^"]+"/);
      expect(svg, `${kind}/${name}`).not.toMatch(/<text|<tspan|<foreignObject/);
      expect(svg).toMatch(/<\/svg>$/);
    }
  });

  it.each(["banners", "posters", "clubs", "news"] as const)(
    "%s: different names give different artwork",
    (kind) => {
      // The set holds whole SVG texts, so its size matches the number of tournaments only if no
      // two drawings are alike.
      const drawn = new Set(demoTournaments.map((t) => drawPicture(kind, slug(t.name))));
      expect(drawn.size).toBe(demoTournaments.length);
    },
  );
});

describe("the picture route", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  it.each([
    ["players", "Rohan Mehta", "/assets/players/rohan-mehta.png"],
    ["teams", "Baner Breakers", "/assets/teams/baner-breakers.png"],
    ["clubs", "Capital Cue Club", "/assets/clubs/capital-cue-club.svg"],
    ["news", "Finals night", "/assets/news/finals-night.svg"],
  ] as const)("addresses %s pictures as %s", (kind, name, path) => {
    expect(picturePath(kind, name)).toBe(path);
  });

  it("serves the seeded photos and crests as PNGs with caching headers and a strong ETag", async () => {
    const member = await signIn(t, "9000000001");
    const photo = (member.body.data as { profilePhoto: string }).profilePhoto;
    const { logo } = (await t.server.context.db.get(
      "SELECT logo FROM tournament_teams ORDER BY name LIMIT 1",
    )) as { logo: string };
    for (const address of [photo, logo.replace("@rest", t.rest)]) {
      expect(address).toMatch(/\.png$/);
      const response = await fetch(address);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/png");
      expect(response.headers.get("cache-control")).toBe("public, max-age=86400");
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      const etag = response.headers.get("etag") ?? "";
      // The pattern leaves no room for a "W/" prefix, which would mark the tag as weak.
      expect(etag).toMatch(/^"[\w-]+"$/);
      const [, kind, name] = /\/assets\/(players|teams)\/([a-z0-9-]+)\.png$/.exec(address) ?? [];
      const body = Buffer.from(await response.arrayBuffer());
      expect(body.equals(paintPicture(kind as "players" | "teams", name))).toBe(true);
      // The matching tag stands second in the list, so a server that compared the whole header
      // with its tag would not answer 304.
      const again = await fetch(address, { headers: { "If-None-Match": `"other", ${etag}` } });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe("");
    }
  });

  it("serves every picture the seeded content stores, each under its kind's one type", async () => {
    // Every picture address in any text column of any table, found without asking the seed.
    const db = t.server.context.db;
    // The two databases describe their tables in different catalogues, so the queries below come
    // in pairs that return the same column names.
    const postgres = db.kind === "postgres";
    const tables = await db.all<{ name: string }>(
      postgres
        ? `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`
        : `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
    );
    // A set, so an address stored in many rows is fetched once.
    const stored = new Set<string>();
    for (const { name: table } of tables) {
      const columns = await db.all<{ name: string; type: string }>(
        postgres
          ? `SELECT column_name AS name, upper(data_type) AS type FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?`
          : `SELECT name, type FROM pragma_table_info(?)`,
        [table],
      );
      for (const column of columns.filter((c) => c.type.toUpperCase() === "TEXT")) {
        // Table and column names cannot be bound as parameters, so the ones read from the
        // catalogue are put into the text in quotes.
        const rows = await db.all<{ v: string }>(
          `SELECT DISTINCT "${column.name}" AS v FROM "${table}" WHERE "${column.name}" LIKE '@rest/assets/%'`,
        );
        for (const { v } of rows) stored.add(v);
      }
    }
    // Keeps the test from passing on an empty search: if the scan found nothing, the loop below
    // would have only the news pictures to check.
    for (const kind of ["players", "teams", "clubs", "posters", "tournaments", "banners"])
      expect([...stored].some((address) => address.startsWith(`@rest/assets/${kind}/`))).toBe(true);
    const news = newsHeadlines.map((headline) => `@rest${picturePath("news", headline)}`);
    for (const address of [...stored, ...news]) {
      // PNG is accepted for players and teams only.
      expect(address).toMatch(
        /^@rest\/assets\/(?:(?:players|teams)\/[a-z0-9-]+\.png|[a-z]+\/[a-z0-9-]+\.svg)$/,
      );
      const response = await fetch(address.replace("@rest", t.rest));
      expect(response.status, address).toBe(200);
      // Reads the body to its end so that the connection is freed for the next request.
      await response.arrayBuffer();
    }
  });

  it("serves a banner the live matches have put up since the start, and no other new name", async () => {
    // The simulator points the banners at the newest live matches, under names of their own.
    const { id } = (await t.server.context.db.get("SELECT id FROM banners LIMIT 1")) as {
      id: string;
    };
    // The row changes while the server is running, so a list of names fixed at the start would
    // miss it. Only live-now-9 is stored, and live-now-10 must stay unknown although it has the
    // same form.
    await t.server.context.db.run("UPDATE banners SET imageUrl = ? WHERE id = ?", [
      "@rest/assets/banners/live-now-9.svg",
      id,
    ]);
    const shown = await fetch(`${t.rest}/assets/banners/live-now-9.svg`);
    expect(shown.status).toBe(200);
    expect(shown.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
    expect((await fetch(`${t.rest}/assets/banners/live-now-10.svg`)).status).toBe(404);
  });

  // The width asked for goes up to the next size on offer: 72 becomes 96 and 40 becomes 48. One
  // below the smallest gets 32, and one above the largest gets 512.
  it.each([
    ["players", "rohan-mehta", "72", 96],
    ["players", "rohan-mehta", "96", 96],
    ["players", "rohan-mehta", "1", 32],
    ["players", "rohan-mehta", "999999", 512],
    ["teams", "baner-breakers", "40", 48],
  ])("paints %s/%s asked at w=%s at %i pixels", async (kind, name, w, side) => {
    const response = await fetch(`${t.rest}/assets/${kind}/${name}.png?w=${w}`);
    expect(response.status).toBe(200);
    const body = Buffer.from(await response.arrayBuffer());
    const image = decode(body);
    expect([image.width, image.height]).toEqual([side, side]);
    expect(PICTURE_SIZES).toContain(side);
    expect(body.equals(paintPicture(kind as "players" | "teams", name, side))).toBe(true);
    const etag = response.headers.get("etag");
    const other = await fetch(`${t.rest}/assets/${kind}/${name}.png`);
    // The tag must differ from that of the picture asked for without a width, or a cache could
    // take one size for the other.
    expect(other.headers.get("etag")).not.toBe(etag);
  });

  // These are refused, not rounded to a size. Length counts as well: the six digits of 999999 are
  // accepted above, while the seven of 1234567 are not.
  it.each([
    ["no number", "w=big"],
    ["nothing", "w="],
    ["a negative number", "w=-64"],
    ["zero", "w=0"],
    ["a fraction", "w=64.5"],
    ["an exponent", "w=1e3"],
    ["hexadecimal", "w=0x40"],
    ["a number too long to be a size", "w=1234567"],
    ["the size twice", "w=64&w=96"],
    ["a size with a space", "w=%2064"],
  ])("refuses a PNG size that is %s with a 400", async (_case, query) => {
    const response = await fetch(`${t.rest}/assets/players/rohan-mehta.png?${query}`);
    expect(response.status).toBe(400);
    // The refusal must not be cached, unlike the pictures, which may be kept for a day.
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(await response.json()).toMatchObject({ status: 0, message: "Invalid picture size" });
  });

  it("leaves the size to an SVG, which scales by itself", async () => {
    const response = await fetch(`${t.rest}/assets/clubs/capital-cue-club.svg?w=64`);
    expect(response.status).toBe(200);
    // The width stays 640 although 64 was asked for, so the parameter has no effect on an SVG.
    expect(await response.text()).toMatch(/^<svg [^>]*width="640"/);
  });

  // All these misses share one answer, whether the kind, the name or the type is wrong. The
  // slashes in the path case are escaped so that they reach the server inside a single segment.
  it.each([
    ["a PNG of a kind drawn only as SVG", "/assets/clubs/capital-cue-club.png"],
    ["a name that is not a slug", "/assets/players/Rohan_Mehta.png"],
    ["no name", "/assets/players/.png"],
    ["a path", "/assets/players/..%2F..%2Fetc.png"],
    ["another type", "/assets/players/rohan-mehta.gif"],
    ["no type", "/assets/teams/baner-breakers"],
    ["an unknown kind", "/assets/crests/baner-breakers.png"],
    ["a player no demo content names", "/assets/players/nobody-at-all.png"],
    ["a team no demo content names", "/assets/teams/rohan-mehta.png"],
    ["a player photo as SVG", "/assets/players/rohan-mehta.svg"],
    ["a team crest as SVG", "/assets/teams/baner-breakers.svg"],
    ["a banner no demo content names", "/assets/banners/anything-else.svg"],
  ])("answers %s with a plain 404", async (_case, path) => {
    const response = await fetch(`${t.rest}${path}`);
    expect(response.status).toBe(404);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(await response.json()).toMatchObject({ status: 0, message: "No such picture" });
  });
});

describe("a data folder seeded before the seed recorded its pictures", () => {
  it("serves no demo picture until a reset seeds it again", async () => {
    const first = await startTestServer();
    // Emptying the table imitates a folder seeded before the pictures were recorded there.
    await first.server.context.db.run("DELETE FROM demo_pictures");
    // Closes the server without calling `stop` on the harness, because the second server opens the
    // same folder and database.
    await first.server.close();
    const again = await startTestServer({
      dataDir: first.dataDir,
      databaseUrl: first.databaseUrl,
    });
    try {
      const paths = ["/assets/players/rohan-mehta.png", "/assets/clubs/capital-cue-club.svg"];
      for (const path of paths) expect((await fetch(`${again.rest}${path}`)).status).toBe(404);
      // The same addresses must change from 404 to 200 without a restart.
      expect((await again.dev("POST", "/dev/reset")).status).toBe(200);
      for (const path of paths) expect((await fetch(`${again.rest}${path}`)).status).toBe(200);
    } finally {
      await again.stop();
    }
  });
});

describe("rendered pictures", () => {
  it("keeps only the most recently asked names", () => {
    // The kept photo, player-0 and the loop's LIMIT − 2 names make exactly `RENDERED_LIMIT`
    // entries. With a limit of 10, the loop adds player-1 to player-8. Pictures left by earlier
    // tests do not matter: they are older and go first.
    const kept = renderPicture("players", "kept-player");
    const oldest = renderPicture("players", "player-0");
    for (let i = 1; i < RENDERED_LIMIT - 1; i++) renderPicture("players", `player-${i}`);
    // Full now, the kept photo the oldest entry: asking for it again makes player-0 the oldest.
    expect(renderPicture("players", "kept-player")).toBe(kept);
    // One name over the limit, which has to push out player-0 and not the photo just asked for.
    renderPicture("teams", "one-more");
    expect(renderedCount()).toBe(RENDERED_LIMIT);
    expect(renderPicture("players", "kept-player")).toBe(kept);
    const redrawn = renderPicture("players", "player-0");
    // `toBe` compares identity: a new object shows that player-0 had been dropped and painted
    // again, while the next line shows that the bytes are the same.
    expect(redrawn).not.toBe(oldest);
    expect(redrawn.png.equals(oldest.png)).toBe(true);
    expect(renderedCount()).toBe(RENDERED_LIMIT);
  });
});
