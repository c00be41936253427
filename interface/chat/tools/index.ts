export {
  normalizePlanStatus,
  parsePreservedTodoList,
  PRESERVED_TODO_MARKER,
  readToolPayload,
  toolOutcomeOf,
  type PlanItem,
  type PlanStatus,
  type ToolOutcome,
} from "./tool-activity";
