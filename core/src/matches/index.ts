export * from "./match_page_repo";
export * from "./match_state";
export * from "./match_cubit";
export * from "./player_picker";
