/*
 * Checks the layout of the live match view and of a club's page in a real window, by measuring
 * element boxes instead of trusting that elements are merely present. `expectBarFits` is shared by
 * both groups: it takes its measurements through `box` and judges them against the window's
 * current width, so a test sets the size and lets the page settle before calling it. One test
 * leaves layout aside and ends a live match at the backend, then watches the open page follow.
 * That match is put back to live at the end, because the backend is shared with other tests.
 */
import type { Locator, Page } from "@playwright/test";
import {
  afterSplash,
  expect,
  pagesAtRest,
  signInKeepingTokens,
  signInNewNumber,
  test,
} from "../support/fixtures";

/** The box of a shown element; fails the test when it has none. */
async function box(locator: Locator) {
  // Playwright gives null here for an element that is not visible, so the check turns that into a
  // readable failure. The `!` below only satisfies the compiler, since `expect` does not narrow
  // the type.
  const b = await locator.boundingBox();
  expect(b, "the element has a box").not.toBeNull();
  return b!;
}

/** Every control of the page's top bar lies wholly inside the window's width, none over another. */
async function expectBarFits(page: Page) {
  const width = page.viewportSize()!.width;
  const bar = page.locator("header.top-bar--logo");
  // Takes the bar's direct children and, besides them, the children of its end group, so a control
  // inside the group is measured on its own as well.
  const parts = bar.locator(":scope > *, .top-bar__end > *");
  const boxes = [];
  for (const part of await parts.all()) {
    // Neither `all()` nor `isVisible()` waits: a control still to appear would be skipped without
    // a failure. Callers therefore wait for the page first.
    if (!(await part.isVisible())) continue;
    const b = await box(part);
    expect(b.x).toBeGreaterThanOrEqual(0);
    // Half a pixel is allowed for fractional layout: in a 390 px window a right edge at 390.4
    // passes and one at 391 fails.
    expect(b.x + b.width).toBeLessThanOrEqual(width + 0.5);
    boxes.push({ b, tag: await part.evaluate((e) => e.tagName + "." + e.className) });
  }
  // The logo shows whole, at its drawn size.
  const logo = await box(bar.getByRole("img", { name: "Tavora" }));
  expect(logo.x + logo.width).toBeLessThanOrEqual(width);
  // The end group spans its own children, so comparing it with them would always look like an
  // overlap. It is left out here, and its children stay in.
  const direct = boxes.filter((x) => !x.tag.startsWith("SPAN.top-bar__end"));
  // Compares neighbours in document order, which must also be their order from left to right.
  // After a control at x 300 that is 40 wide, the next may start at 339.5 or later.
  for (let i = 1; i < direct.length; i++)
    expect(direct[i].b.x, direct[i].tag).toBeGreaterThanOrEqual(
      direct[i - 1].b.x + direct[i - 1].b.width - 0.5,
    );
}

test.describe("the live view's layout", () => {
  test("its bar fits a phone with its own title; held sideways it fills the screen", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await page.getByRole("region", { name: "Live Matches" }).getByRole("article").first().click();
    await expect(page).toHaveURL(/\/match\//);
    await expect(page.getByRole("heading", { level: 1, name: "Live match" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Players" })).toBeVisible();
    await pagesAtRest(page);
    await expectBarFits(page);
    await page.screenshot({ path: test.info().outputPath("live-390.png") });

    for (const size of [
      { width: 844, height: 390 },
      { width: 800, height: 360 },
    ]) {
      await page.setViewportSize(size);
      const frame = page.locator('iframe[title="Live match"]');
      // The new size reaches the layout a moment after it is set and `box` measures only once, so
      // the whole measurement is repeated until it holds. The frame must span the full width and
      // end at the window's bottom edge; its top may lie lower, under the bar.
      await expect(async () => {
        const b = await box(frame);
        expect(b.x).toBe(0);
        expect(b.width).toBe(size.width);
        expect(b.y + b.height).toBe(size.height);
      }).toPass();
      await expectBarFits(page);
      // The stream page lays both sides out side by side: both scores are on the screen.
      const stream = page.frameLocator('iframe[title="Live match"]');
      await expect(stream.locator("#frames-one")).toBeInViewport();
      await expect(stream.locator("#frames-two")).toBeInViewport();
      await page.screenshot({ path: test.info().outputPath(`live-${size.width}.png`) });
    }
  });

  test("a match's players can be followed from its page, and its header stops saying live once it ends", async ({
    page,
    request,
    backend,
    phone,
  }) => {
    const tokens = await signInKeepingTokens(page, backend, phone);
    // Sorted by start time, earliest first, so the `find` below stops at the oldest match that
    // fits.
    const list = await request.get(
      `${backend.restBase}/match/app/get-matches-meta?limit=50&sort[0]=startDateTime,ASC&filter[0]=matchStatus||$eq||LIVE`,
      { headers: { Authorization: `Bearer ${tokens.accessToken}` } },
    );
    const live = ((await list.json()) as { data: { data: Record<string, unknown>[] } }).data.data;
    // The match the other tests reach last: the oldest live singles.
    const match = live.find((m) => m.sideOnePlayerTwoName === null && m.sideOnePlayerOneId)!;
    const name = String(match.sideOnePlayerOneName);

    await page.goto(`/match/${String(match.matchId)}`);
    const stream = page.frameLocator('iframe[title="Live match"]');
    // Seeing the live title first proves that the later "result" title is a change in the open
    // page, not its starting state.
    await expect(stream.locator("#page-title")).toHaveText(/ – live$/, afterSplash);

    await page.getByRole("button", { name: "Players" }).click();
    const sheet = page.getByRole("dialog", { name: "Players" });
    await sheet.getByRole("button", { name: `Follow ${name}` }).click();
    // The button's name changes from Follow to Following, so this is a new lookup, not the locator
    // clicked above.
    await expect(sheet.getByRole("button", { name: `Following ${name}` })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);

    try {
      await backend.changeMatch(String(match.matchId), {
        matchStatus: "COMPLETED",
        teamWinningIndex: 0,
      });
      // Nothing reloads the page between the change and this check: the open stream page has to
      // pick up the end by itself.
      await expect(stream.locator("#page-title")).toHaveText(/ – result$/);
      await expect(stream.locator("#status")).toHaveText("COMPLETED");
      // Opened again, the page says so from the start, and so does the bar.
      await page.reload();
      await expect(stream.locator("#page-title")).toHaveText(/ – result$/, afterSplash);
      await expect(page.getByRole("heading", { level: 1, name: "Result" })).toBeVisible();
    } finally {
      // Runs after a failure too. Both fields are restored, or the match would be live and still
      // have a winner.
      await backend.changeMatch(String(match.matchId), {
        matchStatus: "LIVE",
        teamWinningIndex: null,
      });
    }
  });
});

test.describe("a club's page", () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])
    test(`Follow sits in the page's bar and covers none of the club's page at ${size.width} px`, async ({
      page,
      backend,
      phone,
    }) => {
      // Set before signing in, so the pages are laid out at this size from the start.
      await page.setViewportSize(size);
      await signInNewNumber(page, backend, phone);
      await page.locator(".mc-name--player").first().click();
      await expect(page).toHaveURL(/\/player\//);
      await page.locator(".pl-club--link").click();
      await expect(page).toHaveURL(/\/web\?url=.*&club=/);
      const follow = page.getByRole("button", { name: "Follow this club" });
      await expect(follow).toBeVisible();
      await pagesAtRest(page);
      const frame = await box(page.locator('iframe[title="Club page"]'));
      const followBox = await box(follow);
      // The button's lower edge may touch the frame's top but not pass it: a button at y 8 that is
      // 40 high needs a frame starting at 48 or below.
      expect(followBox.y + followBox.height).toBeLessThanOrEqual(frame.y);
      await expect(page.getByRole("button", { name: "Back" })).toBeInViewport();
      await expectBarFits(page);
      // The club's logo and name at the top of its page are in sight.
      await expect(
        page.frameLocator('iframe[title="Club page"]').getByRole("heading", { level: 1 }),
      ).toBeInViewport();
      await page.screenshot({ path: test.info().outputPath(`club-${size.width}.png`) });
    });
});
