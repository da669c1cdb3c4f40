/**
 * Pull to refresh: a touch drag down while a list is scrolled to its top shows
 * an indicator that follows the finger; let go past the mark and the list
 * reloads, the indicator turning until the reload has ended. The content stays
 * on the screen meanwhile.
 *
 * The gesture is a small store of its own, so following the finger draws
 * only the indicator, never the list under it.
 */
import { useEffect, useState, useSyncExternalStore, type RefObject } from "react";
import "./pull_to_refresh.css";

/** How far the indicator must be pulled for a release to reload. */
export const pullRefreshMark = 64;
/** The farthest the indicator follows the finger. */
const pullMost = 110;
/** The finger moves this much for each pixel the indicator moves: it resists. */
const pullResistance = 2;

interface PullView {
  readonly distance: number;
  readonly refreshing: boolean;
}

export class PullGesture {
  #view: PullView = { distance: 0, refreshing: false };
  #startY: number | null = null;
  readonly #listeners = new Set<() => void>();
  onRefresh: () => Promise<unknown>;

  constructor(onRefresh: () => Promise<unknown>) {
    this.onRefresh = onRefresh;
  }

  get view(): PullView {
    return this.#view;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  /** A finger went down; only a list at its top can be pulled. */
  start(y: number, scrollTop: number): void {
    this.#startY = scrollTop <= 0 && !this.#view.refreshing ? y : null;
  }

  move(y: number, scrollTop: number): void {
    const start = this.#startY;
    if (start === null) return;
    if (scrollTop > 0) {
      // The list scrolled instead: this touch is not a pull.
      this.#startY = null;
      this.#set({ distance: 0, refreshing: false });
      return;
    }
    const distance = Math.max(0, Math.min(pullMost, (y - start) / pullResistance));
    if (distance !== this.#view.distance) this.#set({ distance, refreshing: false });
  }

  /** The finger was lifted: past the mark the list reloads. */
  end(): void {
    if (this.#startY === null) return;
    this.#startY = null;
    if (this.#view.distance >= pullRefreshMark) void this.refresh();
    else if (this.#view.distance !== 0) this.#set({ distance: 0, refreshing: false });
  }

  /** Reloads with the indicator turning; a reload under way is not started twice. */
  async refresh(): Promise<void> {
    if (this.#view.refreshing) return;
    this.#set({ distance: pullRefreshMark, refreshing: true });
    try {
      await this.onRefresh();
    } finally {
      this.#set({ distance: 0, refreshing: false });
    }
  }

  #set(view: PullView): void {
    this.#view = view;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** A gesture that calls the latest `onRefresh` given. */
export function usePullGesture(onRefresh: () => Promise<unknown>): PullGesture {
  const [gesture] = useState(() => new PullGesture(onRefresh));
  gesture.onRefresh = onRefresh;
  return gesture;
}

/**
 * Follows the touches on a scrolling element itself. Lists whose touch moves
 * are routed elsewhere (the windowed lists) call the gesture themselves.
 */
export function usePullOn(element: RefObject<HTMLElement | null>, gesture: PullGesture): void {
  useEffect(() => {
    const el = element.current;
    if (el === null) return;
    const y = (event: TouchEvent) => event.touches[0]?.clientY ?? 0;
    const onStart = (event: TouchEvent) => gesture.start(y(event), el.scrollTop);
    const onMove = (event: TouchEvent) => gesture.move(y(event), el.scrollTop);
    const onEnd = () => gesture.end();
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: true });
    el.addEventListener("touchend", onEnd, { passive: true });
    el.addEventListener("touchcancel", onEnd, { passive: true });
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, [element, gesture]);
}

/** The indicator at the top of the list: it takes no room, so nothing under it moves. */
export function PullIndicator({ gesture }: { gesture: PullGesture }) {
  const view = useSyncExternalStore(gesture.subscribe, () => gesture.view);
  const shown = view.distance > 0 || view.refreshing;
  const ready = view.distance >= pullRefreshMark;
  return (
    <div className="ptr" aria-hidden={!shown}>
      {shown && (
        <div
          className={"ptr-disc" + (view.refreshing ? " ptr-disc--busy" : "")}
          data-testid="pull-refresh"
          style={{
            transform: `translateY(${view.distance - 44}px) rotate(${view.distance * 3}deg)`,
            opacity: Math.min(1, view.distance / pullRefreshMark),
          }}
          role="status"
          aria-label={
            view.refreshing ? "Refreshing" : ready ? "Release to refresh" : "Pull to refresh"
          }
        >
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path
              d="M12 4a8 8 0 1 0 7.4 5"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.4"
              strokeLinecap="round"
            />
            <path d="M20 3v6h-6" fill="none" stroke="currentColor" strokeWidth="2.4" />
          </svg>
        </div>
      )}
    </div>
  );
}
