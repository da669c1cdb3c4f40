/*
 * Checks player pages, following and match notifications by comparing what the screens show with
 * what the backend answers over REST for the same member. Signing in yields an access token,
 * `rest` turns it into a small client, and `summaries` uses that client to pick a match whose
 * player the test then visits. Expected names and figures therefore come from the backend's
 * answers and not from fixed text. Checks that something is absent wait first for a neighbouring
 * element or an answer, because a page still loading would satisfy them too early. The last group
 * replaces the player and follow endpoints with 404 answers to show how the app behaves without
 * them.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import {
  afterSplash,
  enterNumberAndCode,
  expect,
  expectShell,
  openLoginFromStart,
  signInKeepingTokens,
  signInNewNumber,
  tab,
  test,
  type Backend,
} from "../support/fixtures";

/**
 * The part of a match summary these tests read. The first seat's id can be null; `summaries` drops
 * such matches, which is what lets callers use `!` on that id.
 */
interface Summary {
  matchId: string;
  matchStatus: string;
  sideOnePlayerOneId: string | null;
  sideOnePlayerOneName: string | null;
  sideTwoPlayerOneName: string | null;
}

interface Figures {
  played: number;
  won: number;
  lost: number;
  framesPlayed: number;
  framesWon: number;
  highestBreak: number;
  breaks50: number;
  breaks100: number;
}

/**
 * `form` arrives newest first, while the player page lists it oldest first, so a comparison has to
 * reverse it.
 */
interface PlayerAnswer {
  id: string;
  name: string;
  lastName: string | null;
  record: Figures;
  form: string[];
}

/** A signed-in REST client of the backend, for what the test compares the screens with. */
function rest(request: APIRequestContext, backend: Backend, token: string) {
  // The token is fixed when the client is made, so each client speaks for one member and sees that
  // member's follows and player.
  const headers = { Authorization: `Bearer ${token}` };
  return {
    async get<T>(path: string): Promise<T> {
      const response = await request.get(`${backend.restBase}${path}`, { headers });
      // The path is passed as the assertion's message, so a failure names the endpoint that
      // refused.
      expect(response.ok(), path).toBe(true);
      // Strips the outer envelope only. A list endpoint nests a second `data` inside it, which is
      // why list callers ask for `{ data: … }` and read `.data` once more.
      return ((await response.json()) as { data: T }).data;
    },
    async post(path: string, data: unknown): Promise<void> {
      const response = await request.post(`${backend.restBase}${path}`, { headers, data });
      expect(response.ok(), path).toBe(true);
    },
  };
}

/** Summaries of one status whose first seat is a player. */
async function summaries(api: ReturnType<typeof rest>, status: string): Promise<Summary[]> {
  // Sorted by start time, latest first, and cut at 50: the first entry starts last and the final
  // entry starts earliest among those returned.
  const list = await api.get<{ data: Summary[] }>(
    `/match/app/get-matches-meta?limit=50&sort[0]=startDateTime,DESC&filter[0]=matchStatus||$eq||${status}`,
  );
  // The filter runs after the limit, so fewer than 50 can come back, and possibly none.
  return list.data.filter((m) => m.sideOnePlayerOneId !== null);
}

/**
 * Blank parts are dropped before joining, so "Asha" with a null last name gives "Asha" without a
 * trailing space, and "Asha" with "Rao" gives "Asha Rao". The result must equal the page heading
 * and the name in the follow buttons.
 */
function fullName(p: PlayerAnswer): string {
  return [p.name, p.lastName ?? ""].filter((s) => s.trim() !== "").join(" ");
}

/**
 * Finds a value by its label: the figure whose `dt` reads exactly `label`, then that figure's
 * `dd`. The label becomes part of a regular expression, so callers must escape special characters,
 * as in `50\\+ breaks`; an unescaped plus would mean "one or more zeros".
 */
async function figure(page: Page, label: string) {
  return page
    .getByRole("region", { name: "Record" })
    .locator(".pl-figure", { has: page.locator("dt", { hasText: new RegExp(`^${label}$`) }) })
    .locator("dd");
}

test.describe("player pages and following", () => {
  test("a player's page shows the backend's figures; following them puts their live match first on home", async ({
    page,
    request,
    backend,
    phone,
  }) => {
    // Keeping the tokens lets the REST client act as the member signed in on the page, so a follow
    // made by tapping can be read back below.
    const tokens = await signInKeepingTokens(page, backend, phone);
    const api = rest(request, backend, tokens.accessToken);
    const [live] = await summaries(api, "LIVE");
    const playerId = live.sideOnePlayerOneId!;
    const player = await api.get<PlayerAnswer>(`/player/app/get-player/${playerId}`);
    const name = fullName(player);

    // A singles card's player name opens that player's page; the rest of the card, the match.
    const cardName = page.locator(".mc-name--player").first();
    await expect(cardName).toBeVisible();
    const tapped = (await cardName.textContent()) ?? "";
    await cardName.click();
    await expect(page).toHaveURL(/\/player\/[A-Za-z0-9_-]+$/);
    // Contained, not equal, because a card may show a shorter form of the name than the heading
    // does.
    await expect(page.getByRole("heading", { level: 1 })).toContainText(tapped);
    await page.getByRole("button", { name: "Back" }).click();

    // Opened cold at its address, as a link or a reload would.
    await page.goto(`/player/${playerId}`);
    await expect(page.getByRole("heading", { level: 1, name })).toBeVisible(afterSplash);
    // The expected texts are built from the REST answer; 7 frames won of 12 played, for example,
    // must read "7 / 12".
    const r = player.record;
    for (const [label, value] of [
      ["Played", r.played],
      ["Won", r.won],
      ["Lost", r.lost],
      ["Frames won", `${r.framesWon} / ${r.framesPlayed}`],
      ["Highest break", r.highestBreak],
      ["50\\+ breaks", r.breaks50],
      ["100\\+ breaks", r.breaks100],
    ] as const)
      await expect(await figure(page, label), label).toHaveText(String(value));
    // Given an array, `toHaveText` demands the same number of items in the same order. The form is
    // copied first because `reverse` changes an array in place.
    await expect(
      page.getByRole("list", { name: "Form, oldest first" }).getByRole("listitem"),
    ).toHaveText([...player.form].reverse());
    // Their live match is live, not upcoming: the upcoming list holds matches to come only.
    const upcoming = page.getByRole("region", { name: "Upcoming Matches" });
    // Waits until the section has settled on either a card or its empty text; before that, the
    // count of zero below would prove nothing.
    await expect(
      upcoming.getByRole("article").first().or(upcoming.getByText("No upcoming matches.")),
    ).toBeVisible();
    await expect(upcoming.getByText("LIVE", { exact: true })).toHaveCount(0);

    // The head-to-head picker offers other players, never this one.
    await page.getByRole("button", { name: "Choose opponent" }).click();
    await page.getByRole("searchbox").fill(player.name);
    const rows = page.getByRole("radiogroup", { name: "Player Name" }).getByRole("radio");
    // The same precaution for the search: either a row or the empty text must show before the
    // player's absence means anything.
    await expect(rows.first().or(page.getByText("No players found"))).toBeVisible();
    await expect(rows.filter({ hasText: new RegExp(`^${name}$`) })).toHaveCount(0);
    await page
      .getByRole("dialog", { name: "Player Name" })
      .getByRole("button", { name: "Close" })
      .click();
    // The dialog has to be gone before the page's own Follow button is used.
    await expect(page.getByRole("dialog", { name: "Player Name" })).toHaveCount(0);

    // "Follow " with its space is not contained in "Following …", so this name and the next one
    // cannot match the same state of the button.
    await page.getByRole("button", { name: `Follow ${name}` }).click();
    await expect(page.getByRole("button", { name: `Following ${name}` })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    const follows = await api.get<{ data: { kind: string; targetId: string }[] }>(
      "/follow/app/get-follows",
    );
    // The whole list is compared, so one tap must leave exactly one follow; a new number starts
    // with none.
    expect(follows.data).toEqual([expect.objectContaining({ kind: "player", targetId: playerId })]);

    await page.getByRole("button", { name: "Back" }).click();
    const following = page.getByRole("region", { name: "Following" });
    await expect(following).toBeVisible();
    // Above "Live Matches", with the followed player's live match first.
    const sections = await page
      .locator("section[aria-label]")
      .evaluateAll((s) => s.map((e) => e.getAttribute("aria-label")));
    // `indexOf` gives -1 for a missing section, which would pass as the smaller number; the
    // visibility check above rules that out for "Following".
    expect(sections.indexOf("Following")).toBeLessThan(sections.indexOf("Live Matches"));
    await expect(following.getByRole("article").first()).toHaveAccessibleName(
      // Doubles cards name each player by their first name.
      new RegExp((live.sideOnePlayerOneName ?? "").split(" ")[0]),
    );

    // "My Tavora" lists the follow; unfollowing there empties the home section.
    await tab(page, "My Tavora").click();
    // Home and My Tavora both have a region called "Following"; which one this finds depends on
    // the tab opened just before.
    const mine = page.getByRole("region", { name: "Following" });
    await mine.getByRole("button", { name: `Unfollow ${name}` }).click();
    await expect(mine.getByText("Follow players, tournaments and clubs")).toBeVisible();
    await tab(page, "Home").click();
    await expect(page.getByRole("region", { name: "Following" })).toHaveCount(0);
  });
});

test.describe("the member's own record", () => {
  test("My Tavora shows the record of a member who is a player, and opens their page", async ({
    page,
    request,
    backend,
  }) => {
    // The demo's number of a seeded player: the account is that player.
    const verified = page.waitForResponse((r) => r.url().endsWith("/auth/app/verify-otp"));
    await openLoginFromStart(page);
    await enterNumberAndCode(page, backend, "9000000009");
    await expectShell(page);
    // The wait for this response began before sign-in, because the answer arrives while the code
    // is being entered. Its body carries the token for the REST client.
    const body = (await (await verified).json()) as { data: { tokens: { accessToken: string } } };
    const api = rest(request, backend, body.data.tokens.accessToken);

    await tab(page, "My Tavora").click();
    const mine = page.getByRole("region", { name: "My record" });
    await expect(mine).toBeVisible();
    const own = await api.get<PlayerAnswer>("/player/app/get-my-player");
    // Works like `figure`, but inside the member's own record, where the cells are plain `div`
    // elements.
    const cell = (label: string) =>
      mine.locator("div", { has: page.locator("dt", { hasText: new RegExp(`^${label}$`) }) });
    await expect(cell("Played").locator("dd")).toHaveText(String(own.record.played));
    await expect(cell("Won").locator("dd")).toHaveText(String(own.record.won));
    await expect(cell("Highest break").locator("dd")).toHaveText(String(own.record.highestBreak));
    await mine.getByRole("button", { name: "Open my player page" }).click();
    await expect(page).toHaveURL(new RegExp(`/player/${own.id}$`));
    await expect(page.getByRole("heading", { level: 1, name: fullName(own) })).toBeVisible();
    // A member does not follow themselves; another player's page, reached from here, offers it.
    await expect(page.getByRole("region", { name: "Record" })).toBeVisible();
    // Without a trailing space the pattern covers both "Follow …" and "Following …", so neither
    // state of the button may appear.
    await expect(page.getByRole("button", { name: /^Follow/ })).toHaveCount(0);
    // Leaves out matches where the member holds the first seat, since this test needs a page that
    // belongs to someone else.
    const [other] = (await summaries(api, "COMPLETED")).filter(
      (m) => m.sideOnePlayerOneId !== own.id,
    );
    await page.goto(`/player/${other.sideOnePlayerOneId}`);
    // Here the space matters: only the offer to follow matches, not a "Following …" button.
    await expect(page.getByRole("button", { name: /^Follow / })).toBeVisible(afterSplash);
    await page.goto(`/player/${own.id}`);
    await expect(page.getByRole("heading", { level: 1, name: fullName(own) })).toBeVisible(
      afterSplash,
    );
    await expect(page.getByRole("region", { name: "Record" })).toBeVisible();
    await expect(page.getByRole("button", { name: /^Follow/ })).toHaveCount(0);
  });

  test("a member who is no player sees no record of their own", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    // The wait starts before the tab is tapped, as the request goes out on opening it.
    const own = page.waitForResponse((r) => r.url().includes("/player/app/get-my-player"));
    await tab(page, "My Tavora").click();
    // Having no player is a successful answer and not an error, so the missing record below is the
    // app's response to that answer and not to a failed call.
    expect((await own).status()).toBe(200);
    await expect(page.getByRole("region", { name: "Following" })).toBeVisible();
    await expect(page.getByRole("region", { name: "My record" })).toHaveCount(0);
  });
});

test.describe("word about followed matches", () => {
  // The notification goes through the app's service worker.
  test.use({ serviceWorkers: "allow" });

  // Runs the whole path of a notification: follow a player, change their match on the backend, see
  // the message and the notification, tap it, and land on the match. The page must be following
  // and showing live data before the match changes, or there would be no change for it to notice.
  test("with notifications allowed, a followed player's match going live shows a notification that opens it", async ({
    page,
    context,
    request,
    backend,
    phone,
  }) => {
    // Granted before sign-in, so the app finds the permission in place from its first load.
    await context.grantPermissions(["notifications"]);
    const tokens = await signInKeepingTokens(page, backend, phone);
    const api = rest(request, backend, tokens.accessToken);
    const coming = await summaries(api, "UPCOMING");
    expect(coming.length).toBeGreaterThan(0);
    // With the latest start first, the last entry is the earliest match to come among those
    // returned.
    const match = coming[coming.length - 1];
    const playerId = match.sideOnePlayerOneId!;
    const player = await api.get<PlayerAnswer>(`/player/app/get-player/${playerId}`);

    // Followed from the player's page; the home section then lists the match to come.
    await page.goto(`/player/${playerId}`);
    // The page was opened cold, so the click gets the longer splash allowance that other cold
    // openings give their first assertion.
    await page.getByRole("button", { name: `Follow ${fullName(player)}` }).click(afterSplash);
    await expect(page.getByRole("button", { name: `Following ${fullName(player)}` })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    const following = page.getByRole("region", { name: "Following" });
    await expect(following.getByRole("article").first()).toBeVisible();
    // Waits for an active worker, since the notification goes through it. The result is mapped to
    // undefined because a registration is a browser object that cannot be handed back to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const liveStreamSeen = page.getByRole("region", { name: "Live Matches" });
    // Home must already show fresh live data; if the match changed earlier, the page could load it
    // as live and see no transition.
    await expect(liveStreamSeen.getByText("Updated just now")).toBeVisible();

    await backend.changeMatch(match.matchId, { matchStatus: "LIVE" });
    // While the app is open: the floating message, and the notification through the worker.
    await expect(page.getByRole("status").filter({ hasText: "Live now:" })).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // A missing registration or missing data becomes an empty list or an empty string, so
          // the poll tries again and does not throw.
          const registration = await navigator.serviceWorker.getRegistration("/");
          const shown = (await registration?.getNotifications()) ?? [];
          return shown.map((n) => (n.data as { address?: string } | null)?.address ?? "");
        }),
      )
      .toEqual([`/match/${match.matchId}`]);

    // A tap on the notification, as the browser hands it to the worker's own handler.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
    // This callback runs inside the service worker and can use nothing from the test around it.
    // The interface may stand here because types vanish before the code runs.
    await worker.evaluate(async () => {
      // The worker's scope: its registration and the NotificationEvent class (the DOM
      // types this project compiles with do not describe a worker's globals).
      interface WorkerScope {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      }
      const scope = self as unknown as WorkerScope;
      const [shown] = await scope.registration.getNotifications();
      // Dispatching the event by hand runs the worker's own click handler with the real
      // notification, including the address stored in its data.
      scope.dispatchEvent(
        new scope.NotificationEvent("notificationclick", { notification: shown }),
      );
    });
    await expect(page).toHaveURL(new RegExp(`/match/${match.matchId}$`));
    await expect(page.locator('iframe[title="Live match"]')).toBeVisible();

    // Its end is word too.
    await backend.changeMatch(match.matchId, { matchStatus: "COMPLETED", teamWinningIndex: 0 });
    // Only the floating message is checked for the end of the match; the status filter looks for
    // "Finished:", so the earlier "Live now:" message cannot satisfy it.
    await expect(page.getByRole("status").filter({ hasText: "Finished:" })).toBeVisible();
  });
});

test.describe("a backend without player pages", () => {
  test("a player tap shows the notice, and home has no Following section", async ({
    page,
    backend,
    phone,
  }) => {
    // The plain backend's router answers these addresses with its own 404.
    for (const prefix of ["player", "follow"])
      await page.route(new RegExp(`/${prefix}/app/`), (route) =>
        route.fulfill({
          status: 404,
          json: {
            status: 0,
            code: 404,
            data: null,
            message: `No route for GET ${new URL(route.request().url()).pathname}`,
          },
        }),
      );
    // Sign-in comes after the routes are set, so home's very first requests for follows already
    // meet the 404.
    await signInNewNumber(page, backend, phone);
    await tab(page, "Search").click();
    await page.locator(".search-option", { hasText: "Players" }).click();
    await page.getByRole("region", { name: "Player" }).locator(".player-card").first().click();
    const notice = page.getByRole("dialog", { name: "Player Profile Coming Soon" });
    await expect(notice).toBeVisible();
    // The address still being the search page shows that the tap opened a notice in place and did
    // not navigate.
    await expect(page).toHaveURL(/\/search/);
    await notice.getByRole("button", { name: "Go Back" }).click();
    await expect(notice).toHaveCount(0);
    await tab(page, "Home").click();
    // Home is known to be drawn once this section shows; only then does the missing Following
    // section count.
    await expect(page.getByRole("region", { name: "Live Matches" })).toBeVisible();
    await expect(page.getByRole("region", { name: "Following" })).toHaveCount(0);
  });
});
