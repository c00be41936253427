// Small helpers over JSON values shared by the compiler and the comparisons.

import { putEntry } from "../json-value";

export type JsonRecord = Readonly<Record<string, unknown>>;

/** A frozen deep copy, so values kept in compiled nodes cannot change under them. */
export function frozenCopy<T>(value: T): T {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy)) as T;
  const copy: Record<string, unknown> = {};
  // defined, not assigned: a "__proto__" key is data here, not the copy's prototype
  for (const [key, item] of Object.entries(value)) putEntry(copy, key, frozenCopy(item));
  return Object.freeze(copy) as T;
}

/** Escapes one JSON-pointer segment. */
export function pointerSegment(step: string | number): string {
  return String(step).replace(/~/g, "~0").replace(/\//g, "~1");
}

export function jsonPointer(path: readonly (string | number)[]): string {
  return path.map((step) => `/${pointerSegment(step)}`).join("");
}
