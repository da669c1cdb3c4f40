/**
 * The load benchmarks' child processes: services started on temporary data folders, their ready
 * lines, and their end with the folders (also when the run is interrupted by hand).
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const children = new Set<ChildProcess>();
const folders = new Set<string>();
export const cleanups: (() => void)[] = [];

export function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
  if (child.exitCode === null && child.signalCode === null) {
    child.kill("SIGTERM");
    const hard = setTimeout(() => child.kill("SIGKILL"), 5_000);
    void exited.then(() => clearTimeout(hard));
  }
  return exited.then(() => void children.delete(child));
}

export async function cleanUp(): Promise<void> {
  await Promise.all([...children].map(stop));
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  for (const clean of cleanups.splice(0)) clean();
}

// Interrupted by hand: the children and the data folders go as well.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void cleanUp().then(() => process.exit(130));
  });
}

/**
 * Node itself with the TypeScript loader running `script` on a temporary data folder of its
 * own (`DATA_DIR`), not a launcher: a signal then reaches the listeners.
 */
export function start(script: string, cwd: string, env: Record<string, string>): ChildProcess {
  const dataDir = mkdtempSync(join(tmpdir(), "tavora-bench-server-"));
  folders.add(dataDir);
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    cwd,
    env: { ...process.env, DATA_DIR: dataDir, ...env },
    stdio: ["pipe", "pipe", "inherit"],
  });
  children.add(child);
  return child;
}

/** The first output of `child` matching `pattern` (a service's ready line). */
export function readyLine(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let buffer = "";
    const timer = setTimeout(() => reject(new Error("the service was not ready in 60 s")), 60_000);
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      buffer += chunk;
      const line = pattern.exec(buffer);
      if (line) {
        clearTimeout(timer);
        resolve(line);
      }
    });
    child.once("exit", () => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${child.exitCode}) before it was ready`));
    });
  });
}

/** The middle value of a list of numbers. */
export const median = (values: number[]) => {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
