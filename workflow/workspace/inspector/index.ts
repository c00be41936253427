// The inspector: its controls, which every editor shown in it is built from, and its panel.

export * from "./comment-editor";
export * from "./context-panel";
export * from "./node-heading";
export * from "./inspector-outline";
export * from "./node-panel-model";
export * from "./node-property-panel";
