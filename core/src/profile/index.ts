export * from "./state_city";
export * from "./profile_state";
export * from "./profile_cubit";
export * from "./profile_form";
