/**
 * The shell's navigation state: which page is shown, the tabs to return to,
 * and the selections pages hand to each other.
 */
import { HomeTab } from "../foundation/enums";
import { field, listField, optionalField, stateClass, type FieldsOf } from "../foundation/state";

const appHomeFields = {
  indexName: field<HomeTab>(HomeTab.home),
  tabHistory: listField<HomeTab>(),
  bannerId: optionalField<string>(),
  shouldHideNavbar: field(false),
  matchSelector: field("Live Matches"),
  matchId: optionalField<string>(),
  flag: optionalField<string>(),
  path: optionalField<string>(),
};

export type AppHomeStateFields = FieldsOf<typeof appHomeFields>;

export class AppHomeState extends stateClass("AppHomeState", appHomeFields) {}
