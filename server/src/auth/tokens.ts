import { randomUUID } from "node:crypto";
import { errors, jwtVerify, SignJWT } from "jose";
import type { Db } from "../db/database";

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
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

/**
 * Signed tokens (HS256). Access tokens are short-lived and checked by signature
 * alone; refresh tokens also name a stored session, so that they can be revoked.
 */
export class TokenService {
  readonly control: TokenControl = {
    accessTtlOverride: undefined,
    generation: 0,
    accountGenerations: new Map(),
  };

  constructor(
    private readonly db: Db,
    private readonly key: Uint8Array,
    private readonly accessTtl: number,
    private readonly refreshTtl: number,
    private readonly now: () => Date,
  ) {}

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
      .sign(this.key);
  }

  async issuePair(userId: string): Promise<TokenPair> {
    const iat = this.seconds();
    const jti = randomUUID();
    this.db
      .prepare(
        `INSERT INTO refresh_sessions (jti, userId, expiresAt, createdAt) VALUES (?, ?, ?, ?)`,
      )
      .run(jti, userId, iat + this.refreshTtl, iat);
    const refreshToken = await new SignJWT({ typ: "refresh" })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuer(ISSUER)
      .setSubject(userId)
      .setJti(jti)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.refreshTtl)
      .sign(this.key);
    return { accessToken: await this.issueAccess(userId), refreshToken };
  }

  async checkAccess(token: string): Promise<AccessCheck> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        issuer: ISSUER,
        // A token without an expiry would be good for ever.
        requiredClaims: ["exp", "sub"],
        currentDate: this.now(),
      });
      if (payload.typ !== "access" || typeof payload.sub !== "string")
        return { ok: false, reason: "invalid" };
      if (typeof payload.gen !== "number" || payload.gen < this.control.generation)
        return { ok: false, reason: "expired" };
      const accountGeneration = this.control.accountGenerations.get(payload.sub) ?? 0;
      if (typeof payload.ugen !== "number" || payload.ugen < accountGeneration)
        return { ok: false, reason: "expired" };
      return { ok: true, userId: payload.sub };
    } catch (error) {
      return { ok: false, reason: error instanceof errors.JWTExpired ? "expired" : "invalid" };
    }
  }

  /** The user a refresh token signs in, when the token is genuine, unexpired and its session not revoked. */
  async checkRefresh(token: string): Promise<string | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        issuer: ISSUER,
        // A token without an expiry would be good for ever.
        requiredClaims: ["exp", "sub"],
        currentDate: this.now(),
      });
      if (
        payload.typ !== "refresh" ||
        typeof payload.sub !== "string" ||
        typeof payload.jti !== "string"
      )
        return undefined;
      const session = this.db
        .prepare(`SELECT userId, revoked FROM refresh_sessions WHERE jti = ?`)
        .get(payload.jti) as { userId: string; revoked: number } | undefined;
      if (session === undefined || session.revoked !== 0 || session.userId !== payload.sub)
        return undefined;
      return payload.sub;
    } catch {
      return undefined;
    }
  }

  revokeUser(userId: string): number {
    return this.db
      .prepare(`UPDATE refresh_sessions SET revoked = 1 WHERE userId = ? AND revoked = 0`)
      .run(userId).changes;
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
