import { debugLog } from "@tavora/core";

/** Opens web addresses in the platform's handler (in practice the app store). */
export interface UrlLauncher {
  canLaunch(address: string): Promise<boolean> | boolean;
  launch(address: string): Promise<unknown> | unknown;
}

/**
 * "Update Now": opens the store page when the platform can; otherwise only a
 * debug line, nothing for the user. The prompt stays open either way.
 */
export async function launchStorePage(launcher: UrlLauncher, storePageUrl: string): Promise<void> {
  let canLaunch: boolean;
  try {
    canLaunch = await launcher.canLaunch(storePageUrl);
  } catch {
    canLaunch = false;
  }
  if (canLaunch) await launcher.launch(storePageUrl);
  else debugLog("Could not launch " + storePageUrl);
}
