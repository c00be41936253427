// The editor dialog itself stays out of this entry: the tool loads it on first use.
export { HistoryEditTool, type HistoryEditToolProps, type HistoryEditorLoader } from "./history-edit-tool";
export type { HistoryEditAction, HistoryEditorProps, HistoryEditTurn } from "./history-editor";
