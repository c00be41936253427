// The module section of a code step, and its read-only form for a published revision: the
// module's saved source with the actions, workflows and hosts it was allowed to call.

import type { ReactNode } from "react";
import { useWorkflowText } from "../../kit";
import { agentToolsSummary, type AgentTool, type ModuleTask, type TaskCapability, type WorkflowCapability } from "../../model";
import { ActionPickerDialog, type ActionPickerEntry } from "../tools/action-picker";
import { taskContextTyping } from "../code/code-task-typings";
import { inspectorSectionTitleClass } from "../inspector/inspector-controls";
import { stackTrigger, toolsHint, type ProviderRecords } from "../agent-tools/agent-tools-button";
import { HttpHostsEditor } from "./http-hosts-editor";
import { ModuleSourceEditor } from "./module-source-editor";

/**
 * The frame shared by the editable and the published form. The section name "module" in its data
 * attribute is the one CodeTaskSection compares a focused diagnostic's location with.
 */
export function ModuleSection({ actions, children }: { actions?: ReactNode; children?: ReactNode }) {
  const t = useWorkflowText();
  return (
    <section data-inspector-section="module" className="flex min-w-0 flex-col gap-2">
      <header className="flex min-w-0 items-center justify-between gap-2">
        <h3 className={inspectorSectionTitleClass}>{t("inspector.task.javascriptModule")}</h3>
        {actions !== undefined && <div className="flex min-w-0 items-center gap-1">{actions}</div>}
      </header>
      <div className="min-w-0 px-1">{children}</div>
    </section>
  );
}

/** What a code step may call, as entries of the action picker: its own actions, then the workflows. */
export function capabilityEntries(capabilities: readonly TaskCapability[]): ActionPickerEntry[] {
  // Takes the first connector entry whose mode is "independent". Connector entries of another mode
  // add nothing to the picker, and neither do http entries.
  const independent = capabilities.find((entry) => entry.kind === "connector" && "mode" in entry && entry.mode === "independent");
  const actions = independent !== undefined && "actions" in independent ? independent.actions : [];
  const workflows = capabilities.filter((entry): entry is WorkflowCapability => entry.kind === "workflow");
  // With two independent actions and one workflow the result has three entries, the workflow last.
  // The actions are shallow copies, so replacing a field on an entry leaves the saved capability
  // alone.
  return [...actions.map((entry) => ({ ...entry })), ...workflows] as ActionPickerEntry[];
}

/**
 * Joins the hosts of all http entries in their saved order; a host named by two entries appears
 * twice.
 */
export const httpHostsOf = (capabilities: readonly TaskCapability[]): string[] => capabilities.flatMap((entry) => (entry.kind === "http" ? entry.hosts : []));

export interface CodeTaskPublishedViewProps {
  definition: ModuleTask | undefined;
  module: { source: string } | undefined;
  providers?: ProviderRecords | undefined;
  theme?: "dark" | "light" | undefined;
}

/**
 * Built from the saved definition and module alone, with no workspace or connector store, so it
 * can be drawn where neither exists.
 */
export function CodeTaskPublishedView({ definition, module, providers, theme }: CodeTaskPublishedViewProps) {
  const t = useWorkflowText();
  // CodeTaskSettings passes an undefined definition for a task that has no moduleId, and a module
  // may be absent too. Either way there is no source to show.
  if (definition === undefined || definition.moduleId === "" || module === undefined) return null;
  const capabilities = definition.capabilities ?? [];
  const entries = capabilityEntries(capabilities);
  const hosts = httpHostsOf(capabilities);
  // The provider records may be a Map or a plain object, and the summary is given a plain list.
  const providerList = providers === undefined ? [] : providers instanceof Map ? [...providers.values()] : Object.values(providers);
  const summary = agentToolsSummary(entries as unknown as AgentTool[], {}, providerList);
  // Each control is left out when it has nothing to list. The hosts editor gets no onSave, which
  // by itself would also make it read-only.
  const actions = (
    <>
      {hosts.length > 0 && <HttpHostsEditor hosts={hosts} readOnly />}
      {entries.length > 0 && (
        <ActionPickerDialog
          readOnly
          title={t("actionPicker.configureActions")}
          entries={entries}
          providers={providers}
          triggerHint={toolsHint(summary, t)}
          trigger={stackTrigger(summary, `+${summary.count} ${t("actionPicker.configureActions")}`)}
        />
      )}
    </>
  );
  return (
    <ModuleSection actions={actions}>
      <ModuleSourceEditor
        disabled
        ariaLabel={t("inspector.task.source")}
        uri={`publication:modules/${definition.moduleId}.js`}
        value={module.source}
        typing={taskContextTyping(definition, capabilities)}
        theme={theme}
        loadingLabel={t("inspector.task.editorLoading")}
        errorLabel={t("inspector.task.editorUnavailable")}
      />
    </ModuleSection>
  );
}
