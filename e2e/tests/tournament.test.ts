/*
 * Follows a tournament through the app: tile badges, the paged match list, filters, points table,
 * document, and dates on a device in another time zone. Most tests reach the page by search
 * through openBengaluru and pass the region it returns to the list helpers. The list mounts just
 * part of its rows, so rowCount reads the announced total, while glide, pullUp and rowsFarFromView
 * scroll and measure in the browser. The filter test first works out its expected count from the
 * API under a separate account, then compares the page with it.
 */
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { expect, signInNewNumber, tab, test, type Backend } from "../support/fixtures";

/**
 * Must be the id of the tournament that openBengaluru finds by name: the API query, the direct
 * address and the points table's path use the id, and their results are compared with pages opened
 * by name.
 */
const bengaluru = "75bc69fa-5078-4578-bfb4-1bfcb4090b3e";

/**
 * The fields the tests need from a match. The club is optional because it comes from the join in
 * the query.
 */
interface MatchRow {
  clubId: string;
  sport: string;
  actualStartTimeDate: string | null;
  club?: { name?: string };
}

/** An access token of a fresh account, straight from the backend, to read what the page should show. */
async function apiToken(
  request: APIRequestContext,
  backend: Backend,
  phone: string,
): Promise<string> {
  // Swaps the first digit for a 6, so 9000000001 becomes 6000000001. The reading account is then
  // separate, and the test's own number is still new when the page signs it in. This needs a phone
  // that does not itself start with 6.
  const number = "6" + phone.slice(1);
  await request.post(`${backend.restBase}/auth/app/signup-login`, {
    data: { phoneNumber: number },
  });
  // The code exists once the request above has been answered, so the order of these steps matters.
  const otp = await backend.readCode(number);
  const answer = await request.post(`${backend.restBase}/auth/app/verify-otp`, {
    data: { phoneNumber: number, otp, fcmToken: "e2e" },
  });
  const body = (await answer.json()) as { data: { tokens: { accessToken: string } } };
  return body.data.tokens.accessToken;
}

async function tournamentMatches(
  request: APIRequestContext,
  backend: Backend,
  token: string,
): Promise<MatchRow[]> {
  // Keeps the matches of this tournament, adds the club's name to each row, and asks for up to 100
  // rows. That is well above the 25 the list test counts, so one answer covers them without
  // paging.
  const query = `filter[0]=tournamentId||$eq||${bengaluru}&join[0]=club||name&limit=100`;
  const answer = await request.get(`${backend.restBase}/match/app/get-matches?${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await answer.json()) as { data: { data: MatchRow[] } };
  // The outer data is the answer's envelope, the inner one the page of rows.
  return body.data.data;
}

/**
 * Goes by way of the search and not by address, so that Back has a search page to return to. It
 * waits for the heading but not for the cards; callers that need cards wait for the first one
 * themselves.
 */
async function openBengaluru(page: Page): Promise<Locator> {
  await tab(page, "Search").click();
  await page.getByRole("searchbox", { name: "Search" }).fill("Bengaluru");
  // Several options contain the word. Counting starts at 0, so this takes the third, and the order
  // of the options matters.
  await page.locator(".search-option", { hasText: "Bengaluru" }).nth(2).click();
  const tiles = page
    .getByRole("region", { name: "Tournaments" })
    .getByRole("link", { name: "Bengaluru Snooker Open 2026" });
  await tiles.first().click();
  // Without exact, "Tournament" would also match the search page's "Tournaments" region.
  const list = page.getByRole("region", { name: "Tournament", exact: true });
  await expect(list.getByRole("heading", { name: "Tournament Matches" })).toBeVisible();
  return list;
}

/** The number of rows of a windowed list, as its mounted rows announce it. */
async function rowCount(list: Locator): Promise<number> {
  // Counting elements would give just the rows mounted at the moment. A mounted row carries the
  // full size, so one row is enough: with 25 matches and 8 mounted, the result is 25.
  const first = list.locator("[data-row]").first();
  // count() answers at once, whereas reading an attribute waits for the element. Without this line
  // an empty list would end in a timeout and not in 0.
  if ((await first.count()) === 0) return 0;
  return Number(await first.getAttribute("aria-setsize"));
}

/** Scrolls a list to `top` a little every frame, as a finger would. */
function glide(list: Locator, top: number): Promise<void> {
  return list.evaluate(
    (el, top) =>
      new Promise<void>((done) => {
        // One step per frame, of at most 120 pixels towards the target. From 300 to 0 the
        // positions are 180, 60 and 0; the next step changes nothing and ends the glide.
        const step = () => {
          const left = top - el.scrollTop;
          const before = el.scrollTop;
          el.scrollTop += Math.sign(left) * Math.min(Math.abs(left), 120);
          // The browser holds scrollTop within the list's range, so a target beyond the end, such
          // as 1e6, also finishes: the position stops changing at the bottom.
          if (el.scrollTop === before) done();
          else requestAnimationFrame(step);
        };
        step();
      }),
    top,
  );
}

/** Mounted rows lying wholly more than `margin` above or below the list's viewport. */
function rowsFarFromView(list: Locator, margin: number): Promise<number> {
  // The function runs in the browser and cannot see the test's variables, so the margin is handed
  // over as an argument.
  return list.evaluate((el, margin) => {
    const view = el.getBoundingClientRect();
    return [...el.querySelectorAll("[data-row]")].filter((row) => {
      const box = row.getBoundingClientRect();
      // With a view from 100 to 700 and a margin of 600, a row counts if its bottom is above -500
      // or its top below 1300. A row partly within those bounds does not count.
      return box.bottom < view.top - margin || box.top > view.bottom + margin;
    }).length;
  }, margin);
}

async function pullUp(list: Locator): Promise<void> {
  // Jumps to the end first, then turns the wheel there, so the list gets a pull past its last row.
  // The wheel acts where the pointer is, which is why the hover comes in between.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await list.hover();
  await list.page().mouse.wheel(0, 600);
}

test.describe("tournament", () => {
  test("tiles badge each tournament by its own dates, and Events shows the upcoming one", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    // Home's upcoming strip: the tournament that starts in a few days says so.
    const events = page.getByRole("region", { name: "Events" });
    await events.scrollIntoViewIfNeeded();
    // The badge texts are read once without retrying, so the first badge has to be there before
    // they are collected.
    await expect(events.getByTestId("tile-badge").first()).toBeVisible();
    const strip = await events.getByTestId("tile-badge").allTextContents();
    // On an array this looks for a whole entry: one badge must read exactly "UPCOMING", and
    // another exactly "LIVE".
    expect(strip).toContain("UPCOMING");
    expect(strip).toContain("LIVE");

    // Each tile is searched by its name: tournaments that tests running alongside make come
    // first in the list, and a phone's screen draws only the tiles in view.
    await tab(page, "Search").click();
    // A locator is looked up afresh at each use, so this one serves every search in the loop.
    const tiles = page.getByRole("region", { name: "Tournaments" });
    for (const [name, badge] of [
      ["Chennai Corporate Snooker Cup", "UPCOMING"],
      ["Bengaluru Snooker Open 2026", "LIVE"],
      ["Mumbai Billiards Masters", "LIVE"],
      ["Kolkata Winter Snooker Classic 2025", "COMPLETED"],
    ] as const) {
      await page.getByRole("searchbox", { name: "Search" }).fill(name);
      await page.locator(".search-option", { hasText: "Tournaments" }).click();
      // The tile is picked by name, so results left from the previous search cannot satisfy the
      // check while the new ones load.
      await expect(tiles.getByRole("link", { name }).getByTestId("tile-badge")).toHaveText(badge);
    }
  });

  test("lists its matches page by page to No More Data", async ({ page, backend, phone }) => {
    await signInNewNumber(page, backend, phone);
    const list = await openBengaluru(page);
    await expect(list.getByRole("article").first()).toBeVisible();
    // The page names its tournament; its cards name where each match is played.
    await expect(list.getByRole("article").first()).not.toContainText(
      "Bengaluru Snooker Open 2026",
    );
    // The first page holds 10 of the 25 rows expected at the end, so "No More Data" has to be
    // reached by loading more.
    expect(await rowCount(list)).toBe(10);

    // Six pulls are the ceiling; the loop ends sooner once the closing text shows.
    for (let i = 0; i < 6 && !(await list.getByText("No More Data").isVisible()); i++) {
      await pullUp(list);
      // isVisible in the loop's condition does not wait, so this pause gives the next page time to
      // arrive before the check.
      await page.waitForTimeout(500);
    }
    await expect(list.getByText("No More Data")).toBeVisible();
    expect(await rowCount(list)).toBe(25);
    // Rows scrolled past are taken out once the list has a moment: every
    // row still mounted lies within the list's margin of the viewport.
    await glide(list, 0);
    await expect(list.locator('[aria-posinset="1"]')).toHaveCount(1);
    await expect.poll(() => rowsFarFromView(list, 600)).toBe(0);
    await glide(list, 1e6);
    await expect.poll(() => rowsFarFromView(list, 600)).toBe(0);
    // At the bottom the first row must be gone, which shows that rows are really taken out and not
    // merely scrolled away.
    await expect(list.locator('[aria-posinset="1"]')).toHaveCount(0);

    // The banner scrolls away under the bar while the heading stays pinned.
    await expect(list.getByRole("heading", { name: "Tournament Matches" })).toBeInViewport();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("region", { name: "Tournaments" })).toBeVisible();
  });

  test("details that fail show the matches that loaded with a retry; only an unknown id is Not found", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    // The handler below reads this at each request, so changing it switches the backend's answer
    // without replacing the route.
    let fail = true;
    await page.route(/\/tournament\/app\/get-tournament\//, async (route) => {
      if (fail) await route.fulfill({ status: 503, body: "busy" });
      else await route.continue();
    });
    await page.goto(`/tournament/${bengaluru}`);
    const list = page.getByRole("region", { name: "Tournament", exact: true });
    // The matches come from a different address than the one made to fail, so they load despite
    // the 503. The longer timeout covers a full page load with the session picked up again.
    await expect(list.getByRole("article").first()).toBeVisible({ timeout: 15_000 });
    // Looked for once a card is visible, so the page has had its chance to show the wrong state.
    await expect(page.getByRole("heading", { name: "Not found" })).toHaveCount(0);
    const notice = list.getByText("Couldn't load the tournament's details.");
    await expect(notice).toBeVisible();
    // Has to change before Retry is pressed, or the repeated request would get the 503 again.
    fail = false;
    await list.getByRole("button", { name: "Retry" }).first().click();
    await expect(
      list.getByRole("heading", { name: "Bengaluru Snooker Open 2026", level: 1 }),
    ).toBeVisible();
    await expect(notice).toHaveCount(0);

    // A tournament the backend does not know is not found.
    await page.goto("/tournament/no-such-tournament-0");
    // The route still matches this address but now lets it through, so the answer is the backend's
    // own.
    await expect(page.getByRole("heading", { name: "Not found" })).toBeVisible({
      timeout: 15_000,
    });
  });

  test("filters by date, club and sport", async ({ page, request, backend, phone }) => {
    const matches = await tournamentMatches(
      request,
      backend,
      await apiToken(request, backend, phone),
    );
    const byClub = new Map<string, MatchRow[]>();
    for (const m of matches) byClub.set(m.clubId, [...(byClub.get(m.clubId) ?? []), m]);
    // Sorts the clubs by their number of matches, largest first, and takes the top one: sizes 4,
    // 12 and 9 give the club with 12. An empty answer would throw here, before the page is tested.
    const [clubId, clubMatches] = [...byClub.entries()].sort(
      (a, b) => b[1].length - a[1].length,
    )[0];
    const clubName = clubMatches[0].club?.name ?? "";
    const expected = clubMatches.filter((m) => m.sport === "SNOOKER").length;
    expect(clubId).not.toBe("");
    // With zero expected matches, an empty list would satisfy the count below without showing that
    // the filter works.
    expect(expected).toBeGreaterThan(0);

    await signInNewNumber(page, backend, phone);
    const list = await openBengaluru(page);
    await expect(list.getByRole("article").first()).toBeVisible();

    await list.getByRole("button", { name: "Filter" }).click();
    const sheet = page.getByRole("dialog", { name: "Filter" });
    await expect(sheet.getByText("Select Club")).toBeVisible();
    // The expected count takes no account of dates, so the start is set far back. The default day
    // would drop matches played before it.
    await sheet.getByLabel("Starting Date").fill("2020-01-01");
    await expect(sheet.getByText("01 Jan 2020")).toBeVisible();

    await sheet.getByRole("button", { name: "Club: Select Club" }).click();
    const clubs = page.getByRole("dialog", { name: "Select Club" });
    // Types the start of the name in capitals, "CORNER" for "Corner Pocket", so the search must
    // find parts of names and ignore case.
    await clubs.getByLabel("Search").fill(clubName.slice(0, 6).toUpperCase());
    await clubs.getByRole("radio", { name: clubName }).click();
    // Choosing a row closes the picker by itself; there is no separate confirmation.
    await expect(clubs).toHaveCount(0);
    await expect(sheet.getByRole("button", { name: `Club: ${clubName}` })).toBeVisible();
    await expect(sheet.getByRole("button", { name: "Clear Club" })).toBeVisible();

    await sheet.getByRole("button", { name: "Sport Filter: Select Sport" }).click();
    const sports = page.getByRole("dialog", { name: "Select Sport" });
    // Sport rows carry no pictures.
    await expect(sports.locator(".pk-pic")).toHaveCount(0);
    await sports.getByRole("radio", { name: "Snooker" }).click();
    await expect(sheet.getByRole("button", { name: "Sport Filter: Snooker" })).toBeVisible();

    await sheet.getByRole("button", { name: "Apply" }).click();
    await expect(sheet).toHaveCount(0);
    // The sheet closes before the filtered list has loaded, so the count is polled until it fits.
    await expect.poll(() => rowCount(list)).toBe(expected);
    // Reads the cards mounted at the moment. The set folds equal names into one, so a single card
    // of another sport adds a second entry and fails.
    expect(
      new Set((await list.locator(".mc-sport").allTextContents()).map((s) => s.trim())),
    ).toEqual(new Set(["SNOOKER"]));
  });

  test("opens the points table and the document", async ({ page, backend, phone }) => {
    await signInNewNumber(page, backend, phone);
    const list = await openBengaluru(page);
    await list.getByRole("button", { name: "Points Table" }).click();
    const frame = page.locator('iframe[title="Points Table"]');
    await expect(frame).toBeVisible();
    // The embedded page is given its address once the page's first frame is on the screen.
    await expect(frame).toHaveAttribute("src", /.+/);
    // The src must be an absolute address, or URL would throw. Comparing the path alone leaves
    // whatever query it carries out of the check.
    expect(new URL((await frame.getAttribute("src")) ?? "").pathname).toBe(
      `/points-table/${bengaluru}`,
    );
    await expect(page.getByText("Loading Points Table...")).toHaveCount(0);
    // One letter or digit is enough to show that the framed page drew something; its wording is
    // its own affair.
    await expect(page.frameLocator('iframe[title="Points Table"]').locator("body")).toContainText(
      /\w/,
    );

    // Back returns to the tournament page, then to the search it was opened from.
    await page.goBack();
    await expect(list.getByRole("heading", { name: "Tournament Matches" })).toBeVisible();
    await page.goBack();
    await expect(tab(page, "Search")).toHaveAttribute("aria-current", "page");
    // The search is as it was left: its results lead to the tournament again.
    await page
      .getByRole("region", { name: "Tournaments" })
      .getByRole("link", { name: "Bengaluru Snooker Open 2026" })
      .first()
      .click();
    const again = page.getByRole("region", { name: "Tournament", exact: true });
    await again.getByRole("button", { name: "Downloads" }).click();
    await expect(page.getByRole("document", { name: "Tournament document" })).toBeVisible();
    await expect(page.getByLabel("Page 1")).toBeVisible();
    // With page 1 drawn, the loading bar has to be gone and not left lying over the document.
    await expect(page.getByRole("progressbar", { name: "Loading document" })).toHaveCount(0);
  });
});

test.describe("tournament filter dates on a device west of the clubs", () => {
  // Late in the evening here it is already the next day at the clubs.
  test.use({ timezoneId: "Pacific/Honolulu" });

  test("the filter's default day is the clubs' today, as the cards' times are the clubs'", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    const list = await openBengaluru(page);
    await expect(list.getByRole("article").first()).toBeVisible();
    await list.getByRole("button", { name: /^Filter/ }).click();
    const sheet = page.getByRole("dialog", { name: "Filter" });
    // The expected day is worked out in the clubs' zone; timezoneId changes the browser's zone,
    // not that of this code. At 19:00 UTC on 4 January it is 09:00 on the 4th in Honolulu but
    // 00:30 on the 5th in Kolkata, so "05 Jan" is expected. British formatting can shorten
    // September to "Sept", which is brought to the three letters the page uses.
    const clubsToday = new Intl.DateTimeFormat("en-GB", {
      timeZone: "Asia/Kolkata",
      day: "2-digit",
      month: "short",
      year: "numeric",
    })
      .format(new Date())
      .replace("Sept", "Sep");
    await expect(sheet.locator(".select-date-value").first()).toHaveText(clubsToday);
    // A day picked is kept as that day.
    await sheet.getByLabel("Starting Date").fill("2020-01-05");
    // Read as midnight UTC and shown in Honolulu, 2020-01-05 would turn into 04 Jan; the picked
    // day must not shift like that.
    await expect(sheet.locator(".select-date-value").first()).toHaveText("05 Jan 2020");
  });
});
