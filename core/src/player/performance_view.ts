/**
 * The performance analysis as a panel shows it: one set of figures at a
 * time (over every match, per sport, over the last ten matches), each a
 * label and its text.
 */
import type { PerformanceFigures } from "../rules/performance";
import type { PlayerPerformance } from "../api/player_reads";

export type PerformanceScope = "overall" | "snooker" | "billiards" | "lastTen";

export const performanceScopes: readonly { scope: PerformanceScope; label: string }[] = [
  { scope: "overall", label: "All" },
  { scope: "snooker", label: "Snooker" },
  { scope: "billiards", label: "Billiards" },
  { scope: "lastTen", label: "Last 10" },
];

function perFrame(value: number | null): string {
  return value === null ? "–" : value.toFixed(1);
}

/** "12:05" for twelve minutes and five seconds; "1:02:05" past an hour; "–" without a frame. */
export function frameTimeText(ms: number | null): string {
  if (ms === null) return "–";
  const total = Math.round(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}

export function performanceRows(f: PerformanceFigures): readonly [string, string][] {
  return [
    ["Frames played", String(f.framesPlayed)],
    ["Frames won", String(f.framesWon)],
    ["Frames lost", String(f.framesLost)],
    ["Points per frame", perFrame(f.pointsScoredPerFrame)],
    ["Conceded per frame", perFrame(f.pointsConcededPerFrame)],
    ["Average frame", frameTimeText(f.averageFrameMs)],
    ["Highest break", f.highestBreak === null ? "–" : String(f.highestBreak)],
    ["50+ breaks", String(f.breaks50)],
    ["100+ breaks", String(f.breaks100)],
  ];
}

export function performanceFigures(
  performance: PlayerPerformance,
  scope: PerformanceScope,
): PerformanceFigures {
  return performance[scope];
}
