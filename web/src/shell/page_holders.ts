/**
 * The holders the shell makes for its pages. A page's holder is made when the
 * page is first shown for its tab and closed when a page of another kind
 * replaces it; `home` and `search` share the same kind, so moving between
 * them keeps the holder.
 */
import {
  type AccessTokenSource,
  BookingCubit,
  HomeCubit,
  HomeTab,
  keepsPageHolder,
  ProfileCubit,
  shellPageFor,
} from "@tavora/core";

export interface Closable {
  close(): Promise<void> | void;
}

/**
 * A new holder for the tab's page; nothing for pages without one. Making it
 * starts nothing: `startPageHolder` starts its loads once the page that
 * holds it is on the screen.
 */
export function makePageHolder(tab: HomeTab, accessToken: AccessTokenSource): Closable | undefined {
  switch (shellPageFor(tab).holder) {
    case "HomeCubit":
      return new HomeCubit(accessToken);
    case "ProfileCubit":
      return new ProfileCubit();
    case "BookingCubit":
      return new BookingCubit();
    default:
      return undefined;
  }
}

/**
 * Which loads the holder owes the tab's page: the home tab's loads for the
 * home holder (also one the shell made for the search tab it opened on, and
 * kept), the page's own start for the others; undefined for none. Each is
 * started once per holder.
 */
export function pageHolderLoads(tab: HomeTab, holder: Closable | undefined): string | undefined {
  if (holder === undefined) return undefined;
  if (holder instanceof HomeCubit) return tab === HomeTab.home ? "home" : undefined;
  return "start";
}

/**
 * The loads a new page holder starts for its tab. The holder reads the
 * signed-in user's access token from `accessToken` at each request, so a
 * renewed session reaches a page that stays open.
 */
export function startPageHolder(
  tab: HomeTab,
  holder: Closable | undefined,
  accessToken: AccessTokenSource,
): void {
  if (holder instanceof HomeCubit) {
    if (tab === HomeTab.home) void holder.loadHomeContent();
  } else if (holder instanceof ProfileCubit) {
    void holder.getProfile(accessToken());
    void holder.getProfileImg(accessToken());
  } else if (holder instanceof BookingCubit) {
    void holder.getClub(accessToken());
  }
}

export interface PageHolderSlot {
  readonly tab: HomeTab;
  readonly holder: Closable | undefined;
}

/**
 * The slot for the next tab: the same holder when the page kind allows
 * keeping it, else a new one (the old one is then the caller's to close).
 */
export function nextPageHolderSlot(
  current: PageHolderSlot | undefined,
  tab: HomeTab,
  make: (tab: HomeTab) => Closable | undefined,
): { slot: PageHolderSlot; retired: Closable | undefined } {
  if (current && (current.tab === tab || keepsPageHolder(current.tab, tab))) {
    return { slot: { tab, holder: current.holder }, retired: undefined };
  }
  return { slot: { tab, holder: make(tab) }, retired: current?.holder };
}
