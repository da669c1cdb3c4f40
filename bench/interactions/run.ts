/**
 * How quickly the app answers a tap on the emulated phone: the time from the
 * input to the next frame painted after its handlers, as the browser itself
 * records it (Event Timing, the measure behind INP), for opening a match from
 * home, switching to each tab, typing a letter in the search field, opening
 * a tournament's page and opening the filter sheet. Each is taken 20 times;
 * the figure is the 75th percentile, as for INP, whose "good" ends at 200 ms;
 * the target is half that. The last line is the worst p75 over 100 ms.
 *
 * The phone is the start-up benchmark's (its screen and a CPU four times
 * slower); the network is left as it is, since no figure here waits for it:
 * each try waits for what the tap shows before the next one, and the screens'
 * data is loaded before the tries begin.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { startBackend } from "../startup/backend.ts";
import { buildApp } from "../startup/build.ts";
import { resultsDir } from "../startup/paths.ts";
import { describePhone, launchBrowser } from "../startup/phone.ts";
import { startStaticServer } from "../startup/static_server.ts";
import { timeInteraction, timedPhonePage } from "./timing.ts";

const tries = 20;
const budgetMs = 100;
const tournament = "Bengaluru Snooker Open 2026";
/** Typed a letter at a time, over and over. */
const typed = "Bengaluru";

type Tab = "Home" | "Search" | "My Tavora" | "Book" | "Settings";

function tab(page: Page, label: Tab): Locator {
  return page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: label });
}

/** The 75th percentile by the nearest-rank rule. */
function p75(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.75) - 1)];
}

/** What one kind of interaction gave over its tries. */
interface Figure {
  readonly name: string;
  /** Milliseconds per try; 0 stands for under the browser's 16 ms threshold. */
  readonly values: number[];
}

const figures: Figure[] = [];

function figure(name: string): Figure {
  let found = figures.find((f) => f.name === name);
  if (!found) figures.push((found = { name, values: [] }));
  return found;
}

/** One try of the interaction `name` (see `timeInteraction`), kept among its figures. */
async function timed(
  page: Page,
  name: string,
  act: () => Promise<void>,
  shown: () => Promise<void>,
): Promise<void> {
  figure(name).values.push(await timeInteraction(page, name, act, shown));
}

const visible = (locator: Locator) => () => locator.first().waitFor({ timeout: 30_000 });
const current = (page: Page, label: Tab) => async () => {
  await page.waitForFunction(
    (el) => el?.getAttribute("aria-current") === "page",
    await tab(page, label).elementHandle(),
    { timeout: 30_000 },
  );
};

async function openMatch(page: Page): Promise<void> {
  const live = page.getByRole("region", { name: "Live Matches" });
  for (let i = 0; i < tries; i++) {
    await live.getByRole("article").first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    await timed(
      page,
      "open a match from home",
      () => live.getByRole("article").first().tap(),
      visible(page.locator('iframe[title="Live match"]')),
    );
    await page.getByRole("button", { name: "Back" }).tap();
    await live.waitFor({ timeout: 30_000 });
  }
}

async function switchTabs(page: Page): Promise<void> {
  // Home, then each other tab in turn; the booking tab's notice leads back home.
  const cycle: Tab[] = ["Search", "My Tavora", "Settings", "Home", "Book"];
  for (let i = 0; i < tries; i++) {
    for (const label of cycle) {
      await page.waitForTimeout(300);
      const notice = page.getByRole("dialog", { name: "Club Booking Coming Soon" });
      await timed(
        page,
        `switch to the ${label} tab`,
        () => tab(page, label).tap(),
        label === "Book" ? visible(notice) : current(page, label),
      );
      if (label === "Book") {
        await notice.getByRole("button", { name: "Go Back" }).tap();
        await current(page, "Home")();
      }
    }
  }
}

async function typeLetters(page: Page): Promise<void> {
  await tab(page, "Search").tap();
  const field = page.getByRole("searchbox", { name: "Search" });
  await field.tap();
  for (let i = 0; i < tries; i++) {
    const at = i % typed.length;
    if (at === 0) await field.fill("");
    await page.waitForTimeout(300);
    const want = typed.slice(0, at + 1);
    await timed(
      page,
      "type a letter in the search field",
      () => page.keyboard.press(typed[at]),
      async () => {
        await page.waitForFunction(
          ([el, text]) => (el as HTMLInputElement | null)?.value === text,
          [await field.elementHandle(), want] as const,
          { timeout: 30_000 },
        );
      },
    );
  }
}

async function openTournament(page: Page): Promise<void> {
  await page.getByRole("searchbox", { name: "Search" }).fill("Bengaluru");
  await page.locator(".search-option", { hasText: "Tournaments" }).tap();
  const tiles = page.getByRole("region", { name: "Tournaments" });
  const tile = tiles.getByRole("link", { name: tournament }).first();
  const heading = page
    .getByRole("region", { name: "Tournament", exact: true })
    .getByRole("heading", { name: "Tournament Matches" });
  for (let i = 0; i < tries; i++) {
    await tile.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    await timed(page, "open the tournament page", () => tile.tap(), visible(heading));
    await page.getByRole("button", { name: "Back" }).tap();
    await tiles.waitFor({ timeout: 30_000 });
  }
}

async function openFilter(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Live Matches" }).tap();
  const open = page.getByRole("button", { name: "Filter results" });
  const sheet = page.getByRole("dialog", { name: "Filter results" });
  for (let i = 0; i < tries; i++) {
    await open.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    await timed(page, "open the filter sheet", () => open.tap(), visible(sheet));
    await sheet.getByRole("button", { name: "Cancel" }).tap();
    await sheet.waitFor({ state: "detached", timeout: 30_000 });
  }
}

const dist = buildApp();
const backend = await startBackend();
const site = await startStaticServer({ root: dist, api: backend.rest, outside: backend.outside });
const browser = await launchBrowser();

try {
  const page = await timedPhonePage(browser, site.origin, backend.rest);

  await openMatch(page);
  await switchTabs(page);
  await typeLetters(page);
  await openTournament(page);
  await openFilter(page);

  console.log(describePhone().replace(/, \d+ ms RTT.*$/, "; network as it is"));
  console.log(`tap (or key) to the next painted frame, ${tries} tries each, ms:`);
  const rows = figures.map((f) => ({ ...f, p75: p75(f.values) }));
  const shown = (ms: number) => (ms === 0 ? "<16" : String(Math.round(ms)));
  for (const r of rows) {
    console.log(
      `  ${r.name.padEnd(36)} p75 ${shown(r.p75).padStart(4)}  worst ${shown(Math.max(...r.values)).padStart(4)}` +
        `  ${r.p75 <= budgetMs ? "met" : "NOT MET"}   (${r.values.map(shown).join(" ")})`,
    );
  }
  const worst = rows.reduce((a, b) => (b.p75 > a.p75 ? b : a));
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, "interactions.json"),
    JSON.stringify({ tries, budgetMs, rows }, null, 2) + "\n",
  );
  console.log(
    `worst p75: ${shown(worst.p75)} ms (${worst.name}); budget ${budgetMs} ms ` +
      `${worst.p75 <= budgetMs ? "met" : "NOT MET"}; worst p75 over ${budgetMs} ms:`,
  );
  console.log((worst.p75 / budgetMs).toFixed(2));
} finally {
  await browser.close();
  await site.close();
  await backend.dispose();
  if (!process.env.BENCH_WEB_DIST) rmSync(dist, { recursive: true, force: true });
}
