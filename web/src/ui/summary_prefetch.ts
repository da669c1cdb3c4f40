/**
 * The home page's match summaries, asked for as the launch hands over to the
 * shell rather than after the home page's first frame: the requests then
 * travel while the shell and the page are being drawn instead of after it.
 * The page takes the loads already on their way and makes no second request;
 * loads nobody took within a short time count as gone (the page then asks
 * afresh).
 */
import type { HomeProvider } from "@tavora/core";

export interface SummaryLoads {
  readonly live: Promise<void>;
  readonly completed: Promise<void>;
}

type Summaries = Pick<HomeProvider, "getLiveMatchesData" | "getCompletedMatchesData">;

/** How long loads started ahead wait for the page to take them. */
export const summaryPrefetchLifetimeMs = 10_000;

let started: { provider: Summaries; at: number; loads: SummaryLoads } | undefined;

/** Starts the two summary loads of `provider` now, for the home page to take. */
export function prefetchHomeSummaries(provider: Summaries, now = Date.now()): void {
  if (started && started.provider === provider && now - started.at < summaryPrefetchLifetimeMs) {
    return;
  }
  const loads = {
    live: provider.getLiveMatchesData(),
    completed: provider.getCompletedMatchesData(),
  };
  // The page may never take them (another page came first); their failures are the page's to see.
  loads.live.catch(() => undefined);
  loads.completed.catch(() => undefined);
  started = { provider, at: now, loads };
}

/**
 * The home page's summary loads: those started ahead for `provider`, once, or
 * new ones, in the page's order (live, then completed).
 */
export function takeHomeSummaries(provider: Summaries, now = Date.now()): SummaryLoads {
  const ahead = started;
  started = undefined;
  if (ahead && ahead.provider === provider && now - ahead.at < summaryPrefetchLifetimeMs) {
    return ahead.loads;
  }
  return { live: provider.getLiveMatchesData(), completed: provider.getCompletedMatchesData() };
}
