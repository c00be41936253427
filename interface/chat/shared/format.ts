// Small texts and keys the chat's parts share.

/** One encoder for the whole chat module. */
export const utf8Encoder = new TextEncoder();

/** A key of several parts that cannot collide however the parts are spelt. */
export function encodeKeyParts(...parts: readonly unknown[]): string {
  return JSON.stringify(parts);
}

export function decodeKeyParts(text: string): unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError("A key of parts must hold a list");
  return value;
}

export function formatByteSize(bytes: number): string {
  if (typeof bytes !== "number" || !Number.isFinite(bytes) || bytes <= 0) return "0 B";
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(bytes < 10_240 ? 1 : 0)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** A Chinese source text, or nothing once the item is ready. */
export function processingStatusLabel(status: string): string | undefined {
  switch (status) {
    case "ready":
      return undefined;
    case "failed":
      return "处理失败";
    case "uncertain":
      return "状态待确认";
    default:
      return "处理中";
  }
}
