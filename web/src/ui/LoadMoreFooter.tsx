import { useEffect, useRef } from "react";
import { loadMoreFailedText } from "@tavora/core";

/** Pulling is a touch gesture: a mouse or a keyboard takes Retry. */
function pulls(): boolean {
  return typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
}

/** `failed`: the last next page did not come; the footer offers it again. */
export type FooterStatus = "idle" | "loading" | "noMoreData" | "failed";

/**
 * The 60-high footer of a pull-up-to-load-more list. Idle it offers a button
 * as well, for those who cannot pull (keyboard, switch access); after a page
 * that did not come it says so and offers "Retry".
 */
export function LoadMoreFooter({
  status,
  onLoadMore,
  auto = false,
}: {
  status: FooterStatus;
  onLoadMore: () => void;
  /**
   * The next page is asked for as soon as the footer comes into sight; the
   * footer offers to pull up (on touch) and Retry only after a failed page.
   */
  auto?: boolean;
}) {
  const footer = useRef<HTMLDivElement>(null);
  const load = useRef(onLoadMore);
  load.current = onLoadMore;
  useEffect(() => {
    const element = footer.current;
    if (!auto || status !== "idle" || element === null) return;
    const seen = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) load.current();
    });
    seen.observe(element);
    return () => seen.disconnect();
  }, [auto, status]);
  if (auto)
    return (
      <div className="lm-footer" role="status" aria-live="polite" ref={footer}>
        {status === "noMoreData" && <span>No More Data</span>}
        {(status === "loading" || status === "idle") && (
          <>
            <span className="spinner" aria-hidden="true" />
            <span>Loading…</span>
          </>
        )}
        {status === "failed" && (
          <>
            <span>{loadMoreFailedText}</span>
            {pulls() && <span>Pull up to load more</span>}
            <button type="button" className="lm-retry" onClick={onLoadMore}>
              Retry
            </button>
          </>
        )}
      </div>
    );
  return (
    <div className="lm-footer" role="status" aria-live="polite">
      {status === "noMoreData" && <span>No More Data</span>}
      {status === "loading" && (
        <>
          <span className="spinner" aria-hidden="true" />
          <span>Loading…</span>
        </>
      )}
      {status === "idle" && (
        <button type="button" className="lm-more" onClick={onLoadMore}>
          Pull up to load more
        </button>
      )}
      {status === "failed" && (
        <>
          <span>{loadMoreFailedText}</span>
          <button type="button" className="lm-retry" onClick={onLoadMore}>
            Retry
          </button>
        </>
      )}
    </div>
  );
}
