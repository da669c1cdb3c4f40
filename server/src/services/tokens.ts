import {
  createHmac,
  createSecretKey,
  randomInt,
  randomUUID,
  timingSafeEqual,
  webcrypto,
} from "node:crypto";
import type { KeyObject } from "node:crypto";
import { jwtVerify, SignJWT } from "jose";
import type { Db } from "../store/database";
import type { Sql } from "../store/store";

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/**
 * How long a session lasts: unused (`idle`) and at most from its sign-in (`absolute`), in
 * seconds; `reuseGrace`: how long a spent refresh token presented again still gets its
 * successor (two renewals racing, a second tab) instead of ending the sign-in.
 */
export interface SessionLifetimes {
  readonly idle: number;
  readonly absolute: number;
  readonly reuseGrace: number;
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
  successorJti: string | null;
  revoked: number;
  familyId: string | null;
  familyStartedAt: number | null;
  rotatedAt: number | null;
  createdAt: number;
  expiresAt: number;
}

export type AccessCheck =
  { ok: true; userId: string } | { ok: false; reason: "expired" | "invalid" | "revoked" | "gone" };

/** Knobs the development routes turn to stage expiry in end-to-end tests. */
export interface TokenControl {
  /** When set, the lifetime in seconds of the access tokens issued from now on (0: already expired). */
  accessTtlOverride: number | undefined;
}

/** The generation row of every account's access tokens; an account's own is `account:<id>`. */
const EVERYONE = "*";
const accountScope = (userId: string) => `account:${userId}`;
/** The row whose value changes with every revocation, so that a process can tell one happened. */
const REVOKED = "revoked";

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
/**
 * How long a process trusts its verdict on an access token before asking the store again: a
 * revocation is refused everywhere within this, whether or not its notice has arrived.
 */
export const VERIFIED_FOR_MS = 500;

/**
 * How many checked access tokens a process remembers (about 400 bytes each): more than the
 * members one machine carries, so that none of them is looked up again while no revocation is
 * written.
 */
const VERIFIED_KEPT = 100_000;

/** How often a process reads the stored revocation mark. */
const MARK_EVERY_MS = 200;

export class TokenService {
  readonly control: TokenControl = { accessTtlOverride: undefined };

  /** Tells every process (this one too) that access tokens were revoked; set by the server. */
  #announce: () => Promise<void> = async () => this.forget();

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

  /** How revocations reach every process: `announce` must call `forget()` in each of them. */
  announceWith(announce: () => Promise<void>): void {
    this.#announce = announce;
  }

  /**
   * A revocation was written: the stored mark takes a new value, which every process reads
   * within `MARK_EVERY_MS`, and every process is told at once.
   */
  async #revoked(): Promise<void> {
    await this.db.run(
      `INSERT INTO access_generations (scope, generation) VALUES (?, ?)
         ON CONFLICT(scope) DO UPDATE SET generation = excluded.generation`,
      [REVOKED, randomInt(1, 2 ** 47)],
    );
    await this.#announce();
  }

  /**
   * Starts reading the revocation mark. While the reads come back, a verdict on a token stands
   * as long as the last read that found the mark unchanged began less than `VERIFIED_FOR_MS`
   * ago: a revocation written before that read began was seen by it. Without them (the store
   * slow or gone), every verdict stands for `VERIFIED_FOR_MS` only.
   */
  start(): void {
    if (this.#marking !== undefined) return;
    this.#marking = setInterval(() => void this.#readMark(), MARK_EVERY_MS);
    this.#marking.unref();
    void this.#readMark();
  }

  stop(): void {
    if (this.#marking !== undefined) clearInterval(this.#marking);
    this.#marking = undefined;
  }

  #marking: NodeJS.Timeout | undefined;
  #markReading = false;
  /** The mark last read; undefined before the first read. */
  #mark: number | undefined;
  /** When the last read that found the mark unchanged began (performance.now()). */
  #markConfirmedAt = -Infinity;

  async #readMark(): Promise<void> {
    if (this.#markReading) return;
    this.#markReading = true;
    const began = performance.now();
    try {
      const row = await this.db.get<{ generation: unknown }>(
        `SELECT generation FROM access_generations WHERE scope = ?`,
        [REVOKED],
      );
      const mark = Number(row?.generation ?? 0);
      if (mark !== this.#mark) {
        // Verdicts made before this read may predate the revocation: looked up again.
        if (this.#mark !== undefined) this.forget();
        this.#mark = mark;
      }
      this.#markConfirmedAt = began;
    } catch {
      // The verdicts fall back to their own moment until a read comes back.
    } finally {
      this.#markReading = false;
    }
  }

  /** The generations of every access token and of this account's, as the store holds them. */
  async #generations(userId: string, sql: Sql): Promise<{ gen: number; ugen: number }> {
    const row = await sql.get<{ everyone: unknown; account: unknown }>(
      `SELECT (SELECT generation FROM access_generations WHERE scope = ?) AS everyone,
              (SELECT generation FROM access_generations WHERE scope = ?) AS account`,
      [EVERYONE, accountScope(userId)],
    );
    return { gen: Number(row?.everyone ?? 0), ugen: Number(row?.account ?? 0) };
  }

  /** An access token of the sign-in `familyId` (revoked with it). */
  async issueAccess(userId: string, familyId: string, sql: Sql = this.db): Promise<string> {
    const iat = this.seconds();
    const ttl = this.control.accessTtlOverride ?? this.accessTtl;
    return new SignJWT({ typ: "access", sid: familyId, ...(await this.#generations(userId, sql)) })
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
    jti: string = randomUUID(),
    sql: Sql = this.db,
  ): Promise<TokenPair> {
    const expiresAt = Math.min(
      iat + this.lifetimes.idle,
      familyStartedAt + this.lifetimes.absolute,
    );
    await sql.run(
      `INSERT INTO refresh_sessions (jti, userId, expiresAt, createdAt, familyId, familyStartedAt)
         VALUES (?, ?, ?, ?, ?, ?)`,
      [jti, userId, expiresAt, iat, familyId, familyStartedAt],
    );
    return {
      accessToken: await this.issueAccess(userId, familyId, sql),
      refreshToken: await this.#signRefresh(userId, jti, iat, expiresAt),
    };
  }

  /** The refresh token of a stored row: the same claims always sign to the same text. */
  async #signRefresh(userId: string, jti: string, iat: number, expiresAt: number): Promise<string> {
    return new SignJWT({ typ: "refresh" })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuer(ISSUER)
      .setSubject(userId)
      .setJti(jti)
      .setIssuedAt(iat)
      .setExpirationTime(expiresAt)
      .sign(await this.#key);
  }

  /**
   * The claims of access tokens this process has checked, by the token's whole text (signature
   * included), and found unrevoked in the store: a member's app sends the same token with every
   * read for its fifteen minutes. Emptied whenever any process revokes tokens (`forget`); the
   * expiry is checked again on each use.
   */
  readonly #verified = new Map<string, { userId: string; exp: number; checkedAt: number }>();
  /** The store lookups under way, by token, so that reads sent together share one. */
  readonly #checking = new Map<string, { lookup: Promise<AccessCheck>; startedAt: number }>();
  /** Counts `forget` calls, so that a check begun before one never enters its stale verdict. */
  #epoch = 0;

  /** Forgets every verdict on access tokens: they are checked against the store again. */
  forget(): void {
    this.#epoch++;
    this.#verified.clear();
    this.#checking.clear();
  }

  /**
   * `checkAccess` without waiting: the verdict on a token this process confirmed, or on one that
   * is not genuine or is past its expiry; `undefined` for a genuine token still to be looked up
   * in the store (`checkAccess`).
   */
  checkAccessNow(token: string): AccessCheck | undefined {
    const now = this.seconds();
    const known = this.#verified.get(token);
    if (known !== undefined) {
      if (known.exp <= now) {
        this.#verified.delete(token);
        return { ok: false, reason: "expired" };
      }
      // A verdict is trusted for a moment only (from its own lookup, or from the last read of
      // the revocation mark), so that a revocation holds in every process within that moment
      // even when the notice that empties the memo is late.
      const at = performance.now();
      if (at - known.checkedAt < VERIFIED_FOR_MS || at - this.#markConfirmedAt < VERIFIED_FOR_MS)
        return { ok: true, userId: known.userId };
      this.#verified.delete(token);
    }
    const check = this.#claims(token, now);
    return check.ok ? undefined : check;
  }

  #claims(
    token: string,
    now: number,
  ):
    | { ok: true; claims: Record<string, unknown> & { sub: string; exp: number } }
    | { ok: false; reason: "expired" | "invalid" } {
    const check = verifyHs256(token, this.#secret, now);
    if (!check.ok) return check;
    const claims = check.claims as Record<string, unknown> & { sub: string; exp: number };
    if (claims.typ !== "access") return { ok: false, reason: "invalid" };
    if (typeof claims.gen !== "number" || typeof claims.ugen !== "number")
      return { ok: false, reason: "expired" };
    if (claims.sid !== undefined && typeof claims.sid !== "string")
      return { ok: false, reason: "invalid" };
    return { ok: true, claims };
  }

  /**
   * Checks an access token: its signature and expiry, then in the store that no process has
   * expired its generation, ended its sign-in (logout, reuse, revocation) or removed its
   * account (a deleted account kept as a former member has no number) since it was issued. A confirmed token is
   * remembered until the next `forget`, and for `VERIFIED_FOR_MS` at most.
   */
  async checkAccess(token: string): Promise<AccessCheck> {
    const now = this.seconds();
    const known = this.checkAccessNow(token);
    if (known !== undefined) return known;
    const check = this.#claims(token, now);
    if (!check.ok) return check;
    // The reads a member's app sends together carry the same token: one store lookup answers
    // them all. A lookup is joined only as long as its verdict would be trusted once made, and
    // never by a read that comes after a revocation this process heard of.
    const pending = this.#checking.get(token);
    if (pending !== undefined && performance.now() - pending.startedAt < VERIFIED_FOR_MS)
      return pending.lookup;
    const lookup = this.#lookUp(token, check.claims).finally(() => {
      if (this.#checking.get(token)?.lookup === lookup) this.#checking.delete(token);
    });
    this.#checking.set(token, { lookup, startedAt: performance.now() });
    return lookup;
  }

  /** The store's verdict on a genuine, unexpired access token, remembered as `checkAccess` says. */
  async #lookUp(
    token: string,
    claims: Record<string, unknown> & { sub: string; exp: number },
  ): Promise<AccessCheck> {
    const { sub, sid, gen, ugen, exp } = claims;
    const epoch = this.#epoch;
    const row = await this.db.get<Record<string, unknown>>(
      `SELECT (SELECT generation FROM access_generations WHERE scope = ?) AS everyone,
              (SELECT generation FROM access_generations WHERE scope = ?) AS account,
              (SELECT COUNT(*) FROM users WHERE id = ? AND phoneNumber IS NOT NULL) AS accounts,
              (SELECT COUNT(*) FROM refresh_sessions WHERE familyId = ? AND revoked = 0) AS live`,
      [EVERYONE, accountScope(sub), sub, typeof sid === "string" ? sid : ""],
    );
    if (
      (gen as number) < Number(row?.everyone ?? 0) ||
      (ugen as number) < Number(row?.account ?? 0)
    )
      return { ok: false, reason: "expired" };
    if (Number(row?.accounts ?? 0) === 0) return { ok: false, reason: "gone" };
    if (typeof sid === "string" && Number(row?.live ?? 0) === 0)
      return { ok: false, reason: "revoked" };
    if (epoch === this.#epoch) {
      // The verdict looked up longest ago makes room: the members reading now keep theirs.
      this.#verified.delete(token);
      if (this.#verified.size >= VERIFIED_KEPT) {
        const oldest = this.#verified.keys().next().value;
        if (oldest !== undefined) this.#verified.delete(oldest);
      }
      this.#verified.set(token, { userId: sub, exp, checkedAt: performance.now() });
    }
    return { ok: true, userId: sub };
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
    const row = await this.#row(payload.jti);
    if (row === undefined || row.userId !== payload.sub) return undefined;
    return row;
  }

  async #row(jti: string): Promise<(RefreshRow & { jti: string }) | undefined> {
    const row = await this.db.get<RefreshRow>(
      `SELECT userId, successorJti, revoked, familyId, familyStartedAt, rotatedAt, createdAt, expiresAt
         FROM refresh_sessions WHERE jti = ?`,
      [jti],
    );
    return row === undefined ? undefined : { ...row, jti };
  }

  /**
   * Spends a refresh token and hands out the next pair of its family. A token spent within the
   * reuse grace gets the pair its first renewal made (the same refresh token, a fresh access
   * token): two renewals racing, or a second tab, are one renewal. A token spent before that
   * revokes its whole family (reuse); a revoked, idle or too old family is refused.
   */
  async rotate(token: string): Promise<RotationOutcome> {
    const row = await this.#refreshRow(token);
    if (row === undefined) return { ok: false, reason: "invalid" };
    if (row.rotatedAt !== null) return this.#spentAgain(row);
    const familyId = row.familyId ?? row.jti;
    const familyStartedAt = row.familyStartedAt ?? row.createdAt;
    if (row.revoked !== 0) return { ok: false, reason: "revoked" };
    const now = this.seconds();
    if (now >= row.expiresAt || now >= familyStartedAt + this.lifetimes.absolute) {
      await this.revokeFamily(familyId);
      return { ok: false, reason: "expired" };
    }
    // Spent and succeeded in one transaction: of two renewals racing with one token, only one
    // marks it, and the other finds the successor it named.
    const successor = randomUUID();
    const tokens = await this.db.transaction(async (tx) => {
      const { changes } = await tx.run(
        `UPDATE refresh_sessions SET rotatedAt = ?, successorJti = ?
           WHERE jti = ? AND rotatedAt IS NULL AND revoked = 0`,
        [now, successor, row.jti],
      );
      if (changes === 0) return undefined;
      return this.#pairInFamily(row.userId, familyId, familyStartedAt, now, successor, tx);
    });
    if (tokens !== undefined) return { ok: true, userId: row.userId, tokens };
    const spent = await this.#row(row.jti);
    return spent === undefined ? { ok: false, reason: "invalid" } : this.#spentAgain(spent);
  }

  /** A spent token presented again: its family's newest pair within the grace, else the end. */
  async #spentAgain(spent: RefreshRow & { jti: string }): Promise<RotationOutcome> {
    const familyId = spent.familyId ?? spent.jti;
    if (spent.revoked !== 0) return { ok: false, reason: "reused" };
    const now = this.seconds();
    let row = spent;
    // Along the renewals made within the grace, to the token they ended at.
    for (let step = 0; step < 8; step++) {
      if (
        row.rotatedAt === null ||
        row.successorJti === null ||
        now - row.rotatedAt >= this.lifetimes.reuseGrace
      )
        break;
      const next = await this.#row(row.successorJti);
      if (next === undefined || next.revoked !== 0) break;
      if (next.rotatedAt === null) {
        if (now >= next.expiresAt) break;
        return {
          ok: true,
          userId: next.userId,
          tokens: {
            accessToken: await this.issueAccess(next.userId, familyId),
            refreshToken: await this.#signRefresh(
              next.userId,
              next.jti,
              next.createdAt,
              next.expiresAt,
            ),
          },
        };
      }
      row = next;
    }
    await this.revokeFamily(familyId);
    return { ok: false, reason: "reused" };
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

  /** Ends a sign-in: its refresh tokens and its access tokens, in every process. */
  async revokeFamily(familyId: string): Promise<number> {
    const { changes } = await this.db.run(
      `UPDATE refresh_sessions SET revoked = 1 WHERE (familyId = ? OR jti = ?) AND revoked = 0`,
      [familyId, familyId],
    );
    if (changes > 0) await this.#revoked();
    return changes;
  }

  /** Ends every sign-in of an account (its tokens refused by every process). */
  async revokeUser(userId: string): Promise<number> {
    const { changes } = await this.db.run(
      `UPDATE refresh_sessions SET revoked = 1 WHERE userId = ? AND revoked = 0`,
      [userId],
    );
    if (changes > 0) await this.#revoked();
    return changes;
  }

  /** Tells every process that accounts were removed: tokens of theirs are looked up again. */
  async accountsRemoved(): Promise<void> {
    await this.#revoked();
  }

  /** Every access token issued so far now counts as expired, in every process; answers the new generation. */
  async expireAllAccess(): Promise<number> {
    return this.#nextGeneration(EVERYONE);
  }

  /** Every access token issued so far to this account now counts as expired; others stay valid. */
  async expireAccessOf(userId: string): Promise<number> {
    return this.#nextGeneration(accountScope(userId));
  }

  async #nextGeneration(scope: string): Promise<number> {
    const row = await this.db.get<{ generation: unknown }>(
      `INSERT INTO access_generations (scope, generation) VALUES (?, 1)
         ON CONFLICT(scope) DO UPDATE SET generation = access_generations.generation + 1
         RETURNING generation`,
      [scope],
    );
    await this.#revoked();
    return Number(row?.generation);
  }
}
