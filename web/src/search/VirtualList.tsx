import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { atEnd, rowOffsets, visibleRows } from "./windowing";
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

/**
 * A scrolling list that mounts only the rows near the viewport. Rows keep
 * their measured heights, so cards of different sizes scroll smoothly.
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
  const heights = useRef<number[]>([]);
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const [view, setView] = useState({ scrollTop: 0, viewport: 800, rowsTop: 0 });
  const lastTop = useRef(0);
  const touchStart = useRef<number | null>(null);
  const pulledThisTouch = useRef(false);
  const pullUp = useRef(onPullUp);
  const scrollTopChanged = useRef(onScrollTop);
  useEffect(() => {
    pullUp.current = onPullUp;
    scrollTopChanged.current = onScrollTop;
  }, [onPullUp, onScrollTop]);

  if (heights.current.length !== count) {
    const next = heights.current.slice(0, count);
    while (next.length < count) next.push(estimateHeight);
    heights.current = next;
  }

  const readView = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const rowsTop = rowsArea.current?.offsetTop ?? 0;
    setView((v) =>
      v.scrollTop === el.scrollTop && v.viewport === el.clientHeight && v.rowsTop === rowsTop
        ? v
        : { scrollTop: el.scrollTop, viewport: el.clientHeight, rowsTop },
    );
  }, []);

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

  // Rows report their real heights; a change re-lays the window.
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const index = Number((entry.target as HTMLElement).dataset.row);
        const height = (entry.target as HTMLElement).offsetHeight;
        if (index < heights.current.length && height > 0 && heights.current[index] !== height) {
          heights.current[index] = height;
          changed = true;
        }
      }
      if (changed) remeasured();
    });
    observer.current = ro;
    return () => ro.disconnect();
  }, []);
  const measure = useCallback((element: HTMLDivElement | null) => {
    const ro = observer.current;
    if (!element || !ro) return;
    ro.observe(element);
    return () => ro.unobserve(element);
  }, []);

  const offsets = rowOffsets(heights.current);
  const { start, end } = visibleRows(
    offsets,
    view.scrollTop - view.rowsTop,
    view.viewport,
    overscan,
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
        className="vl-row"
        role="listitem"
        aria-posinset={i + 1}
        aria-setsize={count}
      >
        {renderRow(i)}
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
