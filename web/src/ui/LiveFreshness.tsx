import { liveFreshnessText, liveRetryLabel, liveStaleText, type LiveFeed } from "@tavora/core";
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { useHolderState } from "./bindings";
import { LiveAnnounceContext, LiveCurrentContext } from "./cards/live_announce";
import { useOnline } from "./OfflineBanner";
import "./live_freshness.css";

/** How often the age text is worked out again. */
const ageTickMs = 10_000;

/**
 * The freshness line of a live section: when its scores were last confirmed,
 * the stale mark with a retry while the stream and the reloads fail, and the
 * feed's summary announcements for screen readers.
 */
export function LiveFreshness({ feed }: { feed: LiveFeed }) {
  const state = useHolderState(feed);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), ageTickMs);
    return () => clearInterval(timer);
  }, []);
  // A new confirmation reads "just now" at once, not at the next tick.
  const shownNow = Math.max(now, state.confirmedAt ?? 0);
  const text = liveFreshnessText(state.confirmedAt, shownNow);
  return (
    <div className={state.stale ? "live-fresh live-fresh--stale" : "live-fresh"}>
      {text !== "" && <span className="live-fresh-age">{text}</span>}
      {state.stale && (
        <>
          <span className="live-fresh-stale">{liveStaleText}</span>
          <button type="button" className="live-fresh-retry" onClick={() => void feed.retry()}>
            {liveRetryLabel}
          </button>
        </>
      )}
      <span className="visually-hidden" role="status" aria-live="polite">
        {state.announcement?.text ?? ""}
      </span>
    </div>
  );
}

/**
 * Lets the cards under it announce their own scores while the feed says so,
 * and shows their live matches as last known while the scores cannot be kept
 * current (offline, or the feed stale).
 */
export function LiveCardsAnnounce({ feed, children }: { feed: LiveFeed; children: ReactNode }) {
  // Only the flags: a new confirmation time does not draw the cards again.
  const subscribe = useCallback((onChange: () => void) => feed.subscribe(onChange), [feed]);
  const announce = useSyncExternalStore(subscribe, () => feed.state.cardsAnnounce);
  const stale = useSyncExternalStore(subscribe, () => feed.state.stale);
  const current = useOnline() && !stale;
  return (
    <LiveAnnounceContext.Provider value={announce}>
      <LiveCurrentContext.Provider value={current}>{children}</LiveCurrentContext.Provider>
    </LiveAnnounceContext.Provider>
  );
}
