export { DeleteSessionDialog, type DeleteSessionDialogProps } from "./delete-session-dialog";
export { sessionActivityText, sessionDateGroup, sessionTimeMs } from "./session-dates";
export {
  SessionHistoryList,
  SessionListViewport,
  SessionRow,
  sessionDisplayTitle,
  type HistoryActivity,
  type SessionHistoryListProps,
  type SessionListViewportProps,
  type SessionRowProps,
} from "./session-list";
export { SEARCH_DELAY_MS, SessionSearchDialog, type SessionReader, type SessionSearchDialogProps } from "./session-search-dialog";
export { ChatHistorySidebar, historyScopeBot, useAssistantHistoryEvent, type ChatHistorySidebarProps } from "./history-sidebar";
