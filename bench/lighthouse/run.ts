/**
 * Lighthouse (its default mobile run: an emulated phone on a throttled network
 * and CPU) over the signed-in pages of the app, served as `npm start` serves it
 * (web/scripts/serve.mjs with its security headers and the backend under /api),
 * in Debian's Chromium through Lighthouse's own chrome-launcher. The member
 * signs in once in that browser's profile; Lighthouse keeps the profile's
 * storage (`disableStorageReset`), so each page opens signed in, as a member's
 * would. Prints each page's Performance, Accessibility, Best Practices and SEO
 * scores with the audits that cost points, and, last, the lowest score of all.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { startBackend } from "../startup/backend.ts";
import { buildApp } from "../startup/build.ts";
import { repoRoot, resultsDir } from "../startup/paths.ts";
import { executablePath } from "../startup/phone.ts";
import { signIn } from "../startup/sign_in.ts";

const goals = { performance: 95, accessibility: 100, "best-practices": 100, seo: 100 } as const;
type Category = keyof typeof goals;

function serveApp(dist: string, rest: string, outside: string) {
  const child = spawn(process.execPath, [join(repoRoot, "web", "scripts", "serve.mjs")], {
    env: { ...process.env, WEB_PORT: "0", WEB_DIST: dist, API_PROXY: rest, OUTSIDE_BASE: outside },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise<{ origin: string; stop: () => void }>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split("\n").find((l) => l.startsWith("ready "));
      if (line) resolve({ origin: line.slice(6).trim(), stop: () => child.kill() });
    });
    child.on("exit", (code) => reject(new Error(`the app server exited with ${code}`)));
  });
}

async function firstIds(rest: string, token: string) {
  const get = async (path: string) => {
    const answer = await fetch(rest + path, { headers: { Authorization: `Bearer ${token}` } });
    return ((await answer.json()) as { data: { data: Record<string, string>[] } }).data.data;
  };
  const [live] = await get("/match/app/get-matches-meta?limit=1&filter[0]=matchStatus||$eq||LIVE");
  const [tournament] = await get(
    "/tournament/app/get-tournaments?limit=1&filter[0]=isActive||$eq||true",
  );
  return { match: live.matchId, player: live.sideOnePlayerOneId, tournament: tournament.id };
}

/** A page's address with its ids cut to their first eight characters, for the table. */
const shortPath = (path: string) =>
  path.replace(/([0-9a-f]{8})-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, "$1…");

const dist = buildApp();
const backend = await startBackend();
const app = await serveApp(dist, backend.rest, backend.outside);
const profile = mkdtempSync(join(tmpdir(), "tavora-lighthouse-"));
const chrome = await chromeLauncher.launch({
  chromePath: executablePath,
  userDataDir: profile,
  chromeFlags: [
    "--headless=new",
    // As Playwright runs it: the sandbox needs a user namespace that a container may not give.
    "--no-sandbox",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
  ],
});
let lowest = 100;
let pagesMeetingGoals = 0;
let pageCount = 0;
try {
  // Sign the member in within Lighthouse's browser, through the app's own screens.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0];
  const page = await context.newPage();
  const tokens = page.waitForResponse((r) => r.url().endsWith("/auth/app/verify-otp"));
  await signIn(page, app.origin, backend.rest);
  const { data } = (await (await tokens).json()) as { data: { tokens: { accessToken: string } } };
  const ids = await firstIds(backend.rest, data.tokens.accessToken);
  await page.close();
  await browser.close().catch(() => undefined);

  const pages = [
    "/home",
    "/search?type=live",
    `/match/${ids.match}`,
    `/tournament/${ids.tournament}`,
    `/tournament/${ids.tournament}/document`,
    `/player/${ids.player}`,
    "/profile",
    "/book",
    "/settings",
  ];
  mkdirSync(resultsDir, { recursive: true });
  console.log("page                                   perf  a11y  b.p.  seo   CLS    LCP");
  for (const path of pages) {
    const result = await lighthouse(
      app.origin + path,
      { port: chrome.port, output: "json", logLevel: "error", disableStorageReset: true },
      undefined,
    );
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${path}`);
    const lhr = result.lhr;
    const scores = (Object.keys(goals) as Category[]).map((c) =>
      Math.round((lhr.categories[c]?.score ?? 0) * 100),
    );
    lowest = Math.min(lowest, ...scores);
    pageCount++;
    if ((Object.keys(goals) as Category[]).every((c, i) => scores[i] >= goals[c]))
      pagesMeetingGoals++;
    const cls = lhr.audits["cumulative-layout-shift"]?.numericValue ?? 0;
    const lcp = lhr.audits["largest-contentful-paint"]?.numericValue ?? 0;
    console.log(
      `${shortPath(path).padEnd(38)} ${scores.map((s) => String(s).padStart(4)).join("  ")}  ${cls.toFixed(3)}  ${Math.round(lcp)} ms`,
    );
    for (const category of Object.keys(goals) as Category[]) {
      const refs = lhr.categories[category]?.auditRefs ?? [];
      const missed = refs
        .filter((r) => r.weight > 0)
        .map((r) => lhr.audits[r.id])
        .filter((a) => a.score !== null && a.score < (category === "performance" ? 0.9 : 1))
        .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ""}`);
      if (missed.length > 0) console.log(`    ${category}: ${missed.join(", ")}`);
    }
    const name = path.replace(/[^A-Za-z0-9]+/g, "_").replace(/^_|_$/g, "") || "root";
    writeFileSync(join(resultsDir, `lighthouse-${name}.json`), JSON.stringify(lhr));
  }
} finally {
  chrome.kill();
  app.stop();
  await backend.dispose();
  rmSync(profile, { recursive: true, force: true });
}
console.log(
  `goals (performance ${goals.performance}, the others ${goals.accessibility}) met on ` +
    `${pagesMeetingGoals} of ${pageCount} pages; lowest score: ${lowest}`,
);
