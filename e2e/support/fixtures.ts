/**
 * The test fixtures: every test gets a fresh browser context (Playwright's
 * default) pointed at the app, and a phone number of its own, so tests can
 * run in parallel against the one backend.
 */
import { test as base, expect, type APIResponse, type Page, type Request } from "@playwright/test";
import { randomInt } from "node:crypto";

export interface Backend {
  /** The backend's own address: for the tests' own requests. */
  readonly restBase: string;
  /** The REST base the app's requests go to in this test's layout (its own /api when proxied). */
  readonly appRestBase: string;
  readonly outsideBase: string;
  /** The last code the backend sent to the number, from the development inbox. */
  readCode(phone: string): Promise<string>;
  /**
   * A POST to a development route (`/dev/...`) with a JSON body. The one way
   * tests reach those routes: it carries the run's development secret.
   */
  dev(path: string, data?: unknown): Promise<APIResponse>;
  /**
   * Changes a match through the test-control route (scores, `matchStatus`,
   * `teamWinningIndex`), as a played visit would; the backend sends the
   * changed summary to the live streams. Answers the new summary.
   */
  changeMatch(matchId: string, change: Record<string, unknown>): Promise<Record<string, unknown>>;
}

/** The header the backend's development routes want the run's secret in. */
export const devSecretHeader = "X-Dev-Secret";

function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: the global setup did not run`);
  return value;
}

/**
 * How the app reaches its backend: "direct", at the backend's own origin, or
 * "proxied", through the app server's own /api as `npm start` serves it.
 */
export type Layout = "direct" | "proxied";

export const test = base.extend<{ phone: string; backend: Backend; layout: Layout }>({
  layout: ["direct", { option: true }],
  baseURL: async ({ layout }, use) => {
    await use(env(layout === "proxied" ? "TAVORA_PROXIED_APP_URL" : "TAVORA_APP_URL"));
  },
  // eslint-disable-next-line no-empty-pattern
  phone: async ({}, use, testInfo) => {
    // A leading 7, the worker, and eight random digits: unique enough across one run.
    await use(`7${testInfo.workerIndex % 10}${String(randomInt(0, 1e8)).padStart(8, "0")}`);
  },
  backend: async ({ request, layout }, use) => {
    const restBase = env("TAVORA_REST_BASE");
    const appRestBase = layout === "proxied" ? `${env("TAVORA_PROXIED_APP_URL")}/api` : restBase;
    const devHeaders = { [devSecretHeader]: env("TAVORA_DEV_SECRET") };
    await use({
      restBase,
      appRestBase,
      outsideBase: process.env.TAVORA_OUTSIDE_BASE ?? "",
      async readCode(phone) {
        const deadline = Date.now() + 10_000;
        for (;;) {
          const response = await request.get(`${restBase}/dev/sms/${phone}`, {
            headers: devHeaders,
          });
          if (response.ok()) {
            const body = (await response.json()) as { code?: unknown };
            if (typeof body.code === "string") return body.code;
          }
          if (Date.now() > deadline) throw new Error(`No code reached the inbox of ${phone}`);
          await new Promise((r) => setTimeout(r, 150));
        }
      },
      dev(path, data = {}) {
        if (!path.startsWith("/dev/")) throw new Error(`Not a development route: ${path}`);
        return request.post(`${restBase}${path}`, { data, headers: devHeaders });
      },
      async changeMatch(matchId, change) {
        const response = await request.post(`${restBase}/dev/matches/${matchId}/score`, {
          data: change,
          headers: devHeaders,
        });
        const body = (await response.json()) as { data?: Record<string, unknown> };
        if (!response.ok() || body.data === undefined)
          throw new Error(`The match ${matchId} could not be changed: ${JSON.stringify(body)}`);
        return body.data;
      },
    });
  },
});

export { expect };

/** The splash fades for five seconds; pages after it need a little more. */
export const afterSplash = { timeout: 15_000 };

/** From a fresh start to the login page: splash, onboarding, "Enter your Phone Number". */
export async function openLoginFromStart(page: Page): Promise<void> {
  await page.goto("/");
  const enter = page.getByRole("button", { name: "Enter your Phone Number" });
  await expect(enter).toBeVisible(afterSplash);
  await enter.click();
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
}

/** Asks for a code for the number on the login page and types the code from the inbox. */
export async function enterNumberAndCode(
  page: Page,
  backend: Backend,
  phone: string,
): Promise<void> {
  await page.getByLabel("Enter your phone number").fill(phone);
  await page.getByRole("button", { name: "Get OTP" }).click();
  await expect(page.getByText("OTP Sent")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Verify Number" })).toBeVisible();
  const code = await backend.readCode(phone);
  // Typing the sixth digit submits the code.
  await page.getByLabel("One-time code").pressSequentially(code);
}

/**
 * Resolves once no page is sliding in or out. A page's content may be drawn
 * while the page still slides in (300 ms), so a reading of where things stand
 * waits for this first; taps need not, Playwright waits for a still target.
 */
export async function pagesAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          !(a instanceof CSSAnimation) ||
          (a.animationName !== "page-in" && a.animationName !== "page-out") ||
          a.playState !== "running",
      ),
  );
}

/** The address of one of the shell's tabs: "/home", "/search?...", "/profile", "/book", "/settings". */
export const shellAddress = /\/(home|search(\?[^#]*)?|profile|book|settings)$/;

/** The shell is shown: its bottom bar with the five tabs, at the address of one of them. */
export async function expectShell(page: Page, options?: { timeout?: number }): Promise<void> {
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible(options);
  await expect(page).toHaveURL(shellAddress);
}

/** Signs a new number in through the app, giving it a name, and ends in the shell. */
export async function signInNewNumber(
  page: Page,
  backend: Backend,
  phone: string,
  name = "Ada Lovelace",
) {
  await openLoginFromStart(page);
  await enterNumberAndCode(page, backend, phone);
  await expect(page.getByText("Please update your name")).toBeVisible();
  await page.getByPlaceholder("Name").fill(name);
  await page.getByRole("button", { name: "Submit" }).click();
  await expectShell(page);
}

/**
 * Resolves once the home tab's live and completed lists have been answered. A test that
 * reloads right after signing in waits for it: the home the sign-in ended on asks for its
 * lists after its first frame, and a reload before they are answered would count them as
 * the reloaded page's.
 */
export function homeListsAnswered(page: Page): Promise<unknown> {
  const list = (status: "LIVE" | "COMPLETED") =>
    page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname.endsWith("/match/app/get-matches-meta") &&
        decodeURIComponent(r.url()).endsWith(`||${status}`),
      { timeout: 30_000 },
    );
  return Promise.all([list("LIVE"), list("COMPLETED")]);
}

export interface Tokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/**
 * The shell's own start-up loads, the version check and the profile fill for
 * the bar's avatar, which follow its first page's content: a test that expires
 * the session waits for them, so they do not meet the token it is staging.
 */
export function shellStartupLoads(page: Page): Promise<unknown> {
  // The profile read is the one that follows the version check: a new account's
  // name form reads the profile too, before the shell starts.
  const versionCheck = page.waitForResponse((r) =>
    r.url().endsWith("/app-version/app/check-version/"),
  );
  const profile = new Promise<void>((resolve) => {
    let checked = false;
    const onRequest = (r: Request) => {
      if (r.url().endsWith("/app-version/app/check-version/")) checked = true;
      else if (checked && r.method() === "GET" && /\/user\/app\/profile(\?|$)/.test(r.url())) {
        page.off("request", onRequest);
        void r.response().then(() => resolve());
      }
    };
    page.on("request", onRequest);
  });
  return Promise.all([versionCheck, profile]);
}

/**
 * Signs a new number in, waits for the shell's start-up loads, and returns the
 * tokens the code check handed out.
 */
export async function signInKeepingTokens(
  page: Page,
  backend: Backend,
  phone: string,
  name?: string,
): Promise<Tokens> {
  const verified = page.waitForResponse((r) => r.url().endsWith("/auth/app/verify-otp"));
  const started = shellStartupLoads(page);
  await signInNewNumber(page, backend, phone, name);
  await started;
  const body = (await (await verified).json()) as { data: { tokens: Tokens } };
  return body.data.tokens;
}

/** The tab button of the bottom bar. */
export function tab(page: Page, label: "Home" | "Search" | "My Tavora" | "Book" | "Settings") {
  return page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: label });
}

/** Collects the page's uncaught errors from now on; a sound page leaves the list empty. */
export function watchPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  return errors;
}
