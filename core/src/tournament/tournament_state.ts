/** What the tournament page shows: the details, the match list, the filter choices and the club list. */
import { PageState } from "../foundation/enums";
import { fieldsEqual } from "../foundation/equality";
import { copyWith } from "../foundation/holders";
import { CData, type InnerTournamentModel, type MatchLive } from "../records/index";

export interface TournamentStateFields {
  /** Progress of the details load. */
  readonly pageState: PageState;
  readonly tournamentModel: InnerTournamentModel | undefined;
  readonly liveMatches: MatchLive | undefined;
  /** Why the details load failed. */
  readonly errorMessage: string | undefined;
  /** Filter start day, "dd MMM yyyy"; absent until picked or reset (screens show today). */
  readonly startdate: string | undefined;
  /** Filter end day, "dd MMM yyyy"; shown and kept, not sent. */
  readonly endDate: string | undefined;
  /** The chosen sport's display name ("Snooker"); empty for none. */
  readonly sportFilter: string;
  /** The clubs the club picker offers. */
  readonly cData: CData;
  /** The chosen player's id; empty for none. */
  readonly nameFilter: string;
  /** The chosen club's id; empty for none. */
  readonly clubFilter: string;
  readonly clubName: string;
  /** The chosen player's display name. */
  readonly name: string;
  /** True while the first page of matches loads. */
  readonly isDataLoading: boolean;
  /** The backend answered that no tournament has this id (not merely a failed read). */
  readonly detailsMissing: boolean;
}

const fieldNames: readonly (keyof TournamentStateFields)[] = [
  "pageState",
  "tournamentModel",
  "liveMatches",
  "errorMessage",
  "startdate",
  "endDate",
  "sportFilter",
  "cData",
  "nameFilter",
  "clubFilter",
  "clubName",
  "name",
  "isDataLoading",
  "detailsMissing",
];

export class TournamentState implements TournamentStateFields {
  readonly pageState: PageState = PageState.init;
  readonly tournamentModel: InnerTournamentModel | undefined;
  readonly liveMatches: MatchLive | undefined;
  readonly errorMessage: string | undefined;
  readonly startdate: string | undefined;
  readonly endDate: string | undefined;
  readonly sportFilter: string = "";
  readonly cData: CData = new CData({ pageState: PageState.init });
  readonly nameFilter: string = "";
  readonly clubFilter: string = "";
  readonly clubName: string = "";
  readonly name: string = "";
  readonly isDataLoading: boolean = false;
  readonly detailsMissing: boolean = false;

  constructor(fields: Partial<TournamentStateFields> = {}) {
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a field given as undefined keeps its value. */
  copyWith(changes: Partial<TournamentStateFields>): TournamentState {
    return copyWith<TournamentState>(this, changes);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<TournamentState>(this, other, fieldNames);
  }
}
