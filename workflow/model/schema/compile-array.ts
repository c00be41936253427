// The array rule. Tuples are cut at their first impossible position, and a tuple whose
// further items are impossible gets the matching `maxItems`, so that the comparisons can
// read every array length a node allows from its counts alone.

import type { CompileContext } from "./compile-context";
import { childContext, makeNode, warn } from "./compile-context";
import type { CompiledSchema } from "./compiled-schema";
import { isKind, SchemaKind } from "./compiled-schema";
import { readCount, readMinCount, typeLabel, warnExcluded } from "./compile-primitives";
import type { SchemaNode } from "./extends-registry";
import type { JsonRecord } from "./json-value";
import { ARRAY_KEYWORDS } from "./keywords";

/**
 * The recursive step, passed in by the caller so that the array and object rules can compile
 * nested schemas. An undefined answer means the sub-schema failed; both rules still go through the
 * remaining siblings, then return undefined themselves.
 */
export type SubCompiler = (context: CompileContext, schema: unknown) => SchemaNode | undefined;

interface ArrayParts {
  items?: SchemaNode | SchemaNode[];
  additionalItems?: SchemaNode;
  contains?: SchemaNode;
  uniqueItems?: boolean;
  maxItems?: number;
  minItems?: number;
}

/**
 * Compiles the keywords one by one without relating them to each other; `compileArray` does that
 * afterwards. Undefined is returned only at the end, so one failing sub-schema does not stop the
 * others from adding their errors and warnings to the shared lists.
 */
function compileParts(context: CompileContext, schema: JsonRecord, compile: SubCompiler): ArrayParts | undefined {
  const parts: ArrayParts = {};
  let failed = false;
  const track = <T>(node: T | undefined): T | undefined => {
    if (node === undefined) failed = true;
    return node;
  };
  if (Array.isArray(schema.items)) {
    const tuple = schema.items.map((item, index) => track(compile(childContext(context, "items", index), item)));
    // The filter can shift positions only when an item failed, and then the whole result is
    // discarded, so a returned tuple still has its items at their original indexes.
    parts.items = tuple.filter((node): node is SchemaNode => node !== undefined);
  } else if (Object.hasOwn(schema, "items")) {
    parts.items = track(compile(childContext(context, "items"), schema.items));
  }
  if (Object.hasOwn(schema, "contains")) parts.contains = track(compile(childContext(context, "contains"), schema.contains));
  if (Object.hasOwn(schema, "additionalItems")) {
    if (Array.isArray(schema.items)) {
      parts.additionalItems = track(compile(childContext(context, "additionalItems"), schema.additionalItems));
    } else {
      // Without a tuple there are no further items to describe, so the keyword is dropped
      // uncompiled and later steps can take `additionalItems` as present only beside a tuple.
      warn(context, "it is needless when items is not array", "additionalItems");
    }
  }
  if (Object.hasOwn(schema, "uniqueItems")) {
    if (typeof schema.uniqueItems === "boolean") parts.uniqueItems = schema.uniqueItems;
    else warn(context, "uniqueItems must be a boolean", "uniqueItems");
  }
  const maxItems = readCount(context, schema, "maxItems");
  const minItems = readMinCount(context, schema, "minItems");
  if (maxItems !== undefined) parts.maxItems = maxItems;
  if (minItems !== undefined) parts.minItems = minItems;
  return failed ? undefined : parts;
}

const isNever = (node: SchemaNode | undefined): boolean => isKind(node, SchemaKind.Never);

/** Caps `maxItems` at `length`; answers whether the cap is the node's own (derived) bound. */
function capMaxItems(parts: ArrayParts, length: number): boolean {
  if (parts.maxItems !== undefined && parts.maxItems <= length) return false;
  parts.maxItems = length;
  return true;
}

export function compileArray(context: CompileContext, schema: JsonRecord, compile: SubCompiler): CompiledSchema | undefined {
  warnExcluded(context, schema, typeLabel("array"), ARRAY_KEYWORDS);
  const parts = compileParts(context, schema, compile);
  if (!parts) return undefined;
  let impossible = false;
  let derivedMax = false;
  // A function, not one shared node, because each call to `makeNode` draws a fresh id and freezes
  // the node.
  const neverRest = () => makeNode(context, SchemaKind.Never, {}, "additionalItems");
  if (Array.isArray(parts.items)) {
    let tuple = parts.items;
    // Items past `maxItems` can never be reached. With three items and `maxItems` 2 the tuple is
    // cut to two and the rest becomes Never; equal lengths get the same Never rest. A negative
    // maximum is clamped for the slice but stays in `parts`, where the final count test turns the
    // node into Never.
    if (parts.maxItems !== undefined && parts.maxItems <= tuple.length) {
      tuple = tuple.slice(0, Math.max(parts.maxItems, 0));
      parts.additionalItems = neverRest();
    }
    // An array cannot reach a position whose schema is Never. Items [A, Never, C] become [A] with
    // a Never rest, which caps `maxItems` at 1 just below.
    const neverAt = tuple.findIndex(isNever);
    if (neverAt >= 0) {
      tuple = tuple.slice(0, neverAt);
      parts.additionalItems = neverRest();
    }
    if (isNever(parts.additionalItems)) derivedMax = capMaxItems(parts, tuple.length) || derivedMax;
    parts.items = tuple;
    if (parts.minItems !== undefined && tuple.length < parts.minItems && isNever(parts.additionalItems)) {
      warn(context, `length(${tuple.length}) of items if less than minItems(${parts.minItems})`);
      impossible = true;
    }
  } else if (isNever(parts.items)) {
    // only the empty array is left
    derivedMax = capMaxItems(parts, 0);
  }
  if (parts.contains !== undefined) {
    if (isNever(parts.contains)) impossible = true;
    if (isKind(parts.contains, SchemaKind.Any)) {
      // any element satisfies it, so it only asks for one
      parts.minItems = Math.max(parts.minItems ?? 0, 1);
      delete parts.contains;
    }
  }
  const { maxItems, minItems } = parts;
  if (maxItems !== undefined && (maxItems < 0 || (minItems !== undefined && maxItems < minItems))) {
    // A bound this function derived itself is not reported, since the author of the schema never
    // wrote it; the node still becomes Never.
    if (!derivedMax && minItems !== undefined) warn(context, `maxItems(${maxItems}) is less than minItems(${minItems})`);
    impossible = true;
  }
  const content = { type: "array", ...parts };
  return makeNode(context, impossible ? SchemaKind.Never : SchemaKind.Array, content);
}
