/*
 * Checks that the list of places stays in step with the shell's tab history and that each place
 * keeps its own address. Most cases run a real `AppHomeBloc` through a list of steps and feed its
 * state to `nextShellLocations` after each one; the last passes a state in directly.
 */
import { AppHomeBloc, AppHomePopLastTab, AppHomeTabChanged, HomeTab } from "@tavora/core";
import { describe, expect, it } from "vitest";
import { nextShellLocations, withCurrentAddress, type ShellLocations } from "./shell_locations";

/** Drives the real shell holder and follows it with the places, as the shell does. */
async function walk(
  steps: readonly ({ tab: HomeTab; opened?: string } | { back: true } | { typed: string })[],
): Promise<ShellLocations> {
  const bloc = new AppHomeBloc();
  let places = nextShellLocations([], bloc.state, undefined);
  for (const step of steps) {
    if ("typed" in step) {
      // Typing changes only the current address, so the bloc is left alone.
      places = withCurrentAddress(places, step.typed);
      continue;
    }
    // The add is awaited because the next line reads the state it produces.
    await bloc.add("back" in step ? new AppHomePopLastTab() : new AppHomeTabChanged(step.tab));
    places = nextShellLocations(places, bloc.state, "tab" in step ? step.opened : undefined);
  }
  await bloc.close();
  return places;
}

const addresses = (places: ShellLocations) => places.map((p) => p.address);

describe("the shell's places", () => {
  it("gives each tab chosen its address and returns to each place with the address it had", async () => {
    // The four places before going back are home, the typed search, the match and settings. Back
    // drops settings, and the three left still match the history by tab, so their addresses are
    // kept.
    const places = await walk([
      { tab: HomeTab.search },
      { typed: "/search?type=live&q=ann" },
      { tab: HomeTab.matchWebView, opened: "/match/m7" },
      { tab: HomeTab.settings },
      { back: true },
    ]);
    expect(addresses(places)).toEqual(["/home", "/search?type=live&q=ann", "/match/m7"]);
    expect(
      addresses(await walk([{ tab: HomeTab.search }, { typed: "/search?q=x" }, { back: true }])),
    ).toEqual(["/home"]);
  });

  it("keeps the places when the tab does not change", async () => {
    const places = await walk([{ tab: HomeTab.book }, { tab: HomeTab.book }]);
    expect(addresses(places)).toEqual(["/home", "/book"]);
  });

  it("gives a view without an address of its own the home address", async () => {
    // The club view is opened without an address here, so `freshAddress` falls back to home's.
    expect(addresses(await walk([{ tab: HomeTab.clubWebView }]))).toEqual(["/home", "/home"]);
  });

  it("starts from a holder that already has a history", () => {
    // With no earlier places all three are built afresh, and the opened address goes to the
    // current tab alone.
    const places = nextShellLocations(
      [],
      { indexName: HomeTab.search, tabHistory: [HomeTab.home, HomeTab.settings] },
      "/search?type=players",
    );
    expect(addresses(places)).toEqual(["/home", "/settings", "/search?type=players"]);
  });
});
