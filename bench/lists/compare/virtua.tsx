/**
 * `virtua`'s virtualizer in a scroller of the page's own, with the same
 * estimate as the app's list and the same 500 px margin either side; rows are
 * made only as they are mounted, from the list of indices.
 */
import { useMemo, useRef } from "react";
import { Virtualizer } from "virtua";
import { rowProps, showList, type ListProps } from "./harness";

function VirtuaList({ count, card }: ListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const indices = useMemo(() => Array.from({ length: count }, (_, i) => i), [count]);
  return (
    <div
      ref={scroller}
      className="results-list"
      role="region"
      aria-label="Completed Matches"
      style={{ overflowY: "auto" }}
    >
      <Virtualizer scrollRef={scroller} data={indices} itemSize={200} bufferSize={500}>
        {(i) => (
          <div key={i} {...rowProps(i, count)}>
            {card(i)}
          </div>
        )}
      </Virtualizer>
    </div>
  );
}

void showList(VirtuaList);
