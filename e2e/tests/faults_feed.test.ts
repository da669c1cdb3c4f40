/**
 * The home feed and the search when the backend fails them: stopped, answering
 * with a gateway's HTML error page, with JSON cut off halfway, or with lists
 * whose items are not records. The app keeps its shell and shows placeholders
 * or empty results; it never crashes, and it loads again once the backend is
 * back.
 *
 * The shared backend stays up (other tests use it): the faults are staged in
 * this page alone, on the requests to the REST base.
 */
import type { Page, Route } from "@playwright/test";
import {
  expect,
  signInNewNumber,
  tab,
  test,
  type Backend,
  watchPageErrors,
} from "../support/fixtures";

type Fault = (route: Route) => Promise<void>;

const faults: readonly { readonly name: string; readonly answer: Fault }[] = [
  { name: "a stopped backend", answer: (route) => route.abort("connectionrefused") },
  {
    name: "an HTML error page",
    answer: (route) =>
      route.fulfill({
        status: 502,
        contentType: "text/html",
        body: "<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>",
      }),
  },
  {
    name: "JSON cut off halfway",
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json; charset=utf-8",
        body: '{"status":1,"code":200,"data":{"data":[{"id":"7a1',
      }),
  },
  {
    name: "lists of the wrong shape",
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json; charset=utf-8",
        body: '{"status":1,"code":200,"data":{"data":[42,"x",null,[]],"total":"four"}}',
      }),
  },
];

/** Every request to the backend but the sign-in ones, which the test needs to reach the shell. */
function contentRequests(backend: Backend) {
  return (url: URL) => url.href.startsWith(backend.restBase) && !url.pathname.startsWith("/auth/");
}

/** The shell is still drawn: bar, header, a page with content; no crash and no blank page. */
async function expectShellStanding(page: Page, errors: Error[]): Promise<void> {
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Tavora home" })).toBeVisible();
  await expect(page.locator(".app-home__page")).not.toBeEmpty();
  expect(errors.map((e) => e.message)).toEqual([]);
}

function liveCards(page: Page) {
  return page.getByRole("region", { name: "Live Matches" }).getByRole("article");
}

test.describe("home feed under a failing backend", () => {
  for (const fault of faults) {
    test(`shows placeholders for ${fault.name} and loads once the backend answers`, async ({
      page,
      backend,
      phone,
    }) => {
      const errors = watchPageErrors(page);
      const failed: string[] = [];
      const matches = contentRequests(backend);
      await page.route(matches, async (route) => {
        const request = route.request();
        // The name form's save is part of signing in, not of the feed.
        if (request.method() === "POST" && new URL(request.url()).pathname === "/user/app/profile")
          return route.continue();
        failed.push(new URL(request.url()).pathname);
        await fault.answer(route);
      });
      await signInNewNumber(page, backend, phone);

      // Every load of the feed met the fault.
      await expect
        .poll(() => failed)
        .toEqual(
          expect.arrayContaining([
            "/match/app/get-matches-meta",
            "/banner/app/get-banner",
            "/tournament/app/get-tournaments",
            "/club/app/clubs",
          ]),
        );
      // The feed shows summaries: no full match records are asked for it.
      expect(failed).not.toContain("/match/app/get-matches");
      // Placeholders stand where nothing came: the carousel and the events strip stay busy,
      // the match sections hold no cards; the parts that need no backend are there.
      await expect(page.locator(".banner-slot")).toHaveAttribute("aria-busy", "true");
      await expect(page.getByRole("region", { name: "Featured" })).toHaveCount(0);
      await expect(
        page.getByRole("region", { name: "Events" }).locator('[aria-busy="true"]'),
      ).toBeVisible();
      await expect(page.locator(".match-section")).toHaveCount(0);
      await expect(
        page.getByRole("region", { name: "Sports" }).getByRole("button", { name: "Snooker" }),
      ).toBeVisible();
      await expectShellStanding(page, errors);

      // The backend is back: opening the home tab again loads the feed.
      await page.unroute(matches);
      await tab(page, "Settings").click();
      await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
      await tab(page, "Home").click();
      await expect(page.getByRole("region", { name: "Featured" })).toBeVisible();
      await expect(liveCards(page)).toHaveCount(4);
      await expect(
        page.getByRole("region", { name: "Completed Matches" }).getByRole("article"),
      ).toHaveCount(4);
      await expect(
        page.getByRole("region", { name: "Events" }).getByRole("listitem").first(),
      ).toBeVisible();
      await expectShellStanding(page, errors);
    });
  }
});

test.describe("search under a failing backend", () => {
  for (const fault of faults) {
    test(`fresh searches that meet ${fault.name} say so with a retry, not the last results`, async ({
      page,
      backend,
      phone,
    }) => {
      const errors = watchPageErrors(page);
      await signInNewNumber(page, backend, phone);
      await tab(page, "Search").click();
      await page.locator(".search-option", { hasText: "Completed Matches" }).click();
      const completed = page.getByRole("region", { name: "Completed Matches" });
      await expect(completed.getByRole("article").first()).toBeVisible();

      const matches = contentRequests(backend);
      let answered = 0;
      await page.route(matches, async (route) => {
        await fault.answer(route);
        answered++;
      });
      // Each type's fresh search fails; the completed matches had results before.
      for (const [tabName, region] of [
        ["Live Matches", "Live Matches"],
        ["Tournaments", "Tournaments"],
        ["Player", "Players"],
        ["Completed Matches", "Completed Matches"],
      ] as const) {
        const before = answered;
        await page.getByRole("tab", { name: tabName }).click();
        await expect.poll(() => answered).toBeGreaterThan(before);
        const panel = page.getByRole("tabpanel", { name: tabName });
        await expect(panel.getByText("Couldn't load the results.")).toBeVisible();
        await expect(panel.getByRole("button", { name: "Retry" })).toBeVisible();
        await expect(page.getByRole("region", { name: region, exact: true })).toHaveCount(0);
        await expect(page.locator(".vl-row")).toHaveCount(0);
        // The loading placeholder gives way: the search has ended, with nothing.
        await expect(page.locator(".results-fill")).toHaveCount(0);
      }
      await expectShellStanding(page, errors);

      await page.unroute(matches);
      // Retry brings the results of the open type.
      await page.getByRole("tabpanel").getByRole("button", { name: "Retry" }).first().click();
      await expect(completed.getByRole("article").first()).toBeVisible();
      await page.getByRole("tab", { name: "Live Matches" }).click();
      await expect(
        page.getByRole("region", { name: "Live Matches" }).getByRole("article").first(),
      ).toBeVisible();
      await expectShellStanding(page, errors);
    });
  }
});
