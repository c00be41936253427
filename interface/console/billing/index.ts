export * from "./records";
export * from "./plans";
export * from "./formatting";
export * from "./requests";
