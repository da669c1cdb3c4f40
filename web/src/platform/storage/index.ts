export * from "./indexeddb_store";
