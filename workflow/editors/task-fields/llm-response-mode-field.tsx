// Whether a model step answers in free text or in structured JSON. A choice saves at once.

import { useId } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import type { FlowNode } from "../../model/flow-document";
import type { TaskSettingsChange } from "../../model/change-builders";
import { InspectorTitledSection, NativeSelect, NativeSelectOption } from "../inspector/inspector-controls";

/**
 * Asks only for the selected node and the one store method it calls, so any object of that shape
 * will do.
 */
export interface LlmResponseModeFieldProps {
  selection: { readonly id: string; readonly node: FlowNode };
  disabled?: boolean;
  store: { readonly nodes: { saveTaskSettings(nodeId: string, change: TaskSettingsChange): Promise<boolean> } };
}

type LlmExecutor = { kind: "llm"; mode: "chat" | "json" };

/**
 * Narrows a node to its model step data. Nodes that are not tasks, tasks without an executor and
 * executors of another kind give undefined.
 */
function llmOf(node: FlowNode): { name: string; executor: LlmExecutor } | undefined {
  if (node.kind !== "task") return undefined;
  const task = node.task;
  // The in test comes first because not every task shape has an executor, and reading it without
  // the test would not type-check.
  return "executor" in task && task.executor.kind === "llm" ? { name: task.name, executor: task.executor as LlmExecutor } : undefined;
}

/**
 * Shows nothing for any other node, so it can be rendered without checking the selection's kind
 * first.
 */
export function LlmResponseModeField({ selection, disabled = false, store }: LlmResponseModeFieldProps) {
  const t = useWorkflowText();
  const id = useId();
  const llm = llmOf(selection.node);
  // Stays below the hooks, which React needs to be called in the same order on every render.
  if (llm === undefined) return null;
  const choose = (mode: string) => {
    // The select hands over a plain string, so this test also narrows it to the two modes.
    // Choosing the present mode saves nothing.
    if (disabled || (mode !== "chat" && mode !== "json") || mode === llm.executor.mode) return;
    // The current name goes along with the new mode. The result is not awaited, and the select
    // keeps showing the node's stored mode until a new selection arrives.
    void store.nodes.saveTaskSettings(selection.id, { kind: "llm", mode, name: llm.name });
  };
  return (
    <InspectorTitledSection title={t("inspector.task.definition")} data-inspector-section="task">
      <div className="flex min-w-0 flex-col gap-1.5">
        <label htmlFor={id} className="text-xs font-medium text-muted-foreground">
          {t("inspector.task.responseMode")}
        </label>
        <NativeSelect id={id} size="sm" className="w-full" disabled={disabled} value={llm.executor.mode} onChange={(event) => choose(event.target.value)}>
          <NativeSelectOption value="chat">{t("inspector.task.chatText")}</NativeSelectOption>
          <NativeSelectOption value="json">{t("inspector.task.structuredJson")}</NativeSelectOption>
        </NativeSelect>
      </div>
    </InspectorTitledSection>
  );
}
