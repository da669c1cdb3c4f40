// Two backend processes on one PostgreSQL database: a lease, a take-over and a revocation made
// through one hold at once on the other.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { grantRole, revokeRole } from "../src/services/roles";
import type { TestServer } from "./harness";
import { postJson, signIn, startTestServer, TEST_STORE } from "./harness";

const TOKEN_SECRET = "scoring-token-secret-0123456789abcdef";
const SCORER = "9777777701";
const OTHER = "9777777702";

describe.runIf(TEST_STORE === "postgres")("scoring on two processes", () => {
  let a: TestServer;
  let b: TestServer;
  let clubId: string;
  let players: string[];
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    a = await startTestServer({ tokenSecret: TOKEN_SECRET });
    b = await startTestServer({ tokenSecret: TOKEN_SECRET, databaseUrl: a.databaseUrl });
    const db = a.server.context.db;
    clubId = (await db.get<{ id: string }>(`SELECT id FROM clubs ORDER BY id LIMIT 1`))!.id;
    players = (
      await db.all<{ id: string }>(
        `SELECT id FROM users WHERE name IS NOT NULL ORDER BY phoneNumber LIMIT 2`,
      )
    ).map((r) => r.id);
    for (const phone of [SCORER, OTHER]) {
      tokens[phone] = (await signIn(a, phone)).accessToken;
      await grantRole(db, clubId, phone, "scorer", null, new Date());
    }
  }, 60_000);
  afterAll(async () => {
    await b?.stop();
    await a?.stop();
  });

  const post = (t: TestServer, path: string, phone: string, body: unknown) =>
    postJson(`${t.rest}${path}`, body, { Authorization: `Bearer ${tokens[phone]}` });

  it("refuses on one process what a take-over or a revocation on the other ended", async () => {
    const created = await post(a, "/score/app/matches", SCORER, {
      clubId,
      table: 1,
      playerOneId: players[0],
      playerTwoId: players[1],
      variant: "snooker-6",
      framesToWin: 1,
    });
    const id = (created.body.data as { id: string }).id;
    const first = (await post(a, `/score/app/matches/${id}/claim`, SCORER, {})).body.data as {
      lease: string;
    };
    const action = (t: TestServer, phone: string, lease: string, seq: number) =>
      post(t, `/score/app/matches/${id}/actions`, phone, {
        lease,
        seq,
        action: { type: "pot", ball: "red" },
      });
    // The lease taken on one process is the lease on the other.
    expect((await action(b, SCORER, first.lease, 1)).status).toBe(200);
    expect((await post(b, `/score/app/matches/${id}/claim`, OTHER, {})).status).toBe(409);
    const second = (await post(b, `/score/app/matches/${id}/claim`, OTHER, { takeOver: true })).body
      .data as { lease: string };
    const stale = await action(a, SCORER, first.lease, 2);
    expect(stale.body).toMatchObject({ code: 409, message: "Scoring moved to another device" });

    await revokeRole(b.server.context.db, clubId, OTHER, "scorer");
    expect((await action(a, OTHER, second.lease, 2)).status).toBe(403);
    expect((await action(b, OTHER, second.lease, 2)).status).toBe(403);
  });
});
