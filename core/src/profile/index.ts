export * from "./state_city";
export * from "./profile_state";
export * from "./photo_upload";
export * from "./profile_repository";
export * from "./profile_cubit";
export * from "./profile_form";
