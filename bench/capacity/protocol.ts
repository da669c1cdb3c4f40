/** What the capacity benchmark's parent and its client processes tell each other. */

/** Times in whole milliseconds, counted exactly, so that the clients' counts add up. */
export class Histogram {
  readonly #counts = new Map<number, number>();

  add(ms: number): void {
    const at = Math.max(0, Math.round(ms));
    this.#counts.set(at, (this.#counts.get(at) ?? 0) + 1);
  }

  merge(counts: readonly (readonly [number, number])[]): void {
    for (const [ms, n] of counts) this.#counts.set(ms, (this.#counts.get(ms) ?? 0) + n);
  }

  counts(): [number, number][] {
    return [...this.#counts];
  }

  get size(): number {
    let total = 0;
    for (const n of this.#counts.values()) total += n;
    return total;
  }

  /** The smallest time at or under which `p` per cent of the counted times lie. */
  percentile(p: number): number | undefined {
    const total = this.size;
    if (total === 0) return undefined;
    const rank = Math.max(1, Math.ceil((p / 100) * total));
    let seen = 0;
    for (const [ms, n] of [...this.#counts].sort((a, b) => a[0] - b[0])) {
      seen += n;
      if (seen >= rank) return ms;
    }
    return undefined;
  }
}

export type ClientCommand =
  | {
      readonly type: "init";
      readonly rest: string;
      readonly devSecret: string;
      /** The loopback address this client's connections leave from. */
      readonly address: string;
      /** The first two digits of this client's members' numbers. */
      readonly prefix: string;
      /** The match the parent changes; its events carry the change's marker. */
      readonly matchId: string;
      readonly readPeriodMs: number;
    }
  | { readonly type: "grow"; readonly members: number }
  | { readonly type: "window" }
  | { readonly type: "collect"; readonly sent: readonly (readonly [number, number])[] }
  | { readonly type: "stop" };

export interface ClientFigures {
  /** Change to the event read at this client, per stream and change. */
  readonly latency: [number, number][];
  /** Deliveries that never came: changes times open streams, less those seen. */
  readonly missing: number;
  /** Home feed reads (all its requests answered), start to last answer. */
  readonly reads: [number, number][];
  readonly readFailures: number;
  readonly closedByBackend: number;
  /** Match events read over every stream, the bench's and the simulator's. */
  readonly matchEvents: number;
  /** Streams refused, by status (0: no answer). */
  readonly refusals: [number, number][];
  readonly open: number;
}

export type ClientReply =
  | { readonly type: "ready" }
  | {
      readonly type: "grown";
      readonly open: number;
      readonly signInMs: number;
      readonly openMs: number;
      /** Streams refused while opening, by status (0: no answer). */
      readonly refusals: [number, number][];
    }
  | { readonly type: "windowed" }
  | { readonly type: "figures"; readonly figures: ClientFigures }
  | { readonly type: "failed"; readonly message: string };
