// Renders the app's pictures from their SVG sources (web/assets-src/<path>.svg)
// to web/public/<path> with Chromium: PNG with transparency, JPEG where the
// path asks for one. Run after changing a source: node web/scripts/draw-assets.mjs
// (every picture), or name the pictures to draw: ... draw-assets.mjs assets/logo.png
// A picture listed in web/src/ui/sized_assets.json is also drawn at each width
// listed there ("<name>-<width>w.<ext>"), for the `srcset` of where it is drawn.
import { mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { chromium } from "playwright-core";

const webRoot = resolve(import.meta.dirname, "..");
const sources = join(webRoot, "assets-src");
const target = join(webRoot, "public");
/** @type {Record<string, number[]>} */
const sizedCopies = JSON.parse(
  readFileSync(join(webRoot, "src", "ui", "sized_assets.json"), "utf8"),
);

/** The address of a picture's copy drawn `width` pixels wide (as `sizedAsset` in ui/asset.ts names it). */
const copyPath = (path, width) => path.replace(/(\.[a-z]+)$/i, `-${width}w$1`);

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
const named = process.argv.slice(2).map((p) => join(sources, p.replace(/^\/+/, "") + ".svg"));
for (const source of named.length > 0 ? named : walk(sources)) {
  const svg = readFileSync(source, "utf8");
  const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
  const path = relative(sources, source).slice(0, -".svg".length).split(sep).join("/");
  const jpeg = /\.jpe?g$/i.test(path);
  const copies = (sizedCopies[path] ?? []).map((w) => ({
    path: copyPath(path, w),
    zoom: w / width,
  }));
  for (const drawn of [{ path, zoom: 1 }, ...copies]) {
    const out = join(target, drawn.path);
    const clip = {
      x: 0,
      y: 0,
      width: Math.round(width * drawn.zoom),
      height: Math.round(height * drawn.zoom),
    };
    await page.setViewportSize({
      width: Math.max(clip.width, 1),
      height: Math.max(clip.height, 1),
    });
    // CSS zoom draws the vector source at the copy's size, sharp at every width.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:${jpeg ? "#000" : "transparent"}"><div style="zoom:${drawn.zoom}">${svg}</div></body></html>`,
    );
    mkdirSync(dirname(out), { recursive: true });
    await page.screenshot({
      path: out,
      type: jpeg ? "jpeg" : "png",
      quality: jpeg ? 88 : undefined,
      omitBackground: !jpeg,
      clip,
    });
    console.log(relative(webRoot, out).split(sep).join("/"));
  }
}
await browser.close();
