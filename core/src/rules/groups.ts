/**
 * Groups and leagues: the group draw (seeds spread in snake order), the round-robin schedule
 * (circle method) and the table order: match points, then frame difference, then head to head
 * (a table among the tied when three or more are level), then the highest break.
 */
import { rankEntrants, type Entrant, type MatchResult } from "./knockout";

/**
 * Entrants into `groupCount` groups: rank order (seeds, then the unseeded drawn from
 * `drawSeed`) dealt A, B, C, D, D, C, B, A, A, ... so every group gets one of each band.
 */
export function drawGroups(
  entrants: readonly Entrant[],
  groupCount: number,
  drawSeed: number,
): string[][] {
  if (!Number.isInteger(groupCount) || groupCount < 1 || groupCount * 2 > entrants.length) {
    throw new RangeError("Each group needs at least two entrants");
  }
  const groups = Array.from({ length: groupCount }, () => [] as string[]);
  rankEntrants(entrants, drawSeed).forEach((id, k) => {
    const row = Math.floor(k / groupCount);
    const col = k % groupCount;
    groups[row % 2 === 0 ? col : groupCount - 1 - col].push(id);
  });
  return groups;
}

export interface Fixture {
  /** From 1. */
  round: number;
  one: string;
  two: string;
}

/**
 * Every pair once, nobody twice in a round (circle method): the first entrant stays, the others
 * turn one place a round; with an odd number one sits out each round. The first entrant's side
 * alternates so nobody is always side one.
 */
export function roundRobin(ids: readonly string[]): Fixture[][] {
  const circle: (string | null)[] = [...ids];
  if (circle.length % 2 === 1) circle.push(null);
  const n = circle.length;
  const rounds: Fixture[][] = [];
  for (let r = 0; r < n - 1; r++) {
    const fixtures: Fixture[] = [];
    for (let i = 0; i < n / 2; i++) {
      const a = circle[i];
      const b = circle[n - 1 - i];
      if (a === null || b === null) continue;
      const swap = i === 0 ? r % 2 === 1 : false;
      fixtures.push({ round: r + 1, one: swap ? b : a, two: swap ? a : b });
    }
    rounds.push(fixtures);
    circle.splice(1, 0, circle.pop() as string | null);
  }
  return rounds;
}

/** One match of a group or league, with its result once played. */
export interface TableMatch {
  one: string;
  two: string;
  result: MatchResult | null;
  /** Highest break made in the match by each side, when known. */
  breaks?: { one?: number; two?: number };
}

export interface TableRow {
  entrant: string;
  position: number;
  played: number;
  won: number;
  lost: number;
  framesFor: number;
  framesAgainst: number;
  frameDifference: number;
  points: number;
  highestBreak: number;
}

export interface TableOptions {
  /** Match points for a win (default 2) and for a loss (default 0). */
  win?: number;
  loss?: number;
  /** Entrants who withdrew: their unplayed matches count as walkovers to the opponent. */
  withdrawn?: ReadonlySet<string>;
}

/**
 * The table of one group or league, in finishing order. `entrants` is the group's draw order,
 * the last resort when everything else is level. A walkover counts as a win with the frames
 * stored for it (none for a withdrawal).
 */
export function groupTable(
  entrants: readonly string[],
  matches: readonly TableMatch[],
  options: TableOptions = {},
): TableRow[] {
  const win = options.win ?? 2;
  const loss = options.loss ?? 0;
  const counted = countedMatches(matches, options.withdrawn ?? new Set());
  const rows = tally(entrants, counted, win, loss);
  const breaks = highestBreaks(entrants, matches);
  for (const row of rows.values()) row.highestBreak = breaks.get(row.entrant) ?? 0;
  const order = rank([...entrants], counted, win, loss, breaks, entrants);
  return order.map((id, i) => ({ ...(rows.get(id) as TableRow), position: i + 1 }));
}

function countedMatches(
  matches: readonly TableMatch[],
  withdrawn: ReadonlySet<string>,
): TableMatch[] {
  return matches.flatMap((match) => {
    if (match.result) return [match];
    const outOne = withdrawn.has(match.one);
    const outTwo = withdrawn.has(match.two);
    if (outOne === outTwo) return [];
    return [{ ...match, result: { winner: outOne ? 2 : 1, one: 0, two: 0, walkover: true } }];
  });
}

function tally(ids: readonly string[], matches: readonly TableMatch[], win: number, loss: number) {
  const rows = new Map<string, TableRow>();
  for (const entrant of ids) {
    rows.set(entrant, {
      entrant,
      position: 0,
      played: 0,
      won: 0,
      lost: 0,
      framesFor: 0,
      framesAgainst: 0,
      frameDifference: 0,
      points: 0,
      highestBreak: 0,
    });
  }
  for (const match of matches) {
    const one = rows.get(match.one);
    const two = rows.get(match.two);
    const result = match.result;
    if (!one || !two || !result) continue;
    for (const [row, seat, mine, theirs] of [
      [one, 1, result.one, result.two],
      [two, 2, result.two, result.one],
    ] as const) {
      row.played += 1;
      row.framesFor += mine;
      row.framesAgainst += theirs;
      row.frameDifference = row.framesFor - row.framesAgainst;
      if (result.winner === seat) {
        row.won += 1;
        row.points += win;
      } else {
        row.lost += 1;
        row.points += loss;
      }
    }
  }
  return rows;
}

function highestBreaks(
  ids: readonly string[],
  matches: readonly TableMatch[],
): Map<string, number> {
  const best = new Map<string, number>(ids.map((id) => [id, 0]));
  for (const match of matches) {
    for (const [id, points] of [
      [match.one, match.breaks?.one],
      [match.two, match.breaks?.two],
    ] as const) {
      if (points !== undefined && best.has(id) && points > (best.get(id) as number))
        best.set(id, points);
    }
  }
  return best;
}

/**
 * Orders `ids` by points and frame difference over `matches`; each set still level is ordered
 * by the same two among themselves only (their matches with one another), narrowing as long as
 * that separates anyone, then by highest break, then by draw order.
 */
function rank(
  ids: string[],
  matches: readonly TableMatch[],
  win: number,
  loss: number,
  breaks: ReadonlyMap<string, number>,
  drawOrder: readonly string[],
): string[] {
  const rows = tally(ids, matches, win, loss);
  const key = (id: string) => rows.get(id) as TableRow;
  const sorted = [...ids].sort(
    (a, b) => key(b).points - key(a).points || key(b).frameDifference - key(a).frameDifference,
  );
  const out: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i + 1;
    while (
      j < sorted.length &&
      key(sorted[j]).points === key(sorted[i]).points &&
      key(sorted[j]).frameDifference === key(sorted[i]).frameDifference
    ) {
      j++;
    }
    const level = sorted.slice(i, j);
    if (level.length === 1) out.push(level[0]);
    else if (level.length < ids.length) {
      const among = new Set(level);
      const theirs = matches.filter((m) => among.has(m.one) && among.has(m.two));
      out.push(...rank(level, theirs, win, loss, breaks, drawOrder));
    } else {
      // Nothing separates them on these matches: highest break, then the draw order.
      out.push(
        ...level.sort(
          (a, b) =>
            (breaks.get(b) as number) - (breaks.get(a) as number) ||
            drawOrder.indexOf(a) - drawOrder.indexOf(b),
        ),
      );
    }
    i = j;
  }
  return out;
}
