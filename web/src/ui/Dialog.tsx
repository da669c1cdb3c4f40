/**
 * The one modal layer of the app: dialogs and bottom sheets on the native dialog element. It
 * sits above everything, keeps focus inside and makes the page behind it inert.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import "./overlay.css";
import "./dialog.css";

interface ModalProps {
  /** Called when the user asks to close: a tap outside or Escape, only when dismissible. */
  readonly onDismiss: () => void;
  readonly dismissible: boolean;
  readonly label: string;
  readonly children: ReactNode;
  readonly className?: string;
}

/** A modal layer; a prompt that must be answered ignores taps outside and Escape. */
function Modal({
  onDismiss,
  dismissible,
  label,
  children,
  className,
  kind,
}: ModalProps & { kind: "dialog" | "sheet" }) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (!dialog.open) dialog.showModal();
    const onCancel = (event: Event) => {
      event.preventDefault();
      if (dismissible) dismiss.current();
    };
    // Some browsers close a dialog on a repeated Escape whatever the page says;
    // a prompt that must be answered comes straight back.
    const onClose = () => {
      if (!dismissible && dialog.isConnected) dialog.showModal();
      else if (dismissible) dismiss.current();
    };
    dialog.addEventListener("cancel", onCancel);
    dialog.addEventListener("close", onClose);
    return () => {
      dialog.removeEventListener("cancel", onCancel);
      dialog.removeEventListener("close", onClose);
    };
  }, [dismissible]);

  return (
    <dialog
      ref={ref}
      className={(kind === "sheet" ? "ov-sheet" : "ov-dialog") + (className ? " " + className : "")}
      aria-label={label}
      onClick={(event) => {
        // A click whose target is the dialog itself landed on the backdrop.
        if (event.target === event.currentTarget && dismissible) onDismiss();
      }}
    >
      <div className={kind === "sheet" ? "ov-sheet-body" : "ov-dialog-body"}>{children}</div>
    </dialog>
  );
}

export function ModalDialog(props: ModalProps) {
  return <Modal {...props} kind="dialog" />;
}

export interface DialogProps {
  readonly title?: string;
  /** The dialog's name for screen readers when it shows no title. */
  readonly label?: string;
  readonly children?: ReactNode;
  readonly actions?: ReactNode;
  readonly onDismiss?: () => void;
  readonly dismissible?: boolean;
}

/** A message with a title, a body and its buttons; closes on Escape unless `dismissible` is false. */
export function Dialog({
  title,
  label,
  children,
  actions,
  onDismiss,
  dismissible = true,
}: DialogProps) {
  return (
    <ModalDialog
      onDismiss={() => onDismiss?.()}
      dismissible={dismissible && onDismiss !== undefined}
      label={title ?? label ?? "Message"}
    >
      <div className="dialog">
        {title && <h2 className="dialog__title">{title}</h2>}
        {children && <div className="dialog__body">{children}</div>}
        {actions && <div className="dialog__actions">{actions}</div>}
      </div>
    </ModalDialog>
  );
}

/** Keeps a sheet above the on-screen keyboard: the part of the window the keyboard covers. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener("resize", update);
    vv.addEventListener("scroll", update);
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

/** A modal sheet sliding up from the bottom; a tap outside or Escape closes it. */
export function BottomSheet(props: Omit<ModalProps, "dismissible"> & { dismissible?: boolean }) {
  const inset = useKeyboardInset();
  return (
    <div style={{ display: "contents", ["--kb-inset" as string]: inset + "px" }}>
      <Modal {...props} dismissible={props.dismissible ?? true} kind="sheet" />
    </div>
  );
}

export function SheetHandle() {
  return <div className="ov-handle" aria-hidden="true" />;
}

export function CloseButton({ onClick, label = "Close" }: { onClick: () => void; label?: string }) {
  return (
    <button type="button" className="ov-close" aria-label={label} onClick={onClick}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          d="M6 6l12 12M18 6L6 18"
          stroke="currentColor"
          strokeWidth="2.2"
          strokeLinecap="round"
        />
      </svg>
    </button>
  );
}
