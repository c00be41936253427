// The small sample files the previews are shown with, made from code in the browser or in
// Node alike: the gallery builds them in the page, and the preview scenarios write them next
// to their hostile fixtures. Nothing here reaches for Node-only modules.

import * as XLSX from "@e965/xlsx";
import { gzipSync, zipSync } from "fflate";

const text = new TextEncoder();

// ---------------------------------------------------------------- builders

export const DOCX_CONTENT_TYPES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`;
export const DOCX_ROOT_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`;

/**
 * Wraps body markup in a one-section document. `body` goes in as raw XML, so it must be well
 * formed. Sizes are in twentieths of a point: 11906 by 16838 is A4, and 1440 is one inch.
 */
export function documentXml(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/></w:sectPr></w:body></w:document>`;
}

/**
 * Turns each line into a paragraph with a single run. Lines are not escaped, so a caller passes
 * text without `<` or `&`; `xml:space` keeps leading and trailing blanks.
 */
export function paragraphs(lines: readonly string[]): string {
  return lines.map((line) => `<w:p><w:r><w:t xml:space="preserve">${line}</w:t></w:r></w:p>`).join("");
}

/**
 * Fills one 512-byte ustar header; bytes that are not set stay zero. The checksum goes in last
 * because it covers the other fields.
 */
function tarHeader(name: string, size: number | string, type = "0", prefix = ""): Uint8Array<ArrayBuffer> {
  const block = new Uint8Array(512);
  block.set(text.encode(name).subarray(0, 100), 0);
  block.set(text.encode("0000644\0"), 100);
  // A number becomes eleven octal digits and a NUL: 9 gives `00000000011`. A string goes in as
  // given, so an entry can state a size that its data does not have.
  const sizeField = typeof size === "number" ? `${size.toString(8).padStart(11, "0")}\0` : size;
  block.set(text.encode(sizeField).subarray(0, 12), 124);
  // The checksum is defined with its own eight bytes read as spaces, so they are blanked before
  // the sum is taken.
  block.set(text.encode("        "), 148);
  block[156] = type.charCodeAt(0);
  // `\x00` takes exactly two hex digits, so this is `ustar`, a NUL and then the version `00`:
  // eight bytes.
  block.set(text.encode("ustar\x0000"), 257);
  block.set(text.encode(prefix).subarray(0, 155), 345);
  const sum = block.reduce((total, byte) => total + byte, 0);
  block.set(text.encode(`${sum.toString(8).padStart(6, "0")}\0 `), 148);
  return block;
}

export interface TarEntrySpec {
  readonly name: string;
  readonly data?: Uint8Array;
  readonly type?: string;
  /**
   * Raw text for the size field, in place of the length of `data`; the data blocks still follow
   * `data` itself.
   */
  readonly size?: string;
  readonly prefix?: string;
}

/**
 * Lays out a header and padded data per entry, then joins the blocks. `end` false leaves out the
 * two zero blocks that close a tar, and `cutAt` keeps only that many leading bytes.
 */
export function buildTar(entries: readonly TarEntrySpec[], { end = true, cutAt }: { end?: boolean; cutAt?: number } = {}): Uint8Array<ArrayBuffer> {
  const blocks: Uint8Array[] = [];
  for (const entry of entries) {
    const data = entry.data ?? new Uint8Array();
    blocks.push(tarHeader(entry.name, entry.size ?? data.length, entry.type, entry.prefix));
    // Data fills whole 512-byte blocks: 9 bytes take 512, 600 take 1024, and empty data adds
    // nothing.
    const padded = new Uint8Array(Math.ceil(data.length / 512) * 512);
    padded.set(data);
    blocks.push(padded);
  }
  if (end) blocks.push(new Uint8Array(1024));
  const out = new Uint8Array(blocks.reduce((sum, block) => sum + block.length, 0));
  let at = 0;
  for (const block of blocks) {
    out.set(block, at);
    at += block.length;
  }
  return cutAt === undefined ? out : out.subarray(0, cutAt);
}

/**
 * Objects 1 to 3 are the catalog, the page tree and the font; each page then takes two numbers,
 * itself and its content. With three pages, the pages are 4, 6 and 8, their contents 5, 7 and 9,
 * and the padding stream is 10.
 */
export function paddedPdf(targetBytes: number, pages = 2): Uint8Array<ArrayBuffer> {
  const objects: string[] = [];
  const kids = Array.from({ length: pages }, (_, index) => `${4 + index * 2} 0 R`).join(" ");
  objects.push("<< /Type /Catalog /Pages 2 0 R >>");
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`);
  objects.push("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>");
  for (let index = 0; index < pages; index += 1) {
    const content = `BT /F1 28 Tf 72 720 Td (Preview page ${index + 1}) Tj ET 0.2 0.5 0.8 rg 72 600 300 60 re f`;
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + index * 2} 0 R >>`);
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  }
  const head = "%PDF-1.4\n";
  const build = (padding: number) => {
    const all = [...objects, `<< /Length ${padding} >>\nstream\n${"%".repeat(padding)}\nendstream`];
    let body = head;
    const offsets: number[] = [];
    all.forEach((object, index) => {
      // The text is all ASCII, so string length equals byte offset, which the xref table needs.
      offsets.push(body.length);
      body += `${index + 1} 0 obj\n${object}\nendobj\n`;
    });
    const xref = body.length;
    // An xref entry is exactly 20 bytes, counting the space before the newline; readers find
    // entries by that width.
    body += `xref\n0 ${all.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("")}`;
    body += `trailer\n<< /Size ${all.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    return body;
  };
  const bare = build(0).length;
  // A build without padding measures the rest of the file. The digits in `/Length` and `startxref`
  // grow with the padding, so the 16 held back leaves room for them. A target below the bare size
  // gives the file unpadded.
  return text.encode(build(Math.max(0, targetBytes - bare - 16)));
}

// ---------------------------------------------------------------- samples

export const SAMPLE_HTML = `<!doctype html><html><head><title>Sample</title><style>
body{font-family:system-ui,sans-serif;margin:24px}h1{color:#0f766e}.card{border:1px solid #d0d7de;border-radius:8px;padding:12px 16px;background:#f6f8fa}
</style></head><body><h1>Quarterly summary</h1><div class="card"><p>Revenue grew in every region.</p><p id="clock">static</p></div>
<script>document.getElementById("clock").textContent = "script ran";</script></body></html>`;

export const SAMPLE_TS = `export interface Order {\n  readonly id: string;\n  readonly total: number;\n}\n\n/** Sums the totals of the orders. */\nexport function sum(orders: readonly Order[]): number {\n  return orders.reduce((total, order) => total + order.total, 0);\n}\n`;

function sampleXlsx(): Uint8Array<ArrayBuffer> {
  const book = XLSX.utils.book_new();
  const rows = [
    ["Region", "Q1", "Q2", "Q3", "Q4"],
    ...["North", "South", "East", "West"].map((region, index) => [region, 120 + index * 10, 135 + index * 7, 150 + index * 3, 170 - index * 4]),
  ];
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), "Sales");
  // A string cell, so the sheet holds the text `=SUM(1,2)` and not a formula.
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([["Note"], ["=SUM(1,2)"]]), "Notes");
  return new Uint8Array(XLSX.write(book, { type: "array", bookType: "xlsx" }) as ArrayBuffer);
}

function sampleDocx(): Uint8Array<ArrayBuffer> {
  const body = `<w:p><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:rPr><w:b/><w:sz w:val="36"/></w:rPr><w:t>Project report</w:t></w:r></w:p>${paragraphs(["The preview shows this document inside a frame that runs no scripts.", "Second paragraph with more text to fill the page."])}`;
  const files = { "[Content_Types].xml": DOCX_CONTENT_TYPES, "_rels/.rels": DOCX_ROOT_RELS, "word/document.xml": documentXml(body) };
  return new Uint8Array(zipSync(Object.fromEntries(Object.entries(files).map(([name, data]) => [name, text.encode(data)]))));
}

function sampleTarGz(): Uint8Array<ArrayBuffer> {
  // `src/main.ts` has no entry for its folder, unlike `docs`, so a reader must take `src` from the
  // path.
  const tar = buildTar([
    { name: "docs", type: "5" },
    { name: "docs/readme.md", data: text.encode("# Readme\n") },
    { name: "src/main.ts", data: text.encode(SAMPLE_TS) },
  ]);
  return new Uint8Array(gzipSync(tar));
}

/**
 * Each name has a case in `FilePreview`, which takes any string and draws nothing for one it does
 * not know.
 */
export type PreviewSampleKind = "pdf" | "docx" | "html" | "text" | "spreadsheet" | "archive";

export interface PreviewSample {
  readonly kind: PreviewSampleKind;
  readonly name: string;
  /**
   * Built on call, so importing the samples makes no files.
   */
  bytes(): Uint8Array<ArrayBuffer>;
}

/** One sample of every preview, in the order they are shown. */
export const PREVIEW_SAMPLES: readonly PreviewSample[] = [
  { kind: "pdf", name: "sample.pdf", bytes: () => paddedPdf(20_000, 3) },
  { kind: "docx", name: "sample.docx", bytes: sampleDocx },
  { kind: "html", name: "sample.html", bytes: () => text.encode(SAMPLE_HTML) },
  { kind: "text", name: "sample.ts", bytes: () => text.encode(SAMPLE_TS) },
  { kind: "spreadsheet", name: "sample.xlsx", bytes: sampleXlsx },
  { kind: "spreadsheet", name: "sample.csv", bytes: () => text.encode('name,amount,note\n"Widget, large",12.5,"said ""hi"""\nGadget,7,\n') },
  { kind: "archive", name: "sample.tar.gz", bytes: sampleTarGz },
];
