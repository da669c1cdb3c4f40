/**
 * What the benchmark runs inside the page, as plain script text (installed
 * before the app loads), so that nothing of the bench's own build reaches the
 * page. Everything hangs off `window.__lists`:
 *
 * - `rows(sel)`: how many rows the list under `sel` holds in all (loaded ones);
 * - `toEnd(sel)`, `toTop(sel)`, `atBottom(sel)`: scroll position;
 * - `touchPoint(sel)`: the lowest point of the list a finger can land on;
 * - `record(sel)` / `stop()`: every animation frame's time and the rows
 *   mounted in it, from one call to the other;
 * - `smallestRow(sel)`: the height of the least high mounted row.
 */
export const inPageScript = String.raw`
(() => {
  const el = (sel) => document.querySelector(sel);
  let recording = null;
  window.__lists = {
    rows(sel) {
      const row = document.querySelector(sel + " .vl-row");
      return row ? Number(row.getAttribute("aria-setsize")) : 0;
    },
    toEnd(sel) {
      const list = el(sel);
      list.scrollTop = list.scrollHeight;
    },
    toTop(sel) {
      el(sel).scrollTop = 0;
    },
    touchPoint(sel) {
      // The lowest point of the list a finger can land on (floating buttons
      // over the list would take the touch themselves).
      const list = el(sel);
      const box = list.getBoundingClientRect();
      const x = Math.round(box.left + box.width / 2);
      for (let y = Math.floor(Math.min(box.bottom, innerHeight) - 8); y > box.top; y -= 4) {
        const hit = document.elementFromPoint(x, y);
        if (hit && list.contains(hit)) return { x, y };
      }
      return null;
    },
    atBottom(sel) {
      const list = el(sel);
      return list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
    },
    record(sel) {
      const list = el(sel);
      const r = { times: [], mounted: [], on: true };
      recording = r;
      const tick = (t) => {
        r.times.push(t);
        r.mounted.push(list.querySelectorAll(".vl-row").length);
        if (r.on) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    stop() {
      const r = recording;
      r.on = false;
      recording = null;
      return { times: r.times, mounted: r.mounted };
    },
    smallestRow(sel) {
      const rows = [...document.querySelectorAll(sel + " .vl-row")];
      return Math.min(...rows.map((r) => r.getBoundingClientRect().height));
    },
  };
})();
`;

interface ListsApi {
  rows(sel: string): number;
  toEnd(sel: string): void;
  toTop(sel: string): void;
  touchPoint(sel: string): { x: number; y: number } | null;
  atBottom(sel: string): boolean;
  record(sel: string): void;
  stop(): { times: number[]; mounted: number[] };
  smallestRow(sel: string): number;
}

/** A call of one of the functions above, as script text for `page.evaluate`. */
export function call<K extends keyof ListsApi>(name: K, selector?: string): string {
  return `window.__lists.${name}(${selector === undefined ? "" : JSON.stringify(selector)})`;
}

export type Recording = ReturnType<ListsApi["stop"]>;
