/*
 * Checks that opening the Book tab puts a "Coming Soon" notice over a page of sample clubs. One
 * signed-in session runs straight through: the notice and the cards behind it are inspected, two
 * ways of dismissing it are tried in vain, then Go Back leads to the home tab. The last visit
 * depends on that return.
 */
import { expect, signInNewNumber, tab, test } from "../support/fixtures";

test.describe("booking tab", () => {
  test("shows the club booking notice, which only Go Back closes, returning to the home tab", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await tab(page, "Book").click();
    await expect(tab(page, "Book")).toHaveAttribute("aria-current", "page");

    const notice = page.getByRole("dialog", { name: "Club Booking Coming Soon" });
    await expect(notice).toBeVisible();
    await expect(notice.getByText("Club Booking", { exact: true })).toBeVisible();
    await expect(notice.getByText("Coming Soon")).toBeVisible();
    // all() lists the images present at that moment without waiting, so the notice must be visible
    // first. naturalWidth stays 0 for an image that has not loaded or is broken.
    for (const picture of await notice.locator("img").all()) {
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }
    // Behind it the page over the sample clubs: eight different ones, every picture and logo drawn.
    const cards = page.locator("article.bk-card");
    await expect(cards).toHaveCount(8);
    const names = await cards.evaluateAll((all) => all.map((a) => a.getAttribute("aria-label")));
    // The set drops repeated names, so two cards with the same label would give 7 or fewer.
    expect(new Set(names).size).toBe(8);
    expect(names).toContain("Lakeview Club");
    for (const picture of await cards.locator("img").all()) {
      // An image that loads lazily may not start until it is near the viewport.
      await picture.scrollIntoViewIfNeeded();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }

    // Neither Escape nor a tap outside closes it.
    await page.keyboard.press("Escape");
    await page.mouse.click(10, 10);
    await expect(notice).toBeVisible();

    await notice.getByRole("button", { name: "Go Back" }).click();
    await expect(notice).toHaveCount(0);
    await expect(tab(page, "Home")).toHaveAttribute("aria-current", "page");

    // Each new visit of the tab shows the notice again.
    await tab(page, "Book").click();
    await expect(page.getByRole("dialog", { name: "Club Booking Coming Soon" })).toBeVisible();
  });
});
