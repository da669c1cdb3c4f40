/**
 * The scoring routes of the backend: scored matches, the scorer's lease, the
 * actions and the state they lead to, the action log, and a club's staff.
 * Every call goes through the one content client (envelope, bearer token,
 * the shared renewal) and answers what the holders must tell apart: a value,
 * a refusal with its code and reason (and the state a 409 carries), or no
 * answer at all (offline, a server that did not answer).
 */
import { api } from "../api/environment";
import { readContent } from "../api/http";
import { plainJson } from "../foundation/json";
import type { AccessTokenSource } from "../foundation/token_source";
import {
  parseAction,
  parseSetup,
  type MatchSetup,
  type ScoreView,
  type ScoringAction,
  type Variant,
} from "../rules/scoring";

export type Answer<T> =
  | { readonly kind: "ok"; readonly value: T }
  | {
      readonly kind: "refused";
      readonly code: number;
      readonly message: string;
      readonly data: unknown;
    }
  | { readonly kind: "offline" };

interface Raw {
  readonly status?: number;
  readonly code?: number;
  readonly data?: unknown;
  readonly message?: string;
}

const scoreBase = (): string => api() + "/score/app/matches";
const staffBase = (clubId: string): string =>
  api() + "/club/app/" + encodeURIComponent(clubId) + "/staff";

function asRaw(json: unknown): Raw {
  const value = plainJson(json);
  return (typeof value === "object" && value !== null ? value : {}) as Raw;
}

async function call<T>(
  token: AccessTokenSource,
  address: string,
  pick: (data: unknown) => T | undefined,
  options: { method?: "GET" | "POST" | "DELETE"; body?: unknown } = {},
): Promise<Answer<T>> {
  let answered: Raw | undefined;
  const record = await readContent<Raw>({
    address,
    method: options.method,
    body: options.body,
    token: token(),
    decode: asRaw,
    beforeJudge: (_json, r) => {
      answered = r;
    },
    errorMessage: (error) => error + " Error in scoring request " + address,
  });
  if (record !== undefined) {
    const value = pick(record.data);
    if (value !== undefined) return { kind: "ok", value };
    return { kind: "refused", code: 502, message: "The answer could not be read", data: undefined };
  }
  if (answered === undefined || typeof answered.code !== "number") return { kind: "offline" };
  // A success the client judged by another code (a 201 of a creation) is still a success.
  if (answered.status === 1) {
    const value = pick(answered.data);
    if (value !== undefined) return { kind: "ok", value };
  }
  // A gateway or a server in trouble is no refusal of the action: it may be sent again.
  if (answered.code >= 500 || answered.code === 401) return { kind: "offline" };
  return {
    kind: "refused",
    code: answered.code,
    message: typeof answered.message === "string" ? answered.message : "",
    data: answered.data,
  };
}

/** The rows of a list answer: `data` itself or its `data` list. */
function listRows(data: unknown): readonly unknown[] | undefined {
  if (Array.isArray(data)) return data;
  return isObject(data) && Array.isArray(data.data) ? data.data : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function count(value: unknown): number | undefined {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** A match's score as the backend answers it, with what the scoring routes add to the view. */
export interface ServerScore {
  readonly view: ScoreView;
  /** The number of actions applied so far: the next action's `seq` is one more. */
  readonly seq: number | undefined;
  /** Who holds the match's lease now, when anyone does. */
  readonly scorerName: string | undefined;
  readonly scorerId: string | undefined;
  readonly setup: MatchSetup | undefined;
  /** The applied actions, as a claim answers them to the device that now scores the match. */
  readonly log?: readonly { readonly action: ScoringAction; readonly at: number }[];
}

/** The applied actions of a claim's answer; undefined unless every entry is a whole action. */
function readAppliedLog(value: unknown): ServerScore["log"] {
  if (!Array.isArray(value)) return undefined;
  const out: { action: ScoringAction; at: number }[] = [];
  for (const entry of value) {
    if (!isObject(entry) || typeof entry.at !== "number" || !Number.isFinite(entry.at))
      return undefined;
    const parsed = parseAction(entry.action);
    if (!parsed.ok) return undefined;
    out.push({ action: parsed.action, at: entry.at });
  }
  return out;
}

/** A setup among the fields of an answer: only the setup's own fields are read. */
function readSetup(value: unknown): MatchSetup | undefined {
  if (!isObject(value)) return undefined;
  const fields: Record<string, unknown> = {};
  for (const key of ["variant", "framesToWin", "firstBreaker", "target", "minutes"])
    if (value[key] !== undefined && value[key] !== null) fields[key] = value[key];
  const parsed = parseSetup(fields);
  return parsed.ok ? parsed.value : undefined;
}

/** Breaks alternate frame by frame: the first breaker from the frame under way and its number. */
function firstBreakerOf(view: ScoreView): 1 | 2 {
  const odd = view.frame.number % 2 === 1;
  return odd ? view.frame.breaker : view.frame.breaker === 1 ? 2 : 1;
}

function isView(value: unknown): value is ScoreView {
  return (
    isObject(value) &&
    Array.isArray(value.frames) &&
    isObject(value.frame) &&
    isObject(value.framesWon) &&
    (value.status === "LIVE" || value.status === "COMPLETED")
  );
}

export function readServerScore(data: unknown): ServerScore | undefined {
  const holder = isObject(data) && isObject(data.state) ? data.state : data;
  if (!isView(holder)) return undefined;
  const extra = holder as unknown as Record<string, unknown>;
  const outer = isObject(data) ? data : {};
  const scorer = isObject(outer.scoredBy)
    ? outer.scoredBy
    : isObject(extra.scoredBy)
      ? extra.scoredBy
      : {};
  return {
    view: holder,
    seq: count(outer.seq) ?? count(extra.seq),
    scorerName: text(scorer.name),
    scorerId: text(scorer.accountId),
    setup:
      readSetup(outer.setup) ??
      readSetup(extra.setup) ??
      readSetup({ firstBreaker: firstBreakerOf(holder), ...holder }),
  };
}

export interface LogEntry {
  readonly seq: number;
  readonly action: ScoringAction;
  readonly at: number;
  readonly by: string | undefined;
  readonly device: string | undefined;
}

function readLog(data: unknown): readonly LogEntry[] | undefined {
  const rows = listRows(data);
  if (rows === undefined) return undefined;
  const out: LogEntry[] = [];
  rows.forEach((row: unknown, i) => {
    if (!isObject(row) || !isObject(row.action)) return;
    const taken = row.takenAt ?? row.at;
    const at =
      typeof taken === "number"
        ? taken
        : typeof taken === "string"
          ? Date.parse(taken)
          : typeof row.createdAt === "string"
            ? Date.parse(row.createdAt)
            : 0;
    const by = isObject(row.by) ? text(row.by.name) : (text(row.by) ?? text(row.userName));
    out.push({
      seq: count(row.seq) ?? i + 1,
      action: row.action as unknown as ScoringAction,
      at: Number.isFinite(at) ? at : 0,
      by,
      device: isObject(row.device) ? (text(row.device.name) ?? text(row.device.id)) : undefined,
    });
  });
  return out.sort((a, b) => a.seq - b.seq);
}

export interface NewMatch {
  readonly clubId: string;
  readonly table: number;
  readonly playerOneId: string;
  readonly playerTwoId: string;
  readonly variant: Variant;
  readonly framesToWin: number;
  readonly firstBreaker?: 1 | 2;
  readonly target?: number;
  readonly minutes?: number;
}

export interface StaffMember {
  readonly userId: string;
  readonly name: string;
  readonly phoneNumber: string;
  readonly role: string;
}

function readStaff(data: unknown): readonly StaffMember[] | undefined {
  const rows = listRows(data);
  if (rows === undefined) return undefined;
  return rows.filter(isObject).map((row) => {
    const user = isObject(row.user) ? row.user : {};
    return {
      userId: text(row.accountId) ?? text(row.userId) ?? text(user.id) ?? "",
      name: playerName(row) || (text(user.name) ?? ""),
      phoneNumber: text(row.phoneNumber) ?? text(user.phoneNumber) ?? "",
      role: text(row.role) ?? "",
    };
  });
}

export interface StaffClubRow {
  readonly id: string;
  readonly name: string;
  readonly roles: readonly string[];
}

/** A match the member may score, as the scoring list shows it. */
export interface ScoringMatch {
  readonly id: string;
  readonly clubId: string;
  readonly clubName: string;
  readonly table: number | undefined;
  readonly playerOne: string;
  readonly playerTwo: string;
  readonly status: string;
  readonly startDateTime: string | undefined;
  /** Who scores it now, when anyone does. */
  readonly scoredBy: string | undefined;
}

function playerName(value: unknown): string | undefined {
  if (!isObject(value)) return text(value);
  return [text(value.name), text(value.lastName)]
    .filter((p) => p !== undefined && p !== "")
    .join(" ");
}

export function readScoringMatch(row: unknown): ScoringMatch | undefined {
  if (!isObject(row)) return undefined;
  const id = text(row.matchId) ?? text(row.id);
  if (id === undefined) return undefined;
  const club = isObject(row.club) ? row.club : {};
  return {
    id,
    clubId: text(row.clubId) ?? text(club.id) ?? "",
    clubName: text(row.clubName) ?? text(club.name) ?? "",
    table: count(row.table) ?? count(row.tableNo),
    playerOne:
      playerName(row.playerOne) ??
      playerName(row.sideOnePlayerOne) ??
      text(row.sideOnePlayerOneName) ??
      text(row.playerOneName) ??
      "",
    playerTwo:
      playerName(row.playerTwo) ??
      playerName(row.sideTwoPlayerOne) ??
      text(row.sideTwoPlayerOneName) ??
      text(row.playerTwoName) ??
      "",
    status: text(row.matchStatus) ?? text(row.status) ?? "",
    startDateTime: text(row.startDateTime),
    scoredBy:
      isObject(row.scoring) && isObject(row.scoring.scoredBy)
        ? text(row.scoring.scoredBy.name)
        : undefined,
  };
}

/** The scoring routes for one member's token. */
export class ScoringRepository {
  readonly #token: AccessTokenSource;

  constructor(token: AccessTokenSource) {
    this.#token = token;
  }

  createMatch(match: NewMatch): Promise<Answer<ScoringMatch>> {
    return call(this.#token, scoreBase(), readScoringMatch, { method: "POST", body: match });
  }

  /** The clubs where the member holds a role, with the roles. */
  myRoles(): Promise<Answer<readonly StaffClubRow[]>> {
    return call(this.#token, api() + "/club/app/my-roles", (data) => {
      const rows = listRows(data);
      if (rows === undefined) return undefined;
      const clubs: StaffClubRow[] = [];
      for (const row of rows) {
        if (!isObject(row)) continue;
        const id = text(row.clubId) ?? text(row.id);
        if (id === undefined) continue;
        const roles = Array.isArray(row.roles)
          ? row.roles.filter((r): r is string => typeof r === "string")
          : [];
        clubs.push({ id, name: text(row.clubName) ?? text(row.name) ?? "", roles });
      }
      return clubs;
    });
  }

  /** The upcoming and live matches at the clubs where the member is staff, live first. */
  staffMatches(): Promise<Answer<readonly ScoringMatch[]>> {
    return call(this.#token, scoreBase() + "?scope=mine", (data) =>
      listRows(data)
        ?.map(readScoringMatch)
        .filter((m): m is ScoringMatch => m !== undefined),
    );
  }

  /** The match's summary: its players, club and table. */
  matchSummary(matchId: string): Promise<Answer<ScoringMatch | null>> {
    return call(
      this.#token,
      api() +
        "/match/app/get-matches-meta?limit=1&page=1&filter[0]=matchId||$eq||" +
        encodeURIComponent(matchId),
      (data) => {
        const rows = listRows(data);
        if (rows === undefined) return undefined;
        return rows.map(readScoringMatch).find((m) => m?.id === matchId) ?? null;
      },
    );
  }

  /**
   * Claims the lease for this device: with the lease it holds, the same lease is answered
   * again while it is still this device's; `takeOver` takes it from the device holding it.
   */
  claim(
    matchId: string,
    claim: { takeOver?: boolean; lease?: string; device?: string },
  ): Promise<Answer<{ lease: string; score: ServerScore | undefined }>> {
    return call(
      this.#token,
      scoreBase() + "/" + encodeURIComponent(matchId) + "/claim",
      (data) => {
        const lease = isObject(data) ? text(data.lease) : undefined;
        if (lease === undefined) return undefined;
        const score = readServerScore(data);
        const log = isObject(data) ? readAppliedLog(data.log) : undefined;
        return { lease, score: score === undefined ? undefined : { ...score, log } };
      },
      {
        method: "POST",
        body: {
          ...(claim.takeOver === true ? { takeOver: true } : {}),
          ...(claim.lease !== undefined ? { lease: claim.lease } : {}),
          ...(claim.device !== undefined && claim.device !== "" ? { device: claim.device } : {}),
        },
      },
    );
  }

  /** The setup of a match no action was taken in yet: who breaks, best of, the game. */
  setup(matchId: string, lease: string, setup: MatchSetup): Promise<Answer<ServerScore>> {
    return call(
      this.#token,
      scoreBase() + "/" + encodeURIComponent(matchId) + "/setup",
      readServerScore,
      { method: "POST", body: { lease, ...setup } },
    );
  }

  /** The next match waiting at the same table, or null. */
  nextOnTable(matchId: string): Promise<Answer<ScoringMatch | null>> {
    return call(this.#token, scoreBase() + "/" + encodeURIComponent(matchId) + "/next", (data) =>
      data === null ? null : readScoringMatch(data),
    );
  }

  /** One action, the `seq`-th of the match, taken at `at` (ms) under `lease`. */
  sendAction(
    matchId: string,
    sent: { lease: string; seq: number; action: ScoringAction; at: number },
  ): Promise<Answer<ServerScore>> {
    return call(
      this.#token,
      scoreBase() + "/" + encodeURIComponent(matchId) + "/actions",
      readServerScore,
      { method: "POST", body: sent },
    );
  }

  /**
   * The score of a match scored at the table. The backend answers `null` for a match that is
   * not (a page asks before it knows); that is told apart as a 404, as for an unknown match.
   */
  async readState(matchId: string): Promise<Answer<ServerScore>> {
    const notScored = { kind: "notScored" } as const;
    const answer = await call<ServerScore | typeof notScored>(
      this.#token,
      scoreBase() + "/" + encodeURIComponent(matchId) + "/state",
      (data) => (data === null ? notScored : readServerScore(data)),
    );
    if (answer.kind !== "ok") return answer;
    if (answer.value === notScored)
      return {
        kind: "refused",
        code: 404,
        message: "This match is not scored at the table",
        data: undefined,
      };
    return { kind: "ok", value: answer.value as ServerScore };
  }

  readLog(matchId: string): Promise<Answer<readonly LogEntry[]>> {
    return call(this.#token, scoreBase() + "/" + encodeURIComponent(matchId) + "/actions", readLog);
  }

  listStaff(clubId: string): Promise<Answer<readonly StaffMember[]>> {
    return call(this.#token, staffBase(clubId), readStaff);
  }

  grantStaff(clubId: string, phoneNumber: string, role: string): Promise<Answer<true>> {
    return call(this.#token, staffBase(clubId), () => true as const, {
      method: "POST",
      body: { phoneNumber, role },
    });
  }

  revokeStaff(clubId: string, phoneNumber: string, role: string): Promise<Answer<true>> {
    return call(this.#token, staffBase(clubId), () => true as const, {
      method: "DELETE",
      body: { phoneNumber, role },
    });
  }
}
