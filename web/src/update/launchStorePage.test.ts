/*
 * Runs `launchStorePage` against a recording launcher and a captured debug log, checking that a
 * refusal and a thrown error end alike: nothing launched, one line logged, no rejection.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLogSink } from "@tavora/core";
import { launchStorePage, type UrlLauncher } from "./launchStorePage";

const store = "https://store.example/apps/tavora";

function recorder(can: boolean | Error): { launcher: UrlLauncher; launched: string[] } {
  const launched: string[] = [];
  return {
    launched,
    launcher: {
      canLaunch: () => {
        // Thrown synchronously, before any promise exists; the call sits inside the `try`, so it
        // is caught all the same.
        if (can instanceof Error) throw can;
        return Promise.resolve(can);
      },
      launch: (address) => void launched.push(address),
    },
  };
}

describe("Update Now", () => {
  const lines: string[] = [];
  setLogSink((_kind, line) => void lines.push(line));
  // Emptied in place because the sink keeps hold of this array; a leftover line would let the next
  // failing case pass unearned.
  afterEach(() => void lines.splice(0));

  it("opens the store page when the platform can", async () => {
    const { launcher, launched } = recorder(true);
    await launchStorePage(launcher, store);
    expect(launched).toEqual([store]);
    expect(lines).not.toContain("Could not launch " + store);
  });

  it.each([[false], [new Error("no handler")]])(
    "only logs when the platform cannot (%s)",
    async (can) => {
      const { launcher, launched } = recorder(can);
      await launchStorePage(launcher, store);
      expect(launched).toEqual([]);
      expect(lines).toContain("Could not launch " + store);
    },
  );
});
