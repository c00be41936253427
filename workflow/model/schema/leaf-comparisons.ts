// The relation of two non-composite compiled nodes, dispatched by kind.

import { compareArray } from "./array-comparison";
import type { CompiledSchema } from "./compiled-schema";
import { schemaKind, SchemaKind } from "./compiled-schema";
import { compareListed, compareWithListed } from "./enum-comparison";
import type { NestedRelator } from "./nested-relator";
import { compareNumeric } from "./numeric-comparison";
import { compareObject } from "./object-comparison";
import type { RelationSet } from "./relation";
import { ALL_RELATIONS, SchemaRelation } from "./relation";
import { compareString } from "./string-comparison";

const { Equals, Containing, ContainedBy, Rejection } = SchemaRelation;

/** Relations that hold whatever the other side is, from the impossible and unrestricted kinds. */
function boundaryRelation(first: SchemaKind, second: SchemaKind): RelationSet | undefined {
  // an impossible node is the empty set of values, contained by every set
  if (first === SchemaKind.Never) return second === SchemaKind.Never ? Equals : ContainedBy;
  if (second === SchemaKind.Never) return Containing;
  // a composition left whole may still accept every value
  const whole = (kind: SchemaKind) => kind === SchemaKind.Any || kind === SchemaKind.Combination || kind === SchemaKind.Not;
  if (first === SchemaKind.Any) return second === SchemaKind.Any ? Equals : whole(second) ? Equals | Containing : Containing;
  if (second === SchemaKind.Any) return whole(first) ? Equals | ContainedBy : ContainedBy;
  return undefined;
}

export function leafRelation(relator: NestedRelator, first: CompiledSchema, second: CompiledSchema): RelationSet {
  const a = schemaKind(first);
  const b = schemaKind(second);
  const boundary = boundaryRelation(a, b);
  if (boundary !== undefined) return boundary;
  if (a === SchemaKind.EnumOrConst) return compareListed(first, second);
  if (b === SchemaKind.EnumOrConst) return compareWithListed(first, second);
  // compositions are expanded before they get here; whatever is left is not known
  if ([a, b].some((kind) => kind === SchemaKind.Combination || kind === SchemaKind.Not)) return ALL_RELATIONS;
  if (a !== b) return Rejection;
  switch (a) {
    case SchemaKind.Numeric:
      return compareNumeric(first, second);
    case SchemaKind.String:
      return compareString(first, second);
    case SchemaKind.Array:
      return compareArray(relator, first, second);
    case SchemaKind.Object:
      return compareObject(relator, first, second);
    default:
      return Equals;
  }
}
