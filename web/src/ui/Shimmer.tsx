/**
 * Loading placeholders with one moving sheen per area.
 *
 * `Shimmer` owns the only animation of its area: one sheen layer, as large as
 * the area, slides across it once a second by a transform, so the browser
 * moves it without repainting. The layer sits over the area's content and is
 * clipped to the shapes (`ShimmerBox`) inside it, so all shapes show one
 * continuous sweep. Each shape reports its place, size and corner radius when
 * the area's size changes; the clip is rebuilt only then.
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

interface ShapeRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

interface ShimmerArea {
  readonly element: HTMLElement;
  readonly width: number;
  readonly height: number;
  /** Tells the area where a shape is now (or that it no longer paints). */
  readonly report: (shape: object, rect: ShapeRect | undefined) => void;
}

const ShimmerContext = createContext<ShimmerArea | undefined>(undefined);
const LoadingContext = createContext(false);

/** A rounded rectangle as a closed path, clockwise from the top edge. */
function roundedRectPath({ x, y, width: w, height: h, radius }: ShapeRect): string {
  const r = Math.min(radius, w / 2, h / 2);
  if (r <= 0) return `M${x} ${y}h${w}v${h}h${-w}Z`;
  return (
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}` +
    `V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}` +
    `H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  );
}

function sameRect(a: ShapeRect | undefined, b: ShapeRect | undefined): boolean {
  return (
    a === b ||
    (a !== undefined &&
      b !== undefined &&
      a.x === b.x &&
      a.y === b.y &&
      a.width === b.width &&
      a.height === b.height &&
      a.radius === b.radius)
  );
}

export function Shimmer({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  const shapes = useRef(new Map<object, ShapeRect>());
  const [clip, setClip] = useState("");
  const [area, setArea] = useState<ShimmerArea | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const report = (shape: object, rect: ShapeRect | undefined) => {
      if (sameRect(shapes.current.get(shape), rect)) return;
      if (rect) shapes.current.set(shape, rect);
      else shapes.current.delete(shape);
      setClip(Array.from(shapes.current.values(), roundedRectPath).join(""));
    };
    const measure = () => {
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      setArea((old) =>
        old && old.width === width && old.height === height
          ? old
          : width > 0 && height > 0
            ? { element, width, height, report }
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
    <div ref={ref} className="shimmer" style={style}>
      <ShimmerContext.Provider value={area}>{children}</ShimmerContext.Provider>
      {area && clip !== "" && (
        <div
          aria-hidden="true"
          className="shimmer__clip"
          style={{ width: area.width, height: area.height, clipPath: `path("${clip}")` }}
        >
          <div className="shimmer__sheen" />
        </div>
      )}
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

/** A corner radius in pixels from its computed value (a length or a share of the box). */
function radiusOf(value: string, width: number, height: number): number {
  const amount = parseFloat(value);
  if (!Number.isFinite(amount)) return 0;
  return value.endsWith("%") ? (amount / 100) * Math.min(width, height) : amount;
}

/** One placeholder shape. Without a sized Shimmer above it, it paints nothing (but keeps its place). */
export function ShimmerBox({ style, round = false }: { style?: CSSProperties; round?: boolean }) {
  const area = useContext(ShimmerContext);
  const loading = useContext(LoadingContext);
  const ref = useRef<HTMLDivElement>(null);
  const paints = loading && area !== undefined;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !area || !loading) return;
    const shape = {};
    const own = element.getBoundingClientRect();
    const outer = area.element.getBoundingClientRect();
    area.report(shape, {
      x: Math.round(own.left - outer.left),
      y: Math.round(own.top - outer.top),
      width: Math.round(own.width),
      height: Math.round(own.height),
      radius: radiusOf(getComputedStyle(element).borderTopLeftRadius, own.width, own.height),
    });
    return () => area.report(shape, undefined);
  }, [area, loading]);
  return (
    <div
      ref={ref}
      aria-hidden="true"
      className={paints ? "shimmer-box shimmer-box--painted" : "shimmer-box"}
      style={{ borderRadius: round ? "50%" : 8, ...style }}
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
