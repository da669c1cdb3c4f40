// A player's performance figures, computed from the matches' stored action logs with the same
// scoring engine that applied them. Pure: no I/O, no clock.
import {
  applyAction,
  isSnooker,
  newMatch,
  scoreView,
  type MatchSetup,
  type ScoreState,
  type ScoringAction,
  type Seat,
} from "./scoring";

export interface MatchLog {
  setup: MatchSetup;
  /** The players' ids by seat. */
  players: { one: string; two: string };
  log: readonly { action: ScoringAction; at: number }[];
  /** When the match started (ms since epoch): orders the matches for the last ten. */
  startedAt: number;
}

export interface PerformanceFigures {
  /** Matches with at least one finished frame. */
  matches: number;
  framesPlayed: number;
  framesWon: number;
  framesLost: number;
  /** Averages over the frames played; null when none was. */
  pointsScoredPerFrame: number | null;
  pointsConcededPerFrame: number | null;
  /** Over frames scored ball by ball or stroke by stroke (a frame entered whole has no length). */
  averageFrameMs: number | null;
  highestBreak: number | null;
  /** Breaks of 50 or more, centuries included. */
  breaks50: number;
  breaks100: number;
}

export interface Performance {
  overall: PerformanceFigures;
  snooker: PerformanceFigures;
  billiards: PerformanceFigures;
  /** Over the player's ten most recent matches with a finished frame. */
  lastTen: PerformanceFigures;
}

interface FrameFigures {
  won: boolean;
  scored: number;
  conceded: number;
  ms: number | null;
  breaks: number[];
}

interface PlayedMatch {
  startedAt: number;
  snooker: boolean;
  frames: FrameFigures[];
}

export const lastMatchesCounted = 10;

/**
 * The state a stored log leads to. A log is stored only after the engine accepted each entry;
 * should one still be refused, the figures keep what came before it rather than fail.
 */
function settle(setup: MatchSetup, log: MatchLog["log"]): ScoreState | null {
  let state: ScoreState;
  try {
    state = newMatch(setup);
  } catch {
    return null;
  }
  for (const entry of log) {
    const next = applyAction(state, entry.action, entry.at);
    if (!next.ok) break;
    state = next.state;
  }
  return state;
}

function played(match: MatchLog, seat: Seat): PlayedMatch | null {
  const state = settle(match.setup, match.log);
  if (state === null) return null;
  const own = seat === 1 ? "one" : "two";
  const theirs = seat === 1 ? "two" : "one";
  const frames = scoreView(state).frames.map((f) => ({
    won: f.winner === seat,
    scored: f[own],
    conceded: f[theirs],
    // Devices stamp their actions; a clock set back on a takeover must not make time negative.
    ms: f.quick ? null : Math.max(0, f.endedAt - f.startedAt),
    breaks: f.breaks.filter((b) => b.seat === seat).map((b) => b.points),
  }));
  return frames.length === 0
    ? null
    : { startedAt: match.startedAt, snooker: isSnooker(state.setup.variant), frames };
}

function figures(matches: PlayedMatch[]): PerformanceFigures {
  const frames = matches.flatMap((m) => m.frames);
  const sum = (values: number[]) => values.reduce((s, v) => s + v, 0);
  const average = (values: number[]) => (values.length === 0 ? null : sum(values) / values.length);
  const breaks = frames.flatMap((f) => f.breaks);
  const won = frames.filter((f) => f.won).length;
  return {
    matches: matches.length,
    framesPlayed: frames.length,
    framesWon: won,
    framesLost: frames.length - won,
    pointsScoredPerFrame: average(frames.map((f) => f.scored)),
    pointsConcededPerFrame: average(frames.map((f) => f.conceded)),
    averageFrameMs: average(frames.flatMap((f) => (f.ms === null ? [] : [f.ms]))),
    highestBreak: breaks.reduce<number | null>((hi, b) => (hi === null || b > hi ? b : hi), null),
    breaks50: breaks.filter((b) => b >= 50).length,
    breaks100: breaks.filter((b) => b >= 100).length,
  };
}

/** The figures of one player over the matches they played in (others are passed over). */
export function performanceOf(playerId: string, matches: readonly MatchLog[]): Performance {
  const mine: PlayedMatch[] = [];
  for (const match of matches) {
    const { one, two } = match.players;
    if (one === two) continue;
    const seat: Seat | null = one === playerId ? 1 : two === playerId ? 2 : null;
    if (seat === null) continue;
    const result = played(match, seat);
    if (result !== null) mine.push(result);
  }
  const newestFirst = mine
    .map((m, i) => ({ m, i }))
    .sort((a, b) => b.m.startedAt - a.m.startedAt || b.i - a.i)
    .map(({ m }) => m);
  return {
    overall: figures(mine),
    snooker: figures(mine.filter((m) => m.snooker)),
    billiards: figures(mine.filter((m) => !m.snooker)),
    lastTen: figures(newestFirst.slice(0, lastMatchesCounted)),
  };
}
