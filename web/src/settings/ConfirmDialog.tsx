import { ModalDialog } from "../ui/Dialog";
import { confirmationTexts } from "./settings_content";

/** Asks before an account action: "Cancel" keeps everything, the verb carries it out. */
export function ConfirmDialog({
  verb,
  onCancel,
  onConfirm,
  busy = false,
  failure,
}: {
  verb: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** The action is under way: both buttons wait. */
  busy?: boolean;
  /** Why the action did not happen, said in the dialog. */
  failure?: string;
}) {
  const texts = confirmationTexts(verb);
  return (
    <ModalDialog label={texts.title} dismissible onDismiss={onCancel}>
      <div className="st-confirm">
        <h2 className="st-confirm__title">{texts.title}</h2>
        <p className="st-confirm__text">{texts.text}</p>
        {texts.removes !== undefined && (
          <ul className="st-confirm__list">
            {texts.removes.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        )}
        {texts.after !== undefined && <p className="st-confirm__text">{texts.after}</p>}
        {failure !== undefined && (
          <p className="st-confirm__failure" role="alert">
            {failure}
          </p>
        )}
        <div className="st-confirm__actions">
          <button type="button" className="st-confirm__cancel" onClick={onCancel} disabled={busy}>
            Cancel
          </button>
          <button
            type="button"
            className="st-confirm__go"
            onClick={onConfirm}
            disabled={busy}
            aria-busy={busy}
          >
            {verb}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
