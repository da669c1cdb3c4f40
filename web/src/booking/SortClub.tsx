/*
 * Shows the sort choices in a bottom sheet as controlled radio buttons. The caller mounts the
 * sheet and removes it through onClose, which the close button and the sheet's own dismissal
 * share.
 */
import { useState } from "react";
import { sortClubInitial, sortClubOptions } from "@tavora/core";
import { BottomSheet, CloseButton, SheetHandle } from "../ui/Dialog";

const title = "Sort By";

/** `SortClub`: two choices as radio buttons; the choice is not used anywhere yet. */
export function SortClub({ onClose }: { onClose: () => void }) {
  // Lives only as long as the sheet is mounted, so reopening it starts from sortClubInitial again.
  // Picking an option moves the mark and does not close the sheet.
  const [choice, setChoice] = useState(sortClubInitial);
  return (
    <BottomSheet label={title} onDismiss={onClose}>
      <SheetHandle />
      <div className="bk-sheet__head">
        <h2 className="bk-sheet__title">{title}</h2>
        <CloseButton onClick={onClose} />
      </div>
      <div className="bk-radios" role="radiogroup" aria-label={title}>
        {sortClubOptions.map((option) => (
          <label key={option} className="bk-radio">
            <input
              type="radio"
              name="sort-club"
              value={option}
              checked={choice === option}
              onChange={() => setChoice(option)}
            />
            <span className="bk-radio__mark" aria-hidden="true" />
            {option}
          </label>
        ))}
      </div>
    </BottomSheet>
  );
}
