export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** The deepest level a value may sit at below the top of a document, which is level 0. */
export const maxJsonDepth = 64;

export { isRecord } from "@shared/is-record";

/** Reads a key of a map only when the map holds it itself, so ids such as "constructor" stay data. */
export function ownValue<T>(map: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  return map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}

export function isJsonValue(value: unknown): value is JsonValue {
  const visiting = new Set<object>();
  const check = (item: unknown): boolean => {
    if (item === null || typeof item === "string" || typeof item === "boolean") return true;
    if (typeof item === "number") return Number.isFinite(item);
    if (typeof item !== "object" || visiting.has(item)) return false;
    if (!Array.isArray(item) && Object.getPrototypeOf(item) !== Object.prototype && Object.getPrototypeOf(item) !== null) {
      return false;
    }
    visiting.add(item);
    const ok = Array.isArray(item) ? item.every(check) : Object.values(item).every(check);
    visiting.delete(item);
    return ok;
  };
  return check(value);
}

/**
 * Walks without recursion so that a hostile document cannot exhaust the call stack before
 * the limit is reached; a cycle is infinitely deep and fails the same way. `depth` is the
 * level the value sits at in its document.
 */
export function checkJsonDepth(value: unknown, depth = 0): void {
  const pending: Array<[unknown, number]> = [[value, depth]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== "object" || item === null) continue;
    const children = Array.isArray(item) ? item : Object.values(item);
    if (children.length === 0) continue;
    if (depth + 1 > maxJsonDepth) throw new TypeError("Value exceeds the maximum JSON depth.");
    for (const child of children) pending.push([child, depth + 1]);
  }
}

/**
 * Structural equality of JSON values: key order is ignored, and a key whose value is
 * undefined counts as absent, as it would after a round trip through JSON text. With
 * `countUndefinedKeys`, records must also hold the same number of own keys, undefined or not.
 */
export function jsonEqual(left: unknown, right: unknown, countUndefinedKeys = false): boolean {
  if (left === right) return true;
  if (typeof left !== "object" || typeof right !== "object" || left === null || right === null) return false;
  if (Array.isArray(left) !== Array.isArray(right)) return false;
  if (Array.isArray(left)) {
    const other = right as unknown[];
    if (left.length !== other.length) return false;
    for (let index = 0; index < left.length; index += 1) {
      if (!jsonEqual(left[index], other[index], countUndefinedKeys)) return false;
    }
    return true;
  }
  const a = left as Record<string, unknown>;
  const b = right as Record<string, unknown>;
  let count = 0;
  for (const key of Object.keys(a)) {
    if (a[key] === undefined && !countUndefinedKeys) continue;
    if (!Object.hasOwn(b, key) || !jsonEqual(a[key], b[key], countUndefinedKeys)) return false;
    count += 1;
  }
  for (const key of Object.keys(b)) if (countUndefinedKeys || b[key] !== undefined) count -= 1;
  return count === 0;
}

/** Sets a key as the map's own data, even a key named "__proto__". */
export function putEntry<T>(map: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * A shallow copy of a map. Copying key by key is several times as fast as spreading for the
 * large dictionary-like maps of a flow (hundreds of nodes); `visit` sees every entry on the
 * way, for a caller that would otherwise walk the map a second time. A caller that knows the
 * map's keys in their order passes them: listing the keys of a large map costs a third of
 * the copy.
 */
export function copyRecord<T>(
  map: Readonly<Record<string, T>>,
  visit?: (key: string, value: T) => void,
  keys: readonly string[] = Object.keys(map),
): Record<string, T> {
  const copy: Record<string, T> = {};
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index]!;
    const value = map[key]!;
    // keys known from before may have left the map since
    if (value === undefined && !Object.hasOwn(map, key)) continue;
    if (key === "__proto__") putEntry(copy, key, value);
    else copy[key] = value;
    visit?.(key, value);
  }
  return copy;
}

/** A copy of the map with the key set, or removed when the value is undefined. */
export function withEntry<T>(map: Readonly<Record<string, T>>, key: string, value: T | undefined): Record<string, T> {
  const copy = copyRecord(map);
  if (value === undefined) delete copy[key];
  else putEntry(copy, key, value);
  return copy;
}
