import { gzipSync } from "node:zlib";

/** One encoded answer, and its compressed form once a client asked for it. */
export interface CachedAnswer {
  readonly body: Buffer;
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
  }

  get(key: string): CachedAnswer | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    if (
      this.now().getTime() - entry.storedAt >= this.ttlMs ||
      entry.storedAt > this.now().getTime()
    ) {
      this.#entries.delete(key);
      return undefined;
    }
    return entry;
  }

  set(key: string, body: string, generation: number): CachedAnswer {
    const entry: Entry = {
      body: Buffer.from(body),
      gzip: undefined,
      storedAt: this.now().getTime(),
    };
    if (generation !== this.#generation) return entry;
    if (this.#entries.size >= this.maxEntries) {
      const oldest = this.#entries.keys().next().value;
      if (oldest !== undefined) this.#entries.delete(oldest);
    }
    this.#entries.set(key, entry);
    return entry;
  }

  static gzipped(answer: CachedAnswer): Buffer {
    answer.gzip ??= gzipSync(answer.body, { level: 6 });
    return answer.gzip;
  }
}
