export * from "./update-store";
export { updateActionModel, UpdateDownloadIcon, UpdateRestartIcon, type UpdateActionModel, type UpdateActionSource } from "./update-action-model";
export { UpdateActionButton, type UpdateActionButtonProps } from "./update-action-button";
export { UpdateStatusPanel, updateStatusSentence, type UpdateStatusPanelProps } from "./update-status-panel";
export { UpdateEntry } from "./update-entry";
export { UpdateReminder, UPDATE_ERROR_TOAST, readyToastId } from "./update-reminder";
