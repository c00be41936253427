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
