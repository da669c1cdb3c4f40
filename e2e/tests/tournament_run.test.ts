/*
 * Takes tournaments through entry, draw, result and editing in the browser, against a running
 * backend. REST calls prepare what a test does not check on screen, and read back what was stored;
 * they carry a token from a sign-in of their own, separate from the one in the page. The
 * registration test uses a tournament the backend already holds and leaves its entry count as it
 * found it, while the other two each make a new one.
 */
import type { APIRequestContext, Browser, Page } from "@playwright/test";
import {
  enterNumberAndCode,
  expect,
  expectShell,
  openLoginFromStart,
  signInNewNumber,
  test,
  type Backend,
} from "../support/fixtures";

/** The demo's club admin of Cue Masters and the club. */
const ADMIN = "9000000101";
const CUE_MASTERS = "757f36eb-3735-48bd-a9ac-2eeb6859cf35";
/** The demo's "Cue Masters Monthly Knockout": entries open, 13 of 16 places taken. */
const OPEN_KNOCKOUT = "aee8b6f9-8763-47ca-b2c9-eea052afb232";

/**
 * The order matters: the first request has a code sent, readCode picks it up, and the second
 * request trades it for tokens. Only the access token is returned, so a caller has no means to
 * renew it. The admin and the new entrants all sign in this way.
 */
async function apiSignIn(
  request: APIRequestContext,
  backend: Backend,
  phone: string,
): Promise<string> {
  await request.post(`${backend.restBase}/auth/app/signup-login`, { data: { phoneNumber: phone } });
  const otp = await backend.readCode(phone);
  const answer = await request.post(`${backend.restBase}/auth/app/verify-otp`, {
    data: { phoneNumber: phone, otp, fcmToken: "e2e" },
  });
  const body = (await answer.json()) as { data: { tokens: { accessToken: string } } };
  return body.data.tokens.accessToken;
}

/** A tournament of this test's own at the admin's club, entries open for a week. */
async function newTournament(
  request: APIRequestContext,
  backend: Backend,
  token: string,
  name: string,
) {
  // Milliseconds in a day, 24 × 60 × 60 × 1000. Counted from now, entries close on day 7, play
  // starts on day 8 and ends on day 9, so registration is open whenever the test runs.
  const day = 86_400_000;
  const answer = await request.post(`${backend.restBase}/tournament/app/create`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      clubId: CUE_MASTERS,
      name,
      sport: "snooker",
      variant: "snooker-15",
      format: "knockout",
      framesToWin: [2],
      startDate: new Date(Date.now() + 8 * day).toISOString(),
      endDate: new Date(Date.now() + 9 * day).toISOString(),
      entryDeadline: new Date(Date.now() + 7 * day).toISOString(),
      maxEntrants: 4,
      tables: [1, 2],
    },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { id: string } }).data.id;
}

/**
 * Waits for the shell, so that a goto straight afterwards does not cut the sign-in short.
 */
async function signInAdmin(page: Page, backend: Backend) {
  await openLoginFromStart(page);
  await enterNumberAndCode(page, backend, ADMIN);
  await expectShell(page);
}

/**
 * A new context has its own cookies and storage, so this member stays signed in beside the user of
 * the test's own page. The caller has to close the returned context.
 */
async function memberPage(browser: Browser, backend: Backend, phone: string, name: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInNewNumber(page, backend, phone, name);
  return { context, page };
}

test.describe("a tournament run in Tavora", () => {
  test("a member registers and withdraws on the tournament page", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone, "Rita Member");
    await page.goto(`/tournament/${OPEN_KNOCKOUT}`);
    const entry = page.getByLabel("Entry");
    // The count is exact, so the test needs 13 places taken at the start. Withdrawing at the end
    // brings 14 back to 13 for the next run.
    await expect(entry).toContainText("13 of 16 places taken");
    await entry.getByRole("button", { name: "Register" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Registered" })).toBeVisible();
    // The exact match keeps this from being met by longer text that merely contains the word.
    await expect(entry.getByText("Registered", { exact: true })).toBeVisible();
    await expect(entry).toContainText("14 of 16 places taken");
    // A reload shows what the backend keeps.
    await page.reload();
    await expect(page.getByLabel("Entry").getByText("Registered", { exact: true })).toBeVisible();
    await page.getByLabel("Entry").getByRole("button", { name: "Withdraw" }).click();
    await expect(page.getByLabel("Entry").getByRole("button", { name: "Register" })).toBeVisible();
    await expect(page.getByLabel("Entry")).toContainText("13 of 16 places taken");
  });

  test("an admin draws and enters a result; the bracket moves for a member watching elsewhere", async ({
    page,
    backend,
    phone,
    request,
    browser,
  }) => {
    const admin = await apiSignIn(request, backend, ADMIN);
    const id = await newTournament(request, backend, admin, `Cup ${phone}`);
    const names = ["Asha One", "Bala Two", "Chitra Three"];
    // Builds ten-digit numbers that differ in their last digit. For phone 9000000245 the pieces
    // are 6, 00000024, the index and 5; cutting to ten characters drops the 5 and leaves
    // 6000000240, 6000000241 and 6000000242.
    const numbers = names.map((_, i) => `6${phone.slice(1, 9)}${i}${phone.slice(-1)}`.slice(0, 10));
    // One entrant at a time: sign in, set the name, then register with the same token. The token
    // decides who is registered, as the request body is empty.
    for (const [i, number] of numbers.entries()) {
      const token = await apiSignIn(request, backend, number);
      await request.post(`${backend.restBase}/user/app/profile`, {
        headers: { Authorization: `Bearer ${token}` },
        data: { name: names[i] },
      });
      const registered = await request.post(`${backend.restBase}/tournament/app/${id}/register`, {
        headers: { Authorization: `Bearer ${token}` },
        data: {},
      });
      expect(registered.ok()).toBe(true);
    }

    // A member watches the tournament page in a context of their own.
    const watcher = await memberPage(browser, backend, phone, "Watching Member");
    // The watcher opens the page before the draw and never reloads, so a bracket seen there later
    // must have arrived by itself.
    await watcher.page.goto(`/tournament/${id}`);
    await expect(watcher.page.getByLabel("Entry")).toContainText("3 of 4 places taken");
    // Checked after the entry count has appeared, since an unloaded page would have no bracket
    // either.
    await expect(watcher.page.getByRole("region", { name: "Bracket" })).toHaveCount(0);

    await signInAdmin(page, backend);
    await page.goto(`/tournament/${id}`);
    await page.getByRole("button", { name: "Manage tournament" }).click();
    await expect(page.getByRole("heading", { name: `Cup ${phone}` })).toBeVisible();
    await page.getByRole("button", { name: "Make the draw" }).click();
    await expect(page.getByRole("status")).toHaveText("Draw made");

    // Three entrants in a bracket of four: the top of the draw has a bye, the other match is played.
    const results = page.getByRole("region", { name: "Results and order of play" });
    const match = results.locator("li.mg-match").first();
    // Kept to find this same match in the watcher's bracket.
    const key = await match.getAttribute("data-key");
    // The names are read from the page because the test does not assume whom the draw pairs. The
    // same text then picks out each player's own input by its label.
    const first = await match.locator(".mg-player span").first().innerText();
    // The tournament was created with framesToWin of 2, so 2 to 1 is a finished match.
    await match.getByLabel(`Frames won by ${first}`).fill("2");
    const second = await match.locator(".mg-player span").nth(1).innerText();
    await match.getByLabel(`Frames won by ${second}`).fill("1");
    await match.getByRole("button", { name: "Save result" }).click();
    await expect(page.getByRole("status")).toHaveText("Result saved");

    // The watcher's bracket shows the draw and then the result, without a reload.
    const bracket = watcher.page.getByRole("region", { name: "Bracket" });
    await expect(bracket).toBeVisible({ timeout: 15_000 });
    const card = bracket.locator(`[data-key="${key}"]`);
    await expect(card.locator(".bk-won")).toContainText(first, { timeout: 15_000 });
    await expect(card).toContainText("2");
    // The winner must also appear in this further match, which shows that the result moved the
    // bracket on and did not only mark the card.
    await expect(bracket.locator('[data-key="R2-1"]')).toContainText(first);
    await watcher.context.close();
  });

  test("an admin makes a tournament with the form, sees a refusal worded, and edits it", async ({
    page,
    request,
    backend,
    phone,
  }) => {
    await signInAdmin(page, backend);
    await page.goto(`/club/${CUE_MASTERS}/new-tournament`);
    const form = page.locator("form.fm");
    await form.getByLabel("Name").fill(`Form Cup ${phone}`);
    await form.getByLabel("Format").selectOption("groups");
    await form.getByLabel("Groups", { exact: true }).fill("3");
    await form.getByLabel("Going through from each group").fill("1");
    await form.getByLabel(/^Frames to win/).fill("2, 3");
    // Three groups of at least two need six entrants, so four is refused.
    await form.getByLabel("Most entrants").fill("4");
    await form.getByLabel("The club's tables").fill("3, 4");
    await form.getByRole("button", { name: "Create tournament" }).click();
    // Four entrants cannot fill three groups: the backend's word, and the form as it was typed.
    await expect(form.getByRole("alert")).toHaveText("Each group needs at least two entrants");
    await expect(form.getByLabel("Most entrants")).toHaveValue("4");

    // Six is the smallest number that fits, three groups of two. Only this field is filled again;
    // the rest is sent as first typed.
    await form.getByLabel("Most entrants").fill("6");
    await form.getByRole("button", { name: "Create tournament" }).click();
    // The form's own address does not match this pattern, so the wait ends only once the new
    // tournament's page is open. The id is taken from the address after that.
    await expect(page).toHaveURL(/\/tournament\/[0-9a-f-]+$/);
    const id = new URL(page.url()).pathname.split("/").at(-1)!;
    const token = await apiSignIn(request, backend, ADMIN);
    // Asks the backend afresh on each call, so the same function serves after creation and after
    // the edit.
    const stored = async () => {
      const answer = await request.get(`${backend.restBase}/tournament/app/${id}/event`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return ((await answer.json()) as { data: Record<string, unknown> }).data;
    };
    // Fields not named here are ignored. The lists typed as "2, 3" and "3, 4" must come back as
    // arrays of numbers.
    expect(await stored()).toMatchObject({
      name: `Form Cup ${phone}`,
      format: "groups",
      groupCount: 3,
      qualifiers: 1,
      framesToWin: [2, 3],
      maxEntrants: 6,
      tables: [3, 4],
    });

    // The edit form opens on what is stored; a change is saved and the page it came from returns.
    await page.getByRole("button", { name: "Edit details" }).click();
    // The form locator is looked up again on each use, so it now finds the edit form.
    await expect(form.getByLabel("Name")).toHaveValue(`Form Cup ${phone}`);
    await expect(form.getByLabel("Groups", { exact: true })).toHaveValue("3");
    await expect(form.getByLabel(/^Frames to win/)).toHaveValue("2, 3");
    await expect(form.getByLabel("The club's tables")).toHaveValue("3, 4");
    await form.getByLabel("Name").fill(`Form Cup ${phone} Edited`);
    await form.getByLabel("Most entrants").fill("8");
    await form.getByRole("button", { name: "Save" }).click();
    // Waiting for the return to the tournament's page keeps the read below from running before the
    // save is done.
    await expect(page).toHaveURL(new RegExp(`/tournament/${id}$`));
    expect(await stored()).toMatchObject({ name: `Form Cup ${phone} Edited`, maxEntrants: 8 });
  });
});
