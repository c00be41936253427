// Keywords the comparison cannot evaluate. A port schema that uses one is refused instead of
// being compared as if the keyword were not there.

import { jsonPointer, type JsonRecord } from "./json-value";
import { isRecord } from "../json-value";
import type { PathStep } from "./compiled-schema";

/**
 * The order matters when one schema object holds several of these: the first match in this list is
 * the one reported, so an object with both "$ref" and "if" is refused for "if".
 */
export const UNSUPPORTED_COMPARISON_KEYWORDS: readonly string[] = [
  "if",
  "then",
  "else",
  "$ref",
  "$recursiveRef",
  "$dynamicRef",
  "dependentRequired",
  "dependentSchemas",
  "prefixItems",
  "unevaluatedItems",
  "unevaluatedProperties",
  "minContains",
  "maxContains",
];

const SINGLE_SCHEMA_KEYS = ["additionalItems", "additionalProperties", "not", "propertyNames", "contains"];
const SCHEMA_LIST_KEYS = ["allOf", "anyOf", "oneOf"];
const SCHEMA_MAP_KEYS = ["patternProperties", "properties"];

/**
 * Pairs each direct subschema with its steps from the record. Maps are entered by their values, so
 * a property that happens to be named "if" is not taken for the keyword, and data under "enum" or
 * "const" is not walked.
 */
function children(record: JsonRecord): [readonly PathStep[], unknown][] {
  const found: [readonly PathStep[], unknown][] = [];
  for (const key of SINGLE_SCHEMA_KEYS) if (Object.hasOwn(record, key)) found.push([[key], record[key]]);
  const { items } = record;
  if (Array.isArray(items)) items.forEach((item, index) => found.push([["items", index], item]));
  else if (items !== undefined) found.push([["items"], items]);
  for (const key of SCHEMA_LIST_KEYS) {
    const list = record[key];
    if (Array.isArray(list)) list.forEach((item, index) => found.push([[key, index], item]));
  }
  for (const key of [...SCHEMA_MAP_KEYS, "dependencies"]) {
    const map = record[key];
    if (!isRecord(map)) continue;
    // An array under "dependencies" lists property names and holds no schema.
    for (const [name, value] of Object.entries(map)) if (!Array.isArray(value)) found.push([[key, name], value]);
  }
  return found;
}

export function rejectUnsupportedKeywords(schema: unknown): void {
  const pending: [readonly PathStep[], unknown][] = [[[], schema]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [path, value] = next;
    if (!isRecord(value)) continue;
    const keyword = UNSUPPORTED_COMPARISON_KEYWORDS.find((key) => Object.hasOwn(value, key));
    if (keyword !== undefined) throw new TypeError(`Unsupported schema comparison keyword at ${jsonPointer([...path, keyword])}.`);
    // The stack pops its last entry first, so pushing the children reversed visits them in the
    // order found, and the first offending keyword in that order is the one thrown.
    for (const [steps, child] of children(value).reverse()) pending.push([[...path, ...steps], child]);
  }
}
