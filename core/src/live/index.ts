export * from "./event_stream";
export * from "./live_feed";
export * from "./live_lists";
export * from "./live_target";
