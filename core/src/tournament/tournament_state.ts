/** What the tournament page shows: the details, the match list, the filter choices and the club list. */
import { PageState } from "../foundation/enums";
import { field, madeField, optionalField, stateClass, type FieldsOf } from "../foundation/state";
import { CData, type InnerTournamentModel, type MatchLive } from "../records/index";

const tournamentFields = {
  /** Progress of the details load. */
  pageState: field<PageState>(PageState.init),
  tournamentModel: optionalField<InnerTournamentModel>(),
  liveMatches: optionalField<MatchLive>(),
  /** Why the details load failed. */
  errorMessage: optionalField<string>(),
  /** Filter start day, "dd MMM yyyy"; absent until picked or reset (screens show today). */
  startdate: optionalField<string>(),
  /** Filter end day, "dd MMM yyyy"; shown and kept, not sent. */
  endDate: optionalField<string>(),
  /** The chosen sport's display name ("Snooker"); empty for none. */
  sportFilter: field(""),
  /** The clubs the club picker offers. */
  cData: madeField(() => new CData({ pageState: PageState.init })),
  /** The chosen player's id; empty for none. */
  nameFilter: field(""),
  /** The chosen club's id; empty for none. */
  clubFilter: field(""),
  clubName: field(""),
  /** The chosen player's display name. */
  name: field(""),
  /** True while the first page of matches loads. */
  isDataLoading: field(false),
  /** The backend answered that no tournament has this id (not merely a failed read). */
  detailsMissing: field(false),
};

export type TournamentStateFields = FieldsOf<typeof tournamentFields>;

export class TournamentState extends stateClass("TournamentState", tournamentFields) {}
