// Rules about chat backend paths that both the page and the host apply.

/**
 * A chat input upload: the one kind of request whose body the host streams to the cloud
 * instead of reading it whole, so that large attachments never sit in the host's memory.
 */
export const chatUploadPathPattern = /^\/api\/chat\/native\/quelm\/chat\/sessions\/[A-Za-z0-9_-]+\/inputs\/uploads\/[0-9a-f]{32}$/;

/**
 * The id the acp backend gives an uploaded input: "att_" and 32 lower-case hexadecimal digits.
 * The stand-in makes its ids in this form and the page refuses a receipt or a reference in any
 * other, so a reference can never smuggle a path into the input content request.
 */
export const ACP_ATTACHMENT_ID_PATTERN = /^att_[0-9a-f]{32}$/;

export function isAcpAttachmentId(value: unknown): value is string {
  return typeof value === "string" && ACP_ATTACHMENT_ID_PATTERN.test(value);
}

/** The reference of an acp input in a message: the scheme and the attachment id. */
export const ACP_INPUT_SCHEME = "acp-input:";
