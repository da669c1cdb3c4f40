// The places of live streams counted in the store over several processes: each process's count
// in its own row, a stream's account in the stream's row, a process that stopped marking no
// longer counted.
import { afterAll, beforeAll, expect, it } from "vitest";
import { StreamSlots, type SlotClaim } from "../src/services/stream_slots";
import type { TestServer } from "./harness";
import { startTestServer } from "./harness";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

const opened = (claim: SlotClaim) => (claim.ok ? "open" : claim.reason);

it("holds the caps over processes, gives places back, and stops counting a process that no longer marks its row", async () => {
  const db = t.server.context.db;
  const caps = { perAccount: 2, overall: 4 };
  let clock = Date.now();
  const now = () => new Date(clock);
  // Two processes on one store, and one whose last mark is older than a living process's is.
  const a = new StreamSlots(db, caps, now, () => {});
  const b = new StreamSlots(db, caps, now, () => {});
  await a.start();
  await b.start();
  try {
    const claims: SlotClaim[] = [];
    for (const [slots, account] of [
      [a, "one"],
      [b, "one"],
      [a, "one"],
      [b, "two"],
      [a, "three"],
      [b, "four"],
    ] as const)
      claims.push(await slots.claim(account));
    expect(claims.map(opened)).toEqual(["open", "open", "account", "open", "open", "full"]);

    // A closed stream's place goes to a stream of any process.
    const first = claims[0];
    if (first.ok) await first.release();
    expect(opened(await b.claim("four"))).toBe("open");
    expect(opened(await a.claim("five"))).toBe("full");

    // Process a stops marking (as if it died): 35 s on, its streams count no more, and the next
    // mark of a living process removes them.
    clock += 36_000;
    await b.stop();
    const c = new StreamSlots(db, caps, now, () => {});
    await c.start();
    expect(opened(await c.claim("five"))).toBe("open");
    expect(opened(await c.claim("one"))).toBe("open");
    expect(opened(await c.claim("one"))).toBe("open");
    expect(opened(await c.claim("one"))).toBe("account");
    const rows = await db.all<{ process: string }>(
      `SELECT DISTINCT process FROM live_streams ORDER BY process`,
    );
    expect(rows).toHaveLength(1);
    await c.stop();
  } finally {
    await a.stop();
    await b.stop();
  }
});
