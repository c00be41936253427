// The change lists of node settings that the inspector sets in one step and no other builder
// covers: inputs back to their defaults, an input's sources, a code task's actions and the
// body format of a webhook response.

import { deepEqual } from "./deep-equal";
import type { FlowChanges } from "./change-conventions";
import type { FlowContent, FlowNode, InputMapping, InputPort, NodeSource, TaskCapability } from "./flow-document";
import type { FlowOperation } from "./flow-operations";
import { nodeInputPorts } from "./graph-ports";
import { nodeInputChanges, taskCapabilitiesChanges } from "./node-changes";
import { moduleTaskOf } from "./node-rules";

function nodeAt(content: FlowContent, nodeId: string): FlowNode | undefined {
  const { nodes } = content.document.graph;
  return Object.hasOwn(nodes, nodeId) ? nodes[nodeId] : undefined;
}

/** Each input back to its port's own value, or to no mapping when the port has none. */
export function resetInputsChanges(content: FlowContent, nodeId: string, handles: readonly string[]): FlowChanges {
  const node = nodeAt(content, nodeId);
  if (node === undefined) return undefined;
  const ports = nodeInputPorts(node);
  const mappings: Record<string, InputMapping | undefined> = {};
  for (const handle of handles) {
    const port = ports.get(handle) as InputPort | undefined;
    mappings[handle] = port?.value === undefined ? undefined : { kind: "value", value: port.value };
  }
  return nodeInputChanges(content, nodeId, mappings);
}

export function inputSourceChanges(content: FlowContent, nodeId: string, handle: string, sources: readonly NodeSource[]): FlowChanges {
  return nodeInputChanges(content, nodeId, { [handle]: { kind: "sources", sources: [...sources] } });
}

/** The code task's capabilities replaced; nothing when the task is not a code task or nothing changes. */
export function codeActionsChanges(content: FlowContent, nodeId: string, capabilities: TaskCapability[]): FlowChanges {
  const task = moduleTaskOf(nodeAt(content, nodeId));
  if (task === undefined || deepEqual(task.capabilities ?? [], capabilities)) return undefined;
  return taskCapabilitiesChanges(content, nodeId, capabilities);
}

export function webhookResponseBodyFormatChanges(content: FlowContent, nodeId: string, format: "artifact" | undefined): FlowOperation[] {
  const node = nodeAt(content, nodeId);
  if (node?.kind !== "webhook-response" || node.bodyFormat === format) return [];
  const { bodyFormat: _old, ...rest } = node;
  const replaced = format === undefined ? rest : { ...rest, bodyFormat: format };
  return [{ kind: "graph.node.replace", nodeId, before: node, node: replaced }];
}
