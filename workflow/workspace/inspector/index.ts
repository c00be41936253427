// The inspector: its panel, outline and headings; the controls its editors are built from are in
// the kit and in editors/inspector.

export * from "./comment-editor";
export * from "./context-panel";
export * from "./node-heading";
export * from "./inspector-outline";
export * from "./node-panel-model";
export * from "./node-property-panel";
