/**
 * Scoring at the table: a club's scorer scores a match ball by ball on a
 * phone while members watch it move; the pad keeps working without a
 * network and hands over to another device.
 *
 * Each test signs new numbers in, makes one of them an admin of the demo club
 * through the backend's command line, has that admin grant the others the
 * scorer role, and scores a friendly of its own, so tests running side by
 * side never meet.
 */
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import type { APIRequestContext, Browser, Page } from "@playwright/test";
import {
  afterSplash,
  expect,
  expectShell,
  signInNewNumber,
  tab,
  test,
  type Backend,
} from "../support/fixtures";

const clubId = "757f36eb-3735-48bd-a9ac-2eeb6859cf35";
const repo = resolve(import.meta.dirname, "..", "..");

/** Grants a role at the demo club from the backend's command line, as a club's first admin is. */
function grantFromCommandLine(phone: string, role: "admin" | "scorer"): void {
  const dataDir = process.env.TAVORA_DATA_DIR;
  if (!dataDir) throw new Error("TAVORA_DATA_DIR is not set: the global setup did not run");
  const result = spawnSync("npx", ["tsx", "server/src/admin.ts", "grant", phone, role, clubId], {
    cwd: repo,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: "utf8",
  });
  if (result.status !== 0) throw new Error(`grant failed: ${result.stdout}${result.stderr}`);
}

interface Api {
  get(path: string): Promise<Record<string, unknown>>;
  post(path: string, data: unknown): Promise<Record<string, unknown>>;
}

/** Signs a number in through the backend and answers its access token. */
async function signInThroughApi(
  request: APIRequestContext,
  backend: Backend,
  phone: string,
): Promise<string> {
  const base = backend.restBase;
  await request.post(`${base}/auth/app/signup-login`, { data: { phoneNumber: phone } });
  const otp = await backend.readCode(phone);
  const verified = await request.post(`${base}/auth/app/verify-otp`, {
    data: { phoneNumber: phone, otp, fcmToken: "" },
  });
  const body = (await verified.json()) as { data?: { tokens?: { accessToken?: string } } };
  const token = body.data?.tokens?.accessToken;
  if (token === undefined) throw new Error(`${phone} could not be signed in`);
  return token;
}

/** The backend's routes called with an access token, through this test's request context. */
function apiWith(request: APIRequestContext, backend: Backend, token: string): Api {
  const base = backend.restBase;
  const headers = { Authorization: `Bearer ${token}` };
  const judge = async (response: Awaited<ReturnType<APIRequestContext["get"]>>) => {
    const body = (await response.json()) as Record<string, unknown>;
    if (body.status !== 1) throw new Error(`${response.url()}: ${JSON.stringify(body)}`);
    return body;
  };
  return {
    get: async (path) => judge(await request.get(base + path, { headers })),
    post: async (path, data) => judge(await request.post(base + path, { headers, data })),
  };
}

/** A new number made an admin of the demo club, signed in through the backend. */
async function clubAdmin(
  request: APIRequestContext,
  backend: Backend,
  phone: string,
): Promise<Api> {
  const token = await signInThroughApi(request, backend, phone);
  grantFromCommandLine(phone, "admin");
  return apiWith(request, backend, token);
}

interface Friendly {
  readonly id: string;
  readonly one: string;
  readonly two: string;
  readonly twoId: string;
}

/** A new friendly at the demo club between two named members, created by the club's admin. */
async function newFriendly(api: Api, variant = "snooker-6"): Promise<Friendly> {
  const players = (await api.get("/user/app/get-players?limit=40&page=1")) as {
    data: { data: { id: string; name: string | null }[] };
  };
  const named = players.data.data.filter((p) => (p.name ?? "").trim() !== "");
  // Two players picked by the worker's clock, so that friendlies side by side differ.
  const at = Date.now() % (named.length - 1);
  const [one, two] = [named[at], named[at + 1]];
  const created = (await api.post("/score/app/matches", {
    clubId,
    table: 1 + (Date.now() % 4),
    playerOneId: one.id,
    playerTwoId: two.id,
    variant,
    framesToWin: 1,
  })) as { data: { id: string } };
  return { id: created.data.id, one: one.name ?? "", two: two.name ?? "", twoId: two.id };
}

/** Signs a new number in through the app and makes it one of the club's scorers. */
async function newScorer(page: Page, backend: Backend, api: Api, phone: string, name: string) {
  await signInNewNumber(page, backend, phone, name);
  await api.post(`/club/app/${clubId}/staff`, { phoneNumber: phone, role: "scorer" });
}

async function openPad(page: Page, matchId: string): Promise<void> {
  await page.goto(`/score/${matchId}`);
  await expect(page.getByRole("region", { name: "Score" }).or(startForm(page))).toBeVisible(
    afterSplash,
  );
}

function startForm(page: Page) {
  return page.getByRole("form", { name: "Start the match" });
}

async function startSnooker(page: Page): Promise<void> {
  const form = startForm(page);
  await expect(form).toBeVisible();
  await form.getByRole("radio", { name: "Snooker, 6 reds" }).click();
  await form.getByRole("radio", { name: "Best of 1", exact: true }).click();
  await form.getByRole("button", { name: "Start" }).click();
  await expect(page.getByRole("group", { name: "Snooker pad" })).toBeVisible();
}

function ball(page: Page, name: string) {
  return page.getByRole("button", { name: new RegExp(`^${name} \\d$`) });
}

async function pot(page: Page, ...balls: string[]): Promise<void> {
  for (const b of balls) await ball(page, b).click();
}

function frameScore(page: Page, seat: 1 | 2) {
  return page.getByTestId(`frame-score-${seat}`);
}

/** A second member on a phone of their own. */
async function viewer(browser: Browser, backend: Backend, phone: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInNewNumber(page, backend, phone, "Vera Viewer");
  return { context, page };
}

function otherPhone(phone: string, n: number): string {
  return phone.slice(0, 2) + String((Number(phone.slice(2)) + n * 7919) % 1e8).padStart(8, "0");
}

/** What a test of the pad starts from: its fixtures. */
interface PadFixtures {
  readonly page: Page;
  readonly request: APIRequestContext;
  readonly backend: Backend;
  readonly phone: string;
}

/**
 * A new friendly, and a new member of the demo club's staff named `name` (a scorer the club's
 * admin granted, or an admin from the command line) signed in on the test's page, at the
 * friendly's pad with its snooker frame started; answers the club admin's api.
 */
async function atStartedPad(
  { page, request, backend, phone }: PadFixtures,
  name: string,
  role: "scorer" | "admin" = "scorer",
): Promise<{ api: Api; match: Friendly }> {
  const api = await clubAdmin(request, backend, otherPhone(phone, 9));
  const match = await newFriendly(api);
  if (role === "scorer") await newScorer(page, backend, api, phone, name);
  else {
    await signInNewNumber(page, backend, phone, name);
    grantFromCommandLine(phone, "admin");
  }
  await openPad(page, match.id);
  await startSnooker(page);
  return { api, match };
}

test.describe("scoring at the table", () => {
  test("a frame scored to its end with a foul, a free ball and an undo moves a viewer's card and scoreboard", async ({
    page,
    browser,
    request,
    backend,
    phone,
  }) => {
    const { match } = await atStartedPad({ page, request, backend, phone }, "Sam Scorer");
    const watch = await viewer(browser, backend, otherPhone(phone, 1));
    // Only a red is on at the start.
    await expect(ball(page, "Red")).toBeEnabled();
    await expect(ball(page, "Black")).toBeDisabled();
    await expect(page.getByTestId("points-remaining")).toHaveText(String(6 * 8 + 27));

    await pot(page, "Red", "Black");
    await expect(frameScore(page, 1)).toHaveText("8");
    await page.getByRole("button", { name: "Undo" }).click();
    await expect(frameScore(page, 1)).toHaveText("1");
    await expect(page.getByTestId("current-break")).toHaveText("1");
    await pot(page, "Black");
    await expect(frameScore(page, 1)).toHaveText("8");

    // The viewer's home lists the match, now live, with its frame score; the card moves with it.
    await watch.page.reload();
    // Found by its link: friendlies of other tests may be between players of the same names.
    const card = watch.page
      .getByRole("article")
      .filter({ has: watch.page.locator(`a.mc-link[href="/match/${match.id}"]`) });
    await expect(card).toBeVisible(afterSplash);
    // The current frame's points, beside the frames won (none yet).
    const cardScores = card.locator(".mc-score .mc-points");
    await expect(cardScores.nth(0)).toHaveText("8 pts");
    await expect(card.locator(".mc-score .mc-frames").nth(0)).toHaveText("0");
    await page.getByRole("button", { name: "Foul", exact: true }).click();
    await page
      .getByRole("dialog", { name: "Foul" })
      .getByRole("button", { name: "Foul 4" })
      .click();
    await expect(frameScore(page, 2)).toHaveText("4");
    await expect(cardScores.nth(1)).toHaveText("4 pts");
    await page.getByRole("button", { name: "Undo" }).click();
    await expect(frameScore(page, 2)).toHaveText("0");
    await watch.page.goto(`/match/${match.id}`);
    const board = watch.page.getByRole("region", { name: "Scoreboard" });
    await expect(board).toBeVisible(afterSplash);
    await expect(watch.page.getByTestId("board-score-1")).toHaveText("8");

    // A foul of 4 on the red passes the table; the opponent takes a free ball, then a black.
    await page.getByRole("button", { name: "Foul", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Foul" });
    await expect(sheet.getByRole("radio", { name: "4" })).toHaveAttribute("aria-checked", "true");
    await sheet.getByRole("button", { name: "Foul 4" }).click();
    await expect(frameScore(page, 2)).toHaveText("4");
    await page.getByRole("button", { name: "Free ball" }).click();
    await expect(frameScore(page, 2)).toHaveText("5");
    await pot(page, "Black");
    await expect(frameScore(page, 2)).toHaveText("12");
    await expect(watch.page.getByTestId("board-score-2")).toHaveText("12");
    await expect(board).toContainText("Break 8");

    // The rest of the reds with blacks, then the colours in order: the frame and the match end.
    for (let i = 0; i < 5; i++) await pot(page, "Red", "Black");
    await expect(page.getByTestId("points-remaining")).toHaveText("27");
    await pot(page, "Yellow", "Green", "Brown", "Blue", "Pink", "Black");
    const over = page.getByRole("region", { name: "Match over" });
    await expect(over.getByText("COMPLETED")).toBeVisible();
    await expect(over.getByText(`${match.two} wins`)).toBeVisible();

    await expect(board).toContainText("COMPLETED");
    await expect(watch.page.getByTestId("scoreboard-announcement")).toContainText(
      `Frame 1 to ${match.two}, 8 to 79`,
    );

    // The winner's performance analysis counts the frame scored at the table.
    await watch.page.goto(`/player/${match.twoId}`);
    const performance = watch.page.getByRole("region", { name: "Performance" });
    await expect(performance).toBeVisible(afterSplash);
    await expect(performance.getByText("Frames won")).toBeVisible();
    await performance.getByRole("radio", { name: "Snooker" }).click();
    await expect(performance.getByText("Highest break")).toBeVisible();
    await watch.context.close();
  });

  test("ten actions scored offline wait on the device, survive a reload and are sent once online", async ({
    page,
    context,
    request,
    backend,
    phone,
  }) => {
    const { api, match } = await atStartedPad({ page, request, backend, phone }, "Olive Offline");

    await context.setOffline(true);
    for (let i = 0; i < 5; i++) await pot(page, "Red", "Black");
    await expect(frameScore(page, 1)).toHaveText("40");
    await expect(page.getByText("10 waiting to send")).toBeVisible();

    // Back online, but the actions cannot get through yet: the reload finds them on the device.
    const actions = `**/score/app/matches/${match.id}/actions`;
    await page.route(actions, (route) => route.abort("internetdisconnected"));
    await context.setOffline(false);
    await page.reload();
    await expect(page.getByText("10 waiting to send")).toBeVisible(afterSplash);
    await expect(frameScore(page, 1)).toHaveText("40");

    await page.unroute(actions);
    await expect(page.getByText(/waiting to send/)).toHaveCount(0, { timeout: 15_000 });
    const state = (await api.get(`/score/app/matches/${match.id}/state`)) as {
      data: { seq: number; frame: { one: number; break: number } };
    };
    expect(state.data.seq).toBe(10);
    expect(state.data.frame.one).toBe(40);
    expect(state.data.frame.break).toBe(40);
  });

  test("a second device takes over; the first is told and its unsent action is refused", async ({
    page,
    browser,
    request,
    backend,
    phone,
  }) => {
    const { api, match } = await atStartedPad({ page, request, backend, phone }, "Fern First");
    await pot(page, "Red", "Black");
    await expect(page.getByText(/waiting to send/)).toHaveCount(0);

    const second = await browser.newContext();
    const other = await second.newPage();
    await newScorer(other, backend, api, otherPhone(phone, 2), "Simon Second");
    await openPad(other, match.id);
    await expect(other.getByText("Scored on another device by Fern First")).toBeVisible();
    await expect(other.getByRole("group", { name: "Snooker pad" })).toHaveCount(0);
    await expect(frameScore(other, 1)).toHaveText("8");
    await other.getByRole("button", { name: "Take over" }).click();
    await expect(other.getByRole("group", { name: "Snooker pad" })).toBeVisible();
    await pot(other, "Red");
    await expect(frameScore(other, 1)).toHaveText("9");

    // The first device still shows its pad until its next send is refused.
    await pot(page, "Red");
    await expect(
      page.getByRole("alert").filter({ hasText: "Scoring moved to another device" }).first(),
    ).toBeVisible();
    await expect(page.getByRole("group", { name: "Snooker pad" })).toHaveCount(0);
    await expect(frameScore(page, 1)).toHaveText("9");
    const state = (await api.get(`/score/app/matches/${match.id}/state`)) as {
      data: { seq: number };
    };
    expect(state.data.seq).toBe(3);
    await second.close();
    await expectShellLater(page);
  });

  test("a club admin finds Scoring in My Tavora, grants and revokes a scorer and starts a friendly", async ({
    page,
    request,
    backend,
    phone,
  }) => {
    const api = await clubAdmin(request, backend, otherPhone(phone, 9));
    const match = await newFriendly(api);
    // The member to be granted has an account (a number is granted to its owner once signed in).
    const memberPhone = otherPhone(phone, 3);
    await signInThroughApi(request, backend, memberPhone);

    await signInNewNumber(page, backend, phone, "Ada Admin");
    grantFromCommandLine(phone, "admin");
    await tab(page, "My Tavora").click();
    await page.getByRole("button", { name: "Scoring", exact: true }).click();
    const live = page.getByRole("region", { name: "Upcoming" });
    await expect(live.getByRole("button").filter({ hasText: match.one }).first()).toBeVisible();

    await page.getByRole("button", { name: /^Club staff · / }).click();
    await expect(page.getByRole("heading", { name: "Club staff" })).toBeVisible();
    await page.getByLabel("Member's mobile number").fill(memberPhone);
    await page.getByRole("button", { name: "Grant scorer" }).click();
    const staff = page.getByRole("region", { name: "Staff" });
    const row = staff.getByRole("listitem").filter({ hasText: memberPhone });
    await expect(row).toContainText("scorer");
    await row.getByRole("button", { name: /^Revoke scorer/ }).click();
    await expect(row).toHaveCount(0);
    await page.getByLabel("Member's mobile number").fill("12345");
    await page.getByRole("button", { name: "Grant scorer" }).click();
    await expect(page.getByText("Enter the member's 10-digit mobile number.")).toBeVisible();

    // Back on the list: a friendly between two members on table 2, scored from its Start.
    await page.getByRole("button", { name: "Back" }).click();
    const friendly = page.getByRole("form", { name: "Start a friendly" });
    await friendly.getByLabel("Table").fill("2");
    for (const [n, at] of [
      [1, 0],
      [2, 1],
    ] as const) {
      await friendly.getByRole("button", { name: `Choose player ${n}` }).click();
      const picker = page.getByRole("dialog", { name: "Player Name" });
      await picker.getByRole("radio").nth(at).click();
      await expect(picker).toHaveCount(0);
    }
    await friendly.getByRole("button", { name: "Start friendly" }).click();
    await expect(page).toHaveURL(/\/score\/[0-9a-f-]+$/);
    await expect(startForm(page)).toBeVisible();

    // The admin scores two balls and reads them in the match's action log, with who and when.
    await startSnooker(page);
    await pot(page, "Red", "Black");
    await expect(frameScore(page, 1)).toHaveText("8");
    await page.getByRole("button", { name: "Action log" }).click();
    const actions = page.getByRole("list", { name: "Actions" }).getByRole("listitem");
    await expect(actions).toHaveCount(2);
    await expect(actions.nth(0)).toContainText("1. Red");
    await expect(actions.nth(1)).toContainText("2. Black");
    await expect(actions.nth(0)).toContainText("Ada Admin");
    await expect(actions.nth(0)).toContainText(/\d{2}:\d{2}:\d{2}/);
    // Back on the pad, where the log was opened from.
    await page.getByRole("button", { name: "Back" }).first().click();
    await expect(frameScore(page, 1)).toHaveText("8");
  });

  test("a scorer who is not an admin is not offered the action log, nor shown it", async ({
    page,
    request,
    backend,
    phone,
  }) => {
    const { match } = await atStartedPad({ page, request, backend, phone }, "Nina Notadmin");
    await pot(page, "Red");
    await expect(frameScore(page, 1)).toHaveText("1");
    await expect(page.getByRole("button", { name: "Action log" })).toHaveCount(0);
    await page.goto(`/score/${match.id}/log`);
    await expect(page.getByText("Only the club's admins see a match's action log.")).toBeVisible(
      afterSplash,
    );
  });

  test("quick entry takes a frame's scores with each player's breaks, and refuses breaks past the score", async ({
    page,
    request,
    backend,
    phone,
  }) => {
    const { api, match } = await atStartedPad(
      { page, request, backend, phone },
      "Quinn Quick",
      "admin",
    );
    await page.getByRole("button", { name: "Enter a frame's score" }).click();
    const entry = page.getByRole("dialog", { name: "Frame score" });
    const [one, two] = [entry.getByRole("group").nth(0), entry.getByRole("group").nth(1)];
    const enter = entry.getByRole("button", { name: "Enter frame" });
    await one.getByLabel("Score").fill("72");
    await two.getByLabel("Score").fill("40");
    await one.getByLabel("Breaks (optional)").fill("54, 20");
    await expect(one.getByText("The breaks add up to more than the score")).toBeVisible();
    await expect(one.getByLabel("Breaks (optional)")).toHaveAttribute("aria-invalid", "true");
    await expect(enter).toBeDisabled();
    await one.getByLabel("Breaks (optional)").fill("54, 12");
    await two.getByLabel("Breaks (optional)").fill("31");
    await enter.click();
    await expect(entry).toHaveCount(0);

    // The one frame of a best of 1 decides the match; the breaks are in its action log.
    const frames = async () =>
      (
        (await api.get(`/score/app/matches/${match.id}/state`)) as {
          data: { frames: { one: number; two: number }[] };
        }
      ).data.frames;
    await expect.poll(frames).toMatchObject([{ one: 72, two: 40, winner: 1 }]);
    await page.goto(`/score/${match.id}/log`);
    await expect(page.getByRole("list", { name: "Actions" }).getByRole("listitem")).toHaveText([
      /Frame entered 72–40; breaks 54, 12 by player 1; 31 by player 2/,
    ]);
  });
});

/** Back from the pad leads into the app. */
async function expectShellLater(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back" }).first().click();
  await expectShell(page);
}
