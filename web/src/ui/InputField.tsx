/**
 * A filled text field with an outlined, rounded border and a label floating at
 * the start, drawn from an `InputDecoration`. The error text sits under the
 * field; the error border is a 1-pixel line in the error colour.
 */
import { useId, type InputHTMLAttributes } from "react";
import type { InputDecoration } from "./AppStyles";
import "./input_field.css";

export interface InputFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "onChange"> {
  readonly decoration: InputDecoration;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly errorText?: string;
  readonly hint?: string;
}

export function InputField({
  decoration,
  value,
  onChange,
  errorText,
  hint,
  disabled,
  ...rest
}: InputFieldProps) {
  const id = useId();
  const hasError = errorText !== undefined && errorText !== "";
  return (
    <div className="input-field">
      <div
        className={`input-field__box${hasError ? " input-field__box--error" : ""}${disabled ? " input-field__box--disabled" : ""}`}
        style={{ background: decoration.fill, color: decoration.textColor }}
      >
        <label htmlFor={id} className="input-field__label">
          {decoration.label}
        </label>
        <input
          id={id}
          className="input-field__input"
          value={value}
          placeholder={hint}
          disabled={disabled}
          aria-invalid={hasError}
          onChange={(e) => onChange(e.target.value)}
          {...rest}
        />
      </div>
      {hasError && (
        <div className="input-field__error" role="alert">
          {errorText}
        </div>
      )}
    </div>
  );
}
