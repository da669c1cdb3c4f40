import { useState } from "react";
import {
  AuthenticationLogoutRequested,
  debugLog,
  ProfileCubit,
  ProfileRepository,
} from "@tavora/core";
import { useRoot } from "../ui/RootContext";
import { useNavigator } from "../ui/navigation/NavigatorContext";
import { ConfirmDialog } from "./ConfirmDialog";
import { SettingIconView, SettingsGearIcon } from "./SettingIcons";
import {
  deleteAccountFailedText,
  deleteAccountVerb,
  firstRowLogLine,
  settingSections,
  type SettingRow,
} from "./settings_content";
import "./settings.css";

/**
 * `SettingNav`: the sections of the settings tab. Rows open the information
 * pages or ask before logging out or deleting the account. "Delete Account"
 * says what goes, deletes the account at the backend and then ends the
 * session as "Logout" does; a failure is said in the dialog and nothing ends.
 */
export function SettingNav() {
  const root = useRoot();
  const navigator = useNavigator();
  const [confirming, setConfirming] = useState<string | undefined>(undefined);
  const [deleting, setDeleting] = useState(false);
  const [deleteFailed, setDeleteFailed] = useState(false);

  /** Deletes the account at the backend, then ends the session here; a failure is said in the dialog. */
  const deleteAccount = async () => {
    setDeleting(true);
    setDeleteFailed(false);
    const deleted = await new ProfileRepository(root.accessToken).deleteAccount();
    setDeleting(false);
    if (!deleted) {
      setDeleteFailed(true);
      return;
    }
    setConfirming(undefined);
    ProfileCubit.forgetDraft();
    void root.authenticationBloc.add(new AuthenticationLogoutRequested());
  };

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
          busy={deleting}
          failure={deleteFailed ? deleteAccountFailedText : undefined}
          onCancel={() => {
            setConfirming(undefined);
            setDeleteFailed(false);
          }}
          onConfirm={() => {
            if (confirming !== deleteAccountVerb) {
              setConfirming(undefined);
              void root.authenticationBloc.add(new AuthenticationLogoutRequested());
              return;
            }
            void deleteAccount();
          }}
        />
      )}
    </div>
  );
}
