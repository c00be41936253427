import { conditionOperands } from "./condition";
import type { FlowNode, InputMapping, InputPort, JsonSchema, Port, PortGroup } from "./flow-document";
import { jsonEqual, type JsonObject } from "./json-value";
import { supportsErrorHandling } from "./node-rules";

const scalarTypes = ["string", "number", "boolean"];

export const stringMapSchema = { type: "object", additionalProperties: { type: "string" } } as const satisfies JsonObject;
export const parameterValueSchema = {
  anyOf: [{ type: scalarTypes }, { type: "array", items: { type: scalarTypes } }],
} as const satisfies JsonObject;
export const parameterMapSchema = { type: "object", additionalProperties: parameterValueSchema } as const satisfies JsonObject;
/** An artifact reference: a file the engine stores and passes by reference. */
export const artifactSchema = { contentMediaType: "quelm/artifact" } as const satisfies JsonObject;
export const errorOutputSchema = {
  type: "object",
  properties: Object.fromEntries(["code", "message", "nodeId", "nodeName", "runId", "executionId"].map((key) => [key, { type: "string" }])),
  required: ["code", "message", "nodeId", "nodeName", "runId", "executionId"],
  additionalProperties: false,
} as const satisfies JsonObject;

export type PortTemplate = Omit<Port, "handle">;

/** A fresh copy, so that a port written into a document never shares a schema object. */
export function schemaOf(schema: JsonObject | boolean): JsonSchema {
  return structuredClone(schema) as JsonSchema;
}

export const scalarPort: PortTemplate = { jsonSchema: schemaOf({ type: scalarTypes }), nullable: true };
export const statusCodePort: PortTemplate = { jsonSchema: schemaOf({ type: "number" }), nullable: true };
export const headersPort: PortTemplate = {
  jsonSchema: schemaOf({ type: "object", additionalProperties: { type: scalarTypes } }),
  nullable: true,
};

/** One object port standing for a whole set of ports, such as all outputs of a workflow. */
export function objectPortOf(ports: readonly Port[]): PortTemplate {
  return {
    jsonSchema: {
      type: "object",
      properties: Object.fromEntries(ports.map((port) => [port.handle, port.jsonSchema])),
      additionalProperties: false,
      required: ports.map((port) => port.handle),
    },
    nullable: false,
  };
}

export function statusAllowsBody(status: number): boolean {
  return status !== 204 && status !== 205 && status !== 304;
}

export function webhookResponsePorts(bodyFormat?: "artifact"): InputPort[] {
  const body: InputPort =
    bodyFormat === "artifact"
      ? { handle: "body", jsonSchema: schemaOf(artifactSchema), nullable: false }
      : { handle: "body", jsonSchema: {}, nullable: true, value: "" };
  return [
    body,
    { handle: "statusCode", jsonSchema: schemaOf({ type: "number" }), nullable: false, value: 200 },
    { handle: "headers", jsonSchema: schemaOf(headersPort.jsonSchema as JsonObject), nullable: false, value: {} },
  ];
}

/** How each input of the node is fed, as one map from input handle to mapping. */
export function nodeInputMappings(node: FlowNode): Readonly<Record<string, InputMapping>> {
  if (node.kind === "outputs") return node.outputMappings;
  if (node.kind === "condition") {
    const mappings: Record<string, InputMapping> = {};
    for (const { handle, operand } of conditionOperands(node)) {
      if (operand.kind === "source") mappings[handle] = { kind: "sources", sources: [operand.source] };
      else if (operand.value !== undefined) mappings[handle] = { kind: "value", value: operand.value };
    }
    return mappings;
  }
  return ("inputs" in node && node.inputs) || {};
}

/** Outputs the engine adds to a node on its own; sources read them with `system` true. */
export function systemOutputPorts(node: FlowNode): Readonly<Record<string, Port>> {
  if (!supportsErrorHandling(node) || !("onError" in node) || node.onError !== "error") return {};
  return { error: { handle: "error", jsonSchema: schemaOf(errorOutputSchema), nullable: true } };
}

/**
 * A rebuilt task keeps what the user set on a port that survives the rebuild: when its
 * type is unchanged the old port is kept whole (description and default included);
 * when the type changed, only its description carries over, since the old default may
 * no longer fit. Groups are the builder's business and are not carried over.
 */
export function mergeTaskPorts<P extends Port>(built: readonly P[], previous: readonly (P | PortGroup)[] = []): P[] {
  const previousPorts = new Map<string, P>();
  for (const entry of previous) {
    if ("handle" in entry && typeof entry.handle === "string" && !previousPorts.has(entry.handle)) {
      previousPorts.set(entry.handle, entry as P);
    }
  }
  return built.map((port) => {
    const old = previousPorts.get(port.handle);
    if (old === undefined) return port;
    if (old.nullable === port.nullable && jsonEqual(old.jsonSchema, port.jsonSchema)) return old;
    return old.description !== undefined && port.description === undefined ? { ...port, description: old.description } : port;
  });
}
