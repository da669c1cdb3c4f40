/*
 * Checks which text and age the notice carries for each mix of connection, read result and load
 * time, against a fixed clock so that the ages come out exact.
 */
import { describe, expect, it } from "vitest";
import { readNotice } from "./read_notice";

describe("read notice", () => {
  const now = Date.parse("2026-12-21T10:00:00Z");
  // Being offline wins over a failed read, and content that never loaded has an empty age.
  it.each([
    [true, false, now - 5_000, undefined],
    [false, false, now - 3 * 60_000, { text: "You're offline.", age: "Updated 3 min ago" }],
    [false, true, undefined, { text: "You're offline.", age: "" }],
    [true, true, now - 2 * 3600_000, { text: "Couldn't load the latest.", age: "Updated 2 h ago" }],
  ])("online %s, failed %s, loaded at %s: %o", (online, failed, loadedAt, notice) => {
    expect(readNotice(online, failed, loadedAt, now)).toEqual(notice);
  });
});
