/**
 * Which rows of a long list are mounted. Rows have measured heights (an
 * estimate until measured); only those within the viewport plus an overscan
 * margin are rendered, so scrolling a thousand results keeps a few dozen rows
 * in the document.
 */

/** The first row whose bottom edge lies below `y`. */
function firstRowEndingAfter(offsets: ArrayLike<number>, y: number): number {
  const count = offsets.length - 1;
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export interface RowWindow {
  /** First mounted row. */
  readonly start: number;
  /** One past the last mounted row. */
  readonly end: number;
}

/**
 * The rows to mount for a viewport at `scrollTop` (relative to the first
 * row) of height `viewport`, with `overscan` pixels above and below.
 */
export function visibleRows(
  offsets: ArrayLike<number>,
  scrollTop: number,
  viewport: number,
  overscan: number,
): RowWindow {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop - overscan);
  const bottom = scrollTop + Math.max(viewport, 0) + overscan;
  const start = Math.min(firstRowEndingAfter(offsets, top), count);
  let end = start;
  while (end < count && offsets[end] < bottom) end++;
  // Always mount at least one row so the list measures real heights.
  if (end === start && start < count) end = start + 1;
  return { start, end };
}

/** Whether two windows hold the same rows. */
export function sameRows(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end;
}

/** Whether `outer` holds every row of `inner`. */
export function holdsRows(outer: RowWindow, inner: RowWindow): boolean {
  return inner.start >= outer.start && inner.end <= outer.end;
}

/**
 * The window to mount when the `wanted` rows should be in the document and
 * `mounted` ones are: rows only come in here. Mounted rows that hold the
 * wanted ones stay as they are, to be taken out later on their own (see
 * `VirtualList`). Where rows must come in, those that left the wanted window
 * stay with them, at most `spare` of them; beyond that, or where the two
 * windows do not meet, the wanted window replaces the mounted one at once.
 */
export function enteringWindow(mounted: RowWindow, wanted: RowWindow, spare: number): RowWindow {
  if (holdsRows(mounted, wanted)) return mounted;
  const meet = wanted.start <= mounted.end && mounted.start <= wanted.end;
  if (!meet) return wanted;
  const start = Math.min(mounted.start, wanted.start);
  const end = Math.max(mounted.end, wanted.end);
  return end - start - (wanted.end - wanted.start) <= spare ? { start, end } : wanted;
}

/**
 * Row heights as measured, an assumed height for the rows not measured yet
 * (the measured ones' average, the given estimate until there are any), and
 * the start offsets worked out from them when asked after a change.
 */
export class RowHeights {
  private heights = new Float64Array(0);
  private measured = new Uint8Array(0);
  private measuredSum = 0;
  private measuredCount = 0;
  private offsets: Float64Array | null = null;

  constructor(private estimate: number) {}

  get count(): number {
    return this.heights.length;
  }

  resize(count: number): void {
    if (count === this.heights.length) return;
    const heights = new Float64Array(count);
    const measured = new Uint8Array(count);
    const kept = Math.min(count, this.heights.length);
    heights.set(this.heights.subarray(0, kept));
    measured.set(this.measured.subarray(0, kept));
    this.measuredSum = 0;
    this.measuredCount = 0;
    for (let i = 0; i < kept; i++) {
      if (measured[i] === 1) {
        this.measuredSum += heights[i];
        this.measuredCount++;
      }
    }
    this.heights = heights;
    this.measured = measured;
    this.offsets = null;
  }

  setEstimate(estimate: number): void {
    if (estimate === this.estimate) return;
    this.estimate = estimate;
    this.offsets = null;
  }

  /** Records a row's height; whether it differs from what the row was taken to be. */
  measure(index: number, height: number): boolean {
    if (index >= this.heights.length || !(height > 0)) return false;
    if (this.measured[index] === 1) {
      if (this.heights[index] === height) return false;
      this.measuredSum += height - this.heights[index];
    } else {
      this.measured[index] = 1;
      this.measuredSum += height;
      this.measuredCount++;
    }
    this.heights[index] = height;
    this.offsets = null;
    return true;
  }

  /** Start offsets of the rows, and the total height as the last entry. */
  startOffsets(): Float64Array {
    if (this.offsets === null) {
      const count = this.heights.length;
      const assumed =
        this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.estimate;
      const offsets = new Float64Array(count + 1);
      let y = 0;
      for (let i = 0; i < count; i++) {
        offsets[i] = y;
        y += this.measured[i] === 1 ? this.heights[i] : assumed;
      }
      offsets[count] = y;
      this.offsets = offsets;
    }
    return this.offsets;
  }
}

/** Items grouped into rows of `columns` for the grid lists. */
export function gridRowCount(itemCount: number, columns: number): number {
  return Math.ceil(itemCount / Math.max(1, columns));
}

/** Whether the scroll position has reached the end of the content (the footer is in view). */
export function atEnd(
  scrollTop: number,
  viewport: number,
  contentHeight: number,
  slack = 4,
): boolean {
  return scrollTop + viewport >= contentHeight - slack;
}
