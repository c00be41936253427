// Small helpers over JSON values shared by the compiler and the comparisons.

export type JsonRecord = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * Deep equality of JSON values: lists position by position, records key by key over
 * both key sets, `null` only to `null`, values of different types never equal.
 */
export function jsonDeepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => jsonDeepEqual(item, b[index]));
  }
  const left = a as JsonRecord;
  const right = b as JsonRecord;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => hasOwn(right, key) && jsonDeepEqual(left[key], right[key]));
}

/** A frozen deep copy, so values kept in compiled nodes cannot change under them. */
export function frozenCopy<T>(value: T): T {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy)) as T;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = frozenCopy(item);
  return Object.freeze(copy) as T;
}

/** Escapes one JSON-pointer segment. */
export function pointerSegment(step: string | number): string {
  return String(step).replace(/~/g, "~0").replace(/\//g, "~1");
}

export function jsonPointer(path: readonly (string | number)[]): string {
  return path.map((step) => `/${pointerSegment(step)}`).join("");
}
