/**
 * A new member's whole first session, screen by screen, with a screenshot of
 * each main screen for a visual review. The pictures land in E2E_SCREENS_DIR,
 * or else in a "screens" folder under this test's output folder.
 */
import { join } from "node:path";
import type { Page, TestInfo } from "@playwright/test";
import { afterSplash, expect, expectShell, signInNewNumber, tab, test } from "../support/fixtures";

/**
 * The search step opens the tournament by this name, and the tournament step expects it as the
 * page's main heading.
 */
const bengaluru = "Bengaluru Snooker Open 2026";

/**
 * The fallback folder belongs to the single test run, so runs do not overwrite each other's
 * pictures. A folder set through the variable is shared, and a picture of the same name is
 * replaced there.
 */
function screensFolder(testInfo: TestInfo): string {
  return process.env.E2E_SCREENS_DIR ?? testInfo.outputPath("screens");
}

/** The pictures in the viewport that have finished loading without a picture behind them. */
function brokenPictures(page: Page): Promise<string[]> {
  // The filter runs inside the page and gives back addresses, because image elements cannot be
  // handed to the test. An image without a resolved source is listed by its src attribute, or by a
  // placeholder text when it has none.
  return page.evaluate(() =>
    [...document.images]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        // Only the vertical position is tested, so a picture pushed off to the side, such as a
        // later slide in a row, still counts as shown. In a viewport 800 high, a picture whose top
        // is at 790 counts and one at 800 does not. A width of zero leaves out hidden pictures.
        const shown = box.width > 0 && box.bottom > 0 && box.top < innerHeight;
        // A failed picture is also complete, and its natural width of 0 is what tells it from a
        // loaded one. A picture still loading is not reported, which is why screen() waits before
        // it calls this.
        return shown && img.complete && img.naturalWidth === 0;
      })
      .map((img) => img.currentSrc || img.getAttribute("src") || "(no address)"),
  );
}

/** Waits for the font and the pictures on screen, checks none is broken and saves the screen. */
async function screen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Text drawn before the fonts are ready could appear in a fallback font. The promise is mapped
  // to undefined because the font set it resolves to is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.images].every((img) => {
            const box = img.getBoundingClientRect();
            const shown = box.width > 0 && box.bottom > 0 && box.top < innerHeight;
            // Lazy pictures do not hold up the wait, since the browser may put off loading them.
            // The visibility test is the same as in brokenPictures, and the two need to change
            // together, or a picture could be checked without having been waited for.
            return !shown || img.loading === "lazy" || img.complete;
          }),
        ),
      { message: `pictures of ${name} finish loading` },
    )
    .toBe(true);
  expect(await brokenPictures(page), `broken pictures on ${name}`).toEqual([]);
  // Animations run on: stopping them would end the splash's fade, and with it the splash.
  await page.screenshot({ path: join(screensFolder(testInfo), `${name}.png`) });
}

/** A small square PNG drawn in the page: a gradient with a ball on it. */
async function drawnPhoto(page: Page): Promise<Buffer> {
  // The drawing needs a canvas, so it happens in the page and comes back as a data URL, a plain
  // string that can cross over to the test. The canvas is not added to the document and does not
  // show on any screenshot.
  const url = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 240;
    canvas.height = 240;
    const c = canvas.getContext("2d")!;
    const g = c.createLinearGradient(0, 0, 240, 240);
    g.addColorStop(0, "#1b5e20");
    g.addColorStop(1, "#0d3311");
    c.fillStyle = g;
    c.fillRect(0, 0, 240, 240);
    c.fillStyle = "#c62828";
    c.beginPath();
    // The ball has its centre at 120, 120 and a radius of 70, so it spans 50 to 190 and stays
    // inside the 240 square.
    c.arc(120, 120, 70, 0, Math.PI * 2);
    c.fill();
    return canvas.toDataURL("image/png");
  });
  // A data URL has its header before the comma and the base64 payload after it. Base64 contains no
  // comma, so the second part is the whole picture.
  return Buffer.from(url.split(",")[1], "base64");
}

test.describe("journey", { tag: "@journey" }, () => {
  // The steps share one page and one account, and each starts on the screen where the previous one
  // stopped. A step cannot be moved or left out without checking what the next one expects, and a
  // failure ends the walk there.
  test("a new member's first session from the first launch to logout and a relaunch", async ({
    page,
    backend,
    phone,
  }, testInfo) => {
    // Two launches fade the splash for five seconds each; the walk itself is long.
    test.setTimeout(240_000);

    await test.step("first launch and onboarding", async () => {
      await page.goto("/");
      await expect(page.getByTestId("splash")).toBeVisible();
      await screen(page, testInfo, "01-splash");
      await expect(page.getByRole("heading", { name: "EASY STREAMING" })).toBeInViewport(
        afterSplash,
      );
      await expect(page.getByText("By continuing, I agree to Tavora")).toBeVisible();
      await screen(page, testInfo, "02-onboarding");
    });

    await test.step("sign-in with a new number and the name form", async () => {
      await page.getByRole("button", { name: "Enter your Phone Number" }).click();
      await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
      await page.getByLabel("Enter your phone number").fill(phone);
      await expect(page.getByRole("button", { name: "Get OTP" })).toBeEnabled();
      await screen(page, testInfo, "03-login");
      await page.getByRole("button", { name: "Get OTP" }).click();
      await expect(page.getByRole("heading", { name: "Verify Number" })).toBeVisible();
      // The notice is awaited here so that the picture shows it. The end of this step waits until
      // it has gone, which keeps it out of the home screen's picture.
      await expect(page.getByText("OTP Sent")).toBeVisible();
      await screen(page, testInfo, "04-verify");
      // Typing the sixth digit submits the code.
      await page.getByLabel("One-time code").pressSequentially(await backend.readCode(phone));
      // No button is pressed between the code and this form; its appearance shows that the code
      // was submitted by typing alone.
      await expect(page.getByText("Please update your name")).toBeVisible();
      await page.getByPlaceholder("Name").fill("Ada Lovelace");
      await screen(page, testInfo, "05-name");
      await page.getByRole("button", { name: "Submit" }).click();
      await expectShell(page);
      await expect(page.getByTestId("avatar-initials")).toHaveText("AL");
      await expect(page.getByText("OTP Sent")).toHaveCount(0, { timeout: 5_000 });
    });

    await test.step("the home feed", async () => {
      await expect(page.getByRole("region", { name: "Featured" })).toBeVisible();
      const live = page.getByRole("region", { name: "Live Matches" }).getByRole("article");
      await expect(live.first()).toBeVisible();
      await screen(page, testInfo, "06-home");
      const news = page.getByRole("region", { name: "News & Updates" });
      // Screenshots cover the viewport only, so the section has to be scrolled into view to be in
      // the picture.
      await news.scrollIntoViewIfNeeded();
      await expect(news.locator(".news-card").first()).toBeVisible();
      await screen(page, testInfo, "07-home-news");
    });

    await test.step("a live match", async () => {
      const first = page.getByRole("region", { name: "Live Matches" }).getByRole("article").first();
      await first.scrollIntoViewIfNeeded();
      // The name is read before the click, while the card is still on screen. A doubles card joins
      // two players, so "Ann Lee & Bo Ray" gives "Ann Lee"; a singles name has no separator and
      // stays whole.
      const player = (await first.locator(".mc-name").first().textContent())?.split(" & ")[0];
      await first.click();
      const stream = page.frameLocator('iframe[title="Live match"]');
      // Finding the player inside the frame shows that the stream opened is the one for the card
      // that was clicked.
      await expect(stream.getByText(player?.trim() ?? "").first()).toBeVisible();
      await expect(page.getByRole("button", { name: "Open in browser" })).toBeVisible();
      await screen(page, testInfo, "08-live-match");
      await page.getByRole("button", { name: "Back" }).click();
      await expect(page.getByRole("region", { name: "Live Matches" })).toBeVisible();
    });

    await test.step("search", async () => {
      await tab(page, "Search").click();
      await expect(page.locator(".search-option")).toHaveCount(4);
      await screen(page, testInfo, "09-search");
      await page.getByRole("searchbox", { name: "Search" }).fill("Bengaluru");
      await page.locator(".search-option", { hasText: "Tournaments" }).click();
      const tournaments = page.getByRole("region", { name: "Tournaments" });
      await expect(tournaments.getByRole("link", { name: bengaluru }).first()).toBeVisible();
      await screen(page, testInfo, "10-search-tournaments");
    });

    await test.step("a tournament with its points table", async () => {
      await page
        .getByRole("region", { name: "Tournaments" })
        .getByRole("link", { name: bengaluru })
        .first()
        .click();
      // Without the exact match, this name would also fit the search page's "Tournaments" region.
      // The locator is looked up anew at each use, so it still works after going back from the
      // points table.
      const list = page.getByRole("region", { name: "Tournament", exact: true });
      await expect(list.getByRole("heading", { name: "Tournament Matches" })).toBeVisible();
      // The page names the tournament; its cards name the host club they are played at.
      await expect(list.getByRole("heading", { level: 1, name: bengaluru })).toBeVisible();
      await expect(list.getByRole("article").first()).toContainText("Cue Masters Snooker Club");
      await screen(page, testInfo, "11-tournament");
      await list.getByRole("button", { name: "Points Table" }).click();
      const table = page.locator('iframe[title="Points Table"]');
      await expect(table).toBeVisible();
      // The frame can be visible while its content is still loading. The loading text must go and
      // the frame's body must hold at least one word character, or the picture could show an empty
      // table.
      await expect(page.getByText("Loading Points Table...")).toHaveCount(0);
      await expect(page.frameLocator('iframe[title="Points Table"]').locator("body")).toContainText(
        /\w/,
      );
      await screen(page, testInfo, "12-points-table");
      // Back returns to the tournament page the points table was opened on, then to the search.
      await page.goBack();
      await expect(list.getByRole("heading", { name: "Tournament Matches" })).toBeVisible();
      await page.goBack();
      await expect(tab(page, "Search")).toHaveAttribute("aria-current", "page");
    });

    await test.step("the profile: name, state, city and a photo", async () => {
      await tab(page, "My Tavora").click();
      const save = page.getByRole("button", { name: "Save Profile Detail" });
      await expect(save).toBeVisible();
      const firstName = page.getByRole("textbox", { name: "First Name", exact: true });
      await expect(firstName).toHaveValue("Ada Lovelace");
      await screen(page, testInfo, "13-profile");

      await firstName.fill("Ada King");
      await page.getByRole("textbox", { name: "Pincode", exact: true }).fill("560025");
      await page.getByRole("combobox", { name: "State" }).selectOption({ label: "Karnataka" });
      await page.getByRole("combobox", { name: "City" }).selectOption({ label: "Mysuru" });

      // Both waits are set up before the click that leads to them. The upload is recognised by its
      // method alone, so this relies on no other PUT going out first.
      const uploaded = page.waitForResponse((r) => r.request().method() === "PUT");
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Change profile photo" }).click();
      // The photo is passed as bytes in memory, so the test needs no picture file on disk.
      await (
        await chooser
      ).setFiles({ name: "me.png", mimeType: "image/png", buffer: await drawnPhoto(page) });
      await expect(page.getByRole("img", { name: "Profile photo" })).toBeVisible();
      expect((await uploaded).status()).toBe(200);
      // The save is pressed only after the upload was answered with 200 and its progress bar has
      // gone, so the two do not overlap.
      await expect(page.getByRole("progressbar", { name: "Uploading photo" })).toHaveCount(0);

      await save.click();
      await expect(page.getByText("Data Updated")).toBeVisible();
      const avatar = tab(page, "My Tavora").locator("img");
      // The address must lie in the photo store, so a local preview of the chosen file would not
      // pass. A natural width above 0 is needed too, because a picture that failed to load is also
      // complete. Polling allows for the bar's avatar changing some time after the notice.
      await expect
        .poll(() =>
          avatar.evaluate(
            (img: HTMLImageElement) =>
              /\/objects\/profile\//.test(img.src) && img.complete && img.naturalWidth > 0,
          ),
        )
        .toBe(true);
      await screen(page, testInfo, "14-profile-saved");
    });

    await test.step("the booking tab's notice", async () => {
      await tab(page, "Book").click();
      const notice = page.getByRole("dialog", { name: "Club Booking Coming Soon" });
      await expect(notice.getByText("Coming Soon")).toBeVisible();
      await screen(page, testInfo, "15-booking-notice");
      await notice.getByRole("button", { name: "Go Back" }).click();
      // The notice was opened from the profile tab, yet closing it leads to Home and not back to
      // the profile.
      await expect(tab(page, "Home")).toHaveAttribute("aria-current", "page");
    });

    await test.step("settings, contact and about", async () => {
      await tab(page, "Settings").click();
      await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
      await screen(page, testInfo, "16-settings");

      await page.getByRole("button", { name: "Contact Us", exact: true }).click();
      await expect(page.getByText("We are Happy to interact with you.")).toBeVisible();
      await screen(page, testInfo, "17-contact");
      await page.getByRole("button", { name: "Back" }).click();

      await page.getByRole("button", { name: "About Us", exact: true }).click();
      await expect(page.getByRole("heading", { name: "About Us" })).toBeVisible();
      // The version is compared as fixed text, so this line has to change whenever the app shows
      // another one.
      await expect(page.getByText("1.15.6", { exact: true })).toBeVisible();
      await screen(page, testInfo, "18-about");
      await page.getByRole("button", { name: "Back" }).click();
      await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    });

    await test.step("logout and a relaunch", async () => {
      await page.getByRole("button", { name: "Logout", exact: true }).click();
      const confirm = page.getByRole("dialog", { name: "Confirm Logout" });
      await expect(confirm.getByText("Are you sure you want to Logout?")).toBeVisible();
      await screen(page, testInfo, "19-logout-confirm");
      // The button is looked up within the dialog because the one on the settings page has the
      // same name.
      await confirm.getByRole("button", { name: "Logout" }).click();
      // The login page is awaited before the relaunch, since loading a new address earlier could
      // cut the logout short.
      await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);

      await page.goto("/");
      // Landing on the onboarding screen, and not in the shell, shows that the logout outlasted a
      // fresh load of the app.
      await expect(page.getByRole("heading", { name: "EASY STREAMING" })).toBeInViewport(
        afterSplash,
      );
      await screen(page, testInfo, "20-relaunch-onboarding");
    });
  });
});

test.describe("avatar without a picture", () => {
  test("a photo address with nothing behind it shows the initials in the bar and the profile circle", async ({
    page,
    backend,
    phone,
  }) => {
    // The profile names an address in the photo store that was never uploaded to.
    const missing = `${backend.restBase}/objects/profile/never-uploaded.jpg`;
    // The route is set before signing in, because the app may read the profile as soon as the
    // shell opens. The leading wildcard makes it independent of the base address the page uses.
    await page.route("**/user/app/profile", async (route) => {
      if (route.request().method() !== "GET") return route.continue();
      // The real answer is fetched and only its photo address is replaced, so the name behind the
      // initials is still the one stored at sign-in. Saves pass through unchanged.
      const response = await route.fetch();
      const body = (await response.json()) as { data?: { profilePhoto?: string | null } };
      if (body.data) body.data.profilePhoto = missing;
      await route.fulfill({ response, json: body });
    });
    await signInNewNumber(page, backend, phone, "Grace Hopper");
    await tab(page, "My Tavora").click();
    await expect(page.getByRole("button", { name: "Save Profile Detail" })).toBeVisible();

    await expect(page.getByTestId("photo-initials")).toHaveText("GH");
    await expect(page.getByRole("img", { name: "Profile photo" })).toHaveCount(0);
    // Grace Hopper gives GH in both places, which are checked separately because each shows the
    // photo through an element of its own.
    await expect(page.getByTestId("avatar-initials")).toHaveText("GH");
    // With the initials showing, no failed image may be left in view beside or beneath them.
    expect(await brokenPictures(page)).toEqual([]);
  });
});
