// Saving through the page: a download link the browser (or the host's download handler) acts on.

import { withoutBidiControls } from "@shared/display-name";

/** Long enough for the download to have read the blob, short enough not to hold it for the session. */
const REVOKE_AFTER_MS = 60_000;

/** The name a saved file gets: bidirectional controls would make it read otherwise than it is. */
export function saveName(name: string): string {
  return withoutBidiControls(name);
}

export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = saveName(name);
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}
