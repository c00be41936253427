/*
 * Works out which optional features a flow's nodes use and writes the non-baseline ones into the
 * flow content. A single table pairs each feature name with a per-node test, and the name type,
 * the sorted registry and the name check are all derived from it. The tests read a node through
 * small helpers for its executor, module task or webhook options. Stamping content runs those
 * tests over the graph's nodes and replaces the content's feature list with the result.
 */
import type { ExecutorOfKind, FlowContent, FlowNode, InputPort, Port, WebhookOptions, WorkflowAgentTool, WorkflowCapability } from "./flow-document";
import { currentModelVersion } from "./flow-document";
import { executorOf, moduleTaskOf } from "./node-rules";

export { UnsupportedFlowFeaturesError } from "./flow-features-error";

export interface WorkflowExecutorTarget extends ExecutorOfKind<"workflow"> {
  inputs: InputPort[];
  outputs: Port[];
}

/** One place where a node calls another workflow; `tool` is set when the call is a named tool. */
export interface WorkflowToolTarget {
  target: WorkflowCapability | WorkflowAgentTool | WorkflowExecutorTarget;
  path: string;
  tool?: string;
}

/**
 * A module task is examined first and ends the search, so the executor is consulted only for nodes
 * without one. A node that calls no workflow yields an empty array.
 */
export function workflowToolTargets(node: FlowNode): WorkflowToolTarget[] {
  const task = moduleTaskOf(node);
  if (task !== undefined) {
    // The index is taken before other kinds are dropped, so the path points into the full list:
    // with an http capability first and a workflow second, the result is task/capabilities/1.
    return (task.capabilities ?? []).flatMap((capability, index) =>
      capability.kind === "workflow" ? [{ target: capability, path: `task/capabilities/${index}`, tool: capability.name }] : [],
    );
  }
  const executor = executorOf(node);
  if (executor?.kind === "workflow" && node.kind === "task") {
    // Entries without a handle are left out, so the target's inputs and outputs hold only entries
    // that have one.
    const isPort = <P extends { handle?: string }>(entry: P): entry is P & { handle: string } => entry.handle !== undefined;
    const inputs = node.task.inputs.filter(isPort) as InputPort[];
    const outputs = node.task.outputs.filter(isPort) as Port[];
    // No tool name is set here, which keeps a direct workflow call from counting as use of
    // "workflow-tools".
    return [{ target: { ...executor, inputs, outputs }, path: "task/executor" }];
  }
  if (executor?.kind === "agent") {
    return executor.tools.flatMap((tool, index) => (tool.kind === "workflow" ? [{ target: tool, path: `task/executor/tools/${index}`, tool: tool.name }] : []));
  }
  return [];
}

function webhookOptions(node: FlowNode): WebhookOptions | undefined {
  return node.kind === "webhook" ? node.options : undefined;
}

function httpArtifacts(node: FlowNode): boolean {
  const executor = executorOf(node);
  if (executor?.kind !== "http-request") return false;
  // The mere presence of bodyFields counts, whatever the two formats say.
  return executor.bodyFormat === "binary" || executor.bodyFormat === "multipart" || executor.responseFormat === "artifact" || executor.bodyFields !== undefined;
}

interface FlowFeature {
  /** Every supported engine runs it, so it is never declared. */
  readonly baseline: boolean;
  readonly usedBy: (node: FlowNode) => boolean;
}

const executorIs = (kind: string) => (node: FlowNode) => executorOf(node)?.kind === kind;

/**
 * Checking with satisfies keeps the literal keys, so a new entry here also extends
 * FlowFeatureName.
 */
const featureTable = {
  "webhook-response": {
    baseline: true,
    usedBy: (node) => node.kind === "webhook-response" || webhookOptions(node)?.responseBody?.kind === "webhook-response",
  },
  "wait-auto-continue": { baseline: true, usedBy: (node) => node.kind === "wait" && node.autoContinue !== undefined },
  "workflow-tools": {
    baseline: true,
    usedBy: (node) => workflowToolTargets(node).some((target) => target.tool !== undefined),
  },
  "http-request": { baseline: true, usedBy: executorIs("http-request") },
  "code-http": {
    baseline: true,
    usedBy: (node) => moduleTaskOf(node)?.capabilities?.some((capability) => capability.kind === "http") === true,
  },
  "skip-duplicates": { baseline: true, usedBy: executorIs("skip-duplicates") },
  "connector-proxy": { baseline: true, usedBy: executorIs("connector-proxy") },
  delay: { baseline: true, usedBy: (node) => node.kind === "delay" },
  "webhook-any-body": { baseline: false, usedBy: (node) => webhookOptions(node)?.bodyMode === "any" },
  "webhook-authentication": { baseline: false, usedBy: (node) => webhookOptions(node)?.authentication !== undefined },
  "webhook-artifact-response": {
    baseline: false,
    usedBy: (node) => {
      if (node.kind === "webhook-response") return node.bodyFormat === "artifact";
      const body = webhookOptions(node)?.responseBody;
      // An artifact body counts on the webhook itself only for workflow outputs; with a separate
      // response node, that node reports it through the branch above.
      return body?.kind === "workflow-outputs" && body.bodyFormat === "artifact";
    },
  },
  "http-request-artifacts": { baseline: false, usedBy: httpArtifacts },
  "connector-proxy-artifacts": {
    baseline: false,
    usedBy: (node) => {
      const executor = executorOf(node);
      return executor?.kind === "connector-proxy" && executor.responseFormat !== undefined;
    },
  },
  "webhook-form": { baseline: false, usedBy: (node) => webhookOptions(node)?.form !== undefined },
} satisfies Record<string, FlowFeature>;

export type FlowFeatureName = keyof typeof featureTable;

/** The registry of optional flow features, in ascending code-unit order of their names. */
export const flowFeatures: Readonly<Record<FlowFeatureName, FlowFeature>> = Object.fromEntries(
  Object.entries(featureTable).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
) as Record<FlowFeatureName, FlowFeature>;

/**
 * Keeps the registry's sorted order, which the filter in usedFlowFeatures passes on to its result.
 */
const featureNames = Object.keys(flowFeatures) as FlowFeatureName[];

/**
 * Baseline names are known too. The own-property check makes inherited names such as "toString"
 * return false.
 */
export function isKnownFlowFeature(name: string): name is FlowFeatureName {
  return Object.hasOwn(flowFeatures, name);
}

/** The non-baseline features that some node of the content uses, sorted by name. */
export function usedFlowFeatures(content: Pick<FlowContent, "document">): FlowFeatureName[] {
  const nodes = Object.values(content.document.graph.nodes);
  return featureNames.filter((name) => !flowFeatures[name].baseline && nodes.some(flowFeatures[name].usedBy));
}

/**
 * Content below the current model version comes back as the same object, with no list added.
 * Otherwise a shallow copy is returned whose features overwrite any earlier list, and are empty
 * when only baseline features are used.
 */
export function withDeclaredFeatures<C extends FlowContent>(content: C): C {
  if (content.modelVersion < currentModelVersion) return content;
  return { ...content, features: usedFlowFeatures(content) };
}
