/*
 * Replaces the console with an array and the idle scheduler with a list of callbacks, so the test
 * decides when a turn comes and what had been written by then.
 */
import { describe, expect, it } from "vitest";
import { deferredConsole } from "./log_sink";

describe("deferred console", () => {
  it("writes queued lines in order, once, when the scheduled turn comes or on flush", () => {
    const written: string[] = [];
    const turns: (() => void)[] = [];
    const log = deferredConsole(
      (kind, line) => written.push(`${kind}:${line}`),
      (run) => turns.push(run),
    );
    log.sink("debug", "a");
    log.sink("console", "b");
    expect(written).toEqual([]);
    expect(turns).toHaveLength(1);
    turns.shift()!();
    expect(written).toEqual(["debug:a", "console:b"]);

    log.sink("debug", "c");
    log.flush();
    expect(written).toEqual(["debug:a", "console:b", "debug:c"]);
    // The turn asked for before the flush finds nothing left to write.
    turns.shift()!();
    expect(written).toHaveLength(3);
    // Both earlier turns are used up, so this line must ask for a new one.
    log.sink("debug", "d");
    expect(turns).toHaveLength(1);
  });
});
