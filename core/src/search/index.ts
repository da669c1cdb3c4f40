export * from "./search_provider";
export * from "./search_cubit";
export * from "./search_screen";
