/**
 * The reference page: the app's first screens for the signed-in member, with
 * the same data, as one static document. The home screen is taken from the
 * app itself once the home tab has drawn its cards and banners: the markup
 * stays, the stylesheets and fonts stay as the same files, every script goes.
 * Served by the same server under the same emulation, it shows what the
 * network allows at best: one document, its styles, its fonts, nothing
 * computed on the phone.
 *
 * A signed-in launch of the app shows the splash first and may leave it only
 * once the silent sign-in has waited its fixed 1500 ms, counted from the start
 * of the navigation; the reference shows the same sequence with no work in
 * between: the splash logo from its first paint and the home screen in its
 * place once 1500 ms have passed since the same start. A CSS animation delay
 * would count from when the styles first apply (hundreds of milliseconds into
 * a cold load), so a two-line script in the head sets the timer against
 * `performance.now()`, the navigation's own clock.
 */
import type { Page } from "playwright-core";

export const referencePath = "/__reference/home";

/** The fixed wait of the silent sign-in before the splash can hand over. */
export const signInWaitMs = 1500;

/** The splash and the hand-over to the home screen, in plain CSS. */
function splashSequence(logo: string): { style: string; script: string; splash: string } {
  const style = `
    #reference-splash {
      position: fixed; inset: 0; z-index: 1000; background: #000;
      display: flex; align-items: center; justify-content: center;
    }
    #reference-splash img {
      width: 30vw; height: 30vh; object-fit: contain;
      animation: reference-fade 5s linear forwards;
    }
    #root { visibility: hidden; }
    .reference-home #reference-splash { visibility: hidden; }
    .reference-home #root { visibility: visible; }
    @keyframes reference-fade { from { opacity: 1; } to { opacity: 0; } }`;
  const script =
    `setTimeout(() => document.documentElement.classList.add("reference-home"),` +
    ` Math.max(0, ${signInWaitMs} - performance.now()));`;
  return {
    style,
    script,
    splash: `<div id="reference-splash"><img src="${logo}" alt="Tavora" /></div>`,
  };
}

export async function snapshotFirstScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    const root = document.documentElement.cloneNode(true) as HTMLElement;
    // No script of the app, no module preload, no service worker: nothing of it runs.
    root
      .querySelectorAll("script, link[rel='modulepreload'], link[rel='manifest'], noscript")
      .forEach((el) => el.remove());
    // Form values typed or set by the app live in properties, not attributes.
    const live = document.querySelectorAll("input, textarea");
    root.querySelectorAll("input, textarea").forEach((el, i) => {
      const source = live[i] as HTMLInputElement | undefined;
      if (source) el.setAttribute("value", source.value);
    });
    // A launch has only the home page on its stack: the pages that the sign-in
    // went through stay mounted under it in the app, and go here.
    const pages = [...root.querySelectorAll("section.nav-page")];
    pages.filter((p) => p.getAttribute("aria-hidden") === "true").forEach((p) => p.remove());
    // The scroll positions of the first screen are the top: nothing to keep.
    return "<!doctype html>\n" + root.outerHTML;
  });
}

/** The reference document: the splash, then the snapshot of the home screen. */
export function withSplash(snapshot: string, logo = "/assets/tavora-new-logo.png"): string {
  const { style, script, splash } = splashSequence(logo);
  const withStyle = snapshot.replace(
    "</head>",
    `<style>${style}</style><script>${script}</script></head>`,
  );
  const at = withStyle.search(/<body[^>]*>/);
  if (at < 0) throw new Error("the snapshot of the first screen has no body");
  const end = withStyle.indexOf(">", at) + 1;
  return withStyle.slice(0, end) + splash + withStyle.slice(end);
}
