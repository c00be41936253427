export {
  activityBlock,
  artifactFileOf,
  cleanMessageText,
  createProjectionCache,
  durationSeconds,
  indexTranscript,
  processBlock,
  projectHistory,
  projectLiveParts,
  type FinishedItems,
  type ProjectHistoryOptions,
  type ProjectionCache,
  type ToolCallRecord,
  type TranscriptIndex,
} from "./projection";
export type * from "./records";
