export { ChatView, STOP_CONTROL_KEY, UNCONFIRMED_SEND_TEXT, UPLOADS_PENDING_TEXT, type PendingUserMessage } from "./chat-view";
export { ConversationTimeline, EMPTY_TIMELINE_TITLE, type ConversationTimelineProps } from "./conversation-timeline";
export { PendingControlCard, type ControlAnswer } from "./pending-control";
export { attachmentBaseURL, createAttachmentAdapter, NOT_IN_SESSION_TEXT, type AttachmentAdapterSource } from "./attachment-adapter";
export { deliverCommand, newNativeSessionID, randomHexId, SEND_FAILED_TEXT, type SendResult } from "./send-message";
