// The enum and const rule: runs on the node compiled from the schema without them, and keeps
// only the listed values that node accepts.

import type { CompileContext } from "./compile-context";
import { fail, makeNode, warn } from "./compile-context";
import type { CompiledSchema } from "./compiled-schema";
import { isCompiledSchema, SchemaKind } from "./compiled-schema";
import type { SchemaNode } from "./extends-registry";
import type { JsonRecord } from "./json-value";
import { frozenCopy } from "./json-value";
import { jsonEqual } from "../json-value";
import { acceptsValue } from "./value-test";

/**
 * Expects `node` to be compiled already from the other keywords, because it decides which listed
 * values survive. A non-list or empty `enum` is an error and yields no node, while rejected values
 * only cause warnings.
 */
export function applyEnumRule(context: CompileContext, schema: JsonRecord, node: SchemaNode): CompiledSchema | undefined {
  const hasEnum = Object.hasOwn(schema, "enum");
  const hasConst = Object.hasOwn(schema, "const");
  if (hasEnum && !Array.isArray(schema.enum)) return fail(context, "enum must be a list", "enum");
  const listed = hasEnum ? (schema.enum as readonly unknown[]) : undefined;
  if (listed?.length === 0) return fail(context, "disable empty list", "enum");
  const kept: unknown[] = [];
  listed?.forEach((value, index) => {
    if (acceptsValue(node, value)) kept.push(frozenCopy(value));
    else warn(context, "cannot pass JSON schema of currently schema object", "enum", index);
  });
  if (listed && kept.length === 0) warn(context, "all of elements from list is rejected by currently schema object", "enum");
  const constant = hasConst ? frozenCopy(schema.const) : undefined;
  // Besides a rejected `const` or an emptied list, the two keywords can contradict each other: if
  // `node` accepts 1, 2 and 3, then `enum` [1, 2] with `const` 3 passes both value tests but
  // leaves nothing in common.
  const impossible =
    (hasConst && !acceptsValue(node, constant)) ||
    (listed !== undefined && kept.length === 0) ||
    (hasConst && listed !== undefined && !kept.some((value) => jsonEqual(value, constant, true)));
  const content: Record<string, unknown> = {};
  if (isCompiledSchema(node) && typeof node.type === "string") content.type = node.type;
  // Frozen here because `createNode` freezes only the node itself, not the arrays it holds.
  if (listed) content.enum = Object.freeze(kept);
  if (hasConst) content.const = constant;
  return makeNode(context, impossible ? SchemaKind.Never : SchemaKind.EnumOrConst, content);
}
