/**
 * Answers kept on the device: the last successful answer of each read that
 * asks to be kept (`keep` in `readContent`), with the time it arrived, so that
 * a screen opened without a network shows what it last had, dated. The
 * platform installs the store (the web app: its local storage); without one
 * nothing is kept. Only content lists are kept, never tokens or a profile.
 */

/** Where kept answers live: text under a key, read and written at once. */
export interface KeptAnswerStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

export interface KeptAnswer {
  /** When the answer arrived (epoch milliseconds). */
  readonly at: number;
  readonly json: unknown;
}

/** The largest answer kept, in characters of its text; larger ones are not kept. */
export const keptAnswerLimit = 1024 * 1024;
const prefix = "kept-answer:";

let store: KeptAnswerStore | undefined;
/** Reads answered from the device since their last answer from the backend, by address. */
const inUse = new Map<string, number>();
/** The records decoded from kept answers: shown, but no confirmation that anything is current. */
const fromDevice = new WeakSet<object>();

/** Marks a record as decoded from a kept answer. */
export function markKeptRecord(record: object): void {
  fromDevice.add(record);
}

/**
 * Whether a read's record came from the device rather than the backend: a
 * reload that gets one has not brought anything up to date.
 */
export function isKeptRecord(record: unknown): boolean {
  return typeof record === "object" && record !== null && fromDevice.has(record);
}

/** Installs the platform's store; `undefined` keeps nothing (tests, a bare set-up). */
export function setKeptAnswerStore(next: KeptAnswerStore | undefined): void {
  store = next;
  inUse.clear();
}

/** Keeps a successful answer of the address; a failing store keeps nothing and says nothing. */
export function keepAnswer(address: string, json: unknown, at: number): void {
  inUse.delete(address);
  if (store === undefined) return;
  try {
    const text = JSON.stringify({ at, json });
    if (text.length <= keptAnswerLimit) store.set(prefix + address, text);
  } catch {
    // A full or refused store: the screen simply has nothing kept next time.
  }
}

/** The kept answer of the address, if any; using it marks the address as shown from the device. */
export function keptAnswer(address: string): KeptAnswer | undefined {
  if (store === undefined) return undefined;
  try {
    const text = store.get(prefix + address);
    if (text === undefined) return undefined;
    const value = JSON.parse(text) as { at?: unknown; json?: unknown };
    if (typeof value.at !== "number" || typeof value.json !== "object" || value.json === null)
      return undefined;
    inUse.set(address, value.at);
    return { at: value.at, json: value.json };
  } catch {
    return undefined;
  }
}

/** When the oldest answer still shown from the device arrived; undefined when none is. */
export function oldestKeptAnswerShown(): number | undefined {
  let oldest: number | undefined;
  for (const at of inUse.values()) oldest = oldest === undefined ? at : Math.min(oldest, at);
  return oldest;
}
