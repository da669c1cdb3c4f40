export * from "./auth_stream";
export * from "./startup";
