// The document scripted HTML previews are loaded into. It is served with the preview's own
// policy, so the file's inline scripts run there and nowhere else, while the page keeps its
// strict one. It waits for its parent, and only its parent, to hand it the prepared text once.

import { HTML_PREVIEW_DOCUMENT_POLICY } from "@shared/content-security-policy";

const BOOTSTRAP = `addEventListener("message", function take(event) {
  if (event.source !== parent || typeof event.data !== "string") return;
  removeEventListener("message", take);
  document.open();
  document.write(event.data);
  document.close();
});`;

const DOCUMENT = `<!doctype html><html><head><meta charset="utf-8"><script>${BOOTSTRAP}</script></head><body></body></html>`;

export function htmlPreviewDocument(method: string): Response {
  return new Response(method === "HEAD" ? null : DOCUMENT, {
    status: 200,
    headers: {
      "content-type": "text/html; charset=utf-8",
      "content-security-policy": HTML_PREVIEW_DOCUMENT_POLICY,
      "cache-control": "no-store",
      "referrer-policy": "no-referrer",
    },
  });
}
