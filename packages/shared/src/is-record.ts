/** A JSON-style object: not null, not an array. Read its keys with `Object.hasOwn`, so names such as "constructor" stay data. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
