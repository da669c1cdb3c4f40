/*
 * Takes phone numbers through sign-in against a running backend: ask for a code, read it with
 * backend.readCode, type it, give a name if the number is new, and land in the shell. Some tests
 * also call the backend directly, to use up a number's codes or to try a value the page cannot
 * send. Waits for a response are started before the action that causes it and awaited afterwards.
 * The two resend tests install a fake clock before the page opens, while the reload test measures
 * real time.
 */
import {
  afterSplash,
  enterNumberAndCode,
  expect,
  expectShell,
  openLoginFromStart,
  signInNewNumber,
  tab,
  test,
} from "../support/fixtures";
import type { Page } from "@playwright/test";

/**
 * Stops at the code page without typing a code, for the tests that work with the resend button.
 * Once the heading shows, the page has already used one of the number's codes.
 */
async function enterNumberOnly(page: Page, phone: string): Promise<void> {
  await page.getByLabel("Enter your phone number").fill(phone);
  await page.getByRole("button", { name: "Get OTP" }).click();
  await expect(page.getByRole("heading", { name: "Verify Number" })).toBeVisible();
}

// As `npm start` serves the app: the backend under the app's own /api.
test.use({ layout: "proxied" });

test.describe("sign-in", () => {
  test("a number that asked for too many codes is told when to try again", async ({
    page,
    request,
    backend,
    phone,
  }) => {
    // A number may ask for five codes an hour.
    for (let i = 0; i < 5; i++) {
      // Sent straight to the backend, so the page's own request below is the sixth. Checking each
      // answer makes a failed setup show up here and not as a missing 429 later.
      const sent = await request.post(`${backend.restBase}/auth/app/signup-login`, {
        data: { phoneNumber: phone },
      });
      expect(sent.ok()).toBe(true);
    }
    await openLoginFromStart(page);
    await page.getByLabel("Enter your phone number").fill(phone);
    // Started before the click: a wait begun afterwards could miss a quick answer and run into its
    // timeout.
    const refused = page.waitForResponse((r) => r.url().endsWith("/auth/app/signup-login"));
    await page.getByRole("button", { name: "Get OTP" }).click();
    expect((await refused).status()).toBe(429);
    // The five codes were asked for moments ago, so the whole hour is still shown as the wait.
    await expect(page.getByText("Too many attempts. Try again in 60 minutes.")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
  });

  test("a new number signs in with the code from the inbox and gives a name", async ({
    page,
    backend,
    phone,
  }) => {
    await openLoginFromStart(page);
    await enterNumberAndCode(page, backend, phone);

    await expect(page.getByText("Please update your name")).toBeVisible();
    const submit = page.getByRole("button", { name: "Submit" });
    const name = page.getByPlaceholder("Name");
    await expect(submit).toBeDisabled();
    // Three spaces make the field non-empty, yet Submit has to stay disabled: blank text does not
    // count as a name.
    await name.fill("   ");
    await expect(submit).toBeDisabled();
    // Typed in lower case, so the "AL" expected below also shows that the initials come out as
    // capitals.
    await name.fill("ada lovelace");
    await expect(submit).toBeEnabled();
    await submit.click();

    await expectShell(page);
    for (const label of ["Home", "Search", "My Tavora", "Book", "Settings"] as const) {
      await expect(tab(page, label)).toBeVisible();
    }
    await expect(tab(page, "Home")).toHaveAttribute("aria-current", "page");
    // The profile read fills the avatar of "My Tavora" with the initials.
    await expect(page.getByTestId("avatar-initials")).toHaveText("AL");
  });

  test("a name the backend refuses says why under the field, and the field takes what the backend takes", async ({
    page,
    request,
    backend,
    phone,
  }) => {
    await openLoginFromStart(page);
    // enterNumberAndCode triggers this request itself, so the wait has to exist before that call.
    // The answer is used further down for its access token.
    const verified = page.waitForResponse((r) => r.url().endsWith("/auth/app/verify-otp"));
    await enterNumberAndCode(page, backend, phone);
    await expect(page.getByText("Please update your name")).toBeVisible();
    const name = page.getByPlaceholder("Name");
    const submit = page.getByRole("button", { name: "Submit" });

    // The field stops where the backend does: 80 characters are taken, 81 refused.
    await name.fill("A".repeat(81));
    await expect(name).toHaveValue("A".repeat(80));
    const { accessToken } = (
      (await (await verified).json()) as {
        data: { tokens: { accessToken: string } };
      }
    ).data.tokens;
    // The field cuts the text at 80, so the page cannot send 81 characters. The request is made
    // directly with the new account's own token; being refused, it leaves the account without a
    // name for the steps below.
    const tooLong = await request.post(`${backend.restBase}/user/app/profile`, {
      headers: { Authorization: `Bearer ${accessToken}` },
      data: { name: "A".repeat(81) },
    });
    expect(tooLong.status()).toBe(400);

    // A name of invisible characters only is refused, and the reason shows under the field.
    await name.fill("\u200b\u200b");
    // JavaScript's trim does not remove zero-width spaces, so such a name can get past a blank
    // check and reach the backend. The method is part of the match so that a read of the same
    // address is not mistaken for the answer.
    const refused = page.waitForResponse(
      (r) => r.request().method() === "POST" && r.url().endsWith("/user/app/profile"),
    );
    await submit.click();
    expect((await refused).status()).toBe(400);
    const reason = page.getByRole("alert").filter({ hasText: "must not be empty" });
    await expect(reason).toBeVisible();
    await expect(name).toHaveAttribute("aria-invalid", "true");
    await expect(submit).toBeEnabled();
    await expect(page.getByText("Please update your name")).toBeVisible();

    // Typing again is a new name; it is taken.
    await name.fill("Ada Lovelace");
    // The reason goes away on typing, before anything is submitted again.
    await expect(reason).toHaveCount(0);
    await submit.click();
    await expectShell(page);
  });

  test("a known number goes straight to the shell", async ({ page, browser, backend, phone }) => {
    await signInNewNumber(page, backend, phone, "Grace Hopper");

    // A new context has its own storage, so nothing of the first page's session carries over and
    // the number signs in as on a second device.
    const other = await browser.newContext();
    const second = await other.newPage();
    await openLoginFromStart(second);
    await enterNumberAndCode(second, backend, phone);
    await expectShell(second);
    // Checked after the shell is up; earlier, a count of zero could pass just because the name
    // form had not appeared yet.
    await expect(second.getByText("Please update your name")).toHaveCount(0);
    await other.close();
  });

  test("a wrong code keeps the code page; the right one then signs in", async ({
    page,
    backend,
    phone,
  }) => {
    await openLoginFromStart(page);
    await page.getByLabel("Enter your phone number").fill(phone);
    await page.getByRole("button", { name: "Get OTP" }).click();
    await expect(page.getByRole("heading", { name: "Verify Number" })).toBeVisible();
    const code = await backend.readCode(phone);
    // Guarantees a code that differs from the real one: "000000" is tried unless that is the real
    // code, and then "111111" is.
    const wrong = code === "000000" ? "111111" : "000000";
    const field = page.getByLabel("One-time code");
    await expect(page.getByText(`Sent to ${phone}`)).toBeVisible();
    const refused = page.waitForResponse((r) => r.url().endsWith("/auth/app/verify-otp"));
    // Typed key by key with no button pressed afterwards: completing the sixth digit is what sends
    // the code.
    await field.pressSequentially(wrong);
    expect((await refused).status()).toBe(401);
    // Said under the cells, which are emptied for the code to be typed again.
    await expect(page.getByRole("alert")).toHaveText("Wrong code. Check the SMS and try again.");
    await expect(field).toHaveValue("");
    await expect(page.getByRole("heading", { name: "Verify Number" })).toBeVisible();
    // The main navigation belongs to the shell, so its absence shows that the refused code opened
    // nothing.
    await expect(page.getByRole("navigation", { name: "Main" })).toHaveCount(0);

    // The code is typed in two parts to look in between: for "123456", the "1" alone must clear
    // the message, and "23456" then completes the code and sends it.
    await field.pressSequentially(code.slice(0, 1));
    await expect(page.getByText("Wrong code. Check the SMS and try again.")).toHaveCount(0);
    await field.pressSequentially(code.slice(1));
    await expect(page.getByText("Please update your name")).toBeVisible();
  });

  test("the code can be sent again after 30 seconds, and the number changed", async ({
    page,
    backend,
    phone,
  }) => {
    // Installed before the page opens, so that the page's timers and dates run on the controlled
    // clock from the start.
    await page.clock.install();
    await openLoginFromStart(page);
    await enterNumberOnly(page, phone);
    const first = await backend.readCode(phone);
    const resend = page.getByRole("button", { name: "Resend code" });
    // 29 seconds is still short of the limit, so there is no button. The further 1.5 seconds bring
    // the total to at least 30.5, past the 30 at which it appears.
    await page.clock.fastForward(29_000);
    await expect(resend).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await expect(resend).toBeVisible();

    const sent = page.waitForResponse((r) => r.url().endsWith("/auth/app/signup-login"));
    await resend.click();
    expect((await sent).status()).toBe(200);
    await expect(page.getByText("OTP Sent")).toBeVisible();
    // A successful send starts the wait over, which takes the button away again.
    await expect(resend).toHaveCount(0);
    // A new code reaches the inbox (codes may repeat; the send itself is what counts).
    expect(await backend.readCode(phone)).toMatch(/^\d{6}$/);
    expect(first).toMatch(/^\d{6}$/);

    await page.getByRole("button", { name: "Change number" }).click();
    await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
    // Going back keeps the number, so it can be corrected without typing it anew.
    await expect(page.getByLabel("Enter your phone number")).toHaveValue(phone);
    await expect(page.getByRole("button", { name: "Get OTP" })).toBeEnabled();
  });

  test("a resend refused for too many codes says when to try again", async ({
    page,
    request,
    backend,
    phone,
  }) => {
    await page.clock.install();
    await openLoginFromStart(page);
    await enterNumberOnly(page, phone);
    await backend.readCode(phone);
    // Four more codes for this number: five an hour is the limit.
    for (let i = 0; i < 4; i++) {
      // The page's own request was the first code; these four make five, and the resend below is
      // the sixth.
      const sent = await request.post(`${backend.restBase}/auth/app/signup-login`, {
        data: { phoneNumber: phone },
      });
      expect(sent.ok()).toBe(true);
    }
    // This moves the page's clock past the 30 seconds but not the backend's, so the hour's limit
    // still stands when the resend is pressed.
    await page.clock.fastForward(31_000);
    const refused = page.waitForResponse((r) => r.url().endsWith("/auth/app/signup-login"));
    await page.getByRole("button", { name: "Resend code" }).click();
    expect((await refused).status()).toBe(429);
    await expect(page.getByText(/^Too many attempts\. Try again in \d+ minutes?\.$/)).toBeVisible();
    await expect(page.getByRole("heading", { name: "Verify Number" })).toBeVisible();
    // A refused resend does not restart the wait: the button stays on offer.
    await expect(page.getByRole("button", { name: "Resend code" })).toBeVisible();
  });

  test("a reload signs in silently after about 1.5 seconds", async ({ page, backend, phone }) => {
    await signInNewNumber(page, backend, phone);
    const started = Date.now();
    await page.reload();
    await expect(page.getByTestId("splash")).toBeVisible();
    // The limit lies below the 5 seconds of the full splash, so a launch that sits the splash out
    // fails here.
    await expectShell(page, { timeout: 4_500 });
    // Measured in the test process from before the reload, so loading the page counts too. The
    // lower bound leaves 100 ms of slack under 1.5 seconds: 1,900 ms passes, 900 ms would mean the
    // wait was skipped.
    const elapsed = Date.now() - started;
    // The silent sign-in waits 1.5 s; the splash alone would take 5 s.
    expect(elapsed).toBeGreaterThanOrEqual(1_400);
    expect(elapsed).toBeLessThan(4_500);
  });

  test("logout from the settings tab returns to the login page", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await tab(page, "Settings").click();
    // The name matches as a part of longer names too, so first() settles on one button if several
    // fit.
    await page.getByRole("button", { name: "Logout" }).first().click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Are you sure you want to Logout?");
    await dialog.getByRole("button", { name: "Logout" }).click();
    await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    // The store is wiped: the next launch is a first run again.
    await page.reload();
    // The reload happens at /login, yet the first-run page shows: the emptied store decides this,
    // not the address.
    await expect(page.getByRole("heading", { name: "EASY STREAMING" })).toBeInViewport(afterSplash);
  });
});
