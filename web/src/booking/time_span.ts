/**
 * The drawing of one slot of the time strip (`TimeSpanPainter`), as plain
 * geometry: a green bar, a white tick at each end and the two hour labels.
 */

export interface Line {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly stroke: string;
  readonly width: number;
}

export interface SpanLabel {
  readonly text: string;
  /** Where the text starts. */
  readonly x: number;
  /** The text's bottom edge. */
  readonly bottom: number;
  readonly maxWidth: number;
  readonly size: number;
}

export interface TimeSpanDrawing {
  readonly lines: readonly Line[];
  readonly labels: readonly SpanLabel[];
}

export const slotPaintWidth = 40;
export const slotPaintHeight = 100;
export const spanGreen = "#4CAF50";

/**
 * The slot drawn on a w by h area. With y = h / 2.5 the bar lies at y - 10;
 * the ticks rise from y + 30 to y - 10; the start label is drawn from x = 0,
 * the end label from x = w, both with their bottom on the area's bottom.
 */
export function timeSpanDrawing(
  startLabel: string,
  endLabel: string,
  w: number = slotPaintWidth,
  h: number = slotPaintHeight,
): TimeSpanDrawing {
  const y = h / 2.5;
  const tick = (x: number): Line => ({
    x1: x,
    y1: y + 30,
    x2: x,
    y2: y - 10,
    stroke: "#ffffff",
    width: 4,
  });
  return {
    lines: [
      { x1: 0, y1: y - 10, x2: w, y2: y - 10, stroke: spanGreen, width: 6 },
      tick(0),
      tick(w),
    ],
    labels: [
      { text: endLabel, x: w, bottom: h, maxWidth: w, size: 14 },
      { text: startLabel, x: 0, bottom: h, maxWidth: w, size: 14 },
    ],
  };
}

/** The lines of a label, top first ("9 \nAM" is "9" over "AM"). */
export function labelLines(text: string): string[] {
  return text.split("\n").map((line) => line.trimEnd());
}
