/*
 * Draws a bottom sheet with a strip of sports above two date fields and two time fields. Only the
 * sports lead anywhere: a tap closes the sheet and starts a search through the root's search
 * provider and home bloc.
 */
import { availabilityDateText, DateTime, openSportSearch } from "@tavora/core";
import { useState } from "react";
import { useRoot } from "../ui/RootContext";
import { ExploreSport } from "../ui/ExploreSport";
import { BottomSheet, CloseButton, SheetHandle } from "../ui/Dialog";
import { SelectDate } from "../ui/DateField";
import { SelectTime, timeText } from "./SelectTime";

/**
 * Used for both the sheet's accessible label and its visible heading, so the two cannot drift
 * apart; the sheet test checks both.
 */
const title = "Filter by Sports & Availability";

/**
 * `SportAvailability`: the sports strip and the date and time range of
 * an availability check. Booking is not in service, so picked dates and
 * times are not kept: the fields keep showing the moment the sheet opened.
 */
export function SportAvailability({ onClose }: { onClose: () => void }) {
  const root = useRoot();
  // The initializer runs once per mount, so a later render does not move the clock on. Opened at
  // 14:05, timeText gets hour 14 and minute 5, and both time fields show that result.
  const [opened] = useState(() => {
    const d = new Date();
    return {
      date: availabilityDateText(DateTime.now()),
      time: timeText({ hour: d.getHours(), minute: d.getMinutes() }),
    };
  });
  const ignore = () => undefined;
  return (
    <BottomSheet label={title} onDismiss={onClose}>
      <SheetHandle />
      <div className="bk-sheet__head">
        <h2 className="bk-sheet__title">{title}</h2>
        <CloseButton onClick={onClose} />
      </div>
      <div className="bk-sheet__sports">
        <ExploreSport
          onSport={(name) => {
            // The sheet goes first; the search is started without being awaited, so it does not
            // hold the sheet open.
            onClose();
            void openSportSearch(name, root.searchProvider, root.appHomeBloc);
          }}
        />
      </div>
      <p className="bk-sheet__subtitle">Check Date &amp; Time Availability</p>
      <p className="bk-sheet__label">Date</p>
      <div className="bk-sheet__pair">
        <SelectDate label="Starting Date" value={opened.date} onPicked={ignore} />
        <SelectDate label="Ending Date" value={opened.date} onPicked={ignore} />
      </div>
      <p className="bk-sheet__label">Time</p>
      <div className="bk-sheet__pair">
        <SelectTime label="Starting Time" value={opened.time} onPicked={ignore} />
        <SelectTime label="Ending Time" value={opened.time} onPicked={ignore} />
      </div>
    </BottomSheet>
  );
}
