/*
 * Exercises the condition editor's edit functions on small configurations built in memory, with no
 * rendering. The three helpers below build expressions, cases and configurations, and each test
 * passes one to a function and compares the returned value. Since the edits return new
 * configurations, a test can feed one result into the next call or reuse its starting point.
 * Status checks work the same way, with a hand-written map of invalid operands standing in for
 * what the editor would report.
 */
import { describe, expect, it } from "vitest";
import type { ConditionCase, ConditionExpression } from "../../model/flow-document";
import {
  addCase,
  addExpressionAfter,
  addGroupAfter,
  caseNameProblem,
  conditionCaseStatus,
  defaultConditionExpression,
  moveCase,
  nextCaseName,
  operandKey,
  operandSchema,
  operandType,
  operatorOptions,
  removeExpression,
  setOperator,
  type ConditionEdit,
} from "./condition-rules";

/**
 * The clone gives each expression its own operands, so a test may change one freely. The spread is
 * shallow: passing `left` replaces the whole operand, and passing `right: undefined` overrides the
 * default right operand.
 */
const expression = (extra: Partial<ConditionExpression> = {}): ConditionExpression => ({ ...structuredClone(defaultConditionExpression), ...extra });
const config = (cases: ConditionCase[]): ConditionEdit => ({ matchMode: "first", cases });
/**
 * The default for `groups` is evaluated on each call, so two cases built without groups do not
 * share one.
 */
const oneCase = (output: string, groups = [{ expressions: [expression()] }]): ConditionCase => ({ output, groups });

describe("case names", () => {
  // The second row shows a gap being filled: with "case" and "case3" taken, 2 is the first free
  // number. In the third row "case1" does not block the bare "case", which is tried first.
  it.each([
    [[], "case"],
    [["case", "case3"], "case2"],
    [["case1"], "case"],
    [["case", "case2", "case3"], "case4"],
  ])("after %j comes %s", (names, expected) => {
    expect(nextCaseName(names)).toBe(expected);
  });

  it("appends a new case with one group of one fresh expression", () => {
    const next = addCase(config([oneCase("case")]));
    expect(next.cases[1]).toEqual({ output: "case2", groups: [{ expressions: [defaultConditionExpression] }] });
    // Changing the new expression must leave the shared default untouched. This fails if `addCase`
    // puts the default object itself, or a shallow copy of it, into the group.
    next.cases[1]!.groups[0]!.expressions[0]!.left.kind = "source";
    expect(defaultConditionExpression.left.kind).toBe("value");
  });

  // "mine" is the case's current name, so keeping it is allowed, while "other" belongs to another
  // case. "otherwise" is in neither place and is still refused, as the reserved default output.
  // Blank text is judged after trimming, but " fresh " passes with its spaces.
  it.each([
    ["otherwise", true],
    ["__proto__", true],
    ["", true],
    ["   ", true],
    ["other", true],
    ["mine", false],
    [" fresh ", false],
    ["fresh", false],
  ])("draft %j is invalid: %s", (draft, invalid) => {
    expect(caseNameProblem(draft, "mine", ["mine", "other"])).toBe(invalid);
  });
});

describe("operands", () => {
  it("types literals by their value, not their schema, and sources by the caller", () => {
    // The schema says string, yet the stored 3 decides the type. The next lines separate null,
    // which has the type "null", from a missing value, which has no type.
    expect(operandType({ kind: "value", value: 3, jsonSchema: { type: "string" } })).toBe("number");
    expect(operandType({ kind: "value", value: null })).toBe("null");
    expect(operandType({ kind: "value", value: [1] })).toBe("array");
    expect(operandType({ kind: "value" })).toBeUndefined();
    expect(operandType({ kind: "source", source: { kind: "binding", bindingId: "b" } }, () => "boolean")).toBe("boolean");
  });

  it("edits a bare literal as text and a literal number as a number", () => {
    expect(operandSchema({ kind: "value" })).toEqual({ type: "string" });
    expect(operandSchema({ kind: "value", value: 4 })).toEqual({ type: "number" });
    // Here the declared schema wins over the value, the reverse of `operandType`: "integer" is
    // kept although 4 alone would give "number".
    expect(operandSchema({ kind: "value", value: 4, jsonSchema: { type: "integer" } })).toEqual({ type: "integer" });
    expect(operandSchema({ kind: "source", source: { kind: "binding", bindingId: "b" } })).toEqual({});
  });
});

describe("operators", () => {
  it("drops the right operand for a unary operator and adds an empty literal on the way back", () => {
    const start = config([oneCase("a", [{ expressions: [expression({ right: { kind: "value", value: "x" } })] }])]);
    // `start` is reused two lines further down, so this call must not alter it.
    const unary = setOperator(start, 0, 0, 0, "isEmpty");
    expect(unary.cases[0]!.groups[0]!.expressions[0]).toEqual({ left: { kind: "value" }, operator: "isEmpty" });
    // The unary step discarded "x", so going back to a binary operator starts with an empty
    // literal. Changing directly from one binary operator to another, as in the next line, keeps
    // "x".
    expect(setOperator(unary, 0, 0, 0, "!=").cases[0]!.groups[0]!.expressions[0]!.right).toEqual({ kind: "value" });
    expect(setOperator(start, 0, 0, 0, "!=").cases[0]!.groups[0]!.expressions[0]!.right).toEqual({ kind: "value", value: "x" });
  });

  it("keeps an operator stored for another type first in the list", () => {
    // "contains" is not offered for booleans, so it is put in front of the boolean operators. "=="
    // below is already one of them and must not be listed twice.
    expect(operatorOptions("contains", "boolean")).toEqual(["contains", "==", "!=", "isTrue", "isFalse", "isNull", "isNotNull"]);
    expect(operatorOptions("==", "boolean")).toEqual(["==", "!=", "isTrue", "isFalse", "isNull", "isNotNull"]);
  });
});

describe("case status", () => {
  // A true literal on the left does not support "contains", so the expression is faulty without
  // any entry in the invalid map.
  const booleanContains = expression({ left: { kind: "value", value: true }, operator: "contains" });

  // Each row gives the case, whether it needs attention and the status per group. A case without
  // groups needs attention although its status list is empty, and in the third row the sound first
  // group stays undefined while the second is marked.
  it.each([
    ["no groups", oneCase("a", []), true, []],
    ["an empty group", oneCase("a", [{ expressions: [] }]), true, ["incomplete"]],
    ["an incompatible operator", oneCase("a", [{ expressions: [expression()] }, { expressions: [booleanContains] }]), true, [undefined, "contains"]],
    ["sound expressions", oneCase("a"), false, [undefined]],
  ])("%s", (_, conditionCase, attention, groups) => {
    expect(conditionCaseStatus(conditionCase, {})).toEqual({ case: attention, groups });
  });

  it("counts an invalid right operand only for binary operators", () => {
    // The key is "a/0/0/right", so it matches the first expression of the first group of case "a".
    const invalid = { [operandKey("a", 0, 0, "right")]: true };
    expect(conditionCaseStatus(oneCase("a"), invalid).groups).toEqual(["contains"]);
    // The entry for the right operand is still in the map, but "isNull" takes no right operand, so
    // the entry must not count.
    const unary = oneCase("a", [{ expressions: [expression({ operator: "isNull", right: undefined })] }]);
    expect(conditionCaseStatus(unary, invalid).groups).toEqual([undefined]);
    expect(conditionCaseStatus(oneCase("a"), { [operandKey("a", 0, 0, "left")]: true }).case).toBe(true);
  });
});

describe("structure edits", () => {
  // Shared by the tests of this block, which relies on the edits leaving their input unchanged.
  const two = config([oneCase("a", [{ expressions: [expression(), expression({ operator: "!=" })] }]), oneCase("b")]);

  it("inserts AND after the expression, at the start of an empty group, and OR after the group", () => {
    // The fresh "==" goes to index 1, between the two existing expressions, and pushes "!=" to
    // index 2.
    expect(addExpressionAfter(two, 0, 0, 0).cases[0]!.groups[0]!.expressions.map((e) => e.operator)).toEqual(["==", "==", "!="]);
    const empty = config([oneCase("a", [{ expressions: [] }])]);
    expect(addExpressionAfter(empty, 0, 0).cases[0]!.groups[0]!.expressions).toHaveLength(1);
    // Both existing groups are empty, so the lengths 0, 1, 0 show where the new group with its
    // single expression landed.
    const or = addGroupAfter(config([oneCase("a", [{ expressions: [] }, { expressions: [] }])]), 0, 0);
    expect(or.cases[0]!.groups.map((group) => group.expressions.length)).toEqual([0, 1, 0]);
  });

  it("removes the group with its last expression and names the group in the notice", () => {
    const partial = removeExpression(two, 0, 0, 1);
    expect(partial.notice.target).toBe("condition");
    expect(partial.config.cases[0]!.groups[0]!.expressions).toHaveLength(1);
    // Only one expression is left after the first removal, so this call takes the group away too.
    // The case itself stays, without groups, and is then reported as needing attention.
    const whole = removeExpression(partial.config, 0, 0, 0);
    expect(whole.notice.target).toBe("conditionGroup");
    expect(whole.config.cases[0]!.groups).toEqual([]);
    expect(conditionCaseStatus(whole.config.cases[0]!, {}).case).toBe(true);
  });

  // With two cases the valid positions are 0 and 1. Moving to the same place, to 2 or from -1
  // returns undefined, which the optional chaining below passes on to the comparison.
  it.each([
    [0, 1, ["b", "a"]],
    [1, 0, ["b", "a"]],
    [0, 0, undefined],
    [0, 2, undefined],
    [-1, 0, undefined],
  ])("moves %i to %i", (from, to, expected) => {
    expect(moveCase(two, from, to)?.cases.map((conditionCase) => conditionCase.output)).toEqual(expected);
  });
});
