// The interval and step that a numeric node's normalised content stands for.

import type { Bound, NumericSide, Step } from "./numeric-model";
import { allNumbersStep, unboundedInterval } from "./numeric-model";

/**
 * Reads a node's bound and multiple keywords into the interval and step that numeric comparison
 * works on. A bound given by neither keyword becomes an open infinite end.
 */
function bound(content: Readonly<Record<string, unknown>>, plain: string, exclusive: string): Bound | undefined {
  const inclusiveValue = content[plain];
  if (typeof inclusiveValue === "number") return { num: inclusiveValue, exclusive: false };
  const exclusiveValue = content[exclusive];
  if (typeof exclusiveValue === "number") return { num: exclusiveValue, exclusive: true };
  return undefined;
}

function step(content: Readonly<Record<string, unknown>>): Step {
  const integer = content.type === "integer";
  const multipleOf = typeof content.multipleOf === "number" ? Math.abs(content.multipleOf) : undefined;
  // A multipleOf of zero counts as none; the sign is already dropped, so -3 gives the same step as
  // 3.
  if (multipleOf === undefined || multipleOf === 0) return integer ? { kind: "exact", size: 1 } : allNumbersStep();
  // A whole multiple needs no integer flag, since multiples of 3 are integers anyway; 0.5 on an
  // integer node stays fuzzy with the flag set.
  if (Number.isSafeInteger(multipleOf)) return { kind: "exact", size: multipleOf };
  return { kind: "fuzzy", size: multipleOf, integer };
}

export function numericSide(content: Readonly<Record<string, unknown>>): NumericSide {
  const unbounded = unboundedInterval();
  return {
    interval: {
      lower: bound(content, "minimum", "exclusiveMinimum") ?? unbounded.lower,
      upper: bound(content, "maximum", "exclusiveMaximum") ?? unbounded.upper,
    },
    step: step(content),
  };
}
