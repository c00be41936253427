// What the preview worker does with one request. Pure and free of worker globals, so the
// parsers run the same in tests as in the worker.

import { gunzipLimited, listTarEntries, listZipEntries, type ArchiveListing } from "./archive-listing";
import { repackOfficeZip } from "./office-zip";
import { parseDelimitedText, readWorkbook, type SpreadsheetPreviewData } from "./spreadsheet-data";

export type PreviewRequestType = "document" | "spreadsheet" | "archive";

export interface PreviewRequest {
  readonly blob: Blob;
  readonly name: string;
  readonly type: PreviewRequestType;
}

export interface PreviewPayloads {
  readonly document: ArrayBuffer;
  readonly spreadsheet: SpreadsheetPreviewData;
  readonly archive: ArchiveListing;
}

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
  const limit = kind === "xlsx" ? previewWorkerLimits.xlsxBytes : previewWorkerLimits.delimitedBytes;
  if (blob.size > limit) throw new Error("表格超过预览大小限制，请下载查看");
  if (kind !== "xlsx") return parseDelimitedText(await blob.text(), kind === "tsv" ? "\t" : ",");
  return readWorkbook(await repackOfficeZip(await bytesOf(blob)));
}

async function listArchive(blob: Blob, name: string): Promise<ArchiveListing> {
  const lower = name.toLowerCase();
  if (lower.endsWith(".zip")) return listZipEntries(await bytesOf(blob));
  const kind = extension(name);
  if (kind === "tgz" || kind === "gz") {
    const { bytes, cut } = await gunzipLimited(blob);
    const listing = listTarEntries(bytes);
    return { entries: listing.entries, truncated: listing.truncated || cut };
  }
  return listTarEntries(await bytesOf(blob));
}

/** The reply and what to transfer with it. */
export async function handlePreviewRequest(request: PreviewRequest): Promise<{ reply: PreviewReply; transfer: Transferable[] }> {
  try {
    switch (request.type) {
      case "document": {
        if (request.blob.size > previewWorkerLimits.documentBytes) throw new Error("文档超过预览大小限制");
        const packed = await repackOfficeZip(await bytesOf(request.blob));
        const buffer = packed.buffer.byteLength === packed.byteLength ? packed.buffer : packed.slice().buffer;
        return { reply: { data: buffer as ArrayBuffer }, transfer: [buffer as ArrayBuffer] };
      }
      case "spreadsheet":
        return { reply: { data: await parseSpreadsheet(request.blob, request.name) }, transfer: [] };
      case "archive":
        return { reply: { data: await listArchive(request.blob, request.name) }, transfer: [] };
      default:
        throw new Error(`不支持的预览类型：${String((request as { type: unknown }).type)}`);
    }
  } catch (error) {
    return { reply: { error: error instanceof Error ? error.message : "文件解析失败" }, transfer: [] };
  }
}
