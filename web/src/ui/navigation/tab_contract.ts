/**
 * What the shell hands to the page of a tab. A tab module default-exports a
 * component taking `TabPageProps`; the shell loads it lazily and shows it in
 * the page area.
 */
import { createContext, useContext, type ComponentType, type RefObject } from "react";
import type { HomeTab } from "@tavora/core";

export interface TabPageProps {
  /**
   * The shell's scroll controller: the home page attaches it to its scrolling
   * element, and the header logo scrolls that element back to the top.
   */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * Called once, when the page's first content (the home page's match lists)
   * has been drawn; the shell holds its own start-up loads back until then.
   */
  readonly onFirstContent?: () => void;
}

/** The page of each tab; the app's page table provides it. */
export type TabPages = Readonly<Record<HomeTab, ComponentType<TabPageProps>>>;

export const TabPagesContext = createContext<TabPages | undefined>(undefined);

export function useTabPages(): TabPages {
  const pages = useContext(TabPagesContext);
  if (!pages) throw new Error("useTabPages outside the app");
  return pages;
}

/** The holder the shell made for the current page (a `HomeCubit`, `ProfileCubit`, ...). */
export const ShellPageHolderContext = createContext<unknown>(undefined);

/**
 * The current page's holder, checked against the class the page expects:
 * `useShellPageHolder(HomeCubit)`.
 */
export function useShellPageHolder<T>(type: abstract new (...args: never[]) => T): T {
  const holder = useContext(ShellPageHolderContext);
  if (!(holder instanceof type)) throw new Error(`This page has no ${type.name} from the shell`);
  return holder;
}

/**
 * The address of the shell's current place (see shell_locations.ts), known
 * while rendering: a tab reads what to show from it when it is built (the
 * search type and text, the banner's match) and reports what it shows now.
 */
export interface ShellLocation {
  readonly current: string;
  report(address: string): void;
  /** The address the next place of this tab takes (the banner's match for the live view). */
  open(tab: HomeTab, address: string): void;
  /**
   * The tab address the shell was opened at (a link, a reload), until a tab
   * has been built from it (`linkUsed`): later builds of a tab start afresh.
   */
  readonly link: string | undefined;
  linkUsed(): void;
}

export const ShellLocationContext = createContext<ShellLocation>({
  current: "/home",
  report: () => undefined,
  open: () => undefined,
  link: undefined,
  linkUsed: () => undefined,
});

export function useShellLocation(): ShellLocation {
  return useContext(ShellLocationContext);
}
