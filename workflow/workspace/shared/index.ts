// Pieces of the workspace that its views, the node editors and the trigger editors share.

export * from "./field-layout";
export * from "./field-table";
export * from "./schema-component-label";
export * from "./workspace-labels";
export * from "./narrow-layout";
export * from "./focus-trap";
export * from "./flow-node-list";
