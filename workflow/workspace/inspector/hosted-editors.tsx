// The editors of other parts that the node property panel hosts: trigger schedules and provider
// trigger configurations, the webhook trigger, the error workflow's sources, the account sections of connector steps, and the Call Workflow target.
// Each takes plain values and saves through the workspace's node operations.

import type { ReactNode } from "react";
import { localizeConfigInputs } from "../../editors/inspector/editor-helpers";
import type { CronTime, FlowNode } from "../../model/flow-document";
import { eventSourceTriggerKeys } from "../../model/trigger-changes";
import type { DiagnosticItem } from "../../model/workspace-state";
import { EventSourceTriggerConfig } from "../../triggers/event-sources";
import { LinearTriggerConfig, TallyTriggerConfig, TriggerConfigSection, TriggerOutputsSection } from "../../triggers/config";
import { TriggerScheduleEditor } from "../../triggers/schedule/trigger-schedule-editor";
import { WebhookTriggerEditor } from "../../triggers/webhook/webhook-trigger-editor";
import { WebhookDeploymentSection, type WebhookDeploymentSectionProps } from "../../triggers/webhook/webhook-deployment-section";
import type { VariableNamesState } from "../../editors/sources/source-model";
import type { RevisionView } from "../../model/revision-view";
import { webhookEditorContext } from "./webhook-panel-model";
import { ErrorWorkflowSourcesSection } from "../../triggers/error-sources/error-workflow-sources";
import type { CatalogProvider, ConnectorAccount } from "../../workbench/connector-decoders";
import type { ConnectorStore } from "../../workbench/connector-store";
import type { TriggerStore } from "../../workbench/trigger-store";
import type { WorkspaceController } from "../../workbench/workspace-controller";
import { NodeAccountSection, ReadOnlyAccountSection, TriggerAccountSection, type ActionResource } from "../../editors/accounts/account-field";
import { useWorkflowTargetSelection, WorkflowTargetField, WorkflowTargetProblem, type CallWorkflowTask } from "../../editors/tools/workflow-target";
import type { WorkflowContract } from "../../editors/tools/workflow-tools";
import type { NodeSelection, TriggerDisplays } from "./node-panel-model";

/**
 * Narrowing the selection union by its kind lets the code below read selection.trigger without a
 * check of its own. The caller must have narrowed the selection before rendering TriggerSettings.
 */
type TriggerSelection = Extract<NodeSelection, { kind: "trigger" }>;
type TaskSelection = Extract<NodeSelection, { kind: "task" }>;

/**
 * These fields go unchanged to the account section. TriggerSettings takes no decision from them,
 * and they matter only for integration and poll triggers, since the other kinds return earlier.
 */
export interface TriggerAccountState {
  connection?: ConnectorAccount;
  connectionError?: string;
  connectionLoading?: boolean;
  activeConnections?: readonly ConnectorAccount[];
  authorizationPending?: boolean;
}

/**
 * The optional props decide how much is shown or can be edited. Without a store the schedule and
 * webhook editors are disabled, the error sources disappear and the provider configurations become
 * read-only. The revision, variables, diagnostics and deployment serve webhook triggers alone.
 */
export interface TriggerSettingsProps {
  selection: TriggerSelection;
  revision?: RevisionView;
  variables?: VariableNamesState;
  diagnostics?: readonly DiagnosticItem[];
  webhookDeployment?: WebhookDeploymentSectionProps;
  onAddWorkflowOutputs?: () => void;
  store?: WorkspaceController;
  triggers?: TriggerStore;
  triggerDisplays?: TriggerDisplays;
  account: TriggerAccountState;
  disabled: boolean;
  readOnly: boolean;
  onConfigureAccess?: (providerId: string) => void;
}

/** The settings of a trigger by its kind; kinds whose editor is not there show none. */
export function TriggerSettings(props: TriggerSettingsProps) {
  const { selection, store, triggers, triggerDisplays, account, disabled, readOnly, onConfigureAccess } = props;
  const trigger = selection.trigger;
  // Undefined when there is no store. The callbacks below use optional calls on it, so a change
  // made without a store is dropped instead of throwing.
  const nodes = store?.nodes;
  // The schedule editor is given no read-only mode here, so read-only use and a missing store are
  // both folded into disabled. Each change hands over an array of schedules, which is saved under
  // the trigger's node id.
  if (trigger.kind === "cron") {
    return (
      <TriggerScheduleEditor
        schedules={trigger.cronTimes}
        disabled={disabled || readOnly || nodes === undefined}
        onChange={(schedules: CronTime[]) => void nodes?.saveTriggerSchedule(selection.id, schedules)}
      />
    );
  }
  // Unlike the schedule editor, this one takes disabled and readOnly separately. The callbacks
  // that add outputs or a response node are withheld in read-only use by passing undefined.
  if (trigger.kind === "webhook") {
    // Without a revision there is no context, and the conditional spread below then leaves out all
    // five props taken from it. Missing diagnostics count as an empty list, so the context can
    // still be built from the revision alone.
    const context = props.revision === undefined ? undefined : webhookEditorContext(props.revision, selection.id, props.diagnostics ?? []);
    return (
      <>
        {props.webhookDeployment !== undefined && <WebhookDeploymentSection {...props.webhookDeployment} />}
        <WebhookTriggerEditor
          bodyFields={trigger.bodyFields}
          method={trigger.method}
          options={trigger.options}
          disabled={disabled || nodes === undefined}
          readOnly={readOnly}
          variables={props.variables}
          {...(context !== undefined && {
            workflowOutputs: context.workflowOutputs,
            responseNodes: context.responseNodes,
            authenticationVariable: context.authenticationVariable,
            requestDiagnostics: context.requestDiagnostics,
            responseDiagnostics: context.responseDiagnostics,
          })}
          onAddWorkflowOutputs={readOnly ? undefined : props.onAddWorkflowOutputs}
          onChange={(settings, metadata) => void nodes?.saveWebhook(selection.id, settings, metadata as never)}
          onAuthenticationChange={(choice) => void nodes?.setWebhookAuthentication(selection.id, choice as never)}
          onAddResponseNode={store === undefined || readOnly ? undefined : () => void store.addWebhookResponseNode(selection.id)}
        />
      </>
    );
  }
  // The sources section needs the store itself, so nothing is drawn without one. A trigger that
  // has no source list yet is shown with an empty one.
  if (trigger.kind === "error") {
    return store === undefined ? null : (
      <ErrorWorkflowSourcesSection store={store} nodeId={selection.id} value={trigger.sourceFlowIds ?? []} disabled={disabled || readOnly} />
    );
  }
  // Past this line the trigger is an integration or a poll trigger, which is what makes its
  // definition, config and connectionId readable below.
  if (trigger.kind !== "integration" && trigger.kind !== "poll") return null;
  const definition = trigger.definition;
  const display = triggerDisplays?.[definition.key];
  // Props shared by all four configuration editors. The labels and the connection id are spread in
  // only when they exist, so an editor sees the key missing rather than present with undefined. A
  // missing store makes the editors read-only but does not set disabled.
  const common = {
    inputs: localizeConfigInputs(definition.configInputs, display),
    ...(display?.configInputLabels !== undefined && { fieldLabels: display.configInputLabels }),
    config: trigger.config,
    nodeId: selection.id,
    ...(trigger.connectionId !== undefined && { connectionId: trigger.connectionId }),
    disabled,
    readOnly: readOnly || store === undefined,
  };
  // The provider editors receive the store itself and not single callbacks, so in read-only use it
  // is withheld from them in addition to the readOnly flag in common.
  const live = readOnly ? undefined : store;
  let config: ReactNode;
  // The order matters: the provider is compared before the trigger key, so a Linear or Tally
  // trigger gets its own editor even if its key is also in the event source list. Anything
  // unmatched falls to the generic section, which saves one handle at a time. There a full reset
  // names no handles and answers false without a store, while resetting one value passes a list of
  // that single handle.
  if (definition.provider === "linear") config = <LinearTriggerConfig {...common} store={live} />;
  else if (definition.provider === "tally") config = <TallyTriggerConfig {...common} store={live} />;
  else if (eventSourceTriggerKeys.includes(definition.key)) config = <EventSourceTriggerConfig {...common} provider={definition.provider} store={live} />;
  else
    config = (
      <TriggerConfigSection
        {...common}
        onChange={(handle, value) => void nodes?.saveTriggerConfig(selection.id, handle, value as never)}
        onReset={() => nodes?.resetTriggerConfig(selection.id) ?? false}
        onResetValue={(handle) => void nodes?.resetTriggerConfig(selection.id, [handle])}
      />
    );
  // The account section depends on the trigger store, not on the workspace store, and can be
  // missing while the configuration is shown. The outputs section is drawn in either case.
  return (
    <>
      {triggers !== undefined && (
        <TriggerAccountSection
          selection={selection}
          activeConnections={account.activeConnections}
          connection={account.connection}
          connectionError={account.connectionError}
          connectionLoading={account.connectionLoading}
          authorizationPending={account.authorizationPending}
          disabled={disabled || readOnly}
          triggers={triggers}
          onConfigureAccess={onConfigureAccess}
        />
      )}
      {config}
      <TriggerOutputsSection trigger={trigger as FlowNode} display={display} />
    </>
  );
}

export interface ConnectorAccountState {
  provider?: CatalogProvider;
  action?: ActionResource;
  actionError?: { code?: string; message: string };
  accessError?: string;
  connection?: ConnectorAccount;
  connectionError?: string;
  activeConnections?: readonly ConnectorAccount[];
  authorizationPending?: boolean;
  loading?: boolean;
}

export interface ConnectorAccountSettingsProps {
  selection: TaskSelection;
  connectors?: ConnectorStore;
  state: ConnectorAccountState;
  disabled: boolean;
  readOnly: boolean;
  onConfigureAccess?: (providerId: string) => void;
}

/** The account of a connector or custom API request step; read-only use shows what is stored. */
export function ConnectorAccountSettings({ selection, connectors, state, disabled, readOnly, onConfigureAccess }: ConnectorAccountSettingsProps) {
  const task = selection.definition;
  // Task definitions without an executor have no account to choose, and the check also lets the
  // compiler accept the read of executor below.
  if (!("executor" in task)) return null;
  const executor = task.executor;
  if (executor.kind !== "connector" && executor.kind !== "connector-proxy") return null;
  const connectionId = executor.connectionId;
  // A proxy step stores its provider id, while a connector step's is the part of the action before
  // the first dot: "mail.send" gives "mail". An action without a dot is taken whole.
  const providerId = executor.kind === "connector-proxy" ? executor.providerId : executor.action.split(".")[0];
  // Read-only use needs only the stored connection id. Comparing with true makes a provider that
  // is not loaded, or has no noSetup flag, count as one that needs setup.
  if (readOnly || connectors === undefined) return <ReadOnlyAccountSection noSetup={state.provider?.noSetup === true} connectionId={connectionId} />;
  // A connector step shows its action once that is known and its provider until then; a proxy step
  // has only the provider. The proxy's action id is made up from the provider, so "mail" becomes
  // "mail.proxy".
  return (
    <NodeAccountSection
      resource={executor.kind === "connector-proxy" ? state.provider : (state.action ?? state.provider)}
      actionId={executor.kind === "connector" ? executor.action : `${providerId}.proxy`}
      actionError={state.actionError}
      accessError={state.accessError}
      activeConnections={state.activeConnections}
      connection={state.connection}
      connectionId={connectionId}
      connectionError={state.connectionError}
      authorizationPending={state.authorizationPending}
      loading={state.loading}
      disabled={disabled}
      nodeId={selection.id}
      fieldIdPrefix={`node-${selection.id}`}
      connectors={connectors}
      onConfigureAccess={onConfigureAccess && providerId !== undefined ? () => onConfigureAccess(providerId) : undefined}
    />
  );
}

export interface WorkflowTaskSettingsProps {
  selection: TaskSelection;
  store?: WorkspaceController;
  diagnostics?: readonly DiagnosticItem[];
  disabled: boolean;
}

/** The flow a Call Workflow step runs, and what is wrong with it when it cannot be called. */
export function WorkflowTaskSettings({ selection, store, diagnostics, disabled }: WorkflowTaskSettingsProps) {
  // The cast checks nothing at run time. Callers must render this only for Call Workflow steps,
  // because task.executor is read below without a guard.
  const task = selection.definition as unknown as CallWorkflowTask;
  // The hook is called on every render and gets undefined when there is no store. Returning before
  // it instead would change the order of hooks between renders, which React does not allow.
  const actions = useWorkflowTargetSelection(
    store === undefined
      ? undefined
      : {
          nodeId: selection.id,
          task,
          disabled,
          // The service answers the contract as JSON of the contract's own shape.
          load: (flowId, signal) => store.loadWorkflowContract(flowId, signal) as Promise<unknown> as Promise<WorkflowContract>,
          // Both the task as it was and the task as it should become are handed over, so the save
          // operation knows which state the edit started from.
          onSave: (current, next) => store.nodes.saveTaskSettings(selection.id, { kind: "workflow", before: current as never, task: next as never }),
          onCheck: () => void store.check(),
        },
  );
  // The first diagnostic for this node in the workflow-status section is used. An item without a
  // location already fails the first comparison, so the second can read the location directly.
  const problem = diagnostics?.find((item) => item.location?.nodeId === selection.id && item.location.section === "workflow-status");
  // A step with no target yet gives an empty id, which keeps the problem box below hidden until a
  // flow is chosen.
  const flowId = task.executor.flowId ?? "";
  // An error from the selection hook takes precedence over the diagnostic's message when both
  // exist. Without a store the target list resolves to an empty array and the field is disabled.
  return (
    <>
      <WorkflowTargetField
        task={task}
        disabled={disabled || store === undefined}
        actions={actions}
        list={(signal) => store?.listWorkflowTargets(signal) ?? Promise.resolve([])}
      />
      {(problem !== undefined || actions.error !== undefined) && flowId !== "" && (
        <WorkflowTargetProblem actions={actions} disabled={disabled} message={actions.error ?? problem?.message} flowId={flowId} />
      )}
    </>
  );
}
