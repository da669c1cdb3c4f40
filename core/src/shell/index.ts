export * from "./app_home_state";
export * from "./app_home_bloc";
export * from "./navigation";
