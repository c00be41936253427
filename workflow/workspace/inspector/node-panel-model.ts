// What the node property panel derives from a selected node: the kit glyph that stands for it,
// its one-line description, and the model on which an input's source picker works.

import type { FlowTextFunction } from "../../kit/localization";
import type { IconSource } from "../../model/icon-source";
import type { FlowNode, NodeSource, Port } from "../../model/flow-document";
import type { ResolvedNode, RevisionView } from "../../model/revision-view";
import { inputSourceCandidates } from "../../model/source-checks";
import { localizeTriggerOutput, localizeTriggerOutputRows, type TriggerDisplay } from "../../editors/inspector/editor-helpers";
import { describeNodeOutput, describeSourceOutputs } from "../../editors/ports/output-port-descriptions";
import type { CurrentSourceRow, UpstreamChoice, UpstreamSourceModel } from "../../editors/sources/source-model";

export type NodeSelection = ResolvedNode;
/**
 * Keyed by a trigger definition's key, which is how both nodeDescription and triggerDisplayOf look
 * entries up.
 */
export type TriggerDisplays = Readonly<Record<string, TriggerDisplay>>;

/**
 * Gives undefined for a node that is no task and also for a task whose definition has no executor.
 * nodeIconKind rules out the first case before it calls, so there undefined can only mean a code
 * module.
 */
function executorKind(selection: NodeSelection): string | undefined {
  if (selection.kind !== "task") return undefined;
  const task = selection.definition;
  return "executor" in task ? task.executor.kind : undefined;
}

/**
 * Looked up by the selection's kind for nodes that are not tasks. A kind without an entry gets the
 * "task" glyph, so adding a kind here is optional and never breaks the header.
 */
const stepGlyphs: Readonly<Record<string, string>> = {
  delay: "delay",
  trigger: "trigger",
  condition: "condition",
  value: "value",
  approval: "check",
  wait: "wait",
  "webhook-response": "response",
  outputs: "outputs",
};

/**
 * The fallback differs from the step table: an executor kind missing here is drawn as "llm". That
 * is why kinds such as openapi and http-request are listed although they map to the plain "task"
 * glyph; removing one would turn its icon into a model icon.
 */
const executorGlyphs: Readonly<Record<string, string>> = {
  decision: "decision",
  workflow: "flow",
  openapi: "task",
  "http-request": "task",
  "skip-duplicates": "task",
  connector: "connection",
  "connector-proxy": "connection",
};

/** The kit glyph of a node, for the inspector header and the panel's fallback icon. */
export function nodeIconKind(selection: NodeSelection | undefined): string {
  // With nothing selected the caller still gets a drawable glyph, never undefined.
  if (selection === undefined) return "task";
  if (selection.kind !== "task") return stepGlyphs[selection.kind] ?? "task";
  const executor = executorKind(selection);
  // Code-module tasks have no executor; every model-driven executor (agent, llm) reads as one.
  return executor === undefined ? "task" : (executorGlyphs[executor] ?? "llm");
}

/**
 * The values are localization keys, not texts, and go through t before they are shown. Triggers
 * need no entry because nodeDescription has returned for them before this table is read.
 */
const stepDescriptions: Readonly<Record<string, string>> = {
  delay: "delay.description",
  "webhook-response": "addNode.webhookResponseDescription",
  condition: "addNode.conditionDescription",
  outputs: "addNode.outputsDescription",
  value: "addNode.valueDescription",
  approval: "addNode.approvalDescription",
  wait: "addNode.waitDescription",
};

/**
 * Holds keys for triggers described by kind alone. Integration and poll triggers are absent
 * because their text comes from their own definition or its localized display.
 */
const triggerDescriptions: Readonly<Record<string, string>> = {
  manual: "addNode.manualDescription",
  start: "addNode.startDescription",
  error: "errorWorkflow.description",
  cron: "addNode.cronDescription",
  webhook: "addNode.webhookDescription",
};

/**
 * The connector and llm kinds are handled before this lookup, as their text depends on more than
 * the kind. A kind with no entry, such as skip-duplicates, ends up with no description.
 */
const executorDescriptions: Readonly<Record<string, string>> = {
  agent: "addNode.agentDescription",
  decision: "decision.description",
  workflow: "workflow.description",
  "http-request": "httpRequest.description",
  "connector-proxy": "connectorProxy.description",
  openapi: "openapi.description",
};

/** The node's one-line description, or nothing where its kind has none. */
export function nodeDescription(
  selection: NodeSelection,
  t: FlowTextFunction,
  connectorAction?: { readonly description?: string },
  triggerDisplays?: TriggerDisplays,
): string | undefined {
  // Triggers are settled first: their selection holds a trigger rather than a task definition, and
  // each branch in here returns.
  if (selection.kind === "trigger") {
    const trigger = selection.trigger;
    if (trigger.kind === "integration" || trigger.kind === "poll") {
      const display = triggerDisplays?.[trigger.definition.key];
      // A localized display wins over the definition's own text. The fallback also covers displays
      // that were not handed in or have no entry for this key.
      return display?.description ?? trigger.definition.description;
    }
    const key = triggerDescriptions[trigger.kind];
    return key === undefined ? undefined : t(key);
  }
  if (selection.kind !== "task") {
    const key = stepDescriptions[selection.kind];
    return key === undefined ? undefined : t(key);
  }
  const task = selection.definition;
  // A task without an executor is a code module, so this test has to come before executor.kind is
  // read below.
  if (!("executor" in task)) return t("addNode.javascriptDescription");
  const executor = task.executor;
  // Uses || rather than ??, so an empty action description also counts as none. Without a known
  // action the result is undefined, not a generic connector text.
  if (executor.kind === "connector") return connectorAction?.description || undefined;
  // The llm kind has two texts, chosen by mode: "json" gives the structured one, and any other
  // mode gives the chat one.
  if (executor.kind === "llm") return t(executor.mode === "json" ? "addNode.llmStructuredDescription" : "addNode.llmChatDescription");
  const key = executorDescriptions[executor.kind];
  return key === undefined ? undefined : t(key);
}

/** The part of the workspace's node operations that the source picker saves through. */
export interface SourceStore {
  /**
   * The source is passed without its kind, so callers hand over only the node, output and optional
   * details.
   */
  readonly nodes: { setInputSource(nodeId: string, handle: string, source: Omit<NodeSource, "kind">): Promise<boolean> | boolean };
}

/**
 * The own-property check keeps an id such as "constructor" from finding something inherited from
 * Object.prototype. Undefined means the graph no longer has the node, a case that both callers
 * handle.
 */
function ownNode(view: RevisionView, nodeId: string): FlowNode | undefined {
  const { nodes } = view.graph();
  return Object.hasOwn(nodes, nodeId) ? nodes[nodeId] : undefined;
}

/**
 * Only integration and poll nodes have a definition key to look up; other kinds get undefined and
 * keep their undecorated output texts.
 */
function triggerDisplayOf(node: FlowNode, displays: TriggerDisplays | undefined): TriggerDisplay | undefined {
  return node.kind === "integration" || node.kind === "poll" ? displays?.[node.definition.key] : undefined;
}

/** The model of one input's source picker: its current upstream sources and their candidates. */
export function inputUpstreamModel(
  view: RevisionView,
  sourceNodeIcons: Readonly<Record<string, IconSource>> | undefined,
  selection: NodeSelection,
  store: SourceStore | undefined,
  handle: string,
  port: Port | undefined,
  t: FlowTextFunction,
  triggerDisplays?: TriggerDisplays,
): UpstreamSourceModel {
  const mapping = view.inputMappings(selection.node)[handle];
  // A literal or absent mapping gives an empty list. Sources of a kind other than "node" are left
  // out, so the current rows cover upstream nodes only.
  const sources = mapping?.kind === "sources" ? mapping.sources.filter((source): source is NodeSource => source.kind === "node") : [];
  const iconOf = (nodeId: string) => (sourceNodeIcons !== undefined && Object.hasOwn(sourceNodeIcons, nodeId) ? sourceNodeIcons[nodeId] : undefined);
  const current = sources.map((source): CurrentSourceRow => {
    // A source may point at a deleted node. Its row is kept, with the description stored in the
    // revision and no nodeName, so the user can still see and replace it.
    const node = ownNode(view, source.nodeId);
    const stored = view.outputDescription(source.nodeId, source.output);
    const description =
      node === undefined
        ? stored
        : localizeTriggerOutput(node, source.output, describeNodeOutput(node, source.output, stored, t, source), triggerDisplayOf(node, triggerDisplays));
    // Optional fields are added only when they have a value, so a row never carries a key set to
    // undefined.
    const row: CurrentSourceRow = { nodeId: source.nodeId, output: source.output };
    if (node !== undefined) row.nodeName = node.name ?? source.nodeId;
    if (description !== undefined) row.description = description;
    const icon = iconOf(source.nodeId);
    if (icon !== undefined) row.icon = icon;
    if (source.system === true) row.system = true;
    if (source.field !== undefined) row.field = source.field;
    return row;
  });
  // Addressed by node id and handle, so it reads what the revision itself declares for this input.
  const stored = view.inputSource(selection.id, handle);
  // An input the node does not declare yet still gets candidates, computed for the given port.
  const query =
    port === undefined ? stored : { check: () => stored.check(), candidates: () => inputSourceCandidates(view.graph(), selection.id, handle, port) };
  // The groups list is returned empty; describeGroups builds the group rows from a candidate map
  // when it is called. For a node that is gone, it keeps the outputs as given and uses the id as
  // the name.
  return {
    current,
    query,
    groups: [],
    describeGroups: (candidates) =>
      [...candidates].map(([nodeId, outputs]) => {
        const node = ownNode(view, nodeId);
        const icon = iconOf(nodeId);
        const described =
          node === undefined ? outputs : localizeTriggerOutputRows(node, describeSourceOutputs(node, outputs, t), triggerDisplayOf(node, triggerDisplays));
        return { nodeId, nodeName: node?.name ?? nodeId, outputs: described, ...(icon !== undefined && { icon }) };
      }),
    ...(store !== undefined && {
      // Present only when a store was given, so a model built without one offers no way to change
      // the source. The selected node and handle are bound here; the picker supplies just the
      // choice.
      onChange: (choice: UpstreamChoice) => void store.nodes.setInputSource(selection.id, handle, choice),
    }),
  };
}
