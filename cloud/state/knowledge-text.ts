// The text the stand-in reads out of a stored file, for its conversion into an article and its
// retrieval: plain text as it stands, a DOCX's paragraphs, and the strings a PDF's pages draw.
// Anything else, or a file that does not hold what its name says, has no text to give.

import { strFromU8, unzipSync, unzlibSync } from "fflate";

/** The file's paragraphs, or the conversion's error code when it has none. */
export type FileText = { readonly paragraphs: readonly string[] } | { readonly error: string };

const PLAIN = /\.(?:txt|md|markdown)$/i;

export function fileText(name: string, bytes: Uint8Array): FileText {
  if (PLAIN.test(name)) return found(new TextDecoder().decode(bytes).split(/\r?\n/));
  if (/\.docx$/i.test(name)) return docxText(bytes);
  if (/\.pdf$/i.test(name)) return pdfText(bytes);
  return { error: "conversion_failed" };
}

function found(lines: readonly string[]): FileText {
  const paragraphs = lines.map((line) => line.trim()).filter((line) => line !== "");
  return paragraphs.length > 0 ? { paragraphs } : { error: "conversion_no_text" };
}

const XML_ENTITIES: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function xmlText(text: string): string {
  return text.replace(/&(?:#(\d+)|#x([0-9a-f]+)|(\w+));/gi, (whole, decimal?: string, hex?: string, named?: string) => {
    if (decimal !== undefined) return String.fromCodePoint(Number(decimal));
    if (hex !== undefined) return String.fromCodePoint(Number.parseInt(hex, 16));
    return XML_ENTITIES[named ?? ""] ?? whole;
  });
}

function docxText(bytes: Uint8Array): FileText {
  let document: Uint8Array | undefined;
  try {
    document = unzipSync(bytes, { filter: (entry) => entry.name === "word/document.xml" })["word/document.xml"];
  } catch {
    return { error: "conversion_failed" };
  }
  if (!document) return { error: "conversion_failed" };
  const xml = strFromU8(document);
  // One paragraph per <w:p>; its runs' texts, tabs and breaks in their order.
  const paragraphs = [...xml.matchAll(/<w:p[\s>][\s\S]*?<\/w:p>/g)].map(([paragraph]) =>
    [...paragraph.matchAll(/<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>|<w:(tab|br)\b[^>]*\/>/g)]
      .map(([, text, mark]) => (mark === "tab" ? "\t" : mark === "br" ? " " : xmlText(text ?? "")))
      .join(""),
  );
  return found(paragraphs);
}

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("latin1");

/** A PDF text string: UTF-16BE after its byte order mark, else one byte a character. */
function pdfString(bytes: readonly number[]): string {
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    let text = "";
    for (let index = 2; index + 1 < bytes.length; index += 2) text += String.fromCharCode(((bytes[index] ?? 0) << 8) | (bytes[index + 1] ?? 0));
    return text;
  }
  return String.fromCharCode(...bytes);
}

const ESCAPES: Readonly<Record<string, number>> = { n: 10, r: 13, t: 9, b: 8, f: 12 };

/** The literal string that opens at `start` (its "("), and the index after its ")". */
function literalAt(content: string, start: number): [number[], number] {
  const bytes: number[] = [];
  let depth = 1;
  let index = start + 1;
  while (index < content.length) {
    const char = content[index] ?? "";
    if (char === "\\") {
      const next = content[index + 1] ?? "";
      const octal = /^[0-7]{1,3}/.exec(content.slice(index + 1, index + 4))?.[0];
      if (octal) {
        bytes.push(Number.parseInt(octal, 8) & 0xff);
        index += 1 + octal.length;
        continue;
      }
      if (next !== "\n" && next !== "\r") bytes.push(ESCAPES[next] ?? next.charCodeAt(0));
      index += 2;
      continue;
    }
    if (char === "(") depth += 1;
    if (char === ")" && (depth -= 1) === 0) return [bytes, index + 1];
    bytes.push(char.charCodeAt(0));
    index += 1;
  }
  return [bytes, index];
}

/** The lines a content stream's text objects draw: strings of Tj, TJ, ' and ", a new line at each line move. */
function contentLines(content: string): string[] {
  const lines: string[] = [];
  let line = "";
  const token = /\(|<([0-9a-fA-F\s]*)>|T\*|\b(?:Td|TD|Tm|ET)\b|['"]/g;
  let match: RegExpExecArray | null;
  while ((match = token.exec(content)) !== null) {
    if (match[0] === "(") {
      const [bytes, end] = literalAt(content, match.index);
      line += pdfString(bytes);
      token.lastIndex = end;
    } else if (match[1] !== undefined) {
      const hex = match[1].replace(/\s/g, "");
      const bytes = (hex.length % 2 === 0 ? hex : `${hex}0`).match(/../g)?.map((pair) => Number.parseInt(pair, 16)) ?? [];
      line += pdfString(bytes);
    } else {
      lines.push(line);
      line = "";
    }
  }
  lines.push(line);
  return lines;
}

function pdfText(bytes: Uint8Array): FileText {
  const raw = latin1(bytes);
  if (!raw.startsWith("%PDF-")) return { error: "conversion_pdf_unreadable" };
  const lines: string[] = [];
  for (const stream of raw.matchAll(/<<((?:(?!>>)[\s\S])*)>>\s*stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    const [, dictionary = "", body = ""] = stream;
    let content = body;
    if (/\/FlateDecode/.test(dictionary)) {
      try {
        content = latin1(unzlibSync(Buffer.from(body, "latin1")));
      } catch {
        continue;
      }
    } else if (/\/Filter/.test(dictionary)) continue;
    if (/\bBT\b/.test(content)) lines.push(...contentLines(content.slice(content.search(/\bBT\b/))));
  }
  return found(lines);
}
