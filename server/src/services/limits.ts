import rateLimit, { normalizeIP } from "@fastify/rate-limit";
import type { FastifyRateLimitStore } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../store/database";
import { failure } from "../envelope";
import type { SignInLimits } from "../settings";

/**
 * Counters of fixed windows, kept where every process of the service sees
 * them: the limits hold for the deployment, not per process. Swapping the
 * database means another implementation of this port, nothing else.
 */
export interface LimitCounterStore {
  /** Counts one hit on the key's window and answers the hits so far and the window's time left. */
  hit(key: string, windowMs: number): Promise<{ hits: number; resetInMs: number }>;
}

/** The counters as rows of the `rate_limits` table. */
export class SqliteLimitCounterStore implements LimitCounterStore {
  private hitsSincePrune = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  async hit(key: string, windowMs: number): Promise<{ hits: number; resetInMs: number }> {
    const nowMs = this.now().getTime();
    // One statement, so that two processes counting at once never lose a hit.
    // A window that has run out starts again at this hit.
    const row = (await this.db.get(
      `INSERT INTO rate_limits (key, hits, windowStart, windowMs) VALUES (?, 1, ?, ?)
         ON CONFLICT(key) DO UPDATE SET
           hits = CASE WHEN rate_limits.windowStart + rate_limits.windowMs <= excluded.windowStart
             THEN 1 ELSE rate_limits.hits + 1 END,
           windowStart = CASE WHEN rate_limits.windowStart + rate_limits.windowMs <= excluded.windowStart
             THEN excluded.windowStart ELSE rate_limits.windowStart END,
           windowMs = excluded.windowMs
         RETURNING hits, windowStart, windowMs`,
      [key, nowMs, windowMs],
    )) as { hits: number; windowStart: number; windowMs: number };
    if (++this.hitsSincePrune >= 500) {
      this.hitsSincePrune = 0;
      await this.db.run(`DELETE FROM rate_limits WHERE windowStart + windowMs <= ?`, [nowMs]);
    }
    return { hits: row.hits, resetInMs: Math.max(0, row.windowStart + row.windowMs - nowMs) };
  }
}

/** The rate-limit plugin's store over the counters above. */
function pluginStore(counters: LimitCounterStore): new () => FastifyRateLimitStore {
  return class CounterStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      counters.hit(key, timeWindow).then(
        ({ hits, resetInMs }) => callback(null, { current: hits, ttl: resetInMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

export interface Limit {
  /** Names the counter; a request is counted under `<name>:<key of the request>`. */
  readonly name: string;
  readonly max: number;
  readonly windowSeconds: number;
  /** The part of the counter's key taken from the request (the client address, or one shared key). */
  readonly key: (request: FastifyRequest) => string;
  /** Called on each refused request. */
  readonly onExceeded?: (request: FastifyRequest) => void;
}

/** A refusal of a limit: the answer's status and how long until a retry can succeed. */
export interface LimitRefusal {
  readonly retryAfterSeconds: number;
}

export type LimitCheck = (request: FastifyRequest) => Promise<LimitRefusal | undefined>;

/**
 * Registers the rate-limit plugin on the counters (it limits nothing by
 * itself) and answers a checker for a series of limits: each is counted in
 * turn and the first one exceeded refuses the request, so a refused request
 * does not use up the limits behind it.
 */
export async function limitChecker(
  app: FastifyInstance,
  counters: LimitCounterStore,
): Promise<(limits: readonly Limit[]) => LimitCheck> {
  await app.register(rateLimit, { global: false, store: pluginStore(counters) });
  return (limits) => {
    const checks = limits.map((limit) => ({
      limit,
      check: app.createRateLimit({
        max: limit.max,
        timeWindow: limit.windowSeconds * 1000,
        keyGenerator: (request) => `${limit.name}:${limit.key(request)}`,
      }),
    }));
    return async (request) => {
      for (const { limit, check } of checks) {
        const result = await check(request);
        if (!result.isAllowed && result.isExceeded) {
          limit.onExceeded?.(request);
          return { retryAfterSeconds: Math.max(1, result.ttlInSeconds) };
        }
      }
      return undefined;
    };
  };
}

/** The 429 answer of a refused sign-in request. */
export function tooManyAttempts(reply: FastifyReply, retryAfterSeconds: number, message: string) {
  reply.code(429).header("Retry-After", String(retryAfterSeconds));
  return failure(429, message);
}

/** The client a request counts against: its address, an IPv6 client by its /64 network. */
export function clientKey(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

export interface SignInChecks {
  /** Before a code is made and sent: per client address. */
  readonly codeRequest: LimitCheck;
  /** Then, unless the number signed in on the device before: for all numbers together. */
  readonly codeCeiling: LimitCheck;
  /** Before a code is checked: per client address. */
  readonly codeCheck: LimitCheck;
}

/** The sign-in routes' limits beyond those of each number (which the code service keeps). */
export function signInChecks(
  checker: (limits: readonly Limit[]) => LimitCheck,
  limits: SignInLimits,
  log: (line: string) => void,
  now: () => Date,
): SignInChecks {
  let alertedWindow = -1;
  return {
    codeRequest: checker([
      {
        name: "codes-client",
        max: limits.clientCodes,
        windowSeconds: limits.clientCodesWindowSeconds,
        key: clientKey,
      },
    ]),
    codeCeiling: checker([
      {
        name: "codes-all",
        max: limits.codesPerMinute,
        windowSeconds: 60,
        key: () => "all",
        onExceeded: () => {
          // One alert per minute the ceiling holds, not one per refused request.
          const minute = Math.floor(now().getTime() / 60_000);
          if (minute === alertedWindow) return;
          alertedWindow = minute;
          log(
            `[alert] sign-in codes reached the ceiling of ${limits.codesPerMinute} a minute; further code requests from devices not signed in before must solve a challenge`,
          );
        },
      },
    ]),
    codeCheck: checker([
      {
        name: "checks-client",
        max: limits.clientChecks,
        windowSeconds: limits.clientChecksWindowSeconds,
        key: clientKey,
      },
    ]),
  };
}
