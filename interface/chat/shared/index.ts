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
export { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "./tooltip";
