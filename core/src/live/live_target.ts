/**
 * A shown list as a live target. The feed asks a target how many cards a
 * batch changes and then has it apply that batch: the list is merged with the
 * batch once, for the question, and the answer's merge is the one applied.
 */
import type { MatchMeta } from "../records/index";
import type { LiveTarget } from "./live_feed";

/** What a merge of a batch into a list answers: how many cards it changed, and its own result. */
export interface LiveMerge {
  readonly changed: number;
}

export interface LiveListTargetParts<L, M extends LiveMerge> {
  /** The list shown now. */
  readonly shown: () => L;
  /** The list with the batch merged in (a pure function of the two). */
  readonly merge: (shown: L, summaries: readonly MatchMeta[]) => M;
  /** Shows a merge that changed cards. */
  readonly show: (merge: M) => void;
  /** Loads the list again without placeholders (see `LiveTarget.reload`). */
  readonly reload: () => Promise<number | undefined>;
}

/**
 * The live target of one list. A batch applied right after it was counted,
 * over the same list, takes the merge the count made; a list that moved
 * meanwhile, or another batch, is merged afresh.
 */
export function liveListTarget<L, M extends LiveMerge>(
  parts: LiveListTargetParts<L, M>,
): LiveTarget {
  let counted: { shown: L; summaries: readonly MatchMeta[]; merge: M } | undefined;
  const mergeOf = (summaries: readonly MatchMeta[]): M => {
    const shown = parts.shown();
    if (counted !== undefined && counted.shown === shown && counted.summaries === summaries)
      return counted.merge;
    const merge = parts.merge(shown, summaries);
    counted = { shown, summaries, merge };
    return merge;
  };
  return {
    changes: (summaries) => mergeOf(summaries).changed,
    apply: (summaries) => {
      const merge = mergeOf(summaries);
      counted = undefined;
      if (merge.changed > 0) parts.show(merge);
    },
    reload: () => parts.reload(),
  };
}
