/**
 * Loading placeholders with one moving sheen per area.
 *
 * `Shimmer` owns the only animation of its area: a registered CSS property
 * (--shimmer-shift) runs from -0.5 to 1.5 once a second on the Shimmer's own
 * element and is inherited by everything inside. Each placeholder shape
 * (`ShimmerBox`) paints the same gradient, sized to the whole Shimmer and
 * moved back by the shape's offset inside it, so all shapes show one
 * continuous sweep and only repaint on each tick. Offsets are measured from
 * the laid-out boxes when the area's size changes.
 */
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import "./shimmer.css";

interface ShimmerArea {
  readonly element: HTMLElement;
  readonly width: number;
  readonly height: number;
}

const ShimmerContext = createContext<ShimmerArea | undefined>(undefined);
const LoadingContext = createContext(false);

export function Shimmer({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState<ShimmerArea | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      setArea((old) =>
        old && old.width === width && old.height === height
          ? old
          : width > 0 && height > 0
            ? { element, width, height }
            : undefined,
      );
    };
    // The first size comes with the observer's first report, after the page's
    // own layout, so mounting a placeholder forces no layout of its own.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      className="shimmer"
      style={{
        ...style,
        ...(area ? { "--shimmer-w": `${area.width}px`, "--shimmer-h": `${area.height}px` } : {}),
      }}
    >
      <ShimmerContext.Provider value={area}>{children}</ShimmerContext.Provider>
    </div>
  );
}

/** Marks its shapes as placeholders painted with the nearest Shimmer's sheen. */
export function ShimmerLoading({
  children,
  isLoading = true,
}: {
  children: ReactNode;
  isLoading?: boolean;
}) {
  return <LoadingContext.Provider value={isLoading}>{children}</LoadingContext.Provider>;
}

/** One placeholder shape. Without a sized Shimmer above it, it paints nothing (but keeps its place). */
export function ShimmerBox({ style, round = false }: { style?: CSSProperties; round?: boolean }) {
  const area = useContext(ShimmerContext);
  const loading = useContext(LoadingContext);
  const ref = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState<{ x: number; y: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !area) return;
    const own = element.getBoundingClientRect();
    const outer = area.element.getBoundingClientRect();
    const x = Math.round(own.left - outer.left);
    const y = Math.round(own.top - outer.top);
    setOffset((old) => (old && old.x === x && old.y === y ? old : { x, y }));
  }, [area]);
  const paints = loading && area !== undefined && offset !== undefined;
  return (
    <div
      ref={ref}
      aria-hidden="true"
      className={paints ? "shimmer-box shimmer-box--painted" : "shimmer-box"}
      style={{
        borderRadius: round ? "50%" : 8,
        ...style,
        ...(paints ? { "--offset-x": `${offset.x}px`, "--offset-y": `${offset.y}px` } : {}),
      }}
    />
  );
}

/** A Shimmer around one placeholder, 90 % of the screen width. */
export function SkeletonLoading({
  height = 100,
  radius = 16,
}: {
  height?: number;
  radius?: number;
}) {
  return (
    <Shimmer style={{ width: "90cqw", marginInline: "auto" }}>
      <ShimmerLoading>
        <ShimmerBox style={{ width: "100%", height, borderRadius: radius }} />
      </ShimmerLoading>
    </Shimmer>
  );
}
