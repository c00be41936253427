// Numbers as intervals with a step. Integer steps are reasoned about exactly; a fractional
// `multipleOf` is tested the way the validator tests it (the quotient must read back as an
// integer), which floating point makes irregular, so facts about fractional steps are only
// claimed when a concrete value proves them and are otherwise left unknown.

import type { Maybe } from "./relation";

export interface Bound {
  readonly num: number;
  /** Whether `num` itself is excluded. */
  readonly exclusive: boolean;
}

export interface Interval {
  readonly lower: Bound;
  readonly upper: Bound;
}

export interface IntervalPiece {
  /** Whether the piece belongs to the first interval. */
  readonly fromLeft: boolean;
  readonly range: Interval;
}

export interface IntervalSplit {
  readonly left?: IntervalPiece;
  readonly center?: Interval;
  readonly right?: IntervalPiece;
}

export type Step =
  { readonly kind: "all" } | { readonly kind: "exact"; readonly size: number } | { readonly kind: "fuzzy"; readonly size: number; readonly integer: boolean };

export interface NumericSide {
  readonly interval: Interval;
  readonly step: Step;
}

const UNBOUNDED_BELOW: Bound = { num: -Infinity, exclusive: true };
const UNBOUNDED_ABOVE: Bound = { num: Infinity, exclusive: true };
const ALL_STEP: Step = { kind: "all" };
const WITNESS_TRIES = 64;

export function flipBound(bound: Bound): Bound {
  return { num: bound.num, exclusive: !bound.exclusive };
}

export function isEmptyInterval({ lower, upper }: Interval): boolean {
  return lower.num > upper.num || (lower.num === upper.num && (lower.exclusive || upper.exclusive));
}

function inInterval(value: number, { lower, upper }: Interval): boolean {
  const aboveLower = lower.exclusive ? value > lower.num : value >= lower.num;
  const belowUpper = upper.exclusive ? value < upper.num : value <= upper.num;
  return aboveLower && belowUpper;
}

function stricterLower(a: Bound, b: Bound): Bound {
  if (a.num !== b.num) return a.num > b.num ? a : b;
  return { num: a.num, exclusive: a.exclusive || b.exclusive };
}

function stricterUpper(a: Bound, b: Bound): Bound {
  if (a.num !== b.num) return a.num < b.num ? a : b;
  return { num: a.num, exclusive: a.exclusive || b.exclusive };
}

export function intersectIntervals(a: Interval, b: Interval): Interval | undefined {
  const range = { lower: stricterLower(a.lower, b.lower), upper: stricterUpper(a.upper, b.upper) };
  return isEmptyInterval(range) ? undefined : range;
}

function below(interval: Interval, bound: Bound): Interval | undefined {
  return intersectIntervals(interval, { lower: UNBOUNDED_BELOW, upper: flipBound(bound) });
}

function above(interval: Interval, bound: Bound): Interval | undefined {
  return intersectIntervals(interval, { lower: flipBound(bound), upper: UNBOUNDED_ABOVE });
}

/**
 * The common interval and the parts below and above it that belong to one side only. An
 * end point included by one side and excluded by the other is a piece of the including side.
 */
export function splitIntervals(first: Interval, second: Interval): IntervalSplit {
  const center = intersectIntervals(first, second);
  const firstBelow = below(first, second.lower);
  const secondBelow = below(second, first.lower);
  const firstAbove = above(first, second.upper);
  const secondAbove = above(second, first.upper);
  const left = firstBelow ? { fromLeft: true, range: firstBelow } : secondBelow && { fromLeft: false, range: secondBelow };
  const right = firstAbove ? { fromLeft: true, range: firstAbove } : secondAbove && { fromLeft: false, range: secondAbove };
  return { ...(left && { left }), ...(center && { center }), ...(right && { right }) };
}

/** The validator's multiple test: the quotient must read back as an integer. */
export function isValidatorMultiple(value: number, size: number): boolean {
  const quotient = value / size;
  return quotient === Number.parseInt(String(quotient), 10);
}

export function onStep(value: number, step: Step): boolean {
  if (step.kind === "all") return true;
  if (step.kind === "exact") return Number.isInteger(value) && (step.size === 1 || isValidatorMultiple(value, step.size));
  return (!step.integer || Number.isInteger(value)) && isValidatorMultiple(value, step.size);
}

function singlePoint({ lower, upper }: Interval): number | undefined {
  return lower.num === upper.num && !lower.exclusive && !upper.exclusive ? lower.num : undefined;
}

function firstMultipleAtOrAbove(bound: Bound, size: number): number {
  const candidate = Math.ceil(bound.num / size) * size;
  return bound.exclusive && candidate === bound.num ? candidate + size : candidate;
}

function lastMultipleAtOrBelow(bound: Bound, size: number): number {
  const candidate = Math.floor(bound.num / size) * size;
  return bound.exclusive && candidate === bound.num ? candidate - size : candidate;
}

/** A few values of the step near each finite end of the interval (and zero when inside). */
function candidates(interval: Interval, step: Step): number[] {
  const found: number[] = [];
  if (inInterval(0, interval)) found.push(0);
  const size = step.kind === "all" ? 1 : step.kind === "fuzzy" && step.integer ? Math.max(1, step.size) : step.size;
  const scan = step.kind === "fuzzy" && step.integer ? 1 : size;
  if (Number.isFinite(interval.lower.num)) {
    const start = firstMultipleAtOrAbove(interval.lower, scan);
    for (let k = 0; k < WITNESS_TRIES; k += 1) found.push(start + k * scan);
  }
  if (Number.isFinite(interval.upper.num)) {
    const start = lastMultipleAtOrBelow(interval.upper, scan);
    for (let k = 0; k < WITNESS_TRIES; k += 1) found.push(start - k * scan);
  }
  if (!Number.isFinite(interval.lower.num) && !Number.isFinite(interval.upper.num)) found.push(size, -size);
  return found.filter((value) => inInterval(value, interval));
}

function exactValueIn(interval: Interval, size: number): boolean {
  if (!Number.isFinite(interval.lower.num) || !Number.isFinite(interval.upper.num)) return true;
  return inInterval(firstMultipleAtOrAbove(interval.lower, size), interval);
}

/** Whether the interval holds a value on the step. */
export function hasValueIn(interval: Interval | undefined, step: Step): Maybe {
  if (!interval || isEmptyInterval(interval)) return false;
  if (step.kind === "all") return true;
  if (step.kind === "exact") return exactValueIn(interval, step.size);
  const point = singlePoint(interval);
  if (point !== undefined) return onStep(point, step);
  return candidates(interval, step).some((value) => onStep(value, step)) ? true : undefined;
}

function gcd(a: number, b: number): number {
  let [x, y] = [a, b];
  while (y !== 0) [x, y] = [y, x % y];
  return x;
}

function sameStep(a: Step, b: Step): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === "all" || b.kind === "all") return true;
  if (a.kind === "fuzzy" && b.kind === "fuzzy") return a.size === b.size && a.integer === b.integer;
  return a.size === b.size;
}

function witnessSteps(a: Step, b: Step): Step[] {
  return [a, b].filter((step) => step.kind !== "all");
}

/** Whether the interval holds a value on both steps. */
export function hasCommonValueIn(interval: Interval | undefined, a: Step, b: Step): Maybe {
  if (!interval || isEmptyInterval(interval)) return false;
  if (a.kind === "all") return hasValueIn(interval, b);
  if (b.kind === "all" || sameStep(a, b)) return hasValueIn(interval, a);
  if (a.kind === "exact" && b.kind === "exact") {
    const lcm = (a.size / gcd(a.size, b.size)) * b.size;
    if (Number.isSafeInteger(lcm)) return exactValueIn(interval, lcm);
  }
  const point = singlePoint(interval);
  if (point !== undefined) return onStep(point, a) && onStep(point, b);
  const found = witnessSteps(a, b).some((step) => candidates(interval, step).some((v) => onStep(v, a) && onStep(v, b)));
  return found ? true : undefined;
}

function exactMultiplesIn(interval: Interval, size: number, limit: number): number[] {
  const { lower, upper } = interval;
  const ascending = Number.isFinite(lower.num) || !Number.isFinite(upper.num);
  let value = Number.isFinite(lower.num) ? firstMultipleAtOrAbove(lower, size) : Number.isFinite(upper.num) ? lastMultipleAtOrBelow(upper, size) : 0;
  const values: number[] = [];
  while (values.length < limit && inInterval(value, interval)) {
    values.push(value);
    value += ascending ? size : -size;
  }
  return values;
}

/** Whether the interval holds a value on step `own` that is off step `other`. */
export function hasValueOffStep(interval: Interval | undefined, own: Step, other: Step): Maybe {
  if (!interval || isEmptyInterval(interval)) return false;
  if (other.kind === "all" || sameStep(own, other)) return false;
  const point = singlePoint(interval);
  if (point !== undefined) return onStep(point, own) && !onStep(point, other);
  if (own.kind === "all") return true;
  if (own.kind === "exact" && other.kind === "exact") {
    if (own.size % other.size === 0) return false;
    // two neighbouring multiples of `own` are never both multiples of `other`
    const multiples = exactMultiplesIn(interval, own.size, 2);
    if (multiples.length === 2) return true;
    return multiples.some((value) => !onStep(value, other));
  }
  const ownValues = candidates(interval, own).filter((value) => onStep(value, own));
  if (ownValues.some((value) => !onStep(value, other))) return true;
  return hasValueIn(interval, own) === false ? false : undefined;
}

export function unboundedInterval(): Interval {
  return { lower: UNBOUNDED_BELOW, upper: UNBOUNDED_ABOVE };
}

export function allNumbersStep(): Step {
  return ALL_STEP;
}
