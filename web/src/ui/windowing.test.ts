/*
 * Checks the arithmetic that picks which rows of a long list are mounted. Heights go into
 * `RowHeights`, whose start offsets feed `visibleRows`; the window that gives is then merged with
 * the mounted one by `enteringWindow`. Expected windows are half-open, so `end` is one past the
 * last row, and offset lists carry the total height as an extra last entry.
 */
import { describe, expect, it } from "vitest";
import {
  atEnd,
  enteringWindow,
  gridRowCount,
  holdsRows,
  RowHeights,
  visibleRows,
} from "./windowing";

/** The start offsets of rows measured at `heights`, as a list keeps them. */
function rowOffsets(heights: readonly number[]): Float64Array {
  // The estimate of 1 never shows as long as each height is above zero; `measure` ignores a zero,
  // and that row would take the average of the others.
  const rows = new RowHeights(1);
  rows.resize(heights.length);
  heights.forEach((height, i) => rows.measure(i, height));
  return rows.startOffsets();
}

describe("row window", () => {
  const thousand = rowOffsets(new Array<number>(1000).fill(200));

  it.each([
    // scrollTop, viewport, overscan → start, end
    [0, 800, 0, 0, 4],
    [0, 800, 400, 0, 6],
    [10_000, 800, 400, 48, 56],
    [199_200, 800, 400, 994, 1000],
    [500_000, 800, 0, 1000, 1000],
  ])(
    "at %i with a %i viewport and %i overscan mounts rows %i to %i",
    (top, vp, over, start, end) => {
      // At 10,000 with 400 overscan the span is 9,600 to 11,200. Row 47 ends exactly at 9,600 and
      // row 56 starts exactly at 11,200, so both stay out: 48 to 56. Past the end, the start is
      // clamped to the row count and the window is empty.
      expect(visibleRows(thousand, top, vp, over)).toEqual({ start, end });
    },
  );

  it("keeps the number of mounted rows bounded wherever the list is scrolled", () => {
    for (let top = 0; top < 200_000; top += 3_333) {
      const { start, end } = visibleRows(thousand, top, 844, 600);
      // The span is 844 + 2 × 600 = 2,044 pixels, which can touch at most 12 rows of 200, counting
      // a partly covered one at each end.
      expect(end - start).toBeLessThanOrEqual(12);
    }
  });

  it("follows measured heights that differ from row to row", () => {
    const offsets = rowOffsets([100, 300, 50, 50, 500]);
    expect([...offsets]).toEqual([0, 100, 400, 450, 500, 1000]);
    // The span 390 to 460 catches the last 10 pixels of row 1 and the first 10 of row 3.
    expect(visibleRows(offsets, 390, 70, 0)).toEqual({ start: 1, end: 4 });
    expect(visibleRows(offsets, 600, 10, 0)).toEqual({ start: 4, end: 5 });
  });

  it("mounts nothing for an empty list and one row for a zero-height viewport", () => {
    expect(visibleRows(rowOffsets([]), 0, 800, 100)).toEqual({ start: 0, end: 0 });
    // No row starts above a bottom edge of 0, so this row comes from the fallback that gives the
    // list something to measure.
    expect(visibleRows(rowOffsets([100, 100]), 0, 0, 0)).toEqual({ start: 0, end: 1 });
  });
});

describe("grid rows and the end of the list", () => {
  it.each([
    [0, 3, 0],
    [9, 3, 3],
    [10, 3, 4],
    [10, 2, 5],
  ])("%i items in %i columns make %i rows", (items, columns, rows) => {
    expect(gridRowCount(items, columns)).toBe(rows);
  });

  it("reaches the end only when the bottom edge is in view", () => {
    // The default slack is 4 pixels: 2,000 reaches 1,996, while 1,990 below does not. Content
    // shorter than the viewport is at its end from the start.
    expect(atEnd(1200, 800, 2000)).toBe(true);
    expect(atEnd(1190, 800, 2000)).toBe(false);
    expect(atEnd(0, 800, 300)).toBe(true);
  });
});

describe("rows entering the mounted window", () => {
  it.each([
    // mounted, wanted → mounted next
    // rows gone past an edge stay until they are taken out on their own
    [
      [10, 18],
      [10, 18],
      [10, 18],
    ],
    [
      [10, 18],
      [12, 17],
      [10, 18],
    ],
    // a row entering joins the rows still there, up to one spare row
    [
      [10, 18],
      [11, 19],
      [10, 19],
    ],
    [
      [10, 18],
      [9, 17],
      [9, 18],
    ],
    [
      [10, 18],
      [10, 19],
      [10, 19],
    ],
    // two spare rows would be too many: the wanted rows alone
    [
      [10, 18],
      [12, 20],
      [12, 20],
    ],
    // a jump, or a new and shorter list
    [
      [10, 18],
      [40, 48],
      [40, 48],
    ],
    [
      [10, 18],
      [0, 3],
      [0, 3],
    ],
    // an empty window grows to the wanted one
    [
      [0, 0],
      [0, 7],
      [0, 7],
    ],
  ] as const)("%j for %j: %j", ([m0, m1], [w0, w1], [n0, n1]) => {
    // With one spare row allowed, 10–18 and 11–19 join into nine rows for eight wanted; joining
    // 12–20 would make ten, so the wanted window replaces the mounted one.
    expect(enteringWindow({ start: m0, end: m1 }, { start: w0, end: w1 }, 1)).toEqual({
      start: n0,
      end: n1,
    });
  });

  it("keeps every wanted row mounted and at most one more wherever a list of rows is scrolled", () => {
    const offsets = rowOffsets(new Array<number>(300).fill(246));
    let mounted = visibleRows(offsets, 0, 609, 500);
    let pruned = 0;
    // A step of 47 is well under the row height of 246, so successive windows overlap and rows
    // enter singly.
    for (let top = 0; top < 73_000; top += 47) {
      const wanted = visibleRows(offsets, top, 609, 500);
      mounted = enteringWindow(mounted, wanted, 1);
      expect(holdsRows(mounted, wanted)).toBe(true);
      expect(mounted.end - mounted.start).toBeLessThanOrEqual(wanted.end - wanted.start + 1);
      // Now and then the spare rows are taken out.
      if (top % 5 === 0) {
        if (mounted.end - mounted.start > wanted.end - wanted.start) pruned++;
        mounted = wanted;
      }
    }
    // Without a spare row ever having been left over, the bounds above would hold trivially.
    expect(pruned).toBeGreaterThan(0);
  });
});

describe("row heights", () => {
  it("takes unmeasured rows to be as high as the measured ones are on average", () => {
    const rows = new RowHeights(200);
    rows.resize(4);
    expect([...rows.startOffsets()]).toEqual([0, 200, 400, 600, 800]);
    expect(rows.measure(0, 100)).toBe(true);
    expect(rows.measure(1, 300)).toBe(true);
    // The average of 100 and 300 equals the estimate of 200; only the 150 further down tells the
    // two apart.
    expect([...rows.startOffsets()]).toEqual([0, 100, 400, 600, 800]);
    // Measured again at the same height: nothing moves.
    expect(rows.measure(1, 300)).toBe(false);
    expect(rows.measure(1, 200)).toBe(true);
    expect([...rows.startOffsets()]).toEqual([0, 100, 300, 450, 600]);
  });

  it("keeps what was measured when the list grows or shrinks, and ignores rows it does not hold", () => {
    const rows = new RowHeights(50);
    rows.resize(2);
    rows.measure(0, 10);
    rows.measure(1, 30);
    rows.resize(3);
    expect([...rows.startOffsets()]).toEqual([0, 10, 40, 60]);
    rows.resize(1);
    expect([...rows.startOffsets()]).toEqual([0, 10]);
    expect(rows.measure(5, 99)).toBe(false);
    expect(rows.measure(0, 0)).toBe(false);
    rows.setEstimate(70);
    rows.resize(2);
    // Shrinking to one row dropped the 30 measured for row 1, so on return it takes row 0's 10 as
    // the average. The new estimate of 70 has no effect while any row is measured.
    expect([...rows.startOffsets()]).toEqual([0, 10, 20]);
  });
});
