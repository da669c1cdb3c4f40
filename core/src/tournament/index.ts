export * from "./day_text";
export * from "./paging";
export * from "./tournament_repo";
export * from "./tournament_state";
export * from "./tournament_cubit";
export * from "./tournament_page";
export * from "./tournament_document";
export * from "./tournament_match_card";
