// Every DOCX and xlsx file passes these checks before a renderer or the workbook reader sees
// a byte of it: declared sizes first, then a strict read of directory and local headers,
// then a re-pack that inflates each entry under running limits, checks its CRC-32 and
// writes everything again uncompressed. Renderers only ever read what passed.

import { eachPiece, joinPieces } from "@shared/stream-pieces";

import {
  CENTRAL_HEADER_SIGNATURE,
  CENTRAL_HEADER_SIZE,
  END_RECORD_SIGNATURE,
  LOCAL_HEADER_SIGNATURE,
  endRecordCandidates,
  listZipEntries,
  view,
} from "./archive-listing";

/**
 * Sizes are in bytes: 32 MiB for one entry and 64 MiB for all. `ratio` and `ratioFloor` shape the
 * total allowed for a given file size. The small `inputPiece` bounds overshoot: deflate expands at
 * most about 1032 times, so 1 KiB of input gives roughly 1 MiB before the next count.
 */
export const officeZipLimits = {
  entries: 2048,
  entryBytes: 33_554_432,
  totalBytes: 67_108_864,
  ratio: 200,
  ratioFloor: 1_048_576,
  inputPiece: 1024,
} as const;

/**
 * A directory entry as readOfficeZip returns it: `data` is still in its packed form and shares
 * memory with the file, while `size` and `crc32` describe the inflated content and are only claims
 * until inflateEntry has checked them.
 */
export interface OfficeZipEntry {
  readonly name: string;
  readonly size: number;
  readonly crc32: number;
  readonly method: number;
  readonly data: Uint8Array;
}

const ENCRYPTED = 0x1;
/**
 * When this flag is set, the CRC and sizes may follow the data, so the local header need not hold
 * them.
 */
const DATA_DESCRIPTOR = 0x8;
const LOCAL_HEADER_SIZE = 30;

export const crc32Table: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let index = 0; index < 256; index += 1) {
    let value = index;
    // Each step shifts out the lowest bit and mixes in the polynomial when that bit was 1. Index 1
    // becomes 0xedb88320 after the first step and 0x77073096 after all eight.
    for (let bit = 0; bit < 8; bit += 1) value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1;
    table[index] = value >>> 0;
  }
  return table;
})();

/** Continues a CRC-32 over more bytes; start and finish with `~crc`. */
export function updateCrc32(crc: number, bytes: Uint8Array): number {
  let value = crc;
  // The running value may be negative, because XOR yields signed 32-bit numbers; the 0xff mask
  // keeps the table index between 0 and 255.
  for (let index = 0; index < bytes.length; index += 1) value = crc32Table[(value ^ bytes[index]!) & 0xff]! ^ (value >>> 8);
  return value;
}

export function crc32(bytes: Uint8Array): number {
  // The unsigned shift is needed for comparisons: a CRC with its top bit set, such as 0xcbf43926,
  // would otherwise be negative and never equal the value read from a header.
  return (updateCrc32(0xffffffff, bytes) ^ 0xffffffff) >>> 0;
}

function totalLimit(inputBytes: number): number {
  // The allowance grows with the input between a floor and a ceiling: 1,000 bytes may expand to
  // the 1,048,576 floor, 100,000 bytes to 20,000,000, and 1,000,000 bytes only to the 67,108,864
  // ceiling.
  return Math.min(officeZipLimits.totalBytes, Math.max(officeZipLimits.ratio * inputBytes, officeZipLimits.ratioFloor));
}

const TOO_BIG = "文档解压体积超过预览限制";
/**
 * Used when counted output passes a limit, while TOO_BIG is for declared sizes. The PDF check
 * imports this text and recognises its own limit error by comparing the message.
 */
export const INFLATED_TOO_BIG = "文档实际解压体积超过预览限制";

/**
 * Judges declared sizes only and inflates nothing, so oversized files are refused cheaply.
 * Declarations can be false, which is why inflateEntry counts again.
 */
export function checkOfficeZipSize(bytes: Uint8Array): void {
  const listing = listZipEntries(bytes, officeZipLimits.entries);
  // A cut listing leaves some sizes out of the sum, so it is refused instead of being added up.
  if (listing.truncated) throw new Error(TOO_BIG);
  let sum = 0;
  for (const entry of listing.entries) {
    if (entry.size > officeZipLimits.entryBytes) throw new Error(TOO_BIG);
    sum += entry.size;
  }
  if (sum > totalLimit(bytes.length)) throw new Error(TOO_BIG);
}

/**
 * Fatal mode throws on malformed UTF-8. Replacement characters could make two different byte names
 * look equal.
 */
const strictText = new TextDecoder("utf-8", { fatal: true });

/**
 * Refuses absolute paths, backslashes, NUL and dot segments, so "a/../b" fails. Empty segments
 * pass, because a folder name such as "word/media/" ends in one.
 */
function unsafePath(name: string): boolean {
  return (
    name === "" || name.includes("\0") || name.includes("\\") || name.startsWith("/") || name.split("/").some((segment) => segment === "." || segment === "..")
  );
}

/** The end record that ends the file exactly: a comment may not hide data after it. */
function strictEndRecord(bytes: Uint8Array): number {
  const data = view(bytes);
  for (const position of endRecordCandidates(bytes)) {
    // The fixed record is 22 bytes, with the comment length at offset 20. With a 5-byte comment
    // the record must start exactly 27 bytes before the end; signature bytes that merely occur
    // elsewhere do not fit that sum.
    if (data.getUint32(position, true) === END_RECORD_SIGNATURE && position + 22 + data.getUint16(position + 20, true) === bytes.length) return position;
  }
  throw new Error("Office ZIP 目录无效");
}

/**
 * Walks the directory from its start to the end record and checks each header against the local
 * header it points to. Anything that two ZIP readers could understand differently is refused, not
 * repaired.
 */
export function readOfficeZip(bytes: Uint8Array): OfficeZipEntry[] {
  const data = view(bytes);
  const endAt = strictEndRecord(bytes);
  const total = data.getUint16(endAt + 10, true);
  const directorySize = data.getUint32(endAt + 12, true);
  const directoryAt = data.getUint32(endAt + 16, true);
  // Only single-disk archives whose directory touches the end record pass. A ZIP64 count marker of
  // 0xffff also fails here, since it exceeds the entry limit.
  if (
    data.getUint16(endAt + 4, true) !== 0 ||
    data.getUint16(endAt + 6, true) !== 0 ||
    data.getUint16(endAt + 8, true) !== total ||
    total > officeZipLimits.entries ||
    directoryAt + directorySize !== endAt
  ) {
    throw new Error("不支持此 Office ZIP 目录");
  }
  const entries: OfficeZipEntry[] = [];
  const names = new Set<string>();
  let position = directoryAt;
  for (let index = 0; index < total; index += 1) {
    // The bounds test comes first so that the signature is read only where a whole fixed header
    // fits.
    if (position + CENTRAL_HEADER_SIZE > endAt || data.getUint32(position, true) !== CENTRAL_HEADER_SIGNATURE) throw new Error("Office ZIP 目录损坏");
    const flags = data.getUint16(position + 8, true);
    const method = data.getUint16(position + 10, true);
    const crc = data.getUint32(position + 16, true);
    const compressedSize = data.getUint32(position + 20, true);
    const size = data.getUint32(position + 24, true);
    const nameLength = data.getUint16(position + 28, true);
    const extraLength = data.getUint16(position + 30, true);
    const commentLength = data.getUint16(position + 32, true);
    const diskStart = data.getUint16(position + 34, true);
    const localAt = data.getUint32(position + 42, true);
    const headerEnd = position + CENTRAL_HEADER_SIZE + nameLength + extraLength + commentLength;
    // The local offset is tested before its signature is read; a wild offset would otherwise raise
    // a RangeError instead of this message. Only stored (0) and deflated (8) entries pass.
    if (
      headerEnd > endAt ||
      flags & ENCRYPTED ||
      (method !== 0 && method !== 8) ||
      localAt + LOCAL_HEADER_SIZE > directoryAt ||
      data.getUint32(localAt, true) !== LOCAL_HEADER_SIGNATURE ||
      diskStart !== 0
    ) {
      throw new Error("不支持或损坏的 Office ZIP 条目");
    }
    const name = strictText.decode(bytes.subarray(position + CENTRAL_HEADER_SIZE, position + CENTRAL_HEADER_SIZE + nameLength));
    // With a repeated name, one reader might take the first entry and another the last, so
    // duplicates are refused.
    if (unsafePath(name) || names.has(name)) throw new Error("Office ZIP 路径无效或重复");
    names.add(name);
    const localNameLength = data.getUint16(localAt + 26, true);
    const localExtraLength = data.getUint16(localAt + 28, true);
    // The local header has its own extra field, whose length may differ from the directory's, so
    // the data start must be computed from the local lengths.
    const dataAt = localAt + LOCAL_HEADER_SIZE + localNameLength + localExtraLength;
    // The data must end before the directory, and flags and method must agree. CRC and sizes are
    // compared only without a data descriptor. This runs before the local name is decoded, so that
    // name is known to lie inside the entry area.
    const mismatch =
      dataAt + compressedSize > directoryAt ||
      data.getUint16(localAt + 6, true) !== flags ||
      data.getUint16(localAt + 8, true) !== method ||
      (!(flags & DATA_DESCRIPTOR) &&
        (data.getUint32(localAt + 14, true) !== crc || data.getUint32(localAt + 18, true) !== compressedSize || data.getUint32(localAt + 22, true) !== size));
    if (mismatch) throw new Error("Office ZIP 条目头不一致");
    let localName: string;
    try {
      localName = strictText.decode(bytes.subarray(localAt + LOCAL_HEADER_SIZE, localAt + LOCAL_HEADER_SIZE + localNameLength));
    } catch {
      throw new Error("Office ZIP 条目头不一致");
    }
    if (localName !== name) throw new Error("Office ZIP 条目头不一致");
    // A view, not a copy: the input must stay unchanged until the entry has been inflated.
    entries.push({ name, size, crc32: crc, method, data: bytes.subarray(dataAt, dataAt + compressedSize) });
    position = headerEnd;
  }
  // Having read the stated number of headers, the walk must land exactly on the end record; bytes
  // left over mean that count and size disagree.
  if (position !== endAt) throw new Error("Office ZIP 目录长度不一致");
  return entries;
}

/** The compressed bytes in pieces (1 KiB unless told), read only when the decompressor asks for more. */
export function pulledPieces(data: Uint8Array, size: number = officeZipLimits.inputPiece): ReadableStream<Uint8Array<ArrayBuffer>> {
  let offset = 0;
  return new ReadableStream<Uint8Array<ArrayBuffer>>(
    {
      // Five bytes in pieces of two give 2, 2 and 1, and the next pull closes the stream. Empty
      // data closes on the first pull.
      pull(controller) {
        if (offset >= data.length) {
          controller.close();
          return;
        }
        const end = Math.min(offset + size, data.length);
        // slice copies, so each piece owns its buffer and consuming it cannot affect the file's
        // bytes.
        controller.enqueue(data.slice(offset, end));
        offset = end;
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * One object is shared by all entries of a file, so the limit applies to their sum and not to each
 * alone.
 */
interface Running {
  total: number;
  readonly limit: number;
}

async function inflateEntry(entry: OfficeZipEntry, running: Running): Promise<Uint8Array> {
  const source = pulledPieces(entry.data);
  // Stored entries skip the decompressor but go through the same counting and CRC check.
  const stream = entry.method === 8 ? source.pipeThrough(new DecompressionStream("deflate-raw")) : source;
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let count = 0;
  let crc = 0xffffffff;
  await eachPiece(reader, (value) => {
    count += value.byteLength;
    running.total += value.byteLength;
    // Checked before the piece is kept. An entry that declares 10 bytes but yields 4,096 fails on
    // that first piece, whatever room the other limits leave.
    if (count > entry.size || count > officeZipLimits.entryBytes || running.total > running.limit) throw new Error(INFLATED_TOO_BIG);
    crc = updateCrc32(crc, value);
    chunks.push(value);
  });
  // Catches what the running check cannot: output shorter than declared, or of the right length
  // with the wrong content.
  if (count !== entry.size || (crc ^ 0xffffffff) >>> 0 !== entry.crc32) throw new Error("Office ZIP 条目大小或校验和不一致");
  return joinPieces(chunks);
}

const utf8 = new TextEncoder();
const UTF8_NAMES = 0x800;

/**
 * Writes entries stored, in the given order. Written by hand so that the order is exactly
 * the checked archive's (object keys of a library's input would move numeric names first).
 */
export function writeStoredZip(entries: readonly { readonly name: string; readonly data: Uint8Array; readonly crc32: number }[]): Uint8Array {
  // Lengths must come from the encoded bytes, since a name outside ASCII has more bytes than
  // characters.
  const names = entries.map((entry) => utf8.encode(entry.name));
  const localSize = entries.reduce((sum, entry, index) => sum + LOCAL_HEADER_SIZE + names[index]!.length + entry.data.length, 0);
  const directorySize = entries.reduce((sum, _entry, index) => sum + CENTRAL_HEADER_SIZE + names[index]!.length, 0);
  // Allocated once at the exact size. A 5-byte name with 100 bytes of data takes 135 bytes
  // locally, 51 in the directory and 22 for the end record: 208 in all.
  const out = new Uint8Array(localSize + directorySize + 22);
  const data = view(out);
  const offsets: number[] = [];
  let at = 0;
  entries.forEach((entry, index) => {
    const name = names[index]!;
    // Kept for the directory pass, which must point back to each local header.
    offsets.push(at);
    data.setUint32(at, LOCAL_HEADER_SIGNATURE, true);
    data.setUint16(at + 4, 10, true);
    data.setUint16(at + 6, UTF8_NAMES, true);
    // The CRC is taken from the caller and not computed here, so it must belong to exactly these
    // bytes. Fields not set stay zero, which gives method 0 and no extra field.
    data.setUint32(at + 14, entry.crc32, true);
    data.setUint32(at + 18, entry.data.length, true);
    data.setUint32(at + 22, entry.data.length, true);
    data.setUint16(at + 26, name.length, true);
    out.set(name, at + LOCAL_HEADER_SIZE);
    out.set(entry.data, at + LOCAL_HEADER_SIZE + name.length);
    at += LOCAL_HEADER_SIZE + name.length + entry.data.length;
  });
  // The directory starts right after the last entry's data and is followed directly by the end
  // record, as readOfficeZip demands.
  const directoryAt = at;
  entries.forEach((entry, index) => {
    const name = names[index]!;
    data.setUint32(at, CENTRAL_HEADER_SIGNATURE, true);
    data.setUint16(at + 4, 20, true);
    data.setUint16(at + 6, 10, true);
    data.setUint16(at + 8, UTF8_NAMES, true);
    data.setUint32(at + 16, entry.crc32, true);
    data.setUint32(at + 20, entry.data.length, true);
    data.setUint32(at + 24, entry.data.length, true);
    data.setUint16(at + 28, name.length, true);
    // Folder entries carry the directory attribute of the common host formats.
    if (entry.name.endsWith("/")) data.setUint32(at + 38, 0x10, true);
    data.setUint32(at + 42, offsets[index]!, true);
    out.set(name, at + CENTRAL_HEADER_SIZE);
    at += CENTRAL_HEADER_SIZE + name.length;
  });
  // The comment length stays zero, so the record's 22 bytes end the file and pass strictEndRecord.
  data.setUint32(at, END_RECORD_SIGNATURE, true);
  data.setUint16(at + 8, entries.length, true);
  data.setUint16(at + 10, entries.length, true);
  data.setUint32(at + 12, at - directoryAt, true);
  data.setUint32(at + 16, directoryAt, true);
  return out;
}

/**
 * Unlike OfficeZipEntry, `data` here is the inflated content, already matched against its size and
 * CRC.
 */
export interface CheckedEntry {
  readonly name: string;
  readonly data: Uint8Array;
  readonly crc32: number;
}

/** Every entry of the file inflated and checked, in directory order. */
export async function checkedOfficeEntries(bytes: Uint8Array): Promise<CheckedEntry[]> {
  // The order matters: declared sizes are judged before the strict read, and both before anything
  // is inflated.
  checkOfficeZipSize(bytes);
  const entries = readOfficeZip(bytes);
  const running: Running = { total: 0, limit: totalLimit(bytes.length) };
  const checked: CheckedEntry[] = [];
  // Entries are inflated one after another, so the first failure ends the work before later
  // entries are started.
  for (const entry of entries) checked.push({ name: entry.name, data: await inflateEntry(entry, running), crc32: entry.crc32 });
  return checked;
}

/**
 * Rejects with the first failed check, so an archive is written only when every entry has passed.
 */
export async function repackOfficeZip(bytes: Uint8Array): Promise<Uint8Array> {
  return writeStoredZip(await checkedOfficeEntries(bytes));
}
