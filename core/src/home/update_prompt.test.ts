/*
 * Checks the two decisions behind the update prompt: whether a backend answer calls for it and
 * with which lines, and whether the store listing is opened. Answers go through
 * `AppUpdateResponse.fromMap` first, as plain maps, and the launcher is a stub that records
 * addresses. Captured log lines show the refused launch.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../foundation/log";
import { AppUpdateResponse } from "../records/index";
import { launchStoreListing, updatePromptChanges } from "./update_prompt";

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((_k, line) => lines.push(line));
});
afterEach(() => setLogSink(undefined));

describe("update prompt", () => {
  // An empty list still means a prompt, just without change lines; `undefined` means none. Status,
  // code and flag must all match, so code 200 fails even with the flag set.
  it.each([
    [{ status: 1, code: 201, data: { isUpdatedRequired: true } }, []],
    [{ status: 1, code: 201, data: { isUpdatedRequired: true, changes: ["A"] } }, ["A"]],
    [{ status: 1, code: 201, data: { isUpdatedRequired: false, changes: ["A"] } }, undefined],
    [{ status: 1, code: 200, data: { isUpdatedRequired: true } }, undefined],
    [{ status: 1, code: 201 }, undefined],
  ])("answer %j prompts with %j", (body, changes) => {
    expect(updatePromptChanges(AppUpdateResponse.fromMap(body))).toEqual(changes);
  });

  it("opens the store listing only when the platform can", async () => {
    const opened: string[] = [];
    const launcher = (can: boolean) => ({
      canLaunch: () => can,
      launch: (a: string) => void opened.push(a),
    });
    expect(await launchStoreListing(launcher(true), "https://store.example/app")).toBe(true);
    expect(await launchStoreListing(launcher(false), "https://store.example/app")).toBe(false);
    // Two calls but one address: the refused launcher is never asked to launch, and only that call
    // logs.
    expect(opened).toEqual(["https://store.example/app"]);
    expect(lines).toEqual(["Could not launch https://store.example/app"]);
  });
});
