// Event sources: the records and bodies of the service, the setup form and dialog, the event
// type picker, and the configuration of triggers fed by a source.

export * from "./event-source-model";
export * from "./event-type-options";
export * from "./event-types-field";
export * from "./labeled-select-field";
export * from "./event-source-form";
export * from "./event-source-setup-steps";
export * from "./create-event-source-dialog";
export * from "./event-source-trigger-config";
