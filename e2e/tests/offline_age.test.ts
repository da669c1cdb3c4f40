/**
 * Losing the network in the app: the notice says how old the content shown
 * really is, and live cards are not shown as live while nothing keeps them so.
 */
import type { Page } from "@playwright/test";
import { afterSplash, expect, expectShell, signInNewNumber, test } from "../support/fixtures";

test.use({ layout: "proxied" });

function liveCards(page: Page) {
  return page.getByRole("region", { name: "Live Matches" }).getByRole("article");
}

test("offline, the notice tells the content's real age and live cards read as last known until the network is back", async ({
  page,
  context,
  backend,
  phone,
}) => {
  await page.clock.install();
  await signInNewNumber(page, backend, phone);
  const live = liveCards(page);
  await expect(live).toHaveCount(4);
  await expect(live.getByText("LIVE", { exact: true })).toHaveCount(4);

  await context.setOffline(true);
  const notice = page.getByTestId("offline-banner");
  await expect(notice).toContainText("You're offline.");
  await expect(live.getByText("LAST KNOWN", { exact: true })).toHaveCount(4);
  await expect(live.getByText("LIVE", { exact: true })).toHaveCount(0);

  // Minutes pass without a network: the age says so, whatever the app tried meanwhile.
  await page.clock.fastForward("03:10");
  await expect(notice).toContainText("Updated 3 min ago");
  await page.clock.fastForward("02:00");
  await expect(notice).toContainText("Updated 5 min ago");
  await expect(live.getByText("LAST KNOWN", { exact: true })).toHaveCount(4);
  await page.screenshot({ path: test.info().outputPath("offline-home-phone.png") });

  // The network is back: the notice goes and the live cards are live again.
  await context.setOffline(false);
  await page.clock.fastForward("00:30");
  await expect(notice).toHaveCount(0);
  await expect(live.getByText("LIVE", { exact: true })).toHaveCount(4);
});

test.describe("opened without a network", () => {
  test.use({ serviceWorkers: "allow" });

  test("a signed-in member lands on home with what the device kept, and the app reconnects by itself", async ({
    page,
    context,
    backend,
    phone,
  }) => {
    // The device keeps the last answer of the home's live list: its matches, in order. (The
    // cards may differ from it for a moment: other tests end live matches, and a list left
    // short loads again.)
    let lastAnswered: string[] = [];
    page.on("response", async (r) => {
      const url = decodeURIComponent(r.url());
      if (!url.includes("/match/app/get-matches-meta") || !url.includes("||LIVE")) return;
      if (!/[?&]limit=4(&|$)/.test(url) || !r.ok()) return;
      const body = (await r.json().catch(() => undefined)) as
        { data?: { data?: { matchId: string }[] } } | undefined;
      if (body?.data?.data !== undefined) lastAnswered = body.data.data.map((m) => m.matchId);
    });
    await signInNewNumber(page, backend, phone);
    await expect(liveCards(page)).toHaveCount(4);
    await page.waitForFunction(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });

    // The app is opened again ten minutes later, without a network.
    await page.clock.install({ time: Date.now() + 10 * 60_000 });
    await context.setOffline(true);
    await page.reload();
    await expectShell(page, afterSplash);
    await expect(page.getByRole("heading", { name: "Welcome" })).toHaveCount(0);
    const notice = page.getByTestId("offline-banner");
    await expect(notice).toContainText("You're offline.");
    await expect(notice).toContainText("Updated 10 min ago");
    await expect(
      page.getByRole("region", { name: "Live Matches" }).getByText("Updated 10 min ago"),
    ).toBeVisible();
    await expect(liveCards(page)).toHaveCount(4);
    expect(
      await liveCards(page)
        .locator("a.mc-link")
        .evaluateAll((links) =>
          links.map((a) => decodeURIComponent(a.getAttribute("href")!.replace("/match/", ""))),
        ),
    ).toEqual(lastAnswered);
    await expect(liveCards(page).getByText("LAST KNOWN", { exact: true })).toHaveCount(4);
    await page.screenshot({ path: test.info().outputPath("offline-start-phone.png") });

    // The network comes back: the session renews with the kept token and home is current again.
    const renewed = page.waitForResponse(
      (r) => r.url().endsWith("/auth/app/refresh-token") && r.status() === 200,
    );
    await context.setOffline(false);
    await renewed;
    await expect(notice).toHaveCount(0);
    await expect(liveCards(page).getByText("LIVE", { exact: true })).toHaveCount(4);
  });
});
