// A PDF's size says little about what it expands to: one 531 KB file held a flate stream of
// 512 MiB, which the PDF renderer would inflate whole. Before the renderer sees a PDF, the
// worker inflates every flate stream under running limits, keeping nothing but the count, and
// refuses the file at the first output piece past a limit.

export const pdfLimits = {
  /** One stream inflated. */
  streamBytes: 134_217_728,
  /** All streams of the file inflated. */
  totalBytes: 268_435_456,
  inputPiece: 16_384,
} as const;

import { eachPiece } from "@shared/stream-pieces";
import { indexOfBytes } from "./byte-search";
import { INFLATED_TOO_BIG as PDF_TOO_BIG, pulledPieces } from "./office-zip";

const latin1 = new TextDecoder("latin1");
const ascii = new TextEncoder();
const STREAM = ascii.encode("stream");
const END_STREAM = ascii.encode("endstream");

export interface PdfStream {
  readonly data: Uint8Array;
  readonly flate: boolean;
}

/** Every stream of the file with whether its dictionary names the flate filter. */
export function* pdfStreams(bytes: Uint8Array): Generator<PdfStream> {
  let from = 0;
  for (;;) {
    const keyword = indexOfBytes(bytes, STREAM, from);
    if (keyword === -1) return;
    from = keyword + STREAM.length;
    // "endstream" contains "stream"; only a keyword after a dictionary opens a stream.
    if (keyword >= 3 && bytes[keyword - 1] === 0x64 && bytes[keyword - 2] === 0x6e && bytes[keyword - 3] === 0x65) continue;
    let start = from;
    if (bytes[start] === 0x0d) start += 1;
    if (bytes[start] !== 0x0a && start === from) continue;
    if (bytes[start] === 0x0a) start += 1;
    const end = indexOfBytes(bytes, END_STREAM, start);
    const stop = end === -1 ? bytes.length : end;
    const header = latin1.decode(bytes.subarray(Math.max(0, keyword - 2048), keyword));
    const dictionary = header.slice(header.lastIndexOf("obj") + 1);
    yield { data: bytes.subarray(start, stop), flate: /\/FlateDecode\b|\/Fl\b/.test(dictionary) };
    from = stop;
  }
}

/** Inflated bytes of one stream, counted and dropped; a damaged stream counts what it gave. */
async function inflatedLength(data: Uint8Array, room: number): Promise<number> {
  const reader = pulledPieces(data, pdfLimits.inputPiece).pipeThrough(new DecompressionStream("deflate")).getReader();
  let count = 0;
  try {
    await eachPiece(reader, (value) => {
      count += value.byteLength;
      if (count > room) throw new Error(PDF_TOO_BIG);
    });
  } catch (error) {
    if (error instanceof Error && error.message === PDF_TOO_BIG) throw error;
    // The renderer stops at the same damage, so what came before is all it can expand.
  }
  return count;
}

export async function checkPdfStreams(bytes: Uint8Array): Promise<void> {
  let total = 0;
  for (const stream of pdfStreams(bytes)) {
    if (!stream.flate) continue;
    total += await inflatedLength(stream.data, Math.min(pdfLimits.streamBytes, pdfLimits.totalBytes - total));
  }
}
