/**
 * Interactions timed from the benchmark's side, over the page's record (`in_page.ts`, which
 * the page must have installed): the browser's own time from an input to the next frame
 * painted after its handlers.
 */
import type { Browser, Page } from "playwright-core";
import { cpuSlowdown, phoneContext } from "../startup/phone.ts";
import { signIn } from "../startup/sign_in.ts";
import { inPageScript, latest, mark } from "./in_page.ts";

/**
 * The page taps are timed on: the emulated phone (no service worker) with the page's record
 * installed, the demo member signed in, the home tab's live cards shown, then the CPU slowed.
 * The sign-in runs at full speed in a page of its own (its mouse clicks leave hover state
 * behind, which no phone has); the tries run in another.
 */
export async function timedPhonePage(
  browser: Browser,
  origin: string,
  rest: string,
): Promise<Page> {
  const context = await browser.newContext({ ...phoneContext, serviceWorkers: "block" });
  await context.addInitScript({ content: inPageScript });
  const signInPage = await context.newPage();
  await signIn(signInPage, origin, rest);
  const page = await context.newPage();
  await signInPage.close();
  await page.goto(origin + "/");
  await page
    .getByRole("region", { name: "Live Matches" })
    .getByRole("article")
    .first()
    .waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  return page;
}

/** The moment from which the next interaction is taken (the page's clock). */
export function markInteraction(page: Page): Promise<number> {
  return page.evaluate<number>(mark);
}

/**
 * The longest interaction that started at or after `since`, in ms (0: under the browser's
 * 16 ms threshold). Entries arrive after the frame they end in, so the record is read again
 * a frame or so apart until it holds one; `what` names the interaction in the error thrown
 * when the browser recorded none.
 */
export async function recordedInteraction(
  page: Page,
  since: number,
  what: string,
): Promise<number> {
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(50);
    const value = await page.evaluate<number | null>(latest(since));
    if (value !== null) return value;
  }
  throw new Error(`the browser recorded no interaction for "${what}"`);
}

/**
 * One try: `act` gives the input, `shown` waits for what it brings on screen; answers the
 * browser's time for the interaction.
 */
export async function timeInteraction(
  page: Page,
  what: string,
  act: () => Promise<void>,
  shown: () => Promise<void> = async () => {},
): Promise<number> {
  const since = await markInteraction(page);
  await act();
  await shown();
  return recordedInteraction(page, since, what);
}
