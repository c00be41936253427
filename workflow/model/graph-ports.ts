// The ports every node kind offers to the graph: what each input reads and what each output
// hands on, including the outputs a node has without declaring them (trigger payloads and
// the branches of Approvals and Waits).

import { conditionOperandPorts } from "./condition";
import type { FlowNode, InputPort, InputPortListEntry, JsonSchema, NodeOfKind, OutputPortListEntry, Port, TriggerNode } from "./flow-document";
import { isRecord, type JsonObject, type JsonValue } from "./json-value";
import { schemaOf, webhookResponsePorts } from "./node-ports";
import { isTriggerNode } from "./node-rules";
import { validateOutputValue } from "./schema/output-validation";
import { isValidationKeyword } from "./schema/keywords";

export type PortMap = ReadonlyMap<string, Port>;

/** The Delay's single input: how long to wait, in whole milliseconds. */
export const delayDurationPort: InputPort = {
  handle: "durationMs",
  jsonSchema: { type: "integer", minimum: 0 },
  nullable: false,
  value: 1000,
};

const text: JsonObject = { type: "string" };
const nullableText: JsonObject = { type: ["string", "null"] };

function portMap(entries: readonly (InputPortListEntry | OutputPortListEntry | Port)[]): PortMap {
  const ports = new Map<string, Port>();
  for (const entry of entries) {
    if (!("handle" in entry) || typeof entry.handle !== "string" || ports.has(entry.handle)) continue;
    ports.set(entry.handle, entry as Port);
  }
  return ports;
}

function objectPort(handle: string, properties: JsonObject, required: readonly string[]): Port {
  return {
    handle,
    jsonSchema: { type: "object", properties, required: [...required], additionalProperties: false },
    nullable: false,
  };
}

type ResolutionNode = NodeOfKind<"approval"> | NodeOfKind<"wait">;

/** The actions that settle an Approval or a Wait, each with its own output. */
export function resolutionActions(node: ResolutionNode): readonly string[] {
  return node.kind === "approval" ? ["approve", "reject"] : ["continue"];
}

const resolutionPorts = new WeakMap<FlowNode, PortMap>();

/** The `pending` output and one output per action of an Approval or a Wait. */
export function resolutionOutputSchemas(node: FlowNode): PortMap {
  if (node.kind !== "approval" && node.kind !== "wait") return new Map();
  let ports = resolutionPorts.get(node);
  if (ports !== undefined) return ports;
  const handles = portMap(node.inputDefinitions);
  const inputs: JsonObject = {
    type: "object",
    properties: Object.fromEntries([...handles.keys()].map((handle) => [handle, {}])),
    required: [...handles.keys()],
    additionalProperties: false,
  };
  const actions = resolutionActions(node);
  const pending: JsonObject = {
    inputs,
    prompt: text,
    pageUrl: text,
    message: { type: "string", minLength: 1, pattern: "\\S" },
    ...Object.fromEntries(actions.map((action) => [`${action}Url`, text])),
    expiresAt: text,
  };
  if (node.kind === "wait" && node.autoContinue !== undefined) pending.autoContinueAt = text;
  const list = [objectPort("pending", pending, Object.keys(pending))];
  for (const action of actions) {
    const settled: JsonObject = { inputs, action: { const: action }, resolvedAt: text, comment: nullableText };
    list.push(objectPort(action, settled, Object.keys(settled)));
  }
  ports = portMap(list);
  resolutionPorts.set(node, ports);
  return ports;
}

/** What an error trigger hands on when a watched flow fails: the failed run and its error. */
const errorEventPorts: readonly Port[] = [
  { handle: "flowId", jsonSchema: text, nullable: false },
  { handle: "runId", jsonSchema: text, nullable: false },
  {
    handle: "error",
    jsonSchema: {
      type: "object",
      properties: { code: text, message: text, nodeId: text, nodeName: text },
      required: ["code", "message"],
      additionalProperties: false,
    },
    nullable: false,
  },
];

/** A stand-in failure for trying an error workflow; callers take a copy. */
export const sampleErrorEvent: Readonly<JsonObject> = Object.freeze({
  flowId: "00000000-0000-4000-8000-000000000001",
  runId: "00000000-0000-4000-8000-000000000002",
  error: { code: "task.failed", message: "The task failed.", nodeId: "task", nodeName: "Task" },
});

/**
 * The JSON schema a webhook's request body must satisfy. With `nullFields` a nullable body
 * field also admits null.
 */
export function webhookBodySchema(settings: Pick<NodeOfKind<"webhook">, "bodyFields" | "options">, nullFields: boolean): JsonObject {
  if (settings.options?.bodyMode === "any") return { type: ["object", "array"] };
  const properties: JsonObject = {};
  const required: string[] = [];
  for (const field of settings.bodyFields) {
    const schema = field.jsonSchema as JsonValue;
    properties[field.handle] = nullFields && field.nullable ? { anyOf: [schema, { type: "null" }] } : schema;
    if (!field.nullable && field.value === undefined) required.push(field.handle);
  }
  return { type: "object", properties, required, additionalProperties: false };
}

function webhookOutputPorts(node: NodeOfKind<"webhook">): Port[] {
  return [
    { handle: "headers", jsonSchema: { type: "object", additionalProperties: text }, nullable: false },
    {
      handle: "query",
      jsonSchema: {
        type: "object",
        additionalProperties: { anyOf: [text, { type: "array", items: text }] },
      },
      nullable: false,
    },
    { handle: "body", jsonSchema: webhookBodySchema(node, true) as JsonSchema, nullable: false },
    { handle: "webhookUrl", jsonSchema: { type: "string", format: "uri" }, nullable: false },
  ];
}

const triggerPorts = new WeakMap<FlowNode, readonly Port[]>();

/** What a trigger hands to the flow when it fires, in order. */
export function triggerOutputPorts(node: FlowNode): readonly Port[] {
  if (!isTriggerNode(node)) return [];
  let ports = triggerPorts.get(node);
  if (ports !== undefined) return ports;
  ports = triggerPortList(node);
  triggerPorts.set(node, ports);
  return ports;
}

function triggerPortList(node: TriggerNode): readonly Port[] {
  switch (node.kind) {
    case "start":
      return node.inputDefs;
    case "webhook":
      return webhookOutputPorts(node);
    case "cron":
      return [{ handle: "scheduledAt", jsonSchema: { type: "string", format: "date-time" }, nullable: false }];
    case "poll":
    case "integration":
      return node.definition.outputs;
    case "error":
      return errorEventPorts.map((port) => ({ ...port, jsonSchema: schemaOf(port.jsonSchema as JsonObject) }));
    case "manual":
      return [];
  }
}

const inputPortMaps = new WeakMap<FlowNode, PortMap>();
const outputPortMaps = new WeakMap<FlowNode, PortMap>();

/** The input ports of a node, by handle. Nodes are never changed once built, so this is kept per node. */
export function nodeInputPorts(node: FlowNode): PortMap {
  let ports = inputPortMaps.get(node);
  if (ports === undefined) {
    ports = portMap(inputPortList(node));
    inputPortMaps.set(node, ports);
  }
  return ports;
}

function inputPortList(node: FlowNode): readonly (InputPortListEntry | Port)[] {
  switch (node.kind) {
    case "delay":
      return [delayDurationPort];
    case "webhook-response":
      return webhookResponsePorts(node.bodyFormat);
    case "outputs":
      return node.outputDefs;
    case "condition":
      return conditionOperandPorts(node);
    case "task":
      return [...node.task.inputs, ...(node.additionalInputs ?? [])];
    case "approval":
    case "wait":
      return node.inputDefinitions;
    default:
      return [];
  }
}

/** The output ports of a node, by handle (system outputs aside). */
export function nodeOutputPorts(node: FlowNode): PortMap {
  let ports = outputPortMaps.get(node);
  if (ports === undefined) {
    ports = outputPortList(node);
    outputPortMaps.set(node, ports);
  }
  return ports;
}

function outputPortList(node: FlowNode): PortMap {
  switch (node.kind) {
    case "value":
      return portMap(node.values);
    case "task":
      return portMap(node.task.outputs);
    case "approval":
    case "wait":
      return resolutionOutputSchemas(node);
    case "delay":
    case "webhook-response":
    case "outputs":
    case "condition":
      return new Map();
    default:
      return portMap(triggerOutputPorts(node));
  }
}

export interface ObjectPortField {
  field: string;
  port: Omit<Port, "handle">;
}

// Local references of a property schema point into the object's schema; its definitions go along.
const definitionKeys = ["$defs", "definitions"] as const;

function fieldSchema(objectSchema: Readonly<Record<string, unknown>>, property: unknown): JsonSchema {
  if (!isRecord(property)) return property as JsonSchema;
  const carried: Record<string, unknown> = {};
  for (const key of definitionKeys) {
    if (objectSchema[key] !== undefined && property[key] === undefined) carried[key] = objectSchema[key];
  }
  return (Object.keys(carried).length === 0 ? property : { ...property, ...carried }) as JsonSchema;
}

/** One entry per property of an object port, in the schema's order; none for other ports. */
export function objectPortFields(port: Pick<Port, "jsonSchema" | "nullable">): ObjectPortField[] {
  const schema = port.jsonSchema;
  if (!isRecord(schema) || !isRecord(schema.properties)) return [];
  const types: unknown[] = Array.isArray(schema.type) ? schema.type : [schema.type];
  if (schema.type !== undefined && !types.includes("object")) return [];
  const required: unknown[] = Array.isArray(schema.required) ? schema.required : [];
  const allNullable = port.nullable || schema.type === undefined || types.some((type) => type !== "object");
  return Object.entries(schema.properties).map(([field, property]) => {
    const entry: Omit<Port, "handle"> = {
      jsonSchema: fieldSchema(schema, property),
      nullable: allNullable || !required.includes(field),
    };
    if (isRecord(property) && typeof property.description === "string") entry.description = property.description;
    return { field, port: entry };
  });
}

/** The port of one field of an object port; the port itself without a field; nothing for an undeclared field. */
export function fieldPortOf(port: Port, field?: string): Port | undefined {
  if (field === undefined) return port;
  const found = objectPortFields(port).find((entry) => entry.field === field);
  return found === undefined ? undefined : { handle: field, ...found.port };
}

/** How a source's output reads in rows and messages: the output, and its field after a dot. */
export function sourceOutputLabel(source: { output: string; field?: string }): string {
  return source.field === undefined ? source.output : `${source.output}.${source.field}`;
}

/** Whether a value satisfies a JSON schema. */
export function schemaAccepts(value: unknown, schema: unknown): boolean {
  return validateOutputValue(value, schema).length === 0;
}

/** Whether the text names a keyword the schema engine works with. */
export function isSchemaKeyword(keyword: string): boolean {
  return isValidationKeyword(keyword);
}

/** Whether the object is a valid request body for the webhook's body fields. */
export function webhookBodyAccepts(node: FlowNode, body: unknown): boolean {
  return node.kind === "webhook" && schemaAccepts(body, webhookBodySchema(node, true));
}

function admitsNull(port: Port): unknown {
  return port.nullable ? { anyOf: [port.jsonSchema, { type: "null" }] } : port.jsonSchema;
}

/**
 * The outputs a run of the trigger sends, checked against its ports: a missing nullable
 * output becomes null (a Start node may leave it out), anything else missing or invalid
 * makes the whole set invalid. Keys that are no output are dropped.
 */
export function normalizeTriggerOutputs(trigger: FlowNode, outputs: unknown): Record<string, JsonValue> | undefined {
  if (!isTriggerNode(trigger) || !isRecord(outputs)) return undefined;
  const normalized: Record<string, JsonValue> = {};
  for (const port of triggerOutputPorts(trigger)) {
    const value = Object.hasOwn(outputs, port.handle) ? outputs[port.handle] : undefined;
    if (value === undefined) {
      if (!port.nullable) return undefined;
      if (trigger.kind !== "start") normalized[port.handle] = null;
      continue;
    }
    if (!schemaAccepts(value, admitsNull(port))) return undefined;
    normalized[port.handle] = value as JsonValue;
  }
  return normalized;
}
