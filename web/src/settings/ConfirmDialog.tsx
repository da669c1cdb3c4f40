/*
 * Puts the question before an account action and hands the answer back through two callbacks. It
 * keeps no state and does not close itself, so the caller has to stop rendering it in both cases.
 */
import { ModalDialog } from "../ui/Dialog";
import { confirmationTexts } from "./settings_content";

/** Asks before an account action: "Cancel" keeps everything, the verb carries it out. */
export function ConfirmDialog({
  verb,
  onCancel,
  onConfirm,
}: {
  verb: string;
  /**
   * Runs for the "Cancel" button and for a dismissal of the dialog alike.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const texts = confirmationTexts(verb);
  return (
    <ModalDialog label={texts.title} dismissible onDismiss={onCancel}>
      <div className="st-confirm">
        <h2 className="st-confirm__title">{texts.title}</h2>
        <p className="st-confirm__text">{texts.text}</p>
        <div className="st-confirm__actions">
          <button type="button" className="st-confirm__cancel" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="st-confirm__go" onClick={onConfirm}>
            {verb}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
