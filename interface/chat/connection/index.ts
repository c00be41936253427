export {
  ChatRequestAdapterContext,
  ChatRequestAdapterProvider,
  defaultChatRequestAdapter,
  useChatRequestAdapter,
  type ChatRequestAdapter,
} from "../shared/request-adapter";
export { CHAT_ACCESS_HEADER, CHAT_PATH_PREFIX, createChatRequest, UPLOAD_GRANT_PATH, type ChatRequestSource } from "./chat-request";
export {
  createNativeUpload,
  nativeUploadMessages,
  randomUploadID,
  UPLOAD_RELAY_PATH,
  UPLOAD_TIMEOUT_MS,
  type NativeUpload,
  type NativeUploadSource,
  type UploadGrant,
} from "./native-upload";
export { ChatConnection, SWITCH_BLOCKED_TEXT, type ChatActions, type ChatConnectionProps, type ChatViewActions } from "./chat-connection";
export type * from "../view/chat-view-props";
export { connectionTextsEn } from "./texts-en";
