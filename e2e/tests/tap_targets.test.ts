import type { Locator, Page } from "@playwright/test";
import { afterSplash, expect, pagesAtRest, signInNewNumber, tab, test } from "../support/fixtures";

/**
 * What a tap on a control hits, read from the layout: the control's own box
 * joined with a hit area its `::before` draws, if any. Each of the box's
 * edges, just inside, must land on the control itself.
 */
async function hitArea(control: Locator) {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const before = getComputedStyle(el, "::before");
    let width = box.width;
    let height = box.height;
    if (before.content !== "none" && before.position === "absolute") {
      width = Math.max(width, parseFloat(before.width) || 0);
      height = Math.max(height, parseFloat(before.height) || 0);
    }
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const inside = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    const edges = [
      inside(cx - width / 2 + 1, cy),
      inside(cx + width / 2 - 1, cy),
      inside(cx, cy - height / 2 + 1),
      inside(cx, cy + height / 2 - 1),
    ];
    return { width, height, edgesHit: edges.every(Boolean) };
  });
}

async function expectFingerSized(control: Locator) {
  await expect(control).toBeVisible();
  // Measured once the house font is in and the page stands still, as a finger meets the page.
  await control.page().evaluate(() => document.fonts.ready.then(() => undefined));
  await pagesAtRest(control.page());
  const area = await hitArea(control);
  expect(area.width).toBeGreaterThanOrEqual(44);
  expect(area.height).toBeGreaterThanOrEqual(44);
  expect(area.edgesHit).toBe(true);
}

async function openSearchWithText(page: Page, text: string) {
  await tab(page, "Search").click();
  await page.getByRole("searchbox", { name: "Search" }).fill(text);
}

test.describe("tap targets", () => {
  test("onboarding's Terms takes a tap of at least 44 by 44", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Enter your Phone Number" })).toBeVisible(
      afterSplash,
    );
    await expectFingerSized(page.getByRole("button", { name: "Terms" }));
  });

  test("the shell's small controls take a tap of at least 44 by 44", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    const seeAll = page.getByRole("button", { name: "See all" }).first();
    await seeAll.scrollIntoViewIfNeeded();
    await expectFingerSized(seeAll);

    await page.getByRole("region", { name: "Live Matches" }).getByRole("article").first().click();
    await expectFingerSized(page.getByRole("button", { name: "Open in browser" }));
    await page.getByRole("button", { name: "Back" }).click();

    await openSearchWithText(page, "ra");
    await expectFingerSized(page.getByRole("button", { name: "Clear search" }));
  });
});
