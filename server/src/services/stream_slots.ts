import { randomUUID } from "node:crypto";
import type { Db } from "../store/database";

/** How often a process marks its row as still open, and when an unmarked one counts no more. */
const HEARTBEAT_MS = 10_000;
const STALE_MS = 35_000;

export type SlotClaim =
  | { readonly ok: true; readonly release: () => Promise<void> }
  | { readonly ok: false; readonly reason: "account" | "full" };

/**
 * The open live streams of every process on the store, so that the caps per account and
 * overall hold for the deployment. Each stream is one row (its account's count), and each
 * process holds one row with its number of open streams (the total is their sum, a few rows
 * whatever the number of streams). A stream is written first and counted after: of streams
 * opening at once, the one written last sees all written before it, so the streams kept never
 * pass a cap (at worst two racing for the last place are both refused). A process marks its own
 * row every ten seconds (writing it anew with the count it holds if another process removed it
 * after a long stall); the streams of a process that died stop
 * counting 35 seconds after its last mark and are removed by the next process that marks its
 * own.
 */
export class StreamSlots {
  readonly #process = randomUUID();
  #timer: NodeJS.Timeout | undefined;
  /** The streams this process holds, as its row should count them. */
  #held = 0;

  constructor(
    private readonly db: Db,
    private readonly caps: { readonly perAccount: number; readonly overall: number },
    private readonly now: () => Date,
    private readonly log: (line: string) => void,
  ) {}

  async start(): Promise<void> {
    await this.#mark();
    this.#timer = setInterval(() => {
      this.#mark().catch((error: unknown) =>
        this.log(`[live] marking the open streams failed: ${String(error)}`),
      );
    }, HEARTBEAT_MS);
    this.#timer.unref();
  }

  async stop(): Promise<void> {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    await this.db.run(`DELETE FROM live_streams WHERE process = ?`, [this.#process]);
    await this.db.run(`DELETE FROM live_stream_processes WHERE process = ?`, [this.#process]);
  }

  async claim(accountId: string): Promise<SlotClaim> {
    const id = randomUUID();
    const nowMs = this.now().getTime();
    this.#held++;
    await this.db.run(
      `INSERT INTO live_streams (id, accountId, process, seenAt) VALUES (?, ?, ?, ?)`,
      [id, accountId, this.#process, nowMs],
    );
    await this.#count(+1);
    const fresh = nowMs - STALE_MS;
    const counts = await this.db.get<{ mine: unknown; everyone: unknown }>(
      `SELECT (SELECT COUNT(*) FROM live_streams s JOIN live_stream_processes p ON p.process = s.process
                WHERE s.accountId = ? AND p.seenAt > ?) AS mine,
              (SELECT COALESCE(SUM(streams), 0) FROM live_stream_processes WHERE seenAt > ?) AS everyone`,
      [accountId, fresh, fresh],
    );
    let released = false;
    const release = async () => {
      if (released) return;
      released = true;
      this.#held--;
      await this.db.run(`DELETE FROM live_streams WHERE id = ?`, [id]);
      await this.#count(-1);
    };
    const refused =
      Number(counts?.mine) > this.caps.perAccount
        ? "account"
        : Number(counts?.everyone) > this.caps.overall
          ? "full"
          : undefined;
    if (refused === undefined) return { ok: true, release };
    await release();
    return { ok: false, reason: refused };
  }

  /** Moves this process's count by one; its row is written again if another process removed it. */
  async #count(by: 1 | -1): Promise<void> {
    const { changes } = await this.db.run(
      `UPDATE live_stream_processes SET streams = streams + ? WHERE process = ?`,
      [by, this.#process],
    );
    if (changes === 0) await this.#mark();
  }

  async #mark(): Promise<void> {
    const nowMs = this.now().getTime();
    const { changes } = await this.db.run(
      `UPDATE live_stream_processes SET seenAt = ? WHERE process = ?`,
      [nowMs, this.#process],
    );
    if (changes === 0)
      await this.db.run(
        `INSERT INTO live_stream_processes (process, streams, seenAt) VALUES (?, ?, ?)
           ON CONFLICT (process) DO UPDATE SET streams = excluded.streams, seenAt = excluded.seenAt`,
        [this.#process, this.#held, nowMs],
      );
    const stale = nowMs - STALE_MS;
    await this.db.run(
      `DELETE FROM live_streams WHERE process IN
         (SELECT process FROM live_stream_processes WHERE seenAt <= ?)`,
      [stale],
    );
    await this.db.run(`DELETE FROM live_stream_processes WHERE seenAt <= ?`, [stale]);
  }
}
