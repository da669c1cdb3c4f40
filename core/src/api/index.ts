// The content client and what every feature reads through it: addresses, the
// sign-in channels and store, the shared reads and their query builders.
export * from "./environment";
export * from "./addresses";
export * from "./http";
export * from "./read_notice";
export * from "./session_port";
export * from "./auth_stream";
export * from "./user_streams";
export * from "./key_value_store";
export * from "./shared_preference";
export * from "./query_builders";
export * from "./search_filter";
export * from "./home_page_repo";
export * from "./match_lookup";
export * from "./profile_repository";
export * from "./photo_upload";
export * from "./kept_answers";
export * from "./club_list";
