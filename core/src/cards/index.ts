// Presenters shared by the lists: match cards, picker rows and initials.
export * from "./initials";
export * from "./match_cards";
export * from "./player_tile";
export * from "./list_picker";
export * from "./tournament_badge";
export * from "./match_date_span";
