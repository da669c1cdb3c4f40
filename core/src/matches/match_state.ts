/** The pickers' shared state: the last player search answer, the club list and the player picked last. */
import { PageState } from "../foundation/enums";
import { field, madeField, stateClass, type FieldsOf } from "../foundation/state";
import { CData, PlayerList } from "../records/index";

const matchFields = {
  /** Id of the player picked last; marks that player's row. */
  nameFilter: field(""),
  /** Display name of that player. */
  name: field(""),
  cData: madeField(() => new CData({ pageState: PageState.init })),
  playerList: madeField(() => new PlayerList({ pageState: PageState.init })),
};

export type MatchStateFields = FieldsOf<typeof matchFields>;

export class MatchState extends stateClass("MatchState", matchFields) {}
