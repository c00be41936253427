/*
 * Checks the condition model in two halves: which operators and right operands go with an operand
 * type, then how a condition's operands are listed, turned into ports and input mappings, replaced
 * and rewritten. The second half shares one config with three expressions in a single group, so
 * its handles run from 0/0/0 to 0/0/2. Those cases rely on edits returning new configs; a change
 * made in place would leak into the next case.
 */
import { describe, expect, it } from "vitest";
import { condition, literal, nodeSource } from "./__fixtures__/flows";
import {
  checkConditionOperator,
  conditionOperandPorts,
  conditionOperands,
  conditionOperatorsFor,
  dropBindingOperands,
  jsonTypeOf,
  mapConditionSources,
  replaceConditionOperand,
} from "./condition";
import type { ConditionNode } from "./flow-document";
import { nodeInputMappings } from "./node-ports";

const node = (expressions: Record<string, unknown>[]) => condition(expressions) as ConditionNode;

describe("condition operators", () => {
  it("offers the operators of each operand type", () => {
    // Without a type the full operator list comes back, so this count has to move whenever an
    // operator is added or removed.
    expect(conditionOperatorsFor()).toHaveLength(20);
    expect(conditionOperatorsFor("boolean")).toEqual(["==", "!=", "isTrue", "isFalse", "isNull", "isNotNull"]);
    expect(conditionOperatorsFor("null")).toEqual(["==", "!=", "isNull", "isNotNull"]);
    // An unknown type gets just the four common operators. The name constructor also shows that
    // the lookup does not pick up members inherited from Object.prototype, as a plain object table
    // would.
    expect(conditionOperatorsFor("constructor")).toEqual(["==", "!=", "isNull", "isNotNull"]);
  });

  // Each row is operator, left type, right type and expected issue. Integer and number count as
  // the same type, an unknown left type still leaves the right side checked for >, and the unary
  // isEmpty ignores its right type.
  it.each([
    ["<", "string", undefined, { target: "operator", message: "Operator < is not compatible with string." }],
    ["==", "integer", "number", undefined],
    ["==", "string", "number", { target: "right", message: "Operator == requires a string right operand." }],
    ["contains", "array", "string", undefined],
    ["contains", "string", "number", { target: "right", message: "Operator contains requires a string right operand." }],
    [">", undefined, "integer", undefined],
    [">", undefined, "string", { target: "right", message: "Operator > requires a number right operand." }],
    ["isEmpty", "string", "number", undefined],
  ])("%s with %s and %s", (operator, left, right, issue) => {
    expect(checkConditionOperator(operator, left, right)).toEqual(issue);
  });

  it("names JSON types", () => {
    expect([null, [], {}, "", 1, true].map((value) => jsonTypeOf(value))).toEqual(["null", "array", "object", "string", "number", "boolean"]);
  });
});

describe("condition operands", () => {
  const config = node([
    { left: { kind: "source", source: nodeSource("a") }, operator: "isEmpty" },
    { left: literal(3, { jsonSchema: { type: "number" } }), operator: "==" },
    { left: literal(null), operator: "!=", right: { kind: "source", source: { kind: "binding", bindingId: "b" } } },
  ]);

  it("lists a right operand only for binary operators, reading a missing one as an empty literal", () => {
    expect(conditionOperands(config).map((entry) => [entry.handle, entry.operand])).toEqual([
      ["0/0/0/left", { kind: "source", source: nodeSource("a") }],
      ["0/0/1/left", literal(3, { jsonSchema: { type: "number" } })],
      ["0/0/1/right", { kind: "value" }],
      ["0/0/2/left", literal(null)],
      ["0/0/2/right", { kind: "source", source: { kind: "binding", bindingId: "b" } }],
    ]);
    // A source is nullable whatever it reads, a literal only when its value is null. The missing
    // right operand has no value at all, which is not null, so it gives false.
    expect(conditionOperandPorts(config).map((port) => [port.handle, port.nullable])).toEqual([
      ["0/0/0/left", true],
      ["0/0/1/left", false],
      ["0/0/1/right", false],
      ["0/0/2/left", true],
      ["0/0/2/right", true],
    ]);
  });

  it("reads operands as input mappings", () => {
    expect(nodeInputMappings(config)).toEqual({
      "0/0/0/left": { kind: "sources", sources: [nodeSource("a")] },
      "0/0/1/left": { kind: "value", value: 3 },
      "0/0/2/left": { kind: "value", value: null },
      "0/0/2/right": { kind: "sources", sources: [{ kind: "binding", bindingId: "b" }] },
    });
  });

  it("replaces one operand from a mapping", () => {
    // The right side is absent in the config and can still be written, because == is binary and so
    // its handle exists.
    const withSource = replaceConditionOperand(config, "0/0/1/right", { kind: "sources", sources: [nodeSource("z")] });
    expect(withSource.cases[0]?.groups[0]?.expressions[1]?.right).toEqual({ kind: "source", source: nodeSource("z") });
    const unset = replaceConditionOperand(config, "0/0/1/left", { kind: "unset" });
    expect(unset.cases[0]?.groups[0]?.expressions[1]?.left).toEqual({ kind: "value", jsonSchema: { type: "number" } });
    expect(config.cases[0]?.groups[0]?.expressions[1]?.left).toEqual(literal(3, { jsonSchema: { type: "number" } }));
    // The first expression uses isEmpty, so it has no right handle to write to.
    expect(() => replaceConditionOperand(config, "0/0/0/right", undefined)).toThrow("Condition operand does not exist.");
    expect(() => replaceConditionOperand(config, "0/0/0/left", { kind: "sources", sources: [nodeSource("a"), nodeSource("b")] })).toThrow(
      "A Condition operand requires one Source.",
    );
  });

  it("maps sources and drops bindings", () => {
    const renamed = mapConditionSources(config, (source) => (source.kind === "node" ? { ...source, nodeId: "x" } : source));
    expect(conditionOperands(renamed)[0]?.operand).toEqual({ kind: "source", source: nodeSource("x") });
    expect(renamed.kind).toBe("condition");
    // Index 4 is 0/0/2/right, the operand that read binding b.
    expect(conditionOperands(dropBindingOperands(config))[4]?.operand).toEqual({ kind: "value" });
  });
});
