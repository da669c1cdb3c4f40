/**
 * The part of a tournament page that a tournament run in Tavora adds: the member's entry
 * (Register, Registered with Withdraw, Join waiting list) and the bracket with its groups.
 * Tournaments described by outside pages answer "not run in Tavora" and show none of it.
 */
import { Cubit } from "../foundation/holders";
import type { AccessTokenSource } from "../foundation/token_source";
import type { EventBracket, TournamentEvent } from "../records/index";
import { notRunInTavora, TournamentEventRepo } from "./event_repo";

export interface TournamentEventState {
  /** Undefined until the first answer; false for a tournament described by outside pages. */
  readonly runInTavora: boolean | undefined;
  readonly event: TournamentEvent | undefined;
  readonly bracket: EventBracket | undefined;
  /** A registration change is on its way. */
  readonly busy: boolean;
  /** What the last change said ("Registered", "Entries have closed"), to show once. */
  readonly notice: string | undefined;
}

export interface RegistrationView {
  /** What the member's entry stands at, shown beside the action. */
  readonly status: string | undefined;
  /** The action's label, or undefined when there is none. */
  readonly action: "Register" | "Join waiting list" | "Withdraw" | undefined;
  /** Places, waiting list and deadline in a line. */
  readonly detail: string;
}

/** What the tournament page offers the member, from the event's answer. */
export function registrationView(event: TournamentEvent): RegistrationView {
  const places = `${event.entered} of ${event.maxEntrants} places taken`;
  const waiting = event.waiting > 0 ? ` · ${event.waiting} waiting` : "";
  const detail = places + waiting;
  if (event.myEntry === "entered") {
    return { status: "Registered", action: event.drawn ? undefined : "Withdraw", detail };
  }
  if (event.myEntry === "waiting")
    return { status: "On the waiting list", action: "Withdraw", detail };
  if (!event.entriesOpen)
    return {
      status: event.drawn ? "The draw has been made" : "Entries have closed",
      action: undefined,
      detail,
    };
  return {
    status: undefined,
    action: event.placesLeft > 0 ? "Register" : "Join waiting list",
    detail,
  };
}

const initial: TournamentEventState = {
  runInTavora: undefined,
  event: undefined,
  bracket: undefined,
  busy: false,
  notice: undefined,
};

export class TournamentEventCubit extends Cubit<TournamentEventState> {
  readonly #repo: TournamentEventRepo;

  constructor(
    token: AccessTokenSource,
    readonly tournamentId: string,
  ) {
    super(initial);
    this.#repo = new TournamentEventRepo(token);
  }

  /** Reads the event and its bracket; answers whether the tournament is run in Tavora. */
  async load(): Promise<boolean> {
    const event = await this.#repo.event(this.tournamentId);
    if (!event.ok) {
      if (event.message === notRunInTavora) this.emit({ ...this.state, runInTavora: false });
      return false;
    }
    this.emit({ ...this.state, runInTavora: true, event: event.value });
    await this.refreshBracket();
    return true;
  }

  /** Reads the bracket again (results, live matches); keeps what is shown when it fails. */
  async refreshBracket(): Promise<void> {
    if (this.state.runInTavora !== true) return;
    const bracket = await this.#repo.bracket(this.tournamentId);
    if (bracket.ok) this.emit({ ...this.state, bracket: bracket.value });
  }

  /** Registers, joins the waiting list, or withdraws, as the view's action says. */
  async act(action: NonNullable<RegistrationView["action"]>): Promise<void> {
    if (this.state.busy) return;
    this.emit({ ...this.state, busy: true, notice: undefined });
    const answer =
      action === "Withdraw"
        ? await this.#repo.withdraw(this.tournamentId)
        : await this.#repo.register(this.tournamentId);
    if (answer.ok) {
      const notice =
        action === "Withdraw"
          ? "Withdrawn"
          : answer.value.state === "waiting"
            ? "On the waiting list"
            : "Registered";
      this.emit({
        ...this.state,
        busy: false,
        event: answer.value.event ?? this.state.event,
        notice,
      });
    } else {
      this.emit({ ...this.state, busy: false, notice: answer.message });
      // What the backend refused may mean the event moved on (the deadline, a draw): read it again.
      const event = await this.#repo.event(this.tournamentId);
      if (event.ok) this.emit({ ...this.state, event: event.value });
    }
  }

  /** The bracket an admin's write answered with. */
  showBracket(bracket: EventBracket): void {
    this.emit({ ...this.state, bracket });
  }

  dismissNotice(): void {
    this.emit({ ...this.state, notice: undefined });
  }
}
