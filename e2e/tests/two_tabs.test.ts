/**
 * One sign-in in several tabs of one browser: each tab's launch and each renewal spends the
 * refresh token they share, and none of them signs the others out.
 */
import type { Locator, Page } from "@playwright/test";
import {
  afterSplash,
  expect,
  expectShell,
  signInKeepingTokens,
  tab,
  test,
  watchPageErrors,
} from "../support/fixtures";

async function completedMatches(page: Page): Promise<Locator> {
  await tab(page, "Search").click();
  await page.locator(".search-option", { hasText: "Completed Matches" }).click();
  const list = page.getByRole("region", { name: "Completed Matches" });
  await expect(list.getByRole("article").first()).toBeVisible();
  return list;
}

test("two tabs opened at once both keep working after the access token expires, without a new code", async ({
  page,
  context,
  backend,
  phone,
}) => {
  await signInKeepingTokens(page, backend, phone, "Two Tabs");
  const codesSent = await backend.readCode(phone);

  // Two more tabs at once: both launch with the stored refresh token.
  const [second, third] = await Promise.all([context.newPage(), context.newPage()]);
  const errors = [page, second, third].flatMap((p) => watchPageErrors(p));
  const renewals: number[] = [];
  for (const p of [page, second, third])
    p.on("response", (r) => {
      if (r.url().endsWith("/auth/app/refresh-token")) renewals.push(r.status());
    });
  await Promise.all([second.goto("/home"), third.goto("/home")]);
  await Promise.all([second, third].map((p) => expectShell(p, afterSplash)));

  // Every access token of the account expires; each tab's next read renews, all at once.
  const expired = await backend.dev("/dev/tokens/expire-access", { phoneNumber: phone });
  expect(expired.ok()).toBe(true);
  await Promise.all([page, second, third].map((p) => completedMatches(p)));

  // Each tab still holds a working sign-in: a reload of each lands back on its results, not on
  // login.
  for (const p of [page, second, third]) {
    await p.reload();
    await expectShell(p, afterSplash);
    await expect(
      p.getByRole("region", { name: "Completed Matches" }).getByRole("article").first(),
    ).toBeVisible();
  }
  expect(renewals.length).toBeGreaterThanOrEqual(3);
  expect(renewals.every((status) => status === 200)).toBe(true);
  await expect(page.getByRole("heading", { name: "Welcome" })).toHaveCount(0);
  // No new code was asked for.
  expect(await backend.readCode(phone)).toBe(codesSent);
  expect(errors).toEqual([]);
});
