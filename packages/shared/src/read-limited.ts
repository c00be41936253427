// Reading a body from outside with a ceiling: a declared length past it refuses at once, and
// a stream that grows past it is cancelled there, so an oversized body is never held whole.

import { eachPiece, joinPieces } from "./stream-pieces";

/** What a request or an answer offers to read. */
export interface LimitedBody {
  readonly headers: Headers;
  readonly body: ReadableStream<Uint8Array> | null;
}

/** The whole body, or undefined as soon as it grows past `limit`; the rest is never read. */
export async function readLimited(message: LimitedBody, limit: number): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const declared = Number(message.headers.get("content-length") ?? "");
  if (Number.isFinite(declared) && declared > limit) return undefined;
  if (!message.body) return new Uint8Array(0);
  const pieces: Uint8Array[] = [];
  let total = 0;
  let over = false;
  await eachPiece(message.body.getReader(), (piece) => {
    total += piece.byteLength;
    over = total > limit;
    if (!over) pieces.push(piece);
    return !over;
  });
  return over ? undefined : joinPieces(pieces);
}
