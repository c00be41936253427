// Bounded listings of archives: the directory of a ZIP, the headers of a TAR, and gzip
// output up to a limit. Nothing is extracted; every loop is bounded in entries, bytes or time.

import { eachPiece, joinPieces } from "@shared/stream-pieces";

export interface ArchiveEntry {
  readonly name: string;
  readonly size: number;
  readonly directory: boolean;
}

export interface ArchiveListing {
  readonly entries: readonly ArchiveEntry[];
  readonly truncated: boolean;
}

export const ZIP_LISTING_LIMIT = 300;
export const TAR_LISTING_LIMIT = 300;
export const TAR_LISTING_TIME_MS = 1500;
export const GZIP_OUTPUT_LIMIT = 33_554_432;

export const END_RECORD_SIGNATURE = 0x06054b50;
export const CENTRAL_HEADER_SIGNATURE = 0x02014b50;
export const LOCAL_HEADER_SIGNATURE = 0x04034b50;
export const END_RECORD_SIZE = 22;
export const CENTRAL_HEADER_SIZE = 46;
/** How far below the last possible position the end record may begin (a maximal comment). */
export const END_RECORD_SEARCH = 65_536;

const lenientText = new TextDecoder("utf-8");

export function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Positions of possible end records, from the last possible one downwards. */
export function* endRecordCandidates(bytes: Uint8Array): Generator<number> {
  if (bytes.length < END_RECORD_SIZE) return;
  const data = view(bytes);
  const last = bytes.length - END_RECORD_SIZE;
  const lowest = Math.max(0, last - END_RECORD_SEARCH + 1);
  for (let position = last; position >= lowest; position -= 1) {
    if (data.getUint32(position, true) === END_RECORD_SIGNATURE) yield position;
  }
}

/** The lenient listing: the first end record found wins, whatever its comment holds. */
export function listZipEntries(bytes: Uint8Array, limit = ZIP_LISTING_LIMIT): ArchiveListing {
  const end = endRecordCandidates(bytes).next();
  if (end.done) throw new Error("ZIP 目录无效");
  const endAt = end.value;
  const data = view(bytes);
  const total = data.getUint16(endAt + 10, true);
  const directoryAt = data.getUint32(endAt + 16, true);
  if (total === 0xffff || directoryAt === 0xffffffff || data.getUint16(endAt + 4, true) !== 0) {
    throw new Error("暂不支持 ZIP64 或分卷压缩包");
  }
  const entries: ArchiveEntry[] = [];
  let position = directoryAt;
  for (let index = 0; index < Math.min(total, limit); index += 1) {
    if (position + CENTRAL_HEADER_SIZE > endAt || data.getUint32(position, true) !== CENTRAL_HEADER_SIGNATURE) {
      throw new Error("ZIP 目录损坏");
    }
    const size = data.getUint32(position + 24, true);
    const nameLength = data.getUint16(position + 28, true);
    const extraLength = data.getUint16(position + 30, true);
    const commentLength = data.getUint16(position + 32, true);
    const next = position + CENTRAL_HEADER_SIZE + nameLength + extraLength + commentLength;
    if (next > endAt || size === 0xffffffff) throw new Error("ZIP 目录无效或使用 ZIP64");
    const name = lenientText.decode(bytes.subarray(position + CENTRAL_HEADER_SIZE, position + CENTRAL_HEADER_SIZE + nameLength));
    entries.push({ name, size, directory: name.endsWith("/") });
    position = next;
  }
  return { entries, truncated: total > limit };
}

const TAR_BLOCK = 512;
const SKIPPED_TAR_TYPES = new Set(["x", "g", "L", "K"]);

function tarField(bytes: Uint8Array, offset: number, length: number): string {
  const raw = bytes.subarray(offset, offset + length);
  const nul = raw.indexOf(0);
  return lenientText.decode(nul < 0 ? raw : raw.subarray(0, nul)).trim();
}

function isZeroBlock(bytes: Uint8Array, offset: number): boolean {
  for (let index = offset; index < offset + TAR_BLOCK; index += 1) if (bytes[index] !== 0) return false;
  return true;
}

export function listTarEntries(bytes: Uint8Array, now: () => number = Date.now): ArchiveListing {
  const started = now();
  const entries: ArchiveEntry[] = [];
  let offset = 0;
  let overran = false;
  while (offset + TAR_BLOCK <= bytes.length) {
    if (entries.length >= TAR_LISTING_LIMIT || now() - started > TAR_LISTING_TIME_MS) return { entries, truncated: true };
    if (isZeroBlock(bytes, offset)) return { entries, truncated: false };
    const sizeText = tarField(bytes, offset + 124, 12);
    const size = /^[0-7]+$/.test(sizeText) ? parseInt(sizeText, 8) : Number.NaN;
    if (!Number.isSafeInteger(size) || size < 0) throw new Error("TAR 文件大小无效");
    const prefix = tarField(bytes, offset + 345, 155);
    const shortName = tarField(bytes, offset, 100);
    const type = String.fromCharCode(bytes[offset + 156] ?? 0);
    // Long names travel in headers of their own; applying them would let a header rename
    // the entry that follows, so they are skipped and the short name stands.
    if (!SKIPPED_TAR_TYPES.has(type)) {
      entries.push({ name: prefix ? `${prefix}/${shortName}` : shortName, size, directory: type === "5" });
    }
    offset += TAR_BLOCK + Math.ceil(size / TAR_BLOCK) * TAR_BLOCK;
    overran = offset > bytes.length;
  }
  return { entries, truncated: overran };
}

export interface GunzipResult {
  readonly bytes: Uint8Array;
  readonly cut: boolean;
}

/** Inflates at most the limit; output of exactly the limit counts as cut. */
export async function gunzipLimited(blob: Blob, limit = GZIP_OUTPUT_LIMIT): Promise<GunzipResult> {
  const reader = blob.stream().pipeThrough(new DecompressionStream("gzip")).getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let cut = false;
  await eachPiece(reader, (value) => {
    const room = limit - length;
    const piece = value.byteLength > room ? value.subarray(0, room) : value;
    chunks.push(piece.slice());
    length += piece.byteLength;
    cut = piece.byteLength < value.byteLength || length >= limit;
    return !cut;
  });
  return { bytes: joinPieces(chunks), cut };
}
