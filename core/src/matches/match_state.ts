/** The pickers' shared state: the last player search answer, the club list and the player picked last. */
import { PageState } from "../foundation/enums";
import { fieldsEqual } from "../foundation/equality";
import { copyWith } from "../foundation/holders";
import { CData, PlayerList } from "../records/index";

export interface MatchStateFields {
  /** Id of the player picked last; marks that player's row. */
  readonly nameFilter: string;
  /** Display name of that player. */
  readonly name: string;
  readonly cData: CData;
  readonly playerList: PlayerList;
}

const fieldNames: readonly (keyof MatchStateFields)[] = [
  "nameFilter",
  "name",
  "cData",
  "playerList",
];

export class MatchState implements MatchStateFields {
  readonly nameFilter: string = "";
  readonly name: string = "";
  readonly cData: CData = new CData({ pageState: PageState.init });
  readonly playerList: PlayerList = new PlayerList({ pageState: PageState.init });

  constructor(fields: Partial<MatchStateFields> = {}) {
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a field given as undefined keeps its value. */
  copyWith(changes: Partial<MatchStateFields>): MatchState {
    return copyWith<MatchState>(this, changes);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<MatchState>(this, other, fieldNames);
  }
}
