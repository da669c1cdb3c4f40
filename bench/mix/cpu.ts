/**
 * The CPU time of one PostgreSQL server: its postmaster (found by the port it was started with)
 * and every process it started, read from `/proc/<pid>/stat` (user and system time). A backend
 * that ends between two readings takes its time with it, so a reading is taken while the
 * service's connections stay open.
 */
import { readFileSync, readdirSync } from "node:fs";

const TICKS_PER_SECOND = 100;

function stat(pid: string): { ppid: string; seconds: number } | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name is in parentheses and may hold spaces: the fields follow its end.
    const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
    return {
      ppid: fields[1],
      seconds: (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND,
    };
  } catch {
    return undefined;
  }
}

function postmaster(port: number): string | undefined {
  for (const pid of readdirSync("/proc").filter((p) => /^\d+$/.test(p))) {
    let argv: string[];
    try {
      argv = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
    } catch {
      continue;
    }
    const at = argv.indexOf("-p");
    if (argv[0]?.endsWith("/postgres") && at > 0 && argv[at + 1] === String(port)) return pid;
  }
  return undefined;
}

/** Seconds of CPU the server on `port` has used so far, or undefined when it is not found. */
export function postgresCpuSeconds(port: number): number | undefined {
  const root = postmaster(port);
  if (root === undefined) return undefined;
  let seconds = stat(root)?.seconds ?? 0;
  for (const pid of readdirSync("/proc").filter((p) => /^\d+$/.test(p))) {
    const s = stat(pid);
    if (s?.ppid === root) seconds += s.seconds;
  }
  return seconds;
}
