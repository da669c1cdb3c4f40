/*
 * Runs `summaryChanges` on pairs of summaries and checks each answer twice: against the expected
 * value, and by rebuilding the later summary from the earlier one.
 */
import { describe, expect, it } from "vitest";
import { summaryChanges } from "./live_changes";

describe("a summary's changes against the one before", () => {
  // A field set to null still exists, so it belongs in `changes`; only a missing key counts as
  // removed.
  it.each([
    ["nothing changed", { a: 1, s: { f: 1 } }, { a: 1, s: { f: 1 } }, { changes: {} }],
    ["a number", { a: 1, b: "x" }, { a: 2, b: "x" }, { changes: { a: 2 } }],
    ["a value to null", { a: 1, w: 0 }, { a: 1, w: null }, { changes: { w: null } }],
    [
      "a field that came",
      { a: 1 },
      { a: 1, score: { seq: 1 } },
      { changes: { score: { seq: 1 } } },
    ],
    [
      "a field that went",
      { a: 1, score: { seq: 1 } },
      { a: 1 },
      { changes: {}, removed: ["score"] },
    ],
    [
      "an object goes whole when any of it changed",
      { score: { seq: 1, frame: { one: 8, two: 0 } } },
      { score: { seq: 2, frame: { one: 8, two: 0 } } },
      { changes: { score: { seq: 2, frame: { one: 8, two: 0 } } } },
    ],
  ])("%s", (_name, before, after, expected) => {
    const found = summaryChanges(before, after);
    expect(found).toEqual(expected);
    // Applied to the summary before, the changes make the one after.
    const applied: Record<string, unknown> = { ...before, ...found.changes };
    // Spreading can add or overwrite fields but not drop them: with `score` gone, `changes` is
    // empty and the copy keeps `score` until this delete. `removed` is absent when no field went,
    // hence the empty fallback.
    for (const key of found.removed ?? []) delete applied[key];
    expect(applied).toEqual(after);
  });
});
