// What the condition editor does to a configuration, kept apart from React so that every edit
// is a plain function from one complete configuration to the next.

import type {
  ConditionCase,
  ConditionConfig,
  ConditionExpression,
  ConditionGroup,
  ConditionOperand,
  ConditionOperator,
  JsonSchema,
  Source,
} from "../../model/flow-document";
import { defaultConditionOutput } from "../../model/flow-document";
import { checkConditionOperator, conditionOperatorsFor, isUnaryOperator, jsonTypeOf, type OperandSide } from "../../model/condition";
import type { JsonValue } from "../../model/json-value";
import type { DeletionInfo } from "../value-editor/field-model";

/**
 * The edits spread the configuration they receive, so `matchMode` passes through unchanged while
 * `cases` is rebuilt.
 */
export type ConditionEdit = Pick<ConditionConfig, "matchMode" | "cases">;
/**
 * "incomplete" is a group without expressions, "contains" a group with at least one faulty
 * expression. A sound group has no status.
 */
export type GroupStatus = "incomplete" | "contains";
/**
 * Keys come from `operandKey`. Only an entry that is exactly true marks an operand as invalid; a
 * missing entry counts as valid.
 */
export type InvalidMap = Readonly<Record<string, boolean>>;
/**
 * Returning undefined means that the type is not known, the same answer `operandType` gives for an
 * empty literal.
 */
export type SourceTypeOf = (source: Source) => string | undefined;

/**
 * `groups` runs parallel to the groups of the case, one entry per index. `case` is true when the
 * case needs attention, which includes having no groups at all.
 */
export interface ConditionCaseStatus {
  case: boolean;
  groups: (GroupStatus | undefined)[];
}

/**
 * Partial on purpose of lookup: an operator without an entry yields undefined, so a reader of this
 * table needs another label for it.
 */
export const operatorSymbols: Partial<Record<ConditionOperator, string>> = {
  "==": "=",
  "!=": "≠",
  "<": "<",
  "<=": "≤",
  ">": ">",
  ">=": "≥",
};

/**
 * A shared template, to be copied before it goes into a configuration. Neither operand has a
 * value, so both have an undefined type and are edited as text.
 */
export const defaultConditionExpression: ConditionExpression = {
  left: { kind: "value" },
  operator: "==",
  right: { kind: "value" },
};

/**
 * The copy has to be deep because the operands are nested objects; a spread would leave every new
 * expression pointing at the same `left` and `right`.
 */
export function newConditionExpression(): ConditionExpression {
  return structuredClone(defaultConditionExpression);
}

function newGroup(): ConditionGroup {
  return { expressions: [newConditionExpression()] };
}

/** "case", else "case2", "case3", …: a bare "case1" would read like a typo of "case". */
export function nextCaseName(names: readonly string[]): string {
  const taken = new Set(names);
  if (!taken.has("case")) return "case";
  // Counts up from 2 to the first free number, so gaps are reused: "case" and "case3" give
  // "case2", while "case", "case2" and "case3" give "case4".
  let number = 2;
  while (taken.has(`case${number}`)) number += 1;
  return `case${number}`;
}

/**
 * Builds keys such as "case2/0/1/left". They hold the output name and positions, not an identity,
 * so renaming a case or inserting before an expression changes the key under which its operands
 * are looked up.
 */
export function operandKey(output: string, groupIndex: number, expressionIndex: number, side: OperandSide): string {
  return [output, groupIndex, expressionIndex, side].join("/");
}

export function groupKey(output: string, groupIndex: number): string {
  return `${output}/${groupIndex}`;
}

/**
 * A literal is typed by its value and its schema is ignored. A null value has a type of its own; a
 * missing value, a missing operand or a source without a resolver gives undefined.
 */
export function operandType(operand: ConditionOperand | undefined, sourceType?: SourceTypeOf): string | undefined {
  if (operand === undefined) return undefined;
  if (operand.kind === "source") return sourceType?.(operand.source);
  return operand.value === undefined ? undefined : jsonTypeOf(operand.value);
}

/**
 * The schema with which to edit a literal. A declared schema comes first, then the type of the
 * stored value, then text when there is no value yet. A source gets an empty schema, which
 * constrains nothing.
 */
export function operandSchema(operand: ConditionOperand | undefined): JsonSchema {
  if (operand === undefined || operand.kind === "source") return {} as JsonSchema;
  if (operand.jsonSchema !== undefined) return operand.jsonSchema;
  return { type: operand.value === undefined ? "string" : jsonTypeOf(operand.value) } as JsonSchema;
}

/**
 * Undefined means that operator and operand types fit together. Only types are compared here;
 * invalid values are counted separately in `conditionCaseStatus`.
 */
export function expressionIssue(expression: ConditionExpression, sourceType?: SourceTypeOf) {
  return checkConditionOperator(expression.operator, operandType(expression.left, sourceType), operandType(expression.right, sourceType));
}

export function conditionCaseStatus(conditionCase: ConditionCase, invalid: InvalidMap, sourceType?: SourceTypeOf): ConditionCaseStatus {
  const groups = conditionCase.groups.map((group, groupIndex): GroupStatus | undefined => {
    // Must come before the check for faults: `some` on an empty list is false, so an empty group
    // would otherwise pass as sound.
    if (group.expressions.length === 0) return "incomplete";
    // An expression is faulty when its operator does not fit the types, or when one of its
    // operands is marked invalid. The right operand is skipped for unary operators, so an entry
    // left over from an earlier binary operator does not count.
    const faulty = group.expressions.some(
      (expression, expressionIndex) =>
        expressionIssue(expression, sourceType) !== undefined ||
        invalid[operandKey(conditionCase.output, groupIndex, expressionIndex, "left")] === true ||
        (!isUnaryOperator(expression.operator) && invalid[operandKey(conditionCase.output, groupIndex, expressionIndex, "right")] === true),
    );
    return faulty ? "contains" : undefined;
  });
  // The length check is needed because `some` finds nothing in a case without groups, which would
  // then look complete.
  return { case: groups.length === 0 || groups.some((status) => status !== undefined), groups };
}

/** The current operator first, so that one stored earlier for another type stays selectable. */
export function operatorOptions(current: ConditionOperator, leftType: string | undefined): ConditionOperator[] {
  // Filtering out the current operator keeps it from appearing twice when it also belongs to the
  // type.
  return [current, ...conditionOperatorsFor(leftType).filter((operator) => operator !== current)];
}

export function toggleSetMember<T>(key: T, update: (updater: (set: ReadonlySet<T>) => ReadonlySet<T>) => void): void {
  // Works on the set handed to the updater and returns a copy. Changing the given set in place
  // would keep its identity, and React skips a state update that returns the same object.
  update((set) => {
    const next = new Set(set);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    return next;
  });
}

/**
 * True means that the draft must be refused. `name` is the case's present name and `names` may
 * include it.
 */
export function caseNameProblem(draft: string, name: string, names: readonly string[]): boolean {
  const trimmed = draft.trim();
  // Only the test for blank text uses the trimmed draft; the others compare it exactly as typed.
  // "__proto__" is refused because on a plain object that key reaches the prototype instead of an
  // ordinary entry.
  if (trimmed === "" || draft === "__proto__" || draft === defaultConditionOutput) return true;
  // An unchanged draft is found in `names` as well, so it is let through before looking for a
  // duplicate.
  return draft !== name && names.includes(draft);
}

// Edits

function withCase(config: ConditionEdit, caseIndex: number, edit: (conditionCase: ConditionCase) => ConditionCase): ConditionEdit {
  // Copies the path to the edited case and keeps the other case objects as they are. An index that
  // matches nothing runs no edit and gives a configuration with the same cases.
  return { ...config, cases: config.cases.map((conditionCase, index) => (index === caseIndex ? edit(conditionCase) : conditionCase)) };
}

function withGroup(config: ConditionEdit, caseIndex: number, groupIndex: number, edit: (group: ConditionGroup) => ConditionGroup): ConditionEdit {
  return withCase(config, caseIndex, (conditionCase) => ({
    ...conditionCase,
    groups: conditionCase.groups.map((group, index) => (index === groupIndex ? edit(group) : group)),
  }));
}

/**
 * The innermost of three nested helpers: it replaces one expression, and `withGroup` and
 * `withCase` rebuild the levels above it.
 */
function withExpression(
  config: ConditionEdit,
  caseIndex: number,
  groupIndex: number,
  expressionIndex: number,
  edit: (expression: ConditionExpression) => ConditionExpression,
): ConditionEdit {
  return withGroup(config, caseIndex, groupIndex, (group) => ({
    ...group,
    expressions: group.expressions.map((expression, index) => (index === expressionIndex ? edit(expression) : expression)),
  }));
}

/**
 * Gives a new list with the item at `index`: inserting x at 1 into [a, b] gives [a, x, b]. An
 * index equal to the length appends.
 */
function insertAt<T>(list: readonly T[], index: number, item: T): T[] {
  return [...list.slice(0, index), item, ...list.slice(index)];
}

export function addCase(config: ConditionEdit): ConditionEdit {
  const output = nextCaseName(config.cases.map((conditionCase) => conditionCase.output));
  return { ...config, cases: [...config.cases, { output, groups: [newGroup()] }] };
}

/**
 * Replaces the whole group list instead of adding to it, so it is meant for a case that has no
 * groups; existing ones would be lost.
 */
export function addFirstGroup(config: ConditionEdit, caseIndex: number): ConditionEdit {
  return withCase(config, caseIndex, (conditionCase) => ({ ...conditionCase, groups: [newGroup()] }));
}

/** An AND after the given expression; with no expression index, at the start of an empty group. */
export function addExpressionAfter(config: ConditionEdit, caseIndex: number, groupIndex: number, expressionIndex?: number): ConditionEdit {
  // After expression 0 the new one goes to index 1. Without an index it goes to 0, which also
  // works when the group has nothing to insert after.
  return withGroup(config, caseIndex, groupIndex, (group) => ({
    ...group,
    expressions: insertAt(group.expressions, expressionIndex === undefined ? 0 : expressionIndex + 1, newConditionExpression()),
  }));
}

export function addGroupAfter(config: ConditionEdit, caseIndex: number, groupIndex: number): ConditionEdit {
  return withCase(config, caseIndex, (conditionCase) => ({ ...conditionCase, groups: insertAt(conditionCase.groups, groupIndex + 1, newGroup()) }));
}

export function removeExpression(
  config: ConditionEdit,
  caseIndex: number,
  groupIndex: number,
  expressionIndex: number,
): { config: ConditionEdit; notice: DeletionInfo } {
  // The indexes must name an existing case and group; otherwise reading `groups` or `expressions`
  // of undefined throws.
  const conditionCase = config.cases[caseIndex]!;
  const group = conditionCase.groups[groupIndex]!;
  // Removing the last expression would leave an empty group, so the group goes instead, and the
  // notice names "conditionGroup" as its target. A group that is already empty takes the same
  // path.
  if (group.expressions.length <= 1) {
    return {
      config: withCase(config, caseIndex, (current) => ({ ...current, groups: current.groups.filter((_, index) => index !== groupIndex) })),
      notice: { target: "conditionGroup", name: conditionCase.output },
    };
  }
  return {
    config: withGroup(config, caseIndex, groupIndex, (current) => ({
      ...current,
      expressions: current.expressions.filter((_, index) => index !== expressionIndex),
    })),
    notice: { target: "condition", name: conditionCase.output },
  };
}

export function removeCase(config: ConditionEdit, caseIndex: number): { config: ConditionEdit; notice: DeletionInfo } {
  // Read before the case is filtered out, since the notice needs the name of what went. The index
  // must exist.
  const output = config.cases[caseIndex]!.output;
  return { config: { ...config, cases: config.cases.filter((_, index) => index !== caseIndex) }, notice: { target: "case", name: output } };
}

/** Undefined when the move goes nowhere, so the caller writes nothing. */
export function moveCase(config: ConditionEdit, from: number, to: number): ConditionEdit | undefined {
  const count = config.cases.length;
  if (from === to || from < 0 || to < 0 || from >= count || to >= count) return undefined;
  const cases = [...config.cases];
  // `to` is the final position, because it is applied after the case has been taken out. Moving 0
  // to 2 in [a, b, c] leaves [b, c] and then gives [b, c, a].
  const [moved] = cases.splice(from, 1);
  cases.splice(to, 0, moved!);
  return { ...config, cases };
}

/**
 * Stores the name exactly as given. `caseNameProblem` is the check for blank, reserved and
 * duplicate names, and it has to run before this call.
 */
export function renameCase(config: ConditionEdit, caseIndex: number, output: string): ConditionEdit {
  return withCase(config, caseIndex, (conditionCase) => ({ ...conditionCase, output }));
}

export function setCaseDescription(config: ConditionEdit, caseIndex: number, description: string): ConditionEdit {
  return withCase(config, caseIndex, (conditionCase) => ({ ...conditionCase, description }));
}

export function setOperator(config: ConditionEdit, caseIndex: number, groupIndex: number, expressionIndex: number, operator: ConditionOperator): ConditionEdit {
  // Taking `right` out first means that a unary operator leaves no right operand behind. For a
  // binary operator an existing one is kept, and an empty literal is added only when there is
  // none.
  return withExpression(config, caseIndex, groupIndex, expressionIndex, ({ right, ...expression }) =>
    isUnaryOperator(operator) ? { ...expression, operator } : { ...expression, operator, right: right ?? { kind: "value" } },
  );
}

export function setOperand(
  config: ConditionEdit,
  caseIndex: number,
  groupIndex: number,
  expressionIndex: number,
  side: OperandSide,
  operand: ConditionOperand,
): ConditionEdit {
  // Replaces the whole operand on that side, so a previous value or schema is not merged into the
  // new one.
  return withExpression(config, caseIndex, groupIndex, expressionIndex, (expression) => ({ ...expression, [side]: operand }));
}

/** A literal operand; a cleared value is left out rather than stored as undefined. */
export function literalOperand(jsonSchema: unknown, value: unknown): ConditionOperand {
  const operand: ConditionOperand = { kind: "value", jsonSchema: jsonSchema as JsonSchema };
  // Only undefined counts as cleared. Null, false, 0 and "" are stored as values, and null then
  // has the type "null".
  if (value !== undefined) operand.value = value as JsonValue;
  return operand;
}
