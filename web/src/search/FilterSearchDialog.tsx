/*
 * Draws the search filter as a bottom sheet for one result type. A tapped chip or picked day is
 * written straight to the search holder, and the sheet, which listens to that holder, draws again
 * from a fresh filterSheetView. No choice is kept in the sheet itself. Cancel and the close button
 * call only onClose, while Apply Filter also starts applyFilter with the holder's current choices.
 */
import {
  DateTime,
  filterDateRange,
  filterSheetView,
  applyFilter,
  type SearchProvider,
  type SearchType,
} from "@tavora/core";
import { useHolderState, useNotifier } from "../ui/bindings";
import { useRoot } from "../ui/RootContext";
import { BottomSheet, CloseButton, SheetHandle } from "../ui/Dialog";
import { CalendarIcon, NativeDatePicker } from "../ui/DateField";
import "./search.css";
import "../ui/filter_sheet.css";

/**
 * Keeps no state of its own: the look and aria-pressed both follow `selected`, so a tap shows only
 * once the parent passes the new value.
 */
export function FilterChipWidget({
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

function toDate(value: DateTime): Date {
  // Date counts months from 0 and DateTime from 1, so March goes in as 3 and comes out as 2;
  // onPicked below adds the 1 back. The time of day is dropped, leaving local midnight.
  return new Date(value.year, value.month - 1, value.day);
}

/** The search filter sheet: sport chips and the from-date, as the open tab allows. */
export function FilterSearchDialog({
  search,
  type,
  onClose,
}: {
  search: SearchProvider;
  type: SearchType;
  onClose: () => void;
}) {
  const root = useRoot();
  useNotifier(search);
  // The sheet also follows the picker holder, as the pickers' sheets do.
  useHolderState(root.matchCubit);
  // An undefined sportChips or dateFieldText leaves out that section's heading together with its
  // control.
  const view = filterSheetView(search, type);
  const range = filterDateRange(search);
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
            <FilterChipWidget
              key={chip.name}
              name={chip.name}
              selected={chip.selected}
              onTap={() => search.setSportsSelection(chip.name)}
            />
          ))}
        </div>
      )}
      {view.dateFieldText !== undefined && <h3 className="fs-section">From date</h3>}
      {view.dateFieldText !== undefined && (
        <NativeDatePicker
          className="filter-input"
          label="From date"
          first={toDate(range.first)}
          selected={range.initial ? toDate(range.initial) : undefined}
          onPicked={(day) =>
            search.setSelectedDate(
              DateTime.local(day.getFullYear(), day.getMonth() + 1, day.getDate()),
            )
          }
        >
          <CalendarIcon />
          <span className="filter-input-text">{view.dateFieldText}</span>
        </NativeDatePicker>
      )}
      <div className="fs-buttons">
        <button type="button" className="fs-button fs-cancel" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          className="fs-button fs-apply"
          onClick={() => {
            // Not awaited: the sheet closes at once while the filter is still being applied.
            void applyFilter(search, type);
            onClose();
          }}
        >
          Apply Filter
        </button>
      </div>
    </BottomSheet>
  );
}
