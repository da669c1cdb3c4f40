/**
 * Ratings per sport (Elo): every player starts at 1500; after a match each side moves by
 * K × (share of the frames won − expected share), so a 5–4 win over an equal player moves little
 * and a 5–0 win more. Pure: the caller feeds completed matches in the order they ended.
 */

export const START_RATING = 1500;
export const RATING_K = 32;

/** The share of frames `rating` is expected to win against `opponent`. */
export function expectedShare(rating: number, opponent: number): number {
  return 1 / (1 + 10 ** ((opponent - rating) / 400));
}

/** Both ratings after a match in which the sides won `framesOne` and `framesTwo` frames. */
export function rateMatch(
  one: number,
  two: number,
  framesOne: number,
  framesTwo: number,
  k = RATING_K,
): { one: number; two: number } {
  const frames = framesOne + framesTwo;
  if (frames <= 0) return { one, two };
  const change = k * (framesOne / frames - expectedShare(one, two));
  return { one: one + change, two: two - change };
}

export interface RatedMatch {
  sport: string;
  one: string;
  two: string;
  framesOne: number;
  framesTwo: number;
}

export interface Rating {
  rating: number;
  matches: number;
}

/** Every player's rating per sport after `matches`, taken in order. */
export function ratingsFrom(matches: Iterable<RatedMatch>): Map<string, Map<string, Rating>> {
  const sports = new Map<string, Map<string, Rating>>();
  for (const match of matches) {
    if (match.one === match.two) continue;
    let players = sports.get(match.sport);
    if (!players) sports.set(match.sport, (players = new Map()));
    const one = players.get(match.one) ?? { rating: START_RATING, matches: 0 };
    const two = players.get(match.two) ?? { rating: START_RATING, matches: 0 };
    const next = rateMatch(one.rating, two.rating, match.framesOne, match.framesTwo);
    players.set(match.one, { rating: next.one, matches: one.matches + 1 });
    players.set(match.two, { rating: next.two, matches: two.matches + 1 });
  }
  return sports;
}
