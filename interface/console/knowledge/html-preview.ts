// The document an HTML file is shown in: the file's markup cleaned of everything active, inside
// a page whose own policy loads nothing but data images. The frame around it is fully
// sandboxed as well, so neither layer alone has to hold.

import DOMPurify from "dompurify";

export const HTML_PREVIEW_CSP = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

const STYLE = [
  "body{font-family:system-ui,sans-serif;line-height:1.6;margin:24px;overflow-wrap:anywhere;word-break:break-word}",
  "img,table{max-width:100%}",
  "pre{white-space:pre-wrap}",
].join("");

export function sandboxedHtmlPreview(html: string): string {
  // Where the sanitiser cannot work it hands the markup back unchanged: show nothing instead.
  const body = !DOMPurify.isSupported
    ? ""
    : DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ["style", "form", "input", "button"],
    FORBID_ATTR: ["style", "srcset"],
  });
  return [
    "<!doctype html>",
    '<html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${HTML_PREVIEW_CSP}">`,
    `<style>${STYLE}</style>`,
    `</head><body>${body}</body></html>`,
  ].join("");
}
