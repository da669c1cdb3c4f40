/**
 * The web side of the live feed: the page's visibility (Page Visibility API)
 * goes to the core's `LiveFeed`, and a screen attaches its list of live cards
 * while it shows them.
 */
import {
  LiveFeed,
  oldestKeptAnswerShown,
  type AccessTokenSource,
  type LiveTarget,
} from "@tavora/core";
import { useEffect, useRef } from "react";

/** A feed that closes its stream while the document is hidden and catches up on return. */
export function makeLiveFeed(token: AccessTokenSource): { feed: LiveFeed; dispose: () => void } {
  const feed = new LiveFeed({ token });
  if (typeof document === "undefined") return { feed, dispose: () => void feed.close() };
  const onVisibility = () => feed.setVisible(document.visibilityState !== "hidden");
  onVisibility();
  document.addEventListener("visibilitychange", onVisibility);
  return {
    feed,
    dispose: () => {
      document.removeEventListener("visibilitychange", onVisibility);
      void feed.close();
    },
  };
}

/**
 * Attaches `target` to the feed while `active` (its cards are on the screen);
 * the first attachment counts as a confirmation of the scores just loaded.
 */
export function useLiveTarget(feed: LiveFeed, target: LiveTarget | undefined, active: boolean) {
  const loadedAt = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (!active || target === undefined) return;
    // A list the device kept is as old as it was when it arrived.
    loadedAt.current ??= oldestKeptAnswerShown() ?? Date.now();
    return feed.attach(target, loadedAt.current);
  }, [feed, target, active]);
}
