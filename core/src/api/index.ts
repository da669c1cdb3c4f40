export * from "./environment";
export * from "./addresses";
export * from "./http";
