/** A JSON-style object: not null, not an array. Read its keys with `Object.hasOwn`, so names such as "constructor" stay data. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Any object, arrays included: for messages whose fields are read one by one, where an array
 * simply lacks them and is refused by the field checks that follow.
 */
export function isObjectValue(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}
