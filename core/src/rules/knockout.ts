/**
 * Knockout draws and how results move them: the bracket is the next power of two, byes go to
 * the top seeds, seeds stand in the standard places and the unseeded are drawn from a recorded
 * seed. The stored facts are the first-round slots, the results and the withdrawals; every
 * later round follows from them (`resolveKnockout`), so a corrected result re-flows by itself
 * wherever nothing has been played yet.
 */
import { seededRandom, shuffled } from "./prng";

export type Seat = 1 | 2;

export interface Entrant {
  id: string;
  /** 1 for the top seed; absent (or null) for the unseeded. */
  seed?: number | null;
}

/** The first round: `slots[i]` is an entrant's id, or null for a bye. */
export interface KnockoutDraw {
  size: number;
  slots: (string | null)[];
}

/** A match's result: frames won by each side; a walkover carries the side that goes through. */
export interface MatchResult {
  winner: Seat;
  one: number;
  two: number;
  walkover?: boolean;
}

/** Who stands on one side of a match: an entrant, a bye, or the winner of an earlier match. */
export type Side = { entrant: string } | { bye: true } | { winnerOf: string };

export type KnockoutStatus = "waiting" | "ready" | "played" | "walkover" | "bye" | "void";

export interface KnockoutMatch {
  /** "R<round>-<number>", both counted from 1. */
  id: string;
  round: number;
  /** Position within the round, from 0 at the top of the bracket. */
  index: number;
  sides: [Side, Side];
  status: KnockoutStatus;
  /** The side that goes through, once known. */
  winner: Seat | null;
  /** The stored result, if any (withdrawals and byes decide a match without one). */
  result: MatchResult | null;
  /** Where the winner goes; null for the final. */
  next: { id: string; side: Seat } | null;
}

export const MAX_BRACKET = 256;

/** The smallest power of two holding `entrants` (at least 2). */
export function bracketSize(entrants: number): number {
  if (!Number.isInteger(entrants) || entrants < 2 || entrants > MAX_BRACKET) {
    throw new RangeError(`A knockout needs 2 to ${MAX_BRACKET} entrants`);
  }
  let size = 2;
  while (size < entrants) size *= 2;
  return size;
}

/** How many rounds a bracket of `size` has. */
export function roundCount(size: number): number {
  return Math.round(Math.log2(size));
}

/**
 * The seed rank standing in each slot of a bracket of `size`, top to bottom. Every first-round
 * match pairs ranks r and size + 1 - r, the better rank first; ranks 1 and 2 can meet only in
 * the final, 1 to 4 only from the semi-finals on, and so on. For 16:
 * 1 v 16, 8 v 9, 5 v 12, 4 v 13, 6 v 11, 3 v 14, 7 v 10, 2 v 15.
 */
export function seedPlaces(size: number): number[] {
  if (size < 2 || (size & (size - 1)) !== 0)
    throw new RangeError("A bracket's size is a power of two");
  // The layout of each round's winners (by their rank), grown a round at a time: below the top
  // match, the better rank of each pair goes to the lower slot, so each section's best stands
  // nearest the bracket's middle.
  let winners = [1];
  for (let width = 2; width < size; width *= 2) {
    winners = winners.flatMap((rank, i) =>
      i === 0 ? [rank, width + 1 - rank] : [width + 1 - rank, rank],
    );
  }
  return winners.flatMap((rank) => [rank, size + 1 - rank]);
}

/** The round (from 1) in which the slots `a` and `b` of one bracket would meet. */
export function meetingRound(a: number, b: number): number {
  return Math.floor(Math.log2(a ^ b)) + 1;
}

/** Why these entrants cannot be drawn, or null when they can. */
export function checkEntrants(entrants: readonly Entrant[]): string | null {
  const ids = new Set<string>();
  const seeds = new Set<number>();
  for (const entrant of entrants) {
    if (ids.has(entrant.id)) return "An entrant is listed twice";
    ids.add(entrant.id);
    const seed = entrant.seed;
    if (seed === undefined || seed === null) continue;
    if (!Number.isInteger(seed) || seed < 1) return "A seed is a whole number from 1";
    if (seeds.has(seed)) return `Seed ${seed} is given twice`;
    seeds.add(seed);
  }
  return null;
}

/**
 * Entrants in rank order: the seeded by their seed, then the unseeded in an order drawn from
 * `drawSeed` (from their ids sorted, so the order they were listed in does not matter).
 */
export function rankEntrants(entrants: readonly Entrant[], drawSeed: number): string[] {
  const reason = checkEntrants(entrants);
  if (reason) throw new RangeError(reason);
  const seeded = entrants
    .filter((e) => e.seed !== undefined && e.seed !== null)
    .sort((a, b) => (a.seed as number) - (b.seed as number))
    .map((e) => e.id);
  const unseeded = entrants
    .filter((e) => e.seed === undefined || e.seed === null)
    .map((e) => e.id)
    .sort();
  return [...seeded, ...shuffled(unseeded, seededRandom(drawSeed))];
}

/** The knockout draw: ranks into the seed places; the ranks past the entrants are byes. */
export function drawKnockout(entrants: readonly Entrant[], drawSeed: number): KnockoutDraw {
  const size = bracketSize(entrants.length);
  const ranked = rankEntrants(entrants, drawSeed);
  return { size, slots: seedPlaces(size).map((rank) => ranked[rank - 1] ?? null) };
}

/**
 * A knockout after a group stage. `groups[g]` lists group g's qualifiers in finishing order.
 * Group winners take the top seed places in group order, runners-up the next places, and so on;
 * within each tier the places are drawn so that entrants of one group meet as late as the
 * bracket allows (a group of N in different sections of size/2^ceil(log2 N)).
 */
export function knockoutFromGroups(
  groups: readonly (readonly string[])[],
  drawSeed: number,
): KnockoutDraw {
  const total = groups.reduce((sum, group) => sum + group.length, 0);
  const size = bracketSize(total);
  const rounds = roundCount(size);
  const places = seedPlaces(size);
  const slotOfRank = new Array<number>(size);
  places.forEach((rank, slot) => (slotOfRank[rank - 1] = slot));
  const order: { tier: number; group: number }[] = [];
  const free: number[][] = [];
  for (let tier = 0, rank = 0; order.length < total; tier++) {
    free.push([]);
    groups.forEach((group, g) => {
      if (tier >= group.length) return;
      order.push({ tier, group: g });
      free[tier].push(slotOfRank[rank++]);
    });
  }
  const best = groups.map((group) => rounds - Math.ceil(Math.log2(Math.max(1, group.length))) + 1);
  for (let slack = 0; ; slack++) {
    const placed = search(
      order,
      free,
      groups.length,
      (g) => best[g] - slack,
      seededRandom(drawSeed),
    );
    if (placed) {
      const slots = new Array<string | null>(size).fill(null);
      placed.forEach((slot, k) => (slots[slot] = groups[order[k].group][order[k].tier]));
      return { size, slots };
    }
  }
}

/**
 * Places qualifiers in order, each in a free place of its tier at least `target(group)` rounds
 * from its group's others; backtracks, within a bounded number of steps (null past them).
 */
function search(
  order: readonly { tier: number; group: number }[],
  freeByTier: readonly number[][],
  groupCount: number,
  target: (group: number) => number,
  random: () => number,
): number[] | null {
  const free = freeByTier.map((slots) => [...slots]);
  const taken = Array.from({ length: groupCount }, () => [] as number[]);
  const placed: number[] = [];
  let steps = 0;
  const place = (k: number): boolean => {
    if (k === order.length) return true;
    if (++steps > 20000) return false;
    const { tier, group } = order[k];
    const fits = (slot: number) =>
      taken[group].every((other) => meetingRound(slot, other) >= target(group));
    // Group winners keep their places in group order; the others are drawn.
    const candidates =
      tier === 0 ? free[tier].slice(0, 1) : shuffled(free[tier].filter(fits), random);
    for (const slot of candidates) {
      free[tier].splice(free[tier].indexOf(slot), 1);
      taken[group].push(slot);
      placed.push(slot);
      if (place(k + 1)) return true;
      placed.pop();
      taken[group].pop();
      free[tier].push(slot);
    }
    return false;
  };
  return place(0) ? placed : null;
}

const matchId = (round: number, index: number) => `R${round}-${index + 1}`;

/** The whole bracket, round by round, from the draw, the stored results and the withdrawals. */
export function resolveKnockout(
  draw: KnockoutDraw,
  results: Readonly<Record<string, MatchResult>>,
  withdrawn: ReadonlySet<string> = new Set(),
): KnockoutMatch[][] {
  const rounds = roundCount(draw.size);
  const out: KnockoutMatch[][] = [];
  for (let round = 1; round <= rounds; round++) {
    const count = draw.size >> round;
    const matches: KnockoutMatch[] = [];
    for (let index = 0; index < count; index++) {
      const id = matchId(round, index);
      const sides: [Side, Side] =
        round === 1
          ? [slotSide(draw.slots[2 * index]), slotSide(draw.slots[2 * index + 1])]
          : [outcome(out[round - 2][2 * index]), outcome(out[round - 2][2 * index + 1])];
      const next =
        round < rounds
          ? { id: matchId(round + 1, index >> 1), side: ((index & 1) + 1) as Seat }
          : null;
      matches.push({
        id,
        round,
        index,
        sides,
        next,
        ...decide(sides, results[id] ?? null, withdrawn),
      });
    }
    out.push(matches);
  }
  return out;
}

function slotSide(slot: string | null | undefined): Side {
  return slot ? { entrant: slot } : { bye: true };
}

function outcome(match: KnockoutMatch): Side {
  if (match.winner) return match.sides[match.winner - 1];
  return match.status === "void" ? { bye: true } : { winnerOf: match.id };
}

function decide(
  sides: [Side, Side],
  stored: MatchResult | null,
  withdrawn: ReadonlySet<string>,
): Pick<KnockoutMatch, "status" | "winner" | "result"> {
  const [one, two] = sides;
  if ("winnerOf" in one || "winnerOf" in two)
    return { status: "waiting", winner: null, result: null };
  if ("bye" in one || "bye" in two) {
    const present = "entrant" in one ? 1 : "entrant" in two ? 2 : null;
    const entrant = present && (sides[present - 1] as { entrant: string }).entrant;
    if (!present || withdrawn.has(entrant as string))
      return { status: "void", winner: null, result: null };
    return { status: "bye", winner: present, result: null };
  }
  if (stored)
    return {
      status: stored.walkover ? "walkover" : "played",
      winner: stored.winner,
      result: stored,
    };
  const outOne = withdrawn.has(one.entrant);
  const outTwo = withdrawn.has(two.entrant);
  if (outOne && outTwo) return { status: "void", winner: null, result: null };
  if (outOne || outTwo) return { status: "walkover", winner: outOne ? 2 : 1, result: null };
  return { status: "ready", winner: null, result: null };
}

/** Every match of a resolved bracket by its id. */
export function matchesById(bracket: readonly KnockoutMatch[][]): Map<string, KnockoutMatch> {
  return new Map(bracket.flat().map((match) => [match.id, match]));
}

/** The entrant on one side of a match, if one stands there. */
export function entrantAt(match: KnockoutMatch, seat: Seat): string | null {
  const side = match.sides[seat - 1];
  return "entrant" in side ? side.entrant : null;
}

/**
 * Why a result cannot be entered for this match (null when it can). `framesToWin` is what the
 * match's round is played to. A correction replaces a stored result; it may change the winner
 * only while the match the winner went on to has not been played.
 */
export function checkResult(
  bracket: readonly KnockoutMatch[][],
  id: string,
  result: MatchResult,
  framesToWin: number,
  correction = false,
): string | null {
  const byId = matchesById(bracket);
  const match = byId.get(id);
  if (!match) return "No such match in this draw";
  const scoreReason = checkScore(result, framesToWin);
  if (scoreReason) return scoreReason;
  if (correction) {
    if (!match.result) return "This match has no result to correct";
    const next = match.next && byId.get(match.next.id);
    if (next?.result && result.winner !== match.result.winner) {
      return "The next round has been played: this result can change its score, not its winner";
    }
    return null;
  }
  if (match.result) return "This match already has a result: correct it instead";
  if (match.status === "waiting") return "Both players of this match are not known yet";
  if (match.status === "bye" || match.status === "void")
    return "This match has no opponent to play";
  return null;
}

/** Why a score cannot be a finished match played to `framesToWin` (null when it can). */
export function checkScore(result: MatchResult, framesToWin: number): string | null {
  if (result.winner !== 1 && result.winner !== 2) return "The winner is side 1 or 2";
  const { one, two } = result;
  if (!Number.isInteger(one) || !Number.isInteger(two) || one < 0 || two < 0) {
    return "Frames won are whole numbers from 0";
  }
  if (result.walkover) return null;
  const [won, lost] = result.winner === 1 ? [one, two] : [two, one];
  if (won !== framesToWin || lost >= framesToWin) {
    return `The winner has ${framesToWin} frames and the loser fewer`;
  }
  return null;
}

/** The bracket's champion, once the final is decided. */
export function champion(bracket: readonly KnockoutMatch[][]): string | null {
  const final = bracket[bracket.length - 1]?.[0];
  return final?.winner ? entrantAt(final, final.winner) : null;
}

/** A round's name as a bracket shows it. */
export function roundName(round: number, rounds: number): string {
  const left = rounds - round;
  if (left === 0) return "Final";
  if (left === 1) return "Semi-finals";
  if (left === 2) return "Quarter-finals";
  return `Round of ${2 ** (left + 1)}`;
}
