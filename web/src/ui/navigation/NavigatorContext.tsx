/** React access to the navigator and to the page a component belongs to. */
import { createContext, useContext, useSyncExternalStore, useCallback } from "react";
import type { NavEntry, Navigator } from "./navigator";

export const NavigatorContext = createContext<Navigator | undefined>(undefined);

export interface PageInfo {
  readonly entry: NavEntry;
}

export const PageContext = createContext<PageInfo | undefined>(undefined);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside the navigator");
  return navigator;
}

/** The navigator's pages, bottom first. */
export function useNavEntries(navigator: Navigator): readonly NavEntry[] {
  const subscribe = useCallback((fn: () => void) => navigator.subscribe(fn), [navigator]);
  return useSyncExternalStore(subscribe, () => navigator.entries);
}

/** The page drawn ahead of the move expected to show it, if any. */
export function usePreparedEntry(navigator: Navigator): NavEntry | undefined {
  const subscribe = useCallback((fn: () => void) => navigator.subscribe(fn), [navigator]);
  return useSyncExternalStore(subscribe, () => navigator.prepared);
}

/** The page this component is part of. */
export function usePageEntry(): NavEntry {
  const page = useContext(PageContext);
  if (!page) throw new Error("usePageEntry outside a page");
  return page.entry;
}

/**
 * True while this component's page is the one on top. Listeners and timers of
 * a page act only then: a covered page keeps its state but does not navigate.
 */
export function useIsTopPage(): boolean {
  const navigator = useNavigator();
  const entry = usePageEntry();
  const entries = useNavEntries(navigator);
  return entries[entries.length - 1]?.id === entry.id;
}

/** Opens pages by address over the page a component belongs to. */
export interface PageOpener {
  open(address: string): void;
}

export function usePageOpener(): PageOpener {
  const navigator = useNavigator();
  return navigator;
}
