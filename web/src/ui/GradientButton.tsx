/**
 * The main button of the sign-in forms: grey while disabled, the pink-to-purple
 * gradient when enabled, a small progress indicator instead of its label while
 * busy (it stays pressable then, as the forms expect).
 */
import type { ReactNode } from "react";
import "./gradient_button.css";

export interface GradientButtonProps {
  readonly children: ReactNode;
  readonly enabled: boolean;
  readonly busy?: boolean;
  readonly onPress: () => void;
  readonly color?: string;
}

export function GradientButton({
  children,
  enabled,
  busy = false,
  onPress,
  color,
}: GradientButtonProps) {
  return (
    <button
      type="button"
      className={enabled ? "gradient-button" : "gradient-button gradient-button--disabled"}
      style={enabled && color ? { background: color } : undefined}
      disabled={!enabled}
      aria-busy={busy}
      onClick={onPress}
    >
      {busy ? (
        <span className="spinner spinner--small" role="progressbar" aria-label="Please wait" />
      ) : (
        children
      )}
    </button>
  );
}
