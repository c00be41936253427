// The workflow document model: the flow document and its checks, loading and upgrades,
// node-kind builders and validators, the operation applier and canvas presentation deltas.

export * from "./flow-document";
export * from "./flow-loading";
export * from "./flow-features";
export * from "./engine-contracts";
export * from "./capabilities";
export * from "./node-rules";
export * from "./node-names";
export * from "./node-ports";
export * from "./condition";
export * from "./decision-task";
export * from "./http-request-task";
export * from "./webhook-form";
export * from "./flow-operations";
export * from "./flow-applier";
export * from "./presentation";
export * from "./free-place";
export { rejectLegacyFlowShapes } from "./legacy-shapes";
export { checkJsonDepth, isJsonValue, jsonEqual, jsonValueSchema, maxJsonDepth } from "./json-value";
export type { JsonObject, JsonValue } from "./json-value";
export { deepEqual } from "./deep-equal";
export * from "./control-error";
export * from "./decoding";
export * from "./run-records";
export * from "./revision-triggers";
export * from "./random-uuid";
export * from "./trigger-catalog";
export * from "@shared/observable";
export * from "./stale-guard";
export * from "./run-observation-store";
export * from "./invalid-value-error";
export { isValidationKeyword as isSchemaKeyword } from "./schema/keywords";
export type { PathStep } from "./schema/compiled-schema";
export { isRecord, putEntry } from "./json-value";
// Graph diagnostics, source readiness, webhook rules and diagnostic texts.
export * from "./diagnostics";
export * from "./graph-ports";
export * from "./graph-paths";
export * from "./source-checks";
export * from "./webhook-diagnostics";
export * from "./diagnostic-texts";
export * from "./connector-references";
// Revision view, value widgets with dates and time zones, and the change-builder convention.
export * from "./revision-view";
export * from "./date-values";
export * from "./value-widgets";
export * from "./change-conventions";
// Change builders: node creation, settings, inputs, accounts, definitions, conditions, values and tasks.
export * from "./node-changes";
export * from "./change-builders";
// Layered layout, flow auto layout and the canvas read model.
export * from "./layout-engine";
export * from "./flow-layout";
export * from "./duration-units";
export * from "./designer-model";
// The add-node palette and creation defaults, connector actions and connections, trigger and
// webhook change builders, and the design workspace's state store with its save status.
export * from "./connector-actions";
export * from "./add-node";
export * from "./trigger-changes";
export * from "./workspace-state";
// Workflow transfer files and the detaching of a team's connections from them.
export * from "./workflow-transfer";
export * from "./connection-detach";
export * from "./node-command-changes";
