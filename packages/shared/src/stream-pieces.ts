// Reading a byte stream piece by piece under a limit the caller keeps. However the reading
// ends (the stream's end, a caller that has enough, a failure), the stream is cancelled, so a
// source cut short stops producing and a decompressor stops expanding.

/** Hands each piece to `take` until the stream ends or `take` answers false; a throw from either ends it too. */
export async function eachPiece<T>(reader: ReadableStreamDefaultReader<T>, take: (piece: T) => boolean | void): Promise<void> {
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done || take(value) === false) return;
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
}

/** The pieces one after another in one array of their summed length. */
export function joinPieces(pieces: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.byteLength, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes;
}
