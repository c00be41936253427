// The workflow document model: the flow document and its checks, loading and upgrades,
// node-kind builders and validators, the operation applier and canvas presentation deltas.

export {
  isValidHttpHost,
  webhookMethods,
  triggerKinds,
  type TriggerKind,
  type JsonSchema,
  strictPortSchema,
  type Port,
  type InputPort,
  type NodeSource,
  type Source,
  type InputMapping,
  type Binding,
  type CodeModule,
  type FlowEdge,
  type TriggerDefinition,
  type ParameterConfig,
  type AgentToolInput,
  type WorkflowAgentTool,
  type AgentTool,
  type ExecutorOfKind,
  type TaskCapability,
  type WorkflowCapability,
  type ModuleTask,
  type FlowNode,
  flowContentSchema,
  type FlowContent,
} from "./flow-document";
export { parseFlow, upgradeManualNode, needsUpgrade, upgradeFlowModel, normalizeFlow } from "./flow-loading";
export { workflowToolTargets } from "./flow-features";
export { latestEngineContractId } from "./engine-contracts";
export { moduleTaskOf, executorOf, isTriggerNode } from "./node-rules";
export { checkNodeName, checkNodeDisplayName, checkToolName, type DisplayNameIssue } from "./node-names";
export { nodeInputMappings } from "./node-ports";
export { mapConditionSources } from "./condition";
export { createCustomApiRequestTask } from "./http-request-task";
export { methodAcceptsBody } from "./webhook-form";
export { flowOperationSchema, type FlowOperation, type FlowOperationOf, FlowChangeError } from "./flow-operations";
export { applyFlowChanges, applyRevisionChanges } from "./flow-applier";
export {
  presentationDelta,
  applyPresentationDelta,
  setNodePositions,
  setNodeContentHidden,
  setConditionWidth,
  setComment,
  removeComments,
  setDirection,
  setViewport,
  presentationPositions,
  presentationComments,
  presentationCommentIds,
  type LayoutDirection,
  type PresentationPosition,
  type PresentationViewport,
  type FlowPresentation,
  type PresentationDelta,
} from "./presentation";
export { freeShift, freePlace, cardFootprint } from "./free-place";
export { isJsonValue } from "./json-value";
export type { JsonValue } from "./json-value";
export { deepEqual } from "./deep-equal";
export { isControlError, ControlError, responseInvalidCode, InvalidResponseError, ControlErrorCode } from "./control-error";
export {
  invalidResponse,
  expectRecord,
  expectText,
  expectInteger,
  expectBoolean,
  expectList,
  expectJsonValue,
  expectTextList,
  expectOneOf,
  requireFields,
  type UnknownRecord,
} from "./decoding";
export {
  decodeRunSummary,
  decodeRunDetail,
  decodeWaitResolution,
  decodeRunResult,
  decodeRunEventPage,
  decodeFlowReferences,
  runStatuses,
  type RunStatus,
  runSources,
  type RunSource,
  type WaitAction,
  type RunSummary,
  type RunWait,
  type RunDetail,
  type WaitResolution,
  type RunResult,
  type RunEvent,
  type RunEventPage,
  type FlowReferences,
} from "./run-records";
export { decodeFlowRevision, type DecodedFlowRevision } from "./revision-triggers";
export { randomUuid } from "./random-uuid";
export { decodeTriggerDefinition, decodeTriggerCatalog, type TriggerDisplay, type TriggerCatalog } from "./trigger-catalog";
export { observable, derived, sameElements, deriveResourceState, type Observable, type WritableObservable, type ResourceState } from "@shared/observable";
export { type CurrencyTest, StaleGuard } from "./stale-guard";
export { isValidationKeyword as isSchemaKeyword } from "./schema/keywords";
export type { PathStep } from "./schema/compiled-schema";
export { isRecord, putEntry } from "./json-value";
// Graph diagnostics, source readiness, webhook rules and diagnostic texts.
export type { FlowTextFunction } from "./diagnostics";
export { triggerOutputPorts, schemaAccepts, webhookBodyAccepts, normalizeTriggerOutputs, sampleErrorEvent } from "./graph-ports";
export { diagnosticMessage } from "./diagnostic-texts";
export type { ConnectorReference } from "./connector-references";
// Revision view, value widgets with dates and time zones, and the change-builder convention.
export { revisionViewFor, triggerBindingIds, flowDependencies, type FlowRevision, type ResolvedNode, RevisionView } from "./revision-view";
export { isDateFormat, localDayText, normalizeDateText, parseCalendarDate, appendUtcOffset, composeDateValue, type DateFormat } from "./date-values";
export {
  schemaWidgetKind,
  defaultValueForKind,
  valueComponentOf,
  schemaForComponent,
  editableSchemaOf,
  coerceValueToSchema,
  isUnconstrainedSchema,
  type WidgetKind,
  valueComponentGroups,
  type ValueComponent,
} from "./value-widgets";
export { triggerConnectionChanges, type FlowChanges } from "./change-conventions";
// Change builders: node creation, settings, inputs, accounts, definitions, conditions, values and tasks.
export { repairNodeNames, connectorConnectionChanges, serviceConnectionChanges, startInputDefsChanges, triggerScheduleChanges } from "./node-changes";
export {
  nodeTitleChanges,
  nodeDescriptionChanges,
  nodeIconChanges,
  nodeSettingsChanges,
  inputValueChanges,
  inputVariableChanges,
  deleteNodesChanges,
  withUniqueNodeNames,
  conditionChanges,
  valueNodeChanges,
  resolutionChanges,
  outputsDefsChanges,
  taskSettingsChanges,
  taskPortsChanges,
  taskAdditionalInputsChanges,
  requestParameterChanges,
} from "./change-builders";
// Layered layout, flow auto layout and the canvas read model.
export { splitDuration, durationToMs, durationUnitTable, type DurationUnit } from "./duration-units";
export { buildDesignerModel, type DesignerNode, type DesignerModel } from "./designer-model";
export {
  providerIcon,
  nodeIcon,
  agentToolsSummary,
  type ConnectorActionRecord,
  type ConnectorActions,
  type ConnectionCatalogues,
  type ConnectorProviders,
  type AgentToolsSummary,
} from "./node-display";
// The add-node palette and creation defaults, connector actions and connections, trigger and
// webhook change builders, and the design workspace's state store with its save status.
export {
  indexConnections,
  withDefaultConnection,
  localizedActionName,
  type ConnectorAction,
  type ConnectionRecord,
  type ConnectionIndex,
} from "./connector-actions";
export {
  addNodeChanges,
  addNodeRequestFor,
  createAgentConnectorTool,
  createAgentWorkflowTool,
  type AddNodeOption,
  defaultCustomApiRequestSettings,
} from "./add-node";
export {
  triggerConfigChanges,
  triggerEventSourceChanges,
  webhookChanges,
  webhookAuthenticationChanges,
  webhookResponseNodeChanges,
  eventSourceTriggerKeys,
} from "./trigger-changes";
export {
  moduleEditorStatus,
  combineSaveStatus,
  selectedModuleSource,
  diagnosticItems,
  type WorkspaceLiveRevision,
  type WorkspaceCheck,
  type ModuleEditorPhase,
  type ModuleEditorState,
  type WorkspaceLoadProblem,
  type WorkspaceState,
  type WorkspaceStatePatch,
  type WorkspaceStatus,
  type ModuleEditorStatus,
  type SaveStatus,
  type DiagnosticItem,
  type WorkspaceStateValues,
  WorkspaceStateStore,
} from "./workspace-state";
// Workflow transfer files and the detaching of a team's connections from them.
export {
  parseWorkflowTransferFile,
  isWorkflowBundle,
  serializeWorkflowFile,
  serializeWorkflowBundle,
  exportPreviewToBundle,
  workflowFileName,
  workflowNameFromFileName,
  workflowBundleKind,
  type WorkflowFile,
  type ExportPreview,
  type WorkflowBundle,
} from "./workflow-transfer";
export { detachWorkflowFile } from "./connection-detach";
export { resetInputsChanges, inputSourceChanges, codeActionsChanges, webhookResponseBodyFormatChanges } from "./node-command-changes";
