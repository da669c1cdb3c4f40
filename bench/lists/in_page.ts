/**
 * What the benchmark runs inside the page, as plain script text (installed
 * before the app loads), so that nothing of the bench's own build reaches the
 * page. Everything hangs off `window.__lists`. A row is an element with its
 * place in the list (`aria-setsize`), as every list measured marks its rows.
 *
 * - `rows(sel)`: how many rows the list under `sel` holds in all (loaded ones);
 * - `toEnd(sel)`, `toTop(sel)`, `toShare(sel, share)`, `atBottom(sel)`: scroll
 *   position (`toShare` puts it at a share of the list's height);
 * - `touchPoint(sel)`: the lowest point of the list a finger can land on;
 * - `record(sel)` / `stop()`: every animation frame's time and the rows
 *   mounted in it, from one call to the other;
 * - `firstShown(sel)`: the place in the list (from 1) of the first row in view;
 * - `smallestRow(sel)`: the height of the least high mounted row.
 */
export const inPageScript = String.raw`
(() => {
  const el = (sel) => document.querySelector(sel);
  // A row of any of the lists: each marks its rows with their place in the list.
  const rowSelector = "[role=listitem][aria-setsize]";
  let recording = null;
  window.__lists = {
    rows(sel) {
      const row = document.querySelector(sel + " " + rowSelector);
      return row ? Number(row.getAttribute("aria-setsize")) : 0;
    },
    toEnd(sel) {
      const list = el(sel);
      list.scrollTop = list.scrollHeight;
    },
    toTop(sel) {
      el(sel).scrollTop = 0;
    },
    toShare(sel, share) {
      const list = el(sel);
      list.scrollTop = Math.round(list.scrollHeight * share);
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
        r.mounted.push(list.querySelectorAll(rowSelector).length);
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
    firstShown(sel) {
      const box = el(sel).getBoundingClientRect();
      const shown = [...el(sel).querySelectorAll(rowSelector)].filter((r) => {
        const b = r.getBoundingClientRect();
        return b.bottom > box.top && b.top < box.bottom;
      });
      return Math.min(...shown.map((r) => Number(r.getAttribute("aria-posinset"))));
    },
    smallestRow(sel) {
      const rows = [...document.querySelectorAll(sel + " " + rowSelector)];
      return Math.min(...rows.map((r) => r.getBoundingClientRect().height));
    },
  };
})();
`;

interface ListsApi {
  rows(sel: string): number;
  toEnd(sel: string): void;
  toTop(sel: string): void;
  toShare(sel: string, share: number): void;
  touchPoint(sel: string): { x: number; y: number } | null;
  atBottom(sel: string): boolean;
  record(sel: string): void;
  stop(): { times: number[]; mounted: number[] };
  firstShown(sel: string): number;
  smallestRow(sel: string): number;
}

/** A call of one of the functions above, as script text for `page.evaluate`. */
export function call<K extends keyof ListsApi>(name: K, ...args: Parameters<ListsApi[K]>): string {
  return `window.__lists.${name}(${args.map((a) => JSON.stringify(a)).join(", ")})`;
}

export type Recording = ReturnType<ListsApi["stop"]>;
