/**
 * `SearchCubit`: a holder whose state is a constant set of empty values; the
 * result lists live in `SearchProvider`. Part of the core's public shape; the
 * search page makes none.
 */
import { fieldsEqual } from "../foundation/equality";
import { PageState } from "../foundation/enums";
import { Cubit } from "../foundation/holders";
import { MatchLive, RecentSearch, SearchData } from "../records/index";

export class SearchState {
  readonly searchData: SearchData;
  readonly recentSearch: RecentSearch;
  readonly matchLive: MatchLive;
  readonly isSearching: boolean;

  constructor() {
    this.searchData = new SearchData();
    this.recentSearch = new RecentSearch({ pageState: PageState.init });
    this.matchLive = new MatchLive({ pageState: PageState.init });
    this.isSearching = false;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<SearchState>(this, other, [
      "searchData",
      "recentSearch",
      "matchLive",
      "isSearching",
    ]);
  }

  toString(): string {
    return "SearchState";
  }
}

export class SearchCubit extends Cubit<SearchState> {
  /** The page can be opened only by a signed-in user; the token is what shows it. */
  readonly accessToken: string;

  constructor(accessToken: string) {
    super(new SearchState());
    this.accessToken = accessToken;
  }
}
