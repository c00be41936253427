// What a bot connection can do: which attachments it takes and which session tools the chat
// view offers. The acp backend reports its inputs on the event stream and has no rename,
// configuration or usage; the native backend has them all.

import type { AttachmentInputs } from "./attachment-inputs";

export interface ChatCapabilities {
  readonly inputs: AttachmentInputs;
  readonly rename: boolean;
  readonly configure: boolean;
  readonly usage: boolean;
  readonly deleteSession: boolean;
}

export interface ChatCapabilitySource {
  readonly acp: boolean;
  readonly fileUpload: boolean;
  readonly attachmentInputs: AttachmentInputs;
  readonly sessionDelete: boolean;
}

export function chatCapabilities({ acp, fileUpload, attachmentInputs, sessionDelete }: ChatCapabilitySource): ChatCapabilities {
  if (acp) return { inputs: attachmentInputs, rename: false, configure: false, usage: false, deleteSession: sessionDelete };
  return { inputs: { image: true, file: fileUpload, ready: true }, rename: true, configure: true, usage: true, deleteSession: true };
}
