// Writes the app's billiards pictures, drawn by the demo scenes, into the web app's assets:
// `npm run sport-tiles -w server` after a change to their drawing.
import { writeFile } from "node:fs/promises";
import sharp from "sharp";
import { billiardsSportCard, billiardsTile } from "../src/services/demo/scenes";

const assets = new URL("../../web/public/assets/", import.meta.url);
const pictures: [string, Promise<Buffer>][] = [
  // The booking page's sport tile.
  ["billiards_game.png", sharp(Buffer.from(billiardsTile())).png().toBuffer()],
  // The home page's sports.
  [
    "sports_icons/EXPLORE SPORTS ICONS - TAVORA.001.jpeg",
    sharp(Buffer.from(billiardsSportCard())).jpeg({ quality: 85 }).toBuffer(),
  ],
];
for (const [file, bytes] of pictures) {
  const target = new URL(file, assets);
  await writeFile(target, await bytes);
  console.log(`wrote ${decodeURIComponent(target.pathname)}`);
}
