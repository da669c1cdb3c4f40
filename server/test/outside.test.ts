/*
 * Requests the pages, documents, feeds and pictures served outside the REST API and checks what a
 * browser or reader would receive. One server and one signed-in member are set up first and shared
 * by the tests; the member's token is needed just for the REST lookups that find a live match or a
 * club picture. PDF output is checked by reading the raw bytes with regular expressions, with
 * textWidth supplying the measure for line lengths. The wrapText and frameAncestors tests call
 * those functions directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { frameAncestors } from "../src/cors";
import { tournamentId } from "../src/services/demo/seed";
import { textWidth, wrapText } from "../src/outside/pdf";
import type { SignedIn, TestServer } from "./harness";
import { getContent, postJson, signIn, startTestServer } from "./harness";

let t: TestServer;
let member: SignedIn;
/**
 * Worked out from the tournament's key, so it is ready before the server starts and needs no
 * database lookup.
 */
const open = tournamentId("bengaluru-open");

beforeAll(async () => {
  t = await startTestServer();
  member = await signIn(t, "9000000001");
});
afterAll(() => t.stop());

/**
 * Looks for the player on either side of the first 100 live matches and falls back to the first
 * row, since a test may need just some live match. With no live match at all it throws on
 * row.matchId.
 */
async function liveMatchOf(playerName: string): Promise<string> {
  const { body } = await getContent(
    `${t.rest}/match/app/get-matches-meta?filter[0]=matchStatus||$eq||LIVE&limit=100`,
    member.accessToken,
  );
  const rows = (
    body.data as {
      data: { matchId: string; sideOnePlayerOneName: string; sideTwoPlayerOneName: string }[];
    }
  ).data;
  const row =
    rows.find(
      (r) => r.sideOnePlayerOneName === playerName || r.sideTwoPlayerOneName === playerName,
    ) ?? rows[0];
  return row.matchId;
}

describe("pages for the embedded browser", () => {
  // The paths are functions because this table is built while tests are being collected, before
  // beforeAll has set t and member. Calling them inside the test delays the lookup until the
  // server is up.
  it.each([
    [
      "the live stream page",
      () => liveMatchOf("Aarav Sharma").then((id) => `/app/stream?matchId=${id}`),
    ],
    ["a points table", async () => `/points-table/${open}`],
    ["a tournament page", async () => `/tournaments/${open}`],
    ["the privacy policy", async () => "/"],
    ["the news page", async () => "/news"],
    ["the store page", async () => "/store"],
  ])("%s may be framed by the app's origins and is HTML", async (_name, path) => {
    const response = await fetch(`${t.outside}${await path()}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    // X-Frame-Options has no form current browsers accept that names another origin, so the
    // permission has to come from frame-ancestors alone.
    expect(response.headers.get("x-frame-options")).toBeNull();
    expect(response.headers.get("content-security-policy")).toMatch(
      /frame-ancestors [^;]*http:\/\/localhost:\*/,
    );
  });

  it("keeps the privacy policy under the fragment path the app opens", async () => {
    // A browser does not send the fragment to the server, so what can be checked is that the page
    // holds an element with that id.
    expect(await (await fetch(`${t.outside}/`)).text()).toContain('id="/privacy-policy"');
  });

  it("escapes what members typed into the stream page", async () => {
    // The phone number is fetched along with the match so that the test can sign in as one of its
    // players and change that player's own name.
    const live = (await t.server.context.db.get(
      `SELECT m.id, u.phoneNumber FROM matches m JOIN users u ON u.id = m.sideOnePlayerOneId WHERE m.matchStatus = 'LIVE' LIMIT 1`,
    )) as { id: string; phoneNumber: string };
    const player = await signIn(t, live.phoneNumber);
    const hostile = `<img src=x onerror="alert(1)">`;
    await postJson(
      `${t.rest}/user/app/profile`,
      { name: hostile },
      { Authorization: `Bearer ${player.accessToken}` },
    );
    const page = await (await fetch(`${t.outside}/app/stream?matchId=${live.id}`)).text();
    expect(page).not.toContain(hostile);
    // The escaped form must be present as well: a page that left the name out would pass the check
    // above.
    expect(page).toContain("&#60;img src=x onerror=&#34;alert(1)&#34;&#62;");
  });

  it("serves the stream page's scoreboard data and refuses unknown or malformed ids", async () => {
    const id = await liveMatchOf("Aarav Sharma");
    const state = (await (
      await fetch(`${t.outside}/app/stream/state?matchId=${id}`)
    ).json()) as Record<string, unknown>;
    expect(state).toMatchObject({ id, matchStatus: "LIVE" });
    for (const bad of ["0000", encodeURIComponent("<script>"), ""]) {
      expect((await fetch(`${t.outside}/app/stream?matchId=${bad}`)).status).toBe(404);
    }
  });

  it("ranks the teams of a points table by points from completed matches", async () => {
    const html = await (await fetch(`${t.outside}/points-table/${open}`)).text();
    const points = [...html.matchAll(/<td class="n"><b>(\d+)<\/b><\/td>/g)].map((m) =>
      Number(m[1]),
    );
    expect(points).toHaveLength(6);
    expect(points.reduce((a, b) => a + b, 0)).toBe(22 * 2);
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself.
    // Teams level on points pass in either order.
    expect([...points].sort((a, b) => b - a)).toEqual(points);
  });
});

describe("tournament documents", () => {
  it("is a well-formed PDF with the tournament's name and fixtures", async () => {
    const response = await fetch(`${t.outside}/documents/${open}.pdf`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/pdf");
    const pdf = Buffer.from(await response.arrayBuffer());
    // latin1 turns each byte into one character, so the byte offsets in the file can be used as
    // string indexes. Decoding as UTF-8 could shift them.
    const text = pdf.toString("latin1");
    expect(text.startsWith("%PDF-1.")).toBe(true);
    expect(text.trimEnd().endsWith("%%EOF")).toBe(true);
    expect(text).toContain("(Bengaluru Snooker Open 2026) Tj");
    // Every cross-reference entry must point at the start of its object.
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)![1]);
    const xref = text.slice(xrefAt).split("\n");
    const count = Number(xref[1].split(" ")[1]);
    for (let id = 1; id < count; id++) {
      const offset = Number(xref[2 + id].slice(0, 10));
      expect(text.slice(offset, offset + `${id} 0 obj`.length)).toBe(`${id} 0 obj`);
    }
    const pages = Number(/\/Count (\d+)/.exec(text)![1]);
    expect(pages).toBeGreaterThan(1);
    // The space after /Page keeps the /Pages tree node out of the count.
    expect(text.match(/\/Type \/Page /g)).toHaveLength(pages);
  });

  it("answers 404 for an unknown tournament", async () => {
    expect((await fetch(`${t.outside}/documents/0000.pdf`)).status).toBe(404);
  });

  it("sets the document for a phone: narrow pages, large type, no line past the right edge", async () => {
    const text = Buffer.from(
      await (await fetch(`${t.outside}/documents/${open}.pdf`)).arrayBuffer(),
    ).toString("latin1");
    // The whole match becomes NaN under Number and is skipped by the empty first slot.
    const [, width] = /\/MediaBox \[0 0 (\d+) (\d+)\]/.exec(text)!.map(Number);
    expect(width).toBeLessThanOrEqual(400);
    // Captures font, size, x and text of each run and passes over y. F2 is measured as bold,
    // because bold letters have widths of their own.
    const runs = [...text.matchAll(/\/(F[12]) (\d+) Tf ([\d.]+) [\d.]+ Td \((.*)\) Tj/g)].map(
      ([, font, size, x, run]) => ({ bold: font === "F2", size: Number(size), x: Number(x), run }),
    );
    // Runs of size 11 are exempt from both the size and the width check below.
    const body = runs.filter((r) => r.size !== 11);
    expect(body.length).toBeGreaterThan(10);
    for (const r of body) {
      expect(r.size).toBeGreaterThanOrEqual(13);
      // Parentheses and backslashes are escaped inside a PDF string; the added backslashes are not
      // drawn and must not be measured.
      const plain = r.run.replace(/\\(.)/g, "$1");
      // Leaves 20 units free on the right: on a page 400 wide a run must end at 380 or before. The
      // text is passed as the message, so a failure names the line.
      expect(r.x + textWidth(plain, r.size, r.bold), plain).toBeLessThanOrEqual(width - 20);
    }
  });
});

describe("document lines", () => {
  const words = "Whitefield Warriors v Koramangala Kings, frames 3-2, century by Kavya Hegde";
  it.each([
    ["a sentence", words, 13, 160],
    ["one word wider than the line", "W".repeat(40), 13, 120],
    ["an empty line", "", 13, 120],
  ])("wraps %s within the width, keeping every character in order", (_name, text, size, limit) => {
    const runs = wrapText(text, limit, size);
    for (const run of runs) expect(textWidth(run, size)).toBeLessThanOrEqual(limit);
    // A wrap may fall at a space or inside a long word, so spaces are removed from both sides
    // before comparing. The empty line passes whether it gives no run or one empty run.
    expect(runs.join(" ").replace(/ /g, "")).toBe(text.replace(/ /g, ""));
    if (text.length > 30) expect(runs.length).toBeGreaterThan(1);
  });
});

describe("snooker news feed", () => {
  it("has twelve items in the real-world RSS shape and may be read from the app's origin", async () => {
    const response = await fetch(`${t.outside}/rss/snooker.xml`, {
      headers: { Origin: "http://localhost:5173" },
    });
    expect(response.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(response.headers.get("content-type")).toMatch(/xml/);
    const xml = await response.text();
    // The piece before the first <item> is the channel's own header, not an item.
    const items = xml.split("<item>").slice(1);
    expect(items).toHaveLength(12);
    for (const item of items) {
      expect(item).toMatch(/<title><!\[CDATA\[[^\]]+\]\]><\/title>/);
      expect(item).toMatch(
        /<pubDate>(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT<\/pubDate>/,
      );
      expect(item).toMatch(
        /<media:thumbnail [^>]*url="http:\/\/127\.0\.0\.1:\d+\/assets\/news\/[a-z0-9-]+\.svg"/,
      );
    }
    expect(xml).toContain('xmlns:media="http://search.yahoo.com/mrss/"');
  });
});

describe("news page", () => {
  it("holds every feed item at the address its link names, dated in readable local time", async () => {
    const xml = await (await fetch(`${t.outside}/rss/snooker.xml`)).text();
    const links = [...xml.matchAll(/<link>([^<]*#item-\d+)<\/link>/g)].map((m) => m[1]);
    expect(links).toHaveLength(12);
    // The first link's page is fetched without its fragment and must hold the anchors of all
    // twelve links.
    const page = await (await fetch(links[0].split("#")[0])).text();
    for (const link of links) expect(page).toContain(`id="${link.split("#")[1]}"`);
    const dates = [...page.matchAll(/<time datetime="([^"]+)">([^<]+)<\/time>/g)];
    expect(dates).toHaveLength(12);
    for (const [, iso, shown] of dates) {
      expect(Number.isNaN(Date.parse(iso))).toBe(false);
      expect(shown).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} (am|pm) IST$/i);
    }
    expect(page).not.toContain("GMT");
  });
});

describe("pictures", () => {
  it("serves every demo picture and the app's fixed pictures with their types", async () => {
    const { body } = await getContent(
      `${t.rest}/club/app/clubs?fields=imageUrl`,
      member.accessToken,
    );
    const club = (body.data as { data: { imageUrl: string }[] }).data[0].imageUrl;
    const svg = await fetch(club);
    expect(svg.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
    expect(await svg.text()).toMatch(/^<svg /);
    for (const name of ["points-table.png", "downloads.png", "onBoardingScreen1.png"]) {
      const png = await fetch(`${t.outside}/Assets/${name}`);
      expect(png.headers.get("content-type")).toBe("image/png");
      // Bytes 1 to 3 of a PNG signature spell "PNG"; byte 0 is not ASCII and is skipped.
      expect(
        Buffer.from(await png.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe("PNG");
    }
    // The slashes are encoded because fetch would resolve a plain "../" before sending, and the
    // server would not see the climbing path.
    expect((await fetch(`${t.rest}/assets/players/..%2F..%2Fetc.svg`)).status).toBe(404);
  });
});

describe("who may frame the outside pages", () => {
  // A source a browser accepts in frame-ancestors: a keyword, "*", or scheme://host[:port],
  // the host a name or an IPv4 address; the policy grammar has no form for an IPv6 literal.
  const valid = /^('self'|\*|https?:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:(\d+|\*))?)$/;

  it.each([
    ["the default, this machine's pages", undefined, ["http://localhost:*", "http://127.0.0.1:*"]],
    ["a configured list", ["https://app.example", "http://[::1]:5173"], ["https://app.example"]],
    ["any origin", ["*"], ["*"]],
  ])("%s: only sources a browser takes", (_name, configured, included) => {
    // In the configured list the IPv6 origin has to be dropped while its neighbour stays.
    // arrayContaining allows further sources, which still have to match the pattern.
    const sources = frameAncestors(configured).split(" ");
    for (const source of sources) expect(source).toMatch(valid);
    expect(sources).toEqual(expect.arrayContaining(included));
    expect(sources.some((source) => source.includes("["))).toBe(false);
  });
});
