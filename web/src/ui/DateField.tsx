import { useRef, type ReactNode } from "react";
import { pickedDay, toDateInputValue } from "./date_input";
import "./date_field.css";

export interface NativeDatePickerProps {
  /** The first day offered. */
  readonly first: Date;
  /** The day the picker opens on; none preselected when absent. */
  readonly selected?: Date;
  readonly onPicked: (day: Date) => void;
  readonly label: string;
  readonly className: string;
  readonly children: ReactNode;
}

/**
 * A tappable box over the platform's date picker, offering days from `first`
 * up to today (today marked by the picker itself). Cancelling picks nothing.
 */
export function NativeDatePicker({
  first,
  selected,
  onPicked,
  label,
  className,
  children,
}: NativeDatePickerProps) {
  const input = useRef<HTMLInputElement>(null);
  const today = toDateInputValue(new Date());
  return (
    <div className={className + " date-host"}>
      {children}
      <input
        ref={input}
        className="date-native"
        type="date"
        aria-label={label}
        min={toDateInputValue(first)}
        max={today}
        value={selected ? toDateInputValue(selected) : ""}
        onClick={() => {
          try {
            input.current?.showPicker();
          } catch {
            // Without showPicker the input's own tap opens the picker.
          }
        }}
        onChange={(event) => {
          const day = pickedDay(event.target.value, first);
          if (day !== undefined) onPicked(day);
        }}
      />
    </div>
  );
}

function CalendarIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <rect
        x="3.5"
        y="5"
        width="17"
        height="15"
        rx="2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      />
      <path
        d="M3.5 10h17M8 3v4M16 3v4"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function ChevronDown() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M6 9l6 6 6-6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** `selectDate`: a 65-high date box with its label, the value (or "Select Date") and the picker. */
export function SelectDate({
  label,
  value,
  onPicked,
  first = new Date(1970, 0, 1),
}: {
  label: string;
  value: string;
  onPicked: (day: Date) => void;
  first?: Date;
}) {
  return (
    <NativeDatePicker first={first} onPicked={onPicked} label={label} className="select-date">
      <span className="select-date-label">{label}</span>
      <span className="select-date-row">
        <CalendarIcon />
        <span className="select-date-value">{value === "" ? "Select Date" : value}</span>
        <ChevronDown />
      </span>
    </NativeDatePicker>
  );
}

export { CalendarIcon };
