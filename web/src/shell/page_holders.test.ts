/*
 * Checks when `nextPageHolderSlot` makes a holder and when it hands the old one back, by walking a
 * slot through lists of tabs with stub holders.
 */
import { HomeTab } from "@tavora/core";
import { describe, expect, it } from "vitest";
import { nextPageHolderSlot, type Closable, type PageHolderSlot } from "./page_holders";

describe("shell page holders", () => {
  function walk(tabs: HomeTab[]) {
    const made: HomeTab[] = [];
    const retired: Closable[] = [];
    let slot: PageHolderSlot | undefined;
    for (const tab of tabs) {
      const next = nextPageHolderSlot(slot, tab, (t) => {
        made.push(t);
        return { close: () => undefined };
      });
      if (next.retired) retired.push(next.retired);
      slot = next.slot;
    }
    // The stubs are interchangeable, so retired ones are only counted.
    return { made, retired: retired.length };
  }

  // In each row one holder stays in the slot at the end: search, play, search makes three and
  // retires two.
  it.each([
    [[HomeTab.home, HomeTab.search, HomeTab.home], [HomeTab.home], 0],
    [
      [HomeTab.search, HomeTab.play, HomeTab.search],
      [HomeTab.search, HomeTab.play, HomeTab.search],
      2,
    ],
    [[HomeTab.home, HomeTab.home], [HomeTab.home], 0],
    [
      [HomeTab.book, HomeTab.settings, HomeTab.book],
      [HomeTab.book, HomeTab.settings, HomeTab.book],
      2,
    ],
  ])("walking %j makes holders for %j and retires %i", (tabs, made, retired) => {
    expect(walk(tabs)).toEqual({ made, retired });
  });
});
