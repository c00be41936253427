export { ChatSessionClient, computeUnavailable, type ChatSessionClientOptions } from "./session-client";
export type { AuthExpiredReason, ChatRequest, ClientTimers, ReadOptions } from "./session-request";
export type { PageSignals } from "./event-stream";
export { truncateProcess, PROCESS_BYTE_LIMIT, PROCESS_ENTRY_LIMIT } from "./process-bounds";
export { EventFramer, type FramedBlock } from "./event-framing";
export { changeView, RUN_NOTICE_LIMIT } from "./view-events";
export type * from "./records";
export { chatPaths } from "./chat-paths";
