export * from "./search_provider";
export * from "./paged_search";
export * from "./search_cubit";
export * from "./search_screen";
