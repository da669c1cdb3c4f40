/**
 * The settings tab until its full page lands: the account section with the
 * logout confirmation, so that a signed-in user can always sign out.
 */
import { AuthenticationLogoutRequested } from "@tavora/core";
import { useState } from "react";
import type { TabPageProps } from "../app_home/tab_contract";
import { useRoot } from "../app/RootContext";
import { Dialog } from "../ui/Dialog";
import "./settings_tab.css";

export default function SettingsTab(_props: TabPageProps) {
  const root = useRoot();
  const [confirming, setConfirming] = useState(false);
  return (
    <div className="settings-tab">
      <h2 className="settings-tab__header">Settings</h2>
      <hr className="settings-tab__divider" />
      <p className="settings-tab__section">Account Setting</p>
      <button type="button" className="settings-tab__row" onClick={() => setConfirming(true)}>
        Logout
      </button>
      {confirming && (
        <Dialog
          title="Confirm Logout"
          onDismiss={() => setConfirming(false)}
          actions={
            <>
              <button
                type="button"
                className="settings-tab__cancel"
                onClick={() => setConfirming(false)}
              >
                Cancel
              </button>
              <button
                type="button"
                className="settings-tab__confirm"
                onClick={() => {
                  setConfirming(false);
                  void root.authenticationBloc.add(new AuthenticationLogoutRequested());
                }}
              >
                Logout
              </button>
            </>
          }
        >
          Are you sure you want to Logout?
        </Dialog>
      )}
    </div>
  );
}
