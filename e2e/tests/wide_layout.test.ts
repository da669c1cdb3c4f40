/**
 * A desktop window: the app fills it, and the card lists put their cards side
 * by side, while a phone keeps one column. Read from the layout.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, pagesAtRest, signInNewNumber, tab, test } from "../support/fixtures";

/** How many distinct columns the first cards of a list stand in, and whether any is cut. */
async function columnsOf(cards: Locator, first = 4) {
  // count() does not wait, so without this a list still loading could be measured as empty.
  await expect(cards.first()).toBeVisible();
  // Boxes taken while a page is still moving would give wrong left edges.
  await pagesAtRest(cards.page());
  const boxes = [];
  for (let i = 0; i < Math.min(first, await cards.count()); i++) {
    const box = await cards.nth(i).boundingBox();
    if (box) boxes.push(box);
  }
  const width = await cards.page().evaluate(() => window.innerWidth);
  // Cards with the same rounded left edge share a column: edges of 16, 640.2, 16 and 640.2 give
  // the set 16 and 640, so two columns. The half pixel allows for fractional widths at the right
  // edge.
  return {
    columns: new Set(boxes.map((b) => Math.round(b.x))).size,
    cut: boxes.some((b) => b.x < 0 || b.x + b.width > width + 0.5),
  };
}

async function appWidth(page: Page): Promise<number> {
  return page.locator(".app-column").evaluate((el) => el.getBoundingClientRect().width);
}

/**
 * Starts on the home page of a signed-in user and goes through search to a tournament, measuring
 * each page before leaving it. It asserts no layout itself but returns plain values, so both
 * window widths take the same path and differ only in what they expect.
 */
async function walk(page: Page) {
  const home = {
    live: page.getByRole("region", { name: "Live Matches" }).getByRole("article"),
    completed: page.getByRole("region", { name: "Completed Matches" }).getByRole("article"),
  };
  await expect(home.live.first()).toBeVisible();
  await expect(home.completed.first()).toBeVisible();
  await pagesAtRest(page);
  // The sections side by side: the completed one starts right of the live one, at its height.
  const liveBox = await page.getByRole("region", { name: "Live Matches" }).boundingBox();
  const completedBox = await page.getByRole("region", { name: "Completed Matches" }).boundingBox();

  await tab(page, "Search").click();
  await page.getByRole("searchbox", { name: "Search" }).fill("a");
  await page.locator(".search-option", { hasText: "Live Matches" }).first().click();
  const search = await columnsOf(
    page.getByRole("region", { name: "Live Matches" }).getByRole("article"),
  );
  const tabs = await page.getByRole("tablist", { name: "Search type" }).boundingBox();
  const results = await page.getByRole("region", { name: "Live Matches" }).boundingBox();

  // Filling replaces the earlier "a", so the boxes of the first search must be read before this.
  await page.getByRole("searchbox", { name: "Search" }).fill("Bengaluru");
  await page.locator(".search-option", { hasText: "Tournaments" }).first().click();
  await page
    .getByRole("region", { name: "Tournaments" })
    .getByRole("link", { name: "Bengaluru Snooker Open 2026" })
    .first()
    .click();
  const tournament = await columnsOf(
    page.getByRole("region", { name: "Tournament", exact: true }).getByRole("article"),
  );
  // Side by side means tops less than a pixel apart and no overlap: a live section at x 0 and 640
  // wide needs the completed one at x 640 or more. Stacked sections fail this, and a missing box
  // counts as false.
  return {
    homeSideBySide:
      liveBox !== null &&
      completedBox !== null &&
      Math.abs(liveBox.y - completedBox.y) < 1 &&
      completedBox.x >= liveBox.x + liveBox.width,
    search,
    resultsBesideTypes: tabs !== null && results !== null && results.x >= tabs.x + tabs.width,
    tournament,
  };
}

test.describe("layout by window width", () => {
  test.describe("desktop", () => {
    // Applies to this inner group only; the phone test outside it keeps the configured device,
    // which it expects to be 390 wide.
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

    test("fills the window with cards side by side on home, in search and on a tournament", async ({
      page,
      backend,
      phone,
    }) => {
      await signInNewNumber(page, backend, phone);
      expect(await appWidth(page)).toBe(1280);
      const seen = await walk(page);
      expect(seen).toEqual({
        homeSideBySide: true,
        search: { columns: 2, cut: false },
        resultsBesideTypes: true,
        tournament: { columns: 2, cut: false },
      });
    });
  });

  test("a phone keeps one column everywhere", async ({ page, backend, phone }) => {
    await signInNewNumber(page, backend, phone);
    expect(await appWidth(page)).toBe(390);
    const seen = await walk(page);
    expect(seen).toEqual({
      homeSideBySide: false,
      search: { columns: 1, cut: false },
      resultsBesideTypes: false,
      tournament: { columns: 1, cut: false },
    });
  });
});
