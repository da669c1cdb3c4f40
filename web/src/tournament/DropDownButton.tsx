/*
 * Draws a field as a main button and an optional clear button. It keeps no state: the caller
 * passes the text and decides when clearing is offered.
 */
import { ChevronDown } from "../ui/DateField";
import "./tournament.css";

/** `dropDownButton`: a dark box with its text, a red clear mark when asked for, and a down arrow. */
export function DropDownButton({
  text,
  onTap,
  onClear,
  showClear,
  label,
}: {
  text: string;
  onTap: () => void;
  onClear: () => void;
  showClear: boolean;
  /**
   * Starts or ends both accessible names, as in "Clear Club", so that several fields on one sheet
   * can be told apart.
   */
  label: string;
}) {
  return (
    <div className="drop-down">
      <button
        type="button"
        className="drop-down-main"
        onClick={onTap}
        aria-label={label + ": " + text}
      >
        <span className="drop-down-text">{text}</span>
        <ChevronDown />
      </button>
      {showClear && (
        <button
          type="button"
          className="drop-down-clear"
          onClick={onClear}
          aria-label={"Clear " + label}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="#e53935" />
            <path d="M8 8l8 8M16 8l-8 8" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      )}
    </div>
  );
}
