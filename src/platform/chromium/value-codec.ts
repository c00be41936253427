// Values cross between page and host as JSON text. Binary data (PNG copies, artifact bytes)
// has no JSON form, so it travels as a tagged base64 object that both sides agree on; the
// page half of this codec lives in the page script.

export const BINARY_TAG = "__veskoBinary";

interface TaggedBinary {
  readonly [BINARY_TAG]: "bytes" | "buffer";
  readonly data: string;
}

function isTaggedBinary(value: unknown): value is TaggedBinary {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return (record[BINARY_TAG] === "bytes" || record[BINARY_TAG] === "buffer") && typeof record.data === "string";
}

function tag(kind: TaggedBinary[typeof BINARY_TAG], bytes: Uint8Array): TaggedBinary {
  return { [BINARY_TAG]: kind, data: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64") };
}

export function encodeValue(value: unknown): string {
  return (
    JSON.stringify(value, function (this: Record<string, unknown>, key: string, converted: unknown) {
      // `this[key]` is the value before JSON's own conversion, which turns a Buffer into `{type, data}`.
      const raw = this[key];
      if (raw instanceof ArrayBuffer) return tag("buffer", new Uint8Array(raw));
      if (ArrayBuffer.isView(raw)) return tag("bytes", new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength));
      return converted;
    }) ?? "null"
  );
}

export function decodeValue(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (!isTaggedBinary(value)) return value;
    const bytes = new Uint8Array(Buffer.from(value.data, "base64"));
    return value[BINARY_TAG] === "buffer" ? bytes.buffer : bytes;
  });
}
