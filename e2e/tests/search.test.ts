import type { Locator, Page } from "@playwright/test";
import { afterSplash, expect, signInNewNumber, tab, test } from "../support/fixtures";

/** Pulls up at the end of a result list: scrolls it to the bottom and keeps pulling. */
async function pullUp(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await list.hover();
  await list.page().mouse.wheel(0, 600);
}

function results(page: Page, tabName: string): Locator {
  return page.getByRole("region", { name: tabName });
}

// As `npm start` serves the app: the backend under the app's own /api.
test.use({ layout: "proxied" });

test.describe("search", () => {
  test("text, the options and the type tabs", async ({ page, backend, phone }) => {
    await signInNewNumber(page, backend, phone);
    await tab(page, "Search").click();

    const options = page.locator(".search-option");
    await expect(options).toHaveText([
      "Live Matches",
      "Completed Matches",
      "Tournaments",
      "Players",
    ]);
    await page.getByRole("searchbox", { name: "Search" }).fill("Far");
    // Each row now reads the typed text and the type it would search in.
    await expect(options.first()).toContainText("Far");
    await expect(options.locator(".search-option-chip")).toHaveText([
      "in Live Matches",
      "in Completed Matches",
      "in Tournaments",
      "in Players",
    ]);

    await options.nth(1).click();
    await expect(page.getByRole("tab", { name: "Completed Matches" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    const cards = results(page, "Completed Matches").getByRole("article");
    await expect(cards.first()).toBeVisible();
    for (const label of await cards.evaluateAll((c) =>
      c.map((e) => e.getAttribute("aria-label") ?? ""),
    )) {
      expect(label).toContain("Far");
    }

    // The filter sheet of live matches offers the sports but no date.
    await page.getByRole("tab", { name: "Live Matches" }).click();
    await page.getByRole("button", { name: "Filter results" }).click();
    const sheet = page.getByRole("dialog", { name: "Filter results" });
    await expect(sheet.getByRole("button", { name: "Snooker" })).toBeVisible();
    await expect(sheet.getByText("Select From Date")).toHaveCount(0);
    await sheet.getByRole("button", { name: "Cancel" }).click();
    await expect(sheet).toHaveCount(0);

    // Players take no sport or date, only the order of their names, A to Z unless chosen.
    await page.getByRole("tab", { name: "Players", exact: true }).click();
    await page.getByRole("button", { name: "Filter results" }).click();
    await expect(sheet.getByRole("button", { name: "A to Z" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(sheet.getByRole("button", { name: "Snooker" })).toHaveCount(0);
    await expect(sheet.getByText("Select From Date")).toHaveCount(0);
    await sheet.getByRole("button", { name: "Cancel" }).click();
    // A player tile opens the player's page, and back returns.
    const tile = results(page, "Players").locator(".player-card").first();
    const name = (await tile.locator(".player-name").textContent()) ?? "";
    await tile.click();
    await expect(page).toHaveURL(/\/player\/[A-Za-z0-9_-]+$/);
    await expect(page.getByRole("heading", { level: 1, name })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(tile).toBeVisible();

    // Typing again returns to the list of types.
    await page.getByRole("searchbox", { name: "Search" }).fill("Fa");
    await expect(options).toHaveCount(4);
  });

  test("a filtered search pages on, and the player search pages to No More Data", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await tab(page, "Search").click();
    await page.locator(".search-option", { hasText: "Completed Matches" }).click();
    const list = results(page, "Completed Matches");
    await expect(list.getByRole("article").first()).toBeVisible();

    await page.getByRole("button", { name: "Filter results" }).click();
    const sheet = page.getByRole("dialog", { name: "Filter results" });
    await sheet.getByRole("button", { name: "Snooker" }).click();
    await expect(sheet.getByRole("button", { name: "Snooker" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(sheet.getByText("Select From Date")).toBeVisible();
    await sheet.getByLabel("From date").fill("2020-03-05");
    await expect(sheet.getByText("From 5 Mar 2020, tap to change")).toBeVisible();
    // Days after today are not offered.
    const max = await sheet.getByLabel("From date").getAttribute("max");
    expect(max).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(await sheet.getByLabel("From date").getAttribute("min")).toBe("2000-01-01");
    await sheet.getByRole("button", { name: "Apply Filter" }).click();
    await expect(sheet).toHaveCount(0);

    const cards = list.getByRole("article");
    await expect(cards.first()).toBeVisible();
    await expect(list.locator(".mc-sport").first()).toHaveText("SNOOKER");
    const shownSports = new Set(
      (await list.locator(".mc-sport").allTextContents()).map((s) => s.trim()),
    );
    expect(shownSports).toEqual(new Set(["SNOOKER"]));

    // Pulling up at the end brings the next page of the same filtered search.
    const firstPage = await cards.count();
    expect(firstPage).toBeGreaterThan(0);
    const before = await list
      .locator(".vl-rows")
      .evaluate((el) => el.getBoundingClientRect().height);
    await pullUp(list);
    await expect
      .poll(async () =>
        list.locator(".vl-rows").evaluate((el) => el.getBoundingClientRect().height),
      )
      .toBeGreaterThan(before);
    expect(
      new Set((await list.locator(".mc-sport").allTextContents()).map((s) => s.trim())),
    ).toEqual(new Set(["SNOOKER"]));

    await page.getByRole("tab", { name: "Players", exact: true }).click();
    const players = results(page, "Players");
    await expect(players.locator(".player-card").first()).toBeVisible();
    // Forty demo players and every named member the other tests of the run made, ten a page:
    // page on to the end, however many the run has made by now.
    test.setTimeout(150_000);
    for (let i = 0; i < 60; i++) {
      if (await players.getByText("No More Data").isVisible()) break;
      await pullUp(players);
      await page.waitForTimeout(400);
    }
    await expect(players.getByText("No More Data")).toBeVisible();
    // All of them were paged in.
    await players.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(players.locator(".player-card").first()).toBeVisible();
  });

  test("result cards draw each side's picture over its initials, which stay when it fails", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    // Every other side picture (player photo or team crest) fails to load.
    let asked = 0;
    await page.route(/\/assets\/(players|teams)\//, (route) =>
      asked++ % 2 === 0 ? route.continue() : route.abort(),
    );
    // The demo club's own players, who all have pictures: matches that members without a
    // photo played (other tests score some at the table) show initials alone.
    await page.goto("/search?type=completed&q=Sharma");
    const list = results(page, "Completed Matches");
    const avatar = list.locator(".mc-side .mc-avatar").first();
    await expect(avatar).toBeVisible(afterSplash);

    const sides = await list.locator(".mc-side .mc-avatar").evaluateAll((avatars) => {
      const view = avatars[0].closest(".vl-scroller")!.getBoundingClientRect();
      return avatars
        .filter((a) => {
          const box = a.getBoundingClientRect();
          return box.top >= view.top && box.bottom <= view.bottom;
        })
        .map((a) => {
          const photo = a.querySelector<HTMLElement>(".mc-photo");
          const box = a.getBoundingClientRect();
          // The topmost part of the circle there (the card's link lies over the whole card).
          const onTop = document
            .elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2)
            .find((e) => a.contains(e));
          return {
            initials: a.textContent ?? "",
            photo: photo ? getComputedStyle(photo).backgroundImage : "",
            photoOnTop: onTop === photo,
          };
        });
    });
    expect(sides.length).toBeGreaterThan(1);
    for (const side of sides) {
      // The initials are always there beneath, for a picture still loading or failed.
      expect(side.initials).toMatch(/^[A-Z]{1,2}$/);
      // Asked at the circle's 36 pixels, two device pixels each on the phone.
      expect(side.photo).toMatch(/^url\(".*\/assets\/(players|teams)\/[a-z0-9-]+\.png\?w=72"\)$/);
      expect(side.photoOnTop).toBe(true);
    }
    // The pictures were asked for, the failing ones too, and the page still
    // shows every card.
    await expect.poll(() => asked).toBeGreaterThan(1);
    await expect(list.getByRole("article").first()).toBeVisible();
  });
});
