export * from "./environment";
export * from "./addresses";
export * from "./http";
export * from "./read_notice";
