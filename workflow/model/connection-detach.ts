// Taking a team's connections and variable bindings out of a graph or a workflow file, so that
// an exported workflow carries nothing that only makes sense inside the team it came from.

import { clearConditionBindings } from "./condition";
import { deepEqual } from "./deep-equal";
import type { AgentNotification, FlowGraph, FlowNode, InputMapping, TaskCapability } from "./flow-document";
import { isModuleTask } from "./node-rules";
import { readWorkflowFile, type WorkflowFile } from "./workflow-transfer";

/**
 * What one detach changed: changedNodeIds names the nodes whose content differs afterwards, and
 * removedBindings counts the variables the document declared, not the places that read them.
 */
export interface DetachSummary {
  changedNodeIds: string[];
  removedBindings: number;
}

type Reference = { connectionId?: string };

/** A reference keeps an empty connection id, and with a given id also every other connection. */
function detachReference<T extends Reference>(reference: T, connectionId: string | undefined): T {
  if (reference.connectionId === undefined || reference.connectionId === "") return reference;
  if (connectionId !== undefined && reference.connectionId !== connectionId) return reference;
  // The key is left out of a copy rather than set to undefined, and the given reference stays as
  // it was.
  const { connectionId: _removed, ...rest } = reference;
  return rest as T;
}

/**
 * Tells three connector shapes apart by their keys: one with a mode, one with a single action, and
 * one that may carry hints. A mode other than independent is returned unchanged.
 */
function detachCapability(capability: TaskCapability, connectionId: string | undefined): TaskCapability {
  if (capability.kind !== "connector") return capability;
  if ("mode" in capability) {
    if (capability.mode !== "independent") return capability;
    return { ...capability, actions: capability.actions.map((action) => detachReference(action, connectionId)) };
  }
  if ("action" in capability) {
    const { connectionId: own, ...rest } = capability;
    const kept = connectionId === undefined ? [] : capability.connections.filter((entry) => entry.connectionId !== connectionId);
    // With c1 given, an own connection c2 and the list entries for c2 stay, while those for c1 go.
    // Without an id the list is emptied and the own connection is dropped.
    const keepOwn = own !== undefined && connectionId !== undefined && own !== connectionId;
    return { ...rest, connections: kept, ...(keepOwn && { connectionId: own }) };
  }
  const hinted = { ...capability };
  const hints = capability.connectionHints ?? [];
  if (connectionId === undefined && hints.length > 0) {
    // The actions named by the hints are saved before the hints are emptied, without duplicates:
    // action hints [a] and connection hints for a and b give [a, b].
    hinted.actionHints = [...new Set([...(capability.actionHints ?? []), ...hints.map((hint) => hint.action)])];
  }
  if (capability.connectionHints !== undefined) {
    hinted.connectionHints = connectionId === undefined ? [] : capability.connectionHints.filter((hint) => hint.connectionId !== connectionId);
  }
  return hinted;
}

function detachNode(node: FlowNode, connectionId: string | undefined): FlowNode {
  if (node.kind === "poll" || node.kind === "integration") {
    if (node.connectionId === undefined || (connectionId !== undefined && node.connectionId !== connectionId)) return node;
    const { connectionId: _removed, ...rest } = node;
    return rest as FlowNode;
  }
  if (node.kind !== "task") return node;
  const { task } = node;
  // Module tasks keep their connections in capabilities, so they are handled before the executor
  // is read.
  if (isModuleTask(task)) {
    if (task.capabilities === undefined) return node;
    return { ...node, task: { ...task, capabilities: task.capabilities.map((capability) => detachCapability(capability, connectionId)) } };
  }
  const { executor } = task;
  switch (executor.kind) {
    case "connector":
    case "connector-proxy":
      return { ...node, task: { ...task, executor: detachReference(executor, connectionId) } };
    case "agent": {
      // Workflow tools pass through as they are; the others go through the same reference rule as
      // a connector executor.
      const tools = executor.tools.map((tool) => (tool.kind === "workflow" ? tool : detachReference(tool, connectionId)));
      const notification = executor.notification === undefined ? undefined : detachReference<AgentNotification>(executor.notification, connectionId);
      // The conditional spread keeps an absent notification absent instead of adding the key with
      // undefined.
      return { ...node, task: { ...task, executor: { ...executor, tools, ...(notification !== undefined && { notification }) } } };
    }
    default:
      return node;
  }
}

/** Without an id every connection goes; with one, only the references to that connection. */
export function removeConnections<G extends FlowGraph>(graph: G, connectionId?: string): G {
  const nodes: Record<string, FlowNode> = {};
  for (const [id, node] of Object.entries(graph.nodes)) nodes[id] = detachNode(node, connectionId);
  return { ...graph, nodes };
}

/** A mapping that read a variable keeps its other sources; with none left it is unset. */
function detachMapping(mapping: InputMapping): InputMapping {
  if (mapping.kind !== "sources" || !mapping.sources.some((source) => source.kind === "binding")) return mapping;
  const sources = mapping.sources.filter((source) => source.kind !== "binding");
  return sources.length === 0 ? { kind: "unset" } : { ...mapping, sources };
}

function detachMappings(mappings: Record<string, InputMapping>): Record<string, InputMapping> {
  return Object.fromEntries(Object.entries(mappings).map(([handle, mapping]) => [handle, detachMapping(mapping)]));
}

function detachBindings(node: FlowNode): FlowNode {
  let next = node;
  // An inputs array is not a record of mappings by handle and is left alone.
  if ("inputs" in next && next.inputs !== undefined && !Array.isArray(next.inputs)) {
    next = { ...next, inputs: detachMappings(next.inputs as Record<string, InputMapping>) } as FlowNode;
  }
  if (next.kind === "outputs") next = { ...next, outputMappings: detachMappings(next.outputMappings) };
  // A condition's operands sit in its cases, where the mapping steps above do not reach them.
  if (next.kind === "condition") next = clearConditionBindings(next);
  // The list is emptied rather than removed, and a node without one does not gain it.
  if (next.kind === "error" && next.sourceFlowIds !== undefined) next = { ...next, sourceFlowIds: [] };
  // An integration trigger's configuration holds literal values only, which stay valid in any
  // team; its connection has already gone with the others.
  return next;
}

/**
 * Works on what readWorkflowFile returns, in two passes: first the connections, then, on that
 * result, the reads of variables. The second pass has to go with the emptied bindings record, or
 * mappings and condition operands would point to variables that are gone.
 */
export function detachWorkflowFile(file: WorkflowFile): { file: WorkflowFile; summary: DetachSummary } {
  const read = readWorkflowFile(file);
  const { document } = read.content;
  const detached = removeConnections(document.graph);
  const nodes: Record<string, FlowNode> = {};
  for (const [id, node] of Object.entries(detached.nodes)) nodes[id] = detachBindings(node);
  // Compared by value with the nodes as read, because the passes copy some nodes without changing
  // their content; an identity check would list those too.
  const changedNodeIds = Object.keys(nodes).filter((id) => !deepEqual(nodes[id], document.graph.nodes[id]));
  return {
    file: { ...read, content: { ...read.content, document: { ...document, bindings: {}, graph: { ...detached, nodes } } } },
    summary: { changedNodeIds, removedBindings: Object.keys(document.bindings).length },
  };
}
