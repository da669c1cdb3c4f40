/*
 * Compares one tournament's page with what the backend's REST API answers for it, then measures
 * how much that page moves while loading. The first test signs in, reads the tournament and its
 * matches with the access token it was given, and looks for the same values on the page. The
 * second opens the same page over a slowed connection and adds up the layout shifts the browser
 * reports.
 */
import type { APIRequestContext } from "@playwright/test";
import { afterSplash, expect, signInKeepingTokens, test, type Backend } from "../support/fixtures";

/**
 * Both tests open this tournament. Among the matches read for it there must be a singles match
 * whose first player has a profile photo.
 */
const bengaluru = "75bc69fa-5078-4578-bfb4-1bfcb4090b3e";

interface Row {
  sideOnePlayerOne?: { name?: string; profilePhoto?: string };
  sideOnePlayerTwo?: unknown;
  sideTwoPlayerTwo?: unknown;
}

/**
 * T is only a cast, so a changed answer shows up as undefined in the caller. The outer data
 * envelope is taken off here; the match list sits in a second one, hence rows.data below.
 */
async function get<T>(request: APIRequestContext, backend: Backend, token: string, path: string) {
  const answer = await request.get(`${backend.restBase}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok(), path).toBe(true);
  return ((await answer.json()) as { data: T }).data;
}

test.describe("a tournament's page", () => {
  test("says when, where and how far along it is; its cards name no tournament and show the players", async ({
    page,
    request,
    backend,
    phone,
  }) => {
    const { accessToken } = await signInKeepingTokens(page, backend, phone);
    const details = await get<{ name: string; clubName: string; clubCity: string }>(
      request,
      backend,
      accessToken,
      `/tournament/app/get-tournament/${bengaluru}`,
    );
    const rows = await get<{ data: Row[] }>(
      request,
      backend,
      accessToken,
      `/match/app/get-matches?filter[0]=tournamentId||$eq||${bengaluru}&join[0]=sideOnePlayerOne||profilePhoto,name&limit=100`,
    );

    await page.goto(`/tournament/${bengaluru}`);
    await expect(page.getByRole("heading", { level: 1, name: details.name })).toBeVisible(
      afterSplash,
    );
    const facts = page.locator(".t-facts");
    await expect(facts).toContainText("In progress");
    // The first month is optional: both "10 – 12 Jan 2026" and "30 Jan – 2 Feb 2026" match.
    await expect(facts).toContainText(/\d{1,2}( [A-Z][a-z]{2})? – \d{1,2} [A-Z][a-z]{2} \d{4}/);
    await expect(facts).toContainText(`${details.clubName}, ${details.clubCity}`);

    const list = page.getByRole("region", { name: "Tournament", exact: true });
    const cards = list.getByRole("article");
    await expect(cards.first()).toBeVisible();
    // A count of zero also holds for an empty list, so this means something only after the first
    // card is visible.
    await expect(list.locator(".mc-title", { hasText: details.name })).toHaveCount(0);
    // The first singles card's first player is drawn with their own photo.
    const singles = rows.data.find(
      (r) =>
        r.sideOnePlayerTwo == null &&
        r.sideTwoPlayerTwo == null &&
        r.sideOnePlayerOne?.profilePhoto,
    )!;
    const card = cards.filter({ hasText: singles.sideOnePlayerOne!.name! }).first();
    const photoPath = new URL(singles.sideOnePlayerOne!.profilePhoto!).pathname;
    // Polled because a photo's source may be set after its card appears. It may be an img or a
    // background image, and only the URL's path is compared.
    await expect
      .poll(() =>
        card.evaluate((el) =>
          [...el.querySelectorAll<HTMLElement>("img, .mc-photo")].map((e) =>
            e instanceof HTMLImageElement ? e.currentSrc || e.src : e.style.backgroundImage,
          ),
        ),
      )
      .toContainEqual(expect.stringContaining(photoPath));
    for (const size of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      await page.screenshot({ path: test.info().outputPath(`tournament-${size.width}.png`) });
    }
  });
});

test("a tournament's page moves nothing on the screen as its details and matches arrive", async ({
  page,
  backend,
  phone,
}) => {
  // Signing in comes before the observer and the slowed network, so it is neither measured nor
  // delayed.
  await signInKeepingTokens(page, backend, phone);
  // Layout shifts from the page's opening on, as the browser reports them.
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: number };
    w.shifts = 0;
    // The init script runs anew in each document, so the sum starts from zero at the goto below.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        hadRecentInput: boolean;
      }[])
        if (!entry.hadRecentInput) w.shifts += entry.value;
    }).observe({ type: "layout-shift", buffered: true });
  });
  // Opened at its address over a slow network: the details and the matches come late.
  const cdp = await page.context().newCDPSession(page);
  // Latency is in milliseconds and throughput in bytes per second.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 300,
    downloadThroughput: 400_000,
    uploadThroughput: 400_000,
  });
  await page.goto(`/tournament/${bengaluru}`);
  const list = page.getByRole("region", { name: "Tournament", exact: true });
  await expect(list.getByRole("article").first()).toBeVisible({ timeout: 30_000 });
  await expect(page.locator(".t-facts")).toBeVisible();
  // Leaves half a second for late shifts to be counted before the sum is read.
  await page.waitForTimeout(500);
  const shifts = await page.evaluate(() => (window as unknown as { shifts: number }).shifts);
  // Under the bound of a good page's layout shift (0.1); the banner and lists alone used to move it past 0.2.
  expect(shifts).toBeLessThan(0.1);
});
