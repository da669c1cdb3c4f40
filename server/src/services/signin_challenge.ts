import { createHmac, timingSafeEqual } from "node:crypto";
import { createChallenge, randomInt, verifySolution } from "altcha-lib";
import type { Challenge, Solution } from "altcha-lib";
import { deriveKey } from "altcha-lib/algorithms/sha";
import type { LimitCounterStore } from "./limits";

/** How long a challenge may be solved in, and how long a device mark stays good. */
const CHALLENGE_SECONDS = 300;
const MARK_SECONDS = 365 * 24 * 3600;

/**
 * What keeps real members getting codes while the overall ceiling holds: a device mark, handed
 * out with each sign-in and sent back with the number's next code requests (that number signed
 * in on this device before), and past the ceiling a proof-of-work challenge (ALTCHA's, SHA-256)
 * that a person's browser solves in a moment and a sender of thousands of requests pays for
 * each time. Both are signed with one key of this service (a setting, or generated and kept in
 * the data folder); a solved challenge is taken once.
 */
export class SignInChallenges {
  readonly #key: string;

  constructor(
    key: Uint8Array,
    /** The most counters a solver may have to try: the work one challenge asks for. */
    private readonly work: number,
    private readonly used: LimitCounterStore,
    private readonly now: () => Date,
  ) {
    this.#key = Buffer.from(key).toString("base64url");
  }

  #seconds(): number {
    return Math.floor(this.now().getTime() / 1000);
  }

  #sign(text: string): string {
    return createHmac("sha256", this.#key).update(text).digest("base64url");
  }

  /** A mark that the number signed in on the device it is handed to. */
  deviceMark(phoneNumber: string): string {
    const at = this.#seconds();
    return `${at}.${this.#sign(`device-mark\n${phoneNumber}\n${at}`)}`;
  }

  /** Whether `mark` is a mark of this service for the number, not older than a year. */
  knownDevice(phoneNumber: string, mark: string | undefined): boolean {
    const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(mark ?? "");
    if (match === null) return false;
    const at = Number(match[1]);
    const now = this.#seconds();
    if (at > now + 60 || now - at > MARK_SECONDS) return false;
    const expected = Buffer.from(this.#sign(`device-mark\n${phoneNumber}\n${at}`));
    const given = Buffer.from(match[2]);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  /** A challenge for a code request of the number, good for five minutes. */
  async challenge(phoneNumber: string): Promise<Challenge> {
    const half = Math.max(1, Math.floor(this.work / 2));
    return createChallenge({
      algorithm: "SHA-256",
      cost: 1,
      counter: randomInt(half, this.work),
      deriveKey,
      data: { phoneNumber },
      // The library checks the expiry on the machine's own clock.
      expiresAt: Math.floor(Date.now() / 1000) + CHALLENGE_SECONDS,
      hmacSignatureSecret: this.#key,
      hmacKeySignatureSecret: `${this.#key}.key`,
    });
  }

  /**
   * Whether `payload` (the base64 JSON of `{challenge, solution}` the app sends) solves a
   * challenge of this service for this number that was not taken before.
   */
  async solved(phoneNumber: string, payload: string | undefined): Promise<boolean> {
    if (payload === undefined || payload.length > 8192) return false;
    let parsed: { challenge?: Challenge; solution?: Solution };
    try {
      parsed = JSON.parse(Buffer.from(payload, "base64").toString("utf8")) as typeof parsed;
    } catch {
      return false;
    }
    const { challenge, solution } = parsed;
    if (
      typeof challenge !== "object" ||
      challenge === null ||
      typeof solution !== "object" ||
      solution === null ||
      challenge.parameters?.data?.phoneNumber !== phoneNumber ||
      typeof challenge.signature !== "string"
    )
      return false;
    const verified = await verifySolution({
      challenge,
      solution,
      deriveKey,
      hmacSignatureSecret: this.#key,
      hmacKeySignatureSecret: `${this.#key}.key`,
    }).then(
      (result) => result.verified,
      () => false,
    );
    if (!verified) return false;
    // Taken once: a solution sent again (by the same sender or another) counts for nothing.
    const { hits } = await this.used.hit(
      `challenge:${challenge.signature}`,
      CHALLENGE_SECONDS * 1000,
    );
    return hits === 1;
  }
}
