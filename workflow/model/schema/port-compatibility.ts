// Whether an output port may feed an input port: every value the output can produce must
// be accepted by the input. Every failure on the way is an answer, never a thrown error.

import type { PathStep } from "./compiled-schema";
import { ArtifactSchema, BinarySchema, SingleSelectSchema } from "./extends-schema";
import { isRecord } from "../json-value";
import { inlineLocalRefs } from "./local-refs";
import { SubsetResult } from "./relation";
import { createSchemaEngine } from "./schema-engine";
import { rejectUnsupportedKeywords } from "./unsupported-keywords";

export type PortCompatibility =
  | { readonly kind: "compatible" }
  | { readonly kind: "incompatible"; readonly error?: string; readonly errorPath?: readonly PathStep[] }
  | { readonly kind: "compare-error"; readonly message: string };

export type IncompatiblePorts = Extract<PortCompatibility, { kind: "incompatible" }>;

export interface PortSchemaSide {
  readonly nullable: boolean;
  readonly packageId?: string;
  readonly schema: unknown;
}

export const portSchemaEngine = createSchemaEngine({
  extendsSchemaClasses: [ArtifactSchema, BinarySchema, SingleSelectSchema],
});

const COMPATIBLE: PortCompatibility = Object.freeze({ kind: "compatible" });

// the nullable widening wraps a schema as the first member of an anyOf
const WIDENED_STEPS: readonly PathStep[] = ["anyOf", 0];

function widenNullable(schema: unknown, nullable: boolean): unknown {
  return nullable ? { anyOf: [schema, { type: "null" }] } : schema;
}

function messageOf(thrown: unknown): string {
  return thrown instanceof Error ? thrown.message : String(thrown);
}

// both sides are inlined before either is checked, so a bad reference anywhere is the answer
function prepare(source: unknown, target: unknown): [unknown, unknown] {
  const inlined: [unknown, unknown] = [inlineLocalRefs(source), inlineLocalRefs(target)];
  for (const schema of inlined) rejectUnsupportedKeywords(schema);
  return inlined;
}

export function compareSchemas(source: PortSchemaSide, target: PortSchemaSide): PortCompatibility {
  const error: { message?: string } = {};
  try {
    const [sourceSchema, targetSchema] = prepare(source.schema, target.schema);
    const compile = (side: PortSchemaSide, schema: unknown) => portSchemaEngine.compile(widenNullable(schema, side.nullable), { ...side, error });
    const answer = portSchemaEngine.isSubset(compile(source, sourceSchema), compile(target, targetSchema));
    if (answer.result === SubsetResult.True) return COMPATIBLE;
    const errorPath = answer.result === SubsetResult.False ? answer.errorPath : undefined;
    return {
      kind: "incompatible",
      ...(error.message !== undefined && { error: error.message }),
      ...(errorPath && { errorPath }),
    };
  } catch (thrown) {
    return { kind: "compare-error", message: messageOf(thrown) };
  }
}

/** The error path relative to the input schema as written, without the nullable widening. */
function unwidenedPath(path: readonly PathStep[]): readonly PathStep[] {
  const [keyword, index] = path;
  if (keyword !== WIDENED_STEPS[0] || typeof index !== "number") return path;
  // a failure of the added null member lies outside the written schema: blame its root
  return index === WIDENED_STEPS[1] ? path.slice(WIDENED_STEPS.length) : [];
}

export function checkPortCompatibility(outputSchema: unknown, inputSchema: unknown, outputNullable = false, inputNullable = false): PortCompatibility {
  if (inputSchema === true) return COMPATIBLE;
  if (outputSchema === false || inputSchema === false) return { kind: "incompatible" };
  const output = outputSchema === true ? {} : outputSchema;
  if (!isRecord(output) || !isRecord(inputSchema)) {
    return { kind: "compare-error", message: "Port schema must be an object or boolean." };
  }
  const answer = compareSchemas({ nullable: outputNullable, schema: output }, { nullable: inputNullable, schema: inputSchema });
  if (answer.kind !== "incompatible" || !answer.errorPath || !inputNullable) return answer;
  return { ...answer, errorPath: unwidenedPath(answer.errorPath) };
}
