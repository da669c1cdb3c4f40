/*
 * Pins the geometry of one time slot as exact numbers, so a change to the offsets, colours or
 * order in timeSpanDrawing shows up here. Label splitting is checked separately because the
 * painter does it after the geometry is known.
 */
import { describe, expect, it } from "vitest";
import { labelLines, timeSpanDrawing } from "./time_span";

describe("time slot drawing", () => {
  it("places the bar, the ticks and the labels by the slot's area", () => {
    const drawing = timeSpanDrawing("9 \nAM", "10 \nAM", 40, 100);
    // y = 100 / 2.5 = 40: the bar at 30, ticks from 70 up to 30.
    expect(drawing.lines).toEqual([
      { x1: 0, y1: 30, x2: 40, y2: 30, stroke: "#4CAF50", width: 6 },
      { x1: 0, y1: 70, x2: 0, y2: 30, stroke: "#ffffff", width: 4 },
      { x1: 40, y1: 70, x2: 40, y2: 30, stroke: "#ffffff", width: 4 },
    ]);
    // The order matters: the end label comes first, and TimeSpanPainter drops it with slice(1) on
    // slots that do not show it.
    expect(drawing.labels).toEqual([
      { text: "10 \nAM", x: 40, bottom: 100, maxWidth: 40, size: 14 },
      { text: "9 \nAM", x: 0, bottom: 100, maxWidth: 40, size: 14 },
    ]);
  });

  it("scales with the area", () => {
    const drawing = timeSpanDrawing("a", "b", 80, 50);
    // y is 50 / 2.5 = 20, so the bar lies at 10 and the ticks run from 50 to 10. Only y scales
    // with the height; the offsets of 30 and 10 are fixed.
    expect(drawing.lines[0]).toMatchObject({ y1: 10, x2: 80 });
    expect(drawing.lines[2]).toMatchObject({ x1: 80, y1: 50, y2: 10 });
  });

  it("splits a label at its line break and drops the trailing blank", () => {
    expect(labelLines("12 \nPM")).toEqual(["12", "PM"]);
  });
});
