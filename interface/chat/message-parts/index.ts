export { MessageActionButton, type MessageActionButtonProps } from "./message-action-button";
export {
  AttachmentImageDialog,
  AttachmentItem,
  AttachmentList,
  HistoryAttachment,
  mediaCategoryOf,
  useAttachmentItem,
  type AttachmentData,
  type AttachmentImageDialogProps,
  type AttachmentItemContext,
  type AttachmentItemProps,
  type AttachmentLayout,
  type AttachmentMediaCategory,
  type HistoryAttachmentProps,
} from "./attachments";
export { CopyReplyButton, MessageContextMenu, isBrowserLink, type CopyReplyButtonProps, type MessageContextMenuProps } from "./copy-reply";
export {
  ProcessViewport,
  scrollMetricsOf,
  type ProcessViewportHandle,
  type ProcessViewportProps,
  type ProcessViewportState,
  type ScrollMetrics,
} from "./process-viewport";
