/*
 * Checks the row arithmetic with plain numbers, without a document. Heights go through
 * `rowOffsets` first and `visibleRows` searches the running totals, so the window tests cover both
 * steps together. The remaining tests cover grid row counts and the end-of-list check.
 */
import { describe, expect, it } from "vitest";
import { atEnd, gridRowCount, rowOffsets, visibleRows } from "./windowing";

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
      // At 10,000 with overscan 400 the span is 9,600 to 11,200: row 48 is the first to end below
      // 9,600, and row 56 starts exactly at 11,200, so it stays out.
      expect(visibleRows(thousand, top, vp, over)).toEqual({ start, end });
    },
  );

  it("keeps the number of mounted rows bounded wherever the list is scrolled", () => {
    for (let top = 0; top < 200_000; top += 3_333) {
      // The span is 844 + 2 × 600 = 2,044 pixels, which can touch at most 12 rows of 200.
      const { start, end } = visibleRows(thousand, top, 844, 600);
      expect(end - start).toBeLessThanOrEqual(12);
    }
  });

  it("follows measured heights that differ from row to row", () => {
    const offsets = rowOffsets([100, 300, 50, 50, 500]);
    expect(offsets).toEqual([0, 100, 400, 450, 500, 1000]);
    expect(visibleRows(offsets, 390, 70, 0)).toEqual({ start: 1, end: 4 });
    expect(visibleRows(offsets, 600, 10, 0)).toEqual({ start: 4, end: 5 });
  });

  it("mounts nothing for an empty list and one row for a zero-height viewport", () => {
    expect(visibleRows(rowOffsets([]), 0, 800, 100)).toEqual({ start: 0, end: 0 });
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
    expect(atEnd(1200, 800, 2000)).toBe(true);
    // The default slack is 4, so the end begins at 1,996; 1,190 + 800 = 1,990 falls short.
    expect(atEnd(1190, 800, 2000)).toBe(false);
    expect(atEnd(0, 800, 300)).toBe(true);
  });
});
