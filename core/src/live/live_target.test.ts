/*
 * Checks that a live target merges a batch once when it is counted and then applied, and merges
 * again when the list or the batch differs. The helper keeps the shown cards with tallies of
 * merges and shows, and runs the real list merge, so the tests can tell a reused merge from a
 * fresh one.
 */
import { describe, expect, it } from "vitest";
import { MatchMeta } from "../records/index";
import { applyToLiveList, type LiveListChange } from "./live_lists";
import { liveListTarget } from "./live_target";

const card = (matchId: string, score: number, status = "LIVE") =>
  MatchMeta.fromMap({
    id: "meta-" + matchId,
    matchId,
    sideOnePlayerOneName: "A",
    sideTwoPlayerOneName: "B",
    currentSetTeamOneScore: score,
    matchStatus: status,
  });

/** A shown list whose merges are counted. */
function shownList(...cards: MatchMeta[]) {
  const list = { cards: cards as readonly MatchMeta[], merges: 0, shows: 0 };
  const target = liveListTarget({
    shown: () => list.cards,
    merge: (shown, summaries): LiveListChange => {
      list.merges++;
      return applyToLiveList(shown, summaries);
    },
    show: (change) => {
      list.shows++;
      list.cards = change.live;
    },
    reload: () => Promise.resolve(0),
  });
  return { list, target };
}

describe("a list as a live target", () => {
  it("merges a batch once for its count and its apply, and shows only a change", () => {
    const { list, target } = shownList(card("m1", 1), card("m2", 2));
    // No card for m3 is shown, so it is neither counted nor added: the count is 1.
    const batch = [card("m1", 5), card("m3", 7)];
    expect(target.changes(batch)).toBe(1);
    target.apply(batch);
    expect(list.merges).toBe(1);
    expect(list.cards.map((c) => c.currentSetTeamOneScore)).toEqual([5, 2]);

    // A new object with equal content counts as unchanged, because summaries are compared by their
    // JSON.
    const unchanged = [card("m2", 2)];
    expect(target.changes(unchanged)).toBe(0);
    target.apply(unchanged);
    expect(list.shows).toBe(1);
  });

  it("merges afresh when the list moved or another batch comes between count and apply", () => {
    const { list, target } = shownList(card("m1", 1), card("m2", 2));
    const batch = [card("m1", 5)];
    expect(target.changes(batch)).toBe(1);
    // A page came in meanwhile: its cards are merged, not the count's old list.
    list.cards = [...list.cards, card("m3", 3)];
    // Reusing the counted merge here would drop m3, since it holds only m1 and m2.
    target.apply(batch);
    expect(list.cards.map((c) => c.matchId)).toEqual(["m1", "m2", "m3"]);
    expect(list.merges).toBe(2);

    const ended = [card("m2", 2, "COMPLETED")];
    // Counting shows nothing, so m2 stays listed although this batch ends it.
    target.changes(ended);
    target.apply([card("m3", 9)]);
    expect(list.cards.map((c) => [c.matchId, c.currentSetTeamOneScore])).toEqual([
      ["m1", 5],
      ["m2", 2],
      ["m3", 9],
    ]);
    // Applied once, the same batch is merged again if it comes back.
    target.apply([card("m3", 9)]);
    // Two merges before, then one for the count and one for each apply.
    expect(list.merges).toBe(5);
  });
});
