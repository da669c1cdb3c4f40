/**
 * Delete Account, as a member walks it under `npm start`'s layout: the
 * confirmation says what goes, the backend deletes the account, the session
 * ends, and the same number afterwards starts a new account.
 */
import {
  enterNumberAndCode,
  expect,
  expectShell,
  signInKeepingTokens,
  tab,
  test,
} from "../support/fixtures";

test.use({ layout: "proxied" });

test("Delete Account says what is removed, deletes the account, and the number then starts anew", async ({
  page,
  request,
  backend,
  phone,
}) => {
  const { refreshToken } = await signInKeepingTokens(page, backend, phone, "Ada Lovelace");
  await tab(page, "Settings").click();
  await page.getByRole("button", { name: "Delete Account", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Confirm Delete Account" });
  await expect(dialog.getByText("Deleting your account removes for good:")).toBeVisible();
  await expect(dialog.getByRole("listitem")).toHaveText([
    "your profile: name, e-mail, address, pincode and photo",
    "the players, tournaments and clubs you follow",
    "your sign-in on every device",
  ]);
  await expect(dialog.getByText(/Former member/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("delete-account-phone.png") });

  // A failed request deletes nothing and says so; the session stays.
  const accountAddress = `${backend.appRestBase}/user/app/account`;
  await page.route(accountAddress, (route) => route.abort("internetdisconnected"));
  await dialog.getByRole("button", { name: "Delete Account" }).click();
  await expect(dialog.getByRole("alert")).toHaveText(
    "Your account could not be deleted. Check your connection and try again.",
  );
  await page.unroute(accountAddress);

  const deleted = page.waitForResponse(
    (r) => r.request().method() === "DELETE" && r.url() === accountAddress,
  );
  await dialog.getByRole("button", { name: "Delete Account" }).click();
  expect((await deleted).status()).toBe(200);
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();

  // The session is gone at the backend too.
  const renewal = await request.get(`${backend.restBase}/auth/app/refresh-token`, {
    headers: { authorization: `Bearer ${refreshToken}` },
  });
  expect(renewal.status()).toBe(401);

  // The same number is a new account: it is asked for a name again.
  await enterNumberAndCode(page, backend, phone);
  await expect(page.getByText("Please update your name")).toBeVisible();
  await page.getByPlaceholder("Name").fill("Grace Hopper");
  await page.getByRole("button", { name: "Submit" }).click();
  await expectShell(page);
  await tab(page, "My Tavora").click();
  await expect(page.getByRole("textbox", { name: "First Name", exact: true })).toHaveValue(
    "Grace Hopper",
  );
});
