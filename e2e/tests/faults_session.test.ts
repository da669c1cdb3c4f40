/**
 * A session whose access token expires while the app is in use: renewed with
 * the stored refresh token when the backend still takes it, a clean sign-out
 * to the login page when it does not. Only the test's own account is expired,
 * so the tests running beside it keep their sessions.
 */
import type { APIRequestContext, Page, Request, Response, Route } from "@playwright/test";
import {
  enterNumberAndCode,
  expect,
  expectShell,
  signInKeepingTokens,
  signInNewNumber,
  shellStartupLoads,
  tab,
  test,
  type Backend,
  type Tokens,
  watchPageErrors,
} from "../support/fixtures";

async function expireAccess(request: APIRequestContext, backend: Backend, phone: string) {
  const answer = await backend.dev(`/dev/tokens/expire-access`, { phoneNumber: phone });
  expect(answer.ok()).toBe(true);
}

/** Leaves the home tab and opens it again, which loads the feed anew. */
async function reopenHome(page: Page): Promise<void> {
  await tab(page, "Settings").click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await tab(page, "Home").click();
}

function liveCards(page: Page) {
  return page.getByRole("region", { name: "Live Matches" }).getByRole("article");
}

/** Answers to a renewal that tell nothing about the session: it must stay as it is. */
const renewalFailures: readonly {
  readonly name: string;
  readonly answer: (route: Route) => Promise<void>;
}[] = [
  { name: "a lost connection", answer: (route) => route.abort("internetdisconnected") },
  {
    name: "a gateway's HTML error page",
    answer: (route) =>
      route.fulfill({ status: 502, contentType: "text/html", body: "<h1>502 Bad Gateway</h1>" }),
  },
];

/** Every address the page showed from now on, history moves within the app included. */
function watchAddresses(page: Page): string[] {
  const seen: string[] = [];
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
  });
  return seen;
}

function bearer(request: Request): string | undefined {
  return request.headers()["authorization"]?.replace(/^Bearer /, "");
}

test.describe("an expired access token", () => {
  test("is renewed with the refresh token and the feed loads, without a sign-out", async ({
    page,
    request,
    backend,
    phone,
  }) => {
    const errors = watchPageErrors(page);
    const tokens = await signInKeepingTokens(page, backend, phone);
    await expect(liveCards(page)).toHaveCount(4);

    const addresses = watchAddresses(page);
    const refreshes: Request[] = [];
    const versionChecks: Request[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/auth/app/refresh-token")) refreshes.push(r);
      if (r.url().endsWith("/app-version/app/check-version/")) versionChecks.push(r);
    });
    // Every feed answer from now on: the reload may land before the test gets to look for it.
    const feedAnswers: Response[] = [];
    page.on("response", (r) => {
      if (r.url().includes("/match/app/get-matches-meta?")) feedAnswers.push(r);
    });
    await expireAccess(request, backend, phone);
    // Whichever of the home's reads goes out first (its banners, clubs and events go before
    // its match lists) meets the expired token.
    const refused = page.waitForResponse(
      async (r) =>
        /\/(match\/app\/get-matches|banner\/app\/get-banner|club\/app\/clubs|tournament\/app\/get-tournaments)/.test(
          r.url(),
        ) && (await r.json()).code === 401,
    );
    const renewed = page.waitForResponse((r) => r.url().endsWith("/auth/app/refresh-token"));
    await reopenHome(page);
    await refused;
    expect((await renewed).status()).toBe(200);
    const renewal = (await (await renewed).json()) as { data: { tokens: Tokens } };
    const newAccess = renewal.data.tokens.accessToken;
    expect(newAccess).not.toBe(tokens.accessToken);

    // The feed comes back with the new access token and the user stays signed in.
    await expect
      .poll(async () => {
        for (const r of feedAnswers) {
          if (bearer(r.request()) === newAccess && (await r.json()).code === 200) return true;
        }
        return false;
      })
      .toBe(true);
    await expect(liveCards(page)).toHaveCount(4);
    await expectShell(page);
    await expect(page.getByRole("heading", { name: "Welcome" })).toHaveCount(0);
    // The renewed session keeps the shell: it is not started again.
    await expect(page.locator('section.nav-page[data-route="/home"]')).toHaveCount(1);
    expect(versionChecks).toEqual([]);
    expect(addresses).not.toContain("/login");

    // Renewals carry the refresh token, never the access token.
    expect(refreshes.length).toBeGreaterThan(0);
    for (const refresh of refreshes) expect(bearer(refresh)).toBe(tokens.refreshToken);
    expect(errors.map((e) => e.message)).toEqual([]);
  });

  test("met by a search is renewed, and that search then finds its results", async ({
    page,
    request,
    backend,
    phone,
  }) => {
    const errors = watchPageErrors(page);
    const tokens = await signInKeepingTokens(page, backend, phone);
    await tab(page, "Search").click();
    const options = page.locator(".search-option");
    await expect(options).toHaveCount(4);

    await expireAccess(request, backend, phone);
    const renewed = page.waitForResponse((r) => r.url().endsWith("/auth/app/refresh-token"));
    await options.filter({ hasText: "Completed Matches" }).click();
    const renewal = await renewed;
    expect(renewal.status()).toBe(200);
    expect(bearer(renewal.request())).toBe(tokens.refreshToken);

    // The search that met the expiry is sent again with the new token: its
    // results come without another try.
    await expect(
      page.getByRole("region", { name: "Completed Matches" }).getByRole("article").first(),
    ).toBeVisible();
    await expect(tab(page, "Search")).toHaveAttribute("aria-current", "page");
    expect(errors.map((e) => e.message)).toEqual([]);
  });

  for (const failure of renewalFailures) {
    test(`whose renewal meets ${failure.name} keeps the session and renews on the next try`, async ({
      page,
      request,
      backend,
      phone,
    }) => {
      const errors = watchPageErrors(page);
      const tokens = await signInKeepingTokens(page, backend, phone);
      await expect(liveCards(page)).toHaveCount(4);

      const addresses = watchAddresses(page);
      await expireAccess(request, backend, phone);
      const refreshAddress = `${backend.restBase}/auth/app/refresh-token`;
      const lost: Request[] = [];
      await page.route(refreshAddress, async (route) => {
        lost.push(route.request());
        await failure.answer(route);
      });
      await reopenHome(page);
      await expect.poll(() => lost.length).toBeGreaterThan(0);
      // Nothing was learnt about the session: the user stays in the shell, on the home tab.
      await expect(page.getByRole("region", { name: "Events" })).toBeVisible();
      await expect(page.getByRole("heading", { name: "Welcome" })).toHaveCount(0);
      await expectShell(page);

      await page.unroute(refreshAddress);
      const renewed = page.waitForResponse((r) => r.url() === refreshAddress);
      await reopenHome(page);
      const renewal = await renewed;
      expect(renewal.status()).toBe(200);
      for (const attempt of [...lost, renewal.request()])
        expect(bearer(attempt)).toBe(tokens.refreshToken);
      await expect(liveCards(page)).toHaveCount(4);
      await expectShell(page);
      expect(addresses).not.toContain("/login");
      expect(errors.map((e) => e.message)).toEqual([]);
    });
  }

  test("with a refresh token the backend refuses signs out to the login page", async ({
    page,
    request,
    backend,
    phone,
  }) => {
    const errors = watchPageErrors(page);
    const started = shellStartupLoads(page);
    await signInNewNumber(page, backend, phone, "Grace Hopper");
    await expect(liveCards(page)).toHaveCount(4);
    await started;

    const addresses = watchAddresses(page);
    const revoked = await backend.dev(`/dev/users/${phone}/revoke-refresh`, {});
    expect(revoked.ok()).toBe(true);
    await expireAccess(request, backend, phone);
    const refusedRenewal = page.waitForResponse((r) => r.url().endsWith("/auth/app/refresh-token"));
    await reopenHome(page);
    expect((await refusedRenewal).status()).toBe(401);

    await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
    await expect(page.getByRole("navigation", { name: "Main" })).toBeHidden();
    await expect(page).toHaveURL(/\/login$/);
    expect(addresses).toContain("/login");

    // The refused session is gone for good: signing in again starts a fresh one that lasts.
    await enterNumberAndCode(page, backend, phone);
    await expectShell(page);
    await expect(liveCards(page)).toHaveCount(4);
    await reopenHome(page);
    await expect(liveCards(page)).toHaveCount(4);
    await expect(page).toHaveURL(/\/home$/);
    expect(errors.map((e) => e.message)).toEqual([]);
  });
});
