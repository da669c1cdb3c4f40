/*
 * Browser tests for the app's lists: paging to the end, failed pages with their retry, pull to
 * refresh, the offline notice and the filter sheets. Each test signs in with a new number and then
 * works through the screens in order, so later steps rely on the screen that earlier ones left
 * open. The helpers above the tests make the gestures, mouse wheel for pulling up and raw touch
 * events for pulling down. Network behaviour is checked by counting requests, by holding their
 * answers back, or by taking the browser context offline.
 */
import type { Locator, Page, Route } from "@playwright/test";
import { expect, pagesAtRest, signInNewNumber, tab, test } from "../support/fixtures";

/**
 * The exact match matters because names are otherwise matched as substrings: "Tournament" would
 * also find the "Tournaments" region.
 */
function results(page: Page, name: string): Locator {
  return page.getByRole("region", { name, exact: true });
}

/** Pulls up at the end of a result list: scrolls it to the bottom and keeps pulling. */
async function pullUp(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
  // before the wheel turns. The wheel comes after the scroll to the bottom, so it pulls past the
  // end.
  await list.hover();
  await list.page().mouse.wheel(0, 600);
}

/** Pulls up until the list says "No More Data"; fails when it never does. */
async function pageToTheEnd(page: Page, list: Locator): Promise<void> {
  // isVisible answers at once without waiting, so the pause in each round gives a page time to
  // arrive. Twelve pulls are the limit; a list that needs more fails at the expectation below
  // instead of looping on.
  for (let i = 0; i < 12 && !(await list.getByText("No More Data").isVisible()); i++) {
    await pullUp(list);
    await page.waitForTimeout(350);
  }
  await expect(list.getByText("No More Data")).toBeVisible();
}

/**
 * A finger dragging down from near the top of `target` and letting go, sent
 * as real touch events through the browser's input pipeline.
 */
async function dragDown(page: Page, target: Locator, distance = 260): Promise<void> {
  // A finger meets a page that stands still: one still sliding in is somewhere else by the drag.
  await pagesAtRest(page);
  // The box is null when the target isn't visible. It is measured only after the pages rest, as
  // the touch points are fixed coordinates that don't follow a moving element.
  const box = await target.boundingBox();
  if (box === null) throw new Error("nothing to drag");
  // A CDP session exists only in Chromium browsers, so tests that use this helper need one.
  const client = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 30);
  await client.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Twelve moves, each a twelfth further, make a drag rather than a jump. With the default
  // distance of 260 the finger is 22 pixels down after step 1, 130 after step 6 and 260 after step
  // 12.
  for (let step = 1; step <= 12; step++) {
    await client.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y + Math.round((distance * step) / 12) }],
    });
  }
  // A touch end carries an empty list of points: no finger is left on the screen.
  await client.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await client.detach();
}

/** Holds the answers to reads matching `address` until the returned release is called. */
async function holdAnswers(page: Page, address: RegExp): Promise<() => Promise<void>> {
  // The promise runs its executor at once, so this placeholder has been replaced by the real
  // resolver before the function returns.
  let open = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  const held: Promise<void>[] = [];
  const handler = (route: Route) => {
    // Each matching request waits on the one gate and then falls back to the next handler or the
    // network. Its promise is kept so that the release can wait until every held request has been
    // passed on before the route is removed.
    held.push(gate.then(() => route.fallback()));
  };
  await page.route(address, handler);
  return async () => {
    open();
    await Promise.all(held);
    await page.unroute(address, handler);
  };
}

/**
 * The text of the search option is also the name of the region it opens, so one string serves for
 * both.
 */
async function openSearchType(page: Page, type: string): Promise<Locator> {
  await tab(page, "Search").click();
  await page.locator(".search-option", { hasText: type }).click();
  const list = results(page, type);
  await expect(list).toBeVisible();
  return list;
}

test.describe("lists", () => {
  test("live, completed and tournament results end with No More Data and ask nothing more", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    for (const [type, item, address] of [
      ["Live Matches", "article", /\/match\/app\/get-matches(-meta)?\?/],
      ["Completed Matches", "article", /\/match\/app\/get-matches(-meta)?\?/],
      ["Tournaments", "link", /\/tournament\/app\/get-tournaments\?/],
    ] as const) {
      // Only the first round goes through the Search tab. The later ones switch type with the tabs
      // on the results screen that the round before left open.
      const list =
        type === "Live Matches"
          ? await openSearchType(page, type)
          : await (async () => {
              await page.getByRole("tab", { name: type }).click();
              return results(page, type);
            })();
      await expect(list.getByRole(item).first()).toBeVisible();
      await pageToTheEnd(page, list);
      await expect(list.getByText("Pull up to load more")).toHaveCount(0);
      let asked = 0;
      // Counting starts only once the end is reached, so the requests that loaded the pages don't
      // count. The listener has a name so that page.off can remove this same function before the
      // next type.
      const count = (r: { url(): string }) => {
        if (address.test(r.url())) asked++;
      };
      page.on("request", count);
      await pullUp(list);
      await pullUp(list);
      await page.waitForTimeout(500);
      page.off("request", count);
      expect(asked, `${type} asked for pages past its end`).toBe(0);
    }
  });

  test("a next page that fails offline offers a retry and the offline notice; back online it loads", async ({
    page,
    context,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    const list = await openSearchType(page, "Completed Matches");
    await expect(list.getByRole("article").first()).toBeVisible();
    // The row count comes from the first row's aria-setsize, not from counting elements.
    const rows = async () =>
      Number(await list.locator("[data-row]").first().getAttribute("aria-setsize"));
    const before = await rows();

    await context.setOffline(true);
    await pullUp(list);
    await expect(list.getByText("Couldn't load more.")).toBeVisible();
    const notice = page.getByTestId("offline-banner");
    await expect(notice).toContainText("You're offline.");
    await expect(notice).toContainText(/Updated (just now|\d+ min ago)/);
    // What was loaded stays on the screen.
    await expect(list.getByRole("article").first()).toBeVisible();
    expect(await rows()).toBe(before);

    await context.setOffline(false);
    // Coming online clears the notice by itself, but the failed page is loaded by the tap on
    // Retry.
    await expect(notice).toHaveCount(0);
    await list.getByRole("button", { name: "Retry" }).click();
    // The new rows arrive some time after the tap, so the count is read again until it has grown.
    await expect.poll(rows).toBeGreaterThan(before);
    await expect(list.getByText("Couldn't load more.")).toHaveCount(0);
  });

  test("a tournament's matches end with No More Data; a failed page offers a retry", async ({
    page,
    context,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await tab(page, "Search").click();
    await page.getByRole("searchbox", { name: "Search" }).fill("Bengaluru");
    // The index starts at zero, so this takes the third option containing "Bengaluru" and depends
    // on the order of the options.
    await page.locator(".search-option", { hasText: "Bengaluru" }).nth(2).click();
    await results(page, "Tournaments")
      .getByRole("link", { name: "Bengaluru Snooker Open 2026" })
      .first()
      .click();
    const list = results(page, "Tournament");
    await expect(list.getByRole("article").first()).toBeVisible();

    await context.setOffline(true);
    await pullUp(list);
    await expect(list.getByText("Couldn't load more.")).toBeVisible();
    await expect(list.getByRole("article").first()).toBeAttached();
    await context.setOffline(false);
    await list.getByRole("button", { name: "Retry" }).click();
    await expect(list.getByText("Couldn't load more.")).toHaveCount(0);

    await pageToTheEnd(page, list);
    let asked = 0;
    page.on("request", (r) => {
      // The question mark in the address keeps get-matches-meta requests out of this count.
      if (r.url().includes("/match/app/get-matches?")) asked++;
    });
    await pullUp(list);
    await page.waitForTimeout(500);
    expect(asked).toBe(0);
  });

  test("pull to refresh reloads home, search results and tournament matches, keeping them on screen", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    const live = page.getByRole("region", { name: "Live Matches" }).getByRole("article");
    await expect(live.first()).toBeVisible();

    // The order matters: home is open after sign-in, the completed results are reached from there
    // through Search, and the tournament through a tab of those results.
    const screens: { name: string; open: () => Promise<Locator>; reads: RegExp }[] = [
      {
        name: "home",
        open: async () => page.locator(".home-page"),
        reads: /\/banner\/app\/get-banner/,
      },
      {
        name: "completed results",
        open: async () => {
          const list = await openSearchType(page, "Completed Matches");
          await expect(list.getByRole("article").first()).toBeVisible();
          return list;
        },
        reads: /\/match\/app\/get-matches-meta\?.*COMPLETED/,
      },
      {
        name: "tournament matches",
        open: async () => {
          await page.getByRole("tab", { name: "Tournaments" }).click();
          await results(page, "Tournaments")
            .getByRole("link", { name: "Bengaluru Snooker Open 2026" })
            .click();
          const list = results(page, "Tournament");
          await expect(list.getByRole("article").first()).toBeVisible();
          return list;
        },
        reads: /\/match\/app\/get-matches\?.*tournamentId/,
      },
    ];
    for (const screen of screens) {
      const area = await screen.open();
      const cards = area.getByRole("article");
      await expect(cards.first()).toBeVisible();
      // Both the hold and the wait for the request are set up before the drag. Set up later, they
      // could miss a reload that starts as soon as the finger lifts.
      const release = await holdAnswers(page, screen.reads);
      const asked = page.waitForRequest(screen.reads);
      await dragDown(page, area);
      await asked;
      // While the reload is out: the indicator turns and the content stays, with no placeholders.
      await expect(page.getByTestId("pull-refresh"), screen.name).toBeVisible();
      await expect(cards.first(), screen.name).toBeVisible();
      await expect(area.locator(".shimmer"), screen.name).toHaveCount(0);
      await release();
      await expect(page.getByTestId("pull-refresh"), screen.name).toHaveCount(0);
      await expect(cards.first(), screen.name).toBeVisible();
    }
  });

  test("home keeps its content offline with its age, and brings itself up to date once online", async ({
    page,
    context,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    const live = page.getByRole("region", { name: "Live Matches" }).getByRole("article");
    await expect(live.first()).toBeVisible();
    const notice = page.getByTestId("offline-banner");
    await expect(notice).toHaveCount(0);

    await context.setOffline(true);
    await expect(notice).toContainText("You're offline.");
    await notice.getByRole("button", { name: "Retry" }).click();
    await expect(notice).toContainText("You're offline.");
    await expect(notice).toContainText("Updated just now");
    await expect(live.first()).toBeVisible();

    // Online again, home brings itself up to date without a tap, and the notice goes.
    const reloaded = page.waitForResponse((r) => r.url().includes("/banner/app/get-banner"));
    // The wait for the banner's answer was started before this, so a reload set off at once by the
    // connection is still seen.
    await context.setOffline(false);
    expect((await reloaded).ok()).toBe(true);
    await expect(notice).toHaveCount(0);
  });

  test("filter actions say how many filters apply, and both filter sheets look alike", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await openSearchType(page, "Completed Matches");
    // Matched by its beginning, because the accessible name grows once filters apply and the same
    // locator has to find the button before and after.
    const filter = page.getByRole("button", { name: /^Filter results/ });
    await expect(filter).toHaveAccessibleName("Filter results");
    await expect(filter.getByTestId("filter-count")).toHaveCount(0);
    await filter.click();
    const sheet = page.getByRole("dialog", { name: "Filter results" });
    await sheet.getByRole("button", { name: "Snooker" }).click();
    await sheet.getByLabel("From date").fill("2020-03-05");
    // The look is read while the sheet is still open, before Apply.
    const searchLook = await sheetLook(sheet);
    await sheet.getByRole("button", { name: "Apply Filter" }).click();
    // The discipline and the start date count as one filter each, which makes 2.
    await expect(filter).toHaveAccessibleName("Filter results, 2 filters applied");
    await expect(filter.getByTestId("filter-count")).toHaveText("2");

    await page.getByRole("tab", { name: "Tournaments" }).click();
    await results(page, "Tournaments")
      .getByRole("link", { name: "Bengaluru Snooker Open 2026" })
      .click();
    const action = page.getByRole("button", { name: /^Filter/ }).first();
    await expect(action).toHaveAccessibleName("Filter");
    await action.click();
    const tournamentSheet = page.getByRole("dialog", { name: "Filter" });
    // A part missing from a sheet is null, which equals only a null from the other sheet.
    expect(await sheetLook(tournamentSheet)).toEqual(searchLook);
    // The test picks nothing in this sheet; applied just as it opened, it is expected to count as
    // one filter.
    await tournamentSheet.getByRole("button", { name: "Apply" }).click();
    await expect(action).toHaveAccessibleName("Filter, 1 filter applied");
    await expect(action.getByTestId("filter-count")).toHaveText("1");
  });
});

/** What makes a filter sheet look as it does: its title, headings and the two buttons at its foot. */
async function sheetLook(sheet: Locator) {
  return sheet.evaluate((el) => {
    // This helper has to stay inside the callback, which runs in the browser and can't reach
    // functions of the test file.
    const style = (selector: string) => {
      const node = el.querySelector(selector);
      if (node === null) return null;
      const s = getComputedStyle(node);
      const box = node.getBoundingClientRect();
      // A gradient is a background image in computed styles, so the image is preferred and the
      // plain colour used when there is none. Heights are rounded to hide fractions of a pixel:
      // 43.8 and 44.3 both give 44.
      return {
        font: `${s.fontSize} ${s.fontWeight}`,
        background: s.backgroundImage !== "none" ? s.backgroundImage : s.backgroundColor,
        radius: s.borderRadius,
        height: Math.round(box.height),
      };
    };
    return {
      title: style(".fs-title"),
      close: el.querySelector(".fs-head [aria-label='Close']") !== null,
      section: style(".fs-section"),
      cancel: style(".fs-cancel"),
      apply: style(".fs-apply"),
    };
  });
}
