// The scoring engine: a match's state from its setup and the actions taken, each stamped with
// the time it was taken. Pure: no I/O, no clock, no randomness. The app's pad and the backend
// apply the same rules, so a client can never score what the rules refuse.
import {
  ballValues,
  billiardsValues,
  colours,
  parseAction,
  parseSetup,
  type Ball,
  type BilliardsEvent,
  type MatchSetup,
  type ScoringAction,
  type Seat,
  type Variant,
} from "./scoring_action";

export * from "./scoring_action";

export interface BreakRecord {
  seat: Seat;
  points: number;
  /** What made the break: ball names, "freeBall", or billiards events. */
  balls: string[];
}

/** One scoring event within a visit, named as the match record's points are. */
export interface VisitPoint {
  at: number;
  type: "pot" | "freeBall" | "foul" | "stroke";
  ball?: Ball;
  events?: BilliardsEvent[];
  /** Points the visiting player scored. */
  score: number;
  /** Points given to the opponent by a foul. */
  penalty: number;
  redsLost: number;
  missCalled: boolean;
  freeBall: boolean;
}

/** One visit to the table: from the player's first action until the turn passes. */
export interface Visit {
  seat: Seat;
  startedAt: number;
  score: number;
  points: VisitPoint[];
}

export interface FinishedFrame {
  one: number;
  two: number;
  winner: Seat;
  startedAt: number;
  endedAt: number;
  breaks: BreakRecord[];
  /** Entered as a whole frame: its times say nothing about its length. */
  quick: boolean;
  /** The seat that conceded the frame, if it was conceded. */
  concededBy: Seat | null;
}

type BallOn = "red" | "colour" | Ball | null;

interface Frame {
  number: number;
  breaker: Seat;
  atTable: Seat;
  one: number;
  two: number;
  redsLeft: number;
  /** Snooker: "red", "colour" (any colour, after a red) or the colour on; null in billiards. */
  on: BallOn;
  respotted: boolean;
  freeBall: boolean;
  breakPoints: number;
  breakBalls: string[];
  breaks: BreakRecord[];
  visits: Visit[];
  startedAt: number | null;
  /** Set once the frame ended (only the match's last frame stays in this state). */
  over: FinishedFrame | null;
}

interface MatchCore {
  frames: (FinishedFrame & { visits: Visit[] })[];
  frame: Frame;
  framesWon: { one: number; two: number };
  winner: Seat | null;
}

export interface ScoreState {
  readonly setup: MatchSetup;
  /** The actions in force, oldest first: an undo removes the last one. */
  readonly applied: readonly { action: ScoringAction; at: number }[];
  readonly core: MatchCore;
}

export interface ScoreView {
  frames: FinishedFrame[];
  frame: {
    number: number;
    one: number;
    two: number;
    ballOn: "red" | "colour" | Ball | null;
    redsLeft: number;
    pointsRemaining: number;
    snookersRequired: number;
    break: number;
    atTable: Seat;
    breaker: Seat;
    respottedBlack: boolean;
    freeBallAvailable: boolean;
    defaultFoul: number;
    startedAt: number | null;
    endsAt?: number;
    breaks: BreakRecord[];
  };
  framesWon: { one: number; two: number };
  status: "LIVE" | "COMPLETED";
  winner: Seat | null;
  highestBreak: { seat: Seat; points: number } | null;
  lastBreaks: { seat: Seat; points: number; frame: number }[];
  variant: Variant;
  framesToWin: number;
  target?: number;
  minutes?: number;
}

export interface LegalMoves {
  balls: Ball[];
  freeBall: boolean;
  foul: { min: number; max: number; default: number } | null;
  endTurn: boolean;
  concede: boolean;
  undo: boolean;
  stroke: boolean;
  frameScore: boolean;
}

/** One frame as the match record holds it: scores, status and the visits with their points. */
export interface FrameRecord {
  number: number;
  one: number;
  two: number;
  status: "LIVE" | "COMPLETED";
  winner: Seat | null;
  concededBy: Seat | null;
  startedAt: number | null;
  endedAt: number | null;
  turns: Visit[];
}

const redsOf: Record<Variant, number> = {
  "snooker-15": 15,
  "snooker-10": 10,
  "snooker-6": 6,
  "billiards-points": 0,
  "billiards-time": 0,
};

/** The most one side can score in a frame without the opponent's fouls: the maximum break. */
export const maximumBreak = (variant: Variant): number =>
  isSnooker(variant) ? redsOf[variant] * 8 + 27 : 0;

export const isSnooker = (variant: Variant): boolean => variant.startsWith("snooker");

const other = (seat: Seat): Seat => (seat === 1 ? 2 : 1);
const key = (seat: Seat): "one" | "two" => (seat === 1 ? "one" : "two");
const breakerOf = (setup: MatchSetup, frameNumber: number): Seat =>
  frameNumber % 2 === 1 ? setup.firstBreaker : other(setup.firstBreaker);
const sumFrom = (ball: Ball): number =>
  colours.filter((c) => ballValues[c] >= ballValues[ball]).reduce((s, c) => s + ballValues[c], 0);
const nextColour = (ball: Ball): Ball => colours[colours.indexOf(ball) + 1];

function freshFrame(setup: MatchSetup, number: number): Frame {
  const breaker = breakerOf(setup, number);
  const snooker = isSnooker(setup.variant);
  return {
    number,
    breaker,
    atTable: breaker,
    one: 0,
    two: 0,
    redsLeft: redsOf[setup.variant],
    on: snooker ? "red" : null,
    respotted: false,
    freeBall: false,
    breakPoints: 0,
    breakBalls: [],
    breaks: [],
    visits: [],
    startedAt: null,
    over: null,
  };
}

/** Throws the setup's fault: a match cannot start from an impossible setup. */
export function newMatch(setup: MatchSetup): ScoreState {
  const parsed = parseSetup(setup);
  if (!parsed.ok) throw new Error(parsed.reason);
  const clean = parsed.value;
  return {
    setup: clean,
    applied: [],
    core: { frames: [], frame: freshFrame(clean, 1), framesWon: { one: 0, two: 0 }, winner: null },
  };
}

/** The points a foul is worth at least now: 4, or the value of the ball on if higher. */
function foulMinimum(frame: Frame): number {
  if (frame.on === null) return 2;
  if (frame.respotted) return 7;
  if (frame.on === "red" || frame.on === "colour") return 4;
  return Math.max(4, ballValues[frame.on]);
}

function pointsRemaining(frame: Frame): number {
  if (frame.over !== null || frame.on === null) return 0;
  if (frame.respotted) return 7;
  if (frame.on === "red") return 8 * frame.redsLeft + 27;
  if (frame.on === "colour") return 8 * frame.redsLeft + 34;
  return sumFrom(frame.on);
}

/** A free ball needs another ball to nominate: none when only the black is left. */
const freeBallPossible = (frame: Frame): boolean =>
  frame.freeBall && frame.over === null && frame.on !== null && frame.on !== "black";

// ---- stepping: each function works on a draft the caller copied ----

type Draft = MatchCore;
type Step = { ok: true } | { ok: false; reason: string };
const OK: Step = { ok: true };
const refuse = (reason: string): Step => ({ ok: false, reason });

function copyCore(core: MatchCore): Draft {
  const f = core.frame;
  return {
    frames: core.frames,
    framesWon: { ...core.framesWon },
    winner: core.winner,
    frame: { ...f, breakBalls: [...f.breakBalls], breaks: [...f.breaks], visits: [...f.visits] },
  };
}

/** The visit of the player at the table, opened by their first action. */
function visitOf(frame: Frame, at: number): Visit {
  const last = frame.visits[frame.visits.length - 1];
  if (last !== undefined && last.seat === frame.atTable) {
    const copy = { ...last, points: [...last.points] };
    frame.visits[frame.visits.length - 1] = copy;
    return copy;
  }
  const visit: Visit = { seat: frame.atTable, startedAt: at, score: 0, points: [] };
  frame.visits.push(visit);
  return visit;
}

function point(at: number, type: VisitPoint["type"], extra: Partial<VisitPoint>): VisitPoint {
  return {
    at,
    type,
    score: 0,
    penalty: 0,
    redsLost: 0,
    missCalled: false,
    freeBall: false,
    ...extra,
  };
}

function score(frame: Frame, at: number, points: number, made: string, entry: VisitPoint): void {
  frame[key(frame.atTable)] += points;
  frame.breakPoints += points;
  frame.breakBalls.push(made);
  const visit = visitOf(frame, at);
  visit.score += points;
  visit.points.push(entry);
}

function closeBreak(frame: Frame): void {
  if (frame.breakPoints > 0) {
    frame.breaks.push({ seat: frame.atTable, points: frame.breakPoints, balls: frame.breakBalls });
  }
  frame.breakPoints = 0;
  frame.breakBalls = [];
}

/** The turn passes: the break ends and a colour owed after a red is no longer on. */
function passTurn(frame: Frame): void {
  closeBreak(frame);
  frame.atTable = other(frame.atTable);
  frame.freeBall = false;
  if (frame.on === "red" || frame.on === "colour") frame.on = frame.redsLeft > 0 ? "red" : "yellow";
}

function endFrame(
  setup: MatchSetup,
  draft: Draft,
  at: number,
  winner: Seat,
  how: { quick?: boolean; concededBy?: Seat } = {},
): void {
  const frame = draft.frame;
  closeBreak(frame);
  const finished: FinishedFrame = {
    one: frame.one,
    two: frame.two,
    winner,
    startedAt: frame.startedAt ?? at,
    endedAt: at,
    breaks: frame.breaks,
    quick: how.quick ?? false,
    concededBy: how.concededBy ?? null,
  };
  draft.frames = [...draft.frames, { ...finished, visits: frame.visits }];
  draft.framesWon[key(winner)] += 1;
  if (draft.framesWon[key(winner)] >= setup.framesToWin) {
    draft.winner = winner;
    frame.over = finished;
    frame.freeBall = false;
  } else {
    draft.frame = freshFrame(setup, frame.number + 1);
  }
}

const leader = (frame: Frame): Seat => (frame.one > frame.two ? 1 : 2);

/** With only the black left the first score or foul ends the frame, unless it leaves a tie. */
function afterLastBlack(setup: MatchSetup, draft: Draft, at: number): void {
  const frame = draft.frame;
  if (frame.one === frame.two) {
    closeBreak(frame);
    frame.respotted = true;
    frame.on = "black";
  } else {
    endFrame(setup, draft, at, leader(frame));
  }
}

function potBall(setup: MatchSetup, draft: Draft, ball: Ball, at: number): Step {
  const frame = draft.frame;
  const on = frame.on;
  if (on === null) return refuse("Balls are potted in snooker; billiards is scored by strokes");
  if (frame.respotted && ball !== "black") return refuse("Only the re-spotted black is on");
  if (on === "red" && ball !== "red") return refuse("A colour cannot be potted while a red is on");
  if (on === "colour" && ball === "red") return refuse("A colour is on after a red");
  if (on !== "red" && on !== "colour" && ball !== on) {
    return refuse(`The ${on} is on: the colours are taken in order`);
  }
  const value = ballValues[ball];
  score(frame, at, value, ball, point(at, "pot", { ball, score: value }));
  frame.freeBall = false;
  if (on === "red") {
    frame.redsLeft -= 1;
    frame.on = "colour";
  } else if (on === "colour") {
    frame.on = frame.redsLeft > 0 ? "red" : "yellow";
  } else if (on === "black") {
    if (frame.respotted) endFrame(setup, draft, at, leader(frame));
    else afterLastBlack(setup, draft, at);
  } else {
    frame.on = nextColour(on);
  }
  return OK;
}

function freeBall(frame: Frame, at: number): Step {
  if (frame.on === null) return refuse("A free ball is a snooker call");
  if (!frame.freeBall) return refuse("A free ball is given only after the opponent's foul");
  if (!freeBallPossible(frame))
    return refuse("No free ball can be nominated with only the black left");
  // The nominated ball is re-spotted and scores as the ball on; with reds on a colour follows.
  const as: Ball = frame.on === "red" || frame.on === "colour" ? "red" : frame.on;
  const value = ballValues[as];
  score(frame, at, value, "freeBall", point(at, "freeBall", { score: value, freeBall: true }));
  frame.freeBall = false;
  if (as === "red") frame.on = "colour";
  return OK;
}

function foul(
  setup: MatchSetup,
  draft: Draft,
  action: { value: number; redsOff?: number; miss?: boolean },
  at: number,
): Step {
  const frame = draft.frame;
  const redsOff = action.redsOff ?? 0;
  if (frame.on === null) {
    if (action.value !== 2) return refuse("A foul in billiards is worth 2 points");
    if (redsOff > 0 || action.miss !== undefined) {
      return refuse("Reds off and a miss are snooker calls");
    }
  } else {
    if (action.value < 4) return refuse("A foul in snooker is worth 4 to 7 points");
    const min = foulMinimum(frame);
    if (action.value < min) {
      const on = frame.respotted ? "black" : (frame.on as Ball);
      return refuse(`A foul with the ${on} on is worth at least ${min}`);
    }
    if (redsOff > frame.redsLeft) {
      return refuse(
        frame.redsLeft === 0
          ? "No reds are left on the table"
          : `Only ${frame.redsLeft} red${frame.redsLeft === 1 ? " is" : "s are"} on the table`,
      );
    }
  }
  const fouler = frame.atTable;
  frame[key(other(fouler))] += action.value;
  frame.redsLeft -= redsOff;
  visitOf(frame, at).points.push(
    point(at, "foul", {
      penalty: action.value,
      redsLost: redsOff,
      missCalled: action.miss ?? false,
    }),
  );
  if (frame.on === "black") {
    if (frame.respotted) endFrame(setup, draft, at, other(fouler));
    else afterLastBlack(setup, draft, at);
    // A tie re-spots the black; the fouler's opponent plays next.
    if (draft.frame === frame && frame.over === null) frame.atTable = other(fouler);
    return OK;
  }
  passTurn(frame);
  frame.freeBall = true;
  if (frame.on === null) reachTarget(setup, draft, at);
  return OK;
}

function stroke(setup: MatchSetup, draft: Draft, events: BilliardsEvent[], at: number): Step {
  const frame = draft.frame;
  if (frame.on !== null)
    return refuse("Strokes are scored in billiards; snooker is scored by balls");
  const value = events.reduce((sum, e) => sum + billiardsValues[e], 0);
  const visit = visitOf(frame, at);
  frame[key(frame.atTable)] += value;
  frame.breakPoints += value;
  frame.breakBalls.push(...events);
  visit.score += value;
  visit.points.push(point(at, "stroke", { events: [...events], score: value }));
  reachTarget(setup, draft, at);
  return OK;
}

/** billiards-points: reaching the target ends the game at once. */
function reachTarget(setup: MatchSetup, draft: Draft, at: number): void {
  const frame = draft.frame;
  if (setup.target === undefined || frame.over !== null) return;
  if (frame.one >= setup.target || frame.two >= setup.target)
    endFrame(setup, draft, at, leader(frame));
}

function frameScore(
  setup: MatchSetup,
  draft: Draft,
  action: Extract<ScoringAction, { type: "frameScore" }>,
  at: number,
): Step {
  const frame = draft.frame;
  if (frame.startedAt !== null) {
    return refuse("Quick entry takes a whole frame; this frame has already started");
  }
  const { one, two } = action;
  if (one === two) return refuse("A frame cannot end level: one player must win it");
  const hi = Math.max(one, two);
  const lo = Math.min(one, two);
  if (isSnooker(setup.variant)) {
    const max = maximumBreak(setup.variant);
    if (hi > max) {
      const reds = redsOf[setup.variant];
      return refuse(`A ${reds}-red frame entered whole cannot give one side more than ${max}`);
    }
  } else if (setup.target !== undefined) {
    // The game ends on the stroke that reaches the target; a stroke scores at most 30.
    if (hi < setup.target) return refuse(`The winner must reach the target of ${setup.target}`);
    if (lo >= setup.target) return refuse("Only the winner can reach the target");
    if (hi >= setup.target + 30) return refuse("No stroke can pass the target by 30 or more");
  }
  const breaks = action.breaks ?? [];
  for (const seat of [1, 2] as const) {
    const total = breaks.filter((b) => b.seat === seat).reduce((sum, b) => sum + b.points, 0);
    if (total > (seat === 1 ? one : two)) {
      return refuse(`Player ${seat}'s breaks add up to more than their score`);
    }
  }
  frame.startedAt = at;
  frame.one = one;
  frame.two = two;
  frame.breaks = breaks.map((b) => ({ seat: b.seat, points: b.points, balls: [] }));
  endFrame(setup, draft, at, one > two ? 1 : 2, { quick: true });
  return OK;
}

function step(
  setup: MatchSetup,
  core: MatchCore,
  action: ScoringAction,
  at: number,
): { ok: true; core: MatchCore } | { ok: false; reason: string } {
  if (core.winner !== null)
    return { ok: false, reason: "The match is over: only undo is accepted" };
  const draft = copyCore(core);
  const frame = draft.frame;
  if (frame.startedAt === null && action.type !== "frameScore") frame.startedAt = at;
  let result: Step;
  switch (action.type) {
    case "pot":
      result = potBall(setup, draft, action.ball, at);
      break;
    case "freeBall":
      result = freeBall(frame, at);
      break;
    case "foul":
      result = foul(setup, draft, action, at);
      break;
    case "endTurn":
      visitOf(frame, at);
      passTurn(frame);
      result = OK;
      break;
    case "concede":
      visitOf(frame, at);
      endFrame(setup, draft, at, other(frame.atTable), { concededBy: frame.atTable });
      result = OK;
      break;
    case "stroke":
      result = stroke(setup, draft, action.events, at);
      break;
    case "frameScore":
      result = frameScore(setup, draft, action, at);
      break;
    case "undo":
      // Undo takes back a whole action and is handled by replaying (`applyAction`).
      result = refuse("Undo cannot be stepped");
      break;
  }
  if (!result.ok) return result;
  timeRule(setup, draft, frame, at);
  return { ok: true, core: draft };
}

/**
 * billiards-time: the game's clock starts at its first action; the action under way when time
 * is called (stamped at or after the end) is applied, then the game ends. A game level at time
 * goes on until a score parts the players.
 */
function timeRule(setup: MatchSetup, draft: Draft, frame: Frame, at: number): void {
  if (setup.minutes === undefined || draft.frame !== frame || frame.over !== null) return;
  if (frame.startedAt === null || at < frame.startedAt + setup.minutes * 60_000) return;
  if (frame.one !== frame.two) endFrame(setup, draft, at, leader(frame));
}

function rebuild(setup: MatchSetup, applied: { action: ScoringAction; at: number }[]): MatchCore {
  let core = newMatch(setup).core;
  for (const entry of applied) {
    const next = step(setup, core, entry.action, entry.at);
    // Every entry was applied before; a refusal here means the rules changed under the log.
    if (!next.ok) throw new Error(next.reason);
    core = next.core;
  }
  return core;
}

/** Applies one action at its time: the new state, or why the rules refuse it. */
export function applyAction(
  state: ScoreState,
  action: ScoringAction,
  at: number,
): { ok: true; state: ScoreState } | { ok: false; reason: string } {
  const parsed = parseAction(action);
  if (!parsed.ok) return parsed;
  if (typeof at !== "number" || !Number.isFinite(at)) {
    return { ok: false, reason: "An action needs the time it was taken" };
  }
  if (parsed.action.type === "undo") {
    if (state.applied.length === 0) return { ok: false, reason: "There is nothing to undo" };
    const applied = state.applied.slice(0, -1);
    return {
      ok: true,
      state: { setup: state.setup, applied, core: rebuild(state.setup, applied) },
    };
  }
  const next = step(state.setup, state.core, parsed.action, at);
  if (!next.ok) return next;
  return {
    ok: true,
    state: {
      setup: state.setup,
      applied: [...state.applied, { action: parsed.action, at }],
      core: next.core,
    },
  };
}

/** The state a log leads to, undos included. Throws on the first entry the rules refuse. */
export function replay(
  setup: MatchSetup,
  log: readonly { action: ScoringAction; at: number }[],
): ScoreState {
  let state = newMatch(setup);
  log.forEach((entry, i) => {
    const next = applyAction(state, entry.action, entry.at);
    if (!next.ok)
      throw new Error(`Action ${i + 1} (${describe(entry.action)}) is refused: ${next.reason}`);
    state = next.state;
  });
  return state;
}

const describe = (action: unknown): string =>
  typeof action === "object" && action !== null && "type" in action
    ? String((action as { type: unknown }).type).slice(0, 40)
    : "not an action";

function allBreaks(core: MatchCore): { seat: Seat; points: number; frame: number }[] {
  const done = core.frames.flatMap((f, i) =>
    f.breaks.map((b) => ({ seat: b.seat, points: b.points, frame: i + 1 })),
  );
  const frame = core.frame;
  const current =
    frame.over === null
      ? frame.breaks.map((b) => ({ seat: b.seat, points: b.points, frame: frame.number }))
      : [];
  return [...done, ...current];
}

export function scoreView(state: ScoreState): ScoreView {
  const { setup, core } = state;
  const frame = core.frame;
  const remaining = pointsRemaining(frame);
  const deficit = Math.abs(frame.one - frame.two);
  const foulMin = foulMinimum(frame);
  const breaks = allBreaks(core);
  let highestBreak: ScoreView["highestBreak"] = null;
  const candidates =
    frame.breakPoints > 0
      ? [...breaks, { seat: frame.atTable, points: frame.breakPoints }]
      : breaks;
  for (const b of candidates) {
    if (highestBreak === null || b.points > highestBreak.points)
      highestBreak = { seat: b.seat, points: b.points };
  }
  const view: ScoreView = {
    frames: core.frames.map(({ visits: _visits, ...finished }) => finished),
    frame: {
      number: frame.number,
      one: frame.one,
      two: frame.two,
      ballOn: frame.over !== null ? null : frame.respotted ? "black" : frame.on,
      redsLeft: frame.redsLeft,
      pointsRemaining: remaining,
      snookersRequired:
        frame.on !== null && frame.over === null && deficit > remaining
          ? Math.ceil((deficit - remaining) / foulMin)
          : 0,
      break: frame.breakPoints,
      atTable: frame.atTable,
      breaker: frame.breaker,
      respottedBlack: frame.respotted && frame.over === null,
      freeBallAvailable: freeBallPossible(frame),
      defaultFoul: foulMin,
      startedAt: frame.startedAt,
      breaks: frame.breaks,
    },
    framesWon: { ...core.framesWon },
    status: core.winner === null ? "LIVE" : "COMPLETED",
    winner: core.winner,
    highestBreak,
    lastBreaks: breaks.slice(-5).reverse(),
    variant: setup.variant,
    framesToWin: setup.framesToWin,
  };
  if (setup.minutes !== undefined && frame.startedAt !== null) {
    view.frame.endsAt = frame.startedAt + setup.minutes * 60_000;
  }
  if (setup.target !== undefined) view.target = setup.target;
  if (setup.minutes !== undefined) view.minutes = setup.minutes;
  return view;
}

export function legalMoves(state: ScoreState): LegalMoves {
  const { core } = state;
  const frame = core.frame;
  const undo = state.applied.length > 0;
  if (core.winner !== null) {
    return {
      balls: [],
      freeBall: false,
      foul: null,
      endTurn: false,
      concede: false,
      undo,
      stroke: false,
      frameScore: false,
    };
  }
  const snooker = frame.on !== null;
  const min = foulMinimum(frame);
  let legal: Ball[] = [];
  if (frame.respotted) legal = ["black"];
  else if (frame.on === "red") legal = ["red"];
  else if (frame.on === "colour") legal = [...colours];
  else if (frame.on !== null) legal = [frame.on];
  return {
    balls: legal,
    freeBall: freeBallPossible(frame),
    foul: snooker ? { min, max: 7, default: min } : { min: 2, max: 2, default: 2 },
    endTurn: true,
    concede: true,
    undo,
    stroke: !snooker,
    frameScore: frame.startedAt === null,
  };
}

/** Every frame played or under way, as the match record's sets and turns hold them. */
export function frameRecords(state: ScoreState): FrameRecord[] {
  const { core } = state;
  const records: FrameRecord[] = core.frames.map((f, i) => ({
    number: i + 1,
    one: f.one,
    two: f.two,
    status: "COMPLETED",
    winner: f.winner,
    concededBy: f.concededBy,
    startedAt: f.startedAt,
    endedAt: f.endedAt,
    turns: f.visits,
  }));
  const frame = core.frame;
  if (frame.over === null && frame.startedAt !== null) {
    records.push({
      number: frame.number,
      one: frame.one,
      two: frame.two,
      status: "LIVE",
      winner: null,
      concededBy: null,
      startedAt: frame.startedAt,
      endedAt: null,
      turns: frame.visits,
    });
  }
  return records;
}
