// Pieces the views of the workspace share; the field parts the editors share are in the kit.

export * from "./narrow-layout";
export * from "./focus-trap";
export * from "./flow-node-list";
