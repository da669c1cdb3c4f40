/**
 * The shell's navigation state: which page is shown, the tabs to return to,
 * and the selections pages hand to each other.
 */
import { fieldsEqual } from "../foundation/equality";
import { HomeTab } from "../foundation/enums";
import { copyWith } from "../foundation/holders";

export interface AppHomeStateFields {
  readonly indexName: HomeTab;
  readonly tabHistory: readonly HomeTab[];
  readonly bannerId: string | undefined;
  readonly shouldHideNavbar: boolean;
  readonly matchSelector: string;
  readonly matchId: string | undefined;
  readonly flag: string | undefined;
  readonly path: string | undefined;
}

/**
 * `equals` compares by this list. Its type only checks that each entry names a field, not that
 * every field is present, so a new field has to be added here by hand or two states differing only
 * in it would count as equal.
 */
const fields: readonly (keyof AppHomeStateFields)[] = [
  "indexName",
  "tabHistory",
  "bannerId",
  "shouldHideNavbar",
  "matchSelector",
  "matchId",
  "flag",
  "path",
];

export class AppHomeState implements AppHomeStateFields {
  readonly indexName: HomeTab;
  readonly tabHistory: readonly HomeTab[];
  readonly bannerId: string | undefined;
  readonly shouldHideNavbar: boolean;
  readonly matchSelector: string;
  readonly matchId: string | undefined;
  readonly flag: string | undefined;
  readonly path: string | undefined;

  constructor(init: Partial<AppHomeStateFields> = {}) {
    this.indexName = init.indexName ?? HomeTab.home;
    // The array is copied before it is frozen, so the caller's own array stays writable and later
    // changes to it cannot reach this state.
    this.tabHistory = Object.freeze([...(init.tabHistory ?? [])]);
    this.bannerId = init.bannerId;
    this.shouldHideNavbar = init.shouldHideNavbar ?? false;
    this.matchSelector = init.matchSelector ?? "Live Matches";
    this.matchId = init.matchId;
    this.flag = init.flag;
    this.path = init.path;
    Object.freeze(this);
  }

  /** Replaces the given fields; a field given as `undefined` keeps its value. */
  copyWith(changes: Partial<AppHomeStateFields>): AppHomeState {
    // An omitted history is passed on as `undefined` and so keeps the old one, while an empty
    // array does replace it: popping the last entry of [home] stores []. The copy is frozen as in
    // the constructor.
    const history = changes.tabHistory;
    return copyWith<AppHomeState>(this, {
      ...changes,
      tabHistory: history === undefined ? undefined : Object.freeze([...history]),
    });
  }

  equals(other: unknown): boolean {
    return fieldsEqual<AppHomeState>(this, other, fields);
  }

  toString(): string {
    return "AppHomeState";
  }
}
