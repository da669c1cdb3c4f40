/*
 * Draws the sheet that edits a tournament's match filters. The values live in the tournament
 * scope's cubit, not in the sheet: each pick or clear goes straight to the cubit, and the texts
 * and clear buttons are derived again from its state. The sheet itself holds only which picker is
 * open and whether it is still mounted. Apply and Cancel each hand the cubit, the tournament id
 * and the access token to a core function, then close the sheet.
 */
import { useEffect, useRef, useState } from "react";
import {
  pickedClubDay,
  applyFilterSheet,
  cancelFilterSheet,
  clearPlayerFilter,
  clubPickerEntries,
  filterSheetFields,
  firstFilterDay,
  pickFilter,
  sportPickerEntries,
} from "@tavora/core";
import { useHolderState } from "../ui/bindings";
import { useRoot } from "../ui/RootContext";
import { ListPickerSheet } from "../ui/pickers/ListPickerSheet";
import { PlayerSearchSheet } from "../ui/pickers/PlayerSearchSheet";
import { BottomSheet, CloseButton, SheetHandle } from "../ui/Dialog";
import { SelectDate } from "../ui/DateField";
import { useTournamentScope } from "./tournament_scope";
import { DropDownButton } from "./DropDownButton";
import "./tournament.css";
import "../ui/filter_sheet.css";

/** A day picked on the device, stored as that calendar day in the clubs' zone. */
function clubDay(day: Date): Date {
  // Reads the day with the device's local getters, since that is the calendar day the user saw,
  // and passes on the numbers, not the instant. `getMonth` counts from 0, hence the + 1: 5 March
  // goes on as month 3, day 5.
  return pickedClubDay(day.getFullYear(), day.getMonth() + 1, day.getDate());
}

/**
 * One value for all three pickers, so at most one is open over the sheet; null means none.
 */
type Picker = "player" | "club" | "sport" | null;

/** The tournament's filter sheet: dates, player, club and sport; "Apply" or "Cancel". */
export function FilterPageTournament({ onClose }: { onClose: () => void }) {
  const root = useRoot();
  const { cubit, tournamentId } = useTournamentScope();
  const state = useHolderState(cubit);
  // Recomputed on each render from the cubit's state, so a changed filter shows here without a
  // local copy to keep in step.
  const fields = filterSheetFields(state);
  const [picker, setPicker] = useState<Picker>(null);
  // A picker may report after this sheet has gone; its pick is then dropped.
  const open = useRef(true);
  // Sets the flag to true again on mount, not just through the ref's initial value: React's Strict
  // Mode runs an effect's cleanup and then the effect again in development, and without this line
  // the flag would stay false and picks would be dropped.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Binds the filter kind first and returns the handler a picker calls with the id and name.
  // `open.current` is read when the pick arrives, not when the handler is made, so a late pick
  // sees that the sheet has gone.
  const picked = (kind: "player" | "club" | "sport") => (id: string, name: string) =>
    pickFilter(kind, cubit, id, name, open.current);

  return (
    <BottomSheet label="Filter" onDismiss={onClose}>
      <SheetHandle />
      <div className="fs-head">
        <h2 className="fs-title">Filter</h2>
        <CloseButton onClick={onClose} />
      </div>
      <div className="fs-divider" />
      <h3 className="fs-section">Date</h3>
      <div className="tf-dates">
        <SelectDate
          label="Starting Date"
          value={fields.startDateText}
          first={firstFilterDay()}
          onPicked={(day) => cubit.updateStartDate(clubDay(day))}
        />
        <SelectDate
          label="Ending Date"
          value={fields.endDateText}
          first={firstFilterDay()}
          onPicked={(day) => cubit.updateEndDate(clubDay(day))}
        />
      </div>
      <div className="fs-divider" />
      <h3 className="fs-section">Player Name</h3>
      <DropDownButton
        label="Player Name"
        text={fields.playerText}
        showClear={fields.showPlayerClear}
        onTap={() => setPicker("player")}
        onClear={() => clearPlayerFilter(cubit)}
      />
      <h3 className="fs-section">Club</h3>
      <DropDownButton
        label="Club"
        text={fields.clubText}
        showClear={fields.showClubClear}
        onTap={() => setPicker("club")}
        onClear={() => cubit.removeClubFilter()}
      />
      <h3 className="fs-section">Sport Filter</h3>
      <DropDownButton
        label="Sport Filter"
        text={fields.sportText}
        showClear={fields.showSportClear}
        onTap={() => setPicker("sport")}
        onClear={() => cubit.removeSportFilter()}
      />
      <div className="fs-buttons">
        <button
          type="button"
          className="fs-button fs-cancel"
          onClick={() => {
            // The token is read from the root at the click, so a session renewed while the sheet
            // was open is the one used.
            cancelFilterSheet(cubit, tournamentId, root.accessToken);
            onClose();
          }}
        >
          Cancel
        </button>
        <button
          type="button"
          className="fs-button fs-apply"
          onClick={() => {
            // Passes no filter values, because the picks are already in the cubit by the time this
            // is pressed.
            applyFilterSheet(cubit, tournamentId, root.accessToken);
            onClose();
          }}
        >
          Apply
        </button>
      </div>
      {picker === "player" && (
        <PlayerSearchSheet
          matchCubit={root.matchCubit}
          signedInToken={() => root.accessToken}
          onPicked={picked("player")}
          onClose={() => setPicker(null)}
        />
      )}
      {picker === "club" && (
        <ListPickerSheet
          title="Select Club"
          selectedId={state.clubFilter}
          entries={clubPickerEntries(state.cData)}
          onPicked={picked("club")}
          onClose={() => setPicker(null)}
        />
      )}
      {picker === "sport" && (
        <ListPickerSheet
          title="Select Sport"
          selectedId={state.sportFilter}
          entries={sportPickerEntries}
          onPicked={picked("sport")}
          onClose={() => setPicker(null)}
        />
      )}
    </BottomSheet>
  );
}
