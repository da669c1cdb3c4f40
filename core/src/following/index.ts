export * from "./following";
