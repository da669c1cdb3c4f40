import { expect, signInNewNumber, tab, test } from "../support/fixtures";

test.describe("live match view", () => {
  test("a live card opens the stream page of that match; back returns home", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    const first = page.getByRole("region", { name: "Live Matches" }).getByRole("article").first();
    await expect(first).toBeVisible();
    const playerOne =
      (await first.locator(".mc-name").first().textContent())?.split(" & ")[0].trim() ?? "";
    expect(playerOne).not.toBe("");

    await first.click();
    const frame = page.locator('iframe[title="Live match"]');
    await expect(frame).toBeVisible();
    // The home page under the live page takes no taps and no focus until it is uncovered.
    const home = page.locator('section[data-route="/home"]');
    await expect(home).toHaveJSProperty("inert", true);
    // The embedded page is given its address once the page's first frame is on the screen.
    await expect(frame).toHaveAttribute("src", /.+/);
    const src = (await frame.getAttribute("src")) ?? "";
    const address = new URL(src);
    expect(address.pathname).toBe("/app/stream");
    expect([...address.searchParams.keys()]).toEqual(["matchId"]);
    expect(address.searchParams.get("matchId")).not.toBe("");
    // The stream page shows the scoreboard of the match that was tapped.
    await expect(
      page.frameLocator('iframe[title="Live match"]').getByText(playerOne).first(),
    ).toBeVisible();
    await expect(page.getByRole("button", { name: "Open in browser" })).toBeVisible();

    await page.getByRole("button", { name: "Back" }).click();
    await expect(frame).toHaveCount(0);
    await expect(home).toHaveJSProperty("inert", false);
    await expect(tab(page, "Home")).toHaveAttribute("aria-current", "page");
    await expect(page.getByRole("region", { name: "Live Matches" })).toBeVisible();
  });

  test("the browser's back button closes the live page pushed from a card", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await page.getByRole("region", { name: "Live Matches" }).getByRole("article").first().click();
    await expect(page.locator('iframe[title="Live match"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('iframe[title="Live match"]')).toHaveCount(0);
    await expect(page.getByRole("region", { name: "Featured" })).toBeVisible();
  });

  test("a banner opens the live view in the shell; landscape hides the shell's bars, not the view's own", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await page
      .getByRole("region", { name: "Featured" })
      .locator('[aria-roledescription="slide"]')
      .first()
      .click();
    await expect(page.locator('iframe[title="Live match"]')).toBeVisible();
    await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();

    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.getByRole("navigation", { name: "Main" })).toHaveCount(0);
    await expect(page.locator('iframe[title="Live match"]')).toBeVisible();
    // The view's own bar stays: back and share are still at hand.
    await expect(page.getByRole("button", { name: "Share" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Back" })).toBeInViewport();
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();

    // A match page opened from a card keeps its bar in landscape, and back leaves it.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("region", { name: "Live Matches" }).getByRole("article").first().click();
    await expect(page).toHaveURL(/\/match\//);
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.getByRole("button", { name: "Share" })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.locator('iframe[title="Live match"]')).toHaveCount(0);
    // Back on home, still in landscape: the shell's bars are there again.
    await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByRole("region", { name: "Featured" })).toBeVisible();
  });
});
