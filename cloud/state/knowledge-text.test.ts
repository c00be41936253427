/*
 * Checks that fileText answers either a file's paragraphs or one error code. The inputs are built
 * in memory, by small helpers that wrap a body as a DOCX or a PDF, and each row carries a file
 * name because the extension picks the reader. One table covers inputs that give paragraphs, the
 * other those that end in an error.
 */
import { strToU8, zipSync, zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { fileText } from "./knowledge-text";

/**
 * The body goes in unescaped, so a caller writes XML entities itself, as the row with &amp; does.
 */
const docx = (body: string) =>
  zipSync({
    "[Content_Types].xml": strToU8("<Types/>"),
    "word/document.xml": strToU8(`<?xml version="1.0"?><w:document xmlns:w="w"><w:body>${body}</w:body></w:document>`),
  });

/** A one-page PDF whose content stream is `content`, compressed when asked. */
function pdf(content: string, compressed = false): Uint8Array {
  // Latin-1 maps each character to one byte, so data.length is the byte count that /Length states,
  // taken after compression.
  const data = compressed ? zlibSync(Buffer.from(content, "latin1")) : Buffer.from(content, "latin1");
  const head = Buffer.from(`%PDF-1.4\n1 0 obj\n<< /Length ${data.length}${compressed ? " /Filter /FlateDecode" : ""} >>\nstream\n`, "latin1");
  return Buffer.concat([head, Buffer.from(data), Buffer.from("\nendstream\nendobj\n%%EOF\n", "latin1")]);
}

/** "售后流程" as a PDF hex string: UTF-16BE after its byte order mark. */
const CHINESE_HEX = `<FEFF${Buffer.from("售后流程", "utf16le").swap16().toString("hex")}>`;

describe("the stand-in's reading of a file's text", () => {
  // In the PDF row the first Td closes an empty line, which is dropped, and \101 is octal for 65,
  // "A".
  it.each([
    ["Markdown as its lines", "纪要.md", strToU8("# 纪要\n\n季度计划\r\n"), ["# 纪要", "季度计划"]],
    [
      "a DOCX as its paragraphs, runs joined, entities read",
      "方案.docx",
      docx(
        '<w:p><w:r><w:t>客户</w:t></w:r><w:r><w:t xml:space="preserve">回访 &amp; 支持</w:t></w:r></w:p><w:p/><w:p><w:r><w:t>第二段</w:t><w:tab/><w:t>&#x4E8C;</w:t></w:r></w:p>',
      ),
      ["客户回访 & 支持", "第二段\t二"],
    ],
    [
      "a PDF's drawn strings, a line per move, escapes read",
      "a.pdf",
      pdf("BT /F1 12 Tf 72 700 Td (Quarterly \\(draft\\)) Tj 0 -14 Td [(Sup) -20 (port)] TJ T* (\\101fter) Tj ET"),
      ["Quarterly (draft)", "Support", "After"],
    ],
    ["a compressed PDF stream with a UTF-16 string", "扫描件.pdf", pdf(`BT ${CHINESE_HEX} Tj ET`, true), ["售后流程"]],
  ])("%s", (_case, name, bytes, paragraphs) => {
    expect(fileText(name, bytes)).toEqual({ paragraphs });
  });

  // conversion_failed means the container could not be opened; conversion_no_text means nothing
  // was left after reading, which includes a stream skipped because it does not inflate.
  it.each([
    ["a DOCX that is no zip", "plan.docx", strToU8("docx bytes"), "conversion_failed"],
    ["a zip without a document", "plan.docx", zipSync({ "a.txt": strToU8("x") }), "conversion_failed"],
    ["a DOCX of empty paragraphs", "plan.docx", docx("<w:p/><w:p><w:r><w:t> </w:t></w:r></w:p>"), "conversion_no_text"],
    ["a PDF that is no PDF", "scan.pdf", strToU8("售后 流程"), "conversion_pdf_unreadable"],
    ["a PDF that draws no text", "scan.pdf", pdf("0 0 m 10 10 l S"), "conversion_no_text"],
    [
      "a PDF whose stream does not inflate",
      "scan.pdf",
      Buffer.concat([Buffer.from("%PDF-1.4\n<< /Filter /FlateDecode >>\nstream\n"), Buffer.from("nope\nendstream\n")]),
      "conversion_no_text",
    ],
    ["an old binary document", "old.doc", new Uint8Array([0xd0, 0xcf, 0x11, 0xe0]), "conversion_failed"],
  ])("%s has none", (_case, name, bytes, error) => {
    expect(fileText(name, bytes)).toEqual({ error });
  });
});
