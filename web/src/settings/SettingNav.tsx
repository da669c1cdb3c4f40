/*
 * Renders the settings list from `settingSections` and acts on taps. A row either opens a route
 * through the navigator at once or stores its verb, which brings up the confirmation dialog. Only
 * the dialog's confirm callback sends an event to the authentication bloc; cancelling just clears
 * the verb.
 */
import { useState } from "react";
import { AuthenticationLogoutRequested, debugLog } from "@tavora/core";
import { useRoot } from "../ui/RootContext";
import { useNavigator } from "../ui/navigation/NavigatorContext";
import { ConfirmDialog } from "./ConfirmDialog";
import { SettingIconView, SettingsGearIcon } from "./SettingIcons";
import { firstRowLogLine, settingSections, type SettingRow } from "./settings_content";
import "./settings.css";

/**
 * `SettingNav`: the sections of the settings tab. Rows open the information
 * pages or ask before logging out. "Delete Account" logs out exactly like
 * "Logout": no request is sent and the account stays.
 */
export function SettingNav() {
  const root = useRoot();
  const navigator = useNavigator();
  // The verb being confirmed, or undefined while no dialog is open. This one value both shows the
  // dialog and words it, so the two cannot disagree.
  const [confirming, setConfirming] = useState<string | undefined>(undefined);

  // `first` means first in its section, not on the page: the "Contact Us", "Privacy Policy" and
  // "Logout" rows write the log line.
  const tap = (row: SettingRow, first: boolean) => {
    if (first) debugLog(firstRowLogLine);
    if (row.action.kind === "open") navigator.open(row.action.route);
    else setConfirming(row.action.verb);
  };

  return (
    <div className="st-page">
      <header className="st-header">
        <SettingsGearIcon />
        <h1 className="st-header__title">Settings</h1>
      </header>
      {settingSections.map((section) => (
        <section key={section.title} className="st-section" aria-label={section.title}>
          <hr className="st-section__divider" />
          <h2 className="st-section__title">{section.title}</h2>
          {section.rows.map((row, i) => (
            <button
              key={row.label}
              type="button"
              className="st-row"
              onClick={() => tap(row, i === 0)}
            >
              <SettingIconView icon={row.icon} />
              <span className="st-row__label">{row.label}</span>
            </button>
          ))}
        </section>
      ))}
      {confirming !== undefined && (
        <ConfirmDialog
          verb={confirming}
          onCancel={() => setConfirming(undefined)}
          onConfirm={() => {
            // Clears the verb without waiting for the logout, so the dialog goes away however long
            // that takes.
            setConfirming(undefined);
            void root.authenticationBloc.add(new AuthenticationLogoutRequested());
          }}
        />
      )}
    </div>
  );
}
