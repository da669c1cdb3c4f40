export * from "./startup";
