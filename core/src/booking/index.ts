export * from "./booking_rules";
export * from "./sample_content";
export * from "./booking_state";
export * from "./booking_cubit";
