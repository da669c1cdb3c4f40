/**
 * A six-cell code field over one real input, so the keyboard's one-time-code
 * suggestion, pasting and deleting behave as in any text field. Only digits
 * are taken.
 */
import { useRef, useState } from "react";
import "./code_field.css";

export interface CodeFieldProps {
  readonly value: string;
  readonly onChange: (code: string) => void;
  readonly length?: number;
  readonly autoFocus?: boolean;
  readonly label?: string;
}

export function CodeField({
  value,
  onChange,
  length = 6,
  autoFocus = false,
  label = "One-time code",
}: CodeFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const cells = Array.from({ length }, (_, i) => value[i] ?? "");
  const active = Math.min(value.length, length - 1);
  return (
    <div className="code-field" onClick={() => input.current?.focus()}>
      <input
        ref={input}
        className="code-field__input"
        aria-label={label}
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        maxLength={length}
        autoFocus={autoFocus}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          const code = e.target.value.replace(/\D/g, "").slice(0, length);
          // What is not taken leaves the input at once, whether or not the
          // owner's value changes (and so whether or not the field draws again).
          if (e.target.value !== code) e.target.value = code;
          onChange(code);
        }}
      />
      {cells.map((digit, i) => (
        <span
          key={i}
          aria-hidden="true"
          className={[
            "code-field__cell",
            digit !== "" ? "code-field__cell--filled" : "",
            focused && i === active ? "code-field__cell--active" : "",
          ].join(" ")}
        >
          {digit}
        </span>
      ))}
    </div>
  );
}
