/**
 * Which rows of a long list are mounted. Rows have measured heights (an
 * estimate until measured); only those within the viewport plus an overscan
 * margin are rendered, so scrolling a thousand results keeps a few dozen rows
 * in the document.
 */

/** Start offsets of each row plus the total height as the last entry. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  let y = 0;
  for (let i = 0; i < heights.length; i++) {
    offsets[i] = y;
    y += heights[i];
  }
  offsets[heights.length] = y;
  return offsets;
}

/** The first row whose bottom edge lies below `y`. */
function firstRowEndingAfter(offsets: readonly number[], y: number): number {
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
  offsets: readonly number[],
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
