// The output files of the seeded demo conversation, made in code on each request: small,
// but each one a valid file of its kind, so every preview has something real to open.

import { deflateSync } from "node:zlib";
import { strToU8, zipSync } from "fflate";
import { joinPieces } from "@shared/stream-pieces";
import { runOutputFiles } from "./chat-run-outputs";

/**
 * Builds small files of several formats in memory, by hand or with zipSync, and serves them by id
 * along with previews of them. Each entry of outputFiles pairs its name and media type with a
 * bytes function that makes the content anew when called, so nothing is read from disk. outputFile
 * finds an entry here or among the run outputs, and outputRendition turns it into plain text or a
 * small picture. The PNG path runs from png through pngChunk to crc32 and its table.
 */
export interface OutputFile {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  readonly mediaType: string;
  bytes(): Uint8Array;
}

const text = (value: string) => new TextEncoder().encode(value);

function pdf(): Uint8Array {
  // Array index plus one is the object number that the references use. The empty fourth entry is
  // filled below, once the length of the content stream is known.
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    "",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  const stream = "BT /F1 18 Tf 24 72 Td (Quarterly report) Tj ET";
  // The declared length must equal the bytes between the stream markers, here 46. Counting string
  // units works because the text is pure ASCII.
  objects[3] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // The cross-reference table needs the byte position of each object. The header takes 9 bytes,
    // so object 1 starts at 9, and with its 49 bytes object 2 starts at 58. A non-ASCII character
    // in the body would shift these positions.
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  // The count is 6: the five objects plus the free entry 0 that the table must begin with.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding to ten digits and the space before the
  // line break.
  for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return text(body);
}

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * Prefix of the relationship types inside the documents; PKG_RELS is the namespace of the
 * relationship files themselves. Readers compare both as exact strings.
 */
const RELS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const PKG_RELS = "http://schemas.openxmlformats.org/package/2006/relationships";

/**
 * The smallest set of parts for a Word file: the content types, the root relationship that points
 * to the document, and the document with two paragraphs.
 */
function docx(): Uint8Array {
  return zipSync({
    "[Content_Types].xml": strToU8(
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    ),
    "_rels/.rels": strToU8(
      `${XML}<Relationships xmlns="${PKG_RELS}"><Relationship Id="rId1" Type="${RELS}/officeDocument" Target="word/document.xml"/></Relationships>`,
    ),
    "word/document.xml": strToU8(
      `${XML}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>市场调研报告</w:t></w:r></w:p><w:p><w:r><w:t>东南亚市场的三个重点品类。</w:t></w:r></w:p></w:body></w:document>`,
    ),
  });
}

/**
 * A reader follows a chain here: the root relationship leads to the workbook, whose sheet names
 * rId1, which the workbook's own relationships resolve to sheet1.xml relative to xl/. Renaming a
 * part means changing its target and its content type too. Cell texts are inline, so no shared
 * string part is needed, and B3 stores its formula with the computed value, 1200 * 1.1 = 1320.
 */
function xlsx(): Uint8Array {
  const ns = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
  return zipSync({
    "[Content_Types].xml": strToU8(
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    ),
    "_rels/.rels": strToU8(
      `${XML}<Relationships xmlns="${PKG_RELS}"><Relationship Id="rId1" Type="${RELS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    "xl/workbook.xml": strToU8(`${XML}<workbook xmlns="${ns}" xmlns:r="${RELS}"><sheets><sheet name="销量" sheetId="1" r:id="rId1"/></sheets></workbook>`),
    "xl/_rels/workbook.xml.rels": strToU8(
      `${XML}<Relationships xmlns="${PKG_RELS}"><Relationship Id="rId1" Type="${RELS}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ),
    "xl/worksheets/sheet1.xml": strToU8(
      `${XML}<worksheet xmlns="${ns}"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>月份</t></is></c><c r="B1" t="inlineStr"><is><t>销量</t></is></c></row><row r="2"><c r="A2" t="inlineStr"><is><t>一月</t></is></c><c r="B2"><v>1200</v></c></row><row r="3"><c r="A3" t="inlineStr"><is><t>二月</t></is></c><c r="B3"><f>B2*1.1</f><v>1320</v></c></row></sheetData></worksheet>`,
    ),
  });
}

function archive(): Uint8Array {
  return zipSync({
    "素材/说明.txt": strToU8("本压缩包包含两份素材。\n"),
    "素材/data.csv": strToU8("sku,price\nA-1,19.9\nB-2,29.9\n"),
  });
}

/**
 * The lookup table of the standard CRC-32 in its reflected form, one entry per byte value. The
 * final >>> 0 keeps entries unsigned, since XOR in JavaScript gives signed 32-bit numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  // The register starts with all bits set and is inverted at the end, as PNG requires; empty input
  // gives 0.
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  // Twelve bytes surround the data: length, type and checksum, 4 each. A 13-byte header chunk thus
  // takes 25 bytes, with its checksum at offset 21.
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(text(type), 4);
  out.set(data, 8);
  // The checksum covers the type and the data but not the length field, so it must be computed
  // after both are set. DataView writes big-endian by default, the byte order PNG uses.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function png(size = 32): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, size);
  view.setUint32(4, size);
  // Eight bits per channel and colour type 2, plain RGB; the three zeros are the compression,
  // filter and interlace methods.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte, left at 0 for no filter, plus three bytes per pixel: 97 bytes for
  // a width of 32, or 3,104 in all.
  const rows = new Uint8Array(size * (1 + size * 3));
  for (let y = 0; y < size; y += 1) {
    // Red grows to the right and green downwards. At size 32, the pixel x = 8, y = 16 gets 64,
    // 128, 160 at offset 16 * 97 + 1 + 24 = 1577. As x and y stay below size, the values stay
    // below 256.
    for (let x = 0; x < size; x += 1) rows.set([(x * 256) / size, (y * 256) / size, 160], y * (1 + size * 3) + 1 + x * 3);
  }
  const parts = [
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(rows)),
    pngChunk("IEND", new Uint8Array()),
  ];
  return joinPieces(parts);
}

function markdown(): string {
  // Makes 24 sections whose totals run from 100 to 2400. Headings count from 1, while the formula
  // subscripts count from 0.
  const sections = Array.from(
    { length: 24 },
    (_, index) =>
      `## 第 ${index + 1} 节\n\n增长率满足 $g_${index} = \\frac{r_${index}}{1 + r_${index}}$，季度合计为：\n\n$$\n\\sum_{k=1}^{4} q_k = ${(index + 1) * 100}\n$$\n\n- 要点一：渠道稳定\n- 要点二：复购提升\n`,
  );
  return `# 年度经营分析\n\n${sections.join("\n")}`;
}

export const outputFiles: readonly OutputFile[] = [
  { id: "out-pdf", name: "季度报告.pdf", kind: "pdf", mediaType: "application/pdf", bytes: pdf },
  {
    id: "out-docx",
    name: "市场调研.docx",
    kind: "docx",
    mediaType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    bytes: docx,
  },
  {
    id: "out-xlsx",
    name: "销量统计.xlsx",
    kind: "xlsx",
    mediaType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    bytes: xlsx,
  },
  { id: "out-zip", name: "素材包.zip", kind: "zip", mediaType: "application/zip", bytes: archive },
  {
    id: "out-html",
    name: "落地页.html",
    kind: "html",
    mediaType: "text/html; charset=utf-8",
    bytes: () =>
      text('<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>落地页</title></head><body><h1>新品上市</h1><p>限时优惠。</p></body></html>'),
  },
  { id: "out-png", name: "配色.png", kind: "image", mediaType: "image/png", bytes: () => png() },
  { id: "out-md", name: "经营分析.md", kind: "markdown", mediaType: "text/markdown; charset=utf-8", bytes: () => text(markdown()) },
  {
    id: "out-mermaid",
    name: "流程图.mmd",
    kind: "mermaid",
    mediaType: "text/plain; charset=utf-8",
    bytes: () => text("flowchart LR\n  A[选品] --> B[上架]\n  B --> C{复盘}\n  C -->|好| D[加量]\n  C -->|差| A\n"),
  },
  {
    id: "out-code",
    name: "price.ts",
    kind: "code",
    mediaType: "text/plain; charset=utf-8",
    bytes: () => text("export function withTax(price: number, rate = 0.06): number {\n  return Math.round(price * (1 + rate) * 100) / 100;\n}\n"),
  },
];

/**
 * Files of this list win over run outputs with the same id; an unknown id gives undefined.
 */
export function outputFile(id: string): OutputFile | undefined {
  return outputFiles.find((file) => file.id === id) ?? runOutputFiles.find((file) => file.id === id);
}

export type OutputRenditionName = "text" | "display" | "thumbnail";

export interface OutputRendition {
  readonly mediaType: string;
  readonly bytes: Uint8Array;
}

/**
 * Compared with OutputFile.kind, not with the media type, so a new text-like kind must be added
 * here to get a text rendition.
 */
const TEXT_KINDS = new Set(["html", "markdown", "mermaid", "code", "text"]);
/** Edge lengths of the image renditions; the backend scales pictures down to these. */
const RENDITION_EDGE = { display: 32, thumbnail: 16 } as const;

/**
 * Narrows an arbitrary string to the names outputRendition accepts. A name added to the type must
 * be added here as well.
 */
export function isOutputRendition(value: string): value is OutputRenditionName {
  return value === "text" || value === "display" || value === "thumbnail";
}

/**
 * What the backend serves for `preview`: the text of text-like outputs as plain text (HTML
 * included, so a preview never receives it as a page), and scaled pictures for images.
 * Other pairs have no rendition.
 */
export function outputRendition(file: OutputFile, name: OutputRenditionName): OutputRendition | undefined {
  if (name === "text") {
    // The bytes stay the same and only the media type changes; a PDF, an Office file or an archive
    // gives undefined.
    return TEXT_KINDS.has(file.kind) ? { mediaType: "text/plain; charset=utf-8", bytes: file.bytes() } : undefined;
  }
  // Draws the gradient anew at 32 or 16 pixels and does not read file.bytes, so every file of kind
  // "image" gets the same picture.
  return file.kind === "image" ? { mediaType: "image/png", bytes: png(RENDITION_EDGE[name]) } : undefined;
}
