// What every change builder shares: it reads a view of the draft, changes nothing, and
// answers nothing (the edit does not apply), [] (nothing changes) or operations carrying the
// values they replace. The helpers carry renamed ports and literals over to a new port list.

import { deepEqual } from "./deep-equal";
import type { FlowContent, InputMapping, InputPort, NodeSource, Port, PortGroup, StaticMapping } from "./flow-document";
import type { FlowOperation, FlowOperationOf } from "./flow-operations";
import { putEntry, ownValue } from "./json-value";
import { coerceValueToSchema } from "./value-widgets";

export type FlowChanges = FlowOperation[] | undefined;

export interface PortRename {
  from: string;
  to: string;
}

type PortEntry = Port | InputPort | PortGroup;
type Mappings = Readonly<Record<string, InputMapping>>;

function portsOf(entries: readonly PortEntry[]): Port[] {
  return entries.filter((entry): entry is Port => "handle" in entry && typeof entry.handle === "string");
}

/**
 * The one port an edit renamed: the lists hold the same number of ports and differ at exactly
 * one position, whose old handle is gone and whose new handle is new.
 */
export function portRename(oldEntries: readonly PortEntry[], newEntries: readonly PortEntry[]): PortRename | undefined {
  const before = portsOf(oldEntries).map((port) => port.handle);
  const after = portsOf(newEntries).map((port) => port.handle);
  if (before.length !== after.length) return undefined;
  const changed = before.flatMap((handle, index) => (handle === after[index] ? [] : [index]));
  if (changed.length !== 1) return undefined;
  const from = before[changed[0]!]!;
  const to = after[changed[0]!]!;
  return after.includes(from) || before.includes(to) ? undefined : { from, to };
}

/** The mappings for the new port list: kept by handle, the renamed one moved, the rest dropped. */
export function remapPortMappings(mappings: Mappings, newEntries: readonly PortEntry[], rename?: PortRename): Record<string, InputMapping> {
  const handles = new Set(portsOf(newEntries).map((port) => port.handle));
  const result: Record<string, InputMapping> = {};
  for (const [handle, mapping] of Object.entries(mappings)) {
    if (rename !== undefined && handle === rename.from) {
      if (handles.has(rename.to)) putEntry(result, rename.to, mapping);
    } else if (handles.has(handle) && (rename === undefined || handle !== rename.to)) {
      // A stray mapping under the new handle gives way to the renamed port's own.
      putEntry(result, handle, mapping);
    }
  }
  return result;
}

/** The mapping with every source that reads the old output of one of the nodes reading the new one instead. */
export function renameSourceOutput(mapping: InputMapping, nodeIds: ReadonlySet<string>, rename: PortRename | undefined): InputMapping {
  if (rename === undefined || mapping.kind !== "sources") return mapping;
  const reads = (source: NodeSource) => nodeIds.has(source.nodeId) && source.system !== true && source.output === rename.from;
  if (!mapping.sources.some((source) => source.kind === "node" && reads(source))) return mapping;
  return {
    kind: "sources",
    sources: mapping.sources.map((source) => (source.kind === "node" && reads(source) ? { ...source, output: rename.to } : source)),
  };
}

/**
 * Literals carried to a port whose schema changed are brought under the new schema, or
 * dropped when they cannot be; a value the user typed with the change wins. Changes the
 * record in place and returns it.
 */
export function coerceCarriedValues(
  mappings: Record<string, InputMapping>,
  oldEntries: readonly PortEntry[],
  newEntries: readonly PortEntry[],
  rename: PortRename | undefined,
  typedValues?: Readonly<Record<string, unknown>>,
): Record<string, InputMapping> {
  const oldPorts = new Map(portsOf(oldEntries).map((port) => [port.handle, port]));
  for (const port of portsOf(newEntries)) {
    const { handle } = port;
    if (typedValues !== undefined && Object.hasOwn(typedValues, handle)) {
      putEntry(mappings, handle, { kind: "value", value: typedValues[handle] as never });
      continue;
    }
    const old = oldPorts.get(rename !== undefined && handle === rename.to ? rename.from : handle);
    const mapping = ownValue(mappings, handle);
    if (old === undefined || deepEqual(old.jsonSchema, port.jsonSchema) || mapping?.kind !== "value") continue;
    if (mapping.value === null && port.nullable) continue;
    const value = coerceValueToSchema(port.jsonSchema, mapping.value);
    if (value === undefined) delete mappings[handle];
    else putEntry(mappings, handle, { kind: "value", value });
  }
  return mappings;
}

export function carryInputMappings(
  mappings: Mappings,
  oldEntries: readonly PortEntry[],
  newEntries: readonly PortEntry[],
  rename: PortRename | undefined = portRename(oldEntries, newEntries),
  typedValues?: Readonly<Record<string, unknown>>,
): Record<string, InputMapping> {
  return coerceCarriedValues(remapPortMappings(mappings, newEntries, rename), oldEntries, newEntries, rename, typedValues);
}

/** One input operation per handle whose mapping differs. */
export function inputMappingChanges(before: Mappings, after: Mappings, nodeId: string): FlowOperationOf<"graph.node.input.set">[] {
  const handles = [...Object.keys(before), ...Object.keys(after).filter((handle) => !Object.hasOwn(before, handle))];
  const operations: FlowOperationOf<"graph.node.input.set">[] = [];
  for (const handle of handles) {
    const old = ownValue(before, handle);
    const next = ownValue(after, handle);
    if (deepEqual(old, next)) continue;
    const operation: FlowOperationOf<"graph.node.input.set"> = { kind: "graph.node.input.set", nodeId, handle };
    if (old !== undefined) operation.before = old;
    if (next !== undefined) operation.value = next;
    operations.push(operation);
  }
  return operations;
}

/**
 * The closing step of a builder's list. It answers the given operations in their order and
 * adds nothing: sources left reading an output that no longer exists stay visible as
 * diagnostics, where the user can see and mend them.
 */
export function finalizeChanges(_content: FlowContent, operations: FlowOperation[]): FlowOperation[] {
  return operations;
}

function configurableTrigger(content: FlowContent, nodeId: string) {
  const node = ownValue(content.document.graph.nodes, nodeId);
  return node?.kind === "poll" || node?.kind === "integration" ? node : undefined;
}

/** Gives one config input of a provider trigger a new value, or clears it without one. */
export function triggerConfigInputChanges(content: FlowContent, nodeId: string, name: string, value?: StaticMapping): FlowChanges {
  const node = configurableTrigger(content, nodeId);
  if (node === undefined) return undefined;
  const before = ownValue(node.config, name);
  if (deepEqual(before, value)) return [];
  const operation: FlowOperationOf<"graph.trigger.config.set"> = { kind: "graph.trigger.config.set", nodeId, name };
  if (before !== undefined) operation.before = before;
  if (value !== undefined) operation.value = value;
  return [operation];
}

/** Gives a provider trigger another account; an empty id clears it. */
export function triggerConnectionChanges(content: FlowContent, nodeId: string, connectionId: string | undefined): FlowChanges {
  const node = configurableTrigger(content, nodeId);
  if (node === undefined) return undefined;
  const value = connectionId === "" ? undefined : connectionId;
  if (node.connectionId === value) return [];
  const operation: FlowOperationOf<"graph.node.field.set"> = { kind: "graph.node.field.set", nodeId, field: "connectionId" };
  if (node.connectionId !== undefined) operation.before = node.connectionId;
  if (value !== undefined) operation.value = value;
  return [operation];
}
