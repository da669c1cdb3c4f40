/**
 * `@tanstack/react-virtual` as its documentation sets up a list of rows of
 * varying height: measured rows, absolutely placed by a transform, the same
 * estimate as the app's list and rows enough either side to cover its
 * 500 px margin.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef } from "react";
import { rowProps, showList, type ListProps } from "./harness";

function TanstackList({ count, card }: ListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => 200,
    overscan: 3,
  });
  const items = list.getVirtualItems();
  return (
    <div
      ref={scroller}
      className="results-list"
      role="region"
      aria-label="Completed Matches"
      style={{ overflowY: "auto" }}
    >
      <div role="list" style={{ height: list.getTotalSize(), position: "relative" }}>
        {items.map((item) => (
          <div
            key={item.key}
            {...rowProps(item.index, count)}
            data-index={item.index}
            ref={list.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              transform: `translateY(${item.start}px)`,
            }}
          >
            {card(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

void showList(TanstackList);
