import "./filter_count.css";

/**
 * The mark on a filter button that says how many filters apply; nothing when
 * none do. The button's own label says it in words for screen readers.
 */
export function FilterCount({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <span className="filter-count" aria-hidden="true" data-testid="filter-count">
      {count}
    </span>
  );
}
