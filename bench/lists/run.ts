/**
 * Scrolling long lists on the emulated phone, by touch.
 *
 * First the app itself: the completed-matches search with 1,000 results,
 * loaded page by page the way a member pulls up at the end of the list, then
 * scrolled from top to bottom. Then the same 1,000 results, the same cards
 * and the same strokes through three windowed lists, each in a page of its
 * own (`compare/`): the app's, `@tanstack/react-virtual` and `virtua`; and
 * the three again over 10,000 results (the 1,000 ten times over), scrolled
 * from row 9,001 to the end, where a list's offsets are largest, to show
 * whether missed frames grow with the length. Reports the frames each missed
 * (from the gaps between animation frames), the rows mounted at once and the
 * rows passed; the last line is the app's share of missed frames.
 *
 * The share itself is the figure, not a ratio against a plain list of the
 * same rows: such a list, all 1,000 cards mounted, misses far more frames on
 * this phone than the windowed one (hit testing and garbage collection of the
 * large document), so a ratio against it would flatter the app.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { startBackend } from "../startup/backend.ts";
import { buildApp } from "../startup/build.ts";
import { resultsDir } from "../startup/paths.ts";
import { signIn } from "../startup/sign_in.ts";
import { startStaticServer } from "../startup/static_server.ts";
import { buildComparePages } from "./build_pages.ts";
import { call, inPageScript, type Recording } from "./in_page.ts";
import { cpuSlowdown, describePhone, devtools, openPhone, phone, throttle } from "./phone.ts";
import { completedResults } from "./results.ts";
import { growCompletedMatches } from "./seed.ts";

const total = 1000;
/** The long list of the comparison; its last `total` rows are scrolled. */
const longTotal = 10_000;
const comparedLists = [
  { page: "ours", name: "ours (windowed list)" },
  { page: "tanstack", name: "@tanstack/react-virtual" },
  { page: "virtua", name: "virtua" },
] as const;
/** How much more of its frames a list may miss over 10,000 rows than over 1,000 and not grow. */
const growthAllowance = 0.01;
/** Missed frames over all frames while scrolling; the list must stay under it. */
const budget = { missedShare: 0.05 };
/**
 * One stroke of the finger: from the lowest point of the list up most of the
 * screen at a brisk reading pace, let go, and the next one a moment later
 * (which stops what is left of the fling).
 */
const stroke = { distance: 700, speed: 2800, pause: 60 };
const appList = ".search-results .vl-scroller";
/** The scroller of every comparison page. */
const compareList = ".results-list";

interface Frames {
  /** Frame period of the display (the common interval between frames). */
  readonly period: number;
  readonly frames: number;
  readonly missed: number;
  readonly share: number;
  readonly longestGap: number;
  readonly seconds: number;
  readonly maxMounted: number;
  readonly meanMounted: number;
  /** Rows scrolled past: from the first in view at the start to the end of the list. */
  readonly rowsPassed?: number;
}

/**
 * A frame interval is the display's period; a longer gap means frames were
 * missed, as many as periods fit in it beyond the first.
 */
function frames(recording: Recording): Frames {
  const gaps = recording.times.slice(1).map((t, i) => t - recording.times[i]);
  const sorted = [...gaps].sort((a, b) => a - b);
  const period = sorted[Math.floor(sorted.length / 10)] ?? 1000 / 60;
  let expected = 0;
  let missed = 0;
  for (const gap of gaps) {
    const periods = Math.max(1, Math.round(gap / period));
    expected += periods;
    missed += periods - 1;
  }
  const mounted = recording.mounted;
  return {
    period,
    frames: expected,
    missed,
    share: missed / Math.max(1, expected),
    longestGap: sorted[sorted.length - 1] ?? 0,
    seconds: (recording.times[recording.times.length - 1] - recording.times[0]) / 1000,
    maxMounted: Math.max(...mounted),
    meanMounted: mounted.reduce((a, b) => a + b, 0) / Math.max(1, mounted.length),
  };
}

/**
 * One stroke of a finger from `y` up by `distance`, a move every display
 * frame at the stroke's speed, then let go (the list may fling on). Touch
 * events go in through DevTools one by one: this Chromium's synthetic touch
 * gestures do not scroll a headless page.
 */
async function swipe(cdp: CDPSession, x: number, y: number, distance: number): Promise<void> {
  const step = stroke.speed / 60;
  const moves = Math.ceil(distance / step);
  const started = performance.now();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 1; i <= moves; i++) {
    const due = started + (i * 1000) / 60 - performance.now();
    if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
    const at = Math.round(y - Math.min(distance, i * step));
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: at }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Pulls up at the end until every page has arrived (or none comes for a
 * while): scrolled onto the end, then a short drag up there, as a finger does.
 */
async function loadEverything(page: Page, cdp: CDPSession): Promise<number> {
  const point = await page.evaluate<{ x: number; y: number } | null>(call("touchPoint", appList));
  if (point === null) throw new Error("no point of the result list takes a touch");
  let rows = await page.evaluate<number>(call("rows", appList));
  let stalls = 0;
  while (rows < total && stalls < 5) {
    const before = rows;
    const deadline = Date.now() + 6_000;
    while (rows === before && Date.now() < deadline) {
      await page.evaluate(call("toEnd", appList));
      await swipe(cdp, point.x, point.y, 150);
      await page.waitForTimeout(150);
      rows = await page.evaluate<number>(call("rows", appList));
    }
    stalls = rows > before ? 0 : stalls + 1;
    if (rows === before && (await page.getByText("No More Data").isVisible())) break;
  }
  return rows;
}

/**
 * Scrolls by strokes from the row `fromRow` (from 1) to the end, recording
 * frames. A windowed list only knows the heights of rows it has drawn, so a
 * row far down is found by a few jumps, each scaled by how far off the last
 * one landed.
 */
async function scrollToBottom(
  page: Page,
  cdp: CDPSession,
  list: string,
  fromRow = 1,
): Promise<Frames> {
  await page.evaluate(call("toTop", list));
  if (fromRow > 1) {
    await page.evaluate(
      call("toShare", list, fromRow / (await page.evaluate<number>(call("rows", list)))),
    );
    for (let jump = 0; jump < 5; jump++) {
      await page.waitForTimeout(500);
      const at = await page.evaluate<number>(call("firstShown", list));
      if (Math.abs(at - fromRow) <= 2) break;
      await page.evaluate(
        `(() => { const l = document.querySelector(${JSON.stringify(list)}); ` +
          `l.scrollTop = Math.round(l.scrollTop * ${fromRow / at}); })()`,
      );
    }
  }
  await page.waitForTimeout(1_000);
  const point = await page.evaluate<{ x: number; y: number } | null>(call("touchPoint", list));
  if (point === null) throw new Error(`no point of the list ${list} takes a touch`);
  const distance = Math.min(stroke.distance, point.y - 16);
  const first = await page.evaluate<number>(call("firstShown", list));
  const count = await page.evaluate<number>(call("rows", list));
  await page.evaluate(call("record", list));
  const started = Date.now();
  while (!(await page.evaluate<boolean>(call("atBottom", list)))) {
    if (Date.now() - started > 300_000) throw new Error("the list did not reach its end in 5 min");
    await swipe(cdp, point.x, point.y, distance);
    await page.waitForTimeout(stroke.pause);
  }
  return { ...frames(await page.evaluate<Recording>(call("stop"))), rowsPassed: count - first + 1 };
}

function describe(name: string, f: Frames): string {
  return (
    `${name}: ${f.seconds.toFixed(1)} s, frame period ${f.period.toFixed(1)} ms, ${f.frames} frames, ` +
    `${f.missed} missed (${(f.share * 100).toFixed(2)} %), longest gap ${f.longestGap.toFixed(0)} ms, ` +
    `mounted rows at most ${f.maxMounted}, ${f.meanMounted.toFixed(1)} on average` +
    (f.rowsPassed === undefined ? "" : `, ${f.rowsPassed} rows passed`)
  );
}

/**
 * The long list: the results over and over, each copy under ids of its own
 * (rows are keyed by position, but a card may show its id).
 */
function longList(results: unknown[]): unknown[] {
  const renamed = (value: unknown, copy: number) =>
    typeof value === "string" ? `${value}-${copy}` : value;
  return Array.from({ length: longTotal }, (_, i) => {
    const m = results[i % results.length] as Record<string, unknown>;
    const copy = Math.floor(i / results.length);
    if (copy === 0) return m;
    return { ...m, id: renamed(m.id, copy), matchId: renamed(m.matchId, copy) };
  });
}

/** One comparison page over `count` results, scrolled over its last `total` rows. */
async function comparePage(name: string, count: number): Promise<Frames> {
  const page = await context.newPage();
  try {
    await page.goto(`${pages.origin}/${name}.html?n=${count}`);
    const cdp = await devtools(page);
    await throttle(cdp, cpuSlowdown);
    await page.locator(`${compareList} [aria-setsize]`).first().waitFor({ timeout: 60_000 });
    const rows = await page.evaluate<number>(call("rows", compareList));
    if (rows !== count) throw new Error(`${name} shows ${rows} of ${count} results`);
    return await scrollToBottom(page, cdp, compareList, count - total + 1);
  } finally {
    await page.close();
  }
}

const dist = buildApp();
const pagesDist = buildComparePages();
const seeded = await startBackend();
await seeded.stop();
const completed = growCompletedMatches(seeded.dataDir, total);
const backend = await startBackend({ dataDir: seeded.dataDir });
const site = await startStaticServer({ root: dist, api: backend.rest, outside: backend.outside });
const results = await completedResults(backend.rest, total);
writeFileSync(join(pagesDist, `results-${total}.json`), JSON.stringify(results));
writeFileSync(join(pagesDist, `results-${longTotal}.json`), JSON.stringify(longList(results)));
const pages = await startStaticServer({
  root: pagesDist,
  api: backend.rest,
  outside: backend.outside,
});
const { browser, context } = await openPhone();

let cleaned: Promise<void> | undefined;
/** Closes the browser and both servers and removes the data and build folders, once. */
function cleanUp(): Promise<void> {
  cleaned ??= (async () => {
    await context.close().catch(() => undefined);
    await browser.close();
    await site.close();
    await pages.close();
    await backend.dispose();
    if (!process.env.BENCH_WEB_DIST) rmSync(dist, { recursive: true, force: true });
    rmSync(pagesDist, { recursive: true, force: true });
  })();
  return cleaned;
}
// Interrupted by hand: the backend process and the folders go as well.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => void cleanUp().then(() => process.exit(130)));
}

try {
  await context.addInitScript({ content: inPageScript });
  // Signing in clicks with a mouse, and a page that has seen a mouse keeps
  // updating hover under it as the list scrolls, which no phone does: the
  // list is opened in a page of its own, by touch alone.
  const signInPage = await context.newPage();
  await signIn(signInPage, site.origin, backend.rest);
  const page = await context.newPage();
  await signInPage.close();
  await page.goto(site.origin + "/");
  const cdp = await devtools(page);
  await throttle(cdp, cpuSlowdown);
  await page.getByRole("button", { name: "Search" }).tap({ timeout: 60_000 });
  await page.getByText("Completed Matches", { exact: true }).first().tap();
  await page.locator(`${appList} .vl-row`).first().waitFor({ timeout: 60_000 });
  const loaded = await loadEverything(page, cdp);
  if (loaded < total) throw new Error(`only ${loaded} of ${total} results loaded`);

  const app = await scrollToBottom(page, cdp, appList);
  // The bound: rows enough to fill three screens (the one in view and one
  // either side) at the smallest row, however long the list is.
  const smallestRow = await page.evaluate<number>(call("smallestRow", appList));
  const screen = (await page.locator(appList).boundingBox())?.height ?? phone.viewport.height;
  const mountedBound = Math.ceil((3 * screen) / Math.max(1, smallestRow)) + 2;
  const bounded = app.maxMounted <= mountedBound;
  const met = app.share < budget.missedShare;

  console.log(describePhone());
  console.log(
    "each list scrolls the same rows at its own pace: its share is over its own frame count (printed)",
  );
  console.log(
    `completed matches in the data set: ${completed}; rows loaded page by page: ${loaded}`,
  );
  console.log(describe("scroll top to bottom", app));
  console.log(
    `budgets: missed frames ${(app.share * 100).toFixed(2)} % under ${budget.missedShare * 100} % ` +
      `${met ? "met" : "NOT MET"}; mounted rows at most ${app.maxMounted} of ${loaded}, bound ` +
      `${mountedBound} (three screens of ${screen.toFixed(0)} px at the smallest row, ` +
      `${smallestRow.toFixed(1)} px) ${bounded ? "met" : "NOT MET"}`,
  );
  await page.close();

  // The lists side by side: each count in turn, the three lists one after
  // the other, so that a busy spell of the machine falls on all of them.
  const compared: { page: string; name: string; count: number; frames: Frames }[] = [];
  for (const count of [total, longTotal]) {
    for (const list of comparedLists) {
      compared.push({ ...list, count, frames: await comparePage(list.page, count) });
    }
  }
  console.log(
    `the same ${total.toLocaleString("en")} results, cards and strokes, each list in a page of ` +
      `its own; ${longTotal.toLocaleString("en")} results scrolled over their last ` +
      `${total.toLocaleString("en")}:`,
  );
  for (const c of compared) {
    console.log("  " + describe(`${c.name}, ${c.count.toLocaleString("en")} results`, c.frames));
  }
  const at = (page: string, count: number) =>
    compared.find((c) => c.page === page && c.count === count)!.frames;
  for (const count of [total, longTotal]) {
    const ours = at("ours", count);
    const others = comparedLists.filter((l) => l.page !== "ours");
    const best = others.reduce((a, b) =>
      at(a.page, count).share <= at(b.page, count).share ? a : b,
    );
    const bestShare = at(best.page, count).share;
    console.log(
      `${count.toLocaleString("en")} results: ours misses ${(ours.share * 100).toFixed(2)} %, ` +
        `the best library (${best.name}) ${(bestShare * 100).toFixed(2)} %: ` +
        (ours.share <= bestShare ? "ours misses no more, met" : "ours misses more, NOT MET"),
    );
  }
  for (const list of comparedLists) {
    const short = at(list.page, total).share;
    const long = at(list.page, longTotal).share;
    console.log(
      `${list.name}: missed frames ${(short * 100).toFixed(2)} % over ${total.toLocaleString("en")}, ` +
        `${(long * 100).toFixed(2)} % over ${longTotal.toLocaleString("en")}: ` +
        (long - short <= growthAllowance ? "not grown" : "GROWN") +
        ` (allowance ${growthAllowance * 100} point)`,
    );
  }

  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, "lists.json"),
    JSON.stringify({ loaded, mountedBound, smallestRow, ...app, compared }, null, 2) + "\n",
  );
  console.log("missed frames over all frames, scrolling 1,000 results top to bottom:");
  console.log(app.share.toFixed(4));
} finally {
  await cleanUp();
}
