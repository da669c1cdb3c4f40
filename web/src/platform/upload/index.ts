export * from "./gallery";
export * from "./image_plan";
export * from "./prepare_image";
export * from "./xhr_transport";
