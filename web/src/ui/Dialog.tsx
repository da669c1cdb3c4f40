/** A modal dialog over the page; closes on Escape unless `dismissible` is false. */
import { useEffect, useId, type ReactNode } from "react";
import "./dialog.css";

export interface DialogProps {
  readonly title?: string;
  /** The dialog's name for screen readers when it shows no title. */
  readonly label?: string;
  readonly children?: ReactNode;
  readonly actions?: ReactNode;
  readonly onDismiss?: () => void;
  readonly dismissible?: boolean;
}

export function Dialog({
  title,
  label,
  children,
  actions,
  onDismiss,
  dismissible = true,
}: DialogProps) {
  const titleId = useId();
  useEffect(() => {
    if (!dismissible || !onDismiss) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onDismiss();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [dismissible, onDismiss]);
  return (
    <div className="dialog-scrim" onClick={dismissible ? onDismiss : undefined}>
      <div
        className="dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : (label ?? "Message")}
        onClick={(e) => e.stopPropagation()}
      >
        {title && (
          <h2 id={titleId} className="dialog__title">
            {title}
          </h2>
        )}
        {children && <div className="dialog__body">{children}</div>}
        {actions && <div className="dialog__actions">{actions}</div>}
      </div>
    </div>
  );
}
