// A process trusts its verdict on an access token for a moment only: a revocation made
// elsewhere holds here within that moment even when its notice never arrives.
import { afterAll, beforeAll, expect, it } from "vitest";
import { VERIFIED_FOR_MS } from "../src/services/tokens";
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
