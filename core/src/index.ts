// The public shape of the headless core. Every feature keeps its own barrel.
// The rules of play: the scoring engine and performance figures (the backend imports the same modules).
export * from "./rules/scoring";
export * from "./rules/performance";
export * from "./foundation/index";
export * from "./api/index";
export * from "./app/index";
export * from "./records/index";
export * from "./live/index";
export * from "./cards/index";
// Player and follow reads; outside the api barrel, which the session imports.
export * from "./api/player_reads";
export * from "./authentication/index";
export * from "./shell/index";
export * from "./home/index";
export * from "./matches/index";
export * from "./search/index";
export * from "./tournament/index";
export * from "./profile/index";
export * from "./booking/index";
export * from "./player/index";
export * from "./following/index";
export * from "./scoring/index";
