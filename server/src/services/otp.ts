import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { Db } from "../store/database";
import type { SmsSender } from "./sms";
import { signInMessage } from "./sms";

export interface OtpPolicy {
  ttlSeconds: number;
  perHour: number;
  attempts: number;
  appHost: string;
  /** The message text with {code}, {minutes} and {host}. */
  template?: string;
}

export type RequestOutcome =
  { ok: true } | { ok: false; reason: "rate-limited"; retryAfterSeconds: number };
export type VerifyOutcome = "ok" | "expired" | "wrong";

/**
 * Six-digit sign-in codes. Only a keyed hash of a code is stored, a number may
 * ask for a few codes an hour, only its newest code counts, and a code dies
 * after a few wrong tries, so guessing stays hopeless.
 */
export class OtpService {
  private readonly hashKey: Buffer;

  constructor(
    private readonly db: Db,
    secret: Uint8Array,
    private readonly sender: SmsSender,
    private readonly policy: OtpPolicy,
    private readonly now: () => Date,
  ) {
    this.hashKey = createHmac("sha256", secret).update("tavora one-time codes").digest();
  }

  private hash(phoneNumber: string, code: string): Buffer {
    // The number is part of the hashed text, so the same code gives different hashes for different
    // numbers.
    return createHmac("sha256", this.hashKey).update(`${phoneNumber}:${code}`).digest();
  }

  async request(phoneNumber: string): Promise<RequestOutcome> {
    const nowMs = this.now().getTime();
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    // The number's codes are counted and replaced under its lock: two requests at once for one
    // number follow one another (and neither passes the hourly limit), any other number's run
    // alongside.
    const refused = await this.db.transaction(async (tx): Promise<RequestOutcome | undefined> => {
      await tx.lock(`otp:${phoneNumber}`);
      const recent = (await tx.get(
        `SELECT count(*) AS n, min(createdAt) AS oldest FROM otp_codes WHERE phoneNumber = ? AND createdAt > ?`,
        [phoneNumber, nowMs - 3_600_000],
      )) as { n: number; oldest: number | null };
      if (recent.n >= this.policy.perHour) {
        // A place frees up when the oldest code of the hour leaves it.
        const freeAt = (recent.oldest ?? nowMs) + 3_600_000;
        return {
          ok: false,
          reason: "rate-limited",
          retryAfterSeconds: Math.max(1, Math.ceil((freeAt - nowMs) / 1000)),
        };
      }
      await tx.run(`UPDATE otp_codes SET used = 1 WHERE phoneNumber = ? AND used = 0`, [
        phoneNumber,
      ]);
      await tx.run(
        `INSERT INTO otp_codes (phoneNumber, codeHash, expiresAt, attemptsLeft, createdAt) VALUES (?, ?, ?, ?, ?)`,
        [
          phoneNumber,
          this.hash(phoneNumber, code).toString("hex"),
          nowMs + this.policy.ttlSeconds * 1000,
          this.policy.attempts,
          nowMs,
        ],
      );
      return undefined;
    });
    if (refused !== undefined) return refused;
    const minutes = Math.max(1, Math.round(this.policy.ttlSeconds / 60));
    try {
      await this.sender.send({
        to: phoneNumber,
        code,
        text: signInMessage(code, minutes, this.policy.appHost, this.policy.template),
      });
    } catch (error) {
      // A code that never reached the phone is no code.
      await this.db.run(`UPDATE otp_codes SET used = 1 WHERE phoneNumber = ? AND used = 0`, [
        phoneNumber,
      ]);
      throw error;
    }
    return { ok: true };
  }

  async verify(phoneNumber: string, code: string): Promise<VerifyOutcome> {
    const nowMs = this.now().getTime();
    return this.db.transaction(async (tx): Promise<VerifyOutcome> => {
      // Tries at one number's code follow one another, so each one counts.
      await tx.lock(`otp:${phoneNumber}`);
      const row = (await tx.get(
        `SELECT id, codeHash, expiresAt, attemptsLeft FROM otp_codes
           WHERE phoneNumber = ? AND used = 0 ORDER BY createdAt DESC, id DESC LIMIT 1`,
        [phoneNumber],
      )) as { id: number; codeHash: string; expiresAt: number; attemptsLeft: number } | undefined;
      if (row === undefined || row.expiresAt <= nowMs || row.attemptsLeft <= 0) return "expired";
      const stored = Buffer.from(row.codeHash, "hex");
      const given = this.hash(phoneNumber, code);
      if (stored.length === given.length && timingSafeEqual(stored, given)) {
        await tx.run(`UPDATE otp_codes SET used = 1 WHERE id = ?`, [row.id]);
        return "ok";
      }
      await tx.run(`UPDATE otp_codes SET attemptsLeft = attemptsLeft - 1 WHERE id = ?`, [row.id]);
      return "wrong";
    });
  }
}
