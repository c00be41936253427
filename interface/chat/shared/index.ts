export * from "./time-constants";
export {
  ChatRequestError,
  isAbortError,
  isBrowserOffline,
  isChatRequestError,
  isPageHidden,
  isTimeoutError,
} from "./chat-request-error";
export {
  ATTACHMENT_INPUTS_HEADER,
  noAttachmentInputs,
  readAttachmentInputs,
  type AttachmentInputs,
} from "./attachment-inputs";
export { chatCapabilities, type ChatCapabilities, type ChatCapabilitySource } from "./capabilities";
export { appendWorkspaceContext, WORKFLOW_CONTEXT_TAG, WORKSPACE_CONTEXT_TAG } from "./workspace-context";
export { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "./tooltip";
export { useHoverPrefetch, type HoverPrefetchHandlers, type StartPrefetch } from "./hover-prefetch";
export { CreateRobotDialog, SkillsPage } from "./lazy-pages";
export { decodeKeyParts, encodeKeyParts, formatByteSize, processingStatusLabel, utf8Encoder } from "./format";
export { connectedProviders, isBuiltInAuthType } from "./connectors";
