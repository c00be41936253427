// Clipboard copies for the page. The page may hand the host anything, so a text is bounded
// and an image must be one whole, still PNG of bounded size before the system sees it.

import type { Clipboard } from "./platform/host-platform";

export const MAX_COPY_TEXT_LENGTH = 2_097_152;
export const MIN_PNG_BYTES = 33;
export const MAX_PNG_BYTES = 20_971_520;
export const MAX_PNG_PIXELS = 25_000_000;

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const IHDR_LENGTH = 13;
/** Length, type and checksum around every chunk's data. */
const CHUNK_FRAME = 12;

export const copyTexts = {
  textTooLong: "文字超过复制限制",
  imageSize: "图片超过复制大小限制",
  notPng: "仅支持 PNG 剪贴板数据",
  header: "无效图片头",
  dimensions: "图片超过复制尺寸限制",
  chunks: "无效或动态图像",
  end: "无效图片结束块",
  incomplete: "图片数据不完整",
} as const;

/** The byte buffers a channel may carry: typed bytes, or the bare buffer behind them. */
export function asBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return undefined;
}

export function checkClipboardText(text: unknown): string {
  if (typeof text !== "string" || text.length > MAX_COPY_TEXT_LENGTH) throw new Error(copyTexts.textTooLong);
  return text;
}

function chunkType(bytes: Uint8Array, offset: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + 4));
}

function checkHeader(bytes: Uint8Array, view: DataView): void {
  if (PNG_SIGNATURE.some((byte, index) => bytes[index] !== byte)) throw new Error(copyTexts.notPng);
  if (view.getUint32(8) !== IHDR_LENGTH || chunkType(bytes, 12) !== "IHDR") throw new Error(copyTexts.header);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  if (width === 0 || height === 0 || width * height > MAX_PNG_PIXELS) throw new Error(copyTexts.dimensions);
}

/** Offsets stay far below 2^53, so plain number arithmetic cannot overflow. */
function checkChunks(bytes: Uint8Array, view: DataView): void {
  let offset = 8;
  while (bytes.length - offset >= CHUNK_FRAME) {
    const length = view.getUint32(offset);
    const type = chunkType(bytes, offset + 4);
    if (offset + length + CHUNK_FRAME > bytes.length || type === "acTL") throw new Error(copyTexts.chunks);
    offset += length + CHUNK_FRAME;
    if (type === "IEND") {
      if (length !== 0) throw new Error(copyTexts.end);
      if (offset !== bytes.length) throw new Error(copyTexts.incomplete);
      return;
    }
  }
  throw new Error(copyTexts.incomplete);
}

/** The PNG's bytes, ready for the clipboard; chunk checksums are left to the decoder. */
export function checkClipboardPng(value: unknown): Uint8Array {
  const bytes = asBytes(value);
  if (!bytes || bytes.length < MIN_PNG_BYTES || bytes.length > MAX_PNG_BYTES) throw new Error(copyTexts.imageSize);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  checkHeader(bytes, view);
  checkChunks(bytes, view);
  return bytes;
}

export function copyText(clipboard: Clipboard, text: unknown): void {
  clipboard.writeText(checkClipboardText(text));
}

export function copyImage(clipboard: Clipboard, png: unknown): void {
  clipboard.writeImage(checkClipboardPng(png));
}
