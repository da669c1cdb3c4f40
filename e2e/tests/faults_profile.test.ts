/**
 * A profile save while the network is down: the edits stay, the server error
 * is reported, and a later save with the network back is stored.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import {
  enterNumberAndCode,
  expect,
  expectShell,
  signInKeepingTokens,
  signInNewNumber,
  tab,
  test,
  type Backend,
  watchPageErrors,
} from "../support/fixtures";

/**
 * The exact match keeps a label from also matching a longer one that contains it. The State and
 * City selects have the combobox role, so this helper does not find them and the tests locate them
 * separately.
 */
function field(page: Page, label: string) {
  return page.getByRole("textbox", { name: label, exact: true });
}

/** The profile as the backend holds it, read with the account's own token. */
async function storedProfile(request: APIRequestContext, backend: Backend, accessToken: string) {
  // This request goes out through the test's own request context, not the page, so the routes set
  // with page.route do not touch it. The backend can therefore be read while the page's saves are
  // still being cut off.
  const answer = await request.get(`${backend.restBase}/user/app/profile`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  // The answer's own code field is what is checked, so an expired or wrong token fails here and
  // not later as a puzzling difference in the profile.
  const body = (await answer.json()) as { code: number; data: Record<string, string | null> };
  expect(body.code).toBe(200);
  return body.data;
}

// As `npm start` serves the app: the backend under the app's own /api.
test.use({ layout: "proxied" });

test("a profile save without a network keeps the edits, and a later save is stored", async ({
  page,
  request,
  backend,
  phone,
}) => {
  const errors = watchPageErrors(page);
  const { accessToken } = await signInKeepingTokens(page, backend, phone, "Ada");
  await tab(page, "My Tavora").click();
  const save = page.getByRole("button", { name: "Save Profile Detail" });
  await expect(save).toBeVisible();
  // Waiting for the stored name shows that the form has been filled from the profile before the
  // test types over it.
  await expect(field(page, "First Name")).toHaveValue("Ada");

  let refusedSaves = 0;
  // Routing uses the address as the page calls it, under the app's own base. The same string has
  // to be given to unroute later, or the block stays in place.
  const profileAddress = `${backend.appRestBase}/user/app/profile`;
  await page.route(profileAddress, async (route) => {
    // Reads of the profile share this address and pass through; only the save is cut off.
    if (route.request().method() !== "POST") return route.continue();
    refusedSaves++;
    await route.abort("internetdisconnected");
  });
  await field(page, "First Name").fill("Katherine");
  await field(page, "Email").fill("katherine@example.org");
  await field(page, "Address").fill("7 Langley Lane");
  await field(page, "Pincode").fill("400001");
  await page.getByRole("combobox", { name: "State" }).selectOption({ label: "Maharashtra" });
  await page.getByRole("combobox", { name: "City" }).selectOption({ label: "Pune" });
  await save.click();

  await expect(page.getByText("Error Communicating the Server")).toBeVisible();
  // Exactly one POST by the time the error shows means that the app reported the failure without
  // quietly sending the save again.
  expect(refusedSaves).toBe(1);
  await expect(field(page, "First Name")).toHaveValue("Katherine");
  await expect(field(page, "Email")).toHaveValue("katherine@example.org");
  await expect(field(page, "Address")).toHaveValue("7 Langley Lane");
  await expect(field(page, "Pincode")).toHaveValue("400001");
  // For a select, toHaveValue would compare the option's value attribute. Reading the checked
  // option's text compares what the user sees.
  await expect(page.getByRole("combobox", { name: "State" }).locator("option:checked")).toHaveText(
    "Maharashtra",
  );
  await expect(page.getByRole("combobox", { name: "City" }).locator("option:checked")).toHaveText(
    "Pune",
  );
  // The aborted request did not reach the backend, so the old name must still be stored while the
  // form shows the new one.
  expect((await storedProfile(request, backend, accessToken)).name).toBe("Ada");

  // The network is back: the same edits are saved and stored.
  await page.unroute(profileAddress);
  // Nothing is typed again before this press, so the values stored below can come only from what
  // the form kept.
  await save.click();
  await expect(page.getByText("Data Updated")).toBeVisible();
  expect(await storedProfile(request, backend, accessToken)).toMatchObject({
    name: "Katherine",
    email: "katherine@example.org",
    address: "7 Langley Lane",
    pincode: "400001",
    state: "Maharashtra",
    city: "Pune",
    phoneNumber: phone,
  });
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
  expect(errors.map((e) => e.message)).toEqual([]);
});

test("a profile save met by an expired token waits for the renewal and is stored by the one press", async ({
  page,
  request,
  backend,
  phone,
}) => {
  const errors = watchPageErrors(page);
  await signInNewNumber(page, backend, phone, "Ada");
  await tab(page, "My Tavora").click();
  const save = page.getByRole("button", { name: "Save Profile Detail" });
  await expect(field(page, "First Name")).toHaveValue("Ada");

  await field(page, "First Name").fill("Grace");
  await field(page, "Address").fill("1 Harbour Street");
  await field(page, "Pincode").fill("560001");
  // The token is expired only once the form is loaded and filled in, so that the save is the
  // request meant to meet it. Expired earlier, it could be renewed by one of the reads that open
  // the tab.
  const expired = await backend.dev(`/dev/tokens/expire-access`, { phoneNumber: phone });
  expect(expired.ok()).toBe(true);
  const saves: string[] = [];
  // The listener must be in place before the press to see both attempts. A request without the
  // header is recorded as an empty string, so it still counts as an attempt.
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/user/app/profile"))
      saves.push(r.headers()["authorization"] ?? "");
  });
  // The wait starts before the click and is awaited after it; started afterwards, it could miss a
  // quick answer.
  const renewed = page.waitForResponse((r) => r.url().endsWith("/auth/app/refresh-token"));
  await save.click();
  const renewal = (await (await renewed).json()) as {
    data: { tokens: { accessToken: string } };
  };

  await expect(page.getByText("Data Updated")).toBeVisible();
  // A button that is no longer busy marks the end of the save, so the list of attempts is compared
  // once it has settled.
  await expect(save).toHaveAttribute("aria-busy", "false");
  // Refused once with the old token, sent once more with the renewed one.
  expect(saves).toEqual([expect.any(String), `Bearer ${renewal.data.tokens.accessToken}`]);
  expect(await storedProfile(request, backend, renewal.data.tokens.accessToken)).toMatchObject({
    name: "Grace",
    address: "1 Harbour Street",
    pincode: "560001",
  });
  expect(errors.map((e) => e.message)).toEqual([]);
});

test("a profile save whose renewal is refused ends the session, and the edits are back after signing in again", async ({
  page,
  request,
  backend,
  phone,
}) => {
  const errors = watchPageErrors(page);
  await signInNewNumber(page, backend, phone, "Ada");
  await tab(page, "My Tavora").click();
  const save = page.getByRole("button", { name: "Save Profile Detail" });
  await expect(field(page, "First Name")).toHaveValue("Ada");

  await field(page, "First Name").fill("Grace");
  await field(page, "Address").fill("1 Harbour Street");
  await field(page, "Pincode").fill("560001");
  expect((await backend.dev(`/dev/tokens/expire-access`, { phoneNumber: phone })).ok()).toBe(true);
  // The backend no longer takes the session's refresh token (ended elsewhere).
  const refreshAddress = `${backend.appRestBase}/auth/app/refresh-token`;
  // Only the renewal is answered here, without asking the backend. The save itself still reaches
  // the backend and is refused there for its expired token, which is what sets off the renewal.
  await page.route(refreshAddress, (route) =>
    route.fulfill({
      status: 401,
      contentType: "application/json",
      body: JSON.stringify({ status: 0, code: 401, message: "The session has ended" }),
    }),
  );
  await save.click();
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
  // The block is lifted only after the login page shows. Lifted sooner, a renewal could reach the
  // backend and succeed, and the session would not end.
  await page.unroute(refreshAddress);

  // Signing the same number in again brings the edits back into the form, unsaved.
  const verified = page.waitForResponse((r) => r.url().endsWith("/auth/app/verify-otp"));
  await enterNumberAndCode(page, backend, phone);
  await expectShell(page);
  const { accessToken } = (
    (await (await verified).json()) as {
      data: { tokens: { accessToken: string } };
    }
  ).data.tokens;
  // The backend still holds Ada at this point, so the Grace that the form shows next must come
  // from edits the app kept, not from the stored profile.
  expect((await storedProfile(request, backend, accessToken)).name).toBe("Ada");
  await tab(page, "My Tavora").click();
  await expect(field(page, "First Name")).toHaveValue("Grace");
  await expect(field(page, "Address")).toHaveValue("1 Harbour Street");
  await expect(field(page, "Pincode")).toHaveValue("560001");
  await save.click();
  await expect(page.getByText("Data Updated")).toBeVisible();
  expect(await storedProfile(request, backend, accessToken)).toMatchObject({
    name: "Grace",
    address: "1 Harbour Street",
  });
  expect(errors.map((e) => e.message)).toEqual([]);
});
