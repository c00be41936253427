// Inlining of local references, so that the compiler only ever sees self-contained schemas.

import { type JsonRecord } from "./json-value";
import { isRecord, putEntry } from "../json-value";

/**
 * Keywords whose value is itself a schema. References are followed only at the positions named in
 * these lists, in items and in dependencies.
 */
const SINGLE_SCHEMA_KEYS = ["additionalItems", "additionalProperties", "contains", "else", "if", "not", "propertyNames", "then"];
const SCHEMA_LIST_KEYS = ["allOf", "anyOf", "oneOf"];
const SCHEMA_MAP_KEYS = ["patternProperties", "properties"];

/**
 * A symbol, because false, null and undefined could be mistaken for a value found at the target.
 */
const UNRESOLVED = Symbol("unresolved");

function decodeSegment(segment: string): string {
  // The order matters: "~01" must become "~1", and decoding ~0 first would turn it into a slash.
  return segment.replace(/~1/g, "/").replace(/~0/g, "~");
}

function resolve(root: unknown, ref: string): unknown {
  let pointer: string;
  try {
    // Percent escapes are undone before the pointer is split; malformed ones throw and count as
    // unresolved.
    pointer = decodeURIComponent(ref.slice(1));
  } catch {
    return UNRESOLVED;
  }
  if (pointer === "") return root;
  // Named anchors such as "#name" are not looked up.
  if (!pointer.startsWith("/")) return UNRESOLVED;
  let target: unknown = root;
  for (const segment of pointer.slice(1).split("/").map(decodeSegment)) {
    // Own keys only, so that a segment such as "constructor" does not resolve to an inherited
    // member.
    if (!isRecord(target) || !Object.hasOwn(target, segment)) return UNRESOLVED;
    target = target[segment];
  }
  return target;
}

function mapValues(record: JsonRecord, rewrite: (value: unknown) => unknown): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, rewrite(value)]));
}

function rewriteKeyword(key: string, value: unknown, one: (value: unknown) => unknown): unknown {
  if (SINGLE_SCHEMA_KEYS.includes(key)) return one(value);
  if (key === "items") return Array.isArray(value) ? value.map(one) : one(value);
  if (SCHEMA_LIST_KEYS.includes(key)) return Array.isArray(value) ? value.map(one) : value;
  if (SCHEMA_MAP_KEYS.includes(key)) return isRecord(value) ? mapValues(value, one) : value;
  // A list here names required keys and stays as it is; other entries are schemas.
  if (key === "dependencies") return isRecord(value) ? mapValues(value, (item) => (Array.isArray(item) ? item : one(item))) : value;
  // Values of enum, const or default are data, so a $ref inside them is left alone.
  return value;
}

export function inlineLocalRefs(schema: unknown): unknown {
  const rewrite = (value: unknown, chain: readonly string[]): unknown => {
    if (!isRecord(value)) return value;
    const ref = value.$ref;
    if (typeof ref !== "string" || !ref.startsWith("#")) return rewriteKeywords(value, chain);
    // The chain holds the references open on this path only. Two sibling properties may use the
    // same one, but a reference reached from within itself has no finite expansion.
    if (chain.includes(ref)) throw new TypeError(`Cyclic local JSON Schema reference ${JSON.stringify(ref)}.`);
    const target = resolve(schema, ref);
    if (target === UNRESOLVED) throw new TypeError(`Local JSON Schema reference ${JSON.stringify(ref)} does not exist.`);
    const expanded = rewrite(target, [...chain, ref]);
    const { $ref: _ref, ...rest } = value;
    const others = rewriteKeywords(rest, chain);
    // Keywords beside $ref must hold as well: a reference with minimum 1 becomes an allOf of the
    // target and that minimum.
    return Object.keys(others).length === 0 ? expanded : { allOf: [expanded, others] };
  };

  const rewriteKeywords = (record: JsonRecord, chain: readonly string[]): Record<string, unknown> => {
    // Definitions can go because resolve reads the untouched root schema. A property named
    // "definitions" survives, since property maps pass through mapValues.
    const { $defs: _defs, definitions: _definitions, ...rest } = record;
    const one = (value: unknown) => rewrite(value, chain);
    const copy: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(rest)) putEntry(copy, key, rewriteKeyword(key, value, one));
    return copy;
  };

  return rewrite(schema, []);
}
