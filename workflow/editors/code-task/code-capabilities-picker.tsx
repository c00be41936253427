// The module section's actions: the hosts the code may fetch from and the picker of the actions
// and workflows it may call, both saved at once as node settings.

import { PlusIcon, UnplugIcon } from "lucide-react";
import { useState } from "react";
import { IconStack } from "../../canvas";
import { errorNotice, UiButton, useObservable, useWorkflowText } from "../../kit";
import {
  agentToolsSummary,
  type AgentTool,
  type AgentToolsSummary,
  type ConnectorActionRecord,
  type TaskCapability,
  type WorkflowCapability,
} from "../../model";
import { deepEqual } from "../../model/deep-equal";
import type { ConnectorStore } from "../../workbench/connector-store";
import type { WorkspaceController } from "../../workbench/workspace-controller";
import { toolsHint } from "../agent-tools/agent-tools-button";
import { workflowToolName } from "../kinds/picker-helpers";
import type { PrepareAction } from "../tools/action-picker-preparations";
import { ActionPickerDialog, type ActionPickerEntry, type ConnectorToolEntry } from "../tools/action-picker";
import type { WorkflowContract, WorkflowEntry, WorkflowToolProvider } from "../tools/workflow-tools";
import { workflowCapabilityFor, type IndependentAction, type ModeEntry } from "./code-capabilities";
import { capabilityEntries, httpHostsOf } from "./code-task-view";
import { HttpHostsEditor } from "./http-hosts-editor";

/** The picker's trigger: the providers' stack or the add label, marked when a capability cannot run. */
function capabilityTrigger(summary: AgentToolsSummary, name: string, addLabel: string | undefined, invalid: boolean) {
  // The two looks hang on `addLabel`: the caller passes it only while nothing is chosen, so its
  // absence selects the provider stack with the count. `invalid || undefined` leaves
  // `aria-invalid` off the button instead of rendering it as false.
  return (
    <UiButton
      type="button"
      variant={invalid ? "destructive" : "ghost"}
      size="sm"
      className="h-6 gap-1 px-1.5 text-xs"
      aria-label={name}
      aria-invalid={invalid || undefined}
    >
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

/**
 * Adapts the workspace store to the workflow source the picker dialog takes. The entries built
 * here are already workflow capabilities, merely cast to the dialog's entry type, which is why
 * `onSavePicker` can cast them back without converting anything.
 */
function workflowSourceOf(store: WorkspaceController): WorkflowToolProvider {
  return {
    list: (signal) => store.listWorkflowTargets(signal),
    // The service answers the contract as a record of the contract's own shape.
    load: (id, signal) => store.loadWorkflowContract(id, signal) as Promise<unknown> as Promise<WorkflowContract>,
    // The workflow entries already chosen go into `workflowToolName` together with the contract,
    // and the name it returns is the one the capability is saved under.
    create: (contract, entries) =>
      workflowCapabilityFor(
        contract as WorkflowContract,
        workflowToolName(contract, (entries as ActionPickerEntry[]).filter((entry) => entry.kind === "workflow") as { name?: string }[]),
      ) as unknown as WorkflowEntry,
    // Rebuilds a workflow entry from the given contract, so revision, inputs and outputs follow
    // it, but keeps the entry's name, since the step's code may already call the workflow by it.
    // Entries of other kinds come back unchanged.
    refresh: (entry, contract) => (entry.kind === "workflow" ? (workflowCapabilityFor(contract, entry.name) as unknown as WorkflowEntry) : entry),
  };
}

export interface CodeCapabilitiesProps {
  prepareAction: PrepareAction | undefined;
  store: WorkspaceController;
  connectors: ConnectorStore;
  selectionId: string;
  disabled: boolean;
  /**
   * The step's full list. Each save here replaces one part of it and copies the other parts over
   * from this prop.
   */
  capabilities: readonly TaskCapability[];
  /**
   * The independent connector entry currently chosen, held by the caller; undefined when there is
   * none.
   */
  localMode: ModeEntry | undefined;
  setLocalMode: (entry: ModeEntry | undefined) => void;
  /**
   * Shown in the picker instead of `capabilities` whenever `localMode` is set.
   */
  typingCapabilities: readonly TaskCapability[];
  loadError: string | undefined;
}

/** Whether a chosen action waits for an account: it needs one and its connection is missing or not active. */
function useNeedsAccount(connectors: ConnectorStore) {
  const loadedActions = useObservable(connectors.$.actions);
  const connections = useObservable(connectors.$.connections);
  return (entry: IndependentAction) => {
    const action = loadedActions.get(entry.action);
    // An action whose record is not loaded counts as needing no account, so nothing is marked
    // before the records arrive. An empty connection id passes too, while an undefined one means
    // waiting.
    if (action?.authenticated !== true || entry.connectionId === "") return false;
    if (entry.connectionId === undefined) return true;
    const connection = connections.find((item) => item.connectionId === entry.connectionId);
    return connection !== undefined && connection.status !== "active";
  };
}

export function CodeCapabilities({
  store,
  connectors,
  selectionId,
  disabled,
  capabilities,
  localMode,
  setLocalMode,
  typingCapabilities,
  loadError,
  prepareAction,
}: CodeCapabilitiesProps) {
  const t = useWorkflowText();
  const check = useObservable(store.$.diagnostics);
  const loadedActions = useObservable(connectors.$.actions);
  const needsAccount = useNeedsAccount(connectors);
  const [busy, setBusy] = useState(false);
  const independent = localMode?.actions ?? [];
  // A load error, a diagnostic whose path names both the capabilities and this step, or a chosen
  // action waiting for an account marks the trigger. Until there is a check result, the
  // diagnostics count as none.
  const capabilitiesInvalid =
    loadError !== undefined ||
    (check?.diagnostics ?? []).some((item) => item.path.includes("/task/capabilities") && item.path.includes(selectionId)) ||
    independent.some(needsAccount);

  const saveCapabilities = async (next: TaskCapability[]): Promise<boolean> => {
    try {
      // The `await` matters: a bare returned promise would reject outside this `try`, and the
      // failure would reach the caller instead of becoming a notice and false.
      return await store.nodes.setCodeActions(selectionId, next);
    } catch (error) {
      store.notify(errorNotice(error, t));
      return false;
    }
  };
  /** Saves the chosen connector entry (the current one kept as saved) with the workflows, keeping the hosts. */
  const saveCodeCapabilities = async (
    connector: ModeEntry | undefined,
    workflows = capabilities.filter((entry): entry is WorkflowCapability => entry.kind === "workflow"),
  ) => {
    // Locks the hosts editor and the picker until the save settles; the `finally` unlocks them on
    // success and failure alike.
    setBusy(true);
    try {
      // Identity decides here, not equality: `onSavePicker` hands back the very `localMode` object
      // for an unchanged choice, and then the connector entries in `capabilities` are written
      // again as they stand. A new object replaces them, and undefined leaves no connector entry.
      const kept = connector !== undefined && connector === localMode;
      const connectorPart = kept ? capabilities.filter((entry) => entry.kind === "connector") : connector === undefined ? [] : [connector];
      const ok = await saveCapabilities([...connectorPart, ...workflows, ...capabilities.filter((entry) => entry.kind === "http")]);
      // The local choice moves on only once the save succeeded, so a failed save leaves it as it
      // was.
      if (ok) setLocalMode(connector);
      return ok;
    } finally {
      setBusy(false);
    }
  };
  // An emptied host list drops the `http` entry instead of saving one without hosts. Connector and
  // workflow entries pass through untouched.
  const saveHosts = (hosts: string[]) =>
    saveCapabilities([...capabilities.filter((entry) => entry.kind !== "http"), ...(hosts.length > 0 ? [{ kind: "http" as const, hosts }] : [])]);
  const onSavePicker = (chosen: ActionPickerEntry[]) => {
    const picked = chosen
      .filter((entry): entry is ConnectorToolEntry => entry.kind !== "workflow")
      .map((entry) => ({ action: entry.action, ...(entry.connectionId !== undefined && { connectionId: entry.connectionId }) }));
    const workflows = chosen.filter((entry) => entry.kind === "workflow") as unknown as WorkflowCapability[];
    const same = deepEqual(picked, independent);
    // With actions A and B chosen before, the same two give `localMode` itself, removing both
    // gives undefined, and leaving only A builds a new independent entry.
    const connector: ModeEntry | undefined = same ? localMode : picked.length === 0 ? undefined : { kind: "connector", mode: "independent", actions: picked };
    // The workflows are passed even when the list is empty. Left out, the default parameter would
    // put the present ones back, and the last workflow could not be removed.
    return saveCodeCapabilities(connector, workflows);
  };

  const entries = capabilityEntries(localMode === undefined ? capabilities : typingCapabilities);
  const summary = agentToolsSummary(entries as unknown as AgentTool[], Object.fromEntries(loadedActions) as Record<string, ConnectorActionRecord>);
  const empty = entries.length === 0;
  const locked = disabled || busy;
  return (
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
        prepareAction={prepareAction}
        workflows={workflowSourceOf(store)}
        notify={(notice) => store.notify(notice)}
        disabled={locked}
        createEntry={(action) => ({ action: action.actionId })}
        onSave={onSavePicker}
      />
    </>
  );
}
