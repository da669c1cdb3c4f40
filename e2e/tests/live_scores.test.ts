import type { Locator, Page, Request } from "@playwright/test";
import { expect, signInNewNumber, tab, test, type Backend } from "../support/fixtures";

interface Summary {
  matchId: string;
  sideOnePlayerOneName: string | null;
  startDateTime: string | null;
}

/**
 * The filter can be percent-encoded in the address, so it is decoded first: "%7C%7CLIVE" becomes
 * "||LIVE".
 */
const isLiveSummaries = (url: string) =>
  url.includes("/match/app/get-matches-meta") && decodeURIComponent(url).includes("||LIVE");

const streams = (r: Request) => r.url().includes("/live/app/events");

/**
 * Signs in and answers the home page's live summaries of matches under way,
 * in the order of their cards, and the answer of the live stream the page
 * opens after them. Upcoming matches that other tests put live for a moment
 * head the list (they start later than any match under way) and leave it
 * again while a test watches: they are left out, and the home is waited for
 * until at least three of its cards are matches under way. Each test
 * changes a match of its own place among them.
 */
async function homeWithLiveSummaries(page: Page, backend: Backend, phone: string) {
  const answer = page.waitForResponse((r) => isLiveSummaries(r.url()));
  const stream = page.waitForResponse((r) => streams(r.request()));
  stream.catch(() => undefined);
  await signInNewNumber(page, backend, phone);
  const authorization = (await (await answer).request().headerValue("authorization"))!;
  const live = await page.request.get(
    `${backend.restBase}/match/app/get-matches-meta?limit=100&sort[0]=startDateTime,DESC&filter[0]=matchStatus||$eq||LIVE`,
    { headers: { Authorization: authorization } },
  );
  const underWay = new Map(
    ((await live.json()) as { data: { data: Summary[] } }).data.data
      .filter((s) => s.startDateTime !== null && Date.parse(s.startDateTime) <= Date.now())
      .map((s) => [s.matchId, s]),
  );
  const section = page.getByRole("region", { name: "Live Matches" });
  const cards = section.getByRole("article");
  await expect(cards).toHaveCount(4);
  const shownUnderWay = async () =>
    (
      await cards
        .locator("a.mc-link")
        .evaluateAll((links) =>
          links.map((a) => decodeURIComponent(a.getAttribute("href")!.replace("/match/", ""))),
        )
    ).filter((id) => underWay.has(id));
  await expect
    .poll(async () => (await shownUnderWay()).length, { timeout: 30_000 })
    .toBeGreaterThan(2);
  const summaries = (await shownUnderWay()).map((id) => underWay.get(id)!);
  return { summaries, section, cards, stream };
}

/**
 * The card of one match among `cards`, found by its link: matches that other
 * tests start join the live list among the newest, so a card's place moves.
 */
function cardOf(cards: Locator, matchId: string): Locator {
  return cards.filter({
    has: cards.page().locator(`a.mc-link[href="/match/${encodeURIComponent(matchId)}"]`),
  });
}

/**
 * Holds every reload of the home page's live list from now on, unanswered
 * until `release`: what the cards show meanwhile came by the stream.
 */
async function holdLiveReloads(page: Page) {
  const held: (() => Promise<void>)[] = [];
  const matches = (url: URL) => isLiveSummaries(url.href);
  await page.route(matches, (route) => {
    held.push(() => route.continue());
  });
  return {
    release: async () => {
      await page.unroute(matches);
      await Promise.all(held.map((go) => go().catch(() => undefined)));
    },
  };
}

test.describe("live scores", () => {
  test("a live card shows a change made at the backend within 2 s, without reloading the list", async ({
    page,
    backend,
    phone,
  }) => {
    const { summaries, section, cards, stream } = await homeWithLiveSummaries(page, backend, phone);
    await expect(section.getByText("Updated just now")).toBeVisible();
    const reloads = await holdLiveReloads(page);
    // The token travels in the header, never in the address.
    const request = (await stream).request();
    expect(await request.headerValue("authorization")).toMatch(/^Bearer \S+\.\S+\.\S+$/);
    const token = (await request.headerValue("authorization"))!.slice("Bearer ".length);
    expect(request.url()).not.toContain(token.split(".")[2]);

    const card = cardOf(cards, summaries[0].matchId);
    // Marked, to tell the same card changed in place from one drawn again.
    await card.evaluate((el) => el.setAttribute("data-before-change", ""));
    await backend.changeMatch(summaries[0].matchId, {
      teamOneScore: 1,
      teamTwoScore: 0,
      currentSetTeamOneScore: 97,
      currentSetTeamTwoScore: 3,
    });
    const scores = card.locator(".mc-score");
    // The frames won large, the current frame's points small and labelled beside them.
    await expect(scores.nth(0).locator(".mc-frames")).toHaveText("1", { timeout: 2000 });
    // The change came by the stream: every reload of the list is held unanswered meanwhile
    // (the shared backend's other tests end live matches, and a list left short loads again).
    await expect(scores.nth(0).locator(".mc-points")).toHaveText("97 pts");
    await expect(scores.nth(1).locator(".mc-frames")).toHaveText("0");
    await expect(scores.nth(1).locator(".mc-points")).toHaveText("3 pts");
    // The card changed in place; the list was not drawn again.
    await expect(card).toHaveAttribute("data-before-change", "");
    await expect(scores.nth(0)).toHaveAttribute("aria-live", "polite");
    await reloads.release();
  });

  test("a match that ends leaves the live results and is found among the completed ones", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    const answer = page.waitForResponse(
      (r) => r.url().includes("/match/app/get-matches-meta") && r.url().includes("page=1"),
    );
    const stream = page.waitForResponse((r) => streams(r.request()));
    await page
      .getByRole("region", { name: "Live Matches" })
      .getByRole("button", { name: "See all" })
      .click();
    const results = (await (await answer).json()) as { data: { data: Summary[] } };
    // The oldest live match of the page, whose first name no other result shares: one the
    // home lists of tests running alongside do not show.
    const first = (s: Summary) => (s.sideOnePlayerOneName ?? "").split(" ")[0];
    const target = [...results.data.data]
      .reverse()
      .find(
        (s) =>
          first(s) !== "" && results.data.data.filter((o) => first(o) === first(s)).length === 1,
      )!;
    const panel = page.getByRole("tabpanel", { name: "Live Matches" });
    const card = panel.getByRole("article").filter({ hasText: first(target) });
    // The list mounts the rows near its window: scroll to the end until the card is there.
    await expect(async () => {
      await panel.locator(".vl-scroller").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(card).toBeVisible({ timeout: 500 });
    }).toPass();
    await stream;

    await backend.changeMatch(target.matchId, { matchStatus: "COMPLETED", teamWinningIndex: 0 });
    await expect(card).toHaveCount(0, { timeout: 2000 });

    await page.getByRole("tab", { name: "Completed Matches" }).click();
    const done = page.getByRole("tabpanel", { name: "Completed Matches" });
    await expect(
      done
        .getByRole("article")
        .filter({ hasText: first(target) })
        .first(),
    ).toBeVisible();
  });

  test("with the stream refused, the cards follow the backend by reloading every 15 s", async ({
    page,
    backend,
    phone,
  }) => {
    await page.clock.install();
    await page.route("**/live/app/events**", (route) =>
      route.fulfill({
        status: 404,
        contentType: "application/json",
        body: '{"status":0,"code":404}',
      }),
    );
    const { summaries, cards, stream } = await homeWithLiveSummaries(page, backend, phone);
    expect((await stream).status()).toBe(404);
    await backend.changeMatch(summaries[1].matchId, {
      teamOneScore: 0,
      teamTwoScore: 0,
      currentSetTeamOneScore: 88,
    });
    const points = cardOf(cards, summaries[1].matchId)
      .locator(".mc-score")
      .nth(0)
      .locator(".mc-points");
    await page.clock.runFor(5_000);
    await expect(points).not.toHaveText("88 pts");
    const reload = page.waitForResponse((r) => isLiveSummaries(r.url()));
    await page.clock.runFor(11_000);
    await reload;
    await expect(points).toHaveText("88 pts");
  });

  test("a hidden page closes its stream and catches up on return, with one summary", async ({
    page,
    backend,
    phone,
  }) => {
    const { summaries, section, cards, stream } = await homeWithLiveSummaries(page, backend, phone);
    const opened = await stream;
    const closed = page.waitForEvent("requestfailed", (r) => r === opened.request());
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, "visibilityState", {
          configurable: true,
          get: () => (h ? "hidden" : "visible"),
        });
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);
    await setHidden(true);
    await closed;

    const score = cardOf(cards, summaries[2].matchId).locator(".mc-score").nth(0);
    const shown = await score.textContent();
    await backend.changeMatch(summaries[2].matchId, {
      teamOneScore: 0,
      teamTwoScore: 0,
      currentSetTeamOneScore: 77,
    });
    await page.waitForTimeout(500);
    await expect(score).toHaveText(shown ?? "");

    const reopened = page.waitForRequest(streams);
    await setHidden(false);
    expect((await reopened).headers()["last-event-id"]).toMatch(/^\d+$/);
    await expect(score.locator(".mc-points")).toHaveText("77 pts", { timeout: 2000 });
    // Said once for the whole catch-up (tests alongside change matches too); the card stays quiet.
    await expect(section.getByRole("status")).toHaveText(
      /^While you were away, (1 match|\d+ matches) changed$/,
    );
    await expect(score).toHaveAttribute("aria-live", "off");
  });

  test("the freshness line ages while offline, turns stale with a retry, and is fresh again after it", async ({
    page,
    backend,
    phone,
  }) => {
    await page.clock.install();
    const { summaries, section, cards, stream } = await homeWithLiveSummaries(page, backend, phone);
    await stream;
    await expect(section.getByText("Updated just now")).toBeVisible();
    const card = cardOf(cards, summaries[0].matchId);
    const score = await card.locator(".mc-score").nth(0).textContent();

    await page.context().setOffline(true);
    await page.clock.runFor(30_000);
    await expect(section.getByText("Scores may be out of date")).toHaveCount(0);
    await page.clock.runFor(95_000);
    await expect(section.getByText("Updated 2 min ago")).toBeVisible();
    await expect(section.getByText("Scores may be out of date")).toBeVisible();
    // The last scores stay on the screen.
    await expect(card.locator(".mc-score").nth(0)).toHaveText(score ?? "");

    await page.context().setOffline(false);
    await section.getByRole("button", { name: "Retry" }).click();
    await expect(section.getByText("Updated just now")).toBeVisible();
    await expect(section.getByText("Scores may be out of date")).toHaveCount(0);
    await expect(tab(page, "Home")).toHaveAttribute("aria-current", "page");
  });
});
