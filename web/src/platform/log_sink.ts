/**
 * The app's diagnostic lines reach the browser console in idle time. Writing
 * a console line is not free on a slow phone (more so with developer tools
 * attached), and the busiest moments of the app (a launch, a feed coming in)
 * write the most lines; queued, they wait until the page has nothing better to
 * do. Every line is kept, in order; whatever is still queued is written when
 * the page is hidden or left.
 */
import type { LogKind, LogSink } from "@tavora/core";

export interface DeferredConsole {
  readonly sink: LogSink;
  /** Writes every queued line now. */
  flush(): void;
}

type Schedule = (run: () => void) => void;

const idleSchedule: Schedule = (run) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

export function deferredConsole(
  write: (kind: LogKind, line: string) => void = (kind, line) => {
    if (kind === "console") console.log(line);
    else console.debug(line);
  },
  schedule: Schedule = idleSchedule,
): DeferredConsole {
  let queue: [LogKind, string][] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    const lines = queue;
    queue = [];
    for (const [kind, line] of lines) write(kind, line);
  };
  return {
    sink(kind, line) {
      queue.push([kind, line]);
      if (scheduled) return;
      scheduled = true;
      schedule(flush);
    },
    flush,
  };
}

/** Sends the app's log lines through a deferred console for the rest of the run. */
export function installDeferredConsole(setSink: (sink: LogSink) => void): void {
  const deferred = deferredConsole();
  setSink(deferred.sink);
  if (typeof window !== "undefined") {
    window.addEventListener("pagehide", () => deferred.flush());
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") deferred.flush();
    });
  }
}
