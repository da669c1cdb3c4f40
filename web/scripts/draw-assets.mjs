// Renders the app's pictures from their SVG sources (web/assets-src/<path>.svg)
// to web/public/<path> with Chromium: PNG with transparency, JPEG where the
// path asks for one. Run after changing a source: node web/scripts/draw-assets.mjs
// (every picture), or name the pictures to draw: ... draw-assets.mjs assets/logo.png
import { mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { chromium } from "playwright-core";

/**
 * Picks the sources, either those named on the command line or the whole tree, then loads them one
 * after another into a single browser page and saves a screenshot of each. The page is reused, so
 * its size and content are set anew for every picture.
 */
const webRoot = resolve(import.meta.dirname, "..");
const sources = join(webRoot, "assets-src");
const target = join(webRoot, "public");

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : full.endsWith(".svg") ? [full] : [];
  });
}

/**
 * CHROMIUM_PATH wins and is returned without a check. Otherwise the first match in PATH order is
 * taken, with "chromium" tried before "chromium-browser" in each folder.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(":")) {
    for (const name of ["chromium", "chromium-browser"]) {
      try {
        if (statSync(join(dir, name)).isFile()) return join(dir, name);
      } catch {
        /* not here */
      }
    }
  }
  throw new Error("Chromium not found; set CHROMIUM_PATH");
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const page = await browser.newPage();
/**
 * Names are given as output paths: "/assets/logo.png" becomes assets-src/assets/logo.png.svg.
 */
const named = process.argv.slice(2).map((p) => join(sources, p.replace(/^\/+/, "") + ".svg"));
for (const source of named.length > 0 ? named : walk(sources)) {
  const svg = readFileSync(source, "utf8");
  // These numbers set both the viewport and the clip, so a source needs width and height in double
  // quotes as whole numbers without a unit.
  const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
  // Dropping ".svg" leaves the real extension, which chooses the format: logo.png.svg gives
  // logo.png.
  const out = join(target, relative(sources, source).slice(0, -".svg".length));
  const jpeg = /\.jpe?g$/i.test(out);
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:${jpeg ? "#000" : "transparent"}">${svg}</body></html>`,
  );
  mkdirSync(dirname(out), { recursive: true });
  // JPEG has no transparency, so it keeps the black page background; quality applies to JPEG
  // alone.
  await page.screenshot({
    path: out,
    type: jpeg ? "jpeg" : "png",
    quality: jpeg ? 88 : undefined,
    omitBackground: !jpeg,
    clip: { x: 0, y: 0, width, height },
  });
  console.log(relative(webRoot, out).split(sep).join("/"));
}
await browser.close();
