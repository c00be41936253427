// Listed values (`enum`, `const`) against another node: each value is tested against it.

import type { CompiledSchema } from "./compiled-schema";
import { isCompiledSchema, isKind, schemaKind, SchemaKind } from "./compiled-schema";
import type { SchemaNode } from "./extends-registry";
import { jsonEqual } from "../json-value";
import type { Maybe, RelationSet } from "./relation";
import { relationFromFacts, relationsFromFacts, SchemaRelation, swapRelationSet } from "./relation";
import { acceptsValue } from "./value-test";

/**
 * `const` takes precedence over `enum`: when a node has both, only that one value can satisfy it.
 * A node with neither gives an empty list.
 */
export function listedValues(node: CompiledSchema): readonly unknown[] {
  if (Object.hasOwn(node, "const")) return [node.const];
  return Array.isArray(node.enum) ? node.enum : [];
}

const includesValue = (values: readonly unknown[], value: unknown) => values.some((item) => jsonEqual(item, value, true));

function countOf(node: CompiledSchema, key: string): number | undefined {
  return typeof node[key] === "number" ? (node[key] as number) : undefined;
}

/** Whether the node accepts values beyond `accepted` (all of which it accepts). */
function acceptsMoreThan(node: SchemaNode, accepted: readonly unknown[]): Maybe {
  // Undefined means "cannot tell" and is the answer wherever the limits of the node might or might
  // not leave further values.
  if (!isCompiledSchema(node)) return undefined;
  switch (schemaKind(node)) {
    case SchemaKind.Null:
      return false;
    case SchemaKind.Boolean:
      return !(includesValue(accepted, true) && includesValue(accepted, false));
    case SchemaKind.String:
      // With a maximum length of 0 just one string exists, and `compareListed` never passes an
      // empty `accepted`, so that string is already in it. The `maxItems` case for arrays rests on
      // the same reasoning.
      if (countOf(node, "maxLength") === 0) return false;
      return Object.hasOwn(node, "pattern") ? undefined : true;
    case SchemaKind.Array:
      if (countOf(node, "maxItems") === 0) return false;
      return node.items === undefined ? true : undefined;
    case SchemaKind.Object:
      return node.additionalProperties === undefined || isKind(node.additionalProperties, SchemaKind.Any) ? true : undefined;
    case SchemaKind.Numeric: {
      const bounded =
        ["minimum", "exclusiveMinimum"].some((key) => Object.hasOwn(node, key)) && ["maximum", "exclusiveMaximum"].some((key) => Object.hasOwn(node, key));
      // With a side left open the numbers never run out, so a finite list cannot cover them.
      // Bounds on both sides may leave only a few values, as with the integers from 1 to 3, so the
      // answer is left open.
      return bounded ? undefined : true;
    }
    default:
      return undefined;
  }
}

/**
 * Works out three facts: a shared value, a value only in `first` and a value only in `second`. For
 * [1, 2] and [2, 3] all three are true.
 */
function listedAgainstListed(first: readonly unknown[], second: readonly unknown[]): RelationSet {
  return relationFromFacts(
    first.some((value) => includesValue(second, value)),
    first.some((value) => !includesValue(second, value)),
    second.some((value) => !includesValue(first, value)),
  );
}

/** The relation of a node of listed values to any other node. */
export function compareListed(first: CompiledSchema, second: SchemaNode): RelationSet {
  const values = listedValues(first);
  if (isKind(second, SchemaKind.EnumOrConst)) return listedAgainstListed(values, listedValues(second));
  const accepted = values.filter((value) => acceptsValue(second, value));
  // Returning here also secures what `acceptsMoreThan` relies on, that at least one value was
  // accepted.
  if (accepted.length === 0) return SchemaRelation.Rejection;
  // The first two facts are certain because each value was tested; the third may be undefined.
  return relationsFromFacts(true, accepted.length < values.length, acceptsMoreThan(second, accepted));
}

/**
 * Computed from the listed side, then swapped so that the result reads from `first` to `second`
 * again.
 */
export function compareWithListed(first: SchemaNode, second: CompiledSchema): RelationSet {
  return swapRelationSet(compareListed(second, first));
}
