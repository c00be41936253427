// The declarations the script editor's language session gets for one code task: the task's
// ports as `Inputs`/`Outputs`, and a `TaskContext` typed from its capabilities and the action
// catalogue. The text is a pure function of its inputs, so an unchanged task never resends a
// different typing.

import { isRecord } from "@shared/is-record";
import type { ConnectorCapability, JsonSchema, ModuleTask, Port, PortGroup, TaskCapability, WorkflowCapability } from "../../model/flow-document";

export const taskTypesPackage = "@quelm-lab/tide-loom";

/**
 * Nullability is kept beside the schema, so one schema can be rendered with or without `| null`. A
 * port whose schema is undefined renders as `unknown`.
 */
export interface PortTypeRecord {
  handle: string;
  json_schema: JsonSchema | undefined;
  nullable: boolean;
}

export interface ActionTypeDescription {
  inputSchema?: JsonSchema;
  outputSchema?: JsonSchema;
}

/**
 * An id with no entry still gets typed: taskContextTyping falls back to `Record<string, unknown>`
 * for its input and `unknown` for its output.
 */
export type ActionTypeCatalogue = Readonly<Record<string, ActionTypeDescription | undefined>>;

type SchemaRecord = Record<string, unknown>;

/**
 * Widgets that force `string` whatever else the schema says, since schemaTypeText tests them
 * before `anyOf`, `enum` and `type`.
 */
export const stringWidgets: readonly string[] = ["color", "text"];

/**
 * `[]` binds tighter than `|`, so an array of `string | null` must read `(string | null)[]`. The
 * test is purely textual: an object type with a union inside gets parentheses too, which leaves
 * its meaning unchanged.
 */
export function parenthesizeUnion(text: string): string {
  return text.includes(" | ") ? `(${text})` : text;
}

/**
 * Drops empty texts and repeats, keeping first-seen order: "string", "null", "string" gives
 * `string | null`. One `unknown` member makes the whole union `unknown`, as it would in
 * TypeScript, and so does having no members left.
 */
export function joinUnion(texts: readonly (string | undefined)[]): string {
  const distinct = [...new Set(texts.filter((text): text is string => text !== undefined && text !== ""))];
  if (distinct.length === 0 || distinct.includes("unknown")) return "unknown";
  return distinct.join(" | ");
}

/**
 * Keys are quoted so that names which are not identifiers still parse. Properties `a` (string) and
 * `b` (number) with `required: ["a"]` give `{ "a": string; "b"?: number }`. With no properties the
 * object stays an open record.
 */
function objectTypeText(schema: SchemaRecord): string {
  const properties = schema.properties;
  if (!isRecord(properties) || Object.keys(properties).length === 0) return "Record<string, unknown>";
  const required = new Set(Array.isArray(schema.required) ? schema.required.filter((key) => typeof key === "string") : []);
  const members = Object.keys(properties).map(
    (key) => `${JSON.stringify(key)}${required.has(key) ? "" : "?"}: ${schemaTypeText(properties[key] as JsonSchema, false)}`,
  );
  return `{ ${members.join("; ")} }`;
}

/**
 * Returns undefined for a missing or unlisted `type`, which schemaTypeText turns into `unknown`.
 * Arrays and objects recurse through schemaTypeText, and an array without `items` becomes
 * `unknown[]`.
 */
function plainTypeText(type: unknown, schema: SchemaRecord): string | undefined {
  switch (type) {
    case "boolean":
      return "boolean";
    case "integer":
    case "number":
      return "number";
    case "string":
      return "string";
    case "object":
      return objectTypeText(schema);
    case "array":
      return `${parenthesizeUnion(schemaTypeText(schema.items as JsonSchema | undefined, false))}[]`;
    default:
      return undefined;
  }
}

/**
 * The order of the checks decides the result: media type and widget win over `anyOf`, then `enum`,
 * then `type`. A schema that reaches the end without a match is `unknown`, to which no `| null` is
 * added because `unknown` already admits null.
 */
export function schemaTypeText(schema: JsonSchema | undefined | null, nullable: boolean): string {
  if (schema === undefined || schema === null) return "unknown";
  if (!isRecord(schema)) return "unknown";
  const orNull = (text: string) => (nullable ? `${text} | null` : text);
  if (schema.contentMediaType === "quelm/bin") return orNull("Uint8Array");
  if (schema.contentMediaType === "quelm/artifact") return orNull("ArtifactRef");
  if (typeof schema["ui:widget"] === "string" && stringWidgets.includes(schema["ui:widget"])) return orNull("string");
  if (Array.isArray(schema.anyOf)) {
    // Null joins as another member rather than through orNull, so joinUnion can drop a repeat: a
    // nullable `anyOf` of string and null yields `string | null`, not two nulls.
    const members: unknown[] = nullable ? [...schema.anyOf, { type: "null" }] : schema.anyOf;
    return joinUnion(members.map((member) => parenthesizeUnion(schemaTypeText(member as JsonSchema, false))));
  }
  if (Array.isArray(schema.enum)) {
    // Members are printed as JSON literals: a nullable enum of "a" and "b" becomes `"a" | "b" |
    // null`.
    const members: unknown[] = nullable ? [...schema.enum, null] : schema.enum;
    return joinUnion(members.map((member) => JSON.stringify(member)));
  }
  if (schema.type === "null") return "null";
  const text = plainTypeText(schema.type, schema);
  return text === undefined ? "unknown" : orNull(text);
}

/**
 * Follows the nesting that schemaTypeText can render (`anyOf`, object properties, array items),
 * because the answer decides whether `ArtifactRef` is imported. A new nesting form there needs a
 * matching branch here, or the name would appear without its import.
 */
export function usesArtifact(schema: unknown): boolean {
  if (!isRecord(schema)) return false;
  if (schema.contentMediaType === "quelm/artifact") return true;
  if (Array.isArray(schema.anyOf) && schema.anyOf.some(usesArtifact)) return true;
  if (schema.type === "object" && isRecord(schema.properties)) return Object.values(schema.properties).some(usesArtifact);
  if (schema.type === "array") return usesArtifact(schema.items);
  return false;
}

export function portsUseArtifact(inputs: readonly PortTypeRecord[], outputs: readonly PortTypeRecord[]): boolean {
  return [...inputs, ...outputs].some((port) => usesArtifact(port.json_schema));
}

/** The ports of a definition list; group entries only arrange the list and carry no value. */
export function portTypeRecords(entries: readonly (Port | PortGroup)[]): PortTypeRecord[] {
  return entries.flatMap((entry) =>
    "handle" in entry && typeof entry.handle === "string" ? [{ handle: entry.handle, json_schema: entry.jsonSchema, nullable: entry.nullable }] : [],
  );
}

/**
 * A nullable port keeps its key mandatory and only widens the value with `| null`, unlike
 * portObjectType, which makes such a key optional as well.
 */
function portLines(ports: readonly PortTypeRecord[]): string[] {
  return ports.map((port) => `  ${port.handle}: ${schemaTypeText(port.json_schema, port.nullable)};`);
}

export function typeScriptDeclarations(inputs: readonly PortTypeRecord[], outputs: readonly PortTypeRecord[]): string {
  const lines: string[] = [];
  if (portsUseArtifact(inputs, outputs)) lines.push(`import type { ArtifactRef } from '${taskTypesPackage}'`, "");
  lines.push("type Inputs = {", ...portLines(inputs), "};", "type Outputs = {", ...portLines(outputs), "};");
  return lines.join("\n");
}

// A type text may hold "*/" (a property name, an enum member); inside a comment it would end it.
function escapeCommentEnd(text: string): string {
  // In a string literal `\/` still reads as `/`, so an escaped enum member keeps its value.
  return text.replaceAll("*/", "*\\/");
}

/**
 * Escaping is applied to each body line before the real closing mark is added, so that mark stays
 * intact.
 */
export function jsDocDeclarations(inputs: readonly PortTypeRecord[], outputs: readonly PortTypeRecord[]): string {
  const body: string[] = [];
  if (portsUseArtifact(inputs, outputs)) body.push(`@import { ArtifactRef } from ${JSON.stringify(taskTypesPackage)}`);
  body.push("@typedef {{", ...portLines(inputs), "}} Inputs;", "@typedef {{", ...portLines(outputs), "}} Outputs;");
  return ["/**", ...body.map((line) => ` * ${escapeCommentEnd(line)}`), " */"].join("\n");
}

/**
 * Any language other than "typescript" gets the JSDoc form. The trailing newline lets
 * taskContextTyping append its own typedef directly.
 */
export function portDeclarations(language: string, inputs: readonly PortTypeRecord[], outputs: readonly PortTypeRecord[]): string {
  const text = language === "typescript" ? typeScriptDeclarations(inputs, outputs) : jsDocDeclarations(inputs, outputs);
  return `${text}\n`;
}

/**
 * Rebuilds the ports as one object schema so that schemaTypeText does the printing. A required
 * `city` and a nullable `note`, both strings, give `{ "city": string; "note"?: string | null }`.
 */
export function portObjectType(ports: readonly PortTypeRecord[]): string {
  if (ports.length === 0) return "Record<string, unknown>";
  const properties: Record<string, JsonSchema> = {};
  for (const port of ports) {
    const schema = port.json_schema ?? {};
    properties[port.handle] = port.nullable ? { anyOf: [schema, { type: "null" }] } : schema;
  }
  return schemaTypeText(
    {
      type: "object",
      properties,
      required: ports.filter((port) => !port.nullable).map((port) => port.handle),
      additionalProperties: false,
    },
    false,
  );
}

function workflowsType(workflows: readonly WorkflowCapability[]): string {
  // A `name` of type `never` accepts no argument, so with no workflows every `call` is a type
  // error.
  if (workflows.length === 0) return "{ call: { (name: never): Promise<never> } }";
  const signatures = workflows.map((workflow) => {
    const input = portObjectType(portTypeRecords(workflow.inputs));
    const output = portObjectType(portTypeRecords(workflow.outputs ?? []));
    // `{} extends Input` holds when no input field is required; only then may the caller leave the
    // input argument out.
    return `(name: ${JSON.stringify(workflow.name)}, ...args: {} extends ${input} ? [input?: ${input}] : [input: ${input}]` + `): Promise<${output}>`;
  });
  return `{ call: { ${signatures.join("; ")} } }`;
}

type ModeEntry = Extract<ConnectorCapability, { mode: string }>;
type HintEntry = Extract<ConnectorCapability, { actionHints?: unknown }>;
type ActionEntry = Extract<ConnectorCapability, { action: string }>;
interface ConnectionHint {
  action: string;
  connectionId: string;
  alias?: string;
}

const defaultOptionsType = "{ connectionId?: string; connectionAlias?: string }";

/**
 * Splits at the first dot, as operationOf does: "mail.send.now" belongs to "mail" with operation
 * "send.now". An id without a dot is its own provider and has an empty operation.
 */
function providerOf(actionId: string): string {
  const dot = actionId.indexOf(".");
  return dot === -1 ? actionId : actionId.slice(0, dot);
}

function operationOf(actionId: string): string {
  const dot = actionId.indexOf(".");
  return dot === -1 ? "" : actionId.slice(dot + 1);
}

/**
 * Collects the callable action ids, writes each one's signature in several places, then wraps the
 * result in a `TaskContext` typedef placed after the port declarations. The defaults leave no
 * action callable, so only the generic `call` and the index signature remain.
 */
export function taskContextTyping(
  definition: Pick<ModuleTask, "inputs" | "outputs">,
  capabilities: readonly TaskCapability[] = [],
  catalogue: ActionTypeCatalogue = {},
  activeProviders: readonly string[] = [],
): string {
  const workflows = workflowsType(capabilities.filter((entry): entry is WorkflowCapability => entry.kind === "workflow"));
  const declarations = portDeclarations("javascript", portTypeRecords(definition.inputs), portTypeRecords(definition.outputs));

  const connectors = capabilities.filter((entry): entry is ConnectorCapability => entry.kind === "connector");
  const mode = connectors.find((entry): entry is ModeEntry => "mode" in entry);
  // The hints entry is recognised by lacking both `mode` and `action`; the first such entry is
  // used.
  const hints = connectors.find((entry): entry is HintEntry => !("mode" in entry) && !("action" in entry));
  const actionEntries = connectors.filter((entry): entry is ActionEntry => "action" in entry);
  const independent = mode?.mode === "independent" ? mode : undefined;

  const connectionHints: ConnectionHint[] = [
    ...(hints?.connectionHints ?? []),
    ...actionEntries.flatMap((entry) => entry.connections.map((connection) => ({ ...connection, action: entry.action }))),
  ];
  // In independent mode only the listed actions count. Otherwise the catalogue, hints and action
  // entries are merged, and the Set keeps an id named by several of them from getting duplicate
  // overloads.
  const candidates = independent
    ? [...new Set(independent.actions.map((entry) => entry.action))]
    : [
        ...new Set([
          ...Object.keys(catalogue),
          ...(hints?.actionHints ?? []),
          ...connectionHints.map((hint) => hint.action),
          ...actionEntries.map((entry) => entry.action),
        ]),
      ];
  // Independent actions skip the provider filter; all others need their provider to be active.
  const callable = independent ? candidates : candidates.filter((id) => activeProviders.includes(providerOf(id)));

  const members: string[] = [];
  const overloads: string[] = [];
  // Seeding with the active providers gives one without known actions a group too, which stays
  // open to any key when there is no mode.
  const groups = new Map<string, string[]>(activeProviders.map((provider) => [provider, []]));
  for (const id of callable) {
    // The first source with a connection id wins: the independent entry, then a hint without an
    // alias, then an action entry.
    const fixed =
      independent?.actions.find((entry) => entry.action === id && entry.connectionId !== undefined)?.connectionId ??
      hints?.connectionHints?.find((hint) => hint.action === id && hint.alias === undefined)?.connectionId ??
      actionEntries.find((entry) => entry.action === id && entry.connectionId !== undefined)?.connectionId;
    const connections = connectionHints.filter((hint) => hint.action === id);
    const description = catalogue[id];
    const input = description?.inputSchema !== undefined ? schemaTypeText(description.inputSchema, false) : "Record<string, unknown>";
    const output = description?.outputSchema !== undefined ? schemaTypeText(description.outputSchema, false) : "unknown";
    const ids = connections.map((connection) => JSON.stringify(connection.connectionId)).join(" | ") || "never";
    const aliases = connections.flatMap((connection) => (connection.alias !== undefined ? [JSON.stringify(connection.alias)] : [])).join(" | ") || "never";
    let options: string;
    // Independent mode admits just the fixed connection id, or none. With several known
    // connections and no mode, the caller names an id or an alias but not both, because each union
    // arm sets the other key to `never`.
    if (independent) options = fixed ? `{ connectionId?: ${JSON.stringify(fixed)} }` : "{ connectionId?: never }";
    else if (mode) options = "{ connectionId?: string }";
    else if (connections.length === 0) options = defaultOptionsType;
    else options = `{ connectionId: ${ids}; connectionAlias?: never } | { connectionAlias: ${aliases}; connectionId?: never }`;
    // When a connection must be chosen, `options` is required. A tuple cannot hold a required
    // element after an optional one, so `input` keeps its place and accepts `undefined` instead of
    // being optional.
    const args =
      connections.length > 0 && fixed === undefined
        ? `[input: {} extends ${input} ? ${input} | undefined : ${input}, options: ${options}]`
        : `{} extends ${input} ? [input?: ${input}, options?: ${options}] : [input: ${input}, options?: ${options}]`;
    const fn = `(...args: ${args}) => Promise<${output}>`;
    // The same signature is emitted three times: as a `call` overload led by the id, under the
    // full id, and under the provider's group, so "mail.send" also appears as `"send"` inside
    // `"mail"`.
    overloads.push(`(...args: [actionId: ${JSON.stringify(id)}, ...args: ${args}]): Promise<${output}>`);
    members.push(`${JSON.stringify(id)}: ${fn}`);
    const provider = providerOf(id);
    const group = groups.get(provider) ?? [];
    groups.set(provider, group);
    group.push(`${JSON.stringify(operationOf(id))}: ${fn}`);
  }
  for (const [provider, group] of groups) {
    if (mode && group.length === 0) continue;
    const groupMembers = mode ? group : [...group, "[key: string]: any"];
    members.push(`${JSON.stringify(provider)}: { ${groupMembers.join("; ")} }`);
  }
  // Known ids turn the generic parameter into `never`. Without that, a known action called with
  // wrong input would fall through to this loose overload and pass.
  const genericCall =
    callable.length === 0
      ? `(actionId: string, input?: Record<string, unknown>, options?: ${defaultOptionsType}): Promise<unknown>`
      : `<Action extends string>(actionId: Action extends ${callable.map((id) => JSON.stringify(id)).join(" | ")} ? never : Action, ` +
        `input?: Record<string, unknown>, options?: ${defaultOptionsType}): Promise<unknown>`;
  // With a mode set, neither the generic overload nor the index signature is added, so unlisted
  // actions stay type errors.
  members.push(`call: { ${overloads.join("; ")}${overloads.length > 0 ? "; " : ""}${mode ? "" : genericCall} }`);
  if (!mode) members.push("[key: string]: any");

  const context = escapeCommentEnd(`.TaskContext<{ ${members.join("; ")} }, ${workflows}>`);
  return `${declarations}/** @typedef {import(${JSON.stringify(taskTypesPackage)})${context}} TaskContext */\n`;
}
