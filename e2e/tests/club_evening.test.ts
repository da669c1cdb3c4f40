/*
 * Drives the signed-in and signed-out screens in a real browser and judges them by measurement:
 * bounding boxes, text patterns and pixel colours. The onboarding test is generated once per entry
 * of the size list, while the home and about tests sign in once and then resize the same page
 * through that list. Most checks wait for content first, because the geometry and pixel reads that
 * follow take one snapshot and don't retry.
 */
import type { Page } from "@playwright/test";
import { afterSplash, expect, signInNewNumber, tab, test } from "../support/fixtures";

// As `npm start` serves the app: the backend under the app's own /api.
test.use({ layout: "proxied" });

/**
 * The names end up in test titles and screenshot file names, so they must stay distinct or one
 * picture would overwrite another.
 */
const sizes = [
  { name: "phone", width: 390, height: 844 },
  { name: "desktop", width: 1280, height: 800 },
] as const;

/** Keeps a picture of the screen for a person to look at (outside the tree when asked). */
async function keep(page: Page, name: string) {
  // With E2E_SHOTS unset or empty nothing is written, so an assertion must never depend on this
  // step. The picture covers the viewport alone, which is why callers scroll first.
  const folder = process.env.E2E_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

/** Whether every picture in `scope` has loaded and has pixels. */
const picturesLoaded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((images) =>
      images.every((i) => i instanceof HTMLImageElement && i.complete && i.naturalWidth > 0),
    );

test.describe("the club network on one evening", () => {
  for (const size of sizes) {
    test(`onboarding at ${size.name} size: the picture above, its headline clear of it`, async ({
      page,
    }) => {
      // Set before the first load, so the page lays itself out at this size from the start instead
      // of being resized afterwards.
      await page.setViewportSize(size);
      await page.goto("/");
      const heading = page.getByRole("heading", { name: "EASY STREAMING" });
      await expect(heading).toBeInViewport(afterSplash);
      const first = page.locator(".onboarding__page").first();
      // The boxes below are read once, so the pictures must have their pixels by then; one that
      // loads later could still move the headline.
      await expect.poll(() => picturesLoaded(page, ".onboarding__picture img")).toBe(true);
      const picture = await first.locator(".onboarding__picture").boundingBox();
      const title = await heading.boundingBox();
      const text = await first.locator(".onboarding__text").boundingBox();
      const dots = await page.locator(".onboarding__dots").boundingBox();
      // boundingBox gives null for an element that isn't visible. This check fails first in that
      // case, which makes the non-null assertions below sound.
      expect(picture && title && text && dots).toBeTruthy();
      // The headline starts below the picture, and its text ends above the page dots.
      expect(title!.y).toBeGreaterThanOrEqual(picture!.y + picture!.height);
      expect(text!.y + text!.height).toBeLessThanOrEqual(dots!.y);
      await keep(page, `onboarding-${size.name}`);
    });
  }

  test("home: live banners name the table once, the billiards tile is billiards, the news follows the sports", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    const carousel = page.getByRole("region", { name: "Featured" });
    await expect(carousel.locator('[aria-roledescription="slide"]')).toHaveCount(4);
    // evaluateAll doesn't wait, so it relies on the count of four above having settled. A slide
    // without a heading yields an empty string, which the length check then rejects.
    const banners = await carousel.locator('[aria-roledescription="slide"]').evaluateAll((slides) =>
      slides.map((s) => ({
        heading: s.querySelector(".banner-heading")?.textContent ?? "",
        sub: s.querySelector(".banner-sub")?.textContent ?? "",
      })),
    );
    // A heading "Evening Final" over "LIVE NOW · SNOOKER · TABLE 3" passes, while a heading "Table
    // 3" fails, since both sides are compared in upper case. The pattern has no end anchor, so
    // more text may follow the table number.
    for (const { heading, sub } of banners) {
      expect(heading.length).toBeGreaterThan(0);
      expect(sub).toMatch(/^LIVE NOW · (SNOOKER|BILLIARDS) · TABLE \d+/);
      // The subtitle never says again what the heading says.
      expect(sub.toUpperCase()).not.toContain(heading.toUpperCase());
    }

    for (const size of sizes) {
      await page.setViewportSize(size);
      const sports = page.getByRole("region", { name: "Sports" });
      await sports.scrollIntoViewIfNeeded();
      const billiards = sports.getByRole("button", { name: "Billiards" });
      await expect(billiards).toBeVisible();
      // English billiards: the red, the yellow and the white on the cloth (no pool balls).
      const colours = await billiards
        .locator(".sport-card-pic")
        .evaluate(async (i: HTMLImageElement) => {
          // Drawing before the image is decoded could leave the canvas blank and every count at
          // zero.
          await i.decode();
          const canvas = document.createElement("canvas");
          // The canvas takes the image's natural size, not its displayed one, so the pixel counts
          // don't shrink with the viewport.
          canvas.width = i.naturalWidth;
          canvas.height = i.naturalHeight;
          const g = canvas.getContext("2d")!;
          g.drawImage(i, 0, 0);
          const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
          const found = { red: 0, yellow: 0, white: 0 };
          // Each pixel is four bytes, and the fourth, alpha, is ignored. The ranges don't overlap:
          // (220, 30, 30) counts as red, (240, 200, 60) as yellow and (240, 240, 230) as white,
          // and cloth or shadow falls through uncounted.
          for (let k = 0; k < data.length; k += 4) {
            const [r, gr, b] = [data[k], data[k + 1], data[k + 2]];
            if (r > 180 && gr < 60 && b < 60) found.red++;
            else if (r > 200 && gr > 160 && b < 90) found.yellow++;
            else if (r > 225 && gr > 225 && b > 210) found.white++;
          }
          return found;
        });
      // All three colours must pass the threshold on their own, so a few stray pixels can't stand
      // in for a missing ball.
      for (const n of Object.values(colours)) expect(n).toBeGreaterThan(500);
      // The news comes right after the sports, and its headlines right after its featured
      // cards: no empty band before either.
      const news = page.getByRole("region", { name: "News & Updates" });
      await expect(news.getByRole("listitem").first()).toBeVisible();
      await news.scrollIntoViewIfNeeded();
      // All edges are read in one call, so no scrolling can come between them and the differences
      // hold wherever the page stands.
      const gaps = await news.evaluate((section) => {
        const top = (s: string) => section.querySelector(s)!.getBoundingClientRect().top;
        // The lowest card edge counts, as cards may sit side by side. With bottoms at 300 and 340
        // and rows starting at 352, the gap is 12 and passes. With no cards the maximum is
        // -Infinity, so the gap is infinite and fails.
        const cards = [...section.querySelectorAll(".news-card")].map(
          (c) => c.getBoundingClientRect().bottom,
        );
        return {
          beforeNews:
            section.getBoundingClientRect().top -
            document.querySelector(".sports")!.getBoundingClientRect().bottom,
          beforeRows: top(".news-rows") - Math.max(...cards),
        };
      });
      expect(gaps.beforeNews).toBeLessThanOrEqual(40);
      expect(gaps.beforeRows).toBeLessThanOrEqual(16);
      await keep(page, `home-news-${size.name}`);
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.locator(".sports").scrollIntoViewIfNeeded();
      await keep(page, `home-sports-${size.name}`);
    }
  });

  test("about: plain paragraphs about cue sports at both sizes", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await tab(page, "Settings").click();
    await page.getByRole("button", { name: "About Us", exact: true }).click();
    await expect(page.getByRole("heading", { name: "About Us" })).toBeVisible();
    for (const size of sizes) {
      await page.setViewportSize(size);
      const paragraphs = page.locator(".st-about__text");
      await expect(paragraphs.first()).toBeVisible();
      // No paragraph starts further in than the one before it.
      const lefts = await paragraphs.evaluateAll((ps) =>
        ps.map((p) => {
          // The range covers the first character alone, so its left edge shows where the text is
          // really drawn. A text indent of 16 px leaves the paragraph's own box in place but gives
          // 16 here. An empty paragraph would throw.
          const range = document.createRange();
          range.setStart(p.firstChild!, 0);
          range.setEnd(p.firstChild!, 1);
          return Math.round(range.getBoundingClientRect().left - p.getBoundingClientRect().left);
        }),
      );
      expect(lefts.every((l) => l === 0)).toBe(true);
      expect((await paragraphs.allTextContents()).join(" ")).not.toMatch(/tennis|badminton/i);
      await keep(page, `about-${size.name}`);
    }
  });
});
