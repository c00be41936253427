// The flows an error workflow listens to.

export * from "./error-source-rows";
export * from "./error-workflow-sources";
