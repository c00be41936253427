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
export {
  ComposerActionGroup,
  ComposerBody,
  ComposerButton,
  ComposerFooter,
  ComposerForm,
  ComposerHeader,
  ComposerMenuTrigger,
  ComposerSubmitButton,
  ComposerTextarea,
  DEFAULT_COMPOSER_PLACEHOLDER,
  type ComposerSubmit,
} from "./composer-parts";
export {
  ConnectionNotice,
  ConnectionNoticeIcon,
  connectionNoticeFor,
  type ConnectionNoticeProps,
  type ConnectionNoticeSpec,
} from "./connection-notice";
