// The scoring vocabulary (balls, billiards events, actions, a match's setup) and the strict
// checks that turn untrusted JSON into one of them. Pure: no I/O, no clock.

export type Variant =
  "snooker-15" | "snooker-10" | "snooker-6" | "billiards-points" | "billiards-time";
export type Ball = "red" | "yellow" | "green" | "brown" | "blue" | "pink" | "black";
export type BilliardsEvent = "potWhite" | "potRed" | "inOffWhite" | "inOffRed" | "cannon";
export type Seat = 1 | 2;

export type ScoringAction =
  | { type: "pot"; ball: Ball }
  | { type: "freeBall" }
  | { type: "foul"; value: number; redsOff?: number; miss?: boolean }
  | { type: "endTurn" }
  | { type: "concede" }
  | { type: "undo" }
  | { type: "frameScore"; one: number; two: number; breaks?: { seat: Seat; points: number }[] }
  | { type: "stroke"; events: BilliardsEvent[] };

export interface MatchSetup {
  variant: Variant;
  /** Frames needed to win: best of (2n-1). */
  framesToWin: number;
  /** Breaks alternate frame by frame from here. */
  firstBreaker: Seat;
  /** billiards-points: the score that ends the game. */
  target?: number;
  /** billiards-time: the game's length. */
  minutes?: number;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

/** Ball values, in the order the colours are taken once the reds are gone. */
export const ballValues: Readonly<Record<Ball, number>> = {
  red: 1,
  yellow: 2,
  green: 3,
  brown: 4,
  blue: 5,
  pink: 6,
  black: 7,
};
export const balls = Object.keys(ballValues) as Ball[];
export const colours: Ball[] = balls.filter((ball) => ball !== "red");

export const billiardsValues: Readonly<Record<BilliardsEvent, number>> = {
  potWhite: 2,
  potRed: 3,
  inOffWhite: 2,
  inOffRed: 3,
  cannon: 2,
};
export const billiardsEvents = Object.keys(billiardsValues) as BilliardsEvent[];

export const variants: readonly Variant[] = [
  "snooker-15",
  "snooker-10",
  "snooker-6",
  "billiards-points",
  "billiards-time",
];

export const maxStrokeEvents = 10;
/** Highest whole score any entered number may take; keeps stored figures sane. */
export const maxScoreEntry = 99_999;
export const maxEnteredBreaks = 100;
export const maxFramesToWin = 50;
/** billiards-time: at most a day's play. */
export const maxMinutes = 24 * 60;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;

const ballList = "red, yellow, green, brown, blue, pink or black";
const eventList = billiardsEvents.join(", ");

/** The fields each action may carry besides `type`. */
const fieldsOf: Record<ScoringAction["type"], readonly string[]> = {
  pot: ["ball"],
  freeBall: [],
  foul: ["value", "redsOff", "miss"],
  endTurn: [],
  concede: [],
  undo: [],
  frameScore: ["one", "two", "breaks"],
  stroke: ["events"],
};

const isType = (value: unknown): value is ScoringAction["type"] =>
  typeof value === "string" && Object.hasOwn(fieldsOf, value);

function parseBreaks(value: unknown): Parsed<{ seat: Seat; points: number }[]> {
  if (!Array.isArray(value) || value.length > maxEnteredBreaks) {
    return { ok: false, reason: `Breaks must be a list of at most ${maxEnteredBreaks}` };
  }
  const out: { seat: Seat; points: number }[] = [];
  for (const entry of value) {
    if (!isObject(entry) || Object.keys(entry).some((key) => key !== "seat" && key !== "points")) {
      return { ok: false, reason: "Each break is an object with a seat and points" };
    }
    if (entry.seat !== 1 && entry.seat !== 2) {
      return { ok: false, reason: "A break's seat must be 1 or 2" };
    }
    if (!isWhole(entry.points, 1, maxScoreEntry)) {
      return { ok: false, reason: "A break's points must be a whole number above 0" };
    }
    out.push({ seat: entry.seat, points: entry.points });
  }
  return { ok: true, value: out };
}

function parseFields(
  type: ScoringAction["type"],
  o: Record<string, unknown>,
): Parsed<ScoringAction> {
  switch (type) {
    case "pot":
      if (typeof o.ball !== "string" || !Object.hasOwn(ballValues, o.ball)) {
        return { ok: false, reason: `A pot needs a ball: ${ballList}` };
      }
      return { ok: true, value: { type, ball: o.ball as Ball } };
    case "foul": {
      if (!isWhole(o.value, 2, 7) || o.value === 3) {
        return { ok: false, reason: "A foul is worth 4 to 7 points in snooker, or 2 in billiards" };
      }
      const action: ScoringAction = { type, value: o.value };
      if (o.redsOff !== undefined) {
        if (!isWhole(o.redsOff, 0, 15)) {
          return { ok: false, reason: "Reds off must be a whole number from 0 to 15" };
        }
        action.redsOff = o.redsOff;
      }
      if (o.miss !== undefined) {
        if (typeof o.miss !== "boolean") return { ok: false, reason: "Miss must be true or false" };
        action.miss = o.miss;
      }
      return { ok: true, value: action };
    }
    case "frameScore": {
      if (!isWhole(o.one, 0, maxScoreEntry) || !isWhole(o.two, 0, maxScoreEntry)) {
        return { ok: false, reason: "A frame's scores must be whole numbers of 0 or more" };
      }
      const action: ScoringAction = { type, one: o.one, two: o.two };
      if (o.breaks !== undefined) {
        const breaks = parseBreaks(o.breaks);
        if (!breaks.ok) return breaks;
        action.breaks = breaks.value;
      }
      return { ok: true, value: action };
    }
    case "stroke": {
      const events = o.events;
      if (!Array.isArray(events) || events.length < 1 || events.length > maxStrokeEvents) {
        return { ok: false, reason: `A stroke holds 1 to ${maxStrokeEvents} events` };
      }
      const bad = events.find((e) => typeof e !== "string" || !Object.hasOwn(billiardsValues, e));
      if (bad !== undefined) {
        return { ok: false, reason: `A stroke's events are among ${eventList}` };
      }
      return { ok: true, value: { type, events: [...(events as BilliardsEvent[])] } };
    }
    default:
      return { ok: true, value: { type } as ScoringAction };
  }
}

/** Checks untrusted JSON against the action shapes: known type, known fields only, valid values. */
export function parseAction(
  value: unknown,
): { ok: true; action: ScoringAction } | { ok: false; reason: string } {
  if (!isObject(value)) return { ok: false, reason: "An action must be a JSON object" };
  if (!isType(value.type)) {
    return typeof value.type === "string"
      ? { ok: false, reason: `"${value.type.slice(0, 40)}" is not a scoring action` }
      : { ok: false, reason: "An action needs a type" };
  }
  const type = value.type;
  const extra = Object.keys(value).find((key) => key !== "type" && !fieldsOf[type].includes(key));
  if (extra !== undefined) {
    const article = /^[aeiou]/.test(type) ? "An" : "A";
    return { ok: false, reason: `${article} ${type} action has no field "${extra.slice(0, 40)}"` };
  }
  const parsed = parseFields(type, value);
  return parsed.ok ? { ok: true, action: parsed.value } : parsed;
}

/** Checks a match's setup (untrusted JSON too): the variant and what it needs. */
export function parseSetup(value: unknown): Parsed<MatchSetup> {
  if (!isObject(value)) return { ok: false, reason: "A match setup must be a JSON object" };
  const known = ["variant", "framesToWin", "firstBreaker", "target", "minutes"];
  const extra = Object.keys(value).find((key) => !known.includes(key));
  if (extra !== undefined) {
    return { ok: false, reason: `A match setup has no field "${extra.slice(0, 40)}"` };
  }
  const { variant, framesToWin, firstBreaker, target, minutes } = value;
  if (typeof variant !== "string" || !variants.includes(variant as Variant)) {
    return { ok: false, reason: `The variant must be one of ${variants.join(", ")}` };
  }
  if (!isWhole(framesToWin, 1, maxFramesToWin)) {
    return {
      ok: false,
      reason: `Frames to win must be a whole number from 1 to ${maxFramesToWin}`,
    };
  }
  if (firstBreaker !== 1 && firstBreaker !== 2) {
    return { ok: false, reason: "The first breaker must be seat 1 or 2" };
  }
  const setup: MatchSetup = { variant: variant as Variant, framesToWin, firstBreaker };
  if (variant === "billiards-points") {
    if (!isWhole(target, 1, maxScoreEntry)) {
      return { ok: false, reason: "A billiards game to points needs a whole target above 0" };
    }
    setup.target = target;
  } else if (target !== undefined) {
    return { ok: false, reason: "Only a billiards game to points takes a target" };
  }
  if (variant === "billiards-time") {
    if (!isWhole(minutes, 1, maxMinutes)) {
      return { ok: false, reason: `A timed billiards game needs 1 to ${maxMinutes} whole minutes` };
    }
    setup.minutes = minutes;
  } else if (minutes !== undefined) {
    return { ok: false, reason: "Only a timed billiards game takes minutes" };
  }
  return { ok: true, value: setup };
}
