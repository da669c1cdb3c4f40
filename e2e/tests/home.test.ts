import type { Page } from "@playwright/test";
import { afterSplash, expect, signInNewNumber, tab, test } from "../support/fixtures";

/**
 * Only cards inside the named region count, so live and completed matches are never mixed in a
 * total.
 */
function card(page: Page, section: "Live Matches" | "Completed Matches") {
  return page.getByRole("region", { name: section }).getByRole("article");
}

// As `npm start` serves the app: the backend under the app's own /api.
test.use({ layout: "proxied" });

test.describe("home feed", () => {
  test("shows banners, live and completed cards, events, sports and news", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);

    const carousel = page.getByRole("region", { name: "Featured" });
    await expect(carousel).toBeVisible();
    await expect(carousel.locator('[aria-roledescription="slide"]')).toHaveCount(4);
    await expect(carousel.locator(".banner-dot")).toHaveCount(5);

    // Live cards: one singles practice match, doubles and team matches of tournaments.
    const live = card(page, "Live Matches");
    await expect(live.first()).toBeVisible();
    await expect(live).toHaveCount(4);
    await expect(live.getByText("LIVE", { exact: true }).first()).toBeVisible();
    const names = await live.evaluateAll((cards) =>
      cards.map((c) => c.getAttribute("aria-label") ?? ""),
    );
    expect(names.some((n) => n.includes(" & "))).toBe(true);
    expect(names.some((n) => !n.includes(" & "))).toBe(true);
    await expect(live.getByText("TOURNAMENT").first()).toBeVisible();
    // Live scores are announced politely, on the score only.
    await expect(live.first().locator('[aria-live="polite"]')).toHaveCount(2);
    await expect(live.first()).not.toHaveAttribute("aria-live", /.+/);

    const completed = card(page, "Completed Matches");
    await expect(completed).toHaveCount(4);
    await expect(completed.getByText("COMPLETED", { exact: true }).first()).toBeVisible();
    // The winner is named in words and carries the trophy, not colour alone.
    await expect(completed.getByRole("img", { name: "Winner" }).first()).toBeVisible();
    await expect(
      completed.locator('[role="group"][aria-label$=", winner"]').first(),
    ).toBeAttached();
    await expect(completed.first().locator('[aria-live="polite"]')).toHaveCount(0);
    // A team match shows the team under the player and the handicap chip.
    await expect(completed.locator(".mc-team").first()).not.toBeEmpty();

    const events = page.getByRole("region", { name: "Events" });
    await events.scrollIntoViewIfNeeded();
    await expect(events.getByRole("listitem").first()).toBeVisible();
    // Each tile carries its status badge (the newest events may all be upcoming or under way).
    await expect(events.getByText(/^(UPCOMING|LIVE|COMPLETED)$/).first()).toBeVisible();

    const sports = page.getByRole("region", { name: "Sports" });
    await expect(sports.getByRole("button")).toHaveText(["Snooker", "Billiards", "Badminton"]);

    const news = page.getByRole("region", { name: "News & Updates" });
    await news.scrollIntoViewIfNeeded();
    await expect(news.locator(".news-card")).toHaveCount(2);
    await expect(news.locator(".news-row")).toHaveCount(6);
    await expect(news.locator(".news-date").first()).toHaveText(
      /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4}$/,
    );
  });

  test("a visit asks each list once, and home opened after a shell that began on Search loads", async ({
    page,
    backend,
    phone,
  }) => {
    const asked: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (!url.pathname.includes("/app/")) return;
      const status = url.searchParams.get("filter[0]") ?? "";
      const method = request.method() === "GET" ? "" : request.method() + " ";
      // The proxied layout serves the backend under the app's own "/api".
      const path = url.pathname.replace(/^\/api(?=\/)/, "");
      asked.push(method + path + (status.includes("matchStatus") ? " " + status : ""));
    });
    await signInNewNumber(page, backend, phone);
    await expect(card(page, "Completed Matches")).toHaveCount(4);
    await expect(
      page.getByRole("region", { name: "Events" }).getByRole("listitem").first(),
    ).toBeAttached();
    // The shell reads the profile once its first page's content is in, after the version
    // check; under load that can come after the cards. Then a moment for any second read.
    await expect.poll(() => asked.filter((a) => a === "/user/app/profile").length).toBe(1);
    await page.waitForTimeout(500);
    const count = (part: string) => asked.filter((a) => a.includes(part)).length;
    expect(count("/banner/app/get-banner")).toBe(1);
    expect(count("/club/app/clubs")).toBe(1);
    expect(count("/tournament/app/get-tournaments")).toBe(1);
    expect(count("matchStatus||$eq||COMPLETED")).toBe(1);
    expect(count("matchStatus||$eq||LIVE")).toBe(1);
    expect(asked.filter((a) => a === "/user/app/profile").length).toBe(1);
    // The cards' summaries, not the full match records.
    expect(count("/match/app/get-matches?")).toBe(0);
    expect(asked.filter((a) => a.startsWith("/match/app/get-matches ")).length).toBe(0);

    // The shell opens on Search (a reload there); home, opened after, loads its own parts.
    await page.goto("/search?type=tournaments");
    await expect(tab(page, "Search")).toHaveAttribute("aria-current", "page", { timeout: 15_000 });
    await tab(page, "Home").click();
    const carousel = page.getByRole("region", { name: "Featured" });
    await expect(carousel.locator('[aria-roledescription="slide"]')).toHaveCount(4);
    const events = page.getByRole("region", { name: "Events" });
    await events.scrollIntoViewIfNeeded();
    await expect(events.getByRole("listitem").first()).toBeVisible();
  });

  test("the banners hold still until the member uses the page, and always under reduced motion", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    const view = page.getByRole("region", { name: "Featured" }).locator(".banner-view");
    await expect(view).toBeVisible();
    const offset = () => view.evaluate((el) => el.scrollLeft);
    // One banner period (5 s) and its slide pass with nothing touched: the first banner stays.
    await page.waitForTimeout(6_000);
    expect(await offset()).toBe(0);
    // A key pressed anywhere on the page starts the paging.
    await page.keyboard.press("Shift");
    await expect.poll(offset, { timeout: 12_000 }).toBeGreaterThan(0);

    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.reload();
    await expect(view).toBeVisible(afterSplash);
    await page.keyboard.press("Shift");
    await page.waitForTimeout(6_000);
    expect(await offset()).toBe(0);
  });

  test("See all opens the search tab on the section's type", async ({ page, backend, phone }) => {
    await signInNewNumber(page, backend, phone);

    for (const section of ["Live Matches", "Completed Matches"] as const) {
      await tab(page, "Home").click();
      const region = page.getByRole("region", { name: section });
      await region.scrollIntoViewIfNeeded();
      await region.getByRole("button", { name: "See all" }).click();
      await expect(tab(page, "Search")).toHaveAttribute("aria-current", "page");
      await expect(page.getByRole("tab", { name: section })).toHaveAttribute(
        "aria-selected",
        "true",
      );
      await expect(
        page.getByRole("region", { name: section }).getByRole("article").first(),
      ).toBeVisible();
    }
  });

  test("a sport tile searches completed matches of that sport; badminton only announces itself", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    const sports = page.getByRole("region", { name: "Sports" });
    await sports.scrollIntoViewIfNeeded();

    await sports.getByRole("button", { name: "Badminton" }).click();
    const notice = page.getByRole("dialog", { name: "Badminton Coming Soon" });
    await expect(notice.getByText("Coming Soon")).toBeVisible();
    // A tap outside the notice leaves it open.
    await page.mouse.click(10, 10);
    await expect(notice).toBeVisible();
    await notice.getByRole("button", { name: "Go Back" }).click();
    await expect(notice).toHaveCount(0);

    await sports.getByRole("button", { name: "Billiards" }).click();
    await expect(page.getByRole("tab", { name: "Completed Matches" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    const results = page.getByRole("region", { name: "Completed Matches" }).getByRole("article");
    await expect(results.first()).toBeVisible();
    const sportsShown = await results.locator(".mc-sport").allTextContents();
    expect(sportsShown.length).toBeGreaterThan(0);
    expect(new Set(sportsShown.map((s) => s.trim()))).toEqual(new Set(["BILLIARDS"]));
  });
});
