// Reading a body from outside with a ceiling: a declared length past it refuses at once, and
// a stream that grows past it is cancelled there, so an oversized body is never held whole.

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
  const reader = message.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => {});
      return undefined;
    }
    chunks.push(value);
  }
  return joinChunks(chunks, total);
}

/** The chunks of a read body as one block of `total` bytes. */
export function joinChunks(chunks: readonly Uint8Array[], total: number): Uint8Array<ArrayBuffer> {
  const whole = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}
