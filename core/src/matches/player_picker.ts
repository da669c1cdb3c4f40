/**
 * The player picker: a search field that asks the backend for players by name
 * one second after the user stops typing, and the rows of the last answer. The
 * sheet renders this model and `playerPickerView` of the picker state.
 */
import { PageState } from "../foundation/enums";
import { debugLog, errorText } from "../foundation/log";
import { startTimer, type TimerHandle } from "../foundation/timers";
import type { AccessTokenSource } from "../foundation/token_source";
import type { PlayerDatum } from "../records/index";
import type { MatchCubit } from "./match_cubit";
import type { MatchState } from "./match_state";
import { playerTile, type PlayerTileRow } from "../cards/player_tile";

/** Quiet time after the last keystroke before a search is sent. */
export const playerSearchDelayMs = 1000;

/** The sheet's heading, whatever title the opener passes. */
export const playerPickerHeading = "Player Name";

export interface PlayerPickerRow extends PlayerTileRow {
  readonly player: PlayerDatum;
}

/** What the sheet shows under the search field. */
export type PlayerPickerView =
  | { readonly kind: "rows"; readonly rows: readonly PlayerPickerRow[] }
  | { readonly kind: "busy" }
  | { readonly kind: "message"; readonly text: "No players found" | "Error in searching" };

/** The shown name of a player row; a nameless player reads "Unknown ". */
export function playerRowName(player: PlayerDatum): string {
  return player.name ?? "Unknown ";
}

/** A player's photo address when it is a text; the field is kept as the backend sent it. */
function photoAddress(player: PlayerDatum): string {
  const photo: unknown = player.profilePhoto;
  return typeof photo === "string" ? photo : "";
}

/**
 * The rows, busy indicator or message for the progress of the last player search;
 * `excludeId` names a player the sheet does not offer.
 */
export function playerPickerView(state: MatchState, excludeId?: string): PlayerPickerView {
  const list = state.playerList;
  switch (list.pageState) {
    case PageState.reqReceived: {
      const players = (list.data?.data ?? []).filter(
        (p) => excludeId === undefined || p.id !== excludeId,
      );
      if (players.length === 0) return { kind: "message", text: "No players found" };
      return {
        kind: "rows",
        rows: players.map((player) => ({
          ...playerTile(
            player.id === state.nameFilter,
            playerRowName(player),
            photoAddress(player),
          ),
          player,
        })),
      };
    }
    case PageState.reqSent:
      return { kind: "busy" };
    case PageState.empty:
      return { kind: "message", text: "No players found" };
    default:
      return { kind: "message", text: "Error in searching" };
  }
}

export interface PlayerPickerOptions {
  readonly matchCubit: MatchCubit;
  /**
   * The signed-in user's access token in the authentication state. It only
   * decides whether to search; the request uses the cubit's own token.
   */
  readonly signedInToken: AccessTokenSource;
  /** Told the picked player's id and name text. */
  readonly onPicked: (id: string, name: string) => void;
  /** Closes the sheet; called after the pick is reported. */
  readonly close?: () => void;
  /** Takes the keyboard focus off the search field when a search fires. */
  readonly unfocus?: () => void;
  /** The timer used for the quiet time; tests pass a controllable clock. */
  readonly startTimer?: (ms: number, fn: () => void) => TimerHandle;
}

export class PlayerPickerModel {
  readonly #options: PlayerPickerOptions;
  readonly #startTimer: (ms: number, fn: () => void) => TimerHandle;
  #searchText = "";
  #pending: TimerHandle | undefined;
  #closed = false;

  constructor(options: PlayerPickerOptions) {
    this.#options = options;
    this.#startTimer = options.startTimer ?? startTimer;
  }

  get searchText(): string {
    return this.#searchText;
  }

  /** True while a search waits for the quiet time to pass. */
  get hasPendingSearch(): boolean {
    return this.#pending !== undefined;
  }

  /** The sheet has opened: list all players. */
  open(): void {
    this.fetchPlayers("");
  }

  /**
   * Every change of the search text restarts the quiet time, so only the last
   * change of a burst with gaps under a second searches, with its own text.
   */
  setSearchText(text: string): void {
    if (this.#closed) return;
    this.#searchText = text;
    debugLog("Searching players with query: " + text);
    this.#pending?.cancel();
    this.#pending = this.#startTimer(playerSearchDelayMs, () => {
      this.#pending = undefined;
      this.#options.unfocus?.();
      this.fetchPlayers(text);
    });
  }

  /** Sends a search unless no one is signed in; an empty query lists all players. */
  fetchPlayers(query = ""): void {
    const token = this.#options.signedInToken();
    debugLog("Fetching players with query: " + query);
    if (token === undefined || token === "") {
      debugLog("Token is null or query is empty");
      return;
    }
    try {
      void this.#options.matchCubit.getPlayers({ name: query });
    } catch (error) {
      debugLog("Error fetching players: " + errorText(error));
    }
  }

  /**
   * A tap on a player row. A player without an id cannot be picked: false, and
   * the sheet stays open. Otherwise the player becomes the cubit's pick, is
   * reported with its name written out (the word null when it has none) and
   * the sheet closes.
   */
  pick(player: PlayerDatum): boolean {
    if (player.id === undefined) return false;
    const nameText = player.name ?? "null";
    this.#options.matchCubit.addNameFilter(player.id, nameText);
    this.#options.onPicked(player.id, nameText);
    this.close();
    this.#options.close?.();
    return true;
  }

  /** The sheet goes away: a pending search is cancelled and never runs. */
  close(): void {
    this.#closed = true;
    this.#pending?.cancel();
    this.#pending = undefined;
  }
}
