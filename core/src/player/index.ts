export * from "./player_page";
