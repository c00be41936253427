// The relation evaluator: relates two schema expressions by expanding compositions into
// pairs of their members and combining the members' relation sets by fixed tables. It works
// with two explicit stacks, so the depth of a schema never reaches the call stack.

import type { SchemaNode } from "./extends-registry";
import type { RelationSet } from "./relation";
import { ALL_RELATIONS, combineAllOf, combineAnyOf, complementRelations, NO_RELATION, narrowFirst, SchemaRelation, swapRelationSet } from "./relation";

export const ExpressionKind = { Leaf: "Leaf", Not: "Not", AllOf: "AllOf", AnyOf: "AnyOf", OneOf: "OneOf" } as const;
export type ExpressionKind = (typeof ExpressionKind)[keyof typeof ExpressionKind];

/**
 * Save has no expression kind behind it: it passes its single slot through unchanged, for steps
 * that are already settled. The other four mirror the composed kinds.
 */
export const CombineOperator = { Save: "Save", Not: "Not", AllOf: "AllOf", AnyOf: "AnyOf", OneOf: "OneOf" } as const;
export type CombineOperator = (typeof CombineOperator)[keyof typeof CombineOperator];

export type Expression =
  | { readonly kind: typeof ExpressionKind.Leaf }
  | { readonly kind: typeof ExpressionKind.Not; readonly operand: SchemaNode }
  | {
      readonly kind: typeof ExpressionKind.AllOf | typeof ExpressionKind.AnyOf | typeof ExpressionKind.OneOf;
      readonly members: readonly SchemaNode[];
    };

/**
 * Supplies what the evaluator does not decide itself: which pairs are equal, how a node opens and
 * how two leaves relate. Nodes are opened until `describe` answers Leaf, so descriptions must lead
 * down to leaves or the loop in `evaluate` does not end.
 */
export interface RelationCalculator {
  equals(a: SchemaNode, b: SchemaNode): boolean;
  /** How the evaluator sees `node` when it is related to `other`. */
  describe(node: SchemaNode, other: SchemaNode): Expression;
  /** The relation set of two leaves; never empty. `swapped` tells the pair is held in reverse. */
  calculate(a: SchemaNode, b: SchemaNode, swapped: boolean): RelationSet;
  /**
   * Called after each leaf calculation but before the check for an empty set, so it also sees a
   * set that then makes the evaluation throw. Pairs settled by `equals` are not reported.
   */
  observeCalculation?(a: SchemaNode, b: SchemaNode, relations: RelationSet, swapped: boolean): void;
}

/**
 * `results` has one slot per member, in member order, and `count` tells how many are filled; the
 * step can be combined once `count` reaches the length. `willSwap` marks slots that hold relations
 * seen from the second side of the pair.
 */
interface Calculation {
  readonly operator: CombineOperator;
  readonly results: (RelationSet | undefined)[];
  count: number;
  readonly willSwap: boolean;
}

/**
 * `parent` names the waiting step and the slot in it that this step fills. `expressions` is
 * present until the step is expanded and `calculation` from then on; the root differs, having a
 * calculation from the start and no parent.
 */
interface EvaluatorStep {
  readonly parent: { readonly step: EvaluatorStep; readonly index: number } | undefined;
  readonly swapped: boolean;
  expressions: readonly [SchemaNode, SchemaNode] | undefined;
  calculation: Calculation | undefined;
}

const OPERATOR_OF_KIND: Readonly<Record<Exclude<ExpressionKind, "Leaf">, CombineOperator>> = {
  [ExpressionKind.Not]: CombineOperator.Not,
  [ExpressionKind.AllOf]: CombineOperator.AllOf,
  [ExpressionKind.AnyOf]: CombineOperator.AnyOf,
  [ExpressionKind.OneOf]: CombineOperator.OneOf,
};

function settled(results: readonly (RelationSet | undefined)[]): RelationSet[] {
  return results.map((result) => result ?? NO_RELATION);
}

/** Combines the member sets of one step. */
export function combineResults(operator: CombineOperator, results: readonly RelationSet[]): RelationSet {
  switch (operator) {
    case CombineOperator.Save:
      return results[0] ?? NO_RELATION;
    case CombineOperator.AllOf:
      return combineAllOf(results);
    case CombineOperator.AnyOf:
      return combineAnyOf(results);
    case CombineOperator.Not:
      return complementRelations(results[0] ?? NO_RELATION);
    // A single member is its own answer and escapes the widening: one Equals stays Equals, while
    // two members that are both Equals give Equals from the any-of table and then Equals |
    // ContainedBy.
    case CombineOperator.OneOf:
      // the values of exactly one member are some part of the values of any member
      return results.length === 1 ? (results[0] ?? NO_RELATION) : narrowFirst(combineAnyOf(results));
    default:
      throw new Error(`invalid kind ${String(operator)}`);
  }
}

function membersOf(expression: Expression): readonly SchemaNode[] {
  switch (expression.kind) {
    case ExpressionKind.Not:
      return [expression.operand];
    case ExpressionKind.AllOf:
    case ExpressionKind.AnyOf:
    case ExpressionKind.OneOf:
      return expression.members;
    default:
      throw new Error(`invalid kind ${String((expression as { kind: unknown }).kind)}`);
  }
}

export class RelationEvaluator {
  readonly #calculator: RelationCalculator;

  constructor(calculator: RelationCalculator) {
    this.#calculator = calculator;
  }

  /** The relation of `first` to `second`; `swapped` when the pair is itself held in reverse. */
  evaluate(first: SchemaNode, second: SchemaNode, swapped = false): RelationSet {
    // The root only offers a slot for the final set; it is neither expanded nor combined.
    const root: EvaluatorStep = {
      parent: undefined,
      swapped: false,
      expressions: undefined,
      calculation: { operator: CombineOperator.Save, results: [undefined], count: 0, willSwap: false },
    };
    const pending: EvaluatorStep[] = [{ parent: { step: root, index: 0 }, swapped, expressions: [first, second], calculation: undefined }];
    const finished: EvaluatorStep[] = [];
    while (pending.length > 0 || finished.length > 0) {
      // Opens pairs until every leaf is settled; the loop after it then works upwards from the
      // leaves. `#combine` adds to `finished` only, so nothing becomes pending again.
      for (let step = pending.pop(); step; step = pending.pop()) this.#expand(step, pending, finished);
      for (let step = finished.pop(); step; step = finished.pop()) this.#combine(step, finished);
    }
    const answer = root.calculation?.results[0];
    if (answer === undefined) throw new Error("cannot find result of root");
    return answer;
  }

  #expand(step: EvaluatorStep, pending: EvaluatorStep[], finished: EvaluatorStep[]): void {
    const expressions = step.expressions;
    if (!expressions) return;
    step.expressions = undefined;
    const [a, b] = expressions;
    const calculator = this.#calculator;
    // Has to come before any opening: a oneOf of two members opened against its equal would pass
    // through the widening in `combineResults` and lose the exact answer.
    if (calculator.equals(a, b)) {
      this.#settle(step, SchemaRelation.Equals, finished);
      return;
    }
    const left = calculator.describe(a, b);
    if (left.kind !== ExpressionKind.Leaf) {
      this.#branch(step, left, (member) => [member, b], step.swapped, false, pending, finished);
      return;
    }
    const right = calculator.describe(b, a);
    // The second side is opened only when the first is a leaf for this pair. Its members move to
    // first position because the tables combine several first sets against one fixed second set,
    // so the flag flips and the combined set must be swapped back.
    if (right.kind !== ExpressionKind.Leaf) {
      this.#branch(step, right, (member) => [member, a], !step.swapped, true, pending, finished);
      return;
    }
    const relations = calculator.calculate(a, b, step.swapped);
    calculator.observeCalculation?.(a, b, relations, step.swapped);
    // An empty set must not get further, because `#combine` would take it for an empty set of
    // values and answer ContainedBy.
    if (relations === NO_RELATION) throw new Error("cannot response expression as none");
    this.#settle(step, relations, finished);
  }

  #branch(
    step: EvaluatorStep,
    expression: Expression,
    pair: (member: SchemaNode) => readonly [SchemaNode, SchemaNode],
    swapped: boolean,
    willSwap: boolean,
    pending: EvaluatorStep[],
    finished: EvaluatorStep[],
  ): void {
    const members = membersOf(expression);
    const operator = OPERATOR_OF_KIND[expression.kind as Exclude<ExpressionKind, "Leaf">];
    // Settling with `willSwap` false is right for either side, since ALL_RELATIONS is its own
    // mirror image.
    if (members.length === 0) {
      // no member is left to fill a slot, so the step would never finish: nothing is known of it
      this.#settle(step, ALL_RELATIONS, finished);
      return;
    }
    step.calculation = { operator, results: members.map(() => undefined), count: 0, willSwap };
    members.forEach((member, index) => {
      // The stack hands members back from last to first, but `index` keeps each answer in its
      // member's slot.
      pending.push({ parent: { step, index }, swapped, expressions: pair(member), calculation: undefined });
    });
  }

  #settle(step: EvaluatorStep, relations: RelationSet, finished: EvaluatorStep[]): void {
    step.calculation = { operator: CombineOperator.Save, results: [relations], count: 1, willSwap: false };
    finished.push(step);
  }

  #combine(step: EvaluatorStep, finished: EvaluatorStep[]): void {
    const calculation = step.calculation;
    if (!calculation || !step.parent) return;
    let combined = combineResults(calculation.operator, settled(calculation.results));
    // an empty set of values is contained by every set
    if (combined === NO_RELATION) combined = SchemaRelation.ContainedBy;
    // Must follow the replacement above, which speaks of the opened side. Equals and Rejection
    // under AllOf give 0, then ContainedBy, and swapped Containing: the first side contains an
    // empty second one.
    if (calculation.willSwap) combined = swapRelationSet(combined);
    const parent = step.parent.step;
    const slots = parent.calculation;
    if (!slots) throw new Error("cannot find result of root");
    slots.results[step.parent.index] = combined;
    slots.count += 1;
    // Each child fills its slot once, so the last child pushes the parent, exactly once.
    if (slots.count === slots.results.length && parent.parent) finished.push(parent);
  }
}
