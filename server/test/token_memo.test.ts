// A process trusts its verdict on an access token for a moment only: a revocation made
// elsewhere holds here within that moment even when its notice never arrives.
import { afterAll, beforeAll, expect, it } from "vitest";
import { TokenService, VERIFIED_FOR_MS } from "../src/services/tokens";
import type { TestServer } from "./harness";
import { signIn, startTestServer } from "./harness";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

it("refuses a revoked token within the memo's moment, without the notice that empties it", async () => {
  const tokens = t.server.context.tokens;
  const { accessToken } = await signIn(t, "9812300001");
  const check = await tokens.checkAccess(accessToken);
  expect(check.ok).toBe(true);
  // As if another process revoked the account's tokens and its notice were lost on the way.
  tokens.announceWith(async () => {});
  await tokens.expireAccessOf(check.ok ? check.userId : "");
  // Within the moment the verdict may stand; past it, the store is asked again.
  await new Promise((resolve) => setTimeout(resolve, VERIFIED_FOR_MS + 50));
  expect(await tokens.checkAccess(accessToken)).toEqual({ ok: false, reason: "expired" });
});

it("answers a member's reads from its verdict while no revocation was written, and refuses within a second once another process revokes, unheard", async () => {
  const here = t.server.context.tokens;
  const { db, settings } = t.server.context;
  // Another process on the same store: its revocations reach this one only through the store.
  const elsewhere = new TokenService(
    db,
    new TextEncoder().encode("another process's key, unused here"),
    settings.accessTokenTtl,
    {
      idle: settings.refreshTokenTtl,
      absolute: settings.sessionAbsoluteTtl,
      reuseGrace: settings.refreshReuseGrace,
    },
    settings.now,
  );
  const { accessToken } = await signIn(t, "9812300002");
  const check = await here.checkAccess(accessToken);
  expect(check.ok).toBe(true);
  const userId = check.ok ? check.userId : "";
  // Ended in the store behind the token service's back: a lookup would refuse the token, so an
  // answer past the verdict's own moment shows that it came from memory.
  await db.run(`UPDATE refresh_sessions SET revoked = 1 WHERE userId = ?`, [userId]);
  await new Promise((resolve) => setTimeout(resolve, VERIFIED_FOR_MS + 100));
  expect(await here.checkAccess(accessToken)).toEqual({ ok: true, userId });

  await db.run(`UPDATE refresh_sessions SET revoked = 0 WHERE userId = ?`, [userId]);
  const revokedAt = performance.now();
  expect(await elsewhere.revokeUser(userId)).toBeGreaterThan(0);
  let answer = await here.checkAccess(accessToken);
  while (answer.ok && performance.now() - revokedAt < 2000) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    answer = await here.checkAccess(accessToken);
  }
  expect(answer).toEqual({ ok: false, reason: "revoked" });
  expect(performance.now() - revokedAt).toBeLessThan(1000);
});
