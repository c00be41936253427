// Pieces of the workspace that its views, the node editors and the trigger editors share.

export * from "./narrow-layout";
export * from "./focus-trap";
export * from "./flow-node-list";
