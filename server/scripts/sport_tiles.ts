// Writes the app's billiards pictures, drawn by the demo scenes, into the web app's assets,
// with the copies at the widths `web/src/ui/sized_assets.json` lists for a picture (named as
// `sizedAsset` in web/src/ui/asset.ts names them): `npm run sport-tiles -w server` after a
// change to their drawing.
import { readFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import sharp, { type Sharp } from "sharp";
import { billiardsSportCard, billiardsTile } from "../src/services/demo/scenes";

const assets = new URL("../../web/public/assets/", import.meta.url);
const sized = JSON.parse(
  readFileSync(new URL("../../web/src/ui/sized_assets.json", import.meta.url), "utf8"),
) as Record<string, number[]>;
const copyPath = (path: string, width: number) => path.replace(/(\.[a-z]+)$/i, `-${width}w$1`);

const pictures: [string, string, (s: Sharp) => Sharp][] = [
  // The booking page's sport tile.
  ["billiards_game.png", billiardsTile(), (s) => s.png()],
  // The home page's sports.
  [
    "sports_icons/EXPLORE SPORTS ICONS - TAVORA.001.jpeg",
    billiardsSportCard(),
    (s) => s.jpeg({ quality: 85 }),
  ],
];
for (const [file, svg, encode] of pictures) {
  const picture = await encode(sharp(Buffer.from(svg))).toBuffer();
  const widths = sized[`assets/${file}`] ?? [];
  const drawn = [
    [file, picture] as const,
    ...(await Promise.all(
      widths.map(
        async (w) =>
          [
            copyPath(file, w),
            await encode(sharp(picture).resize({ width: w })).toBuffer(),
          ] as const,
      ),
    )),
  ];
  for (const [name, bytes] of drawn) {
    const target = new URL(name, assets);
    await writeFile(target, bytes);
    console.log(`wrote ${decodeURIComponent(target.pathname)}`);
  }
}
