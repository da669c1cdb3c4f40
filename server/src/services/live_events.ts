/**
 * The live-event log and its fan-out. Every change of a match that followers
 * can see (a score, its end) becomes one event with an increasing id; the
 * events are kept in the store for a while so that a client that reconnects
 * with the id it saw last gets what it missed. The store is a small interface
 * so that another database (with its own notification channel between
 * processes) can stand in for SQLite; the hub delivers to the streams of this
 * process.
 */
import type { Db } from "../store/database";
import { changesData, summaryChanges, type PublishedSummary } from "./live_changes";

export interface LiveEvent {
  readonly id: number;
  /**
   * "match": `data` is the changed match summary; "reload": the client should
   * load its lists again; "ready": the stream is open, `id` is the newest event.
   */
  readonly type: "match" | "reload" | "ready";
  /** The event's data as JSON text. */
  readonly data: string;
  /** A match event's match. */
  readonly matchId?: string;
  /**
   * A match event's place in the count of that match's published summaries that differ from the
   * one before (1 for the first); 0 for an event logged before summaries were counted.
   */
  readonly version?: number;
  /**
   * The `data` of the same event as changes against the match's version before (see
   * `live_changes.ts`); absent when that version's summary is not known.
   */
  readonly changes?: string;
}

/** A log row as the statements below read it. */
export interface EventRow {
  id: number | string;
  matchId: string;
  version: number | string | null;
  data: string;
  changes: string | null;
}

const EVENT_COLUMNS = "id, matchId, version, data, changes";

export function matchEvent(row: EventRow): LiveEvent {
  return {
    id: Number(row.id),
    type: "match",
    data: row.data,
    matchId: row.matchId,
    version: row.version === null ? 0 : Number(row.version),
    ...(row.changes === null ? {} : { changes: row.changes }),
  };
}

/** The version of one match's summary that the streams were sent last, and that summary. */
export interface PublishedVersion {
  readonly matchId: string;
  readonly version: number;
  /** The summary as published (JSON text); null after a reseed replaced the match. */
  readonly data: string | null;
}

/** What a reconnecting client is owed: the events after its id, or a reload when too much is gone. */
export type Replay =
  { readonly kind: "events"; readonly events: LiveEvent[] } | { readonly kind: "reload" };

export interface LiveEventStore {
  /**
   * Appends a match event, counting it as the match's next version and noting what it changed
   * against the version before, and answers it with its id.
   */
  append(matchId: string, summary: PublishedSummary): Promise<LiveEvent>;
  /** The last published version of each of these matches that has one. */
  versions(matchIds: readonly string[]): Promise<PublishedVersion[]>;
  /** The id of the newest event, 0 when there is none. */
  latestId(): Promise<number>;
  /** The events after `afterId`, at most `limit` of them, or a reload. */
  since(afterId: number, limit: number): Promise<Replay>;
}

/** The log in the service's SQLite database; the oldest events beyond `keep` are dropped. */
export class DbLiveEventStore implements LiveEventStore {
  constructor(
    private readonly db: Db,
    private readonly keep: number,
    private readonly now: () => Date,
  ) {}

  /**
   * One transaction under the log's one lock, so that the events of every process take their
   * ids in the order they commit, and a match's versions follow its events' ids.
   */
  async append(matchId: string, summary: PublishedSummary): Promise<LiveEvent> {
    const data = JSON.stringify(summary);
    return this.db.transaction(async (tx) => {
      await tx.lock("live_events");
      const before = await tx.get<{ version: number | string; data: string | null }>(
        `SELECT version, data FROM live_match_versions WHERE matchId = ?`,
        [matchId],
      );
      // A summary the same as the one published before is no new version (the event still goes
      // out: what it stands for changed, such as a visit that scored nothing).
      const unchanged = before?.data === data;
      const version = Number(before?.version ?? 0) + (unchanged ? 0 : 1);
      const changes =
        unchanged || before?.data === null || before?.data === undefined
          ? null
          : changesData(
              matchId,
              version,
              summaryChanges(JSON.parse(before.data) as PublishedSummary, summary),
            );
      const row = (await tx.get(
        `INSERT INTO live_events (matchId, version, data, changes, createdAt)
         VALUES (?, ?, ?, ?, ?) RETURNING id`,
        [matchId, version, data, changes, this.now().toISOString()],
      )) as { id: number | string };
      await tx.run(
        `INSERT INTO live_match_versions (matchId, version, data) VALUES (?, ?, ?)
         ON CONFLICT (matchId) DO UPDATE SET version = excluded.version, data = excluded.data`,
        [matchId, version, data],
      );
      const id = Number(row.id);
      if (id > this.keep) await tx.run(`DELETE FROM live_events WHERE id <= ?`, [id - this.keep]);
      return matchEvent({ id, matchId, version, data, changes });
    });
  }

  async versions(matchIds: readonly string[]): Promise<PublishedVersion[]> {
    if (matchIds.length === 0) return [];
    const rows = await this.db.all<{
      matchId: string;
      version: number | string;
      data: string | null;
    }>(
      `SELECT matchId, version, data FROM live_match_versions
       WHERE matchId IN (${matchIds.map(() => "?").join(", ")})`,
      [...matchIds],
    );
    return rows.map((r) => ({ matchId: r.matchId, version: Number(r.version), data: r.data }));
  }

  async latestId(): Promise<number> {
    const row = (await this.db.get(`SELECT coalesce(max(id), 0) AS id FROM live_events`)) as {
      id: number;
    };
    return Number(row.id);
  }

  /** The events after `afterId` in order, at most `limit` of them (no reload judgement). */
  async after(afterId: number, limit: number): Promise<LiveEvent[]> {
    const rows = await this.db.all<EventRow>(
      `SELECT ${EVENT_COLUMNS} FROM live_events WHERE id > ? ORDER BY id LIMIT ?`,
      [afterId, limit],
    );
    return rows.map(matchEvent);
  }

  async since(afterId: number, limit: number): Promise<Replay> {
    const latest = await this.latestId();
    if (afterId === latest) return { kind: "events", events: [] };
    // An id from the future belongs to another log (a reset data folder): start afresh.
    if (afterId > latest) return { kind: "reload" };
    const oldest = (
      (await this.db.get(`SELECT min(id) AS id FROM live_events`)) as {
        id: number | null;
      }
    ).id;
    if (oldest === null || afterId < Number(oldest) - 1 || latest - afterId > limit)
      return { kind: "reload" };
    return { kind: "events", events: await this.after(afterId, limit) };
  }
}

/** Changes every process must hear of that carry no event of the log. */
export type ChangeNotice = "content" | "tokens";

/** What one process tells the others: the log grew, the content was replaced, or a change. */
export type NoticeKind = "match" | "reload" | ChangeNotice;

/** Events shared between the processes on one database. */
export interface LiveFanout {
  /**
   * Starts hearing about events appended by any process; `deliver` gets each once, in order
   * (those that arrived together at once).
   */
  start(
    deliver: (events: readonly LiveEvent[]) => void,
    changed: (what: ChangeNotice) => void,
  ): Promise<void>;
  /**
   * Tells every process that the log grew, that the content was replaced, that some changed,
   * or that tokens were revoked.
   */
  announce(what: NoticeKind): Promise<void>;
  stop(): Promise<void>;
}

/** One open stream as the hub sees it. */
export interface LiveSubscriber {
  readonly userId: string;
  /**
   * Events in the log's order (several when they arrived together) and their text on the
   * wire, encoded once for every stream.
   */
  deliver(events: readonly LiveEvent[], wire: WireFrame): void;
}

/** Recent emit-to-write times (ms), kept for the figures of the load benchmark. */
class Latencies {
  readonly #values: number[] = [];
  #next = 0;

  constructor(private readonly size: number) {}

  add(ms: number): void {
    if (this.#values.length < this.size) this.#values.push(ms);
    else this.#values[this.#next] = ms;
    this.#next = (this.#next + 1) % this.size;
  }

  percentile(p: number): number | undefined {
    if (this.#values.length === 0) return undefined;
    const sorted = [...this.#values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
  }

  get count(): number {
    return this.#values.length;
  }

  clear(): void {
    this.#values.length = 0;
    this.#next = 0;
  }
}

/** The in-process fan-out: the open streams of this process and the events going to them. */
export class LiveHub {
  readonly #subscribers = new Set<LiveSubscriber>();
  readonly latencies = new Latencies(10_000);

  /**
   * Without a fan-out the events of this process go straight to its streams; with one (several
   * processes on one database) every event goes out through it, and each process, this one
   * included, delivers what it hears.
   */
  constructor(
    readonly store: LiveEventStore,
    private readonly fanout?: LiveFanout,
    /** Called for every change any process made, before its event goes out. */
    private readonly onChange: (kind: NoticeKind) => void = () => {},
  ) {}

  /** Starts hearing the other processes' events (a no-op without a fan-out). */
  async start(): Promise<void> {
    await this.fanout?.start(
      (events) => this.#deliver(events),
      (what) => this.onChange(what),
    );
  }

  /** Tokens were revoked (or accounts removed): every process checks tokens in the store again. */
  async publishTokenChange(): Promise<void> {
    this.onChange("tokens");
    if (this.fanout) await this.fanout.announce("tokens");
  }

  /** Content other than a live match changed: every process forgets what it derived from it. */
  async publishContentChange(): Promise<void> {
    // This process forgets at once, so its own next read sees the write; the others forget when
    // the notice reaches them.
    this.onChange("content");
    if (this.fanout) await this.fanout.announce("content");
  }

  async stop(): Promise<void> {
    await this.fanout?.stop();
  }

  get connections(): number {
    return this.#subscribers.size;
  }

  add(subscriber: LiveSubscriber): () => void {
    this.#subscribers.add(subscriber);
    return () => {
      this.#subscribers.delete(subscriber);
    };
  }

  /** Logs a changed match summary and sends it to every open stream. */
  async publishMatch(matchId: string, summary: PublishedSummary): Promise<LiveEvent> {
    const event = await this.store.append(matchId, summary);
    if (this.fanout) {
      this.onChange("match");
      await this.fanout.announce("match");
    } else this.#deliver([event]);
    return event;
  }

  /** Tells every open stream to load its lists again (the content was replaced). */
  async publishReload(): Promise<void> {
    if (this.fanout) {
      this.onChange("reload");
      await this.fanout.announce("reload");
    } else this.#deliver([{ id: await this.store.latestId(), type: "reload", data: "{}" }]);
  }

  /**
   * Hands events to every stream of this process. Their text is encoded once, into one buffer
   * that every stream's socket is given, so the cost per stream is one write, whatever the
   * events carry; events that arrived together go out in one write.
   */
  #deliver(events: readonly LiveEvent[]): void {
    if (events.length === 0) return;
    for (const event of events) this.onChange(event.type === "reload" ? "reload" : "match");
    const wire = WireFrame.of(events);
    const started = performance.now();
    for (const subscriber of [...this.#subscribers]) {
      subscriber.deliver(events, wire);
      this.latencies.add(performance.now() - started);
    }
  }
}

/** An event in the text/event-stream framing. */
export function frame(event: LiveEvent): string {
  return `id: ${event.id}\nevent: ${event.type}\ndata: ${event.data}\n\n`;
}

const CRLF = Buffer.from("\r\n");

/**
 * Text of a stream as bytes on the wire, made once and shared by every stream it goes to: the
 * plain bytes (a response read to its end) and, made when first asked for, the same bytes as one
 * HTTP/1.1 chunk (size line, bytes, line end), which a chunked response's socket is given as
 * they are.
 */
export class WireFrame {
  readonly bytes: Buffer;
  #chunk: Buffer | undefined;

  constructor(
    text: string,
    /** How many live events the text holds (a heartbeat or the stream's opening: none). */
    readonly events: number,
  ) {
    this.bytes = Buffer.from(text, "utf8");
  }

  /** The events in the stream's framing, one after the other. */
  static of(events: readonly LiveEvent[]): WireFrame {
    return new WireFrame(
      events.map(frame).join(""),
      events.filter((e) => e.type === "match").length,
    );
  }

  get byteLength(): number {
    return this.bytes.length;
  }

  /** The bytes as one chunk of a chunked response body. */
  chunk(): Buffer {
    this.#chunk ??= Buffer.concat([
      Buffer.from(`${this.bytes.length.toString(16)}\r\n`, "latin1"),
      this.bytes,
      CRLF,
    ]);
    return this.#chunk;
  }
}
