/*
 * Decides which operators suit an operand type, and gives flat access to the operands nested in a
 * condition's cases, groups and expressions. conditionOperands walks that tree and gives each
 * operand a handle; the ports and the replacement of an operand both build on its list, so they
 * agree on which operands exist. Source rewriting and binding removal go through mapOperands,
 * which visits the tree directly. Edits return a new config and leave the given one as it was.
 */
import type { ConditionConfig, ConditionExpression, ConditionOperand, ConditionOperator, InputMapping, InputPort, JsonSchema, Source } from "./flow-document";
import { conditionOperators } from "./flow-document";
import type { JsonValue } from "./json-value";

export type OperandSide = "left" | "right";
export type JsonTypeName = "null" | "array" | "string" | "number" | "boolean" | "object";

export interface ConditionOperandEntry {
  handle: string;
  operand: ConditionOperand;
  expression: ConditionExpression;
  side: OperandSide;
  caseIndex: number;
  groupIndex: number;
  expressionIndex: number;
}

export interface ConditionOperatorIssue {
  target: "operator" | "right";
  message: string;
}

/**
 * Holds what a type adds to the four operators that conditionOperatorsFor gives every type. Being
 * a Map, it finds nothing for a name such as constructor.
 */
const ownOperators = new Map<string, readonly ConditionOperator[]>([
  ["number", ["<", "<=", ">", ">="]],
  ["integer", ["<", "<=", ">", ">="]],
  ["string", ["contains", "notContains", "startsWith", "endsWith", "isEmpty", "isNotEmpty"]],
  ["array", ["contains", "notContains", "isEmpty", "isNotEmpty"]],
  ["object", ["hasKey", "notHasKey", "hasValue", "notHasValue", "isEmpty", "isNotEmpty"]],
  ["boolean", ["isTrue", "isFalse"]],
]);
const numericOperators: ReadonlySet<string> = new Set(["<", "<=", ">", ">="]);
const textOperators: ReadonlySet<string> = new Set(["startsWith", "endsWith", "hasKey", "notHasKey"]);

/**
 * Rests on how the operators are named: isEmpty and isNull take no right operand, and a new binary
 * operator must not start with "is".
 */
export function isUnaryOperator(operator: string): boolean {
  return operator.startsWith("is");
}

export function conditionOperatorsFor(type?: string): ConditionOperator[] {
  if (type === undefined) return [...conditionOperators];
  return ["==", "!=", ...(ownOperators.get(type) ?? []), "isNull", "isNotNull"];
}

function comparableType(type: string): string {
  return type === "integer" ? "number" : type;
}

/**
 * Undefined means that any right type will do, as for contains on an array, hasValue on an object,
 * or == when the left type is unknown.
 */
function requiredRightType(operator: string, leftType: string | undefined): string | undefined {
  if (numericOperators.has(operator)) return "number";
  if (textOperators.has(operator)) return "string";
  if ((operator === "contains" || operator === "notContains") && leftType === "string") return "string";
  if ((operator === "==" || operator === "!=") && leftType !== undefined) return comparableType(leftType);
  return undefined;
}

export function checkConditionOperator(operator: string, leftType?: string, rightType?: string): ConditionOperatorIssue | undefined {
  if (leftType !== undefined && !(conditionOperatorsFor(leftType) as string[]).includes(operator)) {
    return { target: "operator", message: `Operator ${operator} is not compatible with ${leftType}.` };
  }
  // Unknown types are let through: a missing left type skips the check above, and a missing right
  // type ends here.
  if (isUnaryOperator(operator) || rightType === undefined) return undefined;
  const required = requiredRightType(operator, leftType);
  if (required !== undefined && comparableType(rightType) !== required) {
    return { target: "right", message: `Operator ${operator} requires a ${required} right operand.` };
  }
  return undefined;
}

/**
 * Null and arrays are told apart first, since typeof answers object for both. The result is never
 * integer: 3 gives number.
 */
export function jsonTypeOf(value: JsonValue): JsonTypeName {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value as JsonTypeName;
}

/**
 * Handles are positions, so 0/0/1/right means the second expression in the first group of the
 * first case. Removing or reordering an earlier expression gives the later ones other handles.
 */
export function conditionOperandHandle(caseIndex: number, groupIndex: number, expressionIndex: number, side: OperandSide): string {
  return [caseIndex, groupIndex, expressionIndex, side].join("/");
}

/**
 * One shared object stands in for a missing right operand, so operands taken from
 * conditionOperands must not be changed in place.
 */
const emptyLiteral: ConditionOperand = { kind: "value" };

export function conditionOperands(config: Pick<ConditionConfig, "cases">): ConditionOperandEntry[] {
  const entries: ConditionOperandEntry[] = [];
  config.cases.forEach((conditionCase, caseIndex) =>
    conditionCase.groups.forEach((group, groupIndex) =>
      group.expressions.forEach((expression, expressionIndex) => {
        const at = { expression, caseIndex, groupIndex, expressionIndex };
        const handle = (side: OperandSide) => conditionOperandHandle(caseIndex, groupIndex, expressionIndex, side);
        entries.push({ ...at, handle: handle("left"), operand: expression.left, side: "left" });
        if (!isUnaryOperator(expression.operator)) {
          entries.push({ ...at, handle: handle("right"), operand: expression.right ?? emptyLiteral, side: "right" });
        }
      }),
    ),
  );
  return entries;
}

/** One input port per operand, so the canvas and the source checks treat operands like inputs. */
export function conditionOperandPorts(config: Pick<ConditionConfig, "cases">): InputPort[] {
  // A literal keeps its own schema and is nullable only when its value is null. A source gets an
  // empty schema and is nullable, so nothing is assumed about what it reads.
  return conditionOperands(config).map(({ handle, operand }) =>
    operand.kind === "value"
      ? { handle, jsonSchema: operand.jsonSchema ?? ({} as JsonSchema), nullable: operand.value === null }
      : { handle, jsonSchema: {} as JsonSchema, nullable: true },
  );
}

/**
 * Works on the stored expressions, so a right operand that a unary operator ignores, and
 * conditionOperands leaves out, is mapped too. A missing right side stays missing, and map is not
 * called for it.
 */
function mapOperands<T extends Pick<ConditionConfig, "cases">>(config: T, map: (operand: ConditionOperand) => ConditionOperand): T {
  return {
    ...config,
    cases: config.cases.map((conditionCase) => ({
      ...conditionCase,
      groups: conditionCase.groups.map((group) => ({
        ...group,
        expressions: group.expressions.map((expression) =>
          expression.right === undefined
            ? { ...expression, left: map(expression.left) }
            : { ...expression, left: map(expression.left), right: map(expression.right) },
        ),
      })),
    })),
  };
}

export function mapConditionSources<T extends Pick<ConditionConfig, "cases">>(config: T, map: (source: Source) => Source): T {
  return mapOperands(config, (operand) => (operand.kind === "source" ? { ...operand, source: map(operand.source) } : operand));
}

/** Operands that read a deployment variable become empty literals (the flow leaves its team). */
export function dropBindingOperands<T extends Pick<ConditionConfig, "cases">>(config: T): T {
  return mapOperands(config, (operand) => (operand.kind === "source" && operand.source.kind === "binding" ? { kind: "value" } : operand));
}
export const clearConditionBindings = dropBindingOperands;

/**
 * A source mapping replaces the operand whole, its schema included. Any other mapping, or none,
 * gives a literal that keeps an old literal's schema: unset on 3 with a number schema leaves a
 * literal with that schema and no value.
 */
function operandFromMapping(old: ConditionOperand, mapping: InputMapping | undefined): ConditionOperand {
  if (mapping?.kind === "sources") {
    if (mapping.sources.length !== 1) throw new Error("A Condition operand requires one Source.");
    return { kind: "source", source: mapping.sources[0]! };
  }
  const operand: ConditionOperand = { kind: "value" };
  if (old.kind === "value" && old.jsonSchema !== undefined) operand.jsonSchema = old.jsonSchema;
  if (mapping?.kind === "value") operand.value = mapping.value;
  return operand;
}

/** Writes an input mapping into the operand that the handle names, as the input of a Condition. */
export function replaceConditionOperand<T extends Pick<ConditionConfig, "cases">>(config: T, handle: string, mapping: InputMapping | undefined): T {
  // Looking the handle up, rather than splitting it, refuses both a position that does not exist
  // and the right side of a unary operator.
  const entry = conditionOperands(config).find((candidate) => candidate.handle === handle);
  if (entry === undefined) throw new Error("Condition operand does not exist.");
  const replacement = operandFromMapping(entry.operand, mapping);
  const { caseIndex, groupIndex, expressionIndex, side } = entry;
  // Copies just the path to the operand; other cases, groups and expressions are reused. The
  // computed key also adds a right side that was missing.
  return {
    ...config,
    cases: config.cases.map((conditionCase, c) =>
      c !== caseIndex
        ? conditionCase
        : {
            ...conditionCase,
            groups: conditionCase.groups.map((group, g) =>
              g !== groupIndex
                ? group
                : {
                    ...group,
                    expressions: group.expressions.map((expression, e) => (e !== expressionIndex ? expression : { ...expression, [side]: replacement })),
                  },
            ),
          },
    ),
  };
}
