import { createHmac, createSecretKey, randomUUID, timingSafeEqual, webcrypto } from "node:crypto";
import type { KeyObject } from "node:crypto";
import { jwtVerify, SignJWT } from "jose";
import type { Db } from "../store/database";

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** How long a session lasts: unused (`idle`) and at most from its sign-in (`absolute`), in seconds. */
export interface SessionLifetimes {
  readonly idle: number;
  readonly absolute: number;
}

/**
 * The outcome of presenting a refresh token: a new pair (the presented token is
 * spent), or a refusal. `reused` means an already spent token came back: the
 * whole sign-in it belongs to has been revoked.
 */
export type RotationOutcome =
  | { ok: true; userId: string; tokens: TokenPair }
  | { ok: false; reason: "invalid" | "expired" | "revoked" | "reused" };

interface RefreshRow {
  userId: string;
  revoked: number;
  familyId: string | null;
  familyStartedAt: number | null;
  rotatedAt: number | null;
  createdAt: number;
  expiresAt: number;
}

export type AccessCheck =
  { ok: true; userId: string } | { ok: false; reason: "expired" | "invalid" };

/** Knobs the development routes turn to stage expiry in end-to-end tests. */
export interface TokenControl {
  /** When set, the lifetime in seconds of the access tokens issued from now on (0: already expired). */
  accessTtlOverride: number | undefined;
  /** Access tokens of an older generation count as expired. */
  generation: number;
  /** Per account: its access tokens of an older generation count as expired. */
  readonly accountGenerations: Map<string, number>;
}

const ISSUER = "tavora";

const SEGMENT = /^[A-Za-z0-9_-]+$/;

function jsonObject(segment: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, "base64url").toString("utf8"));
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

// The verdicts on the few distinct headers seen (every token here carries the same one).
const headerVerdicts = new Map<string, boolean>();

function headerAccepted(segment: string): boolean {
  let verdict = headerVerdicts.get(segment);
  if (verdict === undefined) {
    const header = jsonObject(segment);
    verdict =
      header !== undefined &&
      header.alg === "HS256" &&
      !("crit" in header) &&
      (header.b64 === undefined || header.b64 === true);
    if (headerVerdicts.size >= 64) headerVerdicts.clear();
    headerVerdicts.set(segment, verdict);
  }
  return verdict;
}

/**
 * The claims of a compact HS256 token signed with `key`, checked in the same
 * process without a round through WebCrypto: every content read checks one, so
 * it costs one HMAC. The header must name HS256 and nothing it would have to
 * understand (`crit`); the signature must be the canonical encoding of the MAC;
 * the issuer, a subject and an expiry are required, and a `nbf` in the future
 * refuses the token as well. "expired" only for a genuine token past its expiry.
 */
export function verifyHs256(
  token: string,
  key: KeyObject,
  nowSeconds: number,
): { ok: true; claims: Record<string, unknown> } | { ok: false; reason: "expired" | "invalid" } {
  const invalid = { ok: false, reason: "invalid" } as const;
  const parts = token.split(".");
  if (parts.length !== 3 || !parts.every((p) => SEGMENT.test(p))) return invalid;
  const [headerPart, payloadPart, signaturePart] = parts;
  const expected = Buffer.from(
    createHmac("sha256", key).update(`${headerPart}.${payloadPart}`).digest("base64url"),
  );
  const given = Buffer.from(signaturePart);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return invalid;
  if (!headerAccepted(headerPart)) return invalid;
  const claims = jsonObject(payloadPart);
  if (claims === undefined || claims.iss !== ISSUER || typeof claims.sub !== "string")
    return invalid;
  if (typeof claims.exp !== "number" || !Number.isFinite(claims.exp)) return invalid;
  if (claims.iat !== undefined && typeof claims.iat !== "number") return invalid;
  if (claims.nbf !== undefined && (typeof claims.nbf !== "number" || claims.nbf > nowSeconds))
    return invalid;
  if (claims.exp <= nowSeconds) return { ok: false, reason: "expired" };
  return { ok: true, claims };
}

/**
 * Signed tokens (HS256). Access tokens are short-lived and checked by signature
 * alone; refresh tokens also name a stored row, so that they can be revoked.
 *
 * Refresh tokens rotate: each renewal spends the presented token and hands out
 * a new one of the same family (one family per sign-in). A spent token that is
 * presented again means that two parties hold the family's tokens, so the
 * whole family is revoked and both must sign in again. A family also ends when
 * it is left unused for the idle lifetime, when its absolute lifetime from the
 * sign-in has passed, and at logout.
 */
/** How many checked access tokens a process remembers before it starts again from none. */
const VERIFIED_KEPT = 10_000;

export class TokenService {
  readonly control: TokenControl = {
    accessTtlOverride: undefined,
    generation: 0,
    accountGenerations: new Map(),
  };

  constructor(
    private readonly db: Db,
    key: Uint8Array,
    private readonly accessTtl: number,
    private readonly lifetimes: SessionLifetimes,
    private readonly now: () => Date,
  ) {
    this.#secret = createSecretKey(Uint8Array.from(key));
    // Imported once: handing the raw bytes to every check would import the key on each read.
    this.#key = webcrypto.subtle.importKey("raw", key, { name: "HMAC", hash: "SHA-256" }, false, [
      "sign",
      "verify",
    ]);
  }

  readonly #key: Promise<webcrypto.CryptoKey>;
  readonly #secret: KeyObject;

  private seconds(): number {
    return Math.floor(this.now().getTime() / 1000);
  }

  async issueAccess(userId: string): Promise<string> {
    const iat = this.seconds();
    const ttl = this.control.accessTtlOverride ?? this.accessTtl;
    return new SignJWT({
      typ: "access",
      gen: this.control.generation,
      ugen: this.control.accountGenerations.get(userId) ?? 0,
    })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuer(ISSUER)
      .setSubject(userId)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ttl)
      .sign(await this.#key);
  }

  /** A new sign-in: the first pair of a new family. */
  async issuePair(userId: string): Promise<TokenPair> {
    const iat = this.seconds();
    return this.#pairInFamily(userId, randomUUID(), iat, iat);
  }

  async #pairInFamily(
    userId: string,
    familyId: string,
    familyStartedAt: number,
    iat: number,
  ): Promise<TokenPair> {
    const jti = randomUUID();
    const expiresAt = Math.min(
      iat + this.lifetimes.idle,
      familyStartedAt + this.lifetimes.absolute,
    );
    await this.db.run(
      `INSERT INTO refresh_sessions (jti, userId, expiresAt, createdAt, familyId, familyStartedAt)
         VALUES (?, ?, ?, ?, ?, ?)`,
      [jti, userId, expiresAt, iat, familyId, familyStartedAt],
    );
    const refreshToken = await new SignJWT({ typ: "refresh" })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuer(ISSUER)
      .setSubject(userId)
      .setJti(jti)
      .setIssuedAt(iat)
      .setExpirationTime(expiresAt)
      .sign(await this.#key);
    return { accessToken: await this.issueAccess(userId), refreshToken };
  }

  async checkAccess(token: string): Promise<AccessCheck> {
    return this.checkAccessNow(token);
  }

  /**
   * The claims of access tokens whose signature and claims this process has checked, by the
   * token's whole text (signature included): a member's app sends the same token with every read
   * for its fifteen minutes. Only genuine tokens enter; the expiry is checked again on each use.
   */
  readonly #verified = new Map<string, Record<string, unknown>>();

  /** `checkAccess` without waiting: it needs no more than the key in memory. */
  checkAccessNow(token: string): AccessCheck {
    const now = this.seconds();
    let payload = this.#verified.get(token);
    if (payload === undefined) {
      const check = verifyHs256(token, this.#secret, now);
      if (!check.ok) return check;
      payload = check.claims;
      if (this.#verified.size >= VERIFIED_KEPT) this.#verified.clear();
      this.#verified.set(token, payload);
    } else if ((payload.exp as number) <= now) {
      this.#verified.delete(token);
      return { ok: false, reason: "expired" };
    }
    if (payload.typ !== "access" || typeof payload.sub !== "string")
      return { ok: false, reason: "invalid" };
    if (typeof payload.gen !== "number" || payload.gen < this.control.generation)
      return { ok: false, reason: "expired" };
    const accountGeneration = this.control.accountGenerations.get(payload.sub) ?? 0;
    if (typeof payload.ugen !== "number" || payload.ugen < accountGeneration)
      return { ok: false, reason: "expired" };
    return { ok: true, userId: payload.sub };
  }

  /** The stored row of a genuine refresh token (its signature, issuer and subject checked), if any. */
  async #refreshRow(token: string): Promise<(RefreshRow & { jti: string }) | undefined> {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, await this.#key, {
        algorithms: ["HS256"],
        issuer: ISSUER,
        // A token without an expiry would be good for ever.
        requiredClaims: ["exp", "sub"],
        currentDate: this.now(),
      }));
    } catch {
      return undefined;
    }
    if (
      payload.typ !== "refresh" ||
      typeof payload.sub !== "string" ||
      typeof payload.jti !== "string"
    )
      return undefined;
    const row = await this.db.get<RefreshRow>(
      `SELECT userId, revoked, familyId, familyStartedAt, rotatedAt, createdAt, expiresAt
         FROM refresh_sessions WHERE jti = ?`,
      [payload.jti],
    );
    if (row === undefined || row.userId !== payload.sub) return undefined;
    return { ...row, jti: payload.jti };
  }

  /**
   * Spends a refresh token and hands out the next pair of its family. A token
   * spent before revokes its whole family (reuse); a revoked, idle or too old
   * family is refused.
   */
  async rotate(token: string): Promise<RotationOutcome> {
    const row = await this.#refreshRow(token);
    if (row === undefined) return { ok: false, reason: "invalid" };
    const familyId = row.familyId ?? row.jti;
    const familyStartedAt = row.familyStartedAt ?? row.createdAt;
    if (row.rotatedAt !== null) {
      await this.revokeFamily(familyId);
      return { ok: false, reason: "reused" };
    }
    if (row.revoked !== 0) return { ok: false, reason: "revoked" };
    const now = this.seconds();
    if (now >= row.expiresAt || now >= familyStartedAt + this.lifetimes.absolute) {
      await this.revokeFamily(familyId);
      return { ok: false, reason: "expired" };
    }
    // Spent before the new pair exists: of two renewals racing with one
    // token, only one can mark it, and the other counts as a reuse.
    const { changes: spent } = await this.db.run(
      `UPDATE refresh_sessions SET rotatedAt = ? WHERE jti = ? AND rotatedAt IS NULL`,
      [now, row.jti],
    );
    if (spent === 0) {
      await this.revokeFamily(familyId);
      return { ok: false, reason: "reused" };
    }
    const tokens = await this.#pairInFamily(row.userId, familyId, familyStartedAt, now);
    return { ok: true, userId: row.userId, tokens };
  }

  /**
   * Ends the sign-in a refresh token belongs to (logout). Answers whether a
   * live family was ended; a token that is not genuine ends nothing.
   */
  async revoke(token: string): Promise<boolean> {
    const row = await this.#refreshRow(token);
    if (row === undefined) return false;
    return (await this.revokeFamily(row.familyId ?? row.jti)) > 0;
  }

  async revokeFamily(familyId: string): Promise<number> {
    const { changes } = await this.db.run(
      `UPDATE refresh_sessions SET revoked = 1 WHERE (familyId = ? OR jti = ?) AND revoked = 0`,
      [familyId, familyId],
    );
    return changes;
  }

  async revokeUser(userId: string): Promise<number> {
    const { changes } = await this.db.run(
      `UPDATE refresh_sessions SET revoked = 1 WHERE userId = ? AND revoked = 0`,
      [userId],
    );
    return changes;
  }

  /** Every access token issued so far now counts as expired. */
  expireAllAccess(): void {
    this.control.generation++;
  }

  /** Every access token issued so far to this account now counts as expired; others stay valid. */
  expireAccessOf(userId: string): void {
    const generations = this.control.accountGenerations;
    generations.set(userId, (generations.get(userId) ?? 0) + 1);
  }
}
