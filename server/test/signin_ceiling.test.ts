// The overall ceiling of sign-in codes: past it, members who signed in on the device before get
// their code as usual, and a new number gets one once its device solved a challenge.
import { solveChallenge } from "altcha-lib";
import type { Challenge } from "altcha-lib";
import { deriveKey } from "altcha-lib/algorithms/sha";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestServer } from "./harness";
import { LOOSE_SIGN_IN_LIMITS, postJson, signIn, startTestServer } from "./harness";

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer({
    signInLimits: { ...LOOSE_SIGN_IN_LIMITS, codesPerMinute: 2 },
    signInChallengeWork: 2000,
  });
});
afterEach(() => t.stop());

const ask = (phoneNumber: string, extra: Record<string, unknown> = {}) =>
  postJson(`${t.rest}/auth/app/signup-login`, { phoneNumber, ...extra });

async function solved(challenge: Challenge): Promise<string> {
  const solution = await solveChallenge({ challenge, deriveKey });
  expect(solution).not.toBeNull();
  return Buffer.from(JSON.stringify({ challenge, solution })).toString("base64");
}

/** Uses up what is left of the minute's ceiling with fresh numbers. */
async function fillCeiling(): Promise<void> {
  for (let i = 1; ; i++) {
    if ((await ask(`965000000${i}`)).status === 429) return;
    expect(i).toBeLessThan(3);
  }
}

describe("past the overall ceiling of codes a minute", () => {
  it("asks a new number's device for a challenge, and sends the code once it is solved", async () => {
    await fillCeiling();
    const refused = await ask("9650000003");
    expect(refused.status).toBe(429);
    const challenge = (refused.body.data as { challenge: Challenge }).challenge;
    expect(challenge.parameters.data).toEqual({ phoneNumber: "9650000003" });
    const payload = await solved(challenge);
    expect((await ask("9650000003", { challenge: payload })).body.data).toBe(
      "otp send successfully",
    );
    // A solution counts once, and for its number only.
    for (const [phone, status] of [
      ["9650000003", 429],
      ["9650000004", 429],
    ] as const)
      expect((await ask(phone, { challenge: payload })).status).toBe(status);
  });

  it.each([
    ["a wrong solution", (p: string) => corrupt(p)],
    ["no JSON", () => Buffer.from("not json").toString("base64")],
    ["a challenge signed with another key", async () => forgedChallenge()],
  ])("refuses %s and creates no account", async (_name, make) => {
    await fillCeiling();
    const { body } = await ask("9650000005");
    const payload = await solved((body.data as { challenge: Challenge }).challenge);
    const answer = await ask("9650000005", { challenge: await make(payload) });
    expect(answer.status).toBe(429);
    expect(
      await t.server.context.db.get(`SELECT id FROM users WHERE phoneNumber = ?`, ["9650000005"]),
    ).toBeUndefined();
  });

  it("sends the code to a number that signed in on the device before, without a challenge", async () => {
    const member = await signIn(t, "9650000010");
    const mark = (member.body.data as { deviceMark: string }).deviceMark;
    expect(mark).toMatch(/^\d+\.[A-Za-z0-9_-]{43}$/);
    await fillCeiling();
    expect((await ask("9650000010", { deviceMark: mark })).body.data).toBe("otp send successfully");
    // The mark is the number's own: another number, or a changed mark, gets the challenge.
    const [time, signature] = mark.split(".");
    for (const [phone, given] of [
      ["9650000011", mark],
      ["9650000010", `${Number(time) + 1}.${signature}`],
      ["9650000010", `${time}.${signature.slice(0, -1)}${signature.endsWith("A") ? "E" : "A"}`],
    ] as const) {
      const answer = await ask(phone, { deviceMark: given });
      expect(answer.status).toBe(429);
      expect(answer.body.data).toHaveProperty("challenge");
    }
  });

  it.each([
    ["deviceMark", 42],
    ["challenge", { solved: true }],
  ])("refuses a %s that is not a text with 400", async (field, value) => {
    expect((await ask("9650000020", { [field]: value })).status).toBe(400);
  });
});

function corrupt(payload: string): string {
  const parsed = JSON.parse(Buffer.from(payload, "base64").toString()) as {
    solution: { counter: number; derivedKey: string };
  };
  parsed.solution.counter += 1;
  const key = parsed.solution.derivedKey;
  parsed.solution.derivedKey = (key.startsWith("00") ? "01" : "00") + key.slice(2);
  return Buffer.from(JSON.stringify(parsed)).toString("base64");
}

async function forgedChallenge(): Promise<string> {
  const { createChallenge } = await import("altcha-lib");
  const challenge = await createChallenge({
    algorithm: "SHA-256",
    cost: 1,
    counter: 10,
    deriveKey,
    data: { phoneNumber: "9650000005" },
    expiresAt: Math.floor(Date.now() / 1000) + 300,
    hmacSignatureSecret: "a-key-of-somebody-else",
    hmacKeySignatureSecret: "a-key-of-somebody-else.key",
  });
  return solved(challenge);
}
