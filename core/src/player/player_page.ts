/**
 * The holder of one player's page: the record, the recent and upcoming
 * matches, and head-to-head with an opponent the member picks. Each part
 * loads on its own, so a slow list never holds back the record; a failed part
 * can be asked again. Answers that arrive after the holder closed, or for an
 * opponent no longer chosen, are dropped.
 */
import { Cubit } from "../foundation/holders";
import type { AccessTokenSource } from "../foundation/token_source";
import type { MatchMeta } from "../records/match_meta";
import type { HeadToHead, PlayerProfile } from "../records/player_records";
import {
  isPlausibleId,
  readHeadToHead,
  readPlayer,
  readPlayerMatches,
  type MatchPage,
  type Read,
} from "../api/player_reads";

export type PartPhase = "loading" | "ready" | "failed";

export interface MatchesPart {
  readonly phase: PartPhase;
  readonly matches: readonly MatchMeta[];
}

export interface HeadToHeadPart {
  readonly opponentId: string;
  readonly phase: PartPhase | "notFound";
  readonly value: HeadToHead | undefined;
}

export interface PlayerPageState {
  /** "unavailable": the backend has no player pages; "notFound": no such player. */
  readonly phase: "loading" | "ready" | "notFound" | "unavailable" | "failed";
  readonly player: PlayerProfile | undefined;
  readonly recent: MatchesPart;
  readonly upcoming: MatchesPart;
  readonly headToHead: HeadToHeadPart | undefined;
}

/** The status of matches still to come: a match in play is live, not upcoming. */
export const upcomingStatuses: readonly string[] = ["UPCOMING"];

const listSize = 10;

const loadingPart: MatchesPart = { phase: "loading", matches: [] };

export const initialPlayerPageState: PlayerPageState = {
  phase: "loading",
  player: undefined,
  recent: loadingPart,
  upcoming: loadingPart,
  headToHead: undefined,
};

function part(read: Read<MatchPage>): MatchesPart {
  return read.kind === "found"
    ? { phase: "ready", matches: read.value.matches }
    : { phase: "failed", matches: [] };
}

export class PlayerPageCubit extends Cubit<PlayerPageState> {
  readonly #token: AccessTokenSource;
  readonly #playerId: string;

  constructor(token: AccessTokenSource, playerId: string) {
    super(initialPlayerPageState);
    this.#token = token;
    this.#playerId = playerId;
  }

  get playerId(): string {
    return this.#playerId;
  }

  #patch(changes: Partial<PlayerPageState>): void {
    this.emit({ ...this.state, ...changes });
  }

  /** Loads (or loads again) everything the page shows. */
  async load(): Promise<void> {
    this.#patch({ phase: "loading", recent: loadingPart, upcoming: loadingPart });
    const id = this.#playerId;
    const player = readPlayer(this.#token, id);
    const recent = this.loadRecent();
    const upcoming = this.loadUpcoming();
    const answer = await player;
    if (answer.kind === "found") this.#patch({ phase: "ready", player: answer.value });
    else this.#patch({ phase: answer.kind, player: undefined });
    await Promise.all([recent, upcoming]);
  }

  async loadRecent(): Promise<void> {
    this.#patch({ recent: loadingPart });
    const read = await readPlayerMatches(this.#token, this.#playerId, {
      statuses: ["COMPLETED"],
      newestFirst: true,
      limit: listSize,
    });
    this.#patch({ recent: part(read) });
  }

  async loadUpcoming(): Promise<void> {
    this.#patch({ upcoming: loadingPart });
    const read = await readPlayerMatches(this.#token, this.#playerId, {
      statuses: upcomingStatuses,
      newestFirst: false,
      limit: listSize,
    });
    this.#patch({ upcoming: part(read) });
  }

  /** Head-to-head with `opponentId`; an empty id clears the choice. */
  async chooseOpponent(opponentId: string): Promise<void> {
    if (opponentId === "" || opponentId === this.#playerId) {
      this.#patch({ headToHead: undefined });
      return;
    }
    this.#patch({ headToHead: { opponentId, phase: "loading", value: undefined } });
    const read = await readHeadToHead(this.#token, this.#playerId, opponentId);
    if (this.state.headToHead?.opponentId !== opponentId) return;
    const phase =
      read.kind === "found" ? "ready" : read.kind === "notFound" ? "notFound" : "failed";
    this.#patch({
      headToHead: { opponentId, phase, value: read.kind === "found" ? read.value : undefined },
    });
  }
}

/** The W/L marks of the form line, newest first; anything else the backend sends is left out. */
export function formMarks(player: PlayerProfile | undefined): readonly ("W" | "L")[] {
  return (player?.form ?? []).filter((m): m is "W" | "L" => m === "W" || m === "L").slice(0, 10);
}

/** The share of matches won, as a whole percentage; 0 with none played. */
export function winRate(won: number, played: number): number {
  return played > 0 ? Math.round((won / played) * 100) : 0;
}

/** The player's name as shown: first and last name. */
export function playerFullName(player: { name?: string; lastName?: string } | undefined): string {
  return [player?.name ?? "", player?.lastName ?? ""].filter((p) => p.trim() !== "").join(" ");
}

/**
 * Whether the backend offers player pages, learnt from the first player read
 * and kept for the run: a tap on a player opens the page, or shows the notice
 * of a backend without them.
 */
export class PlayerPagesProbe {
  #known: boolean | undefined;
  #pending: Promise<boolean | undefined> | undefined;
  readonly #token: AccessTokenSource;

  constructor(token: AccessTokenSource) {
    this.#token = token;
  }

  /** What is known without asking; undefined before the first answer. */
  get known(): boolean | undefined {
    return this.#known;
  }

  /**
   * Whether player pages are offered, asking with this player's read when not
   * yet known. Undefined when the read failed (offline): nothing is learnt.
   */
  async available(playerId: string): Promise<boolean | undefined> {
    if (this.#known !== undefined) return this.#known;
    if (!isPlausibleId(playerId)) return undefined;
    this.#pending ??= readPlayer(this.#token, playerId).then((read) => {
      this.#pending = undefined;
      if (read.kind === "failed") return undefined;
      this.#known = read.kind !== "unavailable";
      return this.#known;
    });
    return this.#pending;
  }

  /** Learnt elsewhere (a player page's own read). */
  learn(available: boolean): void {
    this.#known = available;
  }
}

export interface SeatedPlayer {
  readonly id: string;
  readonly name: string;
}

/** The players seated in a match with both an id and a name, side one first. */
export function matchPlayers(match: {
  readonly sideOnePlayerOneId?: string;
  readonly sideOnePlayerTwoId?: unknown;
  readonly sideTwoPlayerOneId?: string;
  readonly sideTwoPlayerTwoId?: unknown;
  readonly sideOnePlayerOne?: { readonly name?: string };
  readonly sideOnePlayerTwo?: { readonly name?: string };
  readonly sideTwoPlayerOne?: { readonly name?: string };
  readonly sideTwoPlayerTwo?: { readonly name?: string };
}): readonly SeatedPlayer[] {
  const seats: [unknown, string | undefined][] = [
    [match.sideOnePlayerOneId, match.sideOnePlayerOne?.name],
    [match.sideOnePlayerTwoId, match.sideOnePlayerTwo?.name],
    [match.sideTwoPlayerOneId, match.sideTwoPlayerOne?.name],
    [match.sideTwoPlayerTwoId, match.sideTwoPlayerTwo?.name],
  ];
  return seats.flatMap(([id, name]) =>
    typeof id === "string" && isPlausibleId(id) && typeof name === "string" && name.trim() !== ""
      ? [{ id, name: name.trim() }]
      : [],
  );
}

/**
 * The account an access token (a JWT) names in its `sub` claim, read without checking the
 * signature: only for what a screen offers (no Follow on the member's own page), never for
 * a right, which the backend checks.
 */
export function tokenAccountId(token: string | undefined): string | undefined {
  const payload = token?.split(".")[1];
  if (payload === undefined || payload === "") return undefined;
  try {
    const base64 = payload.replace(/-/g, "+").replace(/_/g, "/");
    const claims: unknown = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, "=")));
    const sub = (claims as { sub?: unknown } | null)?.sub;
    return typeof sub === "string" && sub !== "" ? sub : undefined;
  } catch {
    return undefined;
  }
}
