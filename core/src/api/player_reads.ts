/**
 * The reads of player pages and follows. Each answers what the screens need
 * to tell apart: the record, "this player does not exist", "this backend has
 * no player pages" (its router knows no such route) and a failure (offline,
 * a server error), after which a retry may help.
 */
import { getClubsURL } from "./addresses";
import { api } from "./environment";
import { readContent } from "./http";
import type { AccessTokenSource } from "../foundation/token_source";
import { plainJson } from "../foundation/json";
import type { Performance, PerformanceFigures } from "../rules/performance";
import {
  FollowListRes,
  FollowRowRes,
  HeadToHeadRes,
  PlayerMatchesRes,
  PlayerProfileRes,
  type FollowKind,
  type FollowRow,
  type HeadToHead,
  type PlayerProfile,
} from "../records/player_records";
import type { MatchMeta } from "../records/match_meta";
import { ClubData } from "../records/people_records";

export type Read<T> =
  | { readonly kind: "found"; readonly value: T }
  | { readonly kind: "notFound" }
  | { readonly kind: "unavailable" }
  | { readonly kind: "failed" };

/** The message the backend's player routes answer an unknown player with. */
export const playerNotFoundMessage = "Player not found";

/** Ids as the backend hands them out; anything else never reaches an address. */
const idPattern = /^[A-Za-z0-9_-]{1,64}$/;

export function isPlausibleId(id: string): boolean {
  return idPattern.test(id);
}

export const playerBase = (): string => api() + "/player/app";
export const followBase = (): string => api() + "/follow/app";

interface Judged {
  readonly code?: number;
  readonly message?: string;
}

/**
 * A read through the shared content read, judged by the answer's code as
 * well: a 404 for the thing asked about is "notFound", a 404 of a router
 * without the route is "unavailable".
 */
async function judgedRead<
  R extends Judged & { readonly status?: number; readonly data?: unknown },
  T,
>(
  address: string,
  token: AccessTokenSource,
  decode: (json: unknown) => R,
  pick: (record: R) => T | undefined,
  options: { method?: "GET" | "POST"; body?: unknown; missing?: (message: string) => boolean } = {},
): Promise<Read<T>> {
  let answered: Judged | undefined;
  const record = await readContent({
    address,
    method: options.method,
    body: options.body,
    token: token(),
    decode,
    beforeJudge: (_json, r) => {
      answered = r;
    },
    errorMessage: (error) => error + " Error in reading " + address,
  });
  if (record !== undefined) {
    const value = pick(record);
    return value === undefined ? { kind: "failed" } : { kind: "found", value };
  }
  if (answered?.code === 404) {
    const message = answered.message ?? "";
    return options.missing?.(message) === true ? { kind: "notFound" } : { kind: "unavailable" };
  }
  return { kind: "failed" };
}

/** A router's own 404 names the method and path; a route's 404 names what it misses. */
function namesMissingThing(message: string): boolean {
  return message !== "" && !message.startsWith("No route for ");
}

/** The signed-in member's own player record, where the backend offers it. */
export function readOwnPlayer(token: AccessTokenSource): Promise<Read<PlayerProfile>> {
  return judgedRead(
    playerBase() + "/get-my-player",
    token,
    (json) => PlayerProfileRes.fromMap(json),
    (r) => r.data,
    { missing: namesMissingThing },
  );
}

export function readPlayer(token: AccessTokenSource, id: string): Promise<Read<PlayerProfile>> {
  if (!isPlausibleId(id)) return Promise.resolve({ kind: "notFound" });
  return judgedRead(
    playerBase() + "/get-player/" + encodeURIComponent(id),
    token,
    (json) => PlayerProfileRes.fromMap(json),
    (r) => r.data,
    { missing: namesMissingThing },
  );
}

export interface PlayerMatchesQuery {
  /** The statuses asked for; several are asked as alternatives of one condition each. */
  readonly statuses: readonly string[];
  readonly newestFirst: boolean;
  readonly limit: number;
}

export interface MatchPage {
  readonly matches: readonly MatchMeta[];
  readonly total: number;
}

export function playerMatchesAddress(id: string, query: PlayerMatchesQuery): string {
  const statuses = query.statuses.map((s) => encodeURIComponent(s));
  const filter =
    statuses.length === 1
      ? "filter[0]=matchStatus||$eq||" + statuses[0]
      : statuses.map((s, i) => `or[${i}]=matchStatus||$eq||` + s).join("&");
  return (
    playerBase() +
    "/get-player-matches/" +
    encodeURIComponent(id) +
    "?" +
    filter +
    "&sort[0]=startDateTime," +
    (query.newestFirst ? "DESC" : "ASC") +
    "&limit=" +
    String(query.limit) +
    "&page=1"
  );
}

export function readPlayerMatches(
  token: AccessTokenSource,
  id: string,
  query: PlayerMatchesQuery,
): Promise<Read<MatchPage>> {
  if (!isPlausibleId(id)) return Promise.resolve({ kind: "notFound" });
  return judgedRead(
    playerMatchesAddress(id, query),
    token,
    (json) => PlayerMatchesRes.fromMap(json),
    (r) => ({ matches: r.data?.data ?? [], total: r.data?.total ?? 0 }),
    { missing: namesMissingThing },
  );
}

export function readHeadToHead(
  token: AccessTokenSource,
  id: string,
  opponentId: string,
): Promise<Read<HeadToHead>> {
  if (!isPlausibleId(id) || !isPlausibleId(opponentId))
    return Promise.resolve({ kind: "notFound" });
  return judgedRead(
    playerBase() +
      "/get-head-to-head/" +
      encodeURIComponent(id) +
      "/" +
      encodeURIComponent(opponentId),
    token,
    (json) => HeadToHeadRes.fromMap(json),
    (r) => r.data,
    { missing: namesMissingThing },
  );
}

export function readFollows(token: AccessTokenSource): Promise<Read<readonly FollowRow[]>> {
  return judgedRead(
    followBase() + "/get-follows",
    token,
    (json) => FollowListRes.fromMap(json),
    (r) => r.data?.data ?? [],
  );
}

/** Follows (or, with `follow` false, stops following) one target; answers the row followed. */
export function writeFollow(
  token: AccessTokenSource,
  kind: FollowKind,
  targetId: string,
  follow: boolean,
): Promise<Read<FollowRow | null>> {
  if (!isPlausibleId(targetId)) return Promise.resolve({ kind: "notFound" });
  return judgedRead(
    followBase() + (follow ? "/follow" : "/unfollow"),
    token,
    (json) => FollowRowRes.fromMap(json),
    (r) => (follow ? r.data : null),
    { method: "POST", body: { kind, targetId }, missing: namesMissingThing },
  );
}

export function readFollowingMatches(
  token: AccessTokenSource,
  limit = 20,
): Promise<Read<MatchPage>> {
  return judgedRead(
    followBase() + "/get-following-matches?limit=" + String(limit),
    token,
    (json) => PlayerMatchesRes.fromMap(json),
    (r) => ({ matches: r.data?.data ?? [], total: r.data?.total ?? 0 }),
  );
}

/** The web page of one club (its own `link`), looked up in the club list; undefined when it has none. */
export async function readClubPage(
  token: AccessTokenSource,
  clubId: string,
): Promise<string | undefined> {
  const answer = await readContent({
    address: getClubsURL(),
    token: token(),
    decode: (json) => ClubData.fromMap(json),
    errorMessage: (error) => error + " Error in fetching the clubs",
  });
  const link = answer?.data?.data?.find((c) => c.id === clubId)?.link;
  return typeof link === "string" && link !== "" ? link : undefined;
}

/** A player's performance analysis as the backend answers it, with the player it is of. */
export interface PlayerPerformance extends Performance {
  readonly player: { readonly id?: string; readonly name?: string; readonly lastName?: string };
}

const figureKeys = [
  "matches",
  "framesPlayed",
  "framesWon",
  "framesLost",
  "breaks50",
  "breaks100",
] as const;
const optionalKeys = [
  "pointsScoredPerFrame",
  "pointsConcededPerFrame",
  "averageFrameMs",
  "highestBreak",
] as const;

function readFigures(value: unknown): PerformanceFigures | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const out: Record<string, number | null> = {};
  for (const key of figureKeys) {
    const n = plainJson(v[key]);
    if (typeof n !== "number" || !Number.isFinite(n) || n < 0) return undefined;
    out[key] = n;
  }
  for (const key of optionalKeys) {
    const n = plainJson(v[key]);
    if (n === null || n === undefined) out[key] = null;
    else if (typeof n === "number" && Number.isFinite(n)) out[key] = n;
    else return undefined;
  }
  return out as unknown as PerformanceFigures;
}

export function readPerformanceData(data: unknown): PlayerPerformance | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const d = data as Record<string, unknown>;
  const overall = readFigures(d.overall);
  const snooker = readFigures(d.snooker);
  const billiards = readFigures(d.billiards);
  const lastTen = readFigures(d.lastTen);
  if (!overall || !snooker || !billiards || !lastTen) return undefined;
  const player = (typeof d.player === "object" && d.player !== null ? d.player : {}) as Record<
    string,
    unknown
  >;
  const text = (x: unknown) => (typeof x === "string" ? x : undefined);
  return {
    player: { id: text(player.id), name: text(player.name), lastName: text(player.lastName) },
    overall,
    snooker,
    billiards,
    lastTen,
  };
}

/** A player's performance analysis; with no id, the signed-in member's own. */
export function readPerformance(
  token: AccessTokenSource,
  id?: string,
): Promise<Read<PlayerPerformance>> {
  if (id !== undefined && !isPlausibleId(id)) return Promise.resolve({ kind: "notFound" });
  const address =
    id === undefined
      ? playerBase() + "/get-my-performance"
      : playerBase() + "/get-player-performance/" + encodeURIComponent(id);
  return judgedRead(
    address,
    token,
    (json) =>
      plainJson(json) as { status?: number; code?: number; message?: string; data?: unknown },
    (r) => readPerformanceData(r.data),
    { missing: namesMissingThing },
  );
}
