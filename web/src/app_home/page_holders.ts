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
  shellHomeMatchLimit,
  shellPageFor,
} from "@tavora/core";

export interface Closable {
  close(): Promise<void> | void;
}

/**
 * A new holder for the tab's page, with the loads it starts; nothing for pages
 * without one. The holder reads the signed-in user's access token from
 * `accessToken` at each request, so a renewed session reaches a page that
 * stays open.
 */
export function makePageHolder(tab: HomeTab, accessToken: AccessTokenSource): Closable | undefined {
  switch (shellPageFor(tab).holder) {
    case "HomeCubit": {
      const cubit = new HomeCubit(accessToken);
      if (tab === HomeTab.home) cubit.loadData(shellHomeMatchLimit);
      return cubit;
    }
    case "ProfileCubit": {
      const cubit = new ProfileCubit();
      void cubit.getProfile(accessToken());
      void cubit.getProfileImg(accessToken());
      return cubit;
    }
    case "BookingCubit": {
      const cubit = new BookingCubit();
      void cubit.getClub(accessToken());
      return cubit;
    }
    default:
      return undefined;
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
