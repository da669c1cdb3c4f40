/**
 * The shell's addresses, one for each place in its tab history. The shell
 * state says which tab (or view) is current and which ones back returns to;
 * what a place showed (the search type and text, the match a banner opened)
 * is kept here beside it, so that back shows that place again and the
 * browser's address always names what is on the screen.
 */
import { HomeTab, type AppHomeState } from "@tavora/core";
import { matchAddress, tabAddress } from "../ui/navigation/app_address";

export interface ShellPlace {
  readonly tab: HomeTab;
  readonly address: string;
}

/** Places, oldest first: the tab history, then the current tab. */
export type ShellLocations = readonly ShellPlace[];

/** The address a tab gets when it is chosen afresh (a view without its target gets home's). */
export function freshAddress(tab: HomeTab, opened: string | undefined): string {
  return opened ?? tabAddress(tab) ?? tabAddress(HomeTab.home) ?? "/home";
}

/**
 * The places after a change of the shell state. A place added to the history
 * keeps the address it had; the new current place takes `opened` (the
 * address its opener gave, such as the banner's match) or its tab's address.
 * A pop returns to the address the place had when it was left.
 */
export function nextShellLocations(
  previous: ShellLocations,
  state: Pick<AppHomeState, "indexName" | "tabHistory">,
  opened: string | undefined,
): ShellLocations {
  const length = state.tabHistory.length + 1;
  const place = (tab: HomeTab, given?: string): ShellPlace => ({
    tab,
    address: freshAddress(tab, given),
  });
  // Places kept are those whose tab is still where it was in the history.
  let kept = 0;
  while (
    kept < previous.length &&
    kept < length &&
    previous[kept].tab === (kept < length - 1 ? state.tabHistory[kept] : state.indexName)
  )
    kept++;
  if (kept === length && previous.length === length) return previous;
  const places = previous.slice(0, kept);
  while (places.length < length - 1) places.push(place(state.tabHistory[places.length]));
  if (places.length < length) places.push(place(state.indexName, opened));
  return places;
}

/** The current place's address with a new value (the search typed), the rest kept. */
export function withCurrentAddress(places: ShellLocations, address: string): ShellLocations {
  if (places.length === 0 || places[places.length - 1].address === address) return places;
  return [...places.slice(0, -1), { ...places[places.length - 1], address }];
}

/** The address of the live view the banner opens in the shell. */
export function bannerMatchAddress(matchId: string): string {
  return matchAddress(matchId);
}
