/*
 * Follows a signed-in member to the content the app embeds: news, live match, privacy policy and
 * points table pages in iframes, and a PDF drawn on a canvas. Each test signs in with a new
 * number, reaches its page by tapping as a user would, then looks inside the frame or the canvas,
 * because a visible frame alone does not show that its content arrived. The document and policy
 * tests share the search path to one tournament. Listeners and routes are set up before the step
 * that triggers them, since Playwright does not replay what happened earlier.
 */
import type { ConsoleMessage, Locator, Page } from "@playwright/test";
import { expect, signInNewNumber, tab, test } from "../support/fixtures";

/** Everything the page and its frames log about a content security policy. */
function policyMessages(page: Page): string[] {
  // The array is returned empty and filled by the listener later, so the caller holds a live list
  // and should read it only after the steps it wants covered.
  const seen: string[] = [];
  page.on("console", (message: ConsoleMessage) => {
    if (/content security policy|content-security-policy/i.test(message.text()))
      seen.push(`${message.type()}: ${message.text()}`);
  });
  return seen;
}

async function openBengaluru(page: Page): Promise<Locator> {
  await tab(page, "Search").click();
  await page.getByRole("searchbox", { name: "Search" }).fill("Bengaluru");
  // `nth` counts from zero, so this takes the third matching option; reordering the search options
  // would open something else.
  await page.locator(".search-option", { hasText: "Bengaluru" }).nth(2).click();
  await page
    .getByRole("region", { name: "Tournaments" })
    .getByRole("link", { name: "Bengaluru Snooker Open 2026" })
    .first()
    .click();
  // Without `exact`, the name would match as a substring and the "Tournaments" region would fit
  // too.
  const list = page.getByRole("region", { name: "Tournament", exact: true });
  await expect(list.getByRole("heading", { name: "Tournament Matches" })).toBeVisible();
  return list;
}

test.describe("outside pages and documents", () => {
  test("a news card opens its own article on the news page", async ({ page, backend, phone }) => {
    await signInNewNumber(page, backend, phone);
    const news = page.getByRole("region", { name: "News & Updates" });
    // The lower sections of home join the page a moment after the cards, the news last.
    await expect(news.locator(".news-card").first()).toBeAttached({ timeout: 15_000 });
    for (const [which, index] of [
      [news.locator(".news-card"), 1],
      [news.locator(".news-row"), 2],
    ] as const) {
      const item = which.nth(index);
      await item.scrollIntoViewIfNeeded();
      // The title is read before the tap, because the tap leaves the page that holds the card.
      const title = (await item.locator(".news-card-title, .news-row-title").textContent()) ?? "";
      await item.click();
      const frame = page.locator('iframe[title="News & Updates"]');
      await expect(frame).toBeVisible();
      // The embedded page is given its address once the page's first frame is on the screen.
      await expect(frame).toHaveAttribute("src", /\/news#item-\d+$/);
      // `getAttribute` does not retry; the assertion above guarantees that an address is there to
      // parse.
      const src = new URL((await frame.getAttribute("src")) ?? "");
      expect(src.pathname).toBe("/news");
      expect(src.hash).toMatch(/^#item-\d+$/);
      // The article the address names is the one tapped, and the page shows it.
      const article = page.frameLocator('iframe[title="News & Updates"]').locator(src.hash);
      // The fragment doubles as a CSS id selector: an address ending in `#item-7` looks up the
      // element with id `item-7`.
      await expect(article.getByRole("heading")).toHaveText(title.trim());
      await expect(article).toBeInViewport();
      await page.getByRole("button", { name: "Back" }).click();
      await expect(news).toBeVisible();
    }
  });

  test("the document page shows a busy indicator until its first page is drawn", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    const list = await openBengaluru(page);
    // The real document, held back a moment as a slow network would.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route handler starts waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/documents/*.pdf", async (route) => {
      await held;
      await route.continue();
    });
    await list.getByRole("button", { name: "Downloads" }).click();
    const busy = page.getByRole("progressbar", { name: "Loading document" });
    await expect(busy).toBeVisible();
    // Released only after the indicator was seen; otherwise a fast answer could remove it before
    // the check.
    release();
    await expect(page.getByLabel("Page 1")).toBeVisible();
    await expect(busy).toHaveCount(0);
    // What the first page shows is drawn, not a blank canvas.
    await expect
      .poll(() =>
        page.getByLabel("Page 1").evaluate((canvas: HTMLCanvasElement) => {
          const { data } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
          let dark = 0;
          // Pixels are four bytes each, red first and alpha last. An untouched canvas is all
          // zeros, so its red value alone would count as dark; the alpha test excludes it.
          for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++;
          return dark;
        }),
      )
      .toBeGreaterThan(500);
  });

  test("the embedded pages log no content-security-policy error", async ({
    page,
    backend,
    phone,
  }) => {
    // Attached before sign-in, so messages from the first page load are collected as well.
    const messages = policyMessages(page);
    await signInNewNumber(page, backend, phone);

    const live = page.getByRole("region", { name: "Live Matches" }).getByRole("article").first();
    await live.click();
    await expect(page.frameLocator('iframe[title="Live match"]').locator("body")).toContainText(
      /\w/,
    );
    await page.getByRole("button", { name: "Back" }).click();

    const news = page.getByRole("region", { name: "News & Updates" });
    await expect(news.locator(".news-card").first()).toBeAttached({ timeout: 15_000 });
    await news.locator(".news-card").first().click();
    await expect(
      page.frameLocator('iframe[title="News & Updates"]').getByRole("heading").first(),
    ).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();

    await tab(page, "Settings").click();
    await page.getByRole("button", { name: "Privacy Policy", exact: true }).click();
    await expect(
      page.frameLocator('iframe[title="Privacy Policy"]').getByRole("heading").first(),
    ).toBeVisible();
    await page.goBack();
    await expect(tab(page, "Settings")).toHaveAttribute("aria-current", "page");

    const list = await openBengaluru(page);
    await list.getByRole("button", { name: "Points Table" }).click();
    await expect(
      page.frameLocator('iframe[title="Points Table"]').locator("table").first(),
    ).toBeVisible();

    expect(messages).toEqual([]);
  });
});
