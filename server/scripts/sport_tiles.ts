// Writes the app's billiards tile, drawn by the demo scenes, into the web app's assets:
// `npm run sport-tiles -w server` after a change to its drawing.
import { writeFile } from "node:fs/promises";
import sharp from "sharp";
import { billiardsTile } from "../src/services/demo/scenes";

const target = new URL("../../web/public/assets/billiards_game.png", import.meta.url);
await writeFile(target, await sharp(Buffer.from(billiardsTile())).png().toBuffer());
console.log(`wrote ${target.pathname}`);
