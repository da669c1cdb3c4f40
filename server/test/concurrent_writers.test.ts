/*
 * Puts the store under many simultaneous writes and checks that none is lost or refused. The first
 * test signs in 24 new members in parallel, and each of them follows players, uploads images and
 * saves a profile at the same time; statuses and stored rows are then compared with what was sent.
 * The second test runs on Postgres only and provokes a deadlock between two transactions to see
 * that the store repeats the one that was turned back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodePng } from "../src/services/png";
import { PostgresStore } from "../src/store/postgres";
import type { TestServer } from "./harness";
import { getContent, postJson, signIn, startTestServer, TEST_STORE } from "./harness";

const accounts = 24;

describe("writers of different accounts at once", () => {
  let t: TestServer;
  let players: string[];
  beforeAll(async () => {
    t = await startTestServer({
      uploadQuota: { count: 100, bytes: 100 * 1024 * 1024 },
      // Every member here comes from this machine's one address.
      clientConnectionsMax: 10_000,
    });
    // Four named users as shared targets: all members follow the same rows, which brings their
    // writes together. The order by id makes the choice repeatable.
    players = (
      await t.server.context.db.all<{ id: string }>(
        `SELECT id FROM users WHERE name IS NOT NULL ORDER BY id LIMIT 4`,
      )
    ).map((r) => r.id);
  });
  afterAll(() => t.stop());

  /** Everything a new member does in their first minute, as fast as the service answers. */
  async function member(n: number): Promise<number[]> {
    // Two padded digits complete a ten-digit number, 9690000007 for n = 7. The prefix is also what
    // the count of uploads below selects by.
    const phone = `96900000${String(n).padStart(2, "0")}`;
    const { accessToken } = await signIn(t, phone);
    const auth = { Authorization: `Bearer ${accessToken}` };
    const statuses: number[] = [];
    const follow = (targetId: string) =>
      postJson(`${t.rest}/follow/app/follow`, { kind: "player", targetId }, auth);
    // A failed first step returns its own status, so it shows up in the list of answers instead of
    // throwing on a missing address.
    const upload = async () => {
      const presigned = await getContent(`${t.rest}/user/app/profile-presigned-url`, accessToken);
      if (presigned.status !== 200) return { status: presigned.status, body: presigned.body };
      const pair = presigned.body.data as { presignedUrl: string };
      // A 2 by 2 image takes 16 bytes at four per pixel, and filling them with `n` gives members
      // different pictures.
      const put = await fetch(pair.presignedUrl, {
        method: "PUT",
        headers: { contentType: "image/png", "x-amz-acl": "public-read" },
        body: new Uint8Array(encodePng(2, 2, new Uint8Array(16).fill(n))),
      });
      await put.arrayBuffer();
      return { status: put.status };
    };
    // Eight answers per member: four follows, two uploads, the profile and another code request.
    // They start together, so one account's own writes overlap too.
    const answers = await Promise.all([
      ...players.map(follow),
      upload(),
      upload(),
      postJson(`${t.rest}/user/app/profile`, { name: `Member ${n}` }, auth),
      postJson(`${t.rest}/auth/app/signup-login`, { phoneNumber: phone }),
    ]);
    statuses.push(...answers.map((a) => a.status));
    const follows = (await getContent(`${t.rest}/follow/app/get-follows`, accessToken)).body
      .data as { data: unknown[] };
    expect(follows.data).toHaveLength(players.length);
    return statuses;
  }

  it("all land, none is answered 5xx, and none turns another back", async () => {
    const statuses = (
      await Promise.all(Array.from({ length: accounts }, (_, n) => member(n)))
    ).flat();
    expect(statuses.filter((s) => s >= 500)).toEqual([]);
    expect(new Set(statuses)).toEqual(new Set([200]));
    const db = t.server.context.db;
    // The counter exists on the Postgres store alone. Zero means these writes did not merely
    // succeed after being repeated.
    if (db instanceof PostgresStore) expect(db.conflicts).toBe(0);
    const uploads = await db.get<{ n: number }>(
      `SELECT count(*) AS n FROM objects o JOIN users u ON u.id = o.userId WHERE u.phoneNumber LIKE '969000%'`,
    );
    // Two uploads for each of 24 members make 48 rows. `Number` accepts the count as a number or
    // as text.
    expect(Number(uploads?.n)).toBe(accounts * 2);
  });

  it.skipIf(TEST_STORE !== "postgres")(
    "runs a transaction the engine turned back again, after a pause",
    async () => {
      const db = t.server.context.db as PostgresStore;
      const before = db.conflicts;
      const [a, b] = players;
      let arrived = 0;
      let release = () => {};
      // The promise runs its executor at once, so `release` is the real resolver before either
      // transaction starts.
      const bothHoldOne = new Promise<void>((resolve) => (release = resolve));
      // Each takes one row, waits until the other holds its own, then wants the other's:
      // the engine finds the deadlock and turns one back, which then runs again.
      const crossing = (first: string, second: string) =>
        db.transaction(async (tx) => {
          // Setting the column to itself changes no value but locks the row until the transaction
          // ends.
          await tx.run(`UPDATE users SET updatedAt = updatedAt WHERE id = ?`, [first]);
          // A repeated run raises the count to 3 and passes straight on, since the promise is
          // already resolved. The 200 ms limit below keeps a transaction from waiting forever if
          // the other has not got its row.
          if (++arrived === 2) release();
          await Promise.race([bothHoldOne, new Promise((r) => setTimeout(r, 200))]);
          await tx.run(`UPDATE users SET updatedAt = updatedAt WHERE id = ?`, [second]);
          return "done";
        });
      expect(await Promise.all([crossing(a, b), crossing(b, a)])).toEqual(["done", "done"]);
      expect(db.conflicts).toBeGreaterThan(before);
    },
  );
});
