/**
 * A filtered search as a member walks it: the filters are in the address, so
 * a reload, a shared link and back keep them; every page of the results is
 * asked with the query of the first; reaching the end loads the next page by
 * itself.
 */
import type { Locator, Page, Request } from "@playwright/test";
import { afterSplash, expect, signInNewNumber, tab, test } from "../support/fixtures";

/**
 * The pattern has no g flag, so repeated test() calls keep no position between them and give the
 * same answer for the same address.
 */
const summaries = /\/match\/app\/get-matches-meta\?/;

function results(page: Page, region: string): Locator {
  return page.getByRole("region", { name: region, exact: true });
}

/** The search pages asked for: each page's query without its page number, and the page. */
function recordPages(page: Page): { readonly asked: { query: string; page: string }[] } {
  // The returned array is this same one, and it goes on growing after the call. Only requests sent
  // after the call are seen, so call recordPages before the reload or goto whose first page
  // matters.
  const asked: { query: string; page: string }[] = [];
  page.on("request", (request: Request) => {
    if (!summaries.test(request.url())) return;
    const params = new URL(request.url()).searchParams;
    // The search's pages, not the home lists.
    if (params.get("limit") !== "10" || !params.get("filter[0]")?.endsWith("COMPLETED")) return;
    const pageNo = params.get("page") ?? "";
    // Without its page number the query of page 2 is the same string as that of page 1, so a Set
    // over the queries has size 1 as long as nothing else changed between pages.
    params.delete("page");
    asked.push({ query: params.toString(), page: pageNo });
  });
  return { asked };
}

/**
 * Reads the cards in the document at this moment and doesn't wait for them, so wait for a first
 * article before calling. An empty list gives an empty set, which no expected sport equals.
 */
async function sports(list: Locator): Promise<Set<string>> {
  return new Set((await list.locator(".mc-sport").allTextContents()).map((s) => s.trim()));
}

test.describe("search filters", () => {
  test("a filtered search lives in its address: reload, a link opened cold, back and forward keep it", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await tab(page, "Search").click();
    await page.locator(".search-option", { hasText: "Completed Matches" }).click();
    const list = results(page, "Completed Matches");
    await expect(list.getByRole("article").first()).toBeVisible();

    await page.getByRole("button", { name: "Filter results" }).click();
    let sheet = page.getByRole("dialog", { name: "Filter results" });
    await sheet.getByRole("button", { name: "Snooker" }).click();
    await sheet.getByLabel("From date").fill("2020-03-05");
    await sheet.getByRole("button", { name: "Apply Filter" }).click();
    // The closing $ also pins what is absent: the order was left alone in the sheet, so it isn't
    // written to the address.
    await expect(page).toHaveURL(/\/search\?type=completed&sport=snooker&from=2020-03-05$/);
    // The count in the button's name is 2 here: the sport and the from date.
    const filterButton = page.getByRole("button", { name: "Filter results, 2 filters applied" });
    await expect(filterButton).toBeVisible();

    // A reload asks the same query again, from midnight of that day in the clubs' zone.
    const { asked } = recordPages(page);
    // The recorder is already listening, so asked[0] is the first completed-matches query of the
    // reloaded page and not one from the sheet.
    await page.reload();
    await expect(list.getByRole("article").first()).toBeVisible(afterSplash);
    expect(await sports(list)).toEqual(new Set(["SNOOKER"]));
    // When nothing was recorded this parses an empty query, and the checks below then fail on null
    // instead of throwing on a missing entry.
    const first = new URLSearchParams(asked[0]?.query ?? "");
    expect(first.get("filter[2]")).toBe("sport||$eq||SNOOKER");
    // Midnight of 5 March at UTC+05:30 is 18:30 UTC of the day before, hence 2020-03-04T18:30. A
    // filter built from midnight UTC would leave the date at the 5th and fail here.
    expect(first.get("filter[1]")).toBe("startDateTime||$gte||2020-03-04T18:30:00.000Z");
    expect(first.get("sort[0]")).toBe("startDateTime,DESC");
    // The sheet shows what the shown results were asked with.
    await filterButton.click();
    sheet = page.getByRole("dialog", { name: "Filter results" });
    await expect(sheet.getByRole("button", { name: "Snooker" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(sheet.getByText("From 5 Mar 2020, tap to change")).toBeVisible();
    // Choices left in a cancelled sheet change nothing.
    await sheet.getByRole("button", { name: "Billiards" }).click();
    await sheet.getByRole("button", { name: "Cancel" }).click();
    // The name still counts 2 filters, and the address below still has snooker, so picking
    // Billiards reached neither before the sheet was applied.
    await expect(filterButton).toBeVisible();
    await expect(page).toHaveURL(/sport=snooker/);

    // A card is a real link to its match (to copy, or open in a new tab); a tap opens it here.
    const link = list.locator("a.mc-link").first();
    await expect(link).toHaveAttribute("href", /^\/match\/[A-Za-z0-9_-]+$/);
    // Kept so that tapping the card can be checked to lead to the very address its link shows. The
    // pattern above allows only letters, digits, _ and -, so the value can go into a RegExp
    // unescaped.
    const linked = await link.getAttribute("href");

    // A match and back: the filtered search as it was; forward: the match again.
    const searchAddress = page.url();
    await list.getByRole("article").first().click();
    await expect(page).toHaveURL(new RegExp(`${linked}$`));
    const matchAddress = page.url();
    await page.goBack();
    // Compared as a whole string, so back must bring the type, sport and date exactly as they
    // were, in the same order.
    await expect(page).toHaveURL(searchAddress);
    await expect(filterButton).toBeVisible();
    await page.goForward();
    await expect(page).toHaveURL(matchAddress);
    await expect(page.locator('iframe[title="Live match"]')).toBeVisible();

    // A shared link opened cold shows its own filter.
    await page.goto("/search?type=completed&sport=billiards&order=oldest");
    await expect(list.getByRole("article").first()).toBeVisible(afterSplash);
    expect(await sports(list)).toEqual(new Set(["BILLIARDS"]));
    // Again 2, this time the sport and the order: an order named in the address counts as a
    // filter, as a date does.
    await expect(
      page.getByRole("button", { name: "Filter results, 2 filters applied" }),
    ).toBeVisible();
  });

  test("reaching the end loads the next pages by itself, each asked with the query of page 1", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    // Set up before the goto, or page 1 would be missing from the list compared below.
    const { asked } = recordPages(page);
    await page.goto("/search?type=completed&sport=snooker");
    const list = results(page, "Completed Matches");
    await expect(list.getByRole("article").first()).toBeVisible(afterSplash);
    const footer = list.locator(".lm-footer");
    // Scrolling alone: no pull.
    for (let i = 0; i < 6 && asked.length < 3; i++) {
      // scrollHeight is read anew in each round, because every page that arrives makes the list
      // taller and moves its end. Six rounds wait 1.8 seconds at most; the poll after the loop
      // allows for slower answers.
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(300);
    }
    await expect.poll(() => asked.length).toBeGreaterThanOrEqual(3);
    // Only the first three are compared by number, since the last scroll may already have asked
    // for a fourth. The check on the query covers them all.
    expect(asked.slice(0, 3).map((a) => a.page)).toEqual(["1", "2", "3"]);
    expect(new Set(asked.map((a) => a.query)).size).toBe(1);
    expect(await sports(list)).toEqual(new Set(["SNOOKER"]));
    await expect(footer.getByText("Pull up to load more")).toHaveCount(0);

    // Switching kinds while a page loads ends neither kind's paging.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is the real resolve before the route below
    // can wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only completed matches wait on held. The live list must be able to load while the other
    // kind's next page is still out.
    await page.route(summaries, async (route) => {
      if (new URL(route.request().url()).searchParams.get("filter[0]")?.endsWith("COMPLETED"))
        await held;
      await route.continue();
    });
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(footer).toContainText("Loading…");
    await page.getByRole("tab", { name: "Live Matches" }).click();
    await expect(results(page, "Live Matches").getByRole("article").first()).toBeVisible();
    // The held page is let go while the live list is on screen, so its answer comes in when its
    // own kind is no longer shown.
    release();
    await page.getByRole("tab", { name: "Completed Matches" }).click();
    const again = results(page, "Completed Matches");
    await expect(again.getByRole("article").first()).toBeVisible();
    await expect(again.locator(".lm-footer")).not.toContainText("No More Data");
  });

  test("a page that fails says so with Retry, and a pull on a phone", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await page.goto("/search?type=completed");
    const list = results(page, "Completed Matches");
    await expect(list.getByRole("article").first()).toBeVisible(afterSplash);
    let failed = 0;
    await page.route(summaries, async (route) => {
      const pageNo = new URL(route.request().url()).searchParams.get("page");
      // The counter moves only for page 2, as && stops at any other page. The first request for
      // page 2 fails and the one that Retry sends goes through.
      if (pageNo === "2" && failed++ === 0) await route.abort("internetdisconnected");
      else await route.continue();
    });
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const footer = list.locator(".lm-footer");
    await expect(footer).toContainText("Couldn't load more.");
    await expect(footer.getByText("Pull up to load more")).toBeVisible();
    await footer.getByRole("button", { name: "Retry" }).click();
    await expect(footer).not.toContainText("Couldn't load more.");
  });
});

test.describe("search filters on a desktop", () => {
  // Holds for this describe alone. Without touch there is nothing to pull, so the footer must
  // leave out the hint that the phone test above expects.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("a page that fails offers Retry and never says Pull up", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await page.goto("/search?type=completed");
    const list = results(page, "Completed Matches");
    await expect(list.getByRole("article").first()).toBeVisible(afterSplash);
    // Every page but the first fails each time it is asked, so the footer stays in its failed
    // state while it is checked.
    await page.route(summaries, async (route) => {
      if (new URL(route.request().url()).searchParams.get("page") !== "1")
        await route.abort("internetdisconnected");
      else await route.continue();
    });
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const footer = list.locator(".lm-footer");
    await expect(footer).toContainText("Couldn't load more.");
    await expect(footer.getByRole("button", { name: "Retry" })).toBeVisible();
    // Looked for on the whole page, after the Retry button has shown that the footer is in its
    // failed state.
    await expect(page.getByText(/Pull up/)).toHaveCount(0);
  });
});
