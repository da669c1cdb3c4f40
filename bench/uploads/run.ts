/**
 * Picture bombs. One backend process; `GET /` under load (10 connections) alone, then the same
 * load while 8 clients upload, over and over, a PNG of about 311 KB that declares 8192 × 4882
 * pixels of 16-bit RGBA (320 MB once inflated). Prints the p99 latency of both runs (under 50 ms
 * wanted with the bombs), how many bombs were answered and how long their refusals took; the
 * last line is the p99 with the bombs over the p99 without.
 */
import autocannon from "autocannon";
import { pngBomb } from "../../server/test/picture_bomb.ts";
import { accessTokenFor, benchDevSecret, startBackend } from "../startup/backend.ts";

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const uploaders = 8;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function rootLoad(rest: string): Promise<number> {
  const result = await autocannon({ url: `${rest}/`, connections: 10, duration: seconds });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${result.non2xx} failed answers, ${result.errors} errors under load`);
  return result.latency.p99;
}

const backend = await startBackend();
try {
  const rest = backend.rest;
  const token = await accessTokenFor(rest, benchDevSecret, "9000000003");
  const bomb = await pngBomb();
  const pairs = await Promise.all(
    Array.from({ length: uploaders }, async () => {
      const answer = await fetch(`${rest}/user/app/profile-presigned-url`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return ((await answer.json()) as { data: { presignedUrl: string } }).data.presignedUrl;
    }),
  );

  await rootLoad(rest);
  const alone = await rootLoad(rest);

  let uploading = true;
  const refusals: number[] = [];
  const statuses = new Map<number, number>();
  const bombers = pairs.map(async (url) => {
    while (uploading) {
      const started = performance.now();
      const answer = await fetch(url, {
        method: "PUT",
        headers: { contentType: "image/png", "x-amz-acl": "public-read" },
        body: new Uint8Array(bomb),
      });
      await answer.arrayBuffer();
      refusals.push(performance.now() - started);
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    }
  });
  const withBombs = await rootLoad(rest);
  uploading = false;
  await Promise.all(bombers);

  console.log(`GET / under load, 10 connections, ${seconds} s`);
  console.log(`  alone: p99 ${alone.toFixed(1)} ms`);
  console.log(
    `  while ${uploaders} clients upload ${(bomb.length / 1024).toFixed(0)} KB picture bombs: p99 ${withBombs.toFixed(1)} ms (under 50 ms wanted)`,
  );
  console.log(
    `  bombs answered: ${refusals.length} (${[...statuses].map(([s, n]) => `${n} × ${s}`).join(", ")}), ` +
      `each in p50 ${percentile(refusals, 50).toFixed(1)} ms, p99 ${percentile(refusals, 99).toFixed(1)} ms`,
  );
  // The load tool counts whole milliseconds: a p99 below one counts as one.
  console.log("p99 with the bombs over p99 without (at least 1 ms):");
  console.log((Math.max(withBombs, 1) / Math.max(alone, 1)).toFixed(2));
} finally {
  await backend.dispose();
}
