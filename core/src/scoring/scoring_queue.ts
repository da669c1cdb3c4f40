/**
 * The device's queue of scored actions not yet acknowledged by the backend,
 * one per match, kept in the device's own store so that it survives a reload
 * and a closed app. Every change is written before it is acted on: an action
 * the pad shows is already on the device.
 *
 * What is read back is checked entry by entry: an entry that is not a whole
 * action (a damaged write, an older shape) is handed back as damaged, so the
 * caller can report it and go on with those after it.
 */
import { parseAction, type MatchSetup, type ScoringAction } from "../rules/scoring";

/** The part of the device's key-value store the queue uses. */
export interface QueueStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<boolean>;
}

export interface QueuedAction {
  /** When it was taken on the pad (ms since the epoch). */
  readonly at: number;
  readonly action: ScoringAction;
}

export interface DamagedEntry {
  readonly index: number;
  readonly reason: string;
}

export interface StoredQueue {
  /** The lease the actions were taken under; they go out with it. */
  readonly lease: string | undefined;
  readonly entries: readonly QueuedAction[];
  readonly damaged: readonly DamagedEntry[];
}

const version = 1;
/** A queue is a match's scoring between two network checks: a few hundred actions at most. */
export const maxQueued = 2000;

/**
 * A queue is its account's: another member signed in on the same device neither sees nor
 * sends the actions someone else took there (they wait for that member's next sign-in).
 */
export function queueKey(matchId: string, account?: string): string {
  return account === undefined ? "score-queue:" + matchId : `score-queue:${account}:${matchId}`;
}

/** The acknowledged actions as the device last saw them, to score on without a network after a reload. */
export function logKey(matchId: string, account?: string): string {
  return account === undefined ? "score-log:" + matchId : `score-log:${account}:${matchId}`;
}

/**
 * The account an access token was issued to (its `sub`), read without checking the token: the
 * queue only needs to tell the device's members apart. Undefined for anything else.
 */
export function accountOfToken(token: string | undefined): string | undefined {
  const payload = token?.split(".")[1];
  if (payload === undefined || payload === "") return undefined;
  try {
    const base64 = payload.replace(/-/g, "+").replace(/_/g, "/");
    const json = JSON.parse(atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4))) as {
      sub?: unknown;
    };
    return typeof json.sub === "string" && json.sub !== "" ? json.sub : undefined;
  } catch {
    return undefined;
  }
}

export interface StoredLog {
  readonly setup: MatchSetup;
  readonly log: readonly QueuedAction[];
}

export const emptyQueue: StoredQueue = { lease: undefined, entries: [], damaged: [] };

/** Reads a stored queue; anything unreadable counts as damaged, never as an error. */
export function readQueue(text: string | undefined): StoredQueue {
  if (text === undefined) return emptyQueue;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ...emptyQueue, damaged: [{ index: 0, reason: "The stored queue could not be read" }] };
  }
  if (typeof json !== "object" || json === null || (json as { v?: unknown }).v !== version) {
    return { ...emptyQueue, damaged: [{ index: 0, reason: "The stored queue could not be read" }] };
  }
  const record = json as { lease?: unknown; entries?: unknown };
  const lease = typeof record.lease === "string" ? record.lease : undefined;
  const raw = Array.isArray(record.entries) ? record.entries.slice(0, maxQueued) : [];
  const entries: QueuedAction[] = [];
  const damaged: DamagedEntry[] = [];
  raw.forEach((entry: unknown, index) => {
    const item = (typeof entry === "object" && entry !== null ? entry : {}) as {
      at?: unknown;
      action?: unknown;
    };
    const parsed = parseAction(item.action);
    if (!parsed.ok) {
      damaged.push({ index, reason: parsed.reason });
      return;
    }
    const at = typeof item.at === "number" && Number.isFinite(item.at) ? item.at : 0;
    entries.push({ at, action: parsed.action });
  });
  return { lease, entries, damaged };
}

export function writeQueue(lease: string | undefined, entries: readonly QueuedAction[]): string {
  return JSON.stringify({ v: version, lease: lease ?? null, entries });
}

/** One match's queue on the device. */
export class ScoringQueue {
  readonly #store: QueueStore;
  readonly #key: string;
  readonly #logKey: string;

  constructor(store: QueueStore, matchId: string, account?: string) {
    this.#store = store;
    this.#key = queueKey(matchId, account);
    this.#logKey = logKey(matchId, account);
  }

  async load(): Promise<StoredQueue> {
    try {
      return readQueue(await this.#store.getString(this.#key));
    } catch {
      return {
        ...emptyQueue,
        damaged: [{ index: 0, reason: "The stored queue could not be read" }],
      };
    }
  }

  /**
   * Writes the queue. The write is handed to the store at once (not after the one before it
   * has landed), so that closing the app right after a tap keeps it; the store applies writes
   * in the order they were handed over.
   */
  save(lease: string | undefined, entries: readonly QueuedAction[]): Promise<boolean> {
    return this.#store.setString(this.#key, writeQueue(lease, entries)).catch(() => false);
  }

  /** Keeps the acknowledged log; a damaged copy reads as none (the backend has it). */
  saveLog(setup: MatchSetup, log: readonly QueuedAction[]): Promise<boolean> {
    const text = JSON.stringify({ v: version, setup, log });
    return this.#store.setString(this.#logKey, text).catch(() => false);
  }

  async loadLog(): Promise<StoredLog | undefined> {
    try {
      const text = await this.#store.getString(this.#logKey);
      if (text === undefined) return undefined;
      const json = JSON.parse(text) as { v?: unknown; setup?: unknown; log?: unknown };
      if (json.v !== version || typeof json.setup !== "object" || json.setup === null)
        return undefined;
      const entries = readQueue(JSON.stringify({ v: version, entries: json.log }));
      if (entries.damaged.length > 0) return undefined;
      return { setup: json.setup as MatchSetup, log: entries.entries };
    } catch {
      return undefined;
    }
  }
}
