/**
 * One session from sign-in to logout, as its data flows: no request carries a
 * token once the user has logged out; reads that meet an expired access token
 * are sent again after the one renewal, so every open list fills by itself;
 * the number field keeps what is typed while a code request is out; the search
 * footers recover from a failed or a superseded next page.
 */
import type { Locator, Page, Request } from "@playwright/test";
import {
  afterSplash,
  expect,
  openLoginFromStart,
  signInKeepingTokens,
  homeListsAnswered,
  signInNewNumber,
  tab,
  test,
  type Backend,
  watchPageErrors,
} from "../support/fixtures";

/**
 * Ends the access token on the backend while the page still holds it, so the page learns of it
 * only from a refused read. The refresh token must go on working, as the renewal depends on it. A
 * failed call stops the test here, before it can look like a fault of the app.
 */
async function expireAccess(backend: Backend, phone: string) {
  const answer = await backend.dev(`/dev/tokens/expire-access`, { phoneNumber: phone });
  expect(answer.ok()).toBe(true);
}

/**
 * Gives undefined when the header is absent, and the text "null" for a header reading "Bearer
 * null"; the logout test treats both as carrying no token.
 */
function bearer(request: Request): string | undefined {
  return request.headers()["authorization"]?.replace(/^Bearer /, "");
}

/** Every request to the backend from now on. */
function watchBackend(page: Page, backend: Backend): Request[] {
  const seen: Request[] = [];
  page.on("request", (r) => {
    if (r.url().startsWith(backend.restBase)) seen.push(r);
  });
  // The caller gets the live array: filter it after the actions it should cover, and start
  // watching just before them.
  return seen;
}

/**
 * Keeps the query, so two reads count as the same only if their filters and page numbers match
 * too.
 */
function pathOf(request: Request): string {
  const url = new URL(request.url());
  return url.pathname + url.search;
}

/** Pulls up at the end of a result list: scrolls it to the bottom and keeps pulling. */
async function pullUp(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await list.hover();
  await list.page().mouse.wheel(0, 600);
}

async function openSettings(page: Page) {
  await tab(page, "Settings").click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
}

/**
 * Returns only once a first card shows. A route set up by the caller afterwards therefore meets
 * the next page first, not page 1.
 */
async function openCompletedMatches(page: Page): Promise<Locator> {
  await tab(page, "Search").click();
  await page.locator(".search-option", { hasText: "Completed Matches" }).click();
  const list = page.getByRole("region", { name: "Completed Matches" });
  await expect(list.getByRole("article").first()).toBeVisible();
  return list;
}

test.describe("after logout", () => {
  test("back, forward and a reload send no request with a token", async ({
    page,
    backend,
    phone,
  }) => {
    const errors = watchPageErrors(page);
    const tokens = await signInKeepingTokens(page, backend, phone);
    // Home has filled before logging out, so its live list is not still loading when the recording
    // starts.
    await expect(
      page.getByRole("region", { name: "Live Matches" }).getByRole("article"),
    ).toHaveCount(4);
    await openSettings(page);
    await page.getByRole("button", { name: "Logout", exact: true }).click();
    // Starts between opening the dialog and confirming it, so the logout request is recorded but
    // the signed-in reads before it are not.
    const sent = watchBackend(page, backend);
    await page
      .getByRole("dialog", { name: "Confirm Logout" })
      .getByRole("button", { name: "Logout" })
      .click();
    await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();

    // Whatever the history holds, the pages it shows have no token to send.
    await page.goBack();
    // Nothing is expected to be sent, so there is no event to wait for; the pause gives a stray
    // read time to go out and be recorded.
    await page.waitForTimeout(1500);
    await page.goForward();
    await page.waitForTimeout(1500);
    await page.reload();
    // Longer than the pauses above, because a reload starts the app from its splash again.
    await page.waitForTimeout(7000);

    const authorised = sent.filter((r) => {
      const token = bearer(r);
      return token !== undefined && token !== "null";
    });
    // Comparing paths with an empty list makes a failure name the requests that carried a token.
    expect(authorised.map(pathOf)).toEqual([]);
    // The logout itself carries the refresh token in its body alone.
    const logouts = sent.filter((r) => r.url().endsWith("/auth/app/logout"));
    expect(logouts).toHaveLength(1);
    // Header and body are joined for each request, so the old access token is searched for in both
    // places. A request without either adds an empty string.
    const everything = sent.map((r) => (r.headers()["authorization"] ?? "") + (r.postData() ?? ""));
    expect(everything.some((text) => text.includes(tokens.accessToken))).toBe(false);
    expect(errors.map((e) => e.message)).toEqual([]);
  });
});

/** A tab whose first read meets the expired access token, and what shows that it filled. */
interface OpenList {
  readonly name: string;
  /** Brings the app to just before the read, while the session is still fresh. */
  readonly prepare: (page: Page) => Promise<void>;
  /** The one action that makes the read. */
  readonly open: (page: Page) => Promise<void>;
  /** The list (or form) filled with its content. */
  readonly filled: (page: Page) => Promise<void>;
  /** The address of the read. */
  readonly read: RegExp;
}

/**
 * Each entry becomes one test, which calls prepare, then expires the token, then calls open and
 * waits for filled. A prepare that stopped short would leave its own reads to meet the expiry
 * instead of the one under test.
 */
const openLists: readonly OpenList[] = [
  {
    name: "home",
    // Home is already open after sign-in, so the app first moves to another tab; coming back is
    // what makes home read again.
    prepare: (page) => openSettings(page),
    open: (page) => tab(page, "Home").click(),
    filled: (page) =>
      expect(page.getByRole("region", { name: "Live Matches" }).getByRole("article")).toHaveCount(
        4,
      ),
    // Whichever of the home tab's reads goes out first meets the expiry.
    read: /\/(match\/app\/get-matches-meta|banner\/app\/get-banner|club\/app\/clubs|tournament\/app\/get-tournaments)/,
  },
  {
    name: "search",
    prepare: async (page) => {
      await tab(page, "Search").click();
      // With nothing typed the tab shows its four types and no results yet, so the first search is
      // left for open.
      await expect(page.locator(".search-option")).toHaveCount(4);
    },
    open: (page) => page.locator(".search-option", { hasText: "Completed Matches" }).click(),
    filled: (page) =>
      expect(
        page.getByRole("region", { name: "Completed Matches" }).getByRole("article").first(),
      ).toBeVisible(),
    read: /\/match\/app\/get-matches-meta\?/,
  },
  {
    name: "tournament",
    prepare: async (page) => {
      await tab(page, "Search").click();
      await page.getByRole("searchbox", { name: "Search" }).fill("Bengaluru");
      // Counting from zero, 2 is the third type, Tournaments, after live and completed matches.
      await page.locator(".search-option", { hasText: "Bengaluru" }).nth(2).click();
      await expect(
        page
          .getByRole("region", { name: "Tournaments" })
          .getByRole("link", { name: "Bengaluru Snooker Open 2026" })
          .first(),
      ).toBeVisible();
    },
    open: (page) =>
      page
        .getByRole("region", { name: "Tournaments" })
        .getByRole("link", { name: "Bengaluru Snooker Open 2026" })
        .first()
        .click(),
    filled: (page) =>
      expect(
        page.getByRole("region", { name: "Tournament", exact: true }).locator("[data-row]").first(),
      ).toBeVisible(),
    read: /\/match\/app\/get-matches\?page=/,
  },
  {
    name: "profile",
    // As for home, Settings is only a place to stand until the token has expired.
    prepare: (page) => openSettings(page),
    open: (page) => tab(page, "My Tavora").click(),
    filled: (page) =>
      expect(page.getByRole("textbox", { name: "First Name", exact: true })).toHaveValue(
        "Ada Lovelace",
      ),
    read: /\/user\/app\/profile$/,
  },
];

test.describe("an access token that expires while a list is open", () => {
  for (const list of openLists) {
    test(`fills the ${list.name} list without another try, after one renewal`, async ({
      page,
      backend,
      phone,
    }) => {
      const errors = watchPageErrors(page);
      const tokens = await signInKeepingTokens(page, backend, phone);
      await list.prepare(page);
      // Comes after prepare and before the recording: earlier, prepare's own reads would use up
      // the renewal, and later, the read in open could go out with a token that still works.
      await expireAccess(backend, phone);
      const sent = watchBackend(page, backend);
      // A list reopened may still show what it held before the expiry: the
      // reads are counted once the read with the renewed token has been answered.
      const reread = page.waitForResponse(
        (r) =>
          list.read.test(pathOf(r.request())) &&
          bearer(r.request()) !== tokens.accessToken &&
          r.status() === 200,
      );
      await list.open(page);
      // Must come before the checks on sent. A list may look filled from what it held earlier,
      // while its refused read has not yet been repeated.
      await reread;
      await list.filled(page);

      const renewals = sent.filter((r) => r.url().endsWith("/auth/app/refresh-token"));
      // Home sends several reads at once and each may be refused, yet they have to share a single
      // renewal.
      expect(renewals).toHaveLength(1);
      // The renewal is the one call here that carries the refresh token as its bearer, in place of
      // the expired access token.
      expect(bearer(renewals[0])).toBe(tokens.refreshToken);
      // The new access token is taken from the renewal's own answer, so the repeated read can be
      // matched against exactly that token.
      const renewal = (await (await renewals[0].response())!.json()) as {
        data: { tokens: { accessToken: string } };
      };
      const reads = sent.filter((r) => list.read.test(pathOf(r)));
      // The read that met the expiry, then the same read with the new token.
      expect(reads.map(bearer)).toEqual(
        expect.arrayContaining([tokens.accessToken, renewal.data.tokens.accessToken]),
      );
      // The expectation above has shown that a read with the old token exists, so find can't come
      // back empty.
      const refused = reads.find((r) => bearer(r) === tokens.accessToken)!;
      // The same path and query must appear with the new token. A different read that succeeded,
      // such as another of home's lists, doesn't count as the repeat.
      expect(
        reads.some(
          (r) => bearer(r) === renewal.data.tokens.accessToken && pathOf(r) === pathOf(refused),
        ),
      ).toBe(true);
      // The refused read must not have ended the session and sent the user back to the login
      // screen.
      await expect(page.getByRole("heading", { name: "Welcome" })).toHaveCount(0);
      expect(errors.map((e) => e.message)).toEqual([]);
    });
  }
});

test("digits typed while a slow code request fails are shown and kept", async ({
  page,
  backend,
}) => {
  await openLoginFromStart(page);
  const field = page.getByLabel("Enter your phone number");
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const codeRequests: Request[] = [];
  // Only the first code request is held and then refused. The second goes to the backend, so the
  // test can end on the code screen.
  await page.route(`${backend.restBase}/auth/app/signup-login`, async (route) => {
    codeRequests.push(route.request());
    if (codeRequests.length === 1) {
      await held;
      await route.fulfill({
        status: 500,
        contentType: "application/json",
        body: JSON.stringify({ status: 0, code: 500, message: "SMS gateway down" }),
      });
    } else {
      await route.continue();
    }
  });
  await field.fill("9111111111");
  await page.getByRole("button", { name: "Get OTP" }).click();
  // Typing starts only once the request has reached the route, so the digits really are entered
  // while it is out.
  await expect.poll(() => codeRequests.length).toBe(1);

  // The request is still out: what is typed shows at once.
  await field.fill("");
  // Sent key by key, because a field redrawn from an older value between two keys would lose
  // digits; one single fill could hide that. The two halves, 98765 and 43210, make up the whole
  // number.
  await field.pressSequentially("98765");
  await expect(field).toHaveValue("98765");
  await field.pressSequentially("43210");
  await expect(field).toHaveValue("9876543210");

  release();
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
  // Checked again after the failure, since handling the error could put back the number that was
  // sent, 9111111111.
  await expect(field).toHaveValue("9876543210");
  // The holder has the digits too: asking again sends the number now shown.
  await page.getByRole("button", { name: "Get OTP" }).click();
  await expect.poll(() => codeRequests.length).toBe(2);
  // The body must hold the retyped number and nothing else, which tells apart a field that merely
  // shows the digits from an app that uses them.
  expect(codeRequests[1].postDataJSON()).toEqual({ phoneNumber: "9876543210" });
  await expect(page.getByRole("heading", { name: "Verify Number" })).toBeVisible();
});

test.describe("search footers", () => {
  // The backend's address is escaped, so its dots match only dots. The end of the pattern wants &
  // or the end of the address after page=2, so page=20 doesn't match.
  const secondPage = (backend: Backend) =>
    new RegExp(
      "^" +
        backend.restBase.replace(/[.*+?^${}()|[\]\\]/g, "\\$&") +
        "/match/app/get-matches-meta\\?.*[?&]page=2(&|$)",
    );

  test("a next page that failed is loaded by pulling up again, and paging goes on by itself", async ({
    page,
    backend,
    phone,
  }) => {
    await signInKeepingTokens(page, backend, phone);
    const list = await openCompletedMatches(page);
    const footer = list.locator(".lm-footer");
    // The height of the rows block tells whether a page was added: it must stay the same after a
    // failure and grow after a success.
    const height = () =>
      list.locator(".vl-rows").evaluate((el) => el.getBoundingClientRect().height);

    let asked = 0;
    // Set up once page 1 is shown. The first request for page 2 is dropped as if offline and later
    // ones pass, while asked counts both kinds.
    await page.route(secondPage(backend), async (route) => {
      if (asked++ === 0) await route.abort("internetdisconnected");
      else await route.continue();
    });
    // Measured before the scroll, so it is the height of page 1 alone.
    const before = await height();
    // Reaching the end asks for the next page by itself.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => asked).toBe(1);
    // The page did not come: the footer says so and offers it again instead of loading for good.
    await expect(footer).toContainText("Couldn't load more.");
    await expect(footer.getByRole("button", { name: "Retry" })).toBeVisible();
    expect(await height()).toBe(before);

    // The list already stands at its end, so the wheel movement of the pull is what asks for the
    // page again.
    await pullUp(list);
    // Exactly two: the failed request and the one from the pull.
    await expect.poll(() => asked).toBe(2);
    await expect.poll(height).toBeGreaterThan(before);
    await expect(footer).not.toContainText("Couldn't load more.");
    await expect(footer).not.toContainText("No More Data");
  });

  test("a filter applied while the next page loads leaves a working footer", async ({
    page,
    backend,
    phone,
  }) => {
    await signInKeepingTokens(page, backend, phone);
    const list = await openCompletedMatches(page);
    const footer = list.locator(".lm-footer");

    let release: () => void = () => undefined;
    // Holds back the unfiltered next page until the filter has been applied and its results are
    // shown.
    const held = new Promise<void>((resolve) => (release = resolve));
    const pages: string[] = [];
    await page.route(/\/match\/app\/get-matches-meta\?/, async (route) => {
      const url = new URL(route.request().url());
      // Each entry reads sport filter, colon, page: "any:2" for an unfiltered second page,
      // "sport||$eq||SNOOKER:1" for the first filtered one.
      pages.push((url.searchParams.get("filter[2]") ?? "any") + ":" + url.searchParams.get("page"));
      // The entry is added before this check, so only the very first request sees a length of 1
      // and waits; the filtered ones go straight through.
      if (pages.length === 1) await held;
      await route.continue();
    });
    await pullUp(list);
    // Shows that the unfiltered page is out before the filter sheet opens; otherwise nothing would
    // be superseded.
    await expect(footer).toContainText("Loading…");

    await page.getByRole("button", { name: "Filter results" }).click();
    const sheet = page.getByRole("dialog", { name: "Filter results" });
    await sheet.getByRole("button", { name: "Snooker" }).click();
    await sheet.getByRole("button", { name: "Apply Filter" }).click();
    // The filtered results are on screen while the older request is still held, so its answer is
    // sure to come last.
    await expect(list.locator(".mc-sport").first()).toHaveText("SNOOKER");
    await expect(footer).not.toContainText("No More Data");

    // The superseded page arrives late and is dropped; the footer still works.
    release();
    await expect.poll(() => pages.length).toBeGreaterThanOrEqual(2);
    // Time for the late answer to arrive and do its harm, if any, before the footer is looked at.
    await page.waitForTimeout(500);
    await expect(footer).not.toContainText("No More Data");
    await expect(footer).not.toContainText("Couldn't load more.");
    await pullUp(list);
    // Asking for page 2 with the filter shows that the footer isn't stuck on the superseded load
    // and that paging went on from the new page 1.
    await expect.poll(() => pages.includes("sport||$eq||SNOOKER:2")).toBe(true);
    // Every page after the filter is asked with it.
    expect(pages.slice(1).every((p) => p.startsWith("sport||$eq||SNOOKER:"))).toBe(true);
    const sports = new Set(
      (await list.locator(".mc-sport").allTextContents()).map((s) => s.trim()),
    );
    // A row from the late unfiltered page could bring in another sport and make this set larger.
    expect(sports).toEqual(new Set(["SNOOKER"]));
  });
});

test("the player picker asks for the player list once when it opens", async ({
  page,
  backend,
  phone,
}) => {
  await signInKeepingTokens(page, backend, phone);
  await tab(page, "Search").click();
  await page.getByRole("searchbox", { name: "Search" }).fill("Bengaluru");
  await page.locator(".search-option", { hasText: "Bengaluru" }).nth(2).click();
  await page
    .getByRole("region", { name: "Tournaments" })
    .getByRole("link", { name: "Bengaluru Snooker Open 2026" })
    .first()
    .click();
  const list = page.getByRole("region", { name: "Tournament", exact: true });
  await list.getByRole("button", { name: "Filter" }).click();
  const sheet = page.getByRole("dialog", { name: "Filter" });
  await expect(sheet.getByText("Select Club")).toBeVisible();

  // Starts with the filter sheet already open, so only what opening the picker sends is counted.
  const sent = watchBackend(page, backend);
  await sheet.getByRole("button", { name: /^Player Name: / }).click();
  const picker = page.getByRole("dialog", { name: "Player Name" });
  await expect(picker.getByRole("radio").first()).toBeVisible();
  // A second request could follow after the first players are drawn, so the count is taken only
  // after a pause.
  await page.waitForTimeout(1500);
  const players = sent.filter((r) => r.url().includes("/user/app/get-players"));
  // The filter above also lets through an address with a query, so a repeat with other parameters
  // would show up as an extra entry here.
  expect(players.map(pathOf)).toEqual(["/user/app/get-players"]);
});

test("a launch with a stored sign-in renews once, asks for each home list once, and keeps its splash for 1500 ms", async ({
  page,
  backend,
  phone,
}) => {
  const errors = watchPageErrors(page);
  // Started before the sign-in, so that answers arriving during it are not missed, and awaited
  // after it. The home reads of this first session are then over before the reload.
  const signedInLists = homeListsAnswered(page);
  await signInNewNumber(page, backend, phone);
  await signedInLists;
  // On the page's own clock: when the shell first stood in the document
  // (drawn beneath the splash), when it was first seen, and whether it slid in.
  await page.addInitScript(() => {
    // An init script runs in documents loaded after it was added, ahead of their own scripts. It
    // therefore measures the reload below and not the page now open.
    const seen = window as { drawnAt?: number; shownAt?: number; slid?: boolean };
    const look = () => {
      const shell = document.querySelector("section.nav-page[data-route='/home']");
      // Set once, on the first frame that finds the shell in the document, whether or not it can
      // be seen yet.
      if (shell && seen.drawnAt === undefined) seen.drawnAt = performance.now();
      const style = shell && getComputedStyle(shell);
      // An opacity below 1 means the shell is still fading in, so only a fully opaque one counts
      // as shown. Until then the check runs again on the next frame.
      if (style && style.visibility === "visible" && style.opacity === "1") {
        seen.shownAt = performance.now();
        // The class is read in that same frame, before an entering animation could finish and take
        // it away.
        seen.slid = shell.classList.contains("nav-page--entering");
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const sent = watchBackend(page, backend);
  await page.reload();
  await expect(page.getByRole("region", { name: "Completed Matches" })).toBeVisible(afterSplash);
  await expect(
    page.getByRole("region", { name: "Live Matches" }).getByRole("article").first(),
  ).toBeVisible();

  const shell = await page.evaluate(() => {
    const seen = window as { drawnAt?: number; shownAt?: number; slid?: boolean };
    return { drawnAt: seen.drawnAt, shownAt: seen.shownAt, slid: seen.slid };
  });
  // performance.now() counts from the start of the reloaded document, so both times are measured
  // from the launch and not from the test's own clock.
  expect(shell.shownAt).toBeGreaterThanOrEqual(1500);
  // Ready beneath the splash before the wait ran out, then shown where it stood.
  expect(shell.drawnAt).toBeLessThan(1500);
  expect(shell.slid).toBe(false);
  const renewals = sent.filter((r) => r.url().endsWith("/auth/app/refresh-token"));
  expect(renewals).toHaveLength(1);
  const renewed = (await (await renewals[0].response())!.json()) as {
    data: { tokens: { accessToken: string } };
  };
  // Each request becomes its list and its token, such as "LIVE" followed by the access token. The
  // pattern looks for the kind at the end of the decoded address.
  const lists = sent
    .filter((r) => new URL(r.url()).pathname.endsWith("/match/app/get-matches-meta"))
    .map((r) => `${/\|\|(LIVE|COMPLETED)$/.exec(decodeURIComponent(pathOf(r)))?.[1]} ${bearer(r)}`);
  const token = renewed.data.tokens.accessToken;
  // Sorted, because the two lists may be asked for in either order. Two exact entries rule out a
  // repeat, and also a read sent with the token from before the renewal.
  expect(lists.sort()).toEqual([`COMPLETED ${token}`, `LIVE ${token}`]);
  expect(errors.map((e) => e.message)).toEqual([]);
});

test("a launch whose renewal is answered only after the wait lands on home, asking for each home list once", async ({
  page,
  backend,
  phone,
}) => {
  const errors = watchPageErrors(page);
  const signedInLists = homeListsAnswered(page);
  await signInNewNumber(page, backend, phone);
  await signedInLists;
  // Added after sign-in, so it delays only the renewal of the reload. At 2500 ms the answer comes
  // at least a second after the 1500 ms splash wait has run out.
  await page.route(`${backend.restBase}/auth/app/refresh-token`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.fallback();
  });
  const sent = watchBackend(page, backend);
  await page.reload();
  // Seen before the lists are waited for: the app starts on its splash while the renewal is out.
  await expect(page.getByTestId("splash")).toBeVisible();
  await expect(
    page.getByRole("region", { name: "Live Matches" }).getByRole("article").first(),
  ).toBeVisible(afterSplash);
  await expect(page.getByRole("region", { name: "Completed Matches" })).toBeVisible();
  // The launch must wait for the slow answer and not ask for a second renewal once its splash time
  // is over.
  expect(sent.filter((r) => r.url().endsWith("/auth/app/refresh-token"))).toHaveLength(1);
  const lists = sent
    .filter((r) => new URL(r.url()).pathname.endsWith("/match/app/get-matches-meta"))
    .map((r) => /\|\|(LIVE|COMPLETED)$/.exec(decodeURIComponent(pathOf(r)))?.[1]);
  // One entry for each kind, so neither the end of the wait nor the late answer made home load its
  // lists twice.
  expect(lists.sort()).toEqual(["COMPLETED", "LIVE"]);
  expect(errors.map((e) => e.message)).toEqual([]);
});
