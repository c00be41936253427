export { ChatView, STOP_CONTROL_KEY, UNCONFIRMED_SEND_TEXT, type PendingUserMessage } from "./chat-view";
export { ConversationTimeline, EMPTY_TIMELINE_TITLE, type ConversationTimelineProps } from "./conversation-timeline";
export { ClarifyForm, InteractionCard, ANSWER_LIMIT, type ControlAnswer } from "./interaction-card";
export { deliverCommand, newNativeSessionID, randomHexId, SEND_FAILED_TEXT, type SendResult } from "./send-message";
