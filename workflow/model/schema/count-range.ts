// Ranges of counts (string lengths, numbers of items or properties) and their relation.

import { SchemaRelation } from "./relation";

/**
 * Both ends are inclusive. A range with `min` above `max` is empty, and `intersectCounts` may
 * return one.
 */
export interface CountRange {
  readonly min: number;
  /** Infinity when unbounded. */
  readonly max: number;
}

export function countRange(node: Readonly<Record<string, unknown>>, minKey: string, maxKey: string): CountRange {
  const min = node[minKey];
  const max = node[maxKey];
  // A negative maximum is kept while the minimum never falls below 0, so a maximum of -1 gives the
  // empty range 0 to -1.
  return { min: typeof min === "number" ? Math.max(min, 0) : 0, max: typeof max === "number" ? max : Infinity };
}

export function intersectCounts(a: CountRange, b: CountRange): CountRange {
  return { min: Math.max(a.min, b.min), max: Math.min(a.max, b.max) };
}

export function countRelation(first: CountRange, second: CountRange): SchemaRelation {
  const common = intersectCounts(first, second);
  if (common.min > common.max) return SchemaRelation.Rejection;
  // Equality is tested before covering, since equal ranges cover each other. 0 to 5 contains 2 to
  // 3, while 0 to 3 and 2 to 5 merely intersect.
  if (first.min === second.min && first.max === second.max) return SchemaRelation.Equals;
  const firstCovers = first.min <= second.min && first.max >= second.max;
  const secondCovers = second.min <= first.min && second.max >= first.max;
  if (firstCovers) return SchemaRelation.Containing;
  if (secondCovers) return SchemaRelation.ContainedBy;
  return SchemaRelation.Intersection;
}
