/*
 * Reads an image's leading bytes to learn its pixel size, possible transparency and whether it has
 * to stay unencoded, without decoding it. A separate check recognises image sequences. Both test
 * the length before reading fixed offsets, and give unrecognised input an ordinary result instead
 * of throwing.
 */
import { SEQUENCE_BRANDS } from "./limits";

export interface ImageDimensions {
  readonly width: number;
  readonly height: number;
}

export interface ImageHeaderInfo {
  /** PNG, GIF and animated WebP are passed on as they are, never re-encoded. */
  readonly preserve: boolean;
  /** Unknown formats count as possibly transparent. */
  readonly hasAlpha: boolean;
  readonly dimensions?: ImageDimensions;
}

const ascii = (bytes: Uint8Array, start: number, length: number): string => String.fromCharCode(...bytes.subarray(start, start + length));

/**
 * Passes the offset on, since a subarray shares its parent's buffer and would otherwise be read
 * from the parent's start.
 */
const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * Little-endian: the bytes 7f 07 00 give 1919, to which the VP8X branch adds 1 for a width of
 * 1920.
 */
const uint24 = (bytes: Uint8Array, at: number) => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8) | ((bytes[at + 2] ?? 0) << 16);

export function sniffImageHeader(bytes: Uint8Array): ImageHeaderInfo {
  if (bytes.length >= 24 && view(bytes).getUint32(0) === 0x89504e47 && ascii(bytes, 12, 4) === "IHDR") {
    return { preserve: true, hasAlpha: true, dimensions: { width: view(bytes).getUint32(16), height: view(bytes).getUint32(20) } };
  }
  if (bytes.length >= 10 && ascii(bytes, 0, 4) === "GIF8") {
    return { preserve: true, hasAlpha: true, dimensions: { width: view(bytes).getUint16(6, true), height: view(bytes).getUint16(8, true) } };
  }
  if (bytes.length >= 16 && ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WEBP") {
    const chunk = ascii(bytes, 12, 4);
    if (chunk === "VP8X" && bytes.length >= 30) {
      const flags = bytes[20] ?? 0;
      return {
        preserve: (flags & 2) !== 0,
        hasAlpha: (flags & 16) !== 0,
        dimensions: { width: 1 + uint24(bytes, 24), height: 1 + uint24(bytes, 27) },
      };
    }
    // The space belongs to the four-character name of the lossy chunk, which carries no alpha.
    return { preserve: false, hasAlpha: chunk !== "VP8 " };
  }
  return { preserve: false, hasAlpha: true };
}

/** HEIF and AVIF files name an image sequence by their type or by a brand of their `ftyp` box. */
export function isImageSequence(type: string, bytes: Uint8Array): boolean {
  if (type.endsWith("-sequence")) return true;
  if (bytes.length < 16 || ascii(bytes, 4, 4) !== "ftyp") return false;
  if (SEQUENCE_BRANDS.has(ascii(bytes, 8, 4))) return true;
  // The declared box size can exceed the bytes at hand, so the smaller bound ends the scan. A
  // 24-byte box is checked at 16 and 20; offset 12 holds the minor version, not a brand.
  const boxEnd = Math.min(view(bytes).getUint32(0), bytes.length);
  for (let at = 16; at + 4 <= boxEnd; at += 4) {
    if (SEQUENCE_BRANDS.has(ascii(bytes, at, 4))) return true;
  }
  return false;
}
