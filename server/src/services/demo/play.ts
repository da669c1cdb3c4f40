import type { Random } from "./random";

/**
 * Match play for the demo content and the live simulator: frames of snooker
 * (reds and colours, then the colours in order) and of billiards (a race to a
 * points target), visit by visit, as the stored sets, turns and scoring events.
 * A match can be played to its end at once (completed demo matches) or moved
 * on visit by visit from whatever is stored (live matches).
 */

export interface SnookerPoint {
  type: string;
  score: number;
  penalty: number;
  redsLost: number;
  missCalled: boolean;
  freeBall: boolean;
  isLongShot: boolean;
}

export interface Point {
  timeScored: string;
  snookerPoint: SnookerPoint | null;
  billiardsPoint: { type: string; score: number } | null;
}

export interface Turn {
  turnPlayerId: string;
  score: number;
  points: Point[];
  timeScored: string;
}

export interface SetRecord {
  teamOneScore: number;
  teamTwoScore: number;
  turns: Turn[];
  status: "LIVE" | "COMPLETED";
  scoreOrder: string[];
  snookerCorrections: unknown[];
  billiardsCorrections: unknown[];
  setConcededTo: string | null;
}

export interface MatchPlay {
  sport: "SNOOKER" | "BILLIARDS";
  noOfSets: number;
  /** Points target of a billiards frame. */
  maxScorePerSet: number | null;
  /** Side one's players, then side two's (one or two each). */
  sideOne: string[];
  sideTwo: string[];
  /** Points a side starts each frame with when its handicap applies. */
  handicapOne: number;
  handicapTwo: number;
  sets: SetRecord[];
  /** Time of the last event, in ms. */
  clock: number;
}

export interface MatchScore {
  teamOneScore: number;
  teamTwoScore: number;
  currentSetTeamOneScore: number;
  currentSetTeamTwoScore: number;
  finished: boolean;
  teamWinningIndex: number | null;
  activePlayerId: string | null;
}

const COLOURS = ["YELLOW", "GREEN", "BROWN", "BLUE", "PINK", "BLACK"] as const;
const VALUE: Record<string, number> = {
  RED: 1,
  YELLOW: 2,
  GREEN: 3,
  BROWN: 4,
  BLUE: 5,
  PINK: 6,
  BLACK: 7,
};

function snookerPoint(
  type: string,
  score: number,
  extra: Partial<SnookerPoint> = {},
): SnookerPoint {
  return {
    type,
    score,
    penalty: 0,
    redsLost: 0,
    missCalled: false,
    freeBall: false,
    isLongShot: false,
    ...extra,
  };
}

interface SnookerTable {
  redsLeft: number;
  awaitingColour: boolean;
  clearance: number;
}

/** Where a snooker frame stands, read back from its scoring events. */
function snookerTable(set: SetRecord): SnookerTable {
  const table: SnookerTable = { redsLeft: 15, awaitingColour: false, clearance: 0 };
  for (const turn of set.turns) {
    for (const p of turn.points) {
      const sp = p.snookerPoint;
      if (sp === null) continue;
      table.redsLeft -= sp.redsLost;
      if (sp.type === "FOUL") {
        table.awaitingColour = false;
      } else if (sp.type === "RED") {
        table.redsLeft--;
        table.awaitingColour = true;
      } else if (table.awaitingColour) {
        table.awaitingColour = false;
      } else {
        table.clearance++;
      }
    }
    // A visit that ends after a red leaves no colour owed to the next player.
    table.awaitingColour = false;
  }
  table.redsLeft = Math.max(0, table.redsLeft);
  return table;
}

function remainingPoints(t: SnookerTable): number {
  let sum = t.redsLeft * 8;
  for (let i = t.clearance; i < COLOURS.length; i++) sum += VALUE[COLOURS[i]];
  return sum;
}

function players(m: MatchPlay): string[] {
  // Doubles alternate across the sides: one of side one, one of side two, the partner of side one, ...
  const order: string[] = [];
  const n = Math.max(m.sideOne.length, m.sideTwo.length);
  for (let i = 0; i < n; i++) {
    order.push(m.sideOne[i % m.sideOne.length], m.sideTwo[i % m.sideTwo.length]);
  }
  return order;
}

function sideOf(m: MatchPlay, playerId: string): 0 | 1 {
  return m.sideOne.includes(playerId) ? 0 : 1;
}

function framesWon(m: MatchPlay): [number, number] {
  let one = 0;
  let two = 0;
  for (const s of m.sets) {
    if (s.status !== "COMPLETED") continue;
    if (s.teamOneScore > s.teamTwoScore) one++;
    else two++;
  }
  return [one, two];
}

function needed(m: MatchPlay): number {
  return Math.floor(m.noOfSets / 2) + 1;
}

export function isFinished(m: MatchPlay): boolean {
  const [one, two] = framesWon(m);
  return one >= needed(m) || two >= needed(m);
}

function newSet(m: MatchPlay): SetRecord {
  const order = players(m);
  // Break-off alternates from frame to frame.
  const first = m.sets.length % 2 === 0 ? order[0] : order[1];
  const set: SetRecord = {
    teamOneScore: m.handicapOne,
    teamTwoScore: m.handicapTwo,
    turns: [],
    status: "LIVE",
    scoreOrder: [first, ...order.filter((p) => p !== first)],
    snookerCorrections: [],
    billiardsCorrections: [],
    setConcededTo: null,
  };
  m.sets.push(set);
  return set;
}

function nextPlayer(m: MatchPlay, set: SetRecord): string {
  const order = set.scoreOrder.length > 0 ? set.scoreOrder : players(m);
  return order[set.turns.length % order.length];
}

function addScore(m: MatchPlay, set: SetRecord, playerId: string, points: number): void {
  if (sideOf(m, playerId) === 0) set.teamOneScore += points;
  else set.teamTwoScore += points;
}

/** Ends a player's visit: the turn with its points goes on record and its score to the side. */
function recordTurn(
  m: MatchPlay,
  set: SetRecord,
  playerId: string,
  score: number,
  points: Point[],
): void {
  set.turns.push({
    turnPlayerId: playerId,
    score,
    points,
    timeScored: new Date(m.clock).toISOString(),
  });
  addScore(m, set, playerId, score);
}

function snookerVisit(m: MatchPlay, set: SetRecord, rng: Random, playerId: string): void {
  const table = snookerTable(set);
  const skill = 0.62 + rng.next() * 0.25;
  const points: Point[] = [];
  let score = 0;
  let foul: Point | undefined;
  const tick = () => {
    m.clock += rng.int(12, 28) * 1000;
    return new Date(m.clock).toISOString();
  };
  for (;;) {
    if (!rng.chance(skill)) {
      if (rng.chance(0.12)) {
        const penalty = rng.pick([4, 4, 4, 5, 6, 7]);
        foul = {
          timeScored: tick(),
          snookerPoint: snookerPoint("FOUL", 0, { penalty, missCalled: rng.chance(0.3) }),
          billiardsPoint: null,
        };
      } else m.clock += rng.int(15, 40) * 1000;
      break;
    }
    let type: string;
    if (table.redsLeft > 0 && !table.awaitingColour) {
      type = "RED";
      table.redsLeft--;
      table.awaitingColour = true;
    } else if (table.awaitingColour) {
      type = rng.pick([
        "BLACK",
        "BLACK",
        "BLACK",
        "PINK",
        "BLUE",
        "BLUE",
        "GREEN",
        "BROWN",
        "YELLOW",
      ]);
      table.awaitingColour = false;
    } else if (table.clearance < COLOURS.length) {
      type = COLOURS[table.clearance];
      table.clearance++;
    } else break;
    score += VALUE[type];
    points.push({
      timeScored: tick(),
      snookerPoint: snookerPoint(type, VALUE[type], {
        isLongShot: points.length === 0 && rng.chance(0.3),
      }),
      billiardsPoint: null,
    });
    if (table.clearance >= COLOURS.length) break;
  }
  if (foul !== undefined) points.push(foul);
  recordTurn(m, set, playerId, score, points);
  if (foul?.snookerPoint) {
    const other = sideOf(m, playerId) === 0 ? m.sideTwo[0] : m.sideOne[0];
    addScore(m, set, other, foul.snookerPoint.penalty);
  }
  const after = snookerTable(set);
  const gap = Math.abs(set.teamOneScore - set.teamTwoScore);
  if (after.clearance >= COLOURS.length) {
    // A tie after the black is settled by a re-spotted black, counted to the side at the table.
    if (set.teamOneScore === set.teamTwoScore) addScore(m, set, playerId, 7);
    set.status = "COMPLETED";
  } else if (after.redsLeft === 0 && gap > remainingPoints(after)) {
    set.status = "COMPLETED";
    set.setConcededTo = set.teamOneScore > set.teamTwoScore ? m.sideOne[0] : m.sideTwo[0];
  }
}

function billiardsVisit(m: MatchPlay, set: SetRecord, rng: Random, playerId: string): void {
  const target = m.maxScorePerSet ?? 100;
  const points: Point[] = [];
  let score = 0;
  const skill = 0.6 + rng.next() * 0.25;
  while (rng.chance(skill)) {
    const shot = rng.pick([
      { type: "POT_RED", score: 3 },
      { type: "IN_OFF_RED", score: 3 },
      { type: "POT_WHITE", score: 2 },
      { type: "CANNON", score: 2 },
    ]);
    m.clock += rng.int(10, 22) * 1000;
    points.push({
      timeScored: new Date(m.clock).toISOString(),
      snookerPoint: null,
      billiardsPoint: shot,
    });
    score += shot.score;
    const mine = sideOf(m, playerId) === 0 ? set.teamOneScore : set.teamTwoScore;
    if (mine + score >= target) break;
  }
  if (points.length === 0) m.clock += rng.int(15, 35) * 1000;
  recordTurn(m, set, playerId, score, points);
  if (set.teamOneScore >= target || set.teamTwoScore >= target) set.status = "COMPLETED";
}

/** Plays one visit at the table (starting a new frame when needed); does nothing once the match is won. */
export function playVisit(m: MatchPlay, rng: Random): void {
  if (isFinished(m)) return;
  let set = m.sets[m.sets.length - 1];
  if (set === undefined || set.status === "COMPLETED") {
    m.clock += rng.int(90, 240) * 1000;
    set = newSet(m);
  }
  const player = nextPlayer(m, set);
  if (m.sport === "SNOOKER") snookerVisit(m, set, rng, player);
  else billiardsVisit(m, set, rng, player);
}

export function playToEnd(m: MatchPlay, rng: Random): void {
  while (!isFinished(m)) playVisit(m, rng);
}

/** Plays visits until the match clock reaches the given time (or the match is won). */
export function playUntil(m: MatchPlay, rng: Random, until: number): void {
  while (!isFinished(m) && m.clock < until) playVisit(m, rng);
}

export function score(m: MatchPlay): MatchScore {
  const [one, two] = framesWon(m);
  const current = m.sets[m.sets.length - 1];
  const finished = isFinished(m);
  const last = current?.turns[current.turns.length - 1];
  return {
    teamOneScore: one,
    teamTwoScore: two,
    currentSetTeamOneScore: current?.teamOneScore ?? 0,
    currentSetTeamTwoScore: current?.teamTwoScore ?? 0,
    finished,
    teamWinningIndex: finished ? (one > two ? 0 : 1) : null,
    activePlayerId: finished
      ? null
      : current === undefined
        ? m.sideOne[0]
        : (nextPlayer(m, current) ?? last?.turnPlayerId ?? null),
  };
}
