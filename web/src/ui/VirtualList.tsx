import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { flushSync } from "react-dom";
import { afterNextPaint } from "./after_paint";
import { listenToList } from "./list_events";
import { PullIndicator, type PullGesture } from "./PullToRefresh";
import {
  atEnd,
  enteringWindow,
  holdsRows,
  RowHeights,
  sameRows,
  visibleRows,
  type RowWindow,
} from "./windowing";
import "./virtual_list.css";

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
  /** Pull to refresh at the top of the list. */
  readonly pull?: PullGesture;
  readonly overscan?: number;
  readonly className?: string;
  /** A class of the list's own for every row, besides the list's. */
  readonly rowClassName?: string;
  readonly label?: string;
  readonly onScrollTop?: (scrollTop: number) => void;
}

/** How far a finger must drag up at the end before it counts as a pull. */
const pullDistance = 40;

/** Viewport height assumed before the list has been laid out. */
const firstViewport = 800;

/** Rows past the window's edge that may stay mounted until there is time to take them out. */
const spareRows = 1;

/**
 * Runs `task` when the page has time to spare between frames (or after a
 * while regardless); the returned function calls it off.
 */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 50);
  return () => clearTimeout(id);
}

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
 * their measured heights, so cards of different sizes scroll smoothly.
 *
 * Scrolling itself runs no React work: the scroll handler only works out
 * which rows belong in the window, and the list renders again only when that
 * window moves. The spacers above and below the mounted rows are sized
 * directly, so a row measured at another height than it was taken to be
 * needs no render either.
 *
 * Rows entering the window are laid out in the commit that adds them, in a
 * task between frames, so the frame that draws them only has to paint them.
 * Left for later, their layout would fall into that frame: the next scroll
 * event reads the scroll position, a touch is hit-tested, and either makes
 * the browser lay out there, on top of the paint. On a slow phone the two
 * together overrun a frame where each alone fits in one.
 *
 * Rows leaving the window are taken out on their own, when the page has
 * time between frames: taking a card's elements out of the document costs
 * about as much as building a part of one, and the commit that brings a row
 * in need not carry it too.
 *
 * The window itself is worked out from the scroll position and viewport
 * height as last reported (by scroll events and a resize observer).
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
  rowClassName,
  label,
  onScrollTop,
  pull,
}: VirtualListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rowsArea = useRef<HTMLDivElement>(null);
  const spacerAbove = useRef<HTMLDivElement>(null);
  const spacerBelow = useRef<HTMLDivElement>(null);
  const [heights] = useState(() => new RowHeights(estimateHeight));
  heights.setEstimate(estimateHeight);
  heights.resize(count);
  const [rowWindow, setRowWindow] = useState<RowWindow>(() =>
    visibleRows(heights.startOffsets(), 0, firstViewport, overscan),
  );
  /** The window last asked for (it may still be rendering). */
  const wanted = useRef(rowWindow);
  /** The window of the rows in the document. */
  const shown = useRef(rowWindow);
  /** The rows in the list, as of the last commit. */
  const rowCount = useRef(count);
  /** The scroll position as of the last scroll event. */
  const lastTop = useRef(0);
  /** Where the rows start below the content before them, as last read. */
  const rowsTop = useRef(0);
  /** The viewport's height as the resize observer last reported it. */
  const viewport = useRef(firstViewport);
  /** Whether content above the rows can move them down (then their offset is read). */
  const hasBefore = before !== undefined && before !== null && before !== false;
  const touchStart = useRef<number | null>(null);
  const pulledThisTouch = useRef(false);
  const pullUp = useRef(onPullUp);
  const scrollTopChanged = useRef(onScrollTop);
  const pullDown = useRef(pull);
  useEffect(() => {
    pullUp.current = onPullUp;
    scrollTopChanged.current = onScrollTop;
    pullDown.current = pull;
  }, [onPullUp, onScrollTop, pull]);

  // The window follows the count at once; the layout effect then places it.
  const end = Math.min(rowWindow.end, count);
  const start = Math.min(rowWindow.start, end);

  /** Sizes the spacers around the mounted rows from the current offsets. */
  const placeRows = useCallback(() => {
    const offsets = heights.startOffsets();
    const { start, end } = shown.current;
    const last = offsets.length - 1;
    const above = offsets[Math.min(start, last)];
    const below = offsets[last] - offsets[Math.min(end, last)];
    const top = spacerAbove.current;
    const bottom = spacerBelow.current;
    if (top && top.style.height !== above + "px") top.style.height = above + "px";
    if (bottom && bottom.style.height !== below + "px") bottom.style.height = below + "px";
  }, [heights]);

  /** The rows the viewport needs. */
  const rowsInView = useCallback((): RowWindow => {
    if (hasBefore) rowsTop.current = rowsArea.current?.offsetTop ?? 0;
    return visibleRows(
      heights.startOffsets(),
      lastTop.current - rowsTop.current,
      viewport.current,
      overscan,
    );
  }, [heights, overscan, hasBefore]);

  /** Called off when the list goes; set while rows past the window wait to be taken out. */
  const pruning = useRef<(() => void) | null>(null);
  const pruneLater = useCallback(() => {
    if (pruning.current !== null) return;
    pruning.current = whenIdle(() => {
      pruning.current = null;
      const next = rowsInView();
      const asked = wanted.current;
      // Rows still to come in are the next scroll's to bring.
      if (!holdsRows(asked, next) || sameRows(asked, next)) return;
      wanted.current = next;
      flushSync(() => setRowWindow(next));
    });
  }, [rowsInView]);
  /** Called off when the list goes; set while rows entering the margin wait to be built. */
  const building = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      pruning.current?.();
      pruning.current = null;
      building.current?.();
      building.current = null;
    },
    [],
  );

  /** Asks for the rows the viewport needs to be mounted, if they are not all asked for. */
  const readView = useCallback(() => {
    const next = rowsInView();
    const asked = wanted.current;
    const mount = enteringWindow(asked, next, spareRows);
    if (mount !== asked) {
      wanted.current = mount;
      // Rows entering the overscan margin are built in a task after the frame in
      // hand has been painted, not inside the scroll event before it: the margin
      // keeps them ahead of the viewport. Scrolls until then move the window
      // asked for; the task builds the latest one.
      building.current ??= afterNextPaint(() => {
        building.current = null;
        setRowWindow(wanted.current);
      });
    }
    if (!sameRows(mount, next)) pruneLater();
  }, [rowsInView, pruneLater]);

  useLayoutEffect(() => {
    shown.current = { start, end };
    rowCount.current = count;
    placeRows();
    // Lays out now, between frames, what the commit changed (see above).
    void rowsArea.current?.offsetHeight;
    readView();
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const isAtEnd = () => atEnd(el.scrollTop, el.clientHeight, el.scrollHeight);
    /** Rows beyond the mounted window: the end is not in view, and the content's height need not be read. */
    const rowsBelow = () => shown.current.end < rowCount.current;
    const onScroll = () => {
      // Scroll events come once a frame, before it is drawn: the window is
      // worked out here, with no frame callback of its own.
      const top = el.scrollTop;
      const movingDown = top > lastTop.current;
      lastTop.current = top;
      readView();
      scrollTopChanged.current?.(top);
      if (movingDown && pullUp.current && !rowsBelow() && isAtEnd()) pullUp.current();
    };
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY > 0 && isAtEnd()) pullUp.current?.();
    };
    const onTouchStart = (event: TouchEvent) => {
      touchStart.current = event.touches[0]?.clientY ?? null;
      pulledThisTouch.current = false;
      if (touchStart.current !== null) pullDown.current?.start(touchStart.current, el.scrollTop);
    };
    const onTouchEnd = () => pullDown.current?.end();
    const onTouchMove = (event: TouchEvent) => {
      const moved = event.touches[0]?.clientY;
      if (moved !== undefined) pullDown.current?.move(moved, el.scrollTop);
      const start = touchStart.current;
      if (start === null || pulledThisTouch.current) return;
      const y = event.touches[0]?.clientY;
      if (y === undefined || start - y <= pullDistance || !isAtEnd()) return;
      pulledThisTouch.current = true;
      pullUp.current?.();
    };
    const onKey = (event: KeyboardEvent) => {
      if (
        (event.key === "End" || event.key === "PageDown" || event.key === "ArrowDown") &&
        isAtEnd()
      )
        pullUp.current?.();
    };
    const unlisten = listenToList(el, { scroll: onScroll, touchMove: onTouchMove });
    el.addEventListener("wheel", onWheel, { passive: true });
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchend", onTouchEnd, { passive: true });
    el.addEventListener("touchcancel", onTouchEnd, { passive: true });
    el.addEventListener("keydown", onKey);
    // Called after layout: the reads here cost nothing.
    const resize = new ResizeObserver(() => {
      viewport.current = el.clientHeight;
      lastTop.current = el.scrollTop;
      readView();
    });
    resize.observe(el);
    return () => {
      unlisten();
      el.removeEventListener("wheel", onWheel);
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchend", onTouchEnd);
      el.removeEventListener("touchcancel", onTouchEnd);
      el.removeEventListener("keydown", onKey);
      resize.disconnect();
    };
  }, [readView]);

  // Rows report their real heights; a change resizes the spacers and may move
  // the window. Heights are kept to the fraction of a pixel: a row rounded to
  // whole pixels would leave the spacer above a little off each time the
  // window moves, nudging every mounted row (and making the browser paint
  // them all again).
  const rowsResized = useRef<(entries: ResizeObserverEntry[]) => void>(() => undefined);
  rowsResized.current = (entries) => {
    let changed = false;
    for (const entry of entries) {
      const index = Number((entry.target as HTMLElement).dataset.row);
      const height =
        entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
      if (heights.measure(index, height)) changed = true;
    }
    if (!changed) return;
    placeRows();
    readView();
  };
  // Made with the first row (whose ref comes before any effect runs), kept for the list's life.
  const observer = useRef<ResizeObserver | null>(null);
  const rowObserver = useCallback((): ResizeObserver => {
    observer.current ??= new ResizeObserver((entries) => rowsResized.current(entries));
    return observer.current;
  }, []);
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );
  const measure = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      const ro = rowObserver();
      ro.observe(element);
      return () => ro.unobserve(element);
    },
    [rowObserver],
  );

  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      // Only a window of the rows is mounted: each row tells assistive technology
      // where it stands in the whole list.
      <div
        key={i}
        data-row={i}
        ref={measure}
        className={rowClassName ? "vl-row " + rowClassName : "vl-row"}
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
      {pull !== undefined && <PullIndicator gesture={pull} />}
      {before}
      <div ref={rowsArea} className="vl-rows" role="list">
        <div ref={spacerAbove} aria-hidden="true" />
        {rows}
        <div ref={spacerBelow} aria-hidden="true" />
      </div>
      {footer}
    </div>
  );
}
