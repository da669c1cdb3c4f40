export * from "./scoring_repository";
export * from "./scoring_queue";
export * from "./scoring_cubit";
export * from "./staff_cubits";
export * from "./scoring_screen";
export * from "./live_scoreboard";
