/**
 * Every screen read by axe-core as a screen reader would meet it, on a phone
 * and in a desktop window: a finding of any impact fails. Each
 * screen is also saved as a picture for a visual review, in E2E_SCREENS_DIR
 * or else in a "screens" folder under this test's output folder.
 */
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page, TestInfo } from "@playwright/test";
import { afterSplash, expect, expectShell, tab, test } from "../support/fixtures";

/**
 * Link text the walk looks for after the search loop. The loop's last search, "Bengaluru", has to
 * bring this tournament up, so the two strings must be changed together.
 */
const bengaluru = "Bengaluru Snooker Open 2026";

/** Every finding on the page as it is, one line each. */
async function findings(page: Page): Promise<string[]> {
  // axe groups its findings by rule, and one rule can be broken by several elements, so each
  // element gets a line of its own: three nodes under one rule give three lines. The target has
  // more than one selector when the node sits inside a frame, hence the join.
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(" ")}`),
  );
}

/**
 * Fonts come first because text measured or pictured in a fallback font could differ from what a
 * user sees. The fixed 400 ms is a little longer than the 300 ms page slide. Mapping to undefined
 * keeps the font set itself from being sent back to the test.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Slides and fades finish before the page is read.
  await page.waitForTimeout(400);
}

/**
 * The name is used in the test title and as the prefix of each picture file, so it must differ
 * between entries. Everything else in an entry is handed to Playwright as context options.
 */
const viewports = [
  { name: "phone", viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  { name: "desktop", viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
] as const;

for (const { name: device, ...options } of viewports) {
  test.describe(`accessibility on a ${device}`, () => {
    // These options take effect when the browser context is created, so they are set for the whole
    // describe block and not inside the test.
    test.use(options);

    // One long walk with a single sign-in: each step starts on the screen the step before it ended
    // on, so removing or reordering a step usually means adjusting its neighbours.
    test("every screen has no finding", async ({ page, backend, phone }, testInfo: TestInfo) => {
      // Two splash fades and a walk over every screen, each read by axe.
      test.setTimeout(240_000);
      // A folder given through the environment is shared by both devices, and only the device
      // prefix in the file name keeps their pictures apart.
      const folder = process.env.E2E_SCREENS_DIR ?? testInfo.outputPath("screens");
      const check = async (screen: string) => {
        await settle(page);
        await page.screenshot({ path: join(folder, `${device}-${screen}.png`) });
        // A soft expectation records the failure and lets the walk go on, so one run reports the
        // findings of all the screens it reaches. The plain expectations between the checks still
        // stop the test, because later steps depend on them.
        expect.soft(await findings(page), `findings on ${screen}`).toEqual([]);
      };

      await page.goto("/");
      const enter = page.getByRole("button", { name: "Enter your Phone Number" });
      await expect(enter).toBeVisible(afterSplash);
      await check("onboarding");

      await page.getByRole("button", { name: "Terms" }).click();
      await expect(page.locator('iframe[title="Privacy Policy"]')).toBeVisible();
      await check("terms");
      await page.getByRole("button", { name: "Back" }).click();

      await enter.click();
      await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
      await page.getByLabel("Enter your phone number").fill(phone);
      // Read with the number already filled in and before the code is requested, as the next click
      // leaves this screen.
      await check("login");

      await page.getByRole("button", { name: "Get OTP" }).click();
      await expect(page.getByRole("heading", { name: "Verify Number" })).toBeVisible();
      // This check has to come before any digit is typed, since completing the code moves on to
      // the name form.
      await check("code");
      // Typing the sixth digit submits the code.
      await page.getByLabel("One-time code").pressSequentially(await backend.readCode(phone));
      await expect(page.getByText("Please update your name")).toBeVisible();
      await check("name-form");
      await page.getByPlaceholder("Name").fill("Ada Lovelace");
      await page.getByRole("button", { name: "Submit" }).click();
      await expectShell(page);

      const live = page.getByRole("region", { name: "Live Matches" }).getByRole("article");
      await expect(live.first()).toBeVisible();
      // Being in the document is enough here: it shows that the news has arrived before the home
      // screen is read.
      await expect(page.locator(".news-card").first()).toBeAttached();
      await check("home");

      await live.first().click();
      await expect(page.locator('iframe[title="Live match"]')).toBeVisible();
      await check("live-view");
      await page.getByRole("button", { name: "Players" }).click();
      await expect(page.getByRole("dialog", { name: "Players" })).toBeVisible();
      await check("live-players");
      // The dialog must be gone before Back is pressed, so that the press acts on the live view
      // and not on a screen still covered by the player list.
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await page.getByRole("button", { name: "Back" }).click();

      // A news item opens the news page.
      await page.locator(".news-row").first().click();
      await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
      await check("news-page");
      await page.getByRole("button", { name: "Back" }).click();
      await expect(page.getByRole("region", { name: "Live Matches" })).toBeVisible();

      await tab(page, "Search").click();
      // Four is the number of result types offered, the same four that the loop below goes
      // through.
      await expect(page.locator(".search-option")).toHaveCount(4);
      await check("search");
      // Each entry holds the text to type, the label of the option to pick and the name of the
      // region with the results. The last two are kept apart because they can differ: the option
      // "Player" leads to the region "Players".
      for (const [text, option, region] of [
        ["a", "Live Matches", "Live Matches"],
        ["a", "Completed Matches", "Completed Matches"],
        ["ra", "Player", "Players"],
        // Last: the tournament page opens from these results.
        ["Bengaluru", "Tournaments", "Tournaments"],
      ] as const) {
        // A new text brings the list of types back.
        await page.getByRole("searchbox", { name: "Search" }).fill("");
        await page.getByRole("searchbox", { name: "Search" }).fill(text);
        await page.locator(".search-option", { hasText: option }).first().click();
        const results = page.getByRole("region", { name: region });
        // Match results are links; tournaments and players are buttons.
        await expect(
          results.getByRole("link").or(results.getByRole("button")).first(),
        ).toBeVisible();
        // Only the first space is replaced, which is enough for names of two words: "Live Matches"
        // is saved as "search-live-matches".
        await check(`search-${region.toLowerCase().replace(" ", "-")}`);
        if (region === "Live Matches") {
          await page.getByRole("button", { name: "Filter results" }).click();
          await expect(page.getByRole("dialog", { name: "Filter results" })).toBeVisible();
          await check("search-filter");
          await page.keyboard.press("Escape");
          await expect(page.getByRole("dialog")).toHaveCount(0);
        }
        if (region === "Players") {
          await results.getByRole("link").first().click();
          await expect(page.getByRole("region", { name: "Record" })).toBeVisible();
          // The region exists before its matches have loaded. Waiting for aria-busy to turn false
          // makes axe read the finished list and not its loading state.
          await expect(page.getByRole("region", { name: "Recent Matches" })).toHaveAttribute(
            "aria-busy",
            "false",
          );
          await check("player-page");
          await page.getByRole("button", { name: "Choose opponent" }).click();
          // Later lookups go through the dialog, so that its search box and Close button are not
          // confused with others on the page.
          const picker = page.getByRole("dialog", { name: "Player Name" });
          await expect(picker).toBeVisible();
          await picker.getByRole("searchbox").fill("a");
          await expect(picker.getByRole("radio").first()).toBeVisible();
          await check("head-to-head-picker");
          await picker.getByRole("button", { name: "Close" }).click();
          await expect(picker).toHaveCount(0);
          await page.getByRole("button", { name: "Back" }).click();
          // The next round types into the search box again, so the walk must be back on the
          // results first.
          await expect(results).toBeVisible();
        }
      }

      await page
        .getByRole("region", { name: "Tournaments" })
        .getByRole("link", { name: bengaluru })
        .first()
        .click();
      // Names match by substring unless told otherwise, so without the exact option "Tournament"
      // would also match the "Tournaments" region of the search results.
      const matches = page.getByRole("region", { name: "Tournament", exact: true });
      await expect(matches.getByRole("article").first()).toBeVisible();
      await check("tournament");
      // The pages under it are out of a screen reader's reach.
      await expect(page.getByRole("navigation", { name: "Main" })).toHaveCount(0);
      // Role lookups skip elements hidden from the accessibility tree, so a count of zero holds
      // even when the covered search page is still in the document.
      await expect(page.getByRole("searchbox", { name: "Search" })).toHaveCount(0);
      await matches.getByRole("button", { name: "Filter" }).click();
      await expect(page.getByRole("dialog", { name: "Filter" })).toBeVisible();
      await check("tournament-filter");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await matches.getByRole("button", { name: "Points Table" }).click();
      await expect(page.locator('iframe[title="Points Table"]')).toBeVisible();
      // The frame becomes visible before its content is ready, so the loading text has to go
      // before the screen is read.
      await expect(page.getByText("Loading Points Table...")).toHaveCount(0);
      await check("points-table");
      await page.getByRole("button", { name: "Back" }).click();
      await matches.getByRole("button", { name: "Downloads" }).click();
      await expect(page.getByLabel("Page 1")).toBeVisible();
      await expect(page.getByRole("progressbar", { name: "Loading document" })).toHaveCount(0);
      await check("document");
      await page.getByRole("button", { name: "Back" }).click();
      await expect(matches.getByRole("article").first()).toBeVisible();
      await page.getByRole("button", { name: "Back" }).click();

      // A player's club page, from a card's player name.
      await tab(page, "Home").click();
      await page.locator(".mc-name--player").first().click();
      await page.locator(".pl-club--link").click();
      await expect(page.locator('iframe[title="Club page"]')).toBeVisible();
      await expect(page.getByRole("button", { name: "Follow this club" })).toBeVisible();
      await check("club-page");
      // Two steps back: from the club page to the player page, then from there to the shell with
      // its tabs.
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByRole("button", { name: "Back" }).click();

      await tab(page, "My Tavora").click();
      await expect(page.getByRole("button", { name: "Save Profile Detail" })).toBeVisible();
      await check("profile");

      await tab(page, "Book").click();
      await expect(page.getByRole("dialog", { name: "Club Booking Coming Soon" })).toBeVisible();
      await check("booking-notice");
      // The notice is a dialog over the shell and has to be dismissed before another tab can be
      // tapped.
      await page.getByRole("button", { name: "Go Back" }).click();

      await tab(page, "Settings").click();
      await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
      await check("settings");
      // The locators are built before their pages are open, which works because a locator looks
      // nothing up until it is used.
      for (const [button, shows] of [
        ["About Us", page.getByRole("heading", { name: "About Us" })],
        ["Contact Us", page.getByText("We are Happy to interact with you.")],
        ["Privacy Policy", page.locator('iframe[title="Privacy Policy"]')],
      ] as const) {
        await page.getByRole("button", { name: button, exact: true }).click();
        await expect(shows).toBeVisible();
        await check(button.toLowerCase().replace(" ", "-"));
        await page.getByRole("button", { name: "Back" }).click();
        await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
      }
      // Logging out is asked for but not confirmed: the confirmation is the last screen read, and
      // the test ends with the dialog open.
      await page.getByRole("button", { name: "Logout", exact: true }).click();
      await expect(page.getByRole("dialog", { name: "Confirm Logout" })).toBeVisible();
      await check("logout-confirm");
    });
  });
}
