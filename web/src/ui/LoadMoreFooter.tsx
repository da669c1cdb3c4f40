import { loadMoreFailedText } from "@tavora/core";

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
}: {
  status: FooterStatus;
  onLoadMore: () => void;
}) {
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
