/*
 * Lets the user pick a time of day in a dialog and hands it to the caller as a 24-hour PickedTime.
 * SelectTime owns the open flag and the last time reported; TimeSpinner, mounted only while the
 * dialog is open, owns the time being turned and reports it upwards through an effect. Nothing
 * reaches onPicked until "Select" is pressed, so dismissing the dialog drops the changes.
 */
import { useEffect, useState } from "react";
import { availabilityTimeText } from "@tavora/core";
import { ModalDialog } from "../ui/Dialog";
import { ClockIcon, DownArrowIcon } from "./BookingIcons";

export interface PickedTime {
  /** 0 to 23. */
  readonly hour: number;
  readonly minute: number;
}

/**
 * One wheel of the spinner. It holds no value and knows no limits: it sends +1 or -1, and the
 * wrapping is done by the parent's step function.
 */
function Column({
  label,
  value,
  onStep,
}: {
  label: string;
  value: string;
  onStep: (delta: number) => void;
}) {
  return (
    <div className="bk-spin__column" role="group" aria-label={label}>
      <button
        type="button"
        className="bk-spin__step"
        aria-label={"Increase " + label}
        onClick={() => onStep(1)}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            d="M6 15l6-6 6 6"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
          />
        </svg>
      </button>
      <span className="bk-spin__value" aria-live="polite">
        {value}
      </span>
      <button
        type="button"
        className="bk-spin__step"
        aria-label={"Decrease " + label}
        onClick={() => onStep(-1)}
      >
        <DownArrowIcon size={22} />
      </button>
    </div>
  );
}

/** An hour-and-minute spinner on the 12-hour dial; it reports its time from the start and on every step. */
function TimeSpinner({
  initial,
  onChange,
}: {
  initial: PickedTime;
  onChange: (time: PickedTime) => void;
}) {
  // The initial time is read at mount only. SelectTime passes a fresh now() each time it redraws,
  // which happens after each report, and that must not reset the wheels.
  const [time, setTime] = useState(initial);
  // Runs after the first render, which makes "Select" usable without turning a wheel, and again
  // when the time or the callback changes. Pass a stable callback such as a state setter, and one
  // that returns nothing, since React would take a returned function for a cleanup.
  useEffect(() => onChange(time), [time, onChange]);
  // Hours 0 and 12 both read 12 on the dial, and 13 reads 1; the AM or PM wheel tells them apart.
  const dial = time.hour % 12 === 0 ? 12 : time.hour % 12;
  // The updater form builds each step on the latest time, so quick taps in a row are not lost.
  const step = (field: "hour" | "minute" | "half", delta: number) =>
    setTime((t) => {
      // Adding 24 keeps the remainder from going negative: from 0 one step down gives 23. Going
      // from 11 to 12 also turns AM into PM.
      if (field === "hour") return { ...t, hour: (t.hour + delta + 24) % 24 };
      // Minutes wrap without a carry: 59 plus one becomes 0 and the hour stays as it is.
      if (field === "minute") return { ...t, minute: (t.minute + delta + 60) % 60 };
      // With two halves, up and down do the same, so delta is ignored: 9 becomes 21 and 21 becomes
      // 9.
      return { ...t, hour: (t.hour + 12) % 24 };
    });
  return (
    <div className="bk-spin">
      <Column label="hour" value={String(dial).padStart(2, "0")} onStep={(d) => step("hour", d)} />
      <span className="bk-spin__colon">:</span>
      <Column
        label="minute"
        value={String(time.minute).padStart(2, "0")}
        onStep={(d) => step("minute", d)}
      />
      <Column
        label="half of the day"
        value={time.hour < 12 ? "AM" : "PM"}
        onStep={(d) => step("half", d)}
      />
    </div>
  );
}

function now(): PickedTime {
  // The device's local time, not UTC.
  const d = new Date();
  return { hour: d.getHours(), minute: d.getMinutes() };
}

/** `selectTime`: a time box that opens the spinner dialog; "Select" hands over the spinner's time. */
export function SelectTime({
  label,
  value,
  onPicked,
}: {
  label: string;
  /**
   * The text shown in the closed box. It does not set the spinner, which opens at the current
   * time, and it changes only when the caller passes a new one.
   */
  value: string;
  onPicked: (time: PickedTime) => void;
}) {
  const [open, setOpen] = useState(false);
  // Survives closing the dialog, but the next spinner reports its own starting time on mount and
  // replaces it.
  const [reported, setReported] = useState<PickedTime | undefined>(undefined);
  return (
    <>
      <button type="button" className="bk-time" onClick={() => setOpen(true)}>
        <span className="bk-time__label">{label}</span>
        <span className="bk-time__row">
          <ClockIcon />
          <span className="bk-time__value">{value}</span>
          <DownArrowIcon />
        </span>
      </button>
      {open && (
        <ModalDialog label={label} dismissible onDismiss={() => setOpen(false)}>
          <div className="bk-time-dialog">
            <h2 className="bk-time-dialog__title">{label}</h2>
            <TimeSpinner initial={now()} onChange={setReported} />
            <button
              type="button"
              className="bk-time-dialog__select"
              onClick={() => {
                // Nothing to hand over until the spinner has reported a time.
                if (reported === undefined) return;
                setOpen(false);
                onPicked(reported);
              }}
            >
              Select
            </button>
          </div>
        </ModalDialog>
      )}
    </>
  );
}

/** The time as the availability sheet shows it. */
export function timeText(time: PickedTime): string {
  return availabilityTimeText(time.hour, time.minute);
}
