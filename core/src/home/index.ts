export * from "./query_builders";
export * from "./home_page_repo";
export * from "./date_text";
export * from "./match_cards";
export * from "./news_feed";
export * from "./home_state";
export * from "./home_cubit";
export * from "./update_prompt";
