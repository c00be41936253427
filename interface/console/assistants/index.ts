// The bot operations: one model behind every screen that prepares, funds, sends or retries
// them, and the dialogs that confirm them.

export { useAssistantOperations, type AssistantOperationsModel, type AssistantOperationsOptions } from "./use-assistant-operations";
export { AssistantOperationDialog, AssistantOperationPanel } from "./operation-dialogs";
export { featureOperationBusy } from "./feature-busy";
