/**
 * The app update check's decisions: when the prompt opens and with which
 * lines, and opening the store listing from its "Update Now" button.
 */
import { debugLog, errorText } from "../foundation/log";
import type { AppUpdateResponse } from "../records/index";

export const updatePromptTitle = "App Update Required";
export const updateNowLabel = "Update Now";
export const updateLaterLabel = "Later";

/** Opens `VersionUpdateDialog` over the shell; resolves when the prompt is closed. */
export interface UpdatePrompt {
  show(changes: readonly string[]): void | Promise<void>;
}

/**
 * The lines to show when the backend says the installed version must be
 * updated (`status` 1, `code` 201, `isUpdatedRequired` true); `undefined` when
 * no prompt is due.
 */
export function updatePromptChanges(
  answer: AppUpdateResponse | undefined,
): readonly string[] | undefined {
  if (answer === undefined || answer.status !== 1 || answer.code !== 201) return undefined;
  if (answer.data?.isUpdatedRequired !== true) return undefined;
  return answer.data.changes ?? [];
}

/** The platform's handler for web addresses. */
export interface UrlLauncher {
  canLaunch(address: string): boolean | Promise<boolean>;
  launch(address: string): void | Promise<void>;
}

/**
 * "Update Now": opens the store listing when the platform can; the prompt
 * stays open either way. Resolves to whether the listing was opened.
 */
export async function launchStoreListing(launcher: UrlLauncher, address: string): Promise<boolean> {
  try {
    if (await launcher.canLaunch(address)) {
      await launcher.launch(address);
      return true;
    }
  } catch (error) {
    debugLog("Could not launch " + address + ": " + errorText(error));
    return false;
  }
  debugLog("Could not launch " + address);
  return false;
}
