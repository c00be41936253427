// Testing one value against a compiled node. The node's content is written back as an
// ordinary draft 7 schema (an impossible node as `false`, an unrestricted one as `true`, an
// extension instance as the schema it was made from) and checked by the JSON Schema
// validator, so the test accepts exactly what the normalised schema accepts.

import type { ValidateFunction } from "ajv";
import { perOwner } from "@shared/per-owner";
import { isRecord, putEntry } from "../json-value";
import { compileWrittenSchema } from "./ajv-validators";
import { isCompiledSchema, schemaKind, SchemaKind } from "./compiled-schema";
import type { SchemaNode } from "./extends-registry";

function isExtensionInstance(value: unknown): value is { readonly schema: unknown } {
  if (!isRecord(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype !== Object.prototype && prototype !== null && "schema" in value;
}

function writeBack(value: unknown): unknown {
  if (isCompiledSchema(value)) {
    const kind = schemaKind(value);
    if (kind === SchemaKind.Never) return false;
    if (kind === SchemaKind.Any) return true;
    return writeRecord(value, true);
  }
  if (isExtensionInstance(value)) return withoutDialect(value.schema);
  if (Array.isArray(value)) return value.map(writeBack);
  if (typeof value === "object" && value !== null) return writeRecord(value, false);
  return value;
}

function writeRecord(record: object, isNode: boolean): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(record)) {
    // a node's enum and const hold data; in a key map (properties and the like) every value is a schema
    putEntry(copy, key, isNode && (key === "enum" || key === "const") ? item : writeBack(item));
  }
  if (isNode && Array.isArray(copy.items) && copy.items.length === 0) writeEmptyTuple(copy);
  return copy;
}

/**
 * A tuple cut to no positions leaves every item to `additionalItems`. Written as a tuple
 * it would be one the meta-schema refuses, so it becomes the rest schema for every item,
 * or `maxItems` 0 when no further item is allowed.
 */
function writeEmptyTuple(schema: Record<string, unknown>): void {
  const { additionalItems } = schema;
  delete schema.items;
  delete schema.additionalItems;
  if (additionalItems === false) schema.maxItems = 0;
  else if (additionalItems !== undefined) schema.items = additionalItems;
}

/** A plain copy of a schema without its `$schema`: the caller has already chosen the draft. */
export function withoutDialect(schema: unknown): unknown {
  if (!isRecord(schema)) return schema;
  const { $schema: _dialect, ...rest } = schema;
  return structuredClone(rest);
}

/** The ordinary JSON Schema that a node stands for. */
export function toJsonSchema(node: SchemaNode): unknown {
  return writeBack(node);
}

const validatorOf = perOwner((node: SchemaNode): ValidateFunction => compileWrittenSchema(toJsonSchema(node)));

export function acceptsValue(node: SchemaNode, value: unknown): boolean {
  if (isCompiledSchema(node)) {
    const kind = schemaKind(node);
    if (kind === SchemaKind.Any) return true;
    if (kind === SchemaKind.Never) return false;
  }
  return validatorOf(node)(value) === true;
}
