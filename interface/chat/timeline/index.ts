export {
  activityBlock,
  artifactFileOf,
  cleanMessageText,
  createProjectionCache,
  createTimelineProjector,
  durationSeconds,
  indexTranscript,
  PICTURE_PLACE_NAME,
  picturePlaceName,
  placeOfPictureName,
  processBlock,
  projectHistory,
  projectLiveParts,
  STOPPED_REPLY_STATUS,
  type FinishedItems,
  type ProjectHistoryOptions,
  type ProjectionCache,
  type TimelineProjector,
  type ToolCallRecord,
  type TranscriptIndex,
} from "./projection";
export type * from "./records";
export { MessageAttachmentGroup, MessageFileCard, type MessageAttachmentGroupProps, type MessageFileCardProps } from "./message-attachments";
export { ResponseBlocks, type RespondHandler, type ResponseBlocksProps } from "./response-blocks";
export { POSITION_LIMIT, rememberPosition, type ScrollPosition, type ScrollPositionStore } from "./scroll-positions";
