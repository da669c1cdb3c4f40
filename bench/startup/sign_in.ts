/**
 * Signs a demo member in through the app's own screens (phone number, the
 * code from the backend's development inbox), so that later launches in the
 * same browser profile sign in silently with the stored refresh token.
 */
import type { Page } from "playwright-core";
import { liveCardSelector } from "./metrics.ts";
import { benchDevSecret } from "./backend.ts";

/** A seeded member with a name, so the code leads straight to the home tab. */
export const demoMember = "9000000001";

export async function signIn(page: Page, origin: string, rest: string, phone = demoMember) {
  await page.goto(origin + "/");
  const phoneField = page.getByLabel("Enter your phone number");
  const onboarding = page.getByRole("button", { name: "Enter your Phone Number" });
  await phoneField.or(onboarding).first().waitFor({ timeout: 30_000 });
  if (await onboarding.isVisible()) await onboarding.click();
  await phoneField.fill(phone);
  await page.getByRole("button", { name: "Get OTP" }).click();
  const code = await codeFor(rest, phone);
  await page.locator("input[autocomplete='one-time-code']").fill(code);
  // A complete code may submit itself; otherwise the button does.
  const card = page.locator(liveCardSelector).first();
  const verify = page.getByRole("button", { name: "Verify & Continue" });
  await card.or(verify).first().waitFor({ timeout: 30_000 });
  if (await verify.isVisible()) await verify.click({ timeout: 5_000 }).catch(() => undefined);
  await card.waitFor({ timeout: 30_000 });
}

export async function codeFor(rest: string, phone: string): Promise<string> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const answer = await fetch(`${rest}/dev/sms/${phone}`, {
      headers: { "X-Dev-Secret": benchDevSecret },
    });
    if (answer.ok) {
      const { code } = (await answer.json()) as { code: string };
      return code;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error("no sign-in code reached the development inbox");
}
