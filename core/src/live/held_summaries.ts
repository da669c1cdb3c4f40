/**
 * The match summaries the live feed holds, each at the version of the event or read that made
 * it, so that an event carrying only what changed can be applied to the summary it was made
 * against. A change is applied only onto the version just before its own: an older version
 * changes nothing, and one that skips a version, or concerns a match held at no version, asks
 * for that match's summary and waits; changes arriving while it is asked for are applied after
 * the answer, in order. A stream of whole summaries (a backend that sends no versions) passes
 * through untouched.
 */
/** A summary as the events carry it: the summary record's fields (and `score` when scored at the table). */
export type SummaryJson = Record<string, unknown>;

interface Changes {
  readonly matchId: string;
  readonly version: number;
  readonly changes: SummaryJson;
  readonly removed: readonly string[];
}

/** What an event comes to. */
export type HeldOutcome =
  /** Show this summary of the match. */
  | { readonly kind: "summary"; readonly summary: SummaryJson }
  /** Read this match's summary: its changes cannot be applied to anything held. */
  | { readonly kind: "missing"; readonly matchId: string }
  /** Nothing to show: an old version, or changes waiting for the summary being read. */
  | { readonly kind: "none" }
  /** Not a match event this feed can read. */
  | { readonly kind: "unreadable" };

const none: HeldOutcome = { kind: "none" };

/** Matches held at most (the least recently changed is let go: its next changes ask for it). */
const HELD_MAX = 500;
/** Changes kept for one match while its summary is being read. */
const WAITING_MAX = 100;

function isObject(value: unknown): value is SummaryJson {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isVersion(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

export class HeldSummaries {
  readonly #held = new Map<string, { version: number; summary: SummaryJson }>();
  /** Changes that arrived for a match whose summary is being read, oldest first. */
  readonly #waiting = new Map<string, Changes[]>();

  /** The event data of a `match` event: a whole summary, with or without its version, or changes. */
  take(data: unknown): HeldOutcome {
    if (!isObject(data)) return { kind: "unreadable" };
    const { matchId, version } = data;
    if (
      typeof matchId !== "string" ||
      !isVersion(version) ||
      !("summary" in data || "changes" in data)
    )
      // A whole summary as a stream of the full shape sends it.
      return { kind: "summary", summary: data };
    if ("summary" in data) {
      if (!isObject(data.summary)) return { kind: "unreadable" };
      // A whole summary is the stream's newest word on the match, whatever was held.
      this.#hold(matchId, version, data.summary);
      return this.#catchUp(matchId);
    }
    const removed = data.removed ?? [];
    if (
      !isObject(data.changes) ||
      !Array.isArray(removed) ||
      removed.some((r) => typeof r !== "string")
    )
      return { kind: "unreadable" };
    const changes: Changes = {
      matchId,
      version,
      changes: data.changes,
      removed: removed as string[],
    };
    const waiting = this.#waiting.get(matchId);
    if (waiting !== undefined) {
      if (waiting.length < WAITING_MAX) waiting.push(changes);
      return none;
    }
    const held = this.#held.get(matchId);
    if (held !== undefined && version <= held.version) return none;
    if (held !== undefined && version === held.version + 1) {
      this.#hold(matchId, version, applied(held.summary, changes));
      return { kind: "summary", summary: this.#held.get(matchId)!.summary };
    }
    this.#waiting.set(matchId, [changes]);
    return { kind: "missing", matchId };
  }

  /**
   * A match's summary read from the backend at `version`: held unless a newer one is, with the
   * changes that waited for it applied. Answers the summary to show, if any changed.
   */
  answered(matchId: string, version: number, summary: SummaryJson): SummaryJson | undefined {
    const held = this.#held.get(matchId);
    if (held === undefined || held.version < version) this.#hold(matchId, version, summary);
    const outcome = this.#catchUp(matchId);
    return outcome.kind === "summary" ? outcome.summary : undefined;
  }

  /** The read of these matches failed or found nothing: what waited for it is dropped. */
  unanswered(matchIds: Iterable<string>, gone: boolean): void {
    for (const id of matchIds) {
      this.#waiting.delete(id);
      if (gone) this.#held.delete(id);
    }
  }

  /** Lets go of everything (the backend's content was replaced). */
  clear(): void {
    this.#held.clear();
    this.#waiting.clear();
  }

  #hold(matchId: string, version: number, summary: SummaryJson): void {
    this.#held.delete(matchId);
    this.#held.set(matchId, { version, summary });
    if (this.#held.size > HELD_MAX) this.#held.delete(this.#held.keys().next().value!);
  }

  /**
   * Applies the changes that waited for the match, in version order, onto what is held. A gap
   * that remains drops the rest: the next changes of the match ask for it again, so a backend
   * answering an old version never makes a loop of reads.
   */
  #catchUp(matchId: string): HeldOutcome {
    const waiting = this.#waiting.get(matchId) ?? [];
    this.#waiting.delete(matchId);
    const held = this.#held.get(matchId);
    if (held === undefined) return none;
    let { version, summary } = held;
    for (const changes of [...waiting].sort((a, b) => a.version - b.version)) {
      if (changes.version <= version) continue;
      if (changes.version !== version + 1) break;
      summary = applied(summary, changes);
      version = changes.version;
    }
    if (version !== held.version) this.#hold(matchId, version, summary);
    return { kind: "summary", summary };
  }
}

function applied(summary: SummaryJson, changes: Changes): SummaryJson {
  const next: SummaryJson = { ...summary, ...changes.changes };
  for (const key of changes.removed) delete next[key];
  return next;
}
