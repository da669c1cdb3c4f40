/**
 * What a page reports about its own start: the moment the first live match
 * card is on screen, paint and layout-shift entries, long tasks, and the
 * resources that had arrived by then. The same script watches the app and the
 * reference page, so both are measured the same way.
 */
import type { Page } from "playwright-core";
import { signInWaitMs } from "./reference_page.ts";

/** The first live card: a match card carrying the live badge. */
export const liveCardSelector = "article.mc-card:has(.mc-badge-live)";

export interface StartMetrics {
  readonly firstCardMs: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
  readonly layoutShifts: readonly { at: number; value: number; sources: string[] }[];
  readonly bytes: { js: number; css: number; font: number; html: number };
  readonly files: readonly { name: string; kind: string; bytes: number; end: number }[];
  /** Where the time from the end of the sign-in's wait to the first card went. */
  readonly afterWait: AfterWait;
  /** When the requests the first card waits for were sent and answered (ms from navigation). */
  readonly marks: StartMarks;
}

/**
 * The time from the end of the designed wait to the first card, split three
 * ways: the main thread busy in long tasks (script, with the style and layout
 * they force), waiting on the network (a request in flight, the main thread
 * not in a long task), and the rest (short tasks, rendering and frames).
 */
export interface AfterWait {
  readonly totalMs: number;
  readonly networkMs: number;
  readonly scriptMs: number;
  readonly renderMs: number;
}

export interface StartMarks {
  /** The main script's download ended. */
  readonly mainScriptEnd: number | null;
  readonly renewalStart: number | null;
  readonly renewalEnd: number | null;
  /** The last of the first screen's match-list reads answered. */
  readonly listsEnd: number | null;
  /** The frame in which the shell page first was in the document. */
  readonly shell: number | null;
}

interface Recorded {
  firstCard: number | null;
  /** The first frame in which the app's shell page was in the document (none on the reference). */
  shell: number | null;
  fcp: number | null;
  lcp: number;
  shifts: { at: number; value: number; sources: string[] }[];
  longTasks: [number, number][];
}

declare global {
  interface Window {
    __startMetrics?: Recorded;
  }
}

/** Runs in the page before any of its own scripts. */
function watch(selector: string): void {
  performance.setResourceTimingBufferSize(2000);
  const m: Recorded = {
    firstCard: null,
    shell: null,
    fcp: null,
    lcp: 0,
    shifts: [],
    longTasks: [],
  };
  window.__startMetrics = m;
  const observe = (type: string, each: (entry: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({
        type,
        buffered: true,
      });
    } catch {
      // An entry type this browser does not know stays unmeasured.
    }
  };
  observe("paint", (e) => {
    if (e.name === "first-contentful-paint") m.fcp = e.startTime;
  });
  observe("largest-contentful-paint", (e) => {
    m.lcp = e.startTime;
  });
  observe("longtask", (e) => m.longTasks.push([e.startTime, e.duration]));
  observe("layout-shift", (e) => {
    const shift = e as PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
      sources?: { node?: Node | null }[];
    };
    if (shift.hadRecentInput) return;
    const sources = (shift.sources ?? []).map((s) => {
      const el = s.node instanceof Element ? s.node : s.node?.parentElement;
      return el ? `${el.tagName.toLowerCase()}.${[...el.classList].join(".")}` : "?";
    });
    m.shifts.push({ at: shift.startTime, value: shift.value, sources });
  });

  const shown = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    // On the screen: some of it inside the viewport (a page still sliding in
    // from the side counts once part of the card has come in).
    if (r.width === 0 || r.height === 0) return false;
    if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) === 0)
        return false;
    }
    return true;
  };
  // Checked once per frame, before that frame is drawn: a card found here is
  // on the screen once this frame has been painted, which the message marks.
  const frame = () => {
    if (m.shell === null && document.querySelector("section.nav-page[data-route='/home']"))
      m.shell = performance.now();
    const card = [...document.querySelectorAll(selector)].find(shown);
    if (card) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        m.firstCard = performance.now();
      };
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The bench runs through tsx, whose transform wraps named functions in a
 * `__name` helper; functions sent to the page carry those calls with them, so
 * the page gets a helper of the same name that does nothing.
 */
export async function allowPageFunctions(page: Page): Promise<void> {
  await page.addInitScript({ content: "globalThis.__name = (target) => target;" });
}

export async function watchStart(page: Page): Promise<void> {
  await allowPageFunctions(page);
  await page.addInitScript(watch, liveCardSelector);
}

/** Waits for the first card, lets the page settle, and reads the figures. */
export async function collectStart(
  page: Page,
  settleMs = 3000,
  waitMs = signInWaitMs,
): Promise<StartMetrics> {
  await page.waitForFunction(() => window.__startMetrics?.firstCard != null, undefined, {
    timeout: 90_000,
    polling: 100,
  });
  await page.waitForTimeout(settleMs);
  return page.evaluate((waitMs) => {
    const m = window.__startMetrics!;
    const firstCard = m.firstCard!;
    const fcp = m.fcp ?? firstCard;
    // Total Blocking Time: the part of each long task beyond 50 ms, from the
    // first contentful paint on, to the end of the watch.
    let tbt = 0;
    for (const [start, duration] of m.longTasks) {
      const end = start + duration;
      if (end <= fcp) continue;
      const from = Math.max(start, fcp);
      if (end - from > 50) tbt += end - from - 50;
    }
    const kind = (name: string): string => {
      const path = new URL(name).pathname;
      if (/\.m?js$/.test(path)) return "js";
      if (/\.css$/.test(path)) return "css";
      if (/\.(woff2?|ttf|otf)$/.test(path)) return "font";
      return "other";
    };
    const files = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
      .filter((r) => r.responseEnd <= firstCard)
      .map((r) => ({
        name: new URL(r.name).pathname,
        kind: kind(r.name),
        bytes: r.encodedBodySize,
        end: r.responseEnd,
      }));
    const sum = (k: string) => files.filter((f) => f.kind === k).reduce((a, f) => a + f.bytes, 0);
    const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    // The part of each interval inside [from, to], merged, as a list of disjoint intervals.
    const clip = (list: [number, number][], from: number, to: number): [number, number][] => {
      const inside = list
        .map(([a, b]): [number, number] => [Math.max(a, from), Math.min(b, to)])
        .filter(([a, b]) => b > a)
        .sort((x, y) => x[0] - y[0]);
      const merged: [number, number][] = [];
      for (const [a, b] of inside) {
        const last = merged[merged.length - 1];
        if (last && a <= last[1]) last[1] = Math.max(last[1], b);
        else merged.push([a, b]);
      }
      return merged;
    };
    const length = (list: [number, number][]) => list.reduce((sum, [a, b]) => sum + b - a, 0);
    const from = Math.min(waitMs, firstCard);
    const busy = clip(
      m.longTasks.map(([start, duration]): [number, number] => [start, start + duration]),
      from,
      firstCard,
    );
    // Code, styles, fonts and the sign-in and content reads; pictures are not
    // waited for (the backend serves its pictures under its own path too).
    const awaited = resources.filter((r) => {
      const path = new URL(r.name).pathname;
      if (/\.(png|jpe?g|webp|avif|gif|svg)$/i.test(path)) return false;
      return /\.(m?js|css|woff2?)$/.test(path) || path.includes("/api/");
    });
    const inFlight = clip(
      awaited.map((r): [number, number] => [r.startTime, r.responseEnd]),
      from,
      firstCard,
    );
    // Network time: a request in flight while the main thread is not in a long task.
    let networkMs = 0;
    for (const [a, b] of inFlight) {
      networkMs += b - a;
      for (const [c, d] of busy) networkMs -= Math.max(0, Math.min(b, d) - Math.max(a, c));
    }
    const totalMs = firstCard - from;
    const scriptMs = length(busy);
    const named = (test: (path: string) => boolean) =>
      resources.filter((r) => test(new URL(r.name).pathname));
    const renewal = named((p) => p.endsWith("/auth/app/refresh-token"))[0];
    const lists = named((p) => p.endsWith("/get-matches-meta"));
    const main = named((p) => /\/static\/index-[^/]*\.js$/.test(p))[0];
    const afterWait = {
      totalMs,
      networkMs,
      scriptMs,
      renderMs: Math.max(0, totalMs - networkMs - scriptMs),
    };
    const marks = {
      mainScriptEnd: main?.responseEnd ?? null,
      renewalStart: renewal?.startTime ?? null,
      renewalEnd: renewal?.responseEnd ?? null,
      listsEnd: lists.length > 0 ? Math.max(...lists.map((r) => r.responseEnd)) : null,
      shell: m.shell,
    };
    const nav = performance.getEntriesByType("navigation")[0] as
      PerformanceNavigationTiming | undefined;
    return {
      firstCardMs: firstCard,
      fcpMs: fcp,
      lcpMs: m.lcp,
      tbtMs: tbt,
      cls: m.shifts.reduce((a, s) => a + s.value, 0),
      layoutShifts: m.shifts,
      bytes: { js: sum("js"), css: sum("css"), font: sum("font"), html: nav?.encodedBodySize ?? 0 },
      files,
      afterWait,
      marks,
    };
  }, waitMs);
}
