/*
 * Checks, one page state per row, that the edit form stays hidden in init, waiting and empty, and
 * shows in the request, success and error states.
 */
import { describe, expect, it } from "vitest";
import { PageState } from "@tavora/core";
import { showsEditForm } from "./profile_screen";

describe("edit screen form", () => {
  it.each([
    [PageState.init, false],
    [PageState.waiting, false],
    [PageState.empty, false],
    [PageState.reqReceived, true],
    [PageState.reqSent, true],
    [PageState.success, true],
    // After a failed save the edits stay on screen.
    [PageState.error, true],
  ])("%s shows the form: %s", (pageState, shown) => {
    expect(showsEditForm(pageState)).toBe(shown);
  });
});
