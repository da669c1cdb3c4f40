export * from "./player_page";
export * from "./performance_view";
