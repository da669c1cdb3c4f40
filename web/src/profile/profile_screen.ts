/**
 * Screen decisions of the edit screen that the core's form rules leave open.
 */
import { PageState, showsProfileForm } from "@tavora/core";

/**
 * Whether the edit screen shows its form. A failed save ends in `error`; the
 * form must stay so that the edits are still there to correct and save
 * again, and so that each further edit can repeat the error message. A failed
 * load never reaches `error` (it stays `waiting`), so the screen is still
 * empty while loading and after a failed load.
 */
export function showsEditForm(pageState: PageState): boolean {
  return showsProfileForm(pageState) || pageState === PageState.error;
}
