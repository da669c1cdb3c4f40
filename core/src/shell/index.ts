export * from "./initials";
export * from "./app_home_state";
export * from "./app_home_bloc";
export * from "./navigation";
export * from "./shell_start";
