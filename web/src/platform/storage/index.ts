export * from "./indexeddb_store";
export * from "./kept_answers_store";
export * from "./scoring_store";
