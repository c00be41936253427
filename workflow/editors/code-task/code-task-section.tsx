// The editable module section of a code step: its source in the code editor with the page's
// TypeScript session, the actions and workflows the code may call, and the hosts it may fetch
// from. The source lives in the workspace's module buffer and is saved on blur, Mod+S and when
// the editor closes; capabilities and hosts are saved at once as node settings.

import { PlusIcon, UnplugIcon } from "lucide-react";
import { IconStack } from "../../canvas";
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { errorNotice, UiButton, useKitLanguage, useObservable, useWorkflowText, type FlowTextFunction } from "../../kit";
import { agentToolsSummary, diagnosticMessage, type AgentTool, type AgentToolsSummary, type ConnectorActionRecord, type ModuleTask, type TaskCapability, type WorkflowCapability } from "../../model";
import { deepEqual } from "../../model/deep-equal";
import type { Diagnostic } from "../../model/diagnostics";
import type { ResolvedNode } from "../../model/revision-view";
import type { DiagnosticItem } from "../../model/workspace-state";
import { awaitResourceData } from "../../workbench/cached-resource";
import type { AccessBinding, BindingCandidates, ConnectorAccessV1, ConnectorAccount } from "../../workbench/connector-decoders";
import type { ConnectorActionDetail, ConnectorStore, PreparedAction } from "../../workbench/connector-store";
import type { WorkspaceController } from "../../workbench/workspace-controller";
import { ActionPickerDialog, type ActionPickerEntry, type ConnectorToolEntry } from "../tools/action-picker";
import type { WorkflowContract, WorkflowEntry, WorkflowToolProvider } from "../tools/workflow-tools";
import { toolsHint, type ProviderRecords } from "../agent-tools/agent-tools-button";
import { taskContextTyping, type ActionTypeCatalogue } from "../code/code-task-typings";
import { workflowToolName } from "../kinds/picker-helpers";
import { capabilityEntries, CodeTaskPublishedView, httpHostsOf, ModuleSection } from "./code-task-view";
import { HttpHostsEditor } from "./http-hosts-editor";
import { ModuleSourceEditor } from "./module-source-editor";

type ModeEntry = Extract<TaskCapability, { kind: "connector"; mode: "independent" }>;
type IndependentAction = ModeEntry["actions"][number];

export interface CodeTaskSettingsProps {
  readOnly?: boolean;
  store?: WorkspaceController | undefined;
  connectors?: ConnectorStore | undefined;
  selection: Extract<ResolvedNode, { kind: "task" }>;
  theme?: "dark" | "light" | undefined;
  providers?: ProviderRecords | undefined;
  connectorAccess?: ConnectorAccessV1 | undefined;
  connectorCandidates?: ReadonlyMap<string, BindingCandidates> | undefined;
  prepareAction?: ((action: ConnectorActionDetail) => Promise<PreparedAction | undefined>) | undefined;
  disabled?: boolean;
  diagnostics?: readonly DiagnosticItem[] | undefined;
  focus?: DiagnosticItem | undefined;
}

/** The editable section where the workspace can save, else the published view. */
export function CodeTaskSettings(props: CodeTaskSettingsProps) {
  const { readOnly = false, store, connectors, selection } = props;
  if (!readOnly && store !== undefined && connectors !== undefined) return <CodeTaskSection {...props} store={store} connectors={connectors} />;
  const definition = selection.definition as ModuleTask;
  return <CodeTaskPublishedView definition={"moduleId" in definition ? definition : undefined} module={selection.module} providers={props.providers} theme={props.theme} />;
}

const independentOf = (capabilities: readonly TaskCapability[]): ModeEntry | undefined =>
  capabilities.find((entry): entry is ModeEntry => entry.kind === "connector" && "mode" in entry && entry.mode === "independent");

const cancelled = (error: unknown) => error instanceof DOMException && error.name === "AbortError";

/** A workflow the code may call, under the given tool name, from the workflow's published contract. */
export function workflowCapabilityFor(contract: WorkflowContract, name: string): WorkflowCapability {
  const port = (entry: WorkflowContract["inputs"][number]) => ({
    handle: entry.handle,
    jsonSchema: (entry.jsonSchema ?? {}) as WorkflowCapability["inputs"][number]["jsonSchema"],
    nullable: entry.nullable ?? false,
    ...(entry.description !== undefined && { description: entry.description }),
  });
  return { kind: "workflow", name, flowId: contract.flowId, revisionId: contract.revisionId, inputs: contract.inputs.map(port), outputs: contract.outputs === null ? null : contract.outputs.map(port) };
}

/** The providers the code may reach: active bindings or connections, plus those needing no account. */
export function activeCodeProviders(access: ConnectorAccessV1 | undefined, connections: readonly ConnectorAccount[], noSetup: readonly string[]): string[] {
  const reached =
    access?.mode === "selectable"
      ? access.bindings.flatMap((binding) => ("status" in binding && binding.status === "active" ? [binding.providerId] : []))
      : connections.filter((connection) => connection.status === "active").map((connection) => connection.serviceId);
  return [...new Set([...reached, ...noSetup])].sort();
}

/** Whether the code may call an action: it needs no account, access is implicit, or a binding permits it. */
export function codeActionUsable(
  action: { actionId: string; serviceId: string; authenticated: boolean },
  access: ConnectorAccessV1 | undefined,
  candidates: ReadonlyMap<string, BindingCandidates> | undefined,
): boolean {
  if (!action.authenticated || access?.mode === "implicit") return true;
  const bindings = (access?.bindings ?? []).filter((binding): binding is AccessBinding => "status" in binding && binding.status === "active" && binding.providerId === action.serviceId);
  const offered = candidates?.get(action.serviceId)?.candidates ?? [];
  return bindings.some((binding) =>
    offered.some((candidate) => {
      if (candidate.accessBindingId !== binding.accessBindingId) return false;
      const permissions = candidate.permissions;
      return permissions === undefined || permissions.allActions || permissions.actionIds.includes(action.actionId);
    }),
  );
}

/** The picker's trigger: the providers' stack or the add label, marked when a capability cannot run. */
function capabilityTrigger(summary: AgentToolsSummary, name: string, addLabel: string | undefined, invalid: boolean) {
  return (
    <UiButton type="button" variant={invalid ? "destructive" : "ghost"} size="sm" className="h-6 gap-1 px-1.5 text-xs" aria-label={name} aria-invalid={invalid || undefined}>
      {invalid && <UnplugIcon aria-hidden />}
      {addLabel === undefined ? (
        <IconStack icons={summary.providers} count={summary.count} size="sm" />
      ) : (
        <>
          <PlusIcon aria-hidden />
          {addLabel}
        </>
      )}
    </UiButton>
  );
}

function moduleFeedback(check: readonly Diagnostic[], moduleId: string, source: string, t: FlowTextFunction) {
  const path = `/modules/${moduleId}/source`;
  const found = check.filter((item) => item.path === path);
  const items = found.map((item) => ({ key: `${item.path}:${item.line ?? 0}:${item.column ?? 0}:${item.code}`, line: item.line ?? 1, column: item.column ?? 0, message: diagnosticMessage(item, t) }));
  return { items, feedback: items.length === 0 ? undefined : { source, items } };
}

export function CodeTaskSection(props: CodeTaskSettingsProps & { store: WorkspaceController; connectors: ConnectorStore }) {
  const { store, connectors, selection, disabled = false, theme, connectorAccess, connectorCandidates } = props;
  const t = useWorkflowText();
  const language = useKitLanguage();
  const definition = selection.definition as ModuleTask | undefined;
  const editor = useObservable(store.$.moduleEditor);
  const check = useObservable(store.$.diagnostics);
  const flowId = useObservable(store.$.flowId);
  const loadedActions = useObservable(connectors.$.actions);
  const connections = useObservable(connectors.$.connections);
  const [busy, setBusy] = useState(false);
  const [loadFailure, setLoadFailure] = useState<{ key: string; message: string }>();
  const [catalogError, setCatalogError] = useState<string>();
  const [catalogueState, setCatalogueState] = useState<{ key: string; data: ActionTypeCatalogue }>();
  const errorId = useId();
  const capabilities = useMemo(() => definition?.capabilities ?? [], [definition]);
  const savedMode = independentOf(capabilities);
  // The picker's choice drives the typing before its save has come back; a new saved entry or node replaces it.
  const modeKey = JSON.stringify([selection.id, savedMode ?? null]);
  const [chosenMode, setChosenMode] = useState<{ key: string; entry: ModeEntry | undefined }>();
  const localMode = chosenMode?.key === modeKey ? chosenMode.entry : savedMode;
  const setLocalMode = (entry: ModeEntry | undefined) => setChosenMode({ key: JSON.stringify([selection.id, entry ?? null]), entry });

  const actionIds = (localMode?.actions ?? []).map((entry) => entry.action);
  const actionKey = JSON.stringify(actionIds);
  useEffect(() => {
    const ids = JSON.parse(actionKey) as string[];
    if (ids.length === 0) return;
    const controller = new AbortController();
    void (async () => {
      try {
        await Promise.all(ids.map((id) => connectors.loadCodeAction(id, controller.signal)));
        const services = [...new Set(ids.map((id) => id.split(".")[0] ?? id))];
        await Promise.all(services.map((service) => connectors.loadCodeConnections(service, controller.signal)));
      } catch (error) {
        if (!controller.signal.aborted && !cancelled(error)) setLoadFailure({ key: actionKey, message: error instanceof Error ? error.message : String(error) });
      }
    })();
    return () => controller.abort();
  }, [connectors, actionKey]);
  const loadError = loadFailure?.key === actionKey ? loadFailure.message : undefined;

  // Providers that need no account are always within the code's reach.
  const providerCatalog = useObservable(useMemo(() => store.catalogs.providers.get(flowId, language), [store, flowId, language]));
  const noSetup = (providerCatalog.data ?? []).filter((provider) => provider.noSetup === true).map((provider) => provider.serviceId);
  const providers = activeCodeProviders(connectorAccess, connections, noSetup);
  // The authorised catalogue starts over when what it was built from changes.
  const catalogueKey = JSON.stringify([providers, language, flowId ?? null]);
  const catalogue = catalogueState?.key === catalogueKey ? catalogueState.data : {};
  const catalogueRun = useRef<{ key: string; store: WorkspaceController; run: Promise<ActionTypeCatalogue> } | undefined>(undefined);

  const moduleId = definition !== undefined && "moduleId" in definition ? definition.moduleId : undefined;
  const module = selection.module;
  const ownsEditor = editor !== undefined && editor.moduleId === moduleId;
  const source = ownsEditor ? editor.source : (module?.source ?? "");
  const saved = module?.source ?? "";
  const { items, feedback } = source === saved && moduleId !== undefined ? moduleFeedback(check?.diagnostics ?? [], moduleId, saved, t) : { items: [], feedback: undefined };

  const codeActions = Object.fromEntries(loadedActions) as unknown as ActionTypeCatalogue;
  const typingCapabilities = localMode === undefined ? capabilities : [localMode, ...capabilities.filter((entry) => entry.kind !== "connector")];
  const typing = definition === undefined ? "" : taskContextTyping(definition, typingCapabilities, localMode === undefined ? { ...codeActions, ...catalogue } : codeActions, providers);

  const loadCatalogue = (): Promise<ActionTypeCatalogue> => {
    const current = catalogueRun.current;
    if (current !== undefined && current.key === catalogueKey && current.store === store) return current.run;
    const running = (async () => {
      const lists = await Promise.all(providers.map((provider) => awaitResourceData(store.catalogs.actions.get(provider, flowId, language))));
      const merged: Record<string, ConnectorActionDetail> = {};
      for (const action of lists.flat()) if (codeActionUsable(action, connectorAccess, connectorCandidates)) merged[action.actionId] = action;
      // The typings read only the schemas, which the catalogue holds as JSON schemas.
      return merged as unknown as ActionTypeCatalogue;
    })();
    catalogueRun.current = { key: catalogueKey, store, run: running };
    return running;
  };
  const prepareCompletion = async (): Promise<string | undefined> => {
    if (definition === undefined) return undefined;
    if (localMode !== undefined) return taskContextTyping(definition, typingCapabilities, codeActions, providers);
    try {
      const loaded = await loadCatalogue();
      setCatalogError(undefined);
      setCatalogueState({ key: catalogueKey, data: loaded });
      return taskContextTyping(definition, capabilities, loaded, providers);
    } catch (error) {
      catalogueRun.current = undefined;
      setCatalogError(error instanceof Error ? error.message : String(error));
      return taskContextTyping(definition, capabilities, {}, providers);
    }
  };

  if (definition === undefined)
    return (
      <section data-inspector-section="module" role="alert" className="text-xs text-destructive">
        {t("inspector.task.missing")}
      </section>
    );
  if (moduleId === undefined || module === undefined || !ownsEditor) return null;

  const independent = localMode?.actions ?? [];
  const needsAccount = (entry: IndependentAction) => {
    const action = loadedActions.get(entry.action);
    if (action?.authenticated !== true || entry.connectionId === "") return false;
    if (entry.connectionId === undefined) return true;
    const connection = connections.find((item) => item.connectionId === entry.connectionId);
    return connection !== undefined && connection.status !== "active";
  };
  const capabilitiesInvalid =
    loadError !== undefined || (check?.diagnostics ?? []).some((item) => item.path.includes("/task/capabilities") && item.path.includes(selection.id)) || independent.some(needsAccount);

  const saveCapabilities = async (next: TaskCapability[]): Promise<boolean> => {
    try {
      return await store.nodes.setCodeActions(selection.id, next);
    } catch (error) {
      store.notify(errorNotice(error, t));
      return false;
    }
  };

  /** Saves the chosen connector entry (the current one kept as saved) with the workflows, keeping the hosts. */
  const saveCodeCapabilities = async (connector: ModeEntry | undefined, workflows = capabilities.filter((entry): entry is WorkflowCapability => entry.kind === "workflow")) => {
    setBusy(true);
    try {
      const kept = connector !== undefined && connector === localMode;
      const connectorPart = kept ? capabilities.filter((entry) => entry.kind === "connector") : connector === undefined ? [] : [connector];
      const ok = await saveCapabilities([...connectorPart, ...workflows, ...capabilities.filter((entry) => entry.kind === "http")]);
      if (ok) setLocalMode(connector);
      return ok;
    } finally {
      setBusy(false);
    }
  };

  const saveHosts = (hosts: string[]) => saveCapabilities([...capabilities.filter((entry) => entry.kind !== "http"), ...(hosts.length > 0 ? [{ kind: "http" as const, hosts }] : [])]);

  const workflowSource: WorkflowToolProvider = {
    list: (signal) => store.listWorkflowTargets(signal),
    // The service answers the contract as a record of the contract's own shape.
    load: (id, signal) => store.loadWorkflowContract(id, signal) as Promise<unknown> as Promise<WorkflowContract>,
    create: (contract, entries) =>
      workflowCapabilityFor(contract as WorkflowContract, workflowToolName(contract, (entries as ActionPickerEntry[]).filter((entry) => entry.kind === "workflow") as { name?: string }[])) as unknown as WorkflowEntry,
    refresh: (entry, contract) => (entry.kind === "workflow" ? (workflowCapabilityFor(contract, entry.name) as unknown as WorkflowEntry) : entry),
  };

  const entries = capabilityEntries(localMode === undefined ? capabilities : typingCapabilities);
  const summary = agentToolsSummary(entries as unknown as AgentTool[], Object.fromEntries(loadedActions) as Record<string, ConnectorActionRecord>);
  const empty = entries.length === 0;
  const locked = disabled || busy;
  const onSavePicker = (chosen: ActionPickerEntry[]) => {
    const picked = chosen.filter((entry): entry is ConnectorToolEntry => entry.kind !== "workflow").map((entry) => ({ action: entry.action, ...(entry.connectionId !== undefined && { connectionId: entry.connectionId }) }));
    const workflows = chosen.filter((entry) => entry.kind === "workflow") as unknown as WorkflowCapability[];
    const same = deepEqual(picked, independent);
    const connector: ModeEntry | undefined = same ? localMode : picked.length === 0 ? undefined : { kind: "connector", mode: "independent", actions: picked };
    return saveCodeCapabilities(connector, workflows);
  };

  const save = () => void store.saveModuleEditor();
  const onKeyDown = (event: KeyboardEvent) => {
    if (!(event.metaKey || event.ctrlKey) || event.key.toLowerCase() !== "s") return;
    event.preventDefault();
    event.stopPropagation();
    if (!disabled) save();
  };
  const focus = props.focus?.location?.section === "module" ? props.focus.diagnostic : undefined;
  const location = focus?.line === undefined ? undefined : { line: focus.line, column: focus.column ?? 0 };
  const alert = loadError ?? catalogError;

  return (
    <form
      className="min-w-0"
      onKeyDown={onKeyDown}
      onSubmit={(event) => {
        event.preventDefault();
        save();
      }}
    >
      <ModuleSection
        actions={
          <>
            <HttpHostsEditor hosts={httpHostsOf(capabilities)} disabled={locked} onSave={saveHosts} />
            <ActionPickerDialog
              title={t("actionPicker.configureActions")}
              entries={entries}
              triggerHint={empty ? undefined : toolsHint(summary, t)}
              trigger={capabilityTrigger(
                summary,
                empty ? `${t("actionPicker.triggerLabel")} · ${t("actionPicker.configureActions")}` : `+${summary.count} ${t("actionPicker.configureActions")}`,
                empty ? t("actionPicker.triggerLabel") : undefined,
                capabilitiesInvalid,
              )}
              connectors={connectors}
              prepareAction={props.prepareAction}
              workflows={workflowSource}
              notify={(notice) => store.notify(notice)}
              disabled={locked}
              createEntry={(action) => ({ action: action.actionId })}
              onSave={onSavePicker}
            />
          </>
        }
      >
        <div className="flex min-w-0 flex-col gap-2">
          {alert !== undefined && (
            <p role="alert" data-inspector-section="code-permissions" className="m-0 text-xs text-destructive">
              {alert}
            </p>
          )}
          <ModuleSourceEditor
            ariaLabel={t("inspector.task.source")}
            ariaDescribedBy={items.length > 0 ? errorId : undefined}
            uri={`file:///modules/${moduleId}.js`}
            value={source}
            typing={typing}
            prepareCompletion={prepareCompletion}
            theme={theme}
            disabled={disabled}
            invalid={items.length > 0}
            diagnostics={feedback}
            location={location}
            loadingLabel={t("inspector.task.editorLoading")}
            errorLabel={t("inspector.task.editorUnavailable")}
            onChange={(text) => store.updateModuleSource(text)}
            onBlur={() => {
              if (store.hasUnsavedCode) save();
            }}
          />
          {items.length > 0 && (
            <ul id={errorId} className="m-0 flex list-none flex-col gap-0.5 p-0 text-xs text-destructive" role="alert">
              {items.map((item) => (
                <li key={item.key}>{`${item.line}:${item.column + 1} ${item.message}`}</li>
              ))}
            </ul>
          )}
          {editor.status === "failed" && (
            <div className="flex items-center gap-2">
              <UiButton type="button" variant="outline" size="sm" onClick={() => store.discardModuleChanges()}>
                {t("inspector.task.discardCode")}
              </UiButton>
              <UiButton type="submit" size="sm">
                {t("inspector.task.retrySave")}
              </UiButton>
            </div>
          )}
        </div>
      </ModuleSection>
    </form>
  );
}
