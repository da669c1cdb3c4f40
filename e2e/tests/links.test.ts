import type { Locator, Page } from "@playwright/test";
import { afterSplash, expect, pagesAtRest, signInNewNumber, tab, test } from "../support/fixtures";

// As `npm start` serves the app: the backend under the app's own /api.
test.use({ layout: "proxied" });

/** The address a link leads to, as its `href` names it. */
async function hrefOf(link: Locator): Promise<string> {
  const href = await link.getAttribute("href");
  expect(href, "a link with an address").not.toBeNull();
  return href!;
}

/** A tap on `link` opens its address here: the same tab, at `href`; back returns to `from`. */
async function tapOpensHere(page: Page, link: Locator, href: string): Promise<void> {
  const from = page.url();
  const pages = page.context().pages().length;
  await link.click();
  await expect(page).toHaveURL(new URL(href, from).href);
  expect(page.context().pages()).toHaveLength(pages);
  await page.goBack();
  await expect(page).toHaveURL(from);
}

function region(page: Page, name: string): Locator {
  return page.getByRole("region", { name, exact: true });
}

test.describe("cards and names are links", () => {
  test("match cards, player names, tournament tiles and news items link to their addresses and open here when tapped", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);

    // A match card: its own link, named for the match, covers the card.
    const card = page.locator(".mc-item").filter({ has: page.locator("a.mc-name--player") });
    await expect(card.first()).toBeVisible();
    const matchLink = card.first().locator("a.mc-link");
    await expect(matchLink).toHaveAccessibleName(/^Match: .+ versus .+$/);
    const matchHref = await hrefOf(matchLink);
    expect(matchHref).toMatch(/^\/match\/[A-Za-z0-9_-]+$/);
    // A tap anywhere on the card but a name opens the match: here the heading row.
    const from = page.url();
    await card
      .first()
      .getByRole("article")
      .click({ position: { x: 12, y: 12 } });
    await expect(page).toHaveURL(new URL(matchHref, from).href);
    await expect(page.locator('iframe[title="Live match"]')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(from);

    // A player's name in the card is a link of its own, above the card's.
    const name = card.first().locator("a.mc-name--player").first();
    const playerHref = await hrefOf(name);
    expect(playerHref).toMatch(/^\/player\/[A-Za-z0-9_-]+$/);
    const playerName = (await name.textContent()) ?? "";
    await expect(name).toHaveAccessibleName(playerName);
    await tapOpensHere(page, name, playerHref);

    // A tournament tile of the home strip.
    const events = region(page, "Events");
    await events.scrollIntoViewIfNeeded();
    const tile = events.getByRole("link").first();
    await expect(tile).toBeVisible();
    const tileHref = await hrefOf(tile);
    expect(tileHref).toMatch(/^\/(tournament\/[A-Za-z0-9_-]+|web\?url=https?%3A.+)$/);
    await tapOpensHere(page, tile, tileHref);

    // A news item opens its article in the app's web page.
    const news = region(page, "News & Updates");
    await news.scrollIntoViewIfNeeded();
    const item = news.locator("a.news-row").first();
    await expect(item).toBeAttached({ timeout: 15_000 });
    const newsHref = await hrefOf(item);
    expect(newsHref).toMatch(/^\/web\?url=https?%3A/);
    await item.scrollIntoViewIfNeeded();
    await item.click();
    await expect(page).toHaveURL(new URL(newsHref, from).href);
    await expect(page.locator('iframe[title="News & Updates"]')).toBeVisible();
    await page.goBack();

    // The tournament search's tiles and the players' tiles are links as well.
    await tab(page, "Search").click();
    await page.locator(".search-option", { hasText: "Tournaments" }).click();
    const result = region(page, "Tournaments").getByRole("link", {
      name: "Bengaluru Snooker Open 2026",
    });
    const tournamentHref = await hrefOf(result.first());
    expect(tournamentHref).toMatch(/^\/tournament\/[A-Za-z0-9_-]+$/);
    await tapOpensHere(page, result.first(), tournamentHref);
    await page.getByRole("tab", { name: "Players", exact: true }).click();
    const playerTile = region(page, "Players").locator("a.player-card").first();
    const tileName = (await playerTile.locator(".player-name").textContent()) ?? "";
    const playerTileHref = await hrefOf(playerTile);
    expect(playerTileHref).toMatch(/^\/player\/[A-Za-z0-9_-]+$/);
    await playerTile.click();
    await expect(page).toHaveURL(new URL(playerTileHref, from).href);
    await expect(page.getByRole("heading", { level: 1 })).toContainText(tileName);

    // A link opened in a tab of its own (Ctrl+click) starts there cold, at its address.
    await page.goBack();
    await page.getByRole("tab", { name: "Tournaments" }).click();
    const [opened] = await Promise.all([
      page.context().waitForEvent("page"),
      result.first().click({ modifiers: ["ControlOrMeta"] }),
    ]);
    // The first tab stays where it was.
    await expect(page).toHaveURL(/\/search\?type=tournaments/);
    await expect(opened).toHaveURL(new URL(tournamentHref, from).href, afterSplash);
    await expect(
      region(opened, "Tournament").getByRole("heading", { name: "Tournament Matches" }),
    ).toBeVisible(afterSplash);
    await opened.close();

    // And a player's address typed into a new tab.
    const cold = await page.context().newPage();
    await cold.goto(playerHref);
    await expect(cold.getByRole("heading", { level: 1 })).toContainText(playerName, afterSplash);
    await cold.close();
  });

  test("a doubles card names each player with a link to their page", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    const pair = page.locator("span.mc-name:has(a.mc-name--player)").first();
    await expect(pair).toBeVisible();
    const links = pair.locator("a.mc-name--player");
    await expect(links).toHaveCount(2);
    for (const href of await links.evaluateAll((as) => as.map((a) => a.getAttribute("href"))))
      expect(href).toMatch(/^\/player\/[A-Za-z0-9_-]+$/);
    const name = (await links.nth(1).textContent()) ?? "";
    await pagesAtRest(page);
    await links.nth(1).click();
    await expect(page).toHaveURL(/\/player\/[A-Za-z0-9_-]+$/);
    await expect(page.getByRole("heading", { level: 1 })).toContainText(name);
  });

  test("the keyboard reaches a card's link and then each player's name once, and Enter opens them", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    const cards = page.locator(".mc-item");
    const card = cards.filter({ has: page.locator("a.mc-name--player") }).first();
    await expect(card).toBeVisible();
    const names = card.locator("a.mc-name--player");
    const count = await names.count();
    expect(count).toBeGreaterThan(0);

    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return {
          className: el?.className ?? "",
          text: el?.textContent ?? "",
          label: el?.getAttribute("aria-label") ?? "",
        };
      });
    // A page still sliding in is inert until it stands: focus waits for it.
    await pagesAtRest(page);
    await card.locator("a.mc-link").focus();
    const start = await focused();
    expect(start.className).toBe("mc-link");
    expect(start.label).toMatch(/^Match: /);
    const stops: string[] = [];
    for (let i = 0; i < count; i++) {
      await page.keyboard.press("Tab");
      const at = await focused();
      expect(at.className).toContain("mc-name--player");
      stops.push(at.text);
    }
    expect(stops).toEqual(await names.allTextContents());
    // After the names comes the next card's own link: nothing of this card is reached twice.
    await page.keyboard.press("Tab");
    const next = await focused();
    expect(next.className).toBe("mc-link");
    expect(next.label).not.toBe("");

    // Back to the last name; Enter opens that player's page here.
    await page.keyboard.press("Shift+Tab");
    const href = await hrefOf(names.last());
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(new RegExp(`${href}$`));
    await page.goBack();
    // Enter on the card's own link opens the match.
    const matchHref = await hrefOf(card.locator("a.mc-link"));
    await card.locator("a.mc-link").focus();
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(new RegExp(`${matchHref}$`));
  });
});
