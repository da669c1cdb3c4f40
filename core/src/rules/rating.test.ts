/*
 * Tests the rating arithmetic on single matches through rateMatch, then runs a short list through
 * ratingsFrom and compares the outcome with the same rateMatch calls chained by hand.
 */
import { describe, expect, it } from "vitest";
import { expectedShare, rateMatch, ratingsFrom, START_RATING } from "./rating";

describe("ratings", () => {
  it.each([
    // ratings, frames, change for side one
    [1500, 1500, 5, 4, 32 * (5 / 9 - 0.5)],
    [1500, 1500, 5, 0, 16],
    [1500, 1500, 0, 0, 0],
    [1900, 1500, 5, 4, 32 * (5 / 9 - expectedShare(1900, 1500))],
  ])(
    "%i v %i, %i–%i frames moves side one by the frame share over the expected",
    (a, b, fa, fb, change) => {
      const next = rateMatch(a, b, fa, fb);
      // A 5–4 win between equals moves side one by 32 × (5/9 − 0.5), about 1.78.
      expect(next.one - a).toBeCloseTo(change, 9);
      expect(next.one + next.two).toBeCloseTo(a + b, 9);
    },
  );

  it("a strong favourite's narrow win loses rating", () => {
    expect(rateMatch(1900, 1500, 5, 4).one).toBeLessThan(1900);
  });

  it("keeps one rating per sport, from the start rating, in match order", () => {
    const ratings = ratingsFrom([
      { sport: "SNOOKER", one: "a", two: "b", framesOne: 3, framesTwo: 0 },
      { sport: "BILLIARDS", one: "b", two: "a", framesOne: 1, framesTwo: 0 },
      { sport: "SNOOKER", one: "b", two: "a", framesOne: 3, framesTwo: 2 },
    ]);
    const snooker = ratings.get("SNOOKER")!;
    expect(snooker.get("a")!.matches).toBe(2);
    const first = rateMatch(START_RATING, START_RATING, 3, 0);
    // Player b is side one in the third match, so the first results go in swapped and a's new
    // rating is the side-two value.
    expect(snooker.get("a")!.rating).toBeCloseTo(rateMatch(first.two, first.one, 3, 2).two, 9);
    expect(ratings.get("BILLIARDS")!.get("b")!.rating).toBeCloseTo(START_RATING + 16, 9);
  });
});
