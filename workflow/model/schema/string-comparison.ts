// Strings: by length range, pattern and format. Patterns and formats are opaque: a
// constraint on one side only may or may not cut values away, so it widens the answer,
// whichever side holds it (the pair may be held in reverse under a composition).

import type { CompiledSchema } from "./compiled-schema";
import { countRange, countRelation } from "./count-range";
import type { RelationSet } from "./relation";
import { ALL_RELATIONS, SchemaRelation } from "./relation";

const { Equals, Containing, ContainedBy, Rejection, Intersection } = SchemaRelation;

type PatternCase = "both" | "firstOnly" | "secondOnly" | "neither";

const BY_LENGTHS: Readonly<Record<SchemaRelation, Readonly<Record<PatternCase, RelationSet>>>> = {
  [Rejection]: { both: Rejection, firstOnly: Rejection, secondOnly: Rejection, neither: Rejection },
  [Containing]: { both: ALL_RELATIONS, firstOnly: ALL_RELATIONS, secondOnly: Containing, neither: Containing },
  [ContainedBy]: { both: ALL_RELATIONS, firstOnly: ContainedBy, secondOnly: ALL_RELATIONS, neither: ContainedBy },
  [Equals]: { both: ALL_RELATIONS, firstOnly: Equals | ContainedBy, secondOnly: Equals | Containing, neither: Equals },
  [Intersection]: {
    both: ALL_RELATIONS,
    firstOnly: Intersection | Rejection | ContainedBy,
    secondOnly: Intersection | Rejection | Containing,
    neither: Intersection,
  },
};

/**
 * Whether a side is cut down by something other than its lengths: its pattern, or a format
 * the other side does not share (a format both share cuts both alike).
 */
function isConstrained(own: CompiledSchema, other: CompiledSchema): boolean {
  return Object.hasOwn(own, "pattern") || (Object.hasOwn(own, "format") && !Object.hasOwn(other, "format"));
}

function patternCase(first: CompiledSchema, second: CompiledSchema): PatternCase {
  const a = isConstrained(first, second);
  const b = isConstrained(second, first);
  return a && b ? "both" : a ? "firstOnly" : b ? "secondOnly" : "neither";
}

export function compareString(first: CompiledSchema, second: CompiledSchema): RelationSet {
  const lengths = countRelation(countRange(first, "minLength", "maxLength"), countRange(second, "minLength", "maxLength"));
  if (lengths === Rejection) return Rejection;
  const firstFormat = Object.hasOwn(first, "format");
  const secondFormat = Object.hasOwn(second, "format");
  if (firstFormat && secondFormat && first.format !== second.format) return ALL_RELATIONS;
  // a format is a real restriction: unconstrained strings of every length it allows hold more
  if (secondFormat && !firstFormat && !Object.hasOwn(first, "pattern") && (lengths === Equals || lengths === Containing)) {
    return Containing;
  }
  const patterns = patternCase(first, second);
  const identical = first.pattern === second.pattern && first.format === second.format;
  if (lengths === Equals && patterns === "both" && identical) return Equals;
  return BY_LENGTHS[lengths][patterns];
}
