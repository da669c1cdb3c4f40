/*
 * Draws a bottom sheet whose rows come from a `ListPickerModel` built on the first render. Typing
 * goes into the model through `setSearchText`, and each render reads the search text, the rows or
 * the empty text back from it, so the component keeps no copy. A tapped row goes to the model's
 * `pick`.
 */
import { useState } from "react";
import { ListPickerModel, type PickerEntry } from "@tavora/core";
import { useNotifier } from "../bindings";
import { BottomSheet, CloseButton, SheetHandle } from "../Dialog";
import { PickerSearchField, PlayerTile } from "./PlayerTile";

export interface ListPickerSheetProps {
  readonly title: string;
  readonly selectedId?: string;
  readonly entries?: readonly PickerEntry[];
  readonly onPicked: (id: string, name: string) => void;
  readonly onClose: () => void;
}

/** `ListPickerSheet`: a fixed list of clubs or sports, narrowed by a search field. */
export function ListPickerSheet({
  title,
  selectedId,
  entries,
  onPicked,
  onClose,
}: ListPickerSheetProps) {
  // The initializer runs for the first render only: entries, selection or callbacks passed later
  // do not reach this model, so showing a different list takes a newly mounted sheet.
  const [model] = useState(
    () => new ListPickerModel({ title, selectedId, entries, onPicked, close: onClose }),
  );
  useNotifier(model);
  const rows = model.rows;
  return (
    <BottomSheet label={title} onDismiss={onClose}>
      <SheetHandle />
      <div className="pk-head">
        <h2 className="pk-title">{title}</h2>
        <CloseButton onClick={onClose} />
      </div>
      <PickerSearchField value={model.searchText} onChange={(t) => model.setSearchText(t)} />
      <div className="pk-rows" role="radiogroup" aria-label={title}>
        {model.emptyText !== undefined ? (
          <p className="pk-empty">{model.emptyText}</p>
        ) : (
          rows.map((row, i) => (
            <PlayerTile
              key={(row.entry.id ?? "") + ":" + i}
              row={row}
              onPick={() => model.pick(row.entry)}
            />
          ))
        )}
      </div>
    </BottomSheet>
  );
}
