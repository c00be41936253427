export { derivePresence, type PresenceInputs, type TurnSummary } from "./derive-presence";
export { ChatPresenceBar, ConversationPresence, useJustCompleted, type ChatPresenceBarProps, type ConversationPresenceProps } from "./conversation-presence";
export { useIdleAfter } from "./use-idle-after";
