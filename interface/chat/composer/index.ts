export {
  composerDraftKey,
  composerDraftStore,
  ComposerDraftStore,
  CONTENTS_CAP_BYTES,
  DRAFTS_STORAGE_KEY,
  draftSize,
  draftStoreMessages,
  INTENTS_STORAGE_KEY,
  isEmptyDraft,
  MAX_DRAFTS,
  PERSIST_DELAY_MS,
  TEXT_CAP_BYTES,
  type ComposerDraft,
  type ComposerDraftStoreOptions,
} from "./draft-store";
export type { SendCommand, SendCommandBody, UploadedFileRef } from "./send-command";
