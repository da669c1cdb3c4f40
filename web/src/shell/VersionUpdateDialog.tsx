/*
 * Shows a list of changes in a modal with two buttons, either as a component or through a function
 * that mounts it outside the app's own React tree and returns a promise. "Update Now" hands the
 * store address to the launcher and leaves the prompt open. "Later" calls `onLater`, which in the
 * mounted form takes the layer down and settles the promise.
 */
import { createRoot } from "react-dom/client";
import { ModalDialog } from "../ui/Dialog";
import { launchStoreListing, updatePromptTitle, type UrlLauncher } from "@tavora/core";
import "./update.css";

export interface VersionUpdateDialogProps {
  /**
   * Rows are keyed by position, so the same text may appear twice.
   */
  readonly changes: readonly string[];
  readonly storePageUrl: string;
  readonly launcher: UrlLauncher;
  readonly onLater: () => void;
}

/** The update prompt: a modal that only its buttons close. */
export function VersionUpdateDialog({
  changes,
  storePageUrl,
  launcher,
  onLater,
}: VersionUpdateDialogProps) {
  return (
    <ModalDialog label={updatePromptTitle} dismissible={false} onDismiss={() => undefined}>
      <div className="vu-box">
        <h2 className="vu-title">{updatePromptTitle}</h2>
        <ul className="vu-changes" aria-label="What's new" tabIndex={0}>
          {changes.map((change, i) => (
            <li key={i} title={change}>
              <span className="vu-dot" aria-hidden="true" />
              <span className="vu-text">{change}</span>
            </li>
          ))}
        </ul>
        <div className="vu-buttons">
          <button
            type="button"
            className="vu-button vu-update"
            onClick={() => void launchStoreListing(launcher, storePageUrl)}
          >
            Update Now
          </button>
          <button type="button" className="vu-button vu-later" onClick={onLater}>
            Later
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}

/**
 * Opens the prompt over the app in a layer of its own and resolves when
 * "Later" closes it. The prompt needs nothing from the screen that asks for it.
 */
VersionUpdateDialog.show = function show(
  changes: readonly string[],
  options: { storePageUrl: string; launcher: UrlLauncher },
): Promise<void> {
  // There is no reject path, and each call adds a host of its own, so two calls stack two prompts.
  return new Promise<void>((resolve) => {
    const host = document.createElement("div");
    host.className = "vu-host";
    document.body.appendChild(host);
    const root = createRoot(host);
    // React unmounts while its container is still in the document, and the promise resolves last,
    // so a waiting caller continues with the prompt gone.
    const close = () => {
      root.unmount();
      host.remove();
      resolve();
    };
    // A separate root inherits no React context from the app, so everything the prompt uses is
    // passed as props.
    root.render(
      <VersionUpdateDialog
        changes={changes}
        storePageUrl={options.storePageUrl}
        launcher={options.launcher}
        onLater={close}
      />,
    );
  });
};
