// Rules about chat backend paths that both the page and the host apply.

/**
 * A chat input upload: the one kind of request whose body the host streams to the cloud
 * instead of reading it whole, so that large attachments never sit in the host's memory.
 */
export const chatUploadPathPattern = /^\/api\/chat\/native\/quelm\/chat\/sessions\/[A-Za-z0-9_-]+\/inputs\/uploads\/[0-9a-f]{32}$/;
