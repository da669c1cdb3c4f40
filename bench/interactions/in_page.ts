/**
 * What the benchmark runs inside the page (installed before the app loads):
 * the browser's own record of how long each interaction took from the input
 * to the next frame painted after its handlers (Event Timing, the measure
 * behind INP). Everything hangs off `window.__interactions`:
 *
 * - `mark()`: the time from which the next interaction is taken;
 * - `latest(since)`: the longest interaction that started at or after
 *   `since`, in ms, `0` when every one took less than the threshold (16 ms,
 *   the least the browser reports), `null` when none was recorded.
 */
export const inPageScript = String.raw`
(() => {
  const entries = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        entries.push({ start: e.startTime, duration: e.duration, id: e.interactionId || 0 });
      }
    }).observe({ type: "event", durationThreshold: 16, buffered: true });
  } catch {}
  // Interactions the browser counted, seen or not by the observer (below the threshold).
  const counted = () => performance.interactionCount ?? 0;
  let countAtMark = 0;
  window.__interactions = {
    mark() {
      countAtMark = counted();
      return performance.now();
    },
    latest(since) {
      const mine = entries.filter((e) => e.start >= since && e.id !== 0);
      if (mine.length > 0) return Math.max(...mine.map((e) => e.duration));
      return counted() > countAtMark ? 0 : null;
    },
  };
})();
`;

export const mark = "window.__interactions.mark()";

export function latest(since: number): string {
  return `window.__interactions.latest(${JSON.stringify(since)})`;
}
