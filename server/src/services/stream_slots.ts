import { randomUUID } from "node:crypto";
import type { Db } from "../store/database";

/** How often a process marks its open streams as still open, and when an unmarked one counts no more. */
const HEARTBEAT_MS = 10_000;
const STALE_MS = 35_000;

export type SlotClaim =
  | { readonly ok: true; readonly release: () => Promise<void> }
  | { readonly ok: false; readonly reason: "account" | "full" };

/**
 * The open live streams of every process on the store, one row each, so that the caps per
 * account and overall hold for the deployment. A stream is written first and the rows counted
 * after: of streams opening at once, the one written last sees all written before it, so the
 * rows kept never pass a cap (at worst two racing for the last place are both refused). A
 * process marks its rows every ten seconds; rows of a process that died stop counting after
 * 35 seconds and are removed by the next process that marks its own.
 */
export class StreamSlots {
  readonly #process = randomUUID();
  #timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly caps: { readonly perAccount: number; readonly overall: number },
    private readonly now: () => Date,
    private readonly log: (line: string) => void,
  ) {}

  start(): void {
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
  }

  async claim(accountId: string): Promise<SlotClaim> {
    const id = randomUUID();
    const nowMs = this.now().getTime();
    await this.db.run(
      `INSERT INTO live_streams (id, accountId, process, seenAt) VALUES (?, ?, ?, ?)`,
      [id, accountId, this.#process, nowMs],
    );
    const counts = await this.db.get<{ mine: unknown; everyone: unknown }>(
      `SELECT (SELECT COUNT(*) FROM live_streams WHERE accountId = ? AND seenAt > ?) AS mine,
              (SELECT COUNT(*) FROM live_streams WHERE seenAt > ?) AS everyone`,
      [accountId, nowMs - STALE_MS, nowMs - STALE_MS],
    );
    const release = async () => {
      await this.db.run(`DELETE FROM live_streams WHERE id = ?`, [id]);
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

  async #mark(): Promise<void> {
    const nowMs = this.now().getTime();
    await this.db.run(`UPDATE live_streams SET seenAt = ? WHERE process = ?`, [
      nowMs,
      this.#process,
    ]);
    await this.db.run(`DELETE FROM live_streams WHERE seenAt <= ?`, [nowMs - STALE_MS]);
  }
}
