/*
 * Drives the settings tab of a signed-in app: signing out, the contact page, and the about and
 * privacy pages. The tests sign in a new number, then go through openSettings, which returns once
 * the heading is visible. The sign-out test also watches the page's traffic: one listener keeps
 * the newest refresh token, another collects what is sent after confirming. Both are then compared
 * with what the backend itself accepts.
 */
import type { Page, Request } from "@playwright/test";
import { afterSplash, expect, expectShell, signInNewNumber, tab, test } from "../support/fixtures";

async function openSettings(page: Page) {
  await tab(page, "Settings").click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
}

test.describe("settings", () => {
  // The label is spelled once here and reused for the test title, the button, the dialog's name
  // and its question.
  for (const verb of ["Logout"]) {
    test(`"${verb}" asks first; Cancel keeps the session, confirming signs out and ends the session at the backend`, async ({
      page,
      request,
      backend,
      phone,
    }) => {
      // The refresh token handed out last: they rotate at every renewal.
      let latestRefresh = "";
      // Attached before the sign-in, or the token handed out by verify-otp would be missed.
      page.on("response", async (r) => {
        if (!/\/auth\/app\/(verify-otp|refresh-token)$/.test(r.url()) || r.status() !== 200) return;
        const body = (await r.json()) as { data?: { tokens?: { refreshToken?: string } } };
        // An answer without a token leaves the previous one in place.
        latestRefresh = body.data?.tokens?.refreshToken ?? latestRefresh;
      });
      await signInNewNumber(page, backend, phone);
      await openSettings(page);
      const sentAfterConfirm: Request[] = [];
      let confirmed = false;
      // Sign-in calls and the cancelled round are left out, because the flag is still false then.
      // Reads are left out too, so a page fetching data does not disturb the count of one below.
      page.on("request", (r) => {
        if (confirmed && r.url().startsWith(backend.restBase) && r.method() !== "GET")
          sentAfterConfirm.push(r);
      });

      await page.getByRole("button", { name: verb, exact: true }).click();
      const dialog = page.getByRole("dialog", { name: `Confirm ${verb}` });
      await expect(dialog.getByText(`Are you sure you want to ${verb}?`)).toBeVisible();
      await dialog.getByRole("button", { name: "Cancel" }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();

      // The session is untouched: a relaunch signs in again with the kept refresh token.
      await page.reload();
      await expectShell(page, afterSplash);
      await openSettings(page);

      await page.getByRole("button", { name: verb, exact: true }).click();
      // Raised before the click, since the request may go out while the click is still being
      // awaited.
      confirmed = true;
      await page
        .getByRole("dialog", { name: `Confirm ${verb}` })
        .getByRole("button", { name: verb })
        .click();
      await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      // The backend is told only to end the session (the account is not deleted),
      // with the refresh token in the body and no bearer token.
      await expect.poll(() => sentAfterConfirm.length).toBe(1);
      const [told] = sentAfterConfirm;
      expect(told.url()).toBe(`${backend.restBase}/auth/app/logout`);
      // Playwright gives header names in lower case, so this spelling covers any casing.
      expect(told.headers()["authorization"]).toBeUndefined();
      const { refreshToken } = told.postDataJSON() as { refreshToken: string };
      // The reload above renewed the session, so a page still holding the token from the first
      // sign-in would fail here.
      expect(refreshToken).toBe(latestRefresh);
      expect((await told.response())?.status()).toBe(200);
      // Asked outside the page: the same token no longer renews, so the session ended at the
      // backend and not just in the browser.
      const renewal = await request.get(`${backend.restBase}/auth/app/refresh-token`, {
        headers: { authorization: `Bearer ${refreshToken}` },
      });
      expect(renewal.status()).toBe(401);

      // The store was cleared, so the next launch is a first run again.
      await page.goto("/");
      await expect(page.getByRole("heading", { name: "EASY STREAMING" })).toBeInViewport(
        afterSplash,
      );
    });
  }

  test("the contact page links to the mail composer and the dialler", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await openSettings(page);
    await page.getByRole("button", { name: "Contact Us", exact: true }).click();
    await expect(page).toHaveURL(/\/contactUs$/);
    await expect(page.getByText("We are Happy to interact with you.")).toBeVisible();
    const mail = page.getByRole("link", { name: /@/ });
    await expect(mail).toHaveAttribute("href", /^mailto:[^?]+@[^?]+\?subject=Contact%20Us$/);
    const email = (await mail.textContent()) ?? "";
    // The link's visible text is the address itself, and the href must be built from exactly that
    // text.
    expect(await mail.getAttribute("href")).toBe(`mailto:${email}?subject=Contact%20Us`);
    await expect(page.getByText("Call Us at")).toBeVisible();
    const call = page.getByRole("link", { name: /^\+\d+ \d+$/ });
    // A text such as "+1 5550100" splits into "+1" and "5550100"; the href is compared with the
    // second part.
    const [prefix, number] = ((await call.textContent()) ?? "").split(" ");
    expect(prefix).toMatch(/^\+\d+$/);
    await expect(call).toHaveAttribute("href", `tel:${number}`);
    const picture = page.locator("img.st-contact__picture");
    // naturalWidth stays 0 while the picture loads and if it fails, so a broken image that still
    // takes up space does not pass.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  });

  test("the about page shows the version and the text; the privacy page frames the policy", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await openSettings(page);
    await page.getByRole("button", { name: "About Us", exact: true }).click();
    await expect(page.getByRole("heading", { name: "About Us" })).toBeVisible();
    await expect(page.getByText("1.15.6", { exact: true })).toBeVisible();
    // Read once without retrying, so the wait for the version above has to come first.
    const paragraphs = await page.locator(".st-about__text").allTextContents();
    expect(paragraphs).toHaveLength(5);
    expect(paragraphs[0]).toMatch(/^Tavora brings the cue-sports clubs/);
    // Plain paragraphs about cue sports: no leading spaces, no other sports.
    for (const p of paragraphs) expect(p).toBe(p.trim());
    expect(paragraphs.join(" ")).not.toMatch(/tennis|badminton/i);
    await page.getByRole("button", { name: "Back" }).click();

    await page.getByRole("button", { name: "Privacy Policy", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Privacy Policy" })).toBeVisible();
    const frame = page.locator('iframe[title="Privacy Policy"]');
    await expect(frame).toHaveAttribute("src", /\/#\/privacy-policy$/);
    // The word may occur several times in the framed page, and a locator matching more than one
    // element would fail the check without first().
    await expect(
      frame
        .contentFrame()
        .getByText(/privacy/i)
        .first(),
    ).toBeVisible();
  });
});
