import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { atEnd, rowOffsets, visibleRows, type RowWindow } from "./windowing";
import "./virtualList.css";

export interface VirtualListProps {
  readonly count: number;
  /** Height assumed for a row until it has been measured. */
  readonly estimateHeight: number;
  readonly renderRow: (index: number) => ReactNode;
  /** Content above the rows, scrolled with them (may hold a sticky heading). */
  readonly before?: ReactNode;
  readonly footer?: ReactNode;
  /** The user pulled up past the end (scrolled, wheeled or swiped on at the bottom). */
  readonly onPullUp?: () => void;
  readonly overscan?: number;
  readonly className?: string;
  readonly label?: string;
  readonly onScrollTop?: (scrollTop: number) => void;
}

/** How far a finger must drag up at the end before it counts as a pull. */
const pullDistance = 40;

/** Viewport height assumed before the list has been laid out. */
const firstViewport = 800;

/**
 * One row's content. It renders again only when the list is given a new
 * `renderRow` (new data); while the list scrolls, rows that stay mounted are
 * left alone and only those entering the window are built.
 */
const RowContent = memo(function RowContent({
  index,
  renderRow,
}: {
  index: number;
  renderRow: (index: number) => ReactNode;
}) {
  return renderRow(index);
});

/**
 * A scrolling list that mounts only the rows near the viewport. Rows keep
 * their measured heights, so cards of different sizes scroll smoothly. The
 * list renders again only when the window of mounted rows changes, not on
 * every scrolled frame.
 */
export function VirtualList({
  count,
  estimateHeight,
  renderRow,
  before,
  footer,
  onPullUp,
  overscan = 600,
  className,
  label,
  onScrollTop,
}: VirtualListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rowsArea = useRef<HTMLDivElement>(null);
  /** Measured row heights; NaN for a row not measured yet. */
  const heights = useRef<number[]>([]);
  /** Start offsets of the rows, worked out again only when a height changes. */
  const offsetsCache = useRef<number[] | null>(null);
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const [rowWindow, setRowWindow] = useState<RowWindow>(() =>
    visibleRows(
      rowOffsets(new Array<number>(count).fill(estimateHeight)),
      0,
      firstViewport,
      overscan,
    ),
  );
  const lastTop = useRef(0);
  const touchStart = useRef<number | null>(null);
  const pulledThisTouch = useRef(false);
  const estimate = useRef(estimateHeight);
  const pullUp = useRef(onPullUp);
  const scrollTopChanged = useRef(onScrollTop);
  useEffect(() => {
    pullUp.current = onPullUp;
    scrollTopChanged.current = onScrollTop;
  }, [onPullUp, onScrollTop]);
  useEffect(() => {
    if (estimate.current === estimateHeight) return;
    estimate.current = estimateHeight;
    offsetsCache.current = null;
    remeasured();
  }, [estimateHeight]);

  if (heights.current.length !== count) {
    const next = heights.current.slice(0, count);
    while (next.length < count) next.push(NaN);
    heights.current = next;
    offsetsCache.current = null;
  }

  // A row not measured yet is taken to be as high as the measured ones are on
  // average (the given estimate until there are any), so that most rows keep
  // their place when they are measured and the list need not lay out again.
  const currentOffsets = useCallback((): number[] => {
    if (offsetsCache.current === null) {
      let sum = 0;
      let measured = 0;
      for (const h of heights.current) {
        if (!Number.isNaN(h)) {
          sum += h;
          measured++;
        }
      }
      const assumed = measured > 0 ? sum / measured : estimate.current;
      offsetsCache.current = rowOffsets(
        heights.current.map((h) => (Number.isNaN(h) ? assumed : h)),
      );
    }
    return offsetsCache.current;
  }, []);

  const readView = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const rowsTop = rowsArea.current?.offsetTop ?? 0;
    const next = visibleRows(currentOffsets(), el.scrollTop - rowsTop, el.clientHeight, overscan);
    // Rows entering the overscan margin are built without holding up the
    // frames in between: the margin keeps them ahead of the viewport.
    startTransition(() =>
      setRowWindow((w) => (w.start === next.start && w.end === next.end ? w : next)),
    );
  }, [currentOffsets, overscan]);

  useLayoutEffect(() => {
    readView();
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    const isAtEnd = () => atEnd(el.scrollTop, el.clientHeight, el.scrollHeight);
    const onScroll = () => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          readView();
        });
      }
      const movingDown = el.scrollTop > lastTop.current;
      lastTop.current = el.scrollTop;
      scrollTopChanged.current?.(el.scrollTop);
      if (movingDown && isAtEnd()) pullUp.current?.();
    };
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY > 0 && isAtEnd()) pullUp.current?.();
    };
    const onTouchStart = (event: TouchEvent) => {
      touchStart.current = event.touches[0]?.clientY ?? null;
      pulledThisTouch.current = false;
    };
    const onTouchMove = (event: TouchEvent) => {
      const start = touchStart.current;
      const y = event.touches[0]?.clientY;
      if (start === null || y === undefined || pulledThisTouch.current) return;
      if (start - y > pullDistance && isAtEnd()) {
        pulledThisTouch.current = true;
        pullUp.current?.();
      }
    };
    const onKey = (event: KeyboardEvent) => {
      if (
        (event.key === "End" || event.key === "PageDown" || event.key === "ArrowDown") &&
        isAtEnd()
      )
        pullUp.current?.();
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("wheel", onWheel, { passive: true });
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchmove", onTouchMove, { passive: true });
    el.addEventListener("keydown", onKey);
    const resize = new ResizeObserver(() => readView());
    resize.observe(el);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("wheel", onWheel);
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("keydown", onKey);
      resize.disconnect();
    };
  }, [readView]);

  // Rows report their real heights; a change re-lays the window. Heights are
  // kept to the fraction of a pixel: a row rounded to whole pixels would leave
  // the spacer above a little off each time the window moves, nudging every
  // mounted row (and making the browser paint them all again).
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const index = Number((entry.target as HTMLElement).dataset.row);
        const height =
          entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
        if (index < heights.current.length && height > 0 && heights.current[index] !== height) {
          heights.current[index] = height;
          changed = true;
        }
      }
      if (!changed) return;
      const before = offsetsCache.current;
      offsetsCache.current = null;
      const after = currentOffsets();
      // A row as high as it was taken to be moves nothing: no new layout then.
      if (before === null || before.some((y, i) => y !== after[i])) remeasured();
    });
    observer.current = ro;
    return () => ro.disconnect();
  }, [currentOffsets]);
  const measure = useCallback((element: HTMLDivElement | null) => {
    const ro = observer.current;
    if (!element || !ro) return;
    ro.observe(element);
    return () => ro.unobserve(element);
  }, []);

  const offsets = currentOffsets();
  // The window follows the count at once; the layout effect then places it.
  const end = Math.min(rowWindow.end, count);
  const start = Math.min(rowWindow.start, end);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      // Only a window of the rows is mounted: each row tells assistive technology
      // where it stands in the whole list.
      <div
        key={i}
        data-row={i}
        ref={measure}
        className="vl-row"
        role="listitem"
        aria-posinset={i + 1}
        aria-setsize={count}
      >
        <RowContent index={i} renderRow={renderRow} />
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      className={className ? "vl-scroller " + className : "vl-scroller"}
      role="region"
      aria-label={label}
      tabIndex={0}
    >
      {before}
      <div ref={rowsArea} className="vl-rows" role="list">
        <div style={{ height: offsets[start] }} aria-hidden="true" />
        {rows}
        <div style={{ height: offsets[count] - offsets[end] }} aria-hidden="true" />
      </div>
      {footer}
    </div>
  );
}
