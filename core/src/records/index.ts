// Records of the backend's answers. The field kinds and class factories they are
// made of are exported as namespaces, so their short names (`text`, `date`) stay
// out of the core's flat name space.
export { DecodeError } from "./decode";
export * as recordKinds from "./decode";
export * as recordFactories from "./define";
export * from "./account";
export * from "./match_meta";
export * from "./tournament_records";
export * from "./event_records";
export * from "./people_records";
export * from "./search_records";
export * from "./match_records";
export * from "./player_records";
