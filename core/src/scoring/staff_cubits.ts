/**
 * The holders of the staff's pages: "Scoring" (the matches of the clubs the
 * member scores for, upcoming and live, and a friendly started between two
 * members on a table) and "Club staff" (a club admin lists, grants and
 * revokes the `scorer` role by the member's number).
 */
import { Cubit } from "../foundation/holders";
import type { AccessTokenSource } from "../foundation/token_source";
import type { Variant } from "../rules/scoring";
import {
  ScoringRepository,
  type LogEntry,
  type NewMatch,
  type ScoringMatch,
  type StaffClubRow,
  type StaffMember,
} from "./scoring_repository";

/** A club the member is staff at, with the member's roles there ("admin", "scorer"). */
export type StaffClub = StaffClubRow;

/**
 * The `live` and `upcoming` lists come out of one read of the staff's matches, so they change
 * together. `phase` tells how that read went, while `creating` and `error` belong to starting a
 * friendly: a friendly that fails leaves the phase and both lists as they are.
 */
export interface ScoringListState {
  /** "notStaff": the member scores for no club. */
  readonly phase: "loading" | "ready" | "notStaff" | "failed";
  /**
   * Filled as soon as the roles are known, so the clubs are there even in the "failed" phase when
   * it was the read of the matches that failed.
   */
  readonly clubs: readonly StaffClub[];
  readonly live: readonly ScoringMatch[];
  readonly upcoming: readonly ScoringMatch[];
  readonly creating: boolean;
  /**
   * Why the last friendly was not started. It stays through a reload and is cleared when a form
   * passes `friendlyProblem` and is sent.
   */
  readonly error: string | undefined;
}

export const initialScoringListState: ScoringListState = {
  phase: "loading",
  clubs: [],
  live: [],
  upcoming: [],
  creating: false,
  error: undefined,
};

export interface FriendlyForm {
  readonly clubId: string;
  readonly table: number;
  readonly playerOneId: string;
  readonly playerTwoId: string;
  readonly variant: Variant;
  readonly framesToWin: number;
  readonly target?: number;
  readonly minutes?: number;
}

/** Why a friendly cannot be started yet; undefined when it can. */
export function friendlyProblem(form: Partial<FriendlyForm>): string | undefined {
  if (form.clubId === undefined || form.clubId === "") return "Choose the club.";
  if (form.playerOneId === undefined || form.playerOneId === "") return "Choose the first player.";
  if (form.playerTwoId === undefined || form.playerTwoId === "") return "Choose the second player.";
  // Must follow the two checks above: with both ids still undefined this comparison would hold and
  // ask for different players before one was chosen.
  if (form.playerOneId === form.playerTwoId) return "Choose two different players.";
  // `Number.isInteger` also turns away NaN and fractions, which the range alone would not: 2.5
  // lies between 1 and 99 but is refused, while 1 and 99 themselves pass.
  if (
    form.table === undefined ||
    !Number.isInteger(form.table) ||
    form.table < 1 ||
    form.table > 99
  )
    return "Enter a table number from 1 to 99.";
  return undefined;
}

export class ScoringListCubit extends Cubit<ScoringListState> {
  readonly #token: AccessTokenSource;

  constructor(token: AccessTokenSource) {
    super(initialScoringListState);
    this.#token = token;
  }

  /**
   * Reads the roles first and asks for the matches only when there is at least one club. Each way
   * out emits a final phase, so a finished load does not leave "loading" behind.
   */
  async load(): Promise<void> {
    // A list that is already shown stays "ready" while it is read again, so a reload does not
    // blank it. After a failure or "notStaff" the phase goes back to "loading".
    this.emit({ ...this.state, phase: this.state.phase === "ready" ? "ready" : "loading" });
    const repo = new ScoringRepository(this.#token);
    const roles = await repo.myRoles();
    if (roles.kind !== "ok") {
      // A refusal with 403 or 404 is read as "scores for no club". Another refusal, or no network,
      // is a failure that says nothing about the member's roles.
      const notStaff = roles.kind === "refused" && (roles.code === 403 || roles.code === 404);
      this.emit({ ...this.state, phase: notStaff ? "notStaff" : "failed" });
      return;
    }
    const clubs = roles.value;
    if (clubs.length === 0) {
      this.emit({ ...this.state, phase: "notStaff", clubs, live: [], upcoming: [] });
      return;
    }
    const read = await repo.staffMatches();
    if (read.kind !== "ok") {
      // The matches of an earlier load stay in `live` and `upcoming`; the phase alone tells that
      // they were not renewed.
      this.emit({ ...this.state, phase: "failed", clubs });
      return;
    }
    const matches = read.value;
    // A match with a status other than LIVE or UPCOMING lands in neither list.
    this.emit({
      ...this.state,
      phase: "ready",
      clubs,
      live: matches.filter((m) => m.status === "LIVE"),
      upcoming: matches.filter((m) => m.status === "UPCOMING"),
    });
  }

  /** Creates a friendly and answers its id; the form's problem or the backend's reason otherwise. */
  async startFriendly(
    form: Partial<FriendlyForm>,
  ): Promise<{ ok: true; matchId: string } | { ok: false; reason: string }> {
    const problem = friendlyProblem(form);
    if (problem !== undefined) {
      // Nothing has been sent at this point, so `creating` is left alone; the same text goes to
      // the state and to the caller.
      this.emit({ ...this.state, error: problem });
      return { ok: false, reason: problem };
    }
    const f = form as FriendlyForm;
    // `target` goes along for "billiards-points" alone and `minutes` for "billiards-time" alone. A
    // form that still holds minutes from an earlier choice of variant therefore does not send them
    // with another one.
    const body: NewMatch = {
      clubId: f.clubId,
      table: f.table,
      playerOneId: f.playerOneId,
      playerTwoId: f.playerTwoId,
      variant: f.variant,
      framesToWin: f.framesToWin,
      ...(f.variant === "billiards-points" ? { target: f.target } : {}),
      ...(f.variant === "billiards-time" ? { minutes: f.minutes } : {}),
    };
    this.emit({ ...this.state, creating: true, error: undefined });
    const answer = await new ScoringRepository(this.#token).createMatch(body);
    if (answer.kind === "ok") {
      this.emit({ ...this.state, creating: false });
      return { ok: true, matchId: answer.value.id };
    }
    // Offline comes first because it has a text of its own; otherwise the backend's message is
    // used, and the general sentence stands in when that message is empty.
    const reason =
      answer.kind === "offline"
        ? "No network: the match could not be created."
        : answer.message !== ""
          ? answer.message
          : "The match could not be created.";
    this.emit({ ...this.state, creating: false, error: reason });
    return { ok: false, reason };
  }
}

export interface ClubStaffState {
  readonly phase: "loading" | "ready" | "forbidden" | "failed";
  readonly staff: readonly StaffMember[];
  readonly busy: boolean;
  /**
   * `seq` rises by one with each message, so the same text said twice still differs, for example
   * when two wrong numbers are entered in a row.
   */
  readonly message:
    { readonly seq: number; readonly text: string; readonly ok: boolean } | undefined;
}

export const initialClubStaffState: ClubStaffState = {
  phase: "loading",
  staff: [],
  busy: false,
  message: undefined,
};

const phonePattern = /^[0-9]{10}$/;

/** The number as typed, without spaces, dashes or a leading +91 / 0; undefined when it is no mobile number. */
export function staffPhoneNumber(typed: string): string | undefined {
  // "+91 12345-67890" becomes "+911234567890" here and "1234567890" after the prefix is cut.
  // Letters or other signs are not removed, so they make the pattern fail.
  let digits = typed.replace(/[\s\-()]/g, "");
  // The leading 0 is cut only from 11 digits, which keeps a ten-digit entry that begins with 0
  // whole. A 91 typed without its plus is not cut: those 12 digits are refused.
  if (digits.startsWith("+91")) digits = digits.slice(3);
  else if (digits.length === 11 && digits.startsWith("0")) digits = digits.slice(1);
  return phonePattern.test(digits) ? digits : undefined;
}

export class ClubStaffCubit extends Cubit<ClubStaffState> {
  readonly #token: AccessTokenSource;
  readonly #clubId: string;
  #seq = 0;

  constructor(token: AccessTokenSource, clubId: string) {
    super(initialClubStaffState);
    this.#token = token;
    this.#clubId = clubId;
  }

  get clubId(): string {
    return this.#clubId;
  }

  /**
   * Ends a change: the message and the end of `busy` go out in one emit, so the two are not seen
   * apart.
   */
  #say(text: string, ok: boolean): void {
    this.#seq += 1;
    this.emit({ ...this.state, busy: false, message: { seq: this.#seq, text, ok } });
  }

  /**
   * Emits nothing before the answer, so a re-read after a change keeps the list on screen. A
   * failure other than 403 leaves a "ready" list ready with its old entries, and gives "failed"
   * only when no list had been loaded.
   */
  async load(): Promise<void> {
    const answer = await new ScoringRepository(this.#token).listStaff(this.#clubId);
    if (answer.kind === "ok") this.emit({ ...this.state, phase: "ready", staff: answer.value });
    else if (answer.kind === "refused" && answer.code === 403)
      this.emit({ ...this.state, phase: "forbidden" });
    else this.emit({ ...this.state, phase: this.state.phase === "ready" ? "ready" : "failed" });
  }

  async grant(typed: string): Promise<boolean> {
    return this.#change(typed, true);
  }

  /**
   * The number passes through `staffPhoneNumber` as a typed one does, so a +91 in front is dropped
   * before the request.
   */
  async revoke(phoneNumber: string): Promise<boolean> {
    return this.#change(phoneNumber, false);
  }

  /**
   * Answers false when the number is unusable or the backend did not make the change; in both
   * cases `#say` has already put the reason in the state.
   */
  async #change(typed: string, grant: boolean): Promise<boolean> {
    const phone = staffPhoneNumber(typed);
    if (phone === undefined) {
      this.#say("Enter the member's 10-digit mobile number.", false);
      return false;
    }
    this.emit({ ...this.state, busy: true });
    const repo = new ScoringRepository(this.#token);
    const answer = grant
      ? await repo.grantStaff(this.#clubId, phone, "scorer")
      : await repo.revokeStaff(this.#clubId, phone, "scorer");
    if (answer.kind !== "ok") {
      this.#say(
        answer.kind === "offline"
          ? "No network: nothing was changed."
          : answer.message !== ""
            ? answer.message
            : "The change was refused.",
        false,
      );
      return false;
    }
    // The message comes before the re-read, and `load` keeps it. The true returned speaks of the
    // change alone: it stands even if the list could not be read again.
    this.#say(grant ? `${phone} can now score.` : `${phone} no longer scores.`, true);
    await this.load();
    return true;
  }
}

export interface ActionLogState {
  /** "forbidden": only the club's admins read a match's action log. */
  readonly phase: "loading" | "ready" | "forbidden" | "failed";
  readonly entries: readonly LogEntry[];
  /**
   * The backend's text when it refused the log; undefined while offline, since there is no answer
   * to quote.
   */
  readonly reason: string | undefined;
}

/** A match's action log for its club's admins: each action, who took it, on which device and when. */
export class ActionLogCubit extends Cubit<ActionLogState> {
  readonly #repo: ScoringRepository;
  readonly #matchId: string;

  constructor(token: AccessTokenSource, matchId: string) {
    super({ phase: "loading", entries: [], reason: undefined });
    this.#repo = new ScoringRepository(token);
    this.#matchId = matchId;
  }

  /**
   * Goes back to "loading" on every call, with the old entries kept until the answer. Unlike the
   * staff list, a failed read then empties them.
   */
  async load(): Promise<void> {
    this.emit({ ...this.state, phase: "loading" });
    const answer = await this.#repo.readLog(this.#matchId);
    if (answer.kind === "ok")
      this.emit({ phase: "ready", entries: answer.value, reason: undefined });
    else if (answer.kind === "refused" && answer.code === 403)
      this.emit({ phase: "forbidden", entries: [], reason: answer.message });
    else
      this.emit({
        phase: "failed",
        entries: [],
        reason: answer.kind === "refused" ? answer.message : undefined,
      });
  }
}

/** Whether the member is an admin of the club: the pad then offers the match's action log. */
export async function isClubAdmin(token: AccessTokenSource, clubId: string): Promise<boolean> {
  // Roles that cannot be read count as not being an admin, so the answer is false when offline
  // too.
  const roles = await new ScoringRepository(token).myRoles();
  return (
    roles.kind === "ok" && roles.value.some((c) => c.id === clubId && c.roles.includes("admin"))
  );
}
