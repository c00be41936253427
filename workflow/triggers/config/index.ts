// The configuration pieces of app triggers: the shared section, the option loads and selects,
// the outputs list, and the Linear and Tally configurations.

export * from "./trigger-config-values";
export * from "./trigger-config-options";
export * from "./trigger-config-store";
export * from "./trigger-config-section";
export * from "./linear-trigger-config";
export * from "./tally-trigger-config";
