// The one-line rules of a condition node's branch rows: what each case tests, written with the
// operator symbols a reader scans fastest.

import type { FlowTextFunction } from "../../kit/localization";

/** A flow variable (kind "environment") or another node's output; plain texts are literal operands. */
export interface BranchOperandRecord {
  kind: string;
  label: string;
  icon?: string;
}

export type BranchOperandValue = string | BranchOperandRecord;

export interface BranchExpressionValue {
  left: BranchOperandValue;
  operator: string;
  /**
   * Left out for operators that need no second operand, such as "is null". Only undefined counts
   * as absent: an empty string is still appended.
   */
  right?: BranchOperandValue;
}

export interface BranchCase {
  description?: string;
  /**
   * Expressions within a group are joined by "and", the groups themselves by "or".
   */
  groups: readonly { expressions: readonly BranchExpressionValue[] }[];
  output: string;
}

export interface BranchCondition {
  cases?: readonly BranchCase[];
  /**
   * Looked at only when no case names the requested output.
   */
  defaultOutput?: string;
  /** The node has diagnostics or its run failed: its expressions are not to be trusted. */
  invalid: boolean;
}

const symbolicOperators: Readonly<Record<string, string>> = {
  "is null": "= null",
  "is not null": "≠ null",
  "is true": "= true",
  "is false": "= false",
};

/**
 * Operators outside the table are translated under a key whose runs of spaces become underscores:
 * "not has key" looks up condition.operator.not_has_key.
 */
export function operatorText(operator: string, t: FlowTextFunction): string {
  return symbolicOperators[operator] ?? t(`condition.operator.${operator.replace(/\s+/g, "_")}`);
}

export function operandLabel(operand: BranchOperandValue): string {
  return typeof operand === "string" ? operand : operand.label;
}

/**
 * Groups may exist and still be empty, so counting the groups would not answer this.
 */
export function caseHasExpressions(branchCase: BranchCase): boolean {
  return branchCase.groups.some((group) => group.expressions.length > 0);
}

/**
 * With a single group there is no "∨" to separate from, and a single expression has no "∧" inside,
 * so both counts must exceed one.
 */
export function groupNeedsParentheses(branchCase: BranchCase, expressionCount: number): boolean {
  return branchCase.groups.length > 1 && expressionCount > 1;
}

function expressionText(expression: BranchExpressionValue, t: FlowTextFunction): string {
  const head = `${operandLabel(expression.left)} ${operatorText(expression.operator, t)}`;
  return expression.right === undefined ? head : `${head} ${operandLabel(expression.right)}`;
}

/**
 * A case without groups and a group without expressions both give the empty-case text; an empty
 * group keeps its place in the "∨" chain, so the reader sees that it is there.
 */
export function caseExpressionText(branchCase: BranchCase, t: FlowTextFunction): string {
  if (branchCase.groups.length === 0) return t("condition.emptyCase");
  return branchCase.groups
    .map((group) => {
      const text = group.expressions.map((expression) => expressionText(expression, t)).join(" ∧ ");
      if (text === "") return t("condition.emptyCase");
      return groupNeedsParentheses(branchCase, group.expressions.length) ? `(${text})` : text;
    })
    .join(" ∨ ");
}

/**
 * If two cases share an output, the first one wins.
 */
export function branchCaseOf(condition: Pick<BranchCondition, "cases">, output: string): BranchCase | undefined {
  return condition.cases?.find((entry) => entry.output === output);
}

/**
 * The order decides: a written description beats the invalid text, because it does not depend on
 * the expressions. An output that is neither a case nor the default gives an empty string.
 */
export function branchRuleText(condition: BranchCondition, output: string, t: FlowTextFunction): string {
  const branchCase = branchCaseOf(condition, output);
  if (branchCase === undefined) return output === condition.defaultOutput ? t("condition.default") : "";
  const description = branchCase.description?.trim() ?? "";
  if (description !== "") return description;
  if (condition.invalid) return t("condition.invalidCase");
  return caseExpressionText(branchCase, t);
}
