/**
 * The proof-of-work a code request solves when the backend is past its overall ceiling of codes
 * (an ALTCHA challenge, SHA-256): the device tries counters until a hash starts as the challenge
 * says, and sends the request again with what it found. It costs a person's device a moment and
 * a sender of thousands of requests that moment each time.
 */
import { solveChallenge } from "altcha-lib";
import type { Challenge, DeriveKeyFunction } from "altcha-lib";
import { debugLog, errorText } from "../foundation/log";

const DIGESTS = new Set(["SHA-256", "SHA-384", "SHA-512"]);

/** ALTCHA's SHA key: the digest of salt and counter, digested again `cost` times in all (Web Crypto). */
const deriveKey: DeriveKeyFunction = async (parameters, salt, password) => {
  if (!DIGESTS.has(parameters.algorithm))
    throw new Error(`Unknown challenge algorithm ${parameters.algorithm}`);
  const joined = new Uint8Array(salt.length + password.length);
  joined.set(salt);
  joined.set(password, salt.length);
  let key = new Uint8Array(await crypto.subtle.digest(parameters.algorithm, joined));
  for (let i = 1; i < Math.max(1, parameters.cost); i++)
    key = new Uint8Array(await crypto.subtle.digest(parameters.algorithm, key));
  return { derivedKey: key.subarray(0, parameters.keyLength ?? 32) };
};

/** The longest a device works on one challenge before the request counts as refused. */
const SOLVE_TIMEOUT_MS = 30_000;

/** The challenge a refused code request carries in its `data`, if any. */
export function challengeOf(answer: Record<string, unknown>): Challenge | undefined {
  const data = answer.data;
  if (typeof data !== "object" || data === null) return undefined;
  const challenge = (data as { challenge?: unknown }).challenge;
  if (typeof challenge !== "object" || challenge === null) return undefined;
  const parameters = (challenge as { parameters?: unknown }).parameters;
  return typeof parameters === "object" && parameters !== null
    ? (challenge as Challenge)
    : undefined;
}

/** What the request is sent again with: the base64 of `{challenge, solution}`; undefined when unsolved. */
export async function solveSignInChallenge(challenge: Challenge): Promise<string | undefined> {
  try {
    const solution = await solveChallenge({ challenge, deriveKey, timeout: SOLVE_TIMEOUT_MS });
    if (solution === null) return undefined;
    const json = JSON.stringify({ challenge, solution });
    return btoa(String.fromCharCode(...new TextEncoder().encode(json)));
  } catch (error) {
    debugLog("Error in solving the sign-in challenge " + errorText(error));
    return undefined;
  }
}
