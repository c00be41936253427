// The settings of a Custom API Request step: a call to a connected app's own interface. Only the
// method and the response format are this editor's; the connection and parameters are saved
// elsewhere and are kept as the draft has them.

import { useId, type ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton } from "../../kit/ui-controls";
import type { Executor, TaskDefinition } from "../../model/flow-document";
import { createCustomApiRequestTask, methodAllowsBody, validateCustomApiRequestConfig } from "../../model/http-request-task";
import { InspectorTitledSection } from "../inspector/inspector-controls";
import { SelectSetting } from "../run-settings/setting-row";
import { executorOf, useExecutorEditing, type SaveTask } from "./executor-saver";
import { SaveFailedNotice } from "./save-failed-notice";

type ProxyExecutor = Extract<Executor, { kind: "connector-proxy" }>;

export interface CustomApiRequestEditorProps {
  task: TaskDefinition;
  disabled?: boolean;
  readOnly?: boolean;
  /** Whether the body input holds a value or a source. */
  hasBody: boolean;
  parameters?: ReactNode;
  input: (handle: string, label: string) => ReactNode;
  onSave: SaveTask;
  onClearBody: () => void;
}

/**
 * The order here is the order of the options in the method select.
 */
const methods = ["GET", "POST", "PUT", "PATCH", "DELETE"] as const;

/**
 * Used both by the merge and by the editing hook, so a step whose executor is of another kind is
 * neither shown nor saved.
 */
function isProxy(executor: Executor | undefined): executor is ProxyExecutor {
  return executor?.kind === "connector-proxy";
}

/** The current task with the method and response format taken from the new value where they changed. */
export function mergeCustomApiRequestTask(current: TaskDefinition, stored: ProxyExecutor, next: ProxyExecutor): TaskDefinition | undefined {
  const executor = executorOf(current);
  // The step may have changed kind while a save was waiting. Returning nothing makes that save
  // count as refused instead of overwriting the other executor.
  if (!isProxy(executor)) return undefined;
  // A copy, so the draft's executor is not changed in place. `kind` is taken off because the rest
  // is passed on as plain configuration.
  const { kind: _kind, ...merged } = { ...executor };
  // Compares the stored value with the new one, not with the current task, to find what this
  // editor changed. With POST and `c1` stored, PUT and `c1` chosen, and `c2` now in the task, the
  // result is PUT with `c2`. Copying all of `next` would bring `c1` back.
  if (stored.method !== next.method) merged.method = next.method;
  if (stored.responseFormat !== next.responseFormat) {
    // No response format means automatic, so the key is removed, not set to `undefined`.
    if (next.responseFormat === undefined) delete merged.responseFormat;
    else merged.responseFormat = next.responseFormat;
  }
  return createCustomApiRequestTask(merged, current.name, current);
}

export function CustomApiRequestEditor({
  task,
  disabled = false,
  readOnly = false,
  hasBody,
  parameters,
  input,
  onSave,
  onClearBody,
}: CustomApiRequestEditorProps) {
  const t = useWorkflowText();
  const alertId = useId();
  // `value` is what the selects show and may be ahead of `task` while a save is pending. `change`
  // updates it and saves at once; `save` repeats the attempt after a failure.
  const { value, saveFailed, change, save } = useExecutorEditing(task, onSave, disabled, isProxy, mergeCustomApiRequestTask);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (value === undefined) return null;
  const stored = executorOf(task);
  const { kind: _kind, ...config } = value;
  // The warning waits until the stored method matches the one shown. After switching from POST to
  // GET with a body present, the body input disappears at once, but the warning appears only when
  // the task itself holds GET. If the save is refused, the task still holds POST and no warning is
  // given.
  const bodyUnsupported =
    isProxy(stored) && stored.method === value.method && validateCustomApiRequestConfig(config, hasBody).some((issue) => issue.code === "bodyUnsupported");

  // The body input follows the method shown, not the stored one. The format select needs a string,
  // so a missing format appears as `auto` and is turned back into `undefined` on change. In
  // read-only mode the warning stays, but the button for clearing the body is left out.
  return (
    <InspectorTitledSection title={t("connectorProxy.title")} data-inspector-section="task">
      <div className="flex min-w-0 flex-col gap-3" data-value-editor-scope="">
        {input("endpoint", t("connectorProxy.endpoint"))}
        <SelectSetting
          label={t("httpRequest.method")}
          disabled={disabled}
          value={value.method}
          options={methods.map((method) => [method, method] as const)}
          onChange={(method) => change({ method: method as ProxyExecutor["method"] })}
        />
        {parameters}
        {methodAllowsBody(value.method) && input("body", t("httpRequest.body"))}
        <SelectSetting
          label={t("httpRequest.responseFormat")}
          disabled={disabled}
          value={value.responseFormat ?? "auto"}
          options={[
            ["auto", t("httpRequest.auto")],
            ["artifact", t("httpRequest.file")],
          ]}
          onChange={(format) => change({ responseFormat: format === "artifact" ? "artifact" : undefined })}
        />
        {bodyUnsupported && (
          <div className="flex min-w-0 flex-col items-start gap-1.5">
            <p id={alertId} role="alert" className="text-xs text-destructive">
              {t("connectorProxy.bodyUnsupported")}
            </p>
            {!readOnly && (
              <UiButton type="button" variant="outline" size="sm" aria-describedby={alertId} onClick={onClearBody}>
                {`${t("valueEditor.clear")} ${t("httpRequest.body")}`}
              </UiButton>
            )}
          </div>
        )}
        {saveFailed && <SaveFailedNotice onRetry={save} />}
      </div>
    </InspectorTitledSection>
  );
}
