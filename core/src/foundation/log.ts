/**
 * Diagnostics. Every line the app writes goes through one sink so tests and the
 * web shell can capture or silence it. Callers never pass tokens, presigned
 * addresses or stored preference values here.
 */
export type LogKind = "debug" | "console";
export type LogSink = (kind: LogKind, line: string) => void;

const consoleSink: LogSink = (kind, line) => {
  if (kind === "console") console.log(line);
  else console.debug(line);
};

let sink: LogSink = consoleSink;

/** Replaces the sink; `undefined` restores the console. */
export function setLogSink(next: LogSink | undefined): void {
  sink = next ?? consoleSink;
}

export function debugLog(line: string): void {
  sink("debug", line);
}

export function consoleLog(line: string): void {
  sink("console", line);
}

/** The text of a caught error, as it follows a fixed message in a log line. */
export function errorText(error: unknown): string {
  if (error instanceof Error)
    return `${error.name === "Error" ? "" : error.name + ": "}${error.message}`;
  return String(error);
}
