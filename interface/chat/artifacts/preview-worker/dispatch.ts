// What the preview worker does with one request. Pure and free of worker globals, so the
// parsers run the same in tests as in the worker.

import { gunzipLimited, listTarEntries, listZipEntries, type ArchiveListing } from "./archive-listing";
import { DOCX_MAIN_PART, DOCX_PART_XML_BYTES, cutDocumentXml } from "./docx-cut";
import { checkedOfficeEntries, crc32, repackOfficeZip, writeStoredZip } from "./office-zip";
import { checkPdfStreams } from "./pdf-streams";
import { parseDelimitedText, readWorkbook, SPREADSHEET_TOO_BIG, type SpreadsheetPreviewData } from "./spreadsheet-data";

export type PreviewRequestType = "document" | "spreadsheet" | "archive";

export interface PreviewRequest {
  readonly blob: Blob;
  readonly name: string;
  readonly type: PreviewRequestType;
}

/** A checked document: a PDF as it came, a DOCX re-packed and `cut` when only its opening is drawn. */
export interface DocumentPayload {
  readonly bytes: ArrayBuffer;
  readonly cut: boolean;
}

export interface PreviewPayloads {
  readonly document: DocumentPayload;
  readonly spreadsheet: SpreadsheetPreviewData;
  readonly archive: ArchiveListing;
}

/**
 * Exactly one of the two keys is present, so a receiver tells success from failure with "data" in
 * reply.
 */
export type PreviewReply = { readonly data: PreviewPayloads[PreviewRequestType] } | { readonly error: string };

export const previewWorkerLimits = {
  timeoutMs: 10_000,
  documentBytes: 16_777_216,
  xlsxBytes: 8_388_608,
  delimitedBytes: 524_288,
} as const;

function extension(name: string): string {
  const lower = name.toLowerCase();
  return lower.slice(lower.lastIndexOf(".") + 1);
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

async function parseSpreadsheet(blob: Blob, name: string): Promise<SpreadsheetPreviewData> {
  const kind = extension(name);
  // Any name that does not end in xlsx falls under the smaller limit for delimited text. The size
  // is compared before the blob is read into memory.
  const limit = kind === "xlsx" ? previewWorkerLimits.xlsxBytes : previewWorkerLimits.delimitedBytes;
  if (blob.size > limit) throw new Error(SPREADSHEET_TOO_BIG);
  // Only tsv splits at tabs; every other extension that gets here is read with commas.
  if (kind !== "xlsx") return parseDelimitedText(await blob.text(), kind === "tsv" ? "\t" : ",");
  // The workbook reader gets the re-packed archive, never the bytes as they came.
  return readWorkbook(await repackOfficeZip(await bytesOf(blob)));
}

async function listArchive(blob: Blob, name: string): Promise<ArchiveListing> {
  const lower = name.toLowerCase();
  if (lower.endsWith(".zip")) return listZipEntries(await bytesOf(blob));
  const kind = extension(name);
  // For "a.tar.gz" the extension is just "gz", so both spellings arrive here, and what comes out
  // is read as a TAR.
  if (kind === "tgz" || kind === "gz") {
    const { bytes, cut } = await gunzipLimited(blob);
    const listing = listTarEntries(bytes);
    // The listing is also incomplete when inflating stopped at its limit, even if the TAR headers
    // read so far ended cleanly.
    return { entries: listing.entries, truncated: listing.truncated || cut };
  }
  return listTarEntries(await bytesOf(blob));
}

/**
 * A transfer hands over a whole buffer, so the bytes must fill theirs exactly. A view of 100 bytes
 * at offset 20 in a buffer of 1,000 is copied into one of 100, while a view that covers its buffer
 * is passed on without a copy.
 */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return (bytes.buffer.byteLength === bytes.byteLength && bytes.byteOffset === 0 ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer;
}

/** A DOCX re-packed with its main part cut to what the page draws. */
async function checkedDocx(bytes: Uint8Array): Promise<DocumentPayload> {
  const entries = await checkedOfficeEntries(bytes);
  let cut = false;
  const drawn = entries.map((entry) => {
    if (entry.name !== DOCX_MAIN_PART) {
      // Only the main part can be shortened; another XML part above its limit refuses the whole
      // document. Parts without the .xml ending are not measured here.
      if (entry.name.endsWith(".xml") && entry.data.length > DOCX_PART_XML_BYTES) throw new Error("文档超过预览大小限制");
      return entry;
    }
    const shortened = cutDocumentXml(entry.data);
    // No result means that the main part fits, so the entry keeps its data and checksum and cut
    // stays false.
    if (!shortened) return entry;
    cut = true;
    // The checksum must be computed anew, because the entry's old one describes the uncut data.
    return { name: entry.name, data: shortened, crc32: crc32(shortened) };
  });
  return { bytes: ownBuffer(writeStoredZip(drawn)), cut };
}

async function checkedDocument(blob: Blob, name: string): Promise<DocumentPayload> {
  if (blob.size > previewWorkerLimits.documentBytes) throw new Error("文档超过预览大小限制");
  const bytes = await bytesOf(blob);
  // Everything not named .pdf is treated as a DOCX, so a document of another kind has to fail in
  // the archive check.
  if (extension(name) !== "pdf") return checkedDocx(bytes);
  // The check reports only by throwing; the bytes that go out are the ones that came in.
  await checkPdfStreams(bytes);
  return { bytes: ownBuffer(bytes), cut: false };
}

/** The reply and what to transfer with it. */
export async function handlePreviewRequest(request: PreviewRequest): Promise<{ reply: PreviewReply; transfer: Transferable[] }> {
  // A failure must end as a reply and not as a rejection, which is why each case awaits its parser
  // inside the try: a promise returned without await would get past the catch.
  try {
    switch (request.type) {
      case "document": {
        const document = await checkedDocument(request.blob, request.name);
        // Transferring moves the document's buffer without copying it, and the sender can no
        // longer read it afterwards. The other two replies are plain data and have nothing to
        // transfer.
        return { reply: { data: document }, transfer: [document.bytes] };
      }
      case "spreadsheet":
        return { reply: { data: await parseSpreadsheet(request.blob, request.name) }, transfer: [] };
      case "archive":
        return { reply: { data: await listArchive(request.blob, request.name) }, transfer: [] };
      // The types rule this out at compile time, but a message at run time can carry any value.
      default:
        throw new Error(`不支持的预览类型：${String((request as { type: unknown }).type)}`);
    }
  } catch (error) {
    return { reply: { error: error instanceof Error ? error.message : "文件解析失败" }, transfer: [] };
  }
}
