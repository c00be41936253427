export { stripTrailingContextBlock } from "./context-block";
export {
  normalizePlanStatus,
  parsePreservedTodoList,
  readToolPayload,
  toolOutcomeOf,
  type PlanItem,
  type PlanStatus,
  type ToolOutcome,
} from "./tool-outcome";
export { findSessionFile } from "./session-files";
export { deriveRunPhase, type RunPhase, type RunPhaseInputs, type RunPhaseRun } from "./run-phase";
export {
  HISTORY_EDIT_UNSUPPORTED,
  parseHistoryEditState,
  type HistoryEditState,
  type HistoryEditTurn,
} from "./history-edit-state";
