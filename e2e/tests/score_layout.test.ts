import type { Locator, Page } from "@playwright/test";
import { afterSplash, expect, signInNewNumber, test } from "../support/fixtures";

// As `npm start` serves the app: the backend under the app's own /api.
test.use({ layout: "proxied" });

const bengaluru = "75bc69fa-5078-4578-bfb4-1bfcb4090b3e";

/** Keeps a picture of the screen for a person to look at (outside the tree when asked). */
async function keep(page: Page, name: string) {
  const folder = process.env.E2E_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

interface SideScore {
  frames: string;
  points: string | null;
  framesSize: number;
  pointsSize: number | null;
}

/** Each side's score on the cards in `scope`: the frames won, the frame's points and their sizes. */
function sideScores(scope: Locator): Promise<{ live: boolean; sides: SideScore[] }[]> {
  return scope.getByRole("article").evaluateAll((cards) =>
    cards.map((card) => ({
      live: card.textContent?.includes("LIVE") ?? false,
      sides: [...card.querySelectorAll(".mc-score")].map((score) => {
        const frames = score.querySelector(".mc-frames");
        const points = score.querySelector(".mc-points");
        return {
          frames: frames?.textContent ?? "",
          points: points?.textContent ?? null,
          framesSize: frames ? parseFloat(getComputedStyle(frames).fontSize) : 0,
          pointsSize: points ? parseFloat(getComputedStyle(points).fontSize) : null,
        };
      }),
    })),
  );
}

/**
 * One score layout on every card: the frames won as a bare number, large; a live card also
 * shows the current frame's points, smaller and labelled "pts"; a finished card no points.
 */
function expectOneLayout(cards: { live: boolean; sides: SideScore[] }[], liveExpected: boolean) {
  expect(cards.length).toBeGreaterThan(0);
  for (const card of cards) {
    expect(card.sides).toHaveLength(2);
    for (const side of card.sides) {
      expect(side.frames).toMatch(/^\d+$/);
      if (card.live) {
        expect(side.points).toMatch(/^\d+ pts?$/);
        expect(side.pointsSize!).toBeLessThan(side.framesSize);
      } else {
        expect(side.points).toBeNull();
      }
    }
  }
  if (liveExpected) expect(cards.some((c) => c.live)).toBe(true);
}

test.describe("the score on a match card", () => {
  test("reads the same on home, search, tournament and player cards, at both sizes", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    for (const size of [
      { name: "phone", width: 390, height: 844 },
      { name: "desktop", width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      await page.goto("/home");
      const live = page.getByRole("region", { name: "Live Matches" });
      await expect(live.getByRole("article").first()).toBeVisible(afterSplash);
      expectOneLayout(await sideScores(live), true);
      const completed = page.getByRole("region", { name: "Completed Matches" });
      await expect(completed.getByRole("article").first()).toBeVisible();
      expectOneLayout(await sideScores(completed), false);
      // A player of a completed match: their page has that match among its cards. (A live
      // match's player may have no other: matches scored at the table by other tests are
      // played by new members.)
      const player = await completed
        .locator(".mc-name--player")
        .first()
        .getAttribute("data-player-id");
      await live.scrollIntoViewIfNeeded();
      await keep(page, `scores-home-${size.name}`);

      await page.goto("/search?type=live");
      const results = page.getByRole("main");
      await expect(results.getByRole("article").first()).toBeVisible(afterSplash);
      expectOneLayout(await sideScores(results), true);
      await keep(page, `scores-search-${size.name}`);

      await page.goto(`/tournament/${bengaluru}`);
      const tournament = page.getByRole("region", { name: "Tournament", exact: true });
      await expect(tournament.getByRole("article").first()).toBeVisible(afterSplash);
      expectOneLayout(await sideScores(tournament), false);
      await keep(page, `scores-tournament-${size.name}`);

      expect(player).toBeTruthy();
      await page.goto(`/player/${player}`);
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible(afterSplash);
      await expect(page.getByRole("article").first()).toBeVisible();
      expectOneLayout(await sideScores(page.locator("body")), false);
      await keep(page, `scores-player-${size.name}`);
    }
  });
});
