/*
 * Follows a signed-out visitor from launch to the login form: splash, self-advancing onboarding,
 * then phone number entry. The tests start from a fresh page, and one reloads it to compare a
 * second launch with the first. Waits that span the splash take the shared afterSplash options, as
 * the fade outlasts an ordinary wait.
 */
import { afterSplash, expect, openLoginFromStart, test } from "../support/fixtures";

test.describe("first run", () => {
  test("goes from the splash through onboarding to the login page", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/splashScreen$/);
    await expect(page.getByTestId("splash")).toBeVisible();

    // After the five-second fade, onboarding replaces the splash.
    await expect(page.getByRole("heading", { name: "EASY STREAMING" })).toBeInViewport(afterSplash);
    await expect(page).toHaveURL(/\/onboarding$/);
    const dots = page.getByRole("tab");
    await expect(dots).toHaveCount(3);
    // This has to be read soon after the first slide appears, because the pager selects the next
    // dot by itself.
    await expect(dots.nth(0)).toHaveAttribute("aria-selected", "true");

    // The pager moves on by itself every three seconds.
    await expect(page.getByRole("heading", { name: "PERFORMANCE ANALYSIS" })).toBeInViewport({
      timeout: 5_000,
    });
    await expect(dots.nth(1)).toHaveAttribute("aria-selected", "true");
    await expect(page.getByText("By continuing, I agree to Tavora")).toBeVisible();

    await page.getByRole("button", { name: "Enter your Phone Number" }).click();
    await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
    await expect(page.getByText("Please enter your Mobile Number")).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test("enables Get OTP only for a ten-digit number", async ({ page }) => {
    await openLoginFromStart(page);
    const field = page.getByLabel("Enter your phone number");
    const button = page.getByRole("button", { name: "Get OTP" });
    await expect(button).toBeDisabled();
    // Nine digits are too few; "98765432a1" has ten characters but only nine digits, so length
    // alone is not enough; ten digits pass.
    for (const [text, enabled] of [
      ["987654321", false],
      ["98765432a1", false],
      ["9876543210", true],
    ] as const) {
      // fill replaces the whole text, so each case starts clean. The enabled case comes last,
      // after the button has been seen to stay disabled.
      await field.fill(text);
      if (enabled) await expect(button).toBeEnabled();
      else await expect(button).toBeDisabled();
    }
  });

  test("a second launch after onboarding goes from the splash to the login page", async ({
    page,
  }) => {
    await page.goto("/");
    // Onboarding must really be reached before the reload, or the next launch would still count as
    // a first one.
    await expect(page.getByRole("heading", { name: "EASY STREAMING" })).toBeInViewport(afterSplash);
    await page.reload();
    // The reload plays the splash again, so this wait needs the longer limit too.
    await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(afterSplash);
    await expect(page).toHaveURL(/\/login$/);
  });
});
