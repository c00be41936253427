// The properties page of one node: its description, the settings editor of its kind, its inputs
// with their values or sources, and its run settings. The connected version reads all of it
// from the workbench store; the read-only revision viewer hands the values in itself.

import { memo, useEffect, useMemo, type ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import type { FlowTextFunction } from "../../kit/localization";
import type { IconSource } from "../../model/icon-source";
import { useObservable } from "../../kit/use-observable";
import { NotificationBotField } from "../../kit/notification-bot-field";
import type { FlowNode, InputMapping, InputPort, ParameterConfig, Port, PortGroup, TaskDefinition } from "../../model/flow-document";
import { nodeInputPorts } from "../../model/graph-ports";
import type { RevisionView } from "../../model/revision-view";
import type { DiagnosticItem } from "../../model/workspace-state";
import type { DeletionInfo as StoreDeletion } from "../../workbench/draft-controller";
import type { DeletionInfo as EditorDeletion } from "../../editors/value-editor/field-model";
import { AgentSettings, useAgentAdvancedSection, useAgentPromptSection } from "../../editors/agent/agent-settings";
import { agentToolsEditor } from "../../editors/agent-tools/agent-tools-button";
import { DecisionEditor } from "../../editors/decision/decision-editor";
import { OpenApiTaskEditor } from "../../editors/openapi/openapi-task-editor";
import { LlmResponseModeField } from "../../editors/task-fields/llm-response-mode-field";
import { ConditionEditor } from "../../editors/condition/condition-editor";
import { CustomApiRequestEditor } from "../../editors/http-request/custom-api-request-editor";
import { HttpRequestEditor } from "../../editors/http-request/http-request-editor";
import { HttpParameterGroupField, type HttpParameterChange, type HttpParameterEntry, type HttpParameterGroup } from "../../editors/http-request/http-parameter-group-field";
import { emptyVariableNames } from "../../editors/inspector/editor-helpers";
import { SkipDuplicatesFieldsSection } from "../../editors/kinds/skip-duplicates-fields";
import { WaitResolutionForm } from "../../editors/kinds/wait-resolution-form";
import { InputPortsEditor, PortValueField, type InputPortEntry } from "../../editors/ports/input-ports-editor";
import type { VariableNamesState } from "../../editors/sources/source-model";
import { NodeRunSettings } from "../../editors/run-settings/node-run-settings";
import type { WorkbenchStore } from "../../workbench/workbench-store";
import type { WorkspaceController } from "../../workbench/workspace-controller";
import type { BindingCandidates, CatalogProvider, ConnectorAccessV1, ConnectorAccount } from "../../workbench/connector-decoders";
import { CodeTaskSettings } from "../../editors/code-task/code-task-section";
import { groupInputsByRequirement } from "../../editors/ports/port-list-helpers";
import { NodeDescriptionField } from "../../editors/task-fields/node-description-field";
import { useWebhookDeployment, type WebhookDeploymentSectionProps } from "../../triggers/webhook/webhook-deployment-section";
import { WebhookResponseEditor } from "../../triggers/webhook/webhook-response-editor";
import type { ConnectorActionDetail, ConnectorStore, PreparedAction } from "../../workbench/connector-store";
import type { TriggerStore } from "../../workbench/trigger-store";
import type { ActionResource } from "../../editors/accounts/account-field";
import { FieldTable } from "../../kit/field-table";
import { accountServiceOf, connectorAccessView } from "./connector-access-view";
import { ConnectorAccountSettings, TriggerSettings, WorkflowTaskSettings } from "./hosted-editors";
import { inputUpstreamModel, nodeDescription, type NodeSelection, type TriggerDisplays } from "./node-panel-model";

export interface NodePropertyPanelProps {
  revision: RevisionView;
  selection: NodeSelection;
  theme?: string;
  readOnly?: boolean;
  disabled?: boolean;
  focus?: DiagnosticItem;
  diagnostics?: readonly DiagnosticItem[];
  store?: WorkspaceController;
  variables?: VariableNamesState;
  sourceNodeIcons?: Readonly<Record<string, IconSource>>;
  triggerDisplays?: TriggerDisplays;
  connectorAction?: ActionResource & { readonly description?: string };
  connectors?: ConnectorStore;
  triggers?: TriggerStore;
  connectorProvider?: CatalogProvider;
  connectorActionError?: { code?: string; message: string };
  connectorAuthorizationPending?: boolean;
  connectorConnection?: ConnectorAccount;
  connectorConnectionError?: string;
  activeConnectorConnections?: readonly ConnectorAccount[];
  connectorLoading?: boolean;
  connectorAccessError?: string;
  onConfigureConnectorAccess?: (providerId: string) => void;
  triggerConnection?: ConnectorAccount;
  triggerConnectionError?: string;
  triggerConnectionLoading?: boolean;
  triggerActiveConnections?: readonly ConnectorAccount[];
  triggerAuthorizationPending?: boolean;
  connectorAccess?: ConnectorAccessV1;
  connectorCandidates?: ReadonlyMap<string, BindingCandidates>;
  prepareConnectorAction?: (action: ConnectorActionDetail) => Promise<PreparedAction | undefined>;
  webhookDeployment?: WebhookDeploymentSectionProps;
  onAddWorkflowOutputs?: () => void;
}

type TaskSelection = Extract<NodeSelection, { kind: "task" }>;

// The editors name what they deleted in the store's own vocabulary of deletion targets.
const stored = (deletion: EditorDeletion | undefined) => deletion as StoreDeletion | undefined;

function executorKind(task: TaskDefinition): string | undefined {
  return "executor" in task ? task.executor.kind : undefined;
}

// The request editors draw these inputs in their own rows; the inputs list leaves them out.
function drawnByRequestEditor(handle: string): boolean {
  return (
    handle === "url" ||
    handle === "endpoint" ||
    handle === "body" ||
    handle === "query" ||
    handle === "headers" ||
    ["body.", "auth.", "query.", "header."].some((prefix) => handle.startsWith(prefix))
  );
}

const notificationAction = "vesko.send_notification";

const scalarParameter = { type: ["string", "number", "boolean"] };

/** The schema of a query or headers group: its one input's, or an object of its named inputs' kind. */
function parameterGroupSchema(task: TaskDefinition, group: HttpParameterGroup, parameters: ParameterConfig): unknown {
  const ports = task.inputs.filter((entry): entry is InputPort => "handle" in entry);
  if (parameters.mode === "object") return ports.find((port) => port.handle === group)?.jsonSchema ?? { type: "object" };
  const prefix = group === "query" ? "query." : "header.";
  const field = ports.find((port) => port.handle.startsWith(prefix));
  return { type: "object", additionalProperties: field?.jsonSchema ?? scalarParameter };
}

interface InputBinding {
  value: unknown;
  connected: boolean;
  variableName?: string;
}

function bindingOf(view: RevisionView, mapping: InputMapping | undefined, port: Port & { value?: unknown }): InputBinding {
  if (mapping?.kind === "value") return { value: mapping.value, connected: false };
  if (mapping?.kind !== "sources") return { value: port.value, connected: false };
  const bound = mapping.sources.find((source) => source.kind === "binding");
  const binding = bound === undefined ? undefined : view.binding(bound.bindingId);
  if (binding?.kind === "variable") return { value: port.value, connected: false, variableName: binding.target };
  return { value: port.value, connected: true };
}

/** The ports an inputs list shows: the declared ones, then any handle still mapped without one. */
function listedPorts(selection: NodeSelection, mappings: Readonly<Record<string, InputMapping>>): (Port & { value?: unknown })[] {
  const node = selection.node;
  const declared = [...nodeInputPorts(node).values()] as (Port & { value?: unknown })[];
  const task = selection.kind === "task" ? selection.node : undefined;
  const additional = new Set((task?.additionalInputs ?? []).map((port) => port.handle));
  const known = new Set(declared.map((port) => port.handle));
  const stale = Object.keys(mappings)
    .filter((handle) => !known.has(handle) && !additional.has(handle))
    // A mapping whose input is gone stays visible, so it can be reset or removed.
    .map((handle): Port => ({ handle, jsonSchema: {}, nullable: true }));
  return [...declared.filter((port) => !additional.has(port.handle)), ...stale];
}

function inputsTitle(node: FlowNode, t: FlowTextFunction): { title: string; icon: "input" | "output" } {
  return node.kind === "outputs" ? { title: t("inspector.ports.outputsTitle"), icon: "output" } : { title: t("inspector.ports.inputsTitle"), icon: "input" };
}

export function NodePropertyPanel(props: NodePropertyPanelProps) {
  const { revision, selection, readOnly = false, disabled = false, store, sourceNodeIcons, triggerDisplays } = props;
  const t = useWorkflowText();
  const variables = props.variables ?? emptyVariableNames;
  const editable = store !== undefined && !readOnly;
  const node = selection.node;
  const mappings = revision.inputMappings(node);
  const nodes = store?.nodes;
  // One slot per store: a new one each render would remount the tools dialog and lose what is open.
  const agentTools = useMemo(() => agentToolsEditor({ store: readOnly ? undefined : store, connectors: props.connectors }), [store, props.connectors, readOnly]);
  const upstream = (handle: string, port?: Port) => inputUpstreamModel(revision, sourceNodeIcons, selection, store, handle, port, t, triggerDisplays);
  const description = nodeDescription(selection, t, props.connectorAction, triggerDisplays);
  const executor = selection.kind === "task" ? executorKind(selection.definition) : undefined;
  const requestEditor = executor === "http-request" || executor === "connector-proxy";

  const saveTask = (kind: "http-request" | "connector-proxy" | "skip-duplicates") => (before: TaskDefinition, task: TaskDefinition) =>
    nodes ? nodes.saveTaskSettings(selection.id, { kind, before, task }) : Promise.resolve(false);

  // One input in a row of its own, for the request editors.
  const inputRow = (handle: string, label: string): ReactNode => {
    if (selection.kind !== "task") return null;
    const port = selection.definition.inputs.find((entry): entry is InputPort => entry.handle === handle);
    if (port === undefined) return null;
    const bound = bindingOf(revision, mappings[handle], port);
    const body = handle === "body";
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
  };

  // The query string and headers of a request step, each saved as the node's parameter inputs.
  const parameterGroups = (task: TaskSelection): ReactNode => {
    const definition = task.definition;
    if (!("executor" in definition)) return null;
    const executor = definition.executor as { query?: ParameterConfig; headers?: ParameterConfig };
    const entries: Record<string, HttpParameterEntry> = {};
    for (const port of definition.inputs) {
      const handle = "handle" in port ? port.handle : undefined;
      if (typeof handle !== "string" || !drawnByRequestEditor(handle)) continue;
      const bound = bindingOf(revision, mappings[handle], port as Port & { value?: unknown });
      entries[handle] = { value: bound.value, connected: bound.connected, ...(bound.variableName !== undefined && { variableName: bound.variableName }) };
    }
    const save = (group: HttpParameterGroup) => (change: HttpParameterChange) => {
      if (!editable || nodes === undefined) return;
      const names = (fields: Record<string, unknown>) => Object.keys(fields);
      if (change.kind === "fields") void nodes.saveRequestParameters(task.id, group, change);
      else if (change.kind === "source") void nodes.saveRequestParameters(task.id, group, { ...change, fields: names(change.fields) });
      else if (change.field !== undefined) void nodes.saveRequestParameters(task.id, group, { kind: "variable", name: change.name, field: change.field, fields: names(change.fields) });
      // A whole group bound to a variable is one input, bound like any other.
      else void nodes.saveRequestParameters(task.id, group, { kind: "object" }).then((saved) => saved && nodes.setInputVariable(task.id, group, change.name));
    };
    return (
      <div className="flex min-w-0 flex-col gap-3" data-inspector-section="request-parameters">
        {(["query", "headers"] as const).map((group) => {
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
  };

  const kindEditor = (): ReactNode => {
    const locked = disabled || readOnly || store === undefined;
    switch (selection.kind) {
      case "condition": {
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
        const resolution = node as Extract<FlowNode, { kind: "wait" | "approval" }>;
        return (
          <WaitResolutionForm
            selection={{ id: selection.id, kind: selection.kind, node: { name: resolution.name ?? "", prompt: resolution.prompt, autoContinue: "autoContinue" in resolution ? resolution.autoContinue : undefined } }}
            disabled={locked}
            store={store}
          />
        );
      }
      case "webhook-response": {
        const response = node as Extract<FlowNode, { kind: "webhook-response" }>;
        return (
          <WebhookResponseEditor
            bodyFormat={response.bodyFormat}
            onBodyFormat={editable ? (format) => void nodes!.setWebhookResponseBodyFormat(selection.id, format) : undefined}
            entries={inputEntries(listedPorts(selection, mappings))}
            disabled={locked}
            readOnly={readOnly}
            variables={variables}
            renderSource={(handle) => upstream(handle)}
            onValue={(handle, value) => void nodes?.setInputValue(selection.id, handle, value)}
            onVariable={(handle, name) => void nodes?.setInputVariable(selection.id, handle, name)}
          />
        );
      }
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
            {taskEditor(selection, locked)}
          </>
        );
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
      default:
        return null;
    }
  };

  const taskEditor = (task: TaskSelection, locked: boolean): ReactNode => {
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
        return <HttpRequestEditor task={task.definition} disabled={locked} onSave={saveTask("http-request")} parameters={parameterGroups(task)} input={inputRow} />;
      case "connector-proxy":
        return (
          <CustomApiRequestEditor
            task={task.definition}
            disabled={locked}
            readOnly={readOnly}
            hasBody={mappings.body !== undefined && mappings.body.kind !== "unset"}
            parameters={parameterGroups(task)}
            input={inputRow}
            onSave={saveTask("connector-proxy")}
            onClearBody={() => void nodes?.resetInputs(task.id, ["body"])}
          />
        );
      case "skip-duplicates":
        return <SkipDuplicatesFieldsSection task={task.definition} disabled={locked} onSave={saveTask("skip-duplicates")} />;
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
      case "decision":
        return (
          <DecisionEditor
            task={task.definition}
            disabled={locked}
            onSave={(before, next, notice) => (nodes ? nodes.saveTaskSettings(task.id, { kind: "decision", before, task: next }, notice as never) : Promise.resolve(false))}
          />
        );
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
      case "workflow":
        return <WorkflowTaskSettings selection={task} store={readOnly ? undefined : store} diagnostics={props.diagnostics} disabled={locked} />;
      default:
        return null;
    }
  };

  // What a list of inputs saves through: a typed value, or a flow variable bound in its place.
  const listCallbacks = editable
    ? {
        onValue: (handle: string, value: unknown, deletion?: EditorDeletion) => void nodes!.setInputValue(selection.id, handle, value, stored(deletion)),
        onVariable: (handle: string, name: string | undefined) => void nodes!.setInputVariable(selection.id, handle, name),
      }
    : {};

  // One row per input: its literal value or default, whether it is bound upstream or to a variable.
  const inputEntries = (ports: readonly (Port & { value?: unknown })[]): InputPortEntry[] =>
    ports.map((port) => {
      const mapping = mappings[port.handle];
      const bound = bindingOf(revision, mapping, port);
      const entry: InputPortEntry = { definition: port, value: bound.value, connected: bound.connected };
      if (bound.variableName !== undefined) entry.variableName = bound.variableName;
      if (editable && port.value !== undefined && mapping !== undefined) entry.onReset = () => void nodes!.resetInputs(selection.id, [port.handle]);
      if (selection.kind === "delay") entry.definition = { ...port, description: t("delay.durationDescription") };
      if (executor === "decision" && port.handle === "target") entry.definition = { ...port, description: t("decision.targetDescription") };
      const notifying = selection.kind === "task" && "executor" in selection.definition && selection.definition.executor.kind === "connector" && selection.definition.executor.action === notificationAction;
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

  const inputsSection = (): ReactNode => {
    if (selection.kind === "trigger" || selection.kind === "condition" || selection.kind === "value" || selection.kind === "webhook-response") return null;
    const ports = listedPorts(selection, mappings).filter((port) => !requestEditor || !drawnByRequestEditor(port.handle));
    if (requestEditor && ports.length === 0) return null;
    const entries = inputEntries(ports);
    const { title, icon } = inputsTitle(node, t);
    const definitionsSaver = (): ((list: (Port | PortGroup)[], deletion?: EditorDeletion) => void) | undefined => {
      if (!editable || nodes === undefined) return undefined;
      if (node.kind === "outputs") return (list, deletion) => void nodes.saveOutputsDefs(selection.id, list.filter((entry): entry is Port => "handle" in entry), stored(deletion));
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
    const saver = definitionsSaver();
    return (
      <section className="inspector-port-section min-w-0" data-inspector-section="inputs">
        <InputPortsEditor
          key={selection.id}
          entries={saver === undefined && executor === "connector" ? groupEntries(entries) : entries}
          title={title}
          titleIcon={icon}
          allowAddGroup={selection.kind === "task"}
          readOnly={readOnly}
          disabled={disabled || store === undefined}
          variables={variables}
          {...listCallbacks}
          onReset={
            editable && entries.some((entry) => entry.onReset !== undefined)
              ? () => nodes!.resetInputs(selection.id, entries.filter((entry) => entry.onReset !== undefined).map((entry) => entry.definition.handle))
              : undefined
          }
          onDefinitions={saver}
          renderSource={(handle) => upstream(handle)}
        />
      </section>
    );
  };

  // A connector action's long input list reads as what must be given, then what may be.
  const groupEntries = (entries: InputPortEntry[]): (InputPortEntry | PortGroup)[] => {
    const byHandle = new Map(entries.map((entry) => [entry.definition.handle, entry]));
    return groupInputsByRequirement(
      entries.map((entry) => entry.definition),
      t,
    ).map((item) => ("group" in item ? item : byHandle.get(item.handle)!));
  };

  // Inputs the user adds to a step beyond the ones its kind declares, for prompts and bodies to read.
  const additionalInputsSection = (): ReactNode => {
    if (selection.kind !== "task" || !("executor" in selection.definition)) return null;
    const additional = (selection.node.additionalInputs ?? []) as (Port & { value?: unknown })[];
    if (additional.length === 0 && !editable) return null;
    const reserved = selection.definition.inputs.flatMap((entry) => ("handle" in entry && typeof entry.handle === "string" ? [entry.handle] : []));
    const save = editable
      ? (list: (Port | PortGroup)[], deletion?: EditorDeletion, values?: Readonly<Record<string, unknown>>) =>
          void nodes!.saveTaskAdditionalInputs(selection.id, list.filter((entry): entry is InputPort => "handle" in entry), stored(deletion), values as never)
      : undefined;
    return (
      <section className="inspector-nested-port-section min-w-0" data-inspector-section="additional-inputs">
        <InputPortsEditor
          key={selection.id}
          entries={inputEntries(additional)}
          title={t("inspector.task.additionalInputs")}
          titleIcon="input"
          allowAddGroup={false}
          reservedNames={reserved}
          readOnly={readOnly}
          disabled={disabled || store === undefined}
          variables={variables}
          {...listCallbacks}
          onDefinitions={save}
          renderSource={(handle) => upstream(handle)}
        />
      </section>
    );
  };

  const storedDescription = node.description ?? "";
  return (
    <div className="tide-loom-node-panel flex min-w-0 flex-col gap-5 px-4 py-3" data-node-id={selection.id}>
      {description !== undefined && description !== "" && <p className="node-panel-description m-0 text-xs leading-5 text-muted-foreground">{description}</p>}
      <NodeDescriptionField
        key={selection.id}
        compact
        value={storedDescription}
        disabled={disabled}
        readOnly={readOnly || store === undefined}
        onSave={(text) => void nodes?.saveNodeDescription(selection.id, text)}
      />
      {kindEditor()}
      {inputsSection()}
      {additionalInputsSection()}
      {selection.kind !== "trigger" && (
        <NodeRunSettings node={node} nodeId={selection.id} store={editable ? store : undefined} disabled={disabled} readOnly={readOnly || store === undefined} />
      )}
    </div>
  );
}

export interface ConnectedNodePropertyPanelProps {
  store: WorkbenchStore;
  revision: RevisionView;
  selection: NodeSelection;
  focus?: DiagnosticItem;
  disabled?: boolean;
  theme?: string;
  onAddWorkflowOutputs?: () => void;
}

/** The panel the flow editor mounts: every value it shows comes from the workbench store. */
export const ConnectedNodePropertyPanel = memo(function ConnectedNodePropertyPanel({ store, revision, selection, focus, disabled, theme, onAddWorkflowOutputs }: ConnectedNodePropertyPanelProps) {
  const t = useWorkflowText();
  const language = useObservable(store.triggers.catalog.language);
  const variableNames = useObservable(store.$.variableNames);
  const variablesLoaded = useObservable(store.$.variableNamesLoaded);
  const variablesLoading = useObservable(store.$.variableNamesLoading);
  const sourceNodeIcons = useObservable(store.$.sourceNodeIcons);
  const setupPending = useObservable(store.$.connectorSetupPending);
  const diagnostics = useObservable(store.workspace.$.inspectorDiagnostics);
  const catalog = useObservable(store.triggers.catalog.state);
  const connector = store.connectors.$;
  const action = useObservable(connector.selectedAction);
  const provider = useObservable(connector.selectedProvider);
  const actionError = useObservable(connector.selectedActionError);
  const actionLoading = useObservable(connector.actionLoading);
  const connectionLoading = useObservable(connector.connectionLoading);
  const authorizationPending = useObservable(connector.selectedAuthorizationPending);
  const connection = useObservable(connector.selectedConnection);
  const connectionError = useObservable(connector.selectedConnectionError);
  const activeConnections = useObservable(connector.selectedActiveConnections);
  const trigger = store.triggers.$;
  const triggerPending = useObservable(trigger.selectedAuthorizationPending);
  const triggerConnection = useObservable(trigger.selectedConnection);
  const triggerConnectionError = useObservable(trigger.selectedConnectionError);
  const triggerConnectionLoading = useObservable(trigger.connectionLoading);
  const triggerActive = useObservable(trigger.selectedActiveConnections);
  const access = useObservable(store.connectorAccess.$);
  const webhookId = selection.kind === "trigger" && selection.trigger.kind === "webhook" ? selection.id : undefined;
  const flowId = revision.revision.flowId;
  const definition = selection.kind === "trigger" && (selection.trigger.kind === "integration" || selection.trigger.kind === "poll") ? selection.trigger.definition : undefined;
  const accountService = accountServiceOf(provider, action);
  const moduleProviders =
    selection.kind === "task" && !("executor" in selection.definition)
      ? (access.access?.bindings ?? []).flatMap((binding) => ("status" in binding && binding.status === "active" && "providerId" in binding ? [binding.providerId] : []))
      : [];
  const candidateProviders = [...new Set([accountService, definition?.provider, ...moduleProviders].filter((id): id is string => id !== undefined))];
  const candidatesKey = JSON.stringify(candidateProviders);
  const selectable = access.access?.mode === "selectable";

  useEffect(() => {
    store.triggers.catalog.get();
  }, [store, language]);

  const webhookDeployment = useWebhookDeployment(store, webhookId, flowId);

  useEffect(() => {
    const providers = JSON.parse(candidatesKey) as string[];
    if (selectable && providers.length > 0) void store.connectorAccess.loadCandidates(providers);
  }, [store, selectable, candidatesKey, selection]);

  const view = connectorAccessView(
    {
      access: access.access,
      candidates: access.candidates,
      provider,
      action,
      connection,
      activeConnections,
      allowedTriggerCandidates: definition === undefined ? undefined : store.connectorAccess.allowedTriggerCandidates(definition.provider, definition.key),
      triggerActiveConnections: triggerActive,
    },
    t,
  );

  return (
    <NodePropertyPanel
      revision={revision}
      selection={selection}
      theme={theme}
      disabled={disabled}
      focus={focus}
      diagnostics={diagnostics}
      store={store.workspace}
      connectors={store.connectors}
      triggers={store.triggers}
      variables={{ enabled: store.variablesEnabled, names: variableNames, loaded: variablesLoaded, loading: variablesLoading, onOpen: () => void store.refreshVariableNames() }}
      sourceNodeIcons={sourceNodeIcons}
      triggerDisplays={catalog.data?.display}
      connectorAction={action}
      connectorProvider={provider}
      connectorActionError={actionError}
      connectorAuthorizationPending={authorizationPending}
      connectorConnection={view.connection}
      connectorConnectionError={connectionError}
      activeConnectorConnections={view.activeConnections}
      connectorLoading={setupPending || access.loading || actionLoading !== undefined || connectionLoading !== undefined}
      connectorAccessError={view.accessError}
      onConfigureConnectorAccess={(providerId) => store.connectorAccess.configure(providerId)}
      triggerConnection={triggerConnection}
      triggerConnectionError={triggerConnectionError}
      triggerConnectionLoading={triggerConnectionLoading !== undefined}
      triggerActiveConnections={view.triggerActiveConnections}
      triggerAuthorizationPending={triggerPending}
      connectorAccess={access.access}
      connectorCandidates={access.candidates}
      prepareConnectorAction={(option) => store.prepareConnectorAction(option)}
      webhookDeployment={webhookDeployment}
      onAddWorkflowOutputs={onAddWorkflowOutputs}
    />
  );
});

/** The agent's prompt with its tools, then its model, code option and round limit. */
function AgentSections() {
  return (
    <>
      {useAgentPromptSection()}
      {useAgentAdvancedSection()}
    </>
  );
}
