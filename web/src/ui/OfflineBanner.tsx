/**
 * The notice over a screen that could not bring its content up to date:
 * offline (the browser's word) or its latest read failed. The content last
 * loaded stays on the screen under it; the age says how old it is, and
 * "Retry" reads again.
 */
import { readNotice, readNoticeRetryLabel, type LiveFeed } from "@tavora/core";
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import "./offline_banner.css";

function subscribeOnline(onChange: () => void): () => void {
  window.addEventListener("online", onChange);
  window.addEventListener("offline", onChange);
  return () => {
    window.removeEventListener("online", onChange);
    window.removeEventListener("offline", onChange);
  };
}

/** The browser's word on whether it is online, kept up to date by its events. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    subscribeOnline,
    () => navigator.onLine,
    () => true,
  );
}

/** Calls `then` each time the browser comes back online. */
export function useBackOnline(then: () => void): void {
  useEffect(() => {
    window.addEventListener("online", then);
    return () => window.removeEventListener("online", then);
  }, [then]);
}

/** How often the age is worked out again. */
const ageTickMs = 15_000;

export function OfflineBanner({
  failed,
  loadedAt,
  feed,
  onRetry,
  busy = false,
}: {
  failed: boolean;
  /** When the content shown arrived (loads that failed do not count). */
  loadedAt: number | undefined;
  /** The live feed whose confirmations keep the screen's live cards fresh, if it has some. */
  feed?: LiveFeed;
  onRetry: () => void;
  busy?: boolean;
}) {
  const online = useOnline();
  const [now, setNow] = useState(() => Date.now());
  const subscribe = useCallback(
    (onChange: () => void) => feed?.subscribe(onChange) ?? (() => undefined),
    [feed],
  );
  const confirmedAt = useSyncExternalStore(subscribe, () => feed?.state.confirmedAt);
  // What is shown is as fresh as its latest confirmation: the load, or a live update since.
  const shownAt =
    loadedAt === undefined || confirmedAt === undefined
      ? loadedAt
      : Math.max(loadedAt, confirmedAt);
  const notice = readNotice(online, failed, shownAt, now);
  const shown = notice !== undefined;
  useEffect(() => {
    if (!shown) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), ageTickMs);
    return () => clearInterval(timer);
  }, [shown, shownAt]);
  if (notice === undefined) return null;
  return (
    <div className="offline-banner" role="status" data-testid="offline-banner">
      <span className="offline-banner-text">
        {notice.text}
        {notice.age !== "" && <span className="offline-banner-age"> {notice.age}</span>}
      </span>
      <button
        type="button"
        className="offline-banner-retry"
        onClick={onRetry}
        disabled={busy}
        aria-busy={busy}
      >
        {readNoticeRetryLabel}
      </button>
    </div>
  );
}
