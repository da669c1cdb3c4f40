import pg from "pg";
import type {
  ChangeNotice,
  DbLiveEventStore,
  EventRow,
  LiveEvent,
  LiveFanout,
  NoticeKind,
} from "./live_events";
import { matchEvent } from "./live_events";

const CHANNEL = "tavora_live";
/** Events read from the log per notification round. */
const BATCH = 500;

/** What a follower reads of the log. */
type LogReader = Pick<DbLiveEventStore, "latestId" | "after">;

/**
 * Delivers what the log gained since the last event delivered, whenever told that it grew:
 * the part every fan-out between processes shares.
 */
export class LogFollower {
  #lastId = 0;
  #chain: Promise<void> = Promise.resolve();
  #deliver: (events: readonly LiveEvent[]) => void = () => {};
  #changed: (what: ChangeNotice) => void = () => {};

  constructor(
    private readonly store: LogReader,
    private readonly log: (line: string) => void,
  ) {}

  async start(
    deliver: (events: readonly LiveEvent[]) => void,
    changed: (what: ChangeNotice) => void,
  ): Promise<void> {
    this.#deliver = deliver;
    this.#changed = changed;
    this.#lastId = await this.store.latestId();
  }

  /** Queues a catch-up (or a reload), in the order the notices came. */
  heard(what: string | undefined): void {
    if (what === "content" || what === "tokens") {
      this.#chain = this.#chain.then(() => this.#changed(what));
      return;
    }
    this.#chain = this.#chain.then(() => this.#catchUp(what === "reload"));
  }

  idle(): Promise<void> {
    return this.#chain;
  }

  async #catchUp(reload: boolean): Promise<void> {
    try {
      if (reload) {
        this.#lastId = await this.store.latestId();
        this.#deliver([{ id: this.#lastId, type: "reload", data: "{}" }]);
        return;
      }
      for (;;) {
        // What the log gained since the last round goes out together, one write per stream.
        const events = await this.store.after(this.#lastId, BATCH);
        if (events.length > 0) {
          this.#lastId = events[events.length - 1].id;
          this.#deliver(events);
        }
        if (events.length < BATCH) return;
      }
    } catch (error) {
      this.log(`[live] reading the event log failed: ${String(error)}`);
    }
  }
}

/** A notice between the worker processes of one machine (through the cluster's primary). */
export interface LiveNotice {
  readonly tavoraLive: NoticeKind;
}

const NOTICE_KINDS: ReadonlySet<unknown> = new Set<NoticeKind>([
  "match",
  "reload",
  "content",
  "tokens",
]);

export function isLiveNotice(message: unknown): message is LiveNotice {
  return NOTICE_KINDS.has((message as { tavoraLive?: unknown } | null)?.tavoraLive);
}

/**
 * The fan-out of worker processes sharing one SQLite file: a worker that appends tells the
 * primary, which tells every worker (the sender too); each reads the log past its last event.
 */
export class IpcLiveFanout implements LiveFanout {
  readonly #follower: LogFollower;
  readonly #onMessage = (message: unknown) => {
    if (isLiveNotice(message)) this.#follower.heard(message.tavoraLive);
  };

  constructor(store: DbLiveEventStore, log: (line: string) => void) {
    this.#follower = new LogFollower(store, log);
  }

  async start(
    deliver: (events: readonly LiveEvent[]) => void,
    changed: (what: ChangeNotice) => void,
  ): Promise<void> {
    await this.#follower.start(deliver, changed);
    process.on("message", this.#onMessage);
  }

  async announce(what: NoticeKind): Promise<void> {
    const notice: LiveNotice = { tavoraLive: what };
    process.send?.(notice);
  }

  async stop(): Promise<void> {
    process.off("message", this.#onMessage);
    await this.#follower.idle();
  }
}

/**
 * The live-event fan-out of PostgreSQL: a process that appends to the log sends a `NOTIFY`; every
 * process holds one `LISTEN` connection and, on each notification, reads the log after the last
 * event it delivered, so an event reaches the streams of every process in the log's order, and
 * a notification lost while reconnecting costs nothing but the wait for the next one.
 */
export class PgLiveFanout implements LiveFanout {
  #client: pg.Client | undefined;
  readonly #follower: LogFollower;
  #stopped = false;
  #retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly url: string,
    store: DbLiveEventStore,
    private readonly pool: pg.Pool,
    private readonly log: (line: string) => void,
  ) {
    // The log is read on the listening connection, which has nothing else to do, so a busy
    // pool never holds an event back; through the pool while that connection is being made again.
    this.#follower = new LogFollower(
      {
        latestId: () => store.latestId(),
        after: async (afterId, limit) => {
          const client = this.#client;
          if (client === undefined) return store.after(afterId, limit);
          const { rows } = await client.query<EventRow>(
            `SELECT id, "matchId", version, data, changes FROM live_events
              WHERE id > $1 ORDER BY id LIMIT $2`,
            [afterId, limit],
          );
          return rows.map(matchEvent);
        },
      },
      log,
    );
  }

  async start(
    deliver: (events: readonly LiveEvent[]) => void,
    changed: (what: ChangeNotice) => void,
  ): Promise<void> {
    await this.#follower.start(deliver, changed);
    await this.#listen();
  }

  async #listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on("notification", (message) => {
      if (message.channel !== CHANNEL) return;
      this.#follower.heard(message.payload);
    });
    client.on("error", (error) => {
      this.log(`[live] the notification connection failed: ${error.message}; reconnecting`);
      void client.end().catch(() => {});
      if (this.#client === client) this.#client = undefined;
      this.#reconnectSoon();
    });
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    this.#client = client;
    // Whatever was appended while no connection listened.
    this.#follower.heard("match");
  }

  #reconnectSoon(): void {
    if (this.#stopped || this.#retry !== undefined) return;
    this.#retry = setTimeout(() => {
      this.#retry = undefined;
      this.#listen().catch((error: unknown) => {
        this.log(`[live] could not listen for notifications: ${String(error)}`);
        this.#reconnectSoon();
      });
    }, 1000);
    this.#retry.unref();
  }

  async announce(what: NoticeKind): Promise<void> {
    await this.pool.query("SELECT pg_notify($1, $2)", [CHANNEL, what]);
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#retry !== undefined) clearTimeout(this.#retry);
    const client = this.#client;
    this.#client = undefined;
    await this.#follower.idle();
    await client?.end().catch(() => {});
  }
}
