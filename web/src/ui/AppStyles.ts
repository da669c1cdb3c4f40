/**
 * Text styles and input decorations that several screens share. Screens use
 * the style objects directly or pass a decoration to `InputField`.
 */
import type { CSSProperties } from "react";

export interface InputDecoration {
  /** The floating label; a single space when a field has none, so its height stays. */
  readonly label: string;
  /** Fill of the field. */
  readonly fill: string;
  /** Text colour inside the filled field. */
  readonly textColor: string;
}

const baseText: CSSProperties = { fontFamily: "var(--font)", color: "#fff" };

export const AppStyles = {
  /** Medium body text. */
  getTextStyle(): CSSProperties {
    return { ...baseText, fontSize: 14, fontWeight: 500, lineHeight: 1.43 };
  },
  /** Large title text. */
  getTitleStyle(): CSSProperties {
    return { ...baseText, fontSize: 20, fontWeight: 500, lineHeight: 1.3 };
  },
  /** White filled fields of the profile form. */
  inputFieldDecoration(label?: string): InputDecoration {
    return {
      label: label === undefined || label === "" ? " " : label,
      fill: "#ffffff",
      textColor: "#000000",
    };
  },
  /** Dark filled fields of the pickers and booking. */
  newInputFieldDecoration(): InputDecoration {
    return { label: "-", fill: "#3b3b3b", textColor: "#ffffff" };
  },
} as const;
