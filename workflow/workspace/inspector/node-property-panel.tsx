// The properties page of one node: its description, the settings editor of its kind, its inputs
// with their values or sources, and its run settings. The connected version reads all of it
// from the workbench store; the read-only revision viewer hands the values in itself.

import { memo, useEffect, useMemo } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import type { IconSource } from "../../model/icon-source";
import { useObservable } from "../../kit/use-observable";
import type { RevisionView } from "../../model/revision-view";
import type { DiagnosticItem } from "../../model/workspace-state";
import { agentToolsEditor } from "../../editors/agent-tools/agent-tools-button";
import type { VariableNamesState } from "../../editors/sources/source-model";
import { NodeRunSettings } from "../../editors/run-settings/node-run-settings";
import type { WorkbenchStore } from "../../workbench/workbench-store";
import type { WorkspaceController } from "../../workbench/workspace-controller";
import type { BindingCandidates, CatalogProvider, ConnectorAccessV1, ConnectorAccount } from "../../workbench/connector-decoders";
import { NodeDescriptionField } from "../../editors/task-fields/node-description-field";
import { useWebhookDeployment, type WebhookDeploymentSectionProps } from "../../triggers/webhook/webhook-deployment-section";
import type { ConnectorActionDetail, ConnectorStore, PreparedAction } from "../../workbench/connector-store";
import type { TriggerStore } from "../../workbench/trigger-store";
import type { ActionResource } from "../../editors/accounts/account-field";
import { accountServiceOf, connectorAccessView } from "./connector-access-view";
import { nodeDescription, type NodeSelection, type TriggerDisplays } from "./node-panel-model";
import { additionalInputsSection, inputsSection, kindEditor, nodePanelContext } from "./node-property-sections";

/**
 * Only the revision and selection are required, so a viewer can leave out everything that comes
 * from a live store. Missing values turn features off; without store, for instance, the
 * description and run settings become read-only.
 */
export interface NodePropertyPanelProps {
  revision: RevisionView;
  selection: NodeSelection;
  theme?: string;
  readOnly?: boolean;
  disabled?: boolean;
  focus?: DiagnosticItem;
  diagnostics?: readonly DiagnosticItem[];
  /**
   * This is the workspace controller, not the whole workbench store; the connected version passes
   * store.workspace here.
   */
  store?: WorkspaceController;
  variables?: VariableNamesState;
  sourceNodeIcons?: Readonly<Record<string, IconSource>>;
  triggerDisplays?: TriggerDisplays;
  /**
   * Besides its use for accounts, its description becomes the description line of a connector
   * step.
   */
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

/**
 * Works from props and the text hook alone and subscribes to no store itself, so the same markup
 * serves the live editor and the read-only viewer.
 */
export function NodePropertyPanel(props: NodePropertyPanelProps) {
  const { selection, readOnly = false, disabled = false, store, triggerDisplays } = props;
  const t = useWorkflowText();
  // One slot per store: a new one each render would remount the tools dialog and lose what is open.
  const agentTools = useMemo(
    () => agentToolsEditor({ store: readOnly ? undefined : store, connectors: props.connectors }),
    [store, props.connectors, readOnly],
  );
  // One context is built per render and handed to the kind editor and both input sections, so they
  // agree on the node and on whether it can be edited.
  const ctx = nodePanelContext(props, t, agentTools);
  const { node, editable, nodes } = ctx;
  // Can be undefined or empty, for example for a kind without a text; the paragraph is then left
  // out so that no blank gap appears.
  const description = nodeDescription(selection, t, props.connectorAction, triggerDisplays);

  const storedDescription = node.description ?? "";
  // The description field is keyed by the node id, so choosing another node remounts it and text
  // typed for the first cannot be saved to the second. Triggers get no run settings. Saving goes
  // through nodes, which may be absent, hence the optional call.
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
      {kindEditor(ctx)}
      {inputsSection(ctx)}
      {additionalInputsSection(ctx)}
      {selection.kind !== "trigger" && (
        <NodeRunSettings
          node={node}
          nodeId={selection.id}
          store={editable ? store : undefined}
          disabled={disabled}
          readOnly={readOnly || store === undefined}
        />
      )}
    </div>
  );
}

/**
 * The component is memoized and compares props shallowly, so a callback created anew on every
 * parent render would make it render again each time.
 */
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
export const ConnectedNodePropertyPanel = memo(function ConnectedNodePropertyPanel({
  store,
  revision,
  selection,
  focus,
  disabled,
  theme,
  onAddWorkflowOutputs,
}: ConnectedNodePropertyPanelProps) {
  const t = useWorkflowText();
  // Not shown anywhere; it is read so that the catalog effect below runs again when the language
  // changes.
  const language = useObservable(store.triggers.catalog.language);
  const variableNames = useObservable(store.$.variableNames);
  const variablesLoaded = useObservable(store.$.variableNamesLoaded);
  const variablesLoading = useObservable(store.$.variableNamesLoading);
  const sourceNodeIcons = useObservable(store.$.sourceNodeIcons);
  const setupPending = useObservable(store.$.connectorSetupPending);
  // These come from the workspace's observable rather than from the revision prop, so messages can
  // change while the revision stays the same.
  const diagnostics = useObservable(store.workspace.$.inspectorDiagnostics);
  const catalog = useObservable(store.triggers.catalog.state);
  const connector = store.connectors.$;
  const action = useObservable(connector.selectedAction);
  const provider = useObservable(connector.selectedProvider);
  const actionError = useObservable(connector.selectedActionError);
  // This and connectionLoading are undefined while nothing loads, which is why they are compared
  // with undefined when the loading flag is put together.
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
  // One snapshot holds the access settings, the loaded candidates and the loading flag, so the
  // values used below belong together.
  const access = useObservable(store.connectorAccess.$);
  // Undefined for every other node, which keeps the deployment hook from loading trigger bindings
  // for it.
  const webhookId = selection.kind === "trigger" && selection.trigger.kind === "webhook" ? selection.id : undefined;
  const flowId = revision.revision.flowId;
  // Only integration and poll triggers have a definition with a provider and key; for anything
  // else the trigger part of the access check is skipped.
  const definition =
    selection.kind === "trigger" && (selection.trigger.kind === "integration" || selection.trigger.kind === "poll") ? selection.trigger.definition : undefined;
  const accountService = accountServiceOf(provider, action);
  // A code module names no single action, so the provider of each active binding counts as
  // possibly used. Tasks with an executor add none here, since their service comes from
  // accountService. The "in" checks are needed because not every binding shape has these fields.
  const moduleProviders =
    selection.kind === "task" && !("executor" in selection.definition)
      ? (access.access?.bindings ?? []).flatMap((binding) =>
          "status" in binding && binding.status === "active" && "providerId" in binding ? [binding.providerId] : [],
        )
      : [];
  // Undefined ids are dropped and repeats removed. A connector step on "crm" gives ["crm"]; a code
  // module with two active "crm" bindings gives the same single entry.
  const candidateProviders = [...new Set([accountService, definition?.provider, ...moduleProviders].filter((id): id is string => id !== undefined))];
  // The array is new on every render and would restart the effect each time. As a string it
  // compares by value, so the effect sees a change only when the providers or their order differ.
  const candidatesKey = JSON.stringify(candidateProviders);
  const selectable = access.access?.mode === "selectable";

  // The result is not used here: the data arrives through the catalog state observed above and
  // supplies the trigger displays.
  useEffect(() => {
    store.triggers.catalog.get();
  }, [store, language]);

  // Called on every render, whatever the node, because hooks must run in a fixed order; the
  // undefined webhookId is what switches it off.
  const webhookDeployment = useWebhookDeployment(store, webhookId, flowId);

  // Candidates matter only in selectable mode and when there is a provider to ask for. The
  // selection is a dependency too, so moving to another node asks again even if both use the same
  // providers.
  useEffect(() => {
    const providers = JSON.parse(candidatesKey) as string[];
    if (selectable && providers.length > 0) void store.connectorAccess.loadCandidates(providers);
  }, [store, selectable, candidatesKey, selection]);

  // Reduces the stored connections to those this workflow may use. Trigger candidates are looked
  // up only when there is a definition; undefined says the question does not apply, which differs
  // from an empty result.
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

  // The connector connection and both active lists come from the narrowed view, while the
  // connection errors and the trigger's own connection are passed on as observed. Taking the
  // active lists straight from the store would offer accounts that the workflow is not allowed to
  // use. Any one of the four pending states is enough to show the connector as loading.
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
      variables={{
        enabled: store.variablesEnabled,
        names: variableNames,
        loaded: variablesLoaded,
        loading: variablesLoading,
        // Names are refreshed each time a picker reports that it was opened, so variables added
        // meanwhile can appear without reloading the panel.
        onOpen: () => void store.refreshVariableNames(),
      }}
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
