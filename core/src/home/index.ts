export * from "./news_feed";
export * from "./home_state";
export * from "./home_cubit";
export * from "./update_prompt";
export * from "./home_provider";
export * from "./home_screen";
