import { useEffect, useRef } from "react";
import {
  onTimeStripScrolled,
  timeSlotCount,
  timeSlotLabels,
  timeStripLayout,
  timeStripWidthShare,
  type BookingCubit,
} from "@tavora/core";
import { labelLines, slotPaintHeight, slotPaintWidth, timeSpanDrawing } from "./time_span";

const lineHeight = 16;

/**
 * `TimeSpanPainter`: one slot of the strip in SVG. The end label is drawn
 * only on the last slot: everywhere else the next slot starts with the same
 * label ten pixels further on, and two copies would print over each other.
 */
export function TimeSpanPainter({
  startLabel,
  endLabel,
  showEndLabel,
}: {
  startLabel: string;
  endLabel: string;
  showEndLabel: boolean;
}) {
  const drawing = timeSpanDrawing(startLabel, endLabel);
  const labels = showEndLabel ? drawing.labels : drawing.labels.slice(1);
  return (
    <svg
      className="bk-span"
      width={slotPaintWidth}
      height={slotPaintHeight}
      viewBox={`0 0 ${slotPaintWidth} ${slotPaintHeight}`}
      overflow="visible"
      aria-hidden="true"
    >
      {drawing.lines.map((line, i) => (
        <line
          key={i}
          x1={line.x1}
          y1={line.y1}
          x2={line.x2}
          y2={line.y2}
          stroke={line.stroke}
          strokeWidth={line.width}
        />
      ))}
      {labels.map((label, i) => {
        const lines = labelLines(label.text);
        return (
          <text key={i} x={label.x} fill="#fff" fontSize={label.size} fontFamily="var(--font)">
            {lines.map((line, j) => (
              <tspan key={j} x={label.x} y={label.bottom - 4 - (lines.length - 1 - j) * lineHeight}>
                {line}
              </tspan>
            ))}
          </text>
        );
      })}
    </svg>
  );
}

/**
 * `TimeSelector` (`TimeSelectorView`): the scrolling strip of the ten slots
 * under a marker at its middle. Every scroll movement picks the slot under
 * the marker; the screen width is the strip's own width over its share.
 */
export function TimeSelector({
  cubit,
  chosenTime,
}: {
  cubit: BookingCubit;
  chosenTime: string | undefined;
}) {
  const row = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const element = row.current;
    if (!element) return;
    const screenWidth = element.clientWidth / timeStripWidthShare;
    onTimeStripScrolled(cubit, element.scrollLeft, timeStripLayout(screenWidth));
  };
  // The strip opens at its start; a kept choice is not scrolled to.
  useEffect(() => {
    if (row.current) row.current.scrollLeft = 0;
  }, []);
  const slots = Array.from({ length: timeSlotCount }, (_, i) => timeSlotLabels(i));
  return (
    <div className="bk-strip">
      <svg
        className="bk-strip__marker"
        viewBox="0 0 24 24"
        width="28"
        height="28"
        aria-hidden="true"
      >
        <path d="M12 20L4 8h16z" fill="var(--purple)" />
      </svg>
      <div
        ref={row}
        className="bk-strip__row"
        role="slider"
        tabIndex={0}
        aria-label="Time"
        aria-valuetext={chosenTime?.replace(/\s*\n/, " ") ?? "none"}
        onScroll={onScroll}
        onKeyDown={(event) => {
          const element = row.current;
          if (!element) return;
          if (event.key === "ArrowRight") element.scrollBy({ left: 50, behavior: "smooth" });
          if (event.key === "ArrowLeft") element.scrollBy({ left: -50, behavior: "smooth" });
        }}
      >
        <span className="bk-strip__lead" />
        {slots.map(([start, end], i) => (
          <span key={i} className="bk-strip__slot" data-slot={i}>
            <TimeSpanPainter
              startLabel={start}
              endLabel={end}
              showEndLabel={i === timeSlotCount - 1}
            />
          </span>
        ))}
        <span className="bk-strip__lead" />
      </div>
    </div>
  );
}
