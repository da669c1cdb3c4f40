import { useEffect, useId, useRef, useState } from "react";
import {
  applyProfileFieldEdit,
  debugLog,
  isProfileFieldLocked,
  profileFieldError,
  profileFieldKeyboard,
  profileFieldMaxLength,
  type ProfileCubit,
} from "@tavora/core";

export interface TextFieldProfileProps {
  /** Shown inside the field while it is empty and unfocused; decides where edits go. */
  readonly label: string;
  readonly cubit: ProfileCubit;
  /** The text the screen's controller holds; a new value replaces the field's text. */
  readonly value: string;
  readonly className?: string;
  /** The backend's reason for refusing this field's value at the last save, if it did. */
  readonly refusal?: string;
}

/**
 * One edit field of the profile screens. An edit goes to the cubit by the
 * field's label; a label that feeds nothing keeps the edit in the field only.
 * A "Phone Number" field holding a complete ten-digit number takes no input.
 */
export function TextFieldProfile({
  label,
  cubit,
  value,
  className,
  refusal,
}: TextFieldProfileProps) {
  const [text, setText] = useState(value);
  // Decided once when the field starts, then after each edit.
  const [locked, setLocked] = useState(() => isProfileFieldLocked(label, value));
  const [shown, setShown] = useState(value);
  const input = useRef<HTMLInputElement>(null);
  const id = useId();

  // The controller's text is set from the screen on every rebuild.
  if (value !== shown) {
    setShown(value);
    setText(value);
  }

  // The focus is released with the field.
  useEffect(() => {
    const element = input.current;
    return () => element?.blur();
  }, []);

  const keyboard = profileFieldKeyboard(label);
  // Shown once the user has typed, so a field loaded empty is not marked at once.
  const [edited, setEdited] = useState(false);
  const error = (edited ? profileFieldError(label, text) : undefined) ?? refusal;
  const errorId = `${id}-error`;
  return (
    <div
      className={
        "pf-field" + (locked ? " pf-field--locked" : "") + (className ? " " + className : "")
      }
    >
      <label htmlFor={id} className="visually-hidden">
        {label}
      </label>
      <input
        ref={input}
        id={id}
        className="pf-field__input"
        type={inputTypes[keyboard]}
        inputMode={keyboard === "phone" ? "tel" : keyboard}
        autoComplete="off"
        placeholder={label}
        maxLength={profileFieldMaxLength(label)}
        value={text}
        readOnly={locked}
        aria-readonly={locked}
        aria-invalid={error !== undefined}
        aria-describedby={error !== undefined ? errorId : undefined}
        onChange={(event) => {
          if (locked) return;
          const next = event.target.value;
          setEdited(true);
          debugLog(label);
          setText(next);
          setLocked(isProfileFieldLocked(label, next));
          applyProfileFieldEdit(cubit, label, next);
          debugLog(String(cubit.state));
        }}
      />
      {locked && (
        <svg
          className="pf-field__lock"
          viewBox="0 0 24 24"
          width="16"
          height="16"
          aria-hidden="true"
        >
          <rect x="5" y="11" width="14" height="9" rx="2" fill="currentColor" />
          <path d="M8 11V8a4 4 0 018 0v3" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      )}
      {error !== undefined && (
        <p id={errorId} className="pf-field__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

const inputTypes = { phone: "tel", email: "email", numeric: "text", text: "text" } as const;
