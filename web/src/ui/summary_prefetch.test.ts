/*
 * Checks that loads started ahead are handed over at most once, and only to the same provider
 * while still fresh. Times are passed in as plain numbers, so no clock is faked. The module keeps
 * one shared slot, and each test ends with a take, which empties it for the next.
 */
import { describe, expect, it } from "vitest";
import {
  prefetchHomeSummaries,
  summaryPrefetchLifetimeMs,
  takeHomeSummaries,
} from "./summary_prefetch";

function countingProvider() {
  const calls: string[] = [];
  return {
    calls,
    getLiveMatchesData: () => (calls.push("live"), Promise.resolve()),
    getCompletedMatchesData: () => (calls.push("completed"), Promise.resolve()),
  };
}

describe("home summaries asked for ahead", () => {
  it("are taken once by the page, which then asks for nothing itself", () => {
    const provider = countingProvider();
    prefetchHomeSummaries(provider, 1000);
    // Only 100 ms after the first call, well within the 10,000 ms lifetime, so nothing new starts.
    prefetchHomeSummaries(provider, 1100);
    expect(provider.calls).toEqual(["live", "completed"]);
    takeHomeSummaries(provider, 1200);
    expect(provider.calls).toEqual(["live", "completed"]);
    // A later page (a redraw after a renewed session) loads afresh.
    takeHomeSummaries(provider, 1300);
    expect(provider.calls).toEqual(["live", "completed", "live", "completed"]);
  });

  it.each([
    ["too old", summaryPrefetchLifetimeMs, true],
    ["for another model", 10, false],
  ])("are not taken when %s", (_case, age, sameProvider) => {
    // The age equal to the lifetime is already too old, since the comparison is strict.
    const first = countingProvider();
    const page = sameProvider ? first : countingProvider();
    prefetchHomeSummaries(first, 0);
    takeHomeSummaries(page, age);
    // With the same provider the first two calls belong to the prefetch, so they are skipped;
    // another provider starts with none.
    expect(page.calls.slice(sameProvider ? 2 : 0)).toEqual(["live", "completed"]);
  });
});
