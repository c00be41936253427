export { stripTrailingContextBlock } from "./context-block";
export {
  clarifyExchange,
  normalizePlanStatus,
  parsePreservedTodoList,
  readToolPayload,
  toolOutcomeOf,
  type ClarifyExchange,
  type PlanItem,
  type PlanStatus,
  type ToolOutcome,
} from "./tool-outcome";
export { findSessionFile } from "./session-files";
export { deriveRunPhase, type RunPhase, type RunPhaseInputs, type RunPhaseRun } from "./run-phase";
export { HISTORY_EDIT_UNSUPPORTED, parseHistoryEditState, type HistoryEditState, type HistoryEditTurn } from "./history-edit-state";
export {
  connectorCallOf,
  firstTextOf,
  formatToolValue,
  isProcessBlock,
  parseConnectorCommand,
  processStatusTitles,
  toolActivityVerb,
  toolLabels,
  toolStepStatus,
  toolSummaryOf,
  turnProcessModel,
  turnTiming,
  type ActivityBlock,
  type ActivityItem,
  type ConnectorCall,
  type ProcessStatus,
  type ToolStepStatus,
  type ToolSummary,
  type TurnBlockEntry,
  type TurnProcessModel,
  type TurnTiming,
} from "./tool-activity";
