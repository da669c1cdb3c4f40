export * from "./match_page_repo";
