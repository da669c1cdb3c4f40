import { createHash } from "node:crypto";
import { gzipSync } from "node:zlib";

/** One encoded answer, and its compressed form once a client asked for it. */
export interface CachedAnswer {
  readonly body: Buffer;
  /** A weak validator of the answer's content, shared by its plain and gzipped forms. */
  readonly etag: string;
  gzip: Buffer | undefined;
}

interface Entry extends CachedAnswer {
  readonly storedAt: number;
}

/**
 * Encoded list answers keyed by the route and its normalised query: the home feed's reads are
 * the same for every member. Every write that changes content empties it (here and, through
 * the live fan-out, in every other process); an answer that depends on the clock (the current
 * banners, upcoming tournaments) is kept for `ttlMs` at most.
 */
export class AnswerCache {
  readonly #entries = new Map<string, Entry>();
  /** Answers being made, by key, since the last change. */
  readonly #making = new Map<string, Promise<CachedAnswer>>();
  #generation = 0;

  constructor(
    private readonly now: () => Date,
    private readonly maxEntries = 2000,
    private readonly ttlMs = 2000,
  ) {}

  /** The mark a read takes before it starts; its answer is kept only if nothing changed meanwhile. */
  get generation(): number {
    return this.#generation;
  }

  invalidate(): void {
    this.#generation++;
    this.#entries.clear();
    this.#making.clear();
  }

  /**
   * The answer kept under `key`, else the one `make` encodes, kept under `key` and `aliases`.
   * Reads asking the same question while its answer is being made wait for that answer rather
   * than read the store again, so a change costs each question one store read however many
   * members ask at once; a read that comes after a change never waits for an answer begun
   * before it.
   */
  async answer(
    key: string,
    make: () => Promise<string>,
    aliases: readonly string[] = [],
  ): Promise<CachedAnswer> {
    const kept = this.get(key);
    if (kept !== undefined) {
      for (const name of aliases) this.alias(name, kept);
      return kept;
    }
    const making = this.#making.get(key);
    if (making !== undefined) {
      const made = await making;
      // Kept under more names only while it is still the kept answer.
      if (this.#entries.get(key) === made) for (const name of aliases) this.alias(name, made);
      return made;
    }
    const generation = this.#generation;
    const made = make()
      .then((body) => this.set(key, body, generation, aliases))
      .finally(() => {
        if (this.#making.get(key) === made) this.#making.delete(key);
      });
    this.#making.set(key, made);
    return made;
  }

  get(key: string): CachedAnswer | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    const nowMs = this.now().getTime();
    if (nowMs - entry.storedAt >= this.ttlMs || entry.storedAt > nowMs) {
      this.#entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /**
   * Keeps `body` under `key` and under each of `aliases` (the same question as it was written,
   * found again without parsing it), unless a change came after `generation`.
   */
  set(
    key: string,
    body: string,
    generation: number,
    aliases: readonly string[] = [],
  ): CachedAnswer {
    const bytes = Buffer.from(body);
    const entry: Entry = {
      body: bytes,
      etag: `W/"${createHash("sha256").update(bytes).digest("base64url").slice(0, 27)}"`,
      gzip: undefined,
      storedAt: this.now().getTime(),
    };
    if (generation !== this.#generation) return entry;
    for (const name of [key, ...aliases]) this.#put(name, entry);
    return entry;
  }

  /** Keeps an answer just found (by `get`) under one more name as well, for as long as it lives. */
  alias(name: string, answer: CachedAnswer): void {
    const entry = answer as Entry;
    if (this.#entries.get(name) === entry || typeof entry.storedAt !== "number") return;
    this.#put(name, entry);
  }

  #put(name: string, entry: Entry): void {
    if (this.#entries.size >= this.maxEntries) {
      const oldest = this.#entries.keys().next().value;
      if (oldest !== undefined) this.#entries.delete(oldest);
    }
    this.#entries.set(name, entry);
  }

  /** Whether an If-None-Match header names this answer (weak comparison, as for a GET). */
  static matches(answer: CachedAnswer, ifNoneMatch: string | undefined): boolean {
    if (ifNoneMatch === undefined) return false;
    const own = answer.etag.slice(2);
    return ifNoneMatch.split(",").some((tag) => {
      const t = tag.trim();
      return t === "*" || (t.startsWith("W/") ? t.slice(2) : t) === own;
    });
  }

  static gzipped(answer: CachedAnswer): Buffer {
    answer.gzip ??= gzipSync(answer.body, { level: 6 });
    return answer.gzip;
  }
}
