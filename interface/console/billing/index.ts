export * from "./records";
export * from "./plans";
export * from "./formatting";
export * from "./requests";
export * from "./plan-requests";
export * from "./usage-records";
export * from "./usage";
