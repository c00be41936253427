// A DOCX preview is drawn on the page by the DOCX renderer, whose work grows with the main
// document part: a valid 30 MB part held the page for seconds. The worker hands the page at
// most the document's opening: the whole top-level paragraphs and tables of the body that fit
// the drawn size, followed by the body's closing section properties (page size and margins).
// The scan reads bytes only up to the cut, plus the body's tail.

import { indexOfBytes } from "./byte-search";

/** Bytes of the main document part the page draws; longer parts are cut after a whole body element. */
export const DOCX_DRAWN_XML_BYTES = 262_144;
/** Any other XML part of a document may not be longer than this. */
export const DOCX_PART_XML_BYTES = 4_194_304;
export const DOCX_MAIN_PART = "word/document.xml";

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const QUESTION = 0x3f;
const BANG = 0x21;

const ascii = new TextEncoder();

function find(bytes: Uint8Array, pattern: string, from: number): number {
  return indexOfBytes(bytes, ascii.encode(pattern), from);
}

function findLast(bytes: Uint8Array, pattern: string, before: number, after: number): number {
  const needle = ascii.encode(pattern);
  for (let at = Math.min(before, bytes.length - needle.length); at >= after; at -= 1) {
    let index = 0;
    while (index < needle.length && bytes[at + index] === needle[index]) index += 1;
    if (index === needle.length) return at;
  }
  return -1;
}

/** The end of the markup that starts at `at` (a tag, comment, CDATA or instruction), after its `>`. */
function markupEnd(bytes: Uint8Array, at: number): number {
  const next = bytes[at + 1];
  if (next === QUESTION) return endOf(find(bytes, "?>", at), 2);
  if (next === BANG) {
    if (bytes[at + 2] === 0x2d) return endOf(find(bytes, "-->", at), 3);
    if (bytes[at + 2] === 0x5b) return endOf(find(bytes, "]]>", at), 3);
  }
  let quote = 0;
  for (let index = at + 1; index < bytes.length; index += 1) {
    const byte = bytes[index]!;
    if (quote) {
      if (byte === quote) quote = 0;
    } else if (byte === 0x22 || byte === 0x27) {
      quote = byte;
    } else if (byte === GT) {
      return index + 1;
    }
  }
  return -1;
}

/** After the element that starts at `at`: its own tag when it closes itself, else its closing tag. */
function elementEnd(bytes: Uint8Array, at: number, closing: string): number {
  const open = markupEnd(bytes, at);
  if (open === -1 || bytes[open - 2] === SLASH) return open;
  return endOf(find(bytes, closing, open), closing.length);
}

function endOf(found: number, length: number): number {
  return found === -1 ? -1 : found + length;
}

/** Where each top-level element of the body ends, up to the first one past the limit. */
function lastWholeChildEnd(bytes: Uint8Array, bodyStart: number, limit: number): number {
  let depth = 0;
  let kept = bodyStart;
  for (let at = bytes.indexOf(LT, bodyStart); at !== -1; at = bytes.indexOf(LT, at)) {
    const end = markupEnd(bytes, at);
    if (end === -1) return kept;
    const kind = bytes[at + 1];
    if (kind === SLASH) depth -= 1;
    else if (kind !== QUESTION && kind !== BANG && bytes[end - 2] !== SLASH) depth += 1;
    if (depth < 0) return kept;
    if (depth === 0) {
      if (end > limit) return kept;
      kept = end;
    }
    at = end;
  }
  return kept;
}

/**
 * The main document part cut to what the page draws, or nothing when it is short enough.
 * Fails with the size text when the part has no body to cut at.
 */
export function cutDocumentXml(xml: Uint8Array, limit = DOCX_DRAWN_XML_BYTES): Uint8Array | undefined {
  if (xml.length <= limit) return undefined;
  const bodyTag = find(xml, "<w:body", 0);
  const bodyStart = bodyTag === -1 ? -1 : markupEnd(xml, bodyTag);
  const bodyClose = findLast(xml, "</w:body>", xml.length, Math.max(0, xml.length - 65_536));
  if (bodyStart === -1 || bodyClose === -1 || bodyClose < bodyStart) throw new Error("文档超过预览大小限制");
  const cut = lastWholeChildEnd(xml, bodyStart, limit);
  // The closing section properties (page size and margins) stay when they end the body.
  const sectionStart = findLast(xml, "<w:sectPr", bodyClose, Math.max(cut, bodyClose - 65_536));
  const sectionEnd = sectionStart === -1 ? -1 : elementEnd(xml, sectionStart, "</w:sectPr>");
  const keepsSection = sectionEnd !== -1 && new TextDecoder().decode(xml.subarray(sectionEnd, bodyClose)).trim() === "";
  const tail = xml.subarray(keepsSection ? sectionStart : bodyClose);
  const out = new Uint8Array(cut + tail.length);
  out.set(xml.subarray(0, cut));
  out.set(tail, cut);
  return out;
}
