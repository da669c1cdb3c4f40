/**
 * What a launch loads while its splash is up. The splash waits (for its fade,
 * or for the silent sign-in's designed wait) with the phone mostly idle; the
 * code of the page that comes next, and the house font it is drawn in, load
 * in that time instead of after it. A stored sign-in leads to the home tab,
 * whose code came with the first download; without one the launch goes on to
 * onboarding or login.
 *
 * The service worker keeps the shell and what the first screens need for
 * offline starts (the rest of the app as screens first use it); the download
 * that takes is held back until the first page after the splash has had a
 * few seconds of the network to itself.
 */
import { SharedPreference } from "@tavora/core";
import { preloadPage } from "./routes";
import { warmUpFirstScreenFaces } from "../ui/font_warmup";
import { loadHouseFont } from "./house_font";

/** A task of its own: the work before it and after it do not add up to one long task. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Loads the next page's code, by what the launch will most likely show. Each
 * page's loads are started in a task of their own (starting one means adding
 * its preload links to the document, which is not free on a slow phone).
 */
export async function preloadLikelyPages(): Promise<void> {
  const refreshToken = await SharedPreference.getRefreshToken().catch(() => undefined);
  const started: Promise<unknown>[] = [];
  const start = async (load: () => Promise<unknown>) => {
    await nextTask();
    started.push(load());
  };
  if (refreshToken) {
    // The shell and the home tab came with the first download; their faces are readied here.
    await start(() => loadHouseFont().then(() => warmUpFirstScreenFaces()));
  } else {
    await start(() => preloadPage("/onboarding"));
    await start(() => preloadPage("/login"));
  }
  await Promise.all(started);
}

let leftSplash: () => void = () => undefined;
const splashLeft = new Promise<void>((resolve) => {
  leftSplash = resolve;
});

/** The navigator has shown its first page after the splash. */
export function markSplashLeft(): void {
  leftSplash();
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(() => resolve(), { timeout: 2000 });
    else resolve();
  });

const loaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === "complete") resolve();
    else window.addEventListener("load", () => resolve(), { once: true });
  });

/**
 * Settles once the page has loaded, the splash has handed over, and the page
 * after it has had `quietMs` for its own loads.
 */
export async function firstPageSettled(quietMs = 3000): Promise<void> {
  await loaded();
  await splashLeft;
  await delay(quietMs);
  await idle();
}
