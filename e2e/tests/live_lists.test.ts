/*
 * Follows two upcoming matches as they are put live at the backend, one while the home page is
 * open and one while Search's live results are. The home list must take the first in at once
 * without shifting what is being read, whereas Search holds the second behind a button until it is
 * pressed. Both matches are returned to upcoming at the end, as the backend is shared.
 */
import type { APIRequestContext } from "@playwright/test";
import { expect, signInKeepingTokens, test, type Backend } from "../support/fixtures";

interface Summary {
  matchId: string;
  clubName: string | null;
  sideOnePlayerOneName: string | null;
}

/**
 * The address is decoded first because the filter's bars can arrive percent-encoded, as
 * `%7C%7CLIVE`.
 */
const isLiveList = (url: string) =>
  url.includes("/match/app/get-matches-meta") && decodeURIComponent(url).includes("||LIVE");

/** Upcoming friendlies (not the club's scoring boards), soonest first. */
async function upcoming(request: APIRequestContext, backend: Backend, token: string) {
  const response = await request.get(
    `${backend.restBase}/match/app/get-matches-meta?filter[0]=matchStatus||$eq||UPCOMING&sort[0]=startDateTime,ASC&limit=100`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { data: { data: Summary[] } };
  // Cards are recognised by the first player's name, so a match without one is of no use here.
  return body.data.data.filter(
    (s) => s.clubName !== "Cue Masters Snooker Club" && s.sideOnePlayerOneName !== null,
  );
}

test.describe("lists of live matches", () => {
  test("a match that goes live joins the open home list and waits at the top of Search's live results, without a reload and without moving the view", async ({
    page,
    request,
    backend,
    phone,
  }) => {
    const tokens = await signInKeepingTokens(page, backend, phone);
    // With fewer than two matches `second` is undefined, and the next line stops the test before
    // anything is changed.
    const [first, second] = await upcoming(request, backend, tokens.accessToken);
    expect(second).toBeDefined();
    const live = page.getByRole("region", { name: "Live Matches" });
    await expect(live.getByText("Updated just now")).toBeVisible();
    await expect(live.getByRole("article")).toHaveCount(4);
    // Counting starts once the first list is shown, and the count is checked before Search is
    // opened, so only reloads of the home list matter.
    let reloads = 0;
    page.on("request", (r) => {
      if (isLiveList(r.url())) reloads++;
    });
    try {
      // The member reads the completed matches, the live section above the view.
      const completed = page.getByRole("region", { name: "Completed Matches" });
      // Puts the live section above the window, where a change in its height would push the cards
      // being read.
      await completed.evaluate((el) => el.scrollIntoView({ block: "start" }));
      const reading = completed.getByRole("article").first();
      await expect(reading).toBeInViewport();
      const before = (await reading.boundingBox())!.y;

      await backend.changeMatch(first.matchId, { matchStatus: "LIVE" });
      await expect(live.getByRole("article").first()).toContainText(first.sideOnePlayerOneName!, {
        timeout: 2000,
      });
      // The section keeps its size, and what the member reads stays where it was.
      await expect(live.getByRole("article")).toHaveCount(4);
      // Positions are relative to the window, so any shift shows: from 120 to 120.4 passes, to 121
      // fails.
      expect(Math.abs((await reading.boundingBox())!.y - before)).toBeLessThan(1);
      expect(reloads).toBe(0);

      // Search's live results: the new match waits above them until asked for.
      await live.evaluate((el) => el.scrollIntoView({ block: "start" }));
      await live.getByRole("button", { name: "See all" }).click();
      const panel = page.getByRole("tabpanel", { name: "Live Matches" });
      const cards = panel.getByRole("article");
      await expect(cards.first()).toContainText(first.sideOnePlayerOneName!);
      const shownFirst = await cards.first().textContent();
      await backend.changeMatch(second.matchId, { matchStatus: "LIVE" });
      // The number is left open, since matches started by other tests may be waiting too.
      const waiting = panel.getByRole("button", { name: /^\d+ new live match(es)?$/ });
      await expect(waiting).toBeVisible({ timeout: 2000 });
      // Read only after the button has appeared, when the new match is known to have arrived;
      // earlier, an unchanged top card would prove nothing.
      expect(await cards.first().textContent()).toBe(shownFirst);
      await page.screenshot({ path: test.info().outputPath("new-live-matches.png") });
      await waiting.click();
      await expect(cards.first()).toContainText(second.sideOnePlayerOneName!);
      await expect(waiting).toHaveCount(0);
    } finally {
      // Resets both matches, whichever step failed.
      for (const m of [first, second])
        await backend.changeMatch(m.matchId, { matchStatus: "UPCOMING" });
    }
  });
});
