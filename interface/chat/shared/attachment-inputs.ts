// Which attachments the bot accepts. The event stream's reply says it in a header the
// gateway lets through to the page.

import { isRecord } from "@shared/is-record";
import { parseJson } from "@shared/json-text";

export interface AttachmentInputs {
  readonly image: boolean;
  readonly file: boolean;
  /** False while the bot has not said. */
  readonly ready: boolean;
}

export const ATTACHMENT_INPUTS_HEADER = "x-vesko-attachment-inputs";

export const noAttachmentInputs: AttachmentInputs = Object.freeze({ image: false, file: false, ready: false });

export function readAttachmentInputs(headers: Headers): AttachmentInputs {
  const text = headers.get(ATTACHMENT_INPUTS_HEADER);
  if (text === null) return noAttachmentInputs;
  const value = parseJson(text);
  if (!isRecord(value)) return noAttachmentInputs;
  const { input_image: image, input_file: file } = value;
  return typeof image === "boolean" && typeof file === "boolean" ? { image, file, ready: true } : noAttachmentInputs;
}
