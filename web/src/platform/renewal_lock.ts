/**
 * The lock the app's tabs renew their sign-in under: a renewal spends the refresh token they
 * share, so one tab renews at a time and the next reads the successor it stored.
 *
 * The Web Locks API where the browser has it; elsewhere a lease in `localStorage` (taken when
 * free or run out, and read back to see that no other tab took it in the same moment), whose
 * release is announced on a `BroadcastChannel` (and seen by the `storage` event) so that a
 * waiting tab need not poll long. A lease runs out after 15 seconds, so a tab closed while
 * holding it holds up the others no longer than that.
 */
import type { RenewalLock } from "@tavora/core";

const LOCK_NAME = "tavora-renewal";
const LEASE_MS = 15_000;
const POLL_MS = 250;

interface Lease {
  readonly owner: string;
  readonly until: number;
}

function readLease(storage: Storage): Lease | undefined {
  try {
    const value: unknown = JSON.parse(storage.getItem(LOCK_NAME) ?? "null");
    const lease = value as Partial<Lease> | null;
    return typeof lease?.owner === "string" && typeof lease.until === "number"
      ? { owner: lease.owner, until: lease.until }
      : undefined;
  } catch {
    return undefined;
  }
}

/** The lease lock over `storage`, for browsers without Web Locks. */
export function leaseRenewalLock(
  storage: Storage,
  channel: BroadcastChannel | undefined,
  now: () => number = Date.now,
): RenewalLock {
  const owner = crypto.randomUUID();
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const waiter of [...waiters]) waiter();
  };
  channel?.addEventListener("message", wake);
  globalThis.addEventListener?.("storage", (event: StorageEvent) => {
    if (event.key === LOCK_NAME) wake();
  });

  const nap = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, POLL_MS);
      waiters.add(done);
    });

  async function acquire(): Promise<void> {
    for (;;) {
      const held = readLease(storage);
      if (held === undefined || held.until <= now() || held.owner === owner) {
        storage.setItem(LOCK_NAME, JSON.stringify({ owner, until: now() + LEASE_MS }));
        // Another tab writing in the same moment: the last write holds, and each reads it back.
        await new Promise((resolve) => setTimeout(resolve, 20));
        if (readLease(storage)?.owner === owner) return;
      }
      await nap();
    }
  }

  function release(): void {
    if (readLease(storage)?.owner === owner) storage.removeItem(LOCK_NAME);
    channel?.postMessage("released");
  }

  let local: Promise<unknown> = Promise.resolve();
  return {
    run<T>(work: () => Promise<T>): Promise<T> {
      // This tab's own renewals wait for each other before they contend with other tabs.
      const turn = local.then(async () => {
        await acquire();
        try {
          return await work();
        } finally {
          release();
        }
      });
      local = turn.catch(() => undefined);
      return turn;
    },
  };
}

/** The renewal lock of this browser: Web Locks, else the lease over `localStorage`. */
export function browserRenewalLock(): RenewalLock | undefined {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks !== undefined && typeof locks.request === "function") {
    return { run: (work) => locks.request(LOCK_NAME, { mode: "exclusive" }, () => work()) };
  }
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    storage = undefined;
  }
  if (storage === undefined) return undefined;
  const channel =
    typeof BroadcastChannel === "function" ? new BroadcastChannel(LOCK_NAME) : undefined;
  return leaseRenewalLock(storage, channel);
}
