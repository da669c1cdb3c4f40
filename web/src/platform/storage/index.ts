export * from "./indexeddb_store";
export * from "./scoring_store";
