// The inspector's and node editors' way to change one node: every member reads the shown
// revision, lets one change builder of the model decide what changes, and saves the list as
// one undoable edit. The builders own the rules; this class only gives every call the same
// preconditions and the same result.

import {
  codeActionsChanges,
  conditionChanges,
  connectorConnectionChanges,
  deepEqual,
  inputSourceChanges,
  inputValueChanges,
  inputVariableChanges,
  nodeDescriptionChanges,
  nodeIconChanges,
  nodeSettingsChanges,
  nodeTitleChanges,
  outputsDefsChanges,
  requestParameterChanges,
  resetInputsChanges,
  resolutionChanges,
  serviceConnectionChanges,
  startInputDefsChanges,
  taskAdditionalInputsChanges,
  taskPortsChanges,
  taskSettingsChanges,
  triggerConfigChanges,
  triggerConnectionChanges,
  triggerEventSourceChanges,
  triggerScheduleChanges,
  valueNodeChanges,
  webhookAuthenticationChanges,
  webhookChanges,
  webhookResponseBodyFormatChanges,
  type FlowChanges,
  type FlowContent,
  type FlowNode,
  type FlowOperation,
  type FlowOperationOf,
  type NodeSource,
  type Observable,
  type RevisionView,
} from "../model";
import type { DeletionInfo } from "./draft-controller";

/**
 * Receives one change list as one edit. Its boolean becomes the member's own result, and the list
 * can be empty, since most members don't filter that case out.
 */
export type NodeSave = (changes: FlowOperation[], deletion?: DeletionInfo) => Promise<boolean>;

/**
 * Takes a parameter type straight from a builder's signature, so a member follows its builder when
 * that changes. The index is zero-based: 2 is the third parameter, the first after the view or
 * content and the node id.
 */
type Arg<F extends (...args: never[]) => unknown, I extends number> = Parameters<F>[I];

/**
 * With an empty rule, a node of any kind is accepted, no deletion is passed, an empty list is
 * saved and a missing list resolves to false.
 */
interface Rule {
  /** The node the member may change. */
  accepts?: (node: FlowNode) => boolean;
  /** The deletion the change confirms, when it removes something. */
  deletion?: DeletionInfo | undefined;
  /** What an empty list resolves to without saving; absent means it is saved like any other. */
  empty?: boolean;
  /** What no list at all resolves to; false unless told. */
  none?: boolean;
}

/**
 * Checks the kind at run time but does not narrow the type for the compiler, which is why the
 * builders that read kind-specific fields cast the node.
 */
const kindIs =
  (...kinds: FlowNode["kind"][]) =>
  (node: FlowNode) =>
    kinds.includes(node.kind);

export class WorkspaceNodes {
  /**
   * Read anew on every call, so an edit works on the revision shown at that moment, not the one
   * present at construction.
   */
  readonly revision: Observable<RevisionView | undefined>;
  readonly save: NodeSave;
  /**
   * Supplies the new id some builders need. It is called inside the build step, so an edit refused
   * for a missing revision or node uses up no id.
   */
  readonly identity: () => string;

  constructor(revision: Observable<RevisionView | undefined>, save: NodeSave, identity: () => string) {
    this.revision = revision;
    this.save = save;
    this.identity = identity;
  }

  saveErrorSources(nodeId: string, flowIds: readonly string[]): Promise<boolean> {
    return this.#edit(nodeId, { accepts: kindIs("error") }, (_view, node) => {
      const before = (node as Extract<FlowNode, { kind: "error" }>).sourceFlowIds;
      // A missing list equals an empty one, but order counts: with ["f2", "f3"] stored, the same
      // pair is no change, while ["f3", "f2"] is saved.
      if (deepEqual(before ?? [], [...flowIds])) return undefined;
      const operation: FlowOperationOf<"graph.trigger.sources.set"> = { kind: "graph.trigger.sources.set", nodeId };
      // `before` is set only when the node had the field, so the operation tells an absent list
      // from an empty one.
      if (before !== undefined) operation.before = before;
      // Leaving `value` out removes the field. Clearing ["f2", "f3"] therefore sends `before` with
      // both ids and no `value`.
      if (flowIds.length > 0) operation.value = [...flowIds];
      return [operation];
    });
  }

  saveNodeSettings(nodeId: string, settings: Arg<typeof nodeSettingsChanges, 2>): Promise<boolean> {
    return this.#edit(nodeId, {}, (view) => nodeSettingsChanges(view, nodeId, settings));
  }

  saveNodeDescription(nodeId: string, text: string | undefined): Promise<boolean> {
    return this.#edit(nodeId, {}, (view) => nodeDescriptionChanges(view, nodeId, text));
  }

  saveNodeIcon(nodeId: string, icon: string | undefined): Promise<boolean> {
    return this.#edit(nodeId, {}, (view) => nodeIconChanges(view, nodeId, icon));
  }

  saveNodeTitle(nodeId: string, name: string | undefined): Promise<boolean> {
    return this.#edit(nodeId, {}, (view) => nodeTitleChanges(view, nodeId, name));
  }

  setInputValue(nodeId: string, handle: string, value: unknown, deletion?: DeletionInfo): Promise<boolean> {
    return this.#edit(nodeId, { deletion }, (view) => inputValueChanges(view, nodeId, handle, value));
  }

  resetInputs(nodeId: string, handles: readonly string[]): Promise<boolean> {
    return this.#edit(nodeId, {}, (_view, _node, content) => resetInputsChanges(content, nodeId, handles));
  }

  saveOutputsDefs(
    nodeId: string,
    definitions: Arg<typeof outputsDefsChanges, 2>,
    deletion?: DeletionInfo,
    values?: Arg<typeof outputsDefsChanges, 3>,
  ): Promise<boolean> {
    return this.#edit(nodeId, { accepts: kindIs("outputs"), deletion }, (view) => outputsDefsChanges(view, nodeId, definitions, values));
  }

  saveStartInputDefs(nodeId: string, definitions: Arg<typeof startInputDefsChanges, 2>, deletion?: DeletionInfo): Promise<boolean> {
    return this.#edit(nodeId, { accepts: kindIs("start"), deletion }, (_view, _node, content) => startInputDefsChanges(content, nodeId, definitions));
  }

  resetTriggerConfig(nodeId: string, names?: readonly string[]): Promise<boolean> {
    return this.#edit(nodeId, { accepts: kindIs("poll", "integration") }, (_view, node) => {
      const { config } = node as Extract<FlowNode, { kind: "poll" | "integration" }>;
      // No names means every setting, while an empty array means none. Names the config doesn't
      // hold itself are dropped; with `sheet` and `range` stored, ["range", "missing"] gives one
      // operation, for `range`.
      const chosen = names === undefined ? Object.keys(config) : names.filter((name) => Object.hasOwn(config, name));
      // An operation without a value clears the setting. The rule sets no `empty`, so a list with
      // nothing chosen still goes to save.
      return chosen.map((name): FlowOperation => ({ kind: "graph.trigger.config.set", nodeId, name, before: config[name] }));
    });
  }

  setInputSource(nodeId: string, handle: string, source: Omit<NodeSource, "kind">): Promise<boolean> {
    // `kind` comes after the spread so that it wins even if the passed object carries one at run
    // time. The one-element list makes this node the only source handed to the builder.
    return this.#edit(nodeId, {}, (_view, _node, content) => inputSourceChanges(content, nodeId, handle, [{ ...source, kind: "node" }]));
  }

  setInputVariable(nodeId: string, handle: string, variable?: string): Promise<boolean> {
    return this.#edit(nodeId, {}, (view) => {
      // Clearing goes through the value builder with undefined and asks for no new id.
      if (variable === undefined) return inputValueChanges(view, nodeId, handle, undefined);
      return inputVariableChanges(view, nodeId, handle, variable, this.identity());
    });
  }

  saveCondition(nodeId: string, condition: Arg<typeof conditionChanges, 2>, deletion?: DeletionInfo): Promise<boolean> {
    return this.#edit(nodeId, { deletion }, (view) => conditionChanges(view, nodeId, condition));
  }

  saveValue(nodeId: string, values: Arg<typeof valueNodeChanges, 2>, deletion?: DeletionInfo): Promise<boolean> {
    return this.#edit(nodeId, { deletion }, (view) => valueNodeChanges(view, nodeId, values));
  }

  saveResolution(
    nodeId: string,
    resolution: Arg<typeof resolutionChanges, 2>,
    deletion?: DeletionInfo,
    values?: Arg<typeof resolutionChanges, 3>,
  ): Promise<boolean> {
    return this.#edit(nodeId, { deletion }, (view) => resolutionChanges(view, nodeId, resolution, values));
  }

  saveRequestParameters(
    nodeId: string,
    part: Arg<typeof requestParameterChanges, 2>,
    parameters: Arg<typeof requestParameterChanges, 3>,
    deletion?: DeletionInfo,
  ): Promise<boolean> {
    return this.#edit(nodeId, { deletion }, (view) => {
      // The id is taken before the builder runs, so it is requested even if the builder then finds
      // nothing to change.
      const newId = this.identity();
      return requestParameterChanges(view, nodeId, part, parameters, newId);
    });
  }

  saveTaskSettings(nodeId: string, settings: Arg<typeof taskSettingsChanges, 2>, deletion?: DeletionInfo): Promise<boolean> {
    return this.#edit(nodeId, { deletion }, (view) => taskSettingsChanges(view, nodeId, settings));
  }

  saveTaskPorts(nodeId: string, ports: Arg<typeof taskPortsChanges, 2>, deletion?: DeletionInfo, values?: Arg<typeof taskPortsChanges, 3>): Promise<boolean> {
    return this.#edit(nodeId, { deletion }, (view) => taskPortsChanges(view, nodeId, ports, values));
  }

  saveTaskAdditionalInputs(
    nodeId: string,
    definitions: Arg<typeof taskAdditionalInputsChanges, 2>,
    deletion?: DeletionInfo,
    values?: Arg<typeof taskAdditionalInputsChanges, 3>,
  ): Promise<boolean> {
    return this.#edit(nodeId, { deletion }, (view) => taskAdditionalInputsChanges(view, nodeId, definitions, values));
  }

  setConnectorConnection(nodeId: string, connectionId: string | undefined): Promise<boolean> {
    return this.#edit(nodeId, {}, (_view, _node, content) => connectorConnectionChanges(content, nodeId, connectionId));
  }

  /** Moves every use of one account of a provider to another; not tied to one node. */
  async setServiceConnections(providerId: string, connectionId: string | undefined, oldConnectionId: string | undefined): Promise<boolean> {
    const view = this.revision.value;
    if (view === undefined) return false;
    // There is no node to look up, so this does not go through `#edit` and repeats the revision
    // check itself. The builder gets the whole content.
    const changes = serviceConnectionChanges(view.revision.content, providerId, connectionId, oldConnectionId);
    // Nothing to move counts as done: when no node uses the old connection, the answer is true
    // without a save.
    return changes.length === 0 ? true : this.save(changes);
  }

  setCodeActions(nodeId: string, actions: Arg<typeof codeActionsChanges, 2>): Promise<boolean> {
    // When the builder returns no list at all, the call resolves to true without saving, where
    // other members would answer false.
    return this.#edit(nodeId, { none: true }, (_view, _node, content) => codeActionsChanges(content, nodeId, actions));
  }

  setTriggerEventSource(nodeId: string, eventSource: Arg<typeof triggerEventSourceChanges, 2>): Promise<boolean> {
    return this.#edit(nodeId, {}, (view) => triggerEventSourceChanges(view, nodeId, eventSource));
  }

  saveTriggerConfig(nodeId: string, name: string, value: Arg<typeof triggerConfigChanges, 3>): Promise<boolean> {
    return this.#edit(nodeId, {}, (view) => triggerConfigChanges(view, nodeId, name, value));
  }

  saveTriggerSchedule(nodeId: string, schedule: Arg<typeof triggerScheduleChanges, 2>): Promise<boolean> {
    return this.#edit(nodeId, {}, (_view, _node, content) => triggerScheduleChanges(content, nodeId, schedule));
  }

  saveWebhook(nodeId: string, settings: Arg<typeof webhookChanges, 2>, deletion?: DeletionInfo): Promise<boolean> {
    return this.#edit(nodeId, { deletion }, (view) => webhookChanges(view, nodeId, settings));
  }

  setWebhookAuthentication(nodeId: string, authentication: Arg<typeof webhookAuthenticationChanges, 2>): Promise<boolean> {
    return this.#edit(nodeId, {}, (view) => {
      const newId = this.identity();
      return webhookAuthenticationChanges(view, nodeId, authentication, newId);
    });
  }

  setWebhookResponseBodyFormat(nodeId: string, format: "artifact" | undefined): Promise<boolean> {
    // An empty list resolves to false here instead of being saved, so choosing the format already
    // in place creates no edit.
    return this.#edit(nodeId, { empty: false }, (_view, _node, content) => webhookResponseBodyFormatChanges(content, nodeId, format));
  }

  setTriggerConnection(nodeId: string, connectionId: string | undefined): Promise<boolean> {
    return this.#edit(nodeId, {}, (_view, _node, content) => triggerConnectionChanges(content, nodeId, connectionId));
  }

  /**
   * Shared path of the members tied to one node: find the revision and node, check the kind,
   * build, then save. Being async, it turns an exception from a builder into a rejected promise,
   * not a false.
   */
  async #edit(nodeId: string, rule: Rule, build: (view: RevisionView, node: FlowNode, content: FlowContent) => FlowChanges): Promise<boolean> {
    const view = this.revision.value;
    if (view === undefined) return false;
    const { nodes } = view.graph();
    // The own-property check keeps an id such as "constructor" from finding something inherited
    // from the object prototype.
    const node = Object.hasOwn(nodes, nodeId) ? nodes[nodeId] : undefined;
    // The kind check has to come before `build`, because some builders cast the node on the
    // strength of it.
    if (node === undefined || (rule.accepts !== undefined && !rule.accepts(node))) return false;
    // View, node and content all come from the one revision read above, so a builder never mixes
    // two drafts.
    const changes = build(view, node, view.revision.content);
    // Undefined and an empty list are separate answers: undefined never reaches save, while an
    // empty list does unless the rule gives a result for it.
    if (changes === undefined) return rule.none ?? false;
    if (changes.length === 0 && rule.empty !== undefined) return rule.empty;
    // The deletion travels only with a list that is really handed over; the early returns above
    // drop it.
    return this.save(changes, rule.deletion);
  }
}
