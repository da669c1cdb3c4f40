/*
 * Lets the user refine one kind of search without touching the shown results until they confirm.
 * The draft is seeded from the filter of the shown results, each tap replaces it with a changed
 * copy, and the sheet is drawn from a view computed from that draft. Applying passes the draft to
 * the search and closes the sheet, while cancelling or dismissing just closes it.
 */
import { useState } from "react";
import {
  DateTime,
  applyFilter,
  filterDateRange,
  filterSheetView,
  pickedSearchDay,
  toggleSport,
  type SearchFilter,
  type SearchKind,
  type SearchProvider,
} from "@tavora/core";
import { BottomSheet, CloseButton, SheetHandle } from "../ui/Dialog";
import { CalendarIcon, NativeDatePicker } from "../ui/DateField";
import "./search.css";
import "../ui/filter_sheet.css";

/**
 * A toggle drawn from its props alone. The sheet uses it both for sports and for the order, and
 * what a tap changes is up to `onTap`.
 */
export function FilterChip({
  name,
  selected,
  onTap,
}: {
  name: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? "chip chip-on" : "chip"}
      aria-pressed={selected}
      onClick={onTap}
    >
      {name}
    </button>
  );
}

/**
 * Builds local midnight from a "year-month-day" text. Passing such text straight to `Date` would
 * read it as UTC and could show the day before in zones behind UTC. Months count from 0 in `Date`,
 * so "2024-03-05" becomes `new Date(2024, 2, 5)`.
 */
function toDate(day: string): Date {
  const [year, month, date] = day.split("-").map(Number);
  return new Date(year, month - 1, date);
}

/**
 * The search filter sheet: sport chips, the from-date and the order, as the
 * kind's rule allows. It opens on the filter the shown results were asked
 * with; its choices are a draft until "Apply Filter" searches with them.
 */
export function FilterSearchDialog({
  search,
  kind,
  onClose,
}: {
  search: SearchProvider;
  kind: SearchKind;
  onClose: () => void;
}) {
  // Runs once, at mount. When no filter has been used for this kind yet, the draft starts with the
  // search text alone.
  const [draft, setDraft] = useState<SearchFilter>(
    () => search.shownFilter(kind) ?? { text: search.searchText },
  );
  // Worked out again on every render, so the chips and the date text follow the draft. An
  // undefined `sportChips` or `dateFieldText` hides that whole section.
  const view = filterSheetView(kind, draft);
  // The date picker returns a `Date` whose month counts from 0, so 1 is added before the day goes
  // into `DateTime`.
  return (
    <BottomSheet label="Filter results" onDismiss={onClose}>
      <SheetHandle />
      <div className="fs-head">
        <h2 className="fs-title">Filter results</h2>
        <CloseButton onClick={onClose} />
      </div>
      <div className="fs-divider" />
      {view.sportChips !== undefined && <h3 className="fs-section">Sport</h3>}
      {view.sportChips !== undefined && (
        <div className="chips" role="group" aria-label="Sport">
          {view.sportChips.map((chip) => (
            <FilterChip
              key={chip.name}
              name={chip.name}
              selected={chip.selected}
              onTap={() => setDraft((d) => toggleSport(d, chip.name))}
            />
          ))}
        </div>
      )}
      {view.dateFieldText !== undefined && <h3 className="fs-section">From date</h3>}
      {view.dateFieldText !== undefined && (
        <NativeDatePicker
          className="filter-input"
          label="From date"
          first={toDate(filterDateRange().first)}
          selected={draft.from !== undefined ? toDate(draft.from) : undefined}
          onPicked={(day) =>
            setDraft((d) => ({
              ...d,
              from: pickedSearchDay(
                DateTime.local(day.getFullYear(), day.getMonth() + 1, day.getDate()),
              ),
            }))
          }
        >
          <CalendarIcon />
          <span className="filter-input-text">{view.dateFieldText}</span>
        </NativeDatePicker>
      )}
      <h3 className="fs-section">Order</h3>
      <div className="chips" role="group" aria-label="Order">
        {view.orderChips.map((chip) => (
          <FilterChip
            key={chip.order}
            name={chip.label}
            selected={chip.selected}
            onTap={() => setDraft((d) => ({ ...d, order: chip.order }))}
          />
        ))}
      </div>
      <div className="fs-buttons">
        <button type="button" className="fs-button fs-cancel" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          className="fs-button fs-apply"
          onClick={() => {
            // The text is spread in last, so the current search text wins over the one the draft
            // was opened with. The search isn't awaited, and the sheet closes at once.
            void applyFilter(search, kind, { ...draft, text: search.searchText });
            onClose();
          }}
        >
          Apply Filter
        </button>
      </div>
    </BottomSheet>
  );
}
