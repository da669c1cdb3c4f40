/*
 * Runs several lease locks in one process as if each were a browser tab. They share one in-memory
 * storage, while every lock has its own owner id and its own channel of a common name, so they
 * contend through the lease and hear each other's releases. Real timers and the real clock drive
 * the runs.
 */
import { afterEach, describe, expect, it } from "vitest";
import { leaseRenewalLock } from "./renewal_lock";

/** The part of `localStorage` the lease uses, shared by the "tabs" of a test. */
class SharedStorage {
  readonly #items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.#items.set(key, value);
  }
  removeItem(key: string): void {
    this.#items.delete(key);
  }
}

const channels: BroadcastChannel[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
});

function tab(storage: SharedStorage) {
  // A channel object never receives its own messages, so each lock needs a separate one for its
  // release to wake the others.
  const channel = new BroadcastChannel("tavora-renewal-test");
  channels.push(channel);
  return leaseRenewalLock(storage as unknown as Storage, channel);
}

describe("the lease lock of browsers without Web Locks", () => {
  it("lets one tab renew at a time, and the next start as soon as the first is done", async () => {
    const storage = new SharedStorage();
    const tabs = [tab(storage), tab(storage), tab(storage)];
    const spans: [string, number][] = [];
    let inside = 0;
    let most = 0;
    const started = Date.now();
    // Two runs per lock cover both kinds of waiting: behind the same lock's earlier run, and for
    // another owner's lease.
    await Promise.all(
      tabs.flatMap((lock, i) =>
        [0, 1].map((n) =>
          lock.run(async () => {
            inside++;
            most = Math.max(most, inside);
            spans.push([`${i}.${n}`, Date.now() - started]);
            await new Promise((r) => setTimeout(r, 30));
            inside--;
          }),
        ),
      ),
    );
    expect(most).toBe(1);
    expect(spans).toHaveLength(6);
    // Woken by the release notice, not by the lease running out.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it("takes a lease left by a tab that was closed while holding it, once it has run out", async () => {
    const storage = new SharedStorage();
    // Already 1 ms past its end, this lease meets `held.until <= now()` at the first read, so it
    // is overwritten without a nap.
    storage.setItem(
      "tavora-renewal",
      JSON.stringify({ owner: "closed-tab", until: Date.now() - 1 }),
    );
    expect(await tab(storage).run(async () => "renewed")).toBe("renewed");
  });
});
