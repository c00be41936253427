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

// Inside a tag: an attribute name that begins with "on", after blank or a quote.
const TAG = /<[a-zA-Z][^>]*>/g;
const HANDLER = /([\s"'/])on([a-zA-Z-]*\s*=)/gi;

/**
 * Event-handler attributes renamed before any parser sees them. The sanitiser drops them
 * anyway; parsing them at all makes the page's policy report an inline handler it refused.
 */
export function renameHandlerAttributes(html: string): string {
  return html.replace(TAG, (tag) => tag.replace(HANDLER, "$1data-removed-on$2"));
}

export function sandboxedHtmlPreview(html: string): string {
  // Where the sanitiser cannot work it hands the markup back unchanged: show nothing instead.
  const body = !DOMPurify.isSupported
    ? ""
    : DOMPurify.sanitize(renameHandlerAttributes(html), {
        USE_PROFILES: { html: true },
        FORBID_TAGS: ["style", "form", "input", "button"],
        // Attributes that name something to load; the document's policy refuses them too.
        FORBID_ATTR: ["style", "srcset", "background", "poster", "ping"],
        ALLOW_DATA_ATTR: false,
      });
  return [
    "<!doctype html>",
    '<html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${HTML_PREVIEW_CSP}">`,
    `<style>${STYLE}</style>`,
    `</head><body>${body}</body></html>`,
  ].join("");
}
