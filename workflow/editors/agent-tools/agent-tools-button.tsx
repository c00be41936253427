// The tools of an agent step: the button in the prompt section's title row and the dialog it
// opens, in which the user picks the app actions and workflows the agent may call and sets up
// each one. Nothing is stored until the dialog's Save, which hands the whole list to the agent
// editor's own save.

import { PlusIcon } from "lucide-react";
import { useMemo, type ReactNode } from "react";
import { IconStack } from "../../canvas";
import { UiButton, useObservable, useWorkflowText, type FlowTextFunction, type Notice } from "../../kit";
import {
  agentToolsSummary,
  createAgentConnectorTool,
  createAgentWorkflowTool,
  type AgentTool,
  type AgentToolsSummary,
  type ConnectorAction,
  type ConnectorActionRecord,
  type WorkflowAgentTool,
} from "../../model";
import type { CatalogProvider } from "../../workbench/connector-decoders";
import type { ConnectorActionDetail, PreparedAction } from "../../workbench/connector-store";
import type { WorkflowChoice } from "../../workbench/workspace-controller";
import { ActionPickerDialog, type ActionPickerConnectors, type ActionPickerEntry, type ConnectorToolEntry } from "../tools/action-picker";
import { agentToolInputsValid, type WorkflowContract, type WorkflowToolProvider } from "../tools/workflow-tools";
import type { AgentExecutor, AgentToolsHost } from "../agent/agent-settings";
import { workflowToolName } from "../kinds/picker-helpers";
import { AgentToolSettingsForm, type AgentInputRef } from "./agent-tool-settings-form";

/** What the agent editor lends the tools dialog: the workspace's pickers and its own save. */
export interface AgentToolsBridge {
  connectors: ActionPickerConnectors;
  /**
   * Optional because it is handed to the dialog as it stands; the check in ConnectedAgentTools
   * does not ask for it, so editing works without it.
   */
  prepareAction?: ((action: ConnectorActionDetail) => Promise<PreparedAction | undefined>) | undefined;
  notify: (notice: Notice) => void;
  workflows: WorkflowToolProvider;
  /**
   * Resolves to false when the list was not stored. The agent editor's own version then also puts
   * the previous list back, so a caller has nothing to undo.
   */
  onSave: (tools: AgentTool[]) => Promise<boolean>;
}

/**
 * Catalog records by key, either as a map or as a plain object. The dialog gets them in the form
 * they came in; providerList flattens both forms for the summary.
 */
export type ProviderRecords = ReadonlyMap<string, CatalogProvider> | Readonly<Record<string, CatalogProvider>>;

export interface AgentToolsButtonProps {
  config: AgentExecutor;
  disabled?: boolean;
  inputs: readonly AgentInputRef[];
  editor?: AgentToolsBridge | undefined;
  providers?: ProviderRecords | undefined;
}

/**
 * The cast is needed because `instanceof Map` does not rule out ReadonlyMap for the compiler, so
 * the last branch would still be typed as possibly a map. Undefined gives an empty list.
 */
const providerList = (providers: ProviderRecords | undefined): CatalogProvider[] =>
  providers === undefined ? [] : providers instanceof Map ? [...providers.values()] : Object.values(providers as Record<string, CatalogProvider>);

/**
 * A single workflow is enough to switch the wording. A count of 3 with 1 workflow fills tools: 3
 * and workflows: 1; a count of 3 with no workflow fills actions: 3 and the number of providers.
 */
export function toolsHint(summary: AgentToolsSummary, t: FlowTextFunction): string {
  return summary.workflows > 0
    ? t("toolPicker.summary", { tools: summary.count, workflows: summary.workflows })
    : t("actionPicker.selectionSummary", { actions: summary.count, providers: summary.providers.length });
}

/** The trigger's name starts with what it shows: the count of the stack, or the add label. */
export function stackTrigger(summary: AgentToolsSummary, name: string, label?: ReactNode) {
  // The aria-label replaces the button's content as its accessible name, so callers have to repeat
  // the visible text in `name`, as in "+2 Tools" for a count of 2.
  return (
    <UiButton variant="ghost" size="sm" className="h-6 gap-1 px-1.5 text-xs" aria-label={name}>
      {label ?? <IconStack icons={summary.providers} count={summary.count} size="sm" />}
    </UiButton>
  );
}

/**
 * Shared by the read-only and the editable dialog, so both show a tool through the same form. The
 * dialog speaks of ActionPickerEntry and the form of AgentTool; the casts through unknown switch
 * off the compiler's check between them, so a change to either type has to be compared by hand.
 */
const settingsOf = (t: FlowTextFunction, inputs: readonly AgentInputRef[]) => ({
  title: t("agent.toolSettings"),
  render: ({
    entry,
    disabled,
    onChange,
    onValidChange,
  }: {
    entry: ActionPickerEntry;
    disabled: boolean;
    /**
     * Left out when there is nothing to report changes to. The render function wraps it only if it
     * is given, so the form sees undefined and not a callback that leads nowhere.
     */
    onChange?: (entry: ActionPickerEntry) => void;
    onValidChange?: (key: string, valid: boolean) => void;
  }) => (
    <AgentToolSettingsForm
      entry={entry as unknown as AgentTool}
      disabled={disabled}
      inputs={inputs}
      onChange={onChange && ((next) => onChange(next as unknown as ActionPickerEntry))}
      onValidChange={onValidChange}
    />
  ),
});

/**
 * Picks one of three outcomes: the editable dialog when an editor is lent, nothing for an agent
 * without tools, and otherwise a read-only dialog. The editable case is a component of its own
 * because it subscribes to the connectors, which exist only there.
 */
export function AgentToolsButton({ config, disabled = false, inputs, editor, providers }: AgentToolsButtonProps) {
  const t = useWorkflowText();
  if (editor !== undefined) return <AgentToolsEditor config={config} disabled={disabled} inputs={inputs} {...editor} />;
  // Has to come after the editor check: an editable agent with no tools still needs its add
  // button, while a read-only one has nothing to show.
  if (config.tools.length === 0) return null;
  // No action records are at hand in the read-only case, so the summary gets an empty record and
  // relies on the provider list.
  const summary = agentToolsSummary(config.tools, {}, providerList(providers));
  return (
    <ActionPickerDialog
      readOnly
      title={t("agent.tools")}
      entries={config.tools as unknown as ActionPickerEntry[]}
      providers={providers}
      trigger={stackTrigger(summary, `+${summary.count} ${t("agent.tools")}`)}
      triggerHint={toolsHint(summary, t)}
      settings={settingsOf(t, inputs)}
    />
  );
}

export type AgentToolsEditorProps = Omit<AgentToolsButtonProps, "editor" | "providers"> & AgentToolsBridge;

/**
 * Renders the dialog over the agent's current tools and passes a new list on only from onSave,
 * after checking its inputs.
 */
export function AgentToolsEditor({ config, disabled = false, inputs, connectors, prepareAction, notify, workflows, onSave }: AgentToolsEditorProps) {
  const t = useWorkflowText();
  // Subscribing here makes the trigger's summary follow the action records as they change. They
  // are held as a map, while agentToolsSummary takes a record, hence Object.fromEntries on the
  // next line.
  const actions = useObservable(connectors.$.actions);
  const summary = agentToolsSummary(config.tools, Object.fromEntries(actions) as Record<string, ConnectorActionRecord>);
  // Decides three things together: without tools there is no hint, the label is a plus sign with
  // the add text, and the name is that text followed by the section's name. With 2 tools the name
  // becomes "+2 Tools" and the icon stack is shown.
  const empty = config.tools.length === 0;
  return (
    <ActionPickerDialog
      title={t("agent.tools")}
      entries={config.tools as unknown as ActionPickerEntry[]}
      triggerHint={empty ? undefined : toolsHint(summary, t)}
      trigger={stackTrigger(
        summary,
        empty ? `${t("actionPicker.triggerLabel")} · ${t("agent.tools")}` : `+${summary.count} ${t("agent.tools")}`,
        empty ? (
          <>
            <PlusIcon aria-hidden />
            {t("actionPicker.triggerLabel")}
          </>
        ) : undefined,
      )}
      connectors={connectors}
      prepareAction={prepareAction}
      workflows={workflows}
      notify={notify}
      disabled={disabled}
      createEntry={(action) => createAgentConnectorTool(action as unknown as ConnectorAction, crypto.randomUUID()) as unknown as ConnectorToolEntry}
      settings={settingsOf(t, inputs)}
      onSave={(entries) => {
        const tools = entries as unknown as AgentTool[];
        // Checks the list about to be saved, not the one in config, with the agent's notification
        // inputs or none. It throws instead of returning false so that the dialog stays open and
        // shows the message; onSave is not reached.
        if (!agentToolInputsValid({ ...config, tools }, config.notification?.inputDefinitions ?? [])) throw new Error(t("agent.invalidValues"));
        return onSave(tools);
      }}
    />
  );
}

/** What the workflow side of the dialog needs of the workspace. */
export interface AgentWorkflowTargets {
  listWorkflowTargets(signal?: AbortSignal): Promise<readonly WorkflowChoice[]>;
  loadWorkflowContract(flowId: string, signal?: AbortSignal): Promise<unknown>;
}

/**
 * Adapts the store to what the dialog expects of a workflow source. Each call returns a new
 * object, which is why the caller has to memoize it.
 */
export function agentWorkflowTools(store: AgentWorkflowTargets): WorkflowToolProvider {
  return {
    list: (signal) => store.listWorkflowTargets(signal),
    // The service's contract answer is the contract record itself.
    load: (flowId, signal) => store.loadWorkflowContract(flowId, signal) as Promise<WorkflowContract>,
    // A new tool gets a fresh id, and its name is worked out with the entries already in the list
    // at hand.
    create: (workflow, entries) => createAgentWorkflowTool(crypto.randomUUID(), workflowToolName(workflow, entries as { name?: string }[]), workflow),
    // Rebuilds a workflow tool from a newly loaded contract while keeping its id and name; the old
    // entry goes along as the last argument. An entry of another kind comes back as the same
    // object.
    refresh: (entry, contract) =>
      entry.kind === "workflow" ? createAgentWorkflowTool(entry.id ?? crypto.randomUUID(), entry.name, contract, entry as unknown as WorkflowAgentTool) : entry,
  };
}

/** What the node inspector has for the tools dialog. */
export interface AgentToolsSources {
  store?: (AgentWorkflowTargets & { notify(notice: Notice): void }) | undefined;
  connectors?: ActionPickerConnectors | undefined;
  prepareAction?: AgentToolsBridge["prepareAction"];
  providers?: ProviderRecords | undefined;
}

function ConnectedAgentTools({ host, store, connectors, prepareAction, providers }: AgentToolsSources & { host: AgentToolsHost }) {
  // One workflow source per store: the dialog reloads the flow list whenever it gets a new one.
  const workflows = useMemo(() => (store === undefined ? undefined : agentWorkflowTools(store)), [store]);
  // All of save, store, connectors and workflow source must be present, or the button falls back
  // to read-only. The notify wrapper keeps the store as the receiver of the call.
  const editor =
    host.onSave !== undefined && store !== undefined && connectors !== undefined && workflows !== undefined
      ? { connectors, prepareAction, notify: (notice: Notice) => store.notify(notice), workflows, onSave: host.onSave }
      : undefined;
  return <AgentToolsButton config={host.config} inputs={host.inputs} disabled={host.disabled} editor={editor} providers={providers} />;
}

/** The `toolsEditor` of the agent settings: editable with a store and connectors, else the read-only list. */
export function agentToolsEditor(sources: AgentToolsSources): (host: AgentToolsHost) => ReactNode {
  // The agent settings call this as a plain function, not as a component, so it must not use hooks
  // itself. ConnectedAgentTools holds them, and being defined at module level it keeps its state
  // from one call to the next.
  return function AgentToolsSlot(host) {
    return <ConnectedAgentTools host={host} {...sources} />;
  };
}
