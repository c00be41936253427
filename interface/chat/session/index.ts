export {
  ChatSessionClient,
  computeUnavailable,
  type AuthExpiredReason,
  type ChatRequest,
  type ChatSessionClientOptions,
  type ClientTimers,
  type PageSignals,
  type ReadOptions,
} from "./session-client";
export { truncateProcess, PROCESS_BYTE_LIMIT, PROCESS_ENTRY_LIMIT } from "./process-bounds";
export { EventFramer, type FramedBlock } from "./event-framing";
export { changeView, RUN_NOTICE_LIMIT } from "./view-events";
export type * from "./records";
