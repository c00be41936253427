// The sections of a node's properties page, each drawn from one shared reading of the panel's
// props: the kind's own settings editor, the request editors' input rows and parameter groups,
// and the lists of declared and additional inputs.

import type { ReactNode } from "react";
import type { FlowTextFunction } from "../../kit/localization";
import { NotificationBotField } from "../../kit/notification-bot-field";
import type { FlowNode, InputMapping, InputPort, ParameterConfig, Port, PortGroup, TaskDefinition } from "../../model/flow-document";
import { nodeInputPorts } from "../../model/graph-ports";
import type { RevisionView } from "../../model/revision-view";
import type { DeletionInfo as StoreDeletion } from "../../workbench/draft-controller";
import type { DeletionInfo as EditorDeletion } from "../../editors/value-editor/field-model";
import { AgentSettings, useAgentAdvancedSection, useAgentPromptSection } from "../../editors/agent/agent-settings";
import type { agentToolsEditor } from "../../editors/agent-tools/agent-tools-button";
import { DecisionEditor } from "../../editors/decision/decision-editor";
import { OpenApiTaskEditor } from "../../editors/openapi/openapi-task-editor";
import { LlmResponseModeField } from "../../editors/task-fields/llm-response-mode-field";
import { ConditionEditor } from "../../editors/condition/condition-editor";
import { CustomApiRequestEditor } from "../../editors/http-request/custom-api-request-editor";
import { HttpRequestEditor } from "../../editors/http-request/http-request-editor";
import {
  HttpParameterGroupField,
  type HttpParameterChange,
  type HttpParameterEntry,
  type HttpParameterGroup,
} from "../../editors/http-request/http-parameter-group-field";
import { emptyVariableNames } from "../../editors/inspector/editor-helpers";
import { SkipDuplicatesFieldsSection } from "../../editors/kinds/skip-duplicates-fields";
import { WaitResolutionForm } from "../../editors/kinds/wait-resolution-form";
import { InputPortsEditor, PortValueField, type InputPortEntry } from "../../editors/ports/input-ports-editor";
import type { VariableNamesState } from "../../editors/sources/source-model";
import type { WorkspaceController } from "../../workbench/workspace-controller";
import { CodeTaskSettings } from "../../editors/code-task/code-task-section";
import { groupInputsByRequirement } from "../../editors/ports/port-list-helpers";
import { WebhookResponseEditor } from "../../triggers/webhook/webhook-response-editor";
import { FieldTable } from "../../kit/field-table";
import { ConnectorAccountSettings, TriggerSettings, WorkflowTaskSettings } from "./hosted-editors";
import { inputUpstreamModel, type NodeSelection } from "./node-panel-model";

import type { NodePropertyPanelProps } from "./node-property-panel";

/**
 * Narrows NodeSelection to its task variant, so parameterGroups and taskEditor can read
 * `definition` without testing the kind again.
 */
type TaskSelection = Extract<NodeSelection, { kind: "task" }>;

// The editors name what they deleted in the store's own vocabulary of deletion targets.
const stored = (deletion: EditorDeletion | undefined) => deletion as StoreDeletion | undefined;

/**
 * Returns undefined for a task whose definition has no `executor` key. This file treats such a
 * task as a code task: taskEditor gives it CodeTaskSettings, and inputsSection lets its ports be
 * redefined.
 */
function executorKind(task: TaskDefinition): string | undefined {
  return "executor" in task ? task.executor.kind : undefined;
}

// The request editors draw these inputs in their own rows; the inputs list leaves them out.
function drawnByRequestEditor(handle: string): boolean {
  // Five handles match exactly and four families match by prefix, dot included. So `body` and
  // `body.text` are both claimed, while `bodyText` stays in the inputs list. The same test decides
  // what parameterGroups collects and what inputsSection drops, so a handle added here leaves the
  // list and needs a row in a request editor.
  return (
    handle === "url" ||
    handle === "endpoint" ||
    handle === "body" ||
    handle === "query" ||
    handle === "headers" ||
    ["body.", "auth.", "query.", "header."].some((prefix) => handle.startsWith(prefix))
  );
}

/**
 * On a connector task with this action, inputEntries gives the `veskoId` entry a
 * NotificationBotField as its editor. That happens only while the panel is editable, a connectors
 * source was passed, and the input is neither connected nor bound to a variable. Otherwise the
 * entry keeps its ordinary form.
 */
const notificationAction = "vesko.send_notification";

/**
 * Fallback value schema for a query or headers group that has no named input to take one from.
 */
const scalarParameter = { type: ["string", "number", "boolean"] };

/** The schema of a query or headers group: its one input's, or an object of its named inputs' kind. */
function parameterGroupSchema(task: TaskDefinition, group: HttpParameterGroup, parameters: ParameterConfig): unknown {
  // `inputs` mixes ports with port groups. Only ports carry a handle, so the groups are dropped
  // before any lookup by handle.
  const ports = task.inputs.filter((entry): entry is InputPort => "handle" in entry);
  // In object mode the whole group is a single input whose handle is the group name itself,
  // `query` or `headers`. If that input isn't declared, a plain object schema stands in.
  if (parameters.mode === "object") return ports.find((port) => port.handle === group)?.jsonSchema ?? { type: "object" };
  // The header prefix is singular although the group is called `headers`, so it can't be built
  // from the group name.
  const prefix = group === "query" ? "query." : "header.";
  // The first named input speaks for the entire group. With `query.page` declared as `{ type:
  // "integer" }`, the result is `{ type: "object", additionalProperties: { type: "integer" } }`,
  // and later `query.` inputs with other schemas don't change it.
  const field = ports.find((port) => port.handle.startsWith(prefix));
  return { type: "object", additionalProperties: field?.jsonSchema ?? scalarParameter };
}

/**
 * How one input currently gets its value. At most one of `connected: true` and `variableName`
 * holds. When either does, `value` is the port's own default and not the value the source
 * delivers.
 */
interface InputBinding {
  value: unknown;
  connected: boolean;
  variableName?: string;
}

/**
 * Resolves an input in a fixed order: literal, then default, then variable, then upstream source.
 * For a port with default 5, no mapping gives value 5, a literal mapping of 8 gives 8, and a
 * variable binding gives 5 together with the variable's name.
 */
function bindingOf(view: RevisionView, mapping: InputMapping | undefined, port: Port & { value?: unknown }): InputBinding {
  // A literal mapping wins even when its value is null or an empty string; the default isn't
  // consulted.
  if (mapping?.kind === "value") return { value: mapping.value, connected: false };
  // Covers a missing mapping as well as any kind other than `value` and `sources`, such as
  // `unset`.
  if (mapping?.kind !== "sources") return { value: port.value, connected: false };
  // Only the first source of kind `binding` is looked up. Further sources in the mapping don't
  // affect what is shown.
  const bound = mapping.sources.find((source) => source.kind === "binding");
  const binding = bound === undefined ? undefined : view.binding(bound.bindingId);
  // A flow variable is stored as a binding too, but it is reported as not connected, so that
  // editors can show the variable's name in place of an upstream source.
  if (binding?.kind === "variable") return { value: port.value, connected: false, variableName: binding.target };
  // Also reached when the mapping holds no binding source, or when the view finds no binding for
  // its id. The input still counts as connected.
  return { value: port.value, connected: true };
}

/** The ports an inputs list shows: the declared ones, then any handle still mapped without one. */
function listedPorts(selection: NodeSelection, mappings: Readonly<Record<string, InputMapping>>): (Port & { value?: unknown })[] {
  const node = selection.node;
  const declared = [...nodeInputPorts(node).values()] as (Port & { value?: unknown })[];
  const task = selection.kind === "task" ? selection.node : undefined;
  // Additional inputs have their own section, so their handles are collected to keep them out of
  // this list on both sides: from the declared ports and from the leftovers. Without the second
  // check, a mapped additional input that nodeInputPorts doesn't return would appear as stale.
  const additional = new Set((task?.additionalInputs ?? []).map((port) => port.handle));
  const known = new Set(declared.map((port) => port.handle));
  // With declared `a` and `b`, additional `c`, and mappings for `a`, `c` and `d`, only `d` is
  // stale. It gets an empty, nullable schema because its original definition is no longer known.
  const stale = Object.keys(mappings)
    .filter((handle) => !known.has(handle) && !additional.has(handle))
    // A mapping whose input is gone stays visible, so it can be reset or removed.
    .map((handle): Port => ({ handle, jsonSchema: {}, nullable: true }));
  // Declared ports keep their order and stale ones follow, so a leftover mapping never shifts the
  // regular rows.
  return [...declared.filter((port) => !additional.has(port.handle)), ...stale];
}

/**
 * The entries of an `outputs` node are its input ports in the model, but they are titled as
 * outputs because they are what the flow hands on.
 */
function inputsTitle(node: FlowNode, t: FlowTextFunction): { title: string; icon: "input" | "output" } {
  return node.kind === "outputs" ? { title: t("inspector.ports.outputsTitle"), icon: "output" } : { title: t("inspector.ports.inputsTitle"), icon: "input" };
}

/** What every section of the panel reads: the props and what the panel derived from them once. */
export interface NodePanelContext {
  props: NodePropertyPanelProps;
  t: FlowTextFunction;
  revision: RevisionView;
  selection: NodeSelection;
  readOnly: boolean;
  /**
   * Kept apart from `readOnly` and from `editable`: a disabled panel with a store can still be
   * editable, so the editors must be given this flag as well as their callbacks.
   */
  disabled: boolean;
  store: WorkspaceController | undefined;
  variables: VariableNamesState;
  /**
   * True only when a store is present and the panel isn't read-only. The `nodes!` assertions in
   * this file rest on that: an editable context has a store, and `nodes` is taken from it.
   */
  editable: boolean;
  node: FlowNode;
  /**
   * The revision's mappings for this node, keyed by input handle. A handle without an entry falls
   * back to its port's default in bindingOf.
   */
  mappings: Readonly<Record<string, InputMapping>>;
  nodes: WorkspaceController["nodes"] | undefined;
  agentTools: ReturnType<typeof agentToolsEditor>;
  /**
   * Describes where an input can take its value from. The revision, selection and store are
   * already bound in, so sections pass only a handle and, where they have one, its port.
   */
  upstream: (handle: string, port?: Port) => ReturnType<typeof inputUpstreamModel>;
  /**
   * Undefined both for nodes that aren't tasks and for tasks without an executor, so a comparison
   * with a kind such as `connector` is enough without checking the selection first.
   */
  executor: string | undefined;
  /**
   * Set for the two executors whose editors draw their own input rows. inputsSection then leaves
   * out the handles that drawnByRequestEditor claims.
   */
  requestEditor: boolean;
}

/** The panel's shared reading of its props, built once per render. */
export function nodePanelContext(props: NodePropertyPanelProps, t: FlowTextFunction, agentTools: NodePanelContext["agentTools"]): NodePanelContext {
  const { revision, selection, readOnly = false, disabled = false, store, sourceNodeIcons, triggerDisplays } = props;
  // Only a task selection carries a definition, hence the kind check before reading it.
  const executor = selection.kind === "task" ? executorKind(selection.definition) : undefined;
  return {
    props,
    t,
    revision,
    selection,
    readOnly,
    disabled,
    store,
    variables: props.variables ?? emptyVariableNames,
    editable: store !== undefined && !readOnly,
    node: selection.node,
    mappings: revision.inputMappings(selection.node),
    nodes: store?.nodes,
    agentTools,
    // The closure keeps the revision and selection of this render, so a context must not be kept
    // and reused after the props change.
    upstream: (handle, port) => inputUpstreamModel(revision, sourceNodeIcons, selection, store, handle, port, t, triggerDisplays),
    executor,
    requestEditor: executor === "http-request" || executor === "connector-proxy",
  };
}

/**
 * Builds the save callback shared by three task editors. It passes the definition the edit started
 * from along with the new one, and resolves to false when there is no store, so the editor can
 * tell that nothing was saved.
 */
function saveTask(ctx: NodePanelContext, kind: "http-request" | "connector-proxy" | "skip-duplicates") {
  const { nodes, selection } = ctx;
  return (before: TaskDefinition, task: TaskDefinition) => (nodes ? nodes.saveTaskSettings(selection.id, { kind, before, task }) : Promise.resolve(false));
}

// One input in a row of its own, for the request editors.
function inputRow(ctx: NodePanelContext, handle: string, label: string): ReactNode {
  const { selection, revision, mappings, readOnly, disabled, variables, editable, nodes, upstream } = ctx;
  if (selection.kind !== "task") return null;
  const port = selection.definition.inputs.find((entry): entry is InputPort => entry.handle === handle);
  // A request editor may ask for a handle that this task doesn't declare. It then gets null and
  // the row is simply absent.
  if (port === undefined) return null;
  const bound = bindingOf(revision, mappings[handle], port);
  // The body gets different treatment twice: its field shows only the value, always expanded and
  // without child types, and it is wrapped below in a FieldTable of its own. Other handles are
  // drawn bare.
  const body = handle === "body";
  // Handles under `auth.` accept a source only, not a typed value. Without an editable context the
  // callbacks are undefined. Reset is offered only if the port has a default and a mapping covers
  // it; otherwise there would be nothing to go back to.
  const field = (
    <PortValueField
      definition={port}
      label={label}
      embedded
      presentation={{ hideOptions: true, ...(body ? { hideChildTypes: true, valueOnly: true, expansionPolicy: () => true } : {}) }}
      sourceOnly={handle.startsWith("auth.")}
      readOnly={readOnly}
      disabled={disabled}
      value={bound.value}
      connected={bound.connected}
      variableName={bound.variableName}
      upstream={upstream(handle, port)}
      variables={variables}
      onValue={editable ? (value, deletion) => void nodes!.setInputValue(selection.id, handle, value, stored(deletion)) : undefined}
      onVariable={editable ? (name) => void nodes!.setInputVariable(selection.id, handle, name) : undefined}
      onReset={editable && port.value !== undefined && mappings[handle] !== undefined ? () => void nodes!.resetInputs(selection.id, [handle]) : undefined}
    />
  );
  return (
    <div className="node-input-row flex min-w-0 flex-col gap-1.5" data-input-handle={handle}>
      <span className="text-xs font-medium text-muted-foreground">{label}</span>
      {body ? (
        <FieldTable layout="values" typeColumn={false} columnHeadings={false} actionSlots={2} standalone>
          {field}
        </FieldTable>
      ) : (
        field
      )}
    </div>
  );
}

// The query string and headers of a request step, each saved as the node's parameter inputs.
function parameterGroups(ctx: NodePanelContext, task: TaskSelection): ReactNode {
  const { t, revision, mappings, readOnly, disabled, variables, editable, nodes, upstream } = ctx;
  const definition = task.definition;
  // Tasks without an executor have no request to parameterize. The check also lets TypeScript
  // accept the read of `executor` that follows.
  if (!("executor" in definition)) return null;
  const executor = definition.executor as { query?: ParameterConfig; headers?: ParameterConfig };
  // Keyed by full handle, such as `query.page`, and built once for both groups. It also holds the
  // other request handles, like `url`, since the filter is the shared drawnByRequestEditor test.
  const entries: Record<string, HttpParameterEntry> = {};
  for (const port of definition.inputs) {
    const handle = "handle" in port ? port.handle : undefined;
    if (typeof handle !== "string" || !drawnByRequestEditor(handle)) continue;
    const bound = bindingOf(revision, mappings[handle], port as Port & { value?: unknown });
    // `variableName` is spread in only when there is one, so the key is absent and not present
    // with an undefined value.
    entries[handle] = { value: bound.value, connected: bound.connected, ...(bound.variableName !== undefined && { variableName: bound.variableName }) };
  }
  // Takes the group first and the change second, so each group gets its own edit handler. Binding
  // a whole group takes two steps in order: the group is switched to object mode, which makes it
  // one input, and only if that save succeeds is the variable set on the handle named after the
  // group.
  const save = (group: HttpParameterGroup) => (change: HttpParameterChange) => {
    if (!editable || nodes === undefined) return;
    // For a source or single-field variable change the store is told only which fields exist, not
    // their values: `{ page: "1", size: "20" }` becomes `["page", "size"]`. A `fields` change is
    // passed on whole.
    const names = (fields: Record<string, unknown>) => Object.keys(fields);
    if (change.kind === "fields") void nodes.saveRequestParameters(task.id, group, change);
    else if (change.kind === "source") void nodes.saveRequestParameters(task.id, group, { ...change, fields: names(change.fields) });
    else if (change.field !== undefined)
      void nodes.saveRequestParameters(task.id, group, { kind: "variable", name: change.name, field: change.field, fields: names(change.fields) });
    // A whole group bound to a variable is one input, bound like any other.
    else void nodes.saveRequestParameters(task.id, group, { kind: "object" }).then((saved) => saved && nodes.setInputVariable(task.id, group, change.name));
  };
  return (
    <div className="flex min-w-0 flex-col gap-3" data-inspector-section="request-parameters">
      {(["query", "headers"] as const).map((group) => {
        // A group the executor doesn't mention is shown as an empty set of named fields, so the
        // user can start adding to it.
        const parameters = executor[group] ?? { mode: "fields", names: [] };
        return (
          <div key={group} className="node-input-row flex min-w-0 flex-col gap-1.5" data-input-handle={group}>
            <span className="text-xs font-medium text-muted-foreground">{t(group === "query" ? "httpRequest.query" : "httpRequest.headers")}</span>
            <HttpParameterGroupField
              group={group}
              parameters={parameters}
              schema={parameterGroupSchema(definition, group, parameters)}
              entries={entries}
              disabled={disabled || !editable}
              readOnly={readOnly}
              variables={variables}
              renderSource={(handle, port) => upstream(handle, port)}
              onEdit={save(group)}
            />
          </div>
        );
      })}
    </div>
  );
}

/** The settings editor of the node's kind. */
export function kindEditor(ctx: NodePanelContext): ReactNode {
  const { props, selection, node, revision, mappings, readOnly, disabled, store, variables, editable, nodes, upstream } = ctx;
  const triggerDisplays = props.triggerDisplays;
  // Stricter than `disabled`: it also covers read-only panels and a missing store. Callbacks below
  // that are passed unconditionally use `nodes?.`, so without a store they do nothing.
  const locked = disabled || readOnly || store === undefined;
  // Each kind gets at most one editor here. The plain input list comes from inputsSection, which
  // skips the kinds whose inputs must not be listed a second time.
  switch (selection.kind) {
    case "condition": {
      // The switch narrows `selection` but not the separate `node` variable, so the node has to be
      // cast to its kind in this case and the ones below.
      const condition = node as Extract<FlowNode, { kind: "condition" }>;
      return (
        <ConditionEditor
          value={{ matchMode: condition.matchMode, cases: condition.cases }}
          disabled={locked}
          readOnly={readOnly}
          variables={variables}
          renderSource={(handle) => upstream(handle)}
          sourceType={(source) => revision.sourceType(source)}
          onChange={(config, deletion) => void nodes?.saveCondition(selection.id, config, stored(deletion))}
        />
      );
    }
    case "wait":
    case "approval": {
      // Both kinds share one form. `autoContinue` is read behind an `in` check because not every
      // node of this union has it, and a missing name becomes an empty string.
      const resolution = node as Extract<FlowNode, { kind: "wait" | "approval" }>;
      return (
        <WaitResolutionForm
          selection={{
            id: selection.id,
            kind: selection.kind,
            node: { name: resolution.name ?? "", prompt: resolution.prompt, autoContinue: "autoContinue" in resolution ? resolution.autoContinue : undefined },
          }}
          disabled={locked}
          store={store}
        />
      );
    }
    case "webhook-response": {
      // This editor draws the node's inputs itself, from the same listedPorts and inputEntries
      // that the general list uses. inputsSection returns null for this kind, or each input would
      // appear twice.
      const response = node as Extract<FlowNode, { kind: "webhook-response" }>;
      return (
        <WebhookResponseEditor
          bodyFormat={response.bodyFormat}
          onBodyFormat={editable ? (format) => void nodes!.setWebhookResponseBodyFormat(selection.id, format) : undefined}
          entries={inputEntries(ctx, listedPorts(selection, mappings))}
          disabled={locked}
          readOnly={readOnly}
          variables={variables}
          renderSource={(handle) => upstream(handle)}
          onValue={(handle, value) => void nodes?.setInputValue(selection.id, handle, value)}
          onVariable={(handle, name) => void nodes?.setInputVariable(selection.id, handle, name)}
        />
      );
    }
    // Every task gets the account settings above its own editor, with no check of the executor
    // here. They receive `disabled` and a read-only flag separately, where taskEditor gets the
    // combined `locked`.
    case "task":
      return (
        <>
          <ConnectorAccountSettings
            selection={selection}
            connectors={props.connectors}
            state={{
              provider: props.connectorProvider,
              action: props.connectorAction,
              actionError: props.connectorActionError,
              accessError: props.connectorAccessError,
              connection: props.connectorConnection,
              connectionError: props.connectorConnectionError,
              activeConnections: props.activeConnectorConnections,
              authorizationPending: props.connectorAuthorizationPending,
              loading: props.connectorLoading,
            }}
            disabled={disabled}
            readOnly={readOnly || store === undefined}
            onConfigureAccess={props.onConfigureConnectorAccess}
          />
          {taskEditor(ctx, selection, locked)}
        </>
      );
    // A read-only panel withholds the webhook deployment and the triggers service, though the
    // store is still passed.
    case "trigger":
      return (
        <TriggerSettings
          selection={selection}
          revision={revision}
          variables={variables}
          diagnostics={props.diagnostics}
          webhookDeployment={readOnly ? undefined : props.webhookDeployment}
          onAddWorkflowOutputs={props.onAddWorkflowOutputs}
          store={store}
          triggers={readOnly ? undefined : props.triggers}
          triggerDisplays={triggerDisplays}
          account={{
            connection: props.triggerConnection,
            connectionError: props.triggerConnectionError,
            connectionLoading: props.triggerConnectionLoading,
            activeConnections: props.triggerActiveConnections,
            authorizationPending: props.triggerAuthorizationPending,
          }}
          disabled={disabled}
          readOnly={readOnly}
          onConfigureAccess={props.onConfigureConnectorAccess}
        />
      );
    // Kinds without settings of their own, such as `delay`, end here; their values are edited
    // through inputsSection.
    default:
      return null;
  }
}

function taskEditor(ctx: NodePanelContext, task: TaskSelection, locked: boolean): ReactNode {
  const { props, node, mappings, readOnly, store, nodes, agentTools } = ctx;
  const input = (handle: string, label: string) => inputRow(ctx, handle, label);
  // Must come before the switch: a code task has no executor, so executorKind would give undefined
  // and the default case would draw nothing.
  if (!("executor" in task.definition))
    return (
      <CodeTaskSettings
        selection={task}
        readOnly={readOnly}
        store={store}
        connectors={props.connectors}
        connectorAccess={props.connectorAccess}
        connectorCandidates={props.connectorCandidates}
        prepareAction={props.prepareConnectorAction}
        disabled={locked}
        diagnostics={props.diagnostics}
        focus={props.focus}
        theme={props.theme === "dark" ? "dark" : "light"}
      />
    );
  switch (executorKind(task.definition)) {
    case "http-request":
      return (
        <HttpRequestEditor
          task={task.definition}
          disabled={locked}
          onSave={saveTask(ctx, "http-request")}
          parameters={parameterGroups(ctx, task)}
          input={input}
        />
      );
    // `hasBody` depends on the mapping and not on the port: a body counts as present unless its
    // mapping is missing or of kind `unset`. Clearing it therefore resets the mapping and leaves
    // the definition alone.
    case "connector-proxy":
      return (
        <CustomApiRequestEditor
          task={task.definition}
          disabled={locked}
          readOnly={readOnly}
          hasBody={mappings.body !== undefined && mappings.body.kind !== "unset"}
          parameters={parameterGroups(ctx, task)}
          input={input}
          onSave={saveTask(ctx, "connector-proxy")}
          onClearBody={() => void nodes?.resetInputs(task.id, ["body"])}
        />
      );
    case "skip-duplicates":
      return <SkipDuplicatesFieldsSection task={task.definition} disabled={locked} onSave={saveTask(ctx, "skip-duplicates")} />;
    case "agent":
      return (
        <AgentSettings
          task={task.definition}
          nodeId={task.id}
          readOnly={readOnly}
          store={store}
          connectors={props.connectors}
          theme={props.theme === "dark" ? "dark" : "light"}
          disabled={locked}
          toolsEditor={agentTools}
        >
          <AgentSections />
        </AgentSettings>
      );
    // Doesn't go through saveTask, because this editor passes a third argument, a notice, that has
    // to reach the store together with the change.
    case "decision":
      return (
        <DecisionEditor
          task={task.definition}
          disabled={locked}
          onSave={(before, next, notice) =>
            nodes ? nodes.saveTaskSettings(task.id, { kind: "decision", before, task: next }, notice as never) : Promise.resolve(false)
          }
        />
      );
    // This editor and the OpenAPI one call the store directly, so without a store they aren't
    // drawn at all, where the others are merely locked.
    case "llm":
      return store === undefined ? null : <LlmResponseModeField selection={{ id: task.id, node }} disabled={locked} store={store} />;
    case "openapi":
      return store === undefined ? null : (
        <OpenApiTaskEditor
          task={task.definition}
          disabled={locked}
          load={(url, signal) => store.loadOpenApiDocument(url, signal) as Promise<unknown>}
          onSave={(current, next) => store.nodes.saveTaskSettings(task.id, { kind: "openapi", before: current, task: next as unknown as TaskDefinition })}
        />
      );
    // Read-only mode is conveyed by withholding the store, as no `readOnly` flag is passed here.
    case "workflow":
      return <WorkflowTaskSettings selection={task} store={readOnly ? undefined : store} diagnostics={props.diagnostics} disabled={locked} />;
    // A `connector` task lands here. Its account is drawn by kindEditor and its inputs by
    // inputsSection, so no further editor is needed.
    default:
      return null;
  }
}

// What a list of inputs saves through: a typed value, or a flow variable bound in its place.
function listCallbacks(ctx: NodePanelContext) {
  const { editable, nodes, selection } = ctx;
  // The result is spread into InputPortsEditor. An empty object leaves both callbacks out, so a
  // panel that can't be edited has no way to save from the list.
  return editable
    ? {
        onValue: (handle: string, value: unknown, deletion?: EditorDeletion) => void nodes!.setInputValue(selection.id, handle, value, stored(deletion)),
        onVariable: (handle: string, name: string | undefined) => void nodes!.setInputVariable(selection.id, handle, name),
      }
    : {};
}

// One row per input: its literal value or default, whether it is bound upstream or to a variable.
function inputEntries(ctx: NodePanelContext, ports: readonly (Port & { value?: unknown })[]): InputPortEntry[] {
  const { props, t, revision, selection, mappings, disabled, editable, nodes, executor } = ctx;
  return ports.map((port) => {
    const mapping = mappings[port.handle];
    const bound = bindingOf(revision, mapping, port);
    // The entry starts from the shared binding, and the lines after it add only what applies.
    // Optional fields stay unset otherwise, and inputsSection relies on that when it looks for
    // entries with an `onReset`.
    const entry: InputPortEntry = { definition: port, value: bound.value, connected: bound.connected };
    if (bound.variableName !== undefined) entry.variableName = bound.variableName;
    // For a port with default 5 and a mapped value of 8, the row can be reset and bindingOf then
    // finds 5 again. Without a default, or without a mapping, there is no reset.
    if (editable && port.value !== undefined && mapping !== undefined) entry.onReset = () => void nodes!.resetInputs(selection.id, [port.handle]);
    // The description is set on a copy of the port, since the port itself belongs to the flow
    // document and must not be changed while rendering.
    if (selection.kind === "delay") entry.definition = { ...port, description: t("delay.durationDescription") };
    if (executor === "decision" && port.handle === "target") entry.definition = { ...port, description: t("decision.targetDescription") };
    const notifying =
      selection.kind === "task" &&
      "executor" in selection.definition &&
      selection.definition.executor.kind === "connector" &&
      selection.definition.executor.action === notificationAction;
    // The product's notification goes out through a bot of the team, picked from the service's list.
    if (notifying && port.handle === "veskoId" && editable && props.connectors !== undefined && !bound.connected && bound.variableName === undefined)
      entry.editor = (
        <NotificationBotField
          source={props.connectors}
          flowId={revision.revision.flowId}
          value={bound.value}
          disabled={disabled}
          onChange={(veskoId) => void nodes!.setInputValue(selection.id, port.handle, veskoId)}
        />
      );
    return entry;
  });
}

/** The node's declared inputs with their values or sources. */
export function inputsSection(ctx: NodePanelContext): ReactNode {
  const { t, selection, node, mappings, readOnly, disabled, store, variables, editable, nodes, upstream, executor, requestEditor } = ctx;
  // Condition and webhook-response inputs are drawn by their editors in kindEditor, and triggers
  // have TriggerSettings. Listing them here as well would offer two places to edit one input.
  if (selection.kind === "trigger" || selection.kind === "condition" || selection.kind === "value" || selection.kind === "webhook-response") return null;
  const ports = listedPorts(selection, mappings).filter((port) => !requestEditor || !drawnByRequestEditor(port.handle));
  // A request step whose inputs all have rows in its editor gets no section. For other nodes an
  // empty list is still drawn, so that inputs can be added where definitions are editable.
  if (requestEditor && ports.length === 0) return null;
  const entries = inputEntries(ctx, ports);
  const { title, icon } = inputsTitle(node, t);
  // Picks how an edited port list is saved, or undefined when the ports are fixed by the node's
  // kind. Each store call needs the rest of what it saves too: a code task sends its current
  // outputs along, and a wait or approval its name and prompt. Except for code tasks, port groups
  // are filtered out before saving.
  const definitionsSaver = (): ((list: (Port | PortGroup)[], deletion?: EditorDeletion) => void) | undefined => {
    if (!editable || nodes === undefined) return undefined;
    if (node.kind === "outputs")
      return (list, deletion) =>
        void nodes.saveOutputsDefs(
          selection.id,
          list.filter((entry): entry is Port => "handle" in entry),
          stored(deletion),
        );
    if (selection.kind === "task" && !("executor" in selection.definition))
      return (list, deletion) => void nodes.saveTaskPorts(selection.id, { inputs: list, outputs: selection.definition.outputs }, stored(deletion));
    if (node.kind === "wait" || node.kind === "approval")
      return (list, deletion) =>
        void nodes.saveResolution(
          selection.id,
          { name: node.name ?? "", prompt: node.prompt, inputDefinitions: list.filter((entry): entry is Port => "handle" in entry) },
          stored(deletion),
        );
    return undefined;
  };
  // Also decides the layout: only a connector task whose definitions can't be edited is grouped by
  // requirement. An editable list stays in its stored order, which is the order it is saved in.
  const saver = definitionsSaver();
  // The editor is keyed by the selected node's id, so choosing another node mounts a fresh one and
  // no half-typed state carries over. Its reset-all covers exactly the entries that have a reset
  // of their own, and is absent when there are none.
  return (
    <section className="inspector-port-section min-w-0" data-inspector-section="inputs">
      <InputPortsEditor
        key={selection.id}
        entries={saver === undefined && executor === "connector" ? groupEntries(t, entries) : entries}
        title={title}
        titleIcon={icon}
        allowAddGroup={selection.kind === "task"}
        readOnly={readOnly}
        disabled={disabled || store === undefined}
        variables={variables}
        {...listCallbacks(ctx)}
        onReset={
          editable && entries.some((entry) => entry.onReset !== undefined)
            ? () =>
                nodes!.resetInputs(
                  selection.id,
                  entries.filter((entry) => entry.onReset !== undefined).map((entry) => entry.definition.handle),
                )
            : undefined
        }
        onDefinitions={saver}
        renderSource={(handle) => upstream(handle)}
      />
    </section>
  );
}

// A connector action's long input list reads as what must be given, then what may be.
function groupEntries(t: FlowTextFunction, entries: InputPortEntry[]): (InputPortEntry | PortGroup)[] {
  // Grouping works on bare port definitions, so this map leads back from each returned port to its
  // full entry with value and callbacks. Group headings pass through unchanged. The non-null
  // assertion requires the helper to return only handles it was given.
  const byHandle = new Map(entries.map((entry) => [entry.definition.handle, entry]));
  return groupInputsByRequirement(
    entries.map((entry) => entry.definition),
    t,
  ).map((item) => ("group" in item ? item : byHandle.get(item.handle)!));
}

// Inputs the user adds to a step beyond the ones its kind declares, for prompts and bodies to read.
/** Inputs the user added beyond the kind's own. */
export function additionalInputsSection(ctx: NodePanelContext): ReactNode {
  const { t, selection, readOnly, disabled, store, variables, editable, nodes, upstream } = ctx;
  // Code tasks are left out because their own input list can already be extended in inputsSection.
  if (selection.kind !== "task" || !("executor" in selection.definition)) return null;
  const additional = (selection.node.additionalInputs ?? []) as (Port & { value?: unknown })[];
  // With no additional inputs and no right to add one, the section would be an empty heading.
  if (additional.length === 0 && !editable) return null;
  // Handles the task already declares, passed to the editor as reserved names. Mappings are keyed
  // by handle alone, so an added input with the same name would share the declared input's
  // mapping.
  const reserved = selection.definition.inputs.flatMap((entry) => ("handle" in entry && typeof entry.handle === "string" ? [entry.handle] : []));
  // Unlike the savers in inputsSection, this one also forwards values, so a new definition and its
  // value can be saved in one call.
  const save = editable
    ? (list: (Port | PortGroup)[], deletion?: EditorDeletion, values?: Readonly<Record<string, unknown>>) =>
        void nodes!.saveTaskAdditionalInputs(
          selection.id,
          list.filter((entry): entry is InputPort => "handle" in entry),
          stored(deletion),
          values as never,
        )
    : undefined;
  return (
    <section className="inspector-nested-port-section min-w-0" data-inspector-section="additional-inputs">
      <InputPortsEditor
        key={selection.id}
        entries={inputEntries(ctx, additional)}
        title={t("inspector.task.additionalInputs")}
        titleIcon="input"
        allowAddGroup={false}
        reservedNames={reserved}
        readOnly={readOnly}
        disabled={disabled || store === undefined}
        variables={variables}
        {...listCallbacks(ctx)}
        onDefinitions={save}
        renderSource={(handle) => upstream(handle)}
      />
    </section>
  );
}

/** The agent's prompt with its tools, then its model, code option and round limit. */
function AgentSections() {
  // These are hooks, so they must run unconditionally and in the same order on each render.
  // taskEditor is a plain function that reaches the agent case only for some nodes; a component of
  // its own gives them a stable place to run, inside AgentSettings.
  return (
    <>
      {useAgentPromptSection()}
      {useAgentAdvancedSection()}
    </>
  );
}
