// Numbers: by interval and step.

import type { CompiledSchema } from "./compiled-schema";
import type { NumericSide } from "./numeric-model";
import { hasCommonValueIn, hasValueIn, hasValueOffStep, splitIntervals, type IntervalSplit } from "./numeric-model";
import { numericSide } from "./numeric-side";
import type { Maybe, RelationSet } from "./relation";
import { maybeOr, relationsFromFacts, SchemaRelation } from "./relation";

/**
 * Relates two numeric nodes by turning each into an interval and a step and cutting the intervals
 * into a shared centre and one-sided outer pieces. A side has extra values if a piece it owns
 * holds one on its step, or if the centre holds one on its step that misses the other's.
 */
function hasExtraValues(split: IntervalSplit, own: NumericSide, other: NumericSide, isFirst: boolean): Maybe {
  const owned = [split.left, split.right].filter((piece) => piece !== undefined && piece.fromLeft === isFirst);
  return maybeOr(...owned.map((piece) => hasValueIn(piece?.range, own.step)), hasValueOffStep(split.center, own.step, other.step));
}

export function compareNumeric(first: CompiledSchema, second: CompiledSchema): RelationSet {
  const a = numericSide(first);
  const b = numericSide(second);
  const split = splitIntervals(a.interval, b.interval);
  const common = hasCommonValueIn(split.center, a.step, b.step);
  // Only a proven false ends here; an undefined answer is passed on as unknown. Intervals 1 to 2
  // and 3 to 4 share no centre and are rejected.
  if (common === false) return SchemaRelation.Rejection;
  return relationsFromFacts(common, hasExtraValues(split, a, b, true), hasExtraValues(split, b, a, false));
}
