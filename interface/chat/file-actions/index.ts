export {
  HISTORY_EDIT_UNSUPPORTED,
  parseHistoryEditState,
  type HistoryEditState,
  type HistoryEditTurn,
} from "./history-edit-state";
