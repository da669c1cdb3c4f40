/**
 * Pages with addresses of their own: what each page shows comes from its
 * address, back returns where the user came from, and an address can be
 * opened cold, reloaded and shared.
 */
import type { Locator, Page } from "@playwright/test";
import {
  afterSplash,
  enterNumberAndCode,
  expect,
  shellAddress,
  signInNewNumber,
  tab,
  test,
  watchPageErrors,
} from "../support/fixtures";

/**
 * The id goes straight into addresses and the name is what the page must then show, so both have
 * to belong to the same tournament in the backend's data.
 */
const bengaluru = {
  id: "75bc69fa-5078-4578-bfb4-1bfcb4090b3e",
  name: "Bengaluru Snooker Open 2026",
};
/**
 * Only the name is needed here; the test that uses it reads the id from the address once the page
 * is open.
 */
const mumbai = "Mumbai Billiards Masters";

/**
 * Reaches inside the embedded page. Checks on the iframe element itself, such as its src, need an
 * ordinary page locator instead.
 */
const streamFrame = (page: Page) => page.frameLocator('iframe[title="Live match"]');

/** The first player named on a match card. */
async function firstPlayer(card: Locator): Promise<string> {
  // A doubles card joins its players with " & ", so "Asha & Ravi" gives "Asha", while a singles
  // name comes back whole. An empty result fails here, because searching the stream page for empty
  // text would prove nothing.
  const text = (await card.locator(".mc-name").first().textContent()) ?? "";
  const name = text.split(" & ")[0].trim();
  expect(name).not.toBe("");
  return name;
}

/** The live view of the match the address names, with the card's player on its stream page. */
async function expectMatchPage(page: Page, player: string): Promise<string> {
  // The pattern ends at the id, so an address with a further path or a query does not pass.
  // Splitting "/match/abc" gives "", "match" and "abc", which is why the id is at index 2.
  await expect(page).toHaveURL(/\/match\/[A-Za-z0-9_-]+$/);
  const matchId = new URL(page.url()).pathname.split("/")[2];
  const frame = page.locator('iframe[title="Live match"]');
  await expect(frame).toBeVisible();
  // The embedded page is given its address once the page's first frame is on the screen.
  await expect(frame).toHaveAttribute("src", /.+/);
  // The address of the page and the address of the embedded stream must name the same match; the
  // player's name below then shows that the stream really loaded it.
  expect(new URL((await frame.getAttribute("src")) ?? "").searchParams.get("matchId")).toBe(
    matchId,
  );
  await expect(streamFrame(page).getByText(player).first()).toBeVisible();
  await expect(streamFrame(page).getByText("There is no match with this id.")).toHaveCount(0);
  return matchId;
}

/** Types a search, picks the type among the options and returns its result region. */
async function search(page: Page, text: string, option: string, region: string): Promise<Locator> {
  // Starting from the tab makes this usable from wherever the bottom bar is shown. The region is
  // returned without waiting for results, so callers wait for what they need. The option is
  // clicked without first(), so the label given must match exactly one option.
  await tab(page, "Search").click();
  await page.getByRole("searchbox", { name: "Search" }).fill(text);
  await page.locator(".search-option", { hasText: option }).click();
  return page.getByRole("region", { name: region });
}

/** Opens a tournament from the tournament results, and returns its page's match list. */
async function openTournament(page: Page, text: string, name: string): Promise<Locator> {
  const results = await search(page, text, "Tournaments", "Tournaments");
  await results.getByRole("link", { name }).first().click();
  const list = page.getByRole("region", { name: "Tournament", exact: true });
  // Waiting for this heading means that callers get a list whose page has opened, though its cards
  // may still be loading.
  await expect(list.getByRole("heading", { name: "Tournament Matches" })).toBeVisible();
  return list;
}

/**
 * Checks address, title and first card together, so a page that mixes one tournament's heading
 * with another's matches fails. The address must end at the id, which rules out pages below it
 * such as the points table.
 */
async function expectTournamentPage(page: Page, id: string, name: string): Promise<Locator> {
  await expect(page).toHaveURL(new RegExp(`/tournament/${id}$`));
  const list = page.getByRole("region", { name: "Tournament", exact: true });
  await expect(list.getByRole("heading", { name, level: 1 })).toBeVisible();
  // The page names the tournament and its host club; its cards name the club they are played at.
  const first = list.getByRole("article").first();
  await expect(first).not.toContainText(name);
  // The venue line starts with the club, followed by a comma and more: "Some Club, Pune" gives
  // "Some Club". An empty club fails before it is compared with the card's title.
  const venue = (await list.locator(".t-venue").textContent()) ?? "";
  const club = venue.split(",")[0].trim();
  expect(club).not.toBe("");
  await expect(first.locator(".mc-title")).toHaveText(club);
  return list;
}

test.describe("pages with addresses", () => {
  test("a match opened from each list shows that match, and back returns to the list", async ({
    page,
    backend,
    phone,
  }) => {
    // Listening starts before sign-in, because errors thrown earlier than this call are not
    // collected.
    const errors = watchPageErrors(page);
    await signInNewNumber(page, backend, phone);
    // Each card is a function, not a ready locator, because finding it may involve a search that
    // must run only when its turn comes, from the page the previous entry went back to.
    const opened: { from: string; card: () => Promise<Locator>; back: () => Promise<void> }[] = [
      {
        from: "a home card",
        card: async () =>
          page.getByRole("region", { name: "Live Matches" }).getByRole("article").first(),
        back: () => expect(page.getByRole("region", { name: "Live Matches" })).toBeVisible(),
      },
      {
        from: "a live search result",
        // The empty text leaves the search box blank, so the results are those of the type alone.
        card: async () =>
          (await search(page, "", "Live Matches", "Live Matches")).getByRole("article").first(),
        back: () => expect(page.getByRole("tab", { name: "Live Matches" })).toBeVisible(),
      },
      {
        from: "a completed doubles result",
        // Filtering on " & " picks a doubles match, so this entry also covers taking one name out
        // of a pair.
        card: async () =>
          (await search(page, "Kothrud", "Completed Matches", "Completed Matches"))
            .getByRole("article")
            .filter({ hasText: " & " })
            .first(),
        // Going back has to restore both the typed text and the chosen type, not merely show the
        // search tab.
        back: async () => {
          await expect(page.getByRole("searchbox", { name: "Search" })).toHaveValue("Kothrud");
          await expect(page.getByRole("tab", { name: "Completed Matches" })).toHaveAttribute(
            "aria-selected",
            "true",
          );
        },
      },
    ];
    for (const { from, card, back } of opened) {
      await test.step(from, async () => {
        const tapped = await card();
        await expect(tapped).toBeVisible();
        // The name is read before the tap, while the card is still on the screen.
        const player = await firstPlayer(tapped);
        await tapped.click();
        await expectMatchPage(page, player);
        await page.goBack();
        // The match page must have gone altogether, since a frame left behind would keep its
        // stream loaded under the list.
        await expect(page.locator('iframe[title="Live match"]')).toHaveCount(0);
        await expect(page).toHaveURL(shellAddress);
        await back();
      });
    }
    expect(errors.map((e) => e.message)).toEqual([]);
  });

  test("a second tournament shows its own banner, matches and points table though the first answers late", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    // Every answer about the first tournament comes three seconds late.
    let slowed = 0;
    // Requests to the app's backend routes have "/app/" in their path, which the tournament page's
    // own address does not, so only data is delayed. The id is looked for in the whole address
    // because it may be in the query instead of the path.
    await page.route(
      (url) => url.href.includes(bengaluru.id) && url.pathname.includes("/app/"),
      async (route) => {
        slowed++;
        await new Promise((r) => setTimeout(r, 3000));
        // The page may have dropped the request during the three seconds, and continuing it then
        // rejects; that is expected here and must not fail the test.
        await route.continue().catch(() => undefined);
      },
    );
    const first = await search(page, "Bengaluru", "Tournaments", "Tournaments");
    await first.getByRole("link", { name: bengaluru.name }).first().click();
    // Only the address is awaited. Waiting for the content would let the late answers arrive
    // before the second tournament is opened, and the overlap under test would never happen.
    await expect(page).toHaveURL(new RegExp(`/tournament/${bengaluru.id}$`));
    await page.goBack();
    await page.getByRole("searchbox", { name: "Search" }).fill("Mumbai");
    await page.locator(".search-option", { hasText: "Tournaments" }).click();
    await page
      .getByRole("region", { name: "Tournaments" })
      .getByRole("link", { name: mumbai })
      .first()
      .click();
    await expect(page).toHaveURL(/\/tournament\/[A-Za-z0-9-]+$/);
    const mumbaiId = new URL(page.url()).pathname.split("/")[2];
    // Guards the rest of the test: if both searches led to the same tournament, the comparisons
    // below would prove nothing.
    expect(mumbaiId).not.toBe(bengaluru.id);
    const list = await expectTournamentPage(page, mumbaiId, mumbai);
    const banner = list.locator(".t-banner img");
    await expect(banner).toHaveAttribute("src", /.+/);
    // Kept for comparison after the delayed answers have arrived.
    const bannerSrc = await banner.getAttribute("src");

    // The late answers land, and change nothing on this page.
    await expect.poll(() => slowed).toBeGreaterThan(0);
    // The answers are held back for 3000 ms, so this leaves another 500 ms for them to arrive and
    // be drawn. The poll before it makes sure that at least one request was delayed at all.
    await page.waitForTimeout(3500);
    await expect(list.getByRole("heading", { name: mumbai, level: 1 })).toBeVisible();
    await expect(banner).toHaveAttribute("src", bannerSrc ?? "");
    // Every card is one of this tournament's: played at its host club, not at the first one's.
    const host = ((await list.locator(".t-venue").textContent()) ?? "").split(",")[0].trim();
    // all() takes the cards present at this moment without waiting, which is fine because the list
    // has been on the screen for seconds.
    for (const card of await list.getByRole("article").all())
      await expect(card.locator(".mc-title")).toHaveText(host);
    await list.getByRole("button", { name: "Points Table" }).click();
    await expect(page).toHaveURL(new RegExp(`/tournament/${mumbaiId}/points-table$`));
    const frame = page.locator('iframe[title="Points Table"]');
    await expect(frame).toBeVisible();
    // The embedded page is given its address once the page's first frame is on the screen.
    await expect(frame).toHaveAttribute("src", /.+/);
    // The embedded table must carry the second tournament's id too, not only the address of the
    // page around it.
    expect(new URL((await frame.getAttribute("src")) ?? "").pathname).toBe(
      `/points-table/${mumbaiId}`,
    );
  });

  test("back from a match walks back through the tournament page to the search it came from", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    const list = await openTournament(page, "Bengaluru", bengaluru.name);
    await expectTournamentPage(page, bengaluru.id, bengaluru.name);
    // The list region is itself the element that scrolls, so its position is read from it and not
    // from the window.
    const scroller = list;
    await expect(list.getByRole("article").first()).toBeVisible();
    await scroller.evaluate((el) => (el.scrollTop = 600));
    await page.waitForTimeout(300);
    // A card wholly on the screen, so that tapping it scrolls nothing.
    const cards = list.getByRole("article");
    // Takes the first card between 120 px from the top and 20 px from the bottom of the window. In
    // a window 720 px high, a card from 150 to 690 qualifies, and one ending at 710 does not.
    const index = await cards.evaluateAll((els) =>
      els.findIndex((e) => {
        const r = e.getBoundingClientRect();
        return r.top > 120 && r.bottom < window.innerHeight - 20;
      }),
    );
    // findIndex gives -1 when no card fits, and nth(-1) would quietly pick the last card, so the
    // index is checked first.
    expect(index).toBeGreaterThanOrEqual(0);
    const card = cards.nth(index);
    const player = await firstPlayer(card);
    // The position is read back and not assumed to be 600, as the browser limits scrolling to the
    // height of the content. It must still be over 300, since a list near its top could not show
    // that the position was restored.
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(300);
    await card.click();
    await expectMatchPage(page, player);

    await page.getByRole("button", { name: "Back" }).click();
    // This waits for the page to be back. The reading of scrollTop after it happens once and is
    // not retried.
    await expectTournamentPage(page, bengaluru.id, bengaluru.name);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);

    // The first step back used the page's own button and this one uses the browser's, so the test
    // covers both ways through the same history.
    await page.goBack();
    await expect(page).toHaveURL(/\/search\?type=tournaments&q=Bengaluru$/);
    await expect(page.getByRole("searchbox", { name: "Search" })).toHaveValue("Bengaluru");
    // Asks for at least one link, retrying until it appears; a visibility check would fail if
    // several links had the same name.
    await expect(
      page.getByRole("region", { name: "Tournaments" }).getByRole("link", { name: bengaluru.name }),
    ).not.toHaveCount(0);
  });

  test("Terms on onboarding opens the privacy page, and back returns to onboarding", async ({
    page,
  }) => {
    await page.goto("/");
    // Without a session the root address leads here once the splash is over.
    await expect(page).toHaveURL(/\/onboarding$/, afterSplash);
    await page.getByRole("button", { name: "Terms" }).click();
    await expect(page).toHaveURL(/\/privacyPolicy$/);
    await expect(page.locator('iframe[title="Privacy Policy"]')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByRole("button", { name: "Enter your Phone Number" })).toBeVisible();
    // The page's own back arrow does the same.
    await page.getByRole("button", { name: "Terms" }).click();
    await expect(page.locator('iframe[title="Privacy Policy"]')).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByRole("button", { name: "Enter your Phone Number" })).toBeVisible();
  });

  test("a linked match and tournament open after sign-in, and on a reload, with back leading home", async ({
    page,
    backend,
    phone,
  }) => {
    const errors = watchPageErrors(page);
    // Without a session: sign-in comes first, then the linked page.
    await page.goto(`/tournament/${bengaluru.id}`);
    // The shared helper for reaching the login page is not used because it starts from "/", which
    // would lose the linked address. The longer timeout lets the click itself wait out the splash.
    await page.getByRole("button", { name: "Enter your Phone Number" }).click(afterSplash);
    await enterNumberAndCode(page, backend, phone);
    await page.getByPlaceholder("Name").fill("Ada Lovelace");
    await page.getByRole("button", { name: "Submit" }).click();
    // Submitting the name must lead to the linked tournament and not to the home tab.
    await expectTournamentPage(page, bengaluru.id, bengaluru.name);
    const card = page
      .getByRole("region", { name: "Tournament", exact: true })
      .getByRole("article")
      .first();
    const player = await firstPlayer(card);
    await card.click();
    // The id is kept so that the same match can be opened from a typed address further down.
    const matchId = await expectMatchPage(page, player);

    // Reloads show the same pages.
    await page.reload();
    await expectMatchPage(page, player);
    await page.goBack();
    // After the reload, back leads home and not to the tournament page on which the card was
    // tapped.
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole("region", { name: "Live Matches" })).toBeVisible();

    // With a session: a cold link goes straight to its page.
    for (const [address, shows] of [
      [`/match/${matchId}`, () => expectMatchPage(page, player)],
      [
        `/tournament/${bengaluru.id}`,
        () => expectTournamentPage(page, bengaluru.id, bengaluru.name),
      ],
    ] as const) {
      // A full load with the session already stored. Each page is checked twice, once from the
      // link and once after a reload, before back is tried.
      await page.goto(address);
      await shows();
      await page.reload();
      await shows();
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(tab(page, "Home")).toHaveAttribute("aria-current", "page");
    }
    expect(errors.map((e) => e.message)).toEqual([]);
  });

  test("the information pages reload to themselves, back leads to Settings, and forward returns", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    for (const [row, address] of [
      ["About Us", "/aboutUs"],
      ["Contact Us", "/contactUs"],
      ["Privacy Policy", "/privacyPolicy"],
    ] as const) {
      await tab(page, "Settings").click();
      await page.getByRole("button", { name: row, exact: true }).click();
      // The pages are recognised by a first-level heading with the row's name, which the button of
      // the same name in Settings cannot satisfy.
      const heading = page.getByRole("heading", { name: row, level: 1 });
      await expect(heading).toBeVisible();
      await expect(page).toHaveURL(new RegExp(address + "$"));
      await page.reload();
      // A reload starts the app anew, so the heading gets the longer splash timeout.
      await expect(heading).toBeVisible(afterSplash);
      await expect(page).toHaveURL(new RegExp(address + "$"));
      await page.goBack();
      await expect(page).toHaveURL(/\/settings$/);
      await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
      // Forward must rebuild the page from its address, although the history entry was already
      // reloaded and left once.
      await page.goForward();
      await expect(page).toHaveURL(new RegExp(address + "$"));
      await expect(heading).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/settings$/);
    }
  });

  test("a reload keeps the tab, the search type and the text", async ({ page, backend, phone }) => {
    await signInNewNumber(page, backend, phone);
    await search(page, "Bengaluru", "Tournaments", "Tournaments");
    // The address holds both the type and the text, which is what lets the reload below restore
    // them.
    await expect(page).toHaveURL(/\/search\?type=tournaments&q=Bengaluru$/);
    await page.reload();
    await expect(tab(page, "Search")).toHaveAttribute("aria-current", "page", afterSplash);
    await expect(page.getByRole("searchbox", { name: "Search" })).toHaveValue("Bengaluru");
    await expect(page.getByRole("tab", { name: "Tournaments" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expect(
      page.getByRole("region", { name: "Tournaments" }).getByRole("link", { name: bengaluru.name }),
    ).not.toHaveCount(0);
    // Back from a tab opened by a reload returns home.
    await page.goBack();
    // Back gives the home tab, not an earlier state of the search.
    await expect(page).toHaveURL(/\/home$/);

    await tab(page, "Settings").click();
    await expect(page).toHaveURL(/\/settings$/);
    await page.reload();
    await expect(tab(page, "Settings")).toHaveAttribute("aria-current", "page", afterSplash);
  });

  test("an unknown match or tournament and a malformed address say not found, with a way home", async ({
    page,
    backend,
    phone,
  }, testInfo) => {
    const errors = watchPageErrors(page);
    await signInNewNumber(page, backend, phone);
    // Two ids in a valid form that match nothing, two paths whose percent escapes cannot be
    // decoded ("%E0%A4%A" is cut short and "%ZZ" is not hexadecimal), a web page address with a
    // script URL, and a path with no page. All must end on the same screen.
    for (const address of [
      "/match/no-such-match",
      "/tournament/00000000-0000-0000-0000-000000000000",
      "/tournament/%E0%A4%A",
      "/match/%ZZ",
      "/web?url=javascript%3Aalert(1)",
      "/no/such/page",
    ]) {
      await page.goto(address);
      await expect(page.getByRole("heading", { name: "Not found" })).toBeVisible(afterSplash);
      // No progress bar may remain, since an unknown id should give an answer and not endless
      // loading.
      await expect(page.getByRole("progressbar")).toHaveCount(0);
    }
    await page.screenshot({ path: testInfo.outputPath("not-found.png") });
    await page.getByRole("button", { name: "Go to Home" }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole("region", { name: "Live Matches" })).toBeVisible();
    // Decoding a malformed escape throws in JavaScript, so this also shows that no such error went
    // uncaught.
    expect(errors.map((e) => e.message)).toEqual([]);
  });
});

test.describe("sharing a page", () => {
  test("copies the page's address where the browser cannot share, and shares it where it can", async ({
    page,
    context,
    backend,
    phone,
  }, testInfo) => {
    // Reading the clipboard back from the test needs permission as much as the app's writing to it
    // does.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // This browser's share sheet is replaced by a recorder; the first share falls back to copying.
    await page.addInitScript(() => {
      // An init script runs before the app's own scripts on each load, so the app never sees a
      // native share function. The property stays configurable because it is defined again later
      // in the test.
      const shared: unknown[] = [];
      Object.assign(window, { sharedLinks: shared });
      Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
    });
    await signInNewNumber(page, backend, phone);
    const list = await openTournament(page, "Bengaluru", bengaluru.name);
    await expect(list).toBeVisible();
    await page.getByRole("button", { name: "Share" }).click();
    await expect(page.getByText("Link copied")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("link-copied.png") });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied text must be the full address of the page, not just its path.
    expect(copied).toBe(page.url());
    expect(new URL(copied).pathname).toBe(`/tournament/${bengaluru.id}`);

    await page.evaluate(() => {
      // Changes the page as it is, with no reload, since a reload would run the init script again
      // and take the recorder away. It returns a resolved promise because the browser's own share
      // function returns one too.
      Object.defineProperty(navigator, "share", {
        configurable: true,
        value: (data: unknown) => {
          (window as unknown as { sharedLinks: unknown[] }).sharedLinks.push(data);
          return Promise.resolve();
        },
      });
    });
    const card = list.getByRole("article").first();
    await card.click();
    // The match address must be in place before sharing, or the tournament's address could be
    // recorded instead.
    await expect(page).toHaveURL(/\/match\//);
    await page.getByRole("button", { name: "Share" }).click();
    const shared = await page.evaluate(
      () => (window as unknown as { sharedLinks: { url: string }[] }).sharedLinks,
    );
    // Exactly one entry is expected, so sharing twice for one tap would fail as well.
    expect(shared.map((s) => s.url)).toEqual([page.url()]);
  });

  test("a shared address opens the same page for someone else after their own sign-in", async ({
    page,
    backend,
    phone,
  }) => {
    // Each test has its own browser context and number, so this visitor has nothing stored from
    // whoever shared the link.
    await page.goto(`/tournament/${bengaluru.id}`);
    // The address changes to onboarding while signed out, so the linked page has to be remembered
    // until the sign-in is done.
    await expect(page).toHaveURL(/\/onboarding$/, afterSplash);
    await page.getByRole("button", { name: "Enter your Phone Number" }).click();
    await enterNumberAndCode(page, backend, phone);
    await page.getByPlaceholder("Name").fill("Grace Hopper");
    await page.getByRole("button", { name: "Submit" }).click();
    await expectTournamentPage(page, bengaluru.id, bengaluru.name);
  });
});

test.describe("signing out and in again", () => {
  test("after logout, back, forward and reload show the login page", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    // Opening a tournament and leaving it puts pages into the history that need a session, which
    // the moves after logout then run into.
    await openTournament(page, "Bengaluru", bengaluru.name);
    await page.goBack();
    await tab(page, "Settings").click();
    await page.getByRole("button", { name: "Logout" }).click();
    // Looked up inside the dialog because the button in Settings behind it has the same name.
    await page.getByRole("dialog").getByRole("button", { name: "Logout" }).click();
    await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Signed out, a new load of the app starts like a first run (the store is empty).
    const signedOut = page
      .getByRole("heading", { name: "Welcome" })
      .or(page.getByRole("button", { name: "Enter your Phone Number" }));
    // The second forward tries to go past the newest entry, and the reload then starts the app
    // again without a session.
    for (const move of [
      () => page.goBack(),
      () => page.goForward(),
      () => page.goForward(),
      () => page.reload(),
    ]) {
      await move();
      await expect(page.getByRole("navigation", { name: "Main" })).toHaveCount(0);
      await expect(page.locator(".app-home")).toHaveCount(0);
      // Going back can leave the app for the blank page the tab started with, where there is no
      // login to show. The shell must be absent there all the same.
      if (page.url() !== "about:blank") await expect(signedOut).toBeVisible(afterSplash);
    }
  });

  test("three sign-ins in one visit leave one shell, and one banner request per home visit", async ({
    page,
    backend,
    phone,
  }) => {
    let banners = 0;
    page.on("request", (r) => {
      // Counts requests as they are sent, so one that fails or is answered late is included.
      if (r.url().includes("/banner/app/get-banner")) banners++;
    });
    await signInNewNumber(page, backend, phone);
    for (let round = 0; round < 3; round++) {
      await tab(page, "Settings").click();
      await page.getByRole("button", { name: "Logout" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Logout" }).click();
      await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
      // The shell has to be removed on logout; one merely hidden would still be counted.
      await expect(page.locator(".app-home")).toHaveCount(0);
      // The number already has a name from the first sign-in, so no name form appears and the
      // shell follows directly.
      await enterNumberAndCode(page, backend, phone);
      await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
      await expect(page.locator(".app-home")).toHaveCount(1);
      // The shell opens on the tab it was left on (settings); the home visit loads its banners once.
      await expect(tab(page, "Settings")).toHaveAttribute("aria-current", "page");
      // Requests still being started by the sign-in get half a second to be counted before the
      // starting value is taken.
      await page.waitForTimeout(500);
      const before = banners;
      await tab(page, "Home").click();
      await expect(page.getByRole("region", { name: "Featured" })).toBeVisible();
      // Gives a surplus request time to show up. If the count was 2 before the tap it must be
      // exactly 3 now; a shell left over from an earlier round and still loading would push it
      // higher.
      await page.waitForTimeout(1500);
      expect(banners - before).toBe(1);
      await expect(page.locator(".app-home")).toHaveCount(1);
    }
  });
});
