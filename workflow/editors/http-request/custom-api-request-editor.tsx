// The settings of a Custom API Request step: a call to a connected app's own interface. Only the
// method and the response format are this editor's; the connection and parameters are saved
// elsewhere and are kept as the draft has them.

import { useId, type ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton } from "../../kit/ui-controls";
import type { Executor, TaskDefinition } from "../../model/flow-document";
import { createCustomApiRequestTask, methodAllowsBody, validateCustomApiRequestConfig } from "../../model/http-request-task";
import { InspectorTitledSection, NativeSelect, NativeSelectOption } from "../inspector/inspector-controls";
import { SettingRow } from "../run-settings/setting-row";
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

const methods = ["GET", "POST", "PUT", "PATCH", "DELETE"] as const;

function isProxy(executor: Executor | undefined): executor is ProxyExecutor {
  return executor?.kind === "connector-proxy";
}

/** The current task with the method and response format taken from the new value where they changed. */
export function mergeCustomApiRequestTask(current: TaskDefinition, stored: ProxyExecutor, next: ProxyExecutor): TaskDefinition | undefined {
  const executor = executorOf(current);
  if (!isProxy(executor)) return undefined;
  const { kind: _kind, ...merged } = { ...executor };
  if (stored.method !== next.method) merged.method = next.method;
  if (stored.responseFormat !== next.responseFormat) {
    if (next.responseFormat === undefined) delete merged.responseFormat;
    else merged.responseFormat = next.responseFormat;
  }
  return createCustomApiRequestTask(merged, current.name, current);
}

export function CustomApiRequestEditor({ task, disabled = false, readOnly = false, hasBody, parameters, input, onSave, onClearBody }: CustomApiRequestEditorProps) {
  const t = useWorkflowText();
  const alertId = useId();
  const { value, saveFailed, change, save } = useExecutorEditing(task, onSave, disabled, isProxy, mergeCustomApiRequestTask);
  if (value === undefined) return null;
  const stored = executorOf(task);
  const { kind: _kind, ...config } = value;
  const bodyUnsupported =
    isProxy(stored) && stored.method === value.method && validateCustomApiRequestConfig(config, hasBody).some((issue) => issue.code === "bodyUnsupported");

  return (
    <InspectorTitledSection title={t("connectorProxy.title")} data-inspector-section="task">
      <div className="flex min-w-0 flex-col gap-3" data-value-editor-scope="">
        {input("endpoint", t("connectorProxy.endpoint"))}
        <SettingRow
          label={t("httpRequest.method")}
          control={(id) => (
            <NativeSelect id={id} size="sm" className="w-full" disabled={disabled} value={value.method} onChange={(event) => change({ method: event.target.value as ProxyExecutor["method"] })}>
              {methods.map((method) => (
                <NativeSelectOption key={method} value={method}>
                  {method}
                </NativeSelectOption>
              ))}
            </NativeSelect>
          )}
        />
        {parameters}
        {methodAllowsBody(value.method) && input("body", t("httpRequest.body"))}
        <SettingRow
          label={t("httpRequest.responseFormat")}
          control={(id) => (
            <NativeSelect
              id={id}
              size="sm"
              className="w-full"
              disabled={disabled}
              value={value.responseFormat ?? "auto"}
              onChange={(event) => change({ responseFormat: event.target.value === "artifact" ? "artifact" : undefined })}
            >
              <NativeSelectOption value="auto">{t("httpRequest.auto")}</NativeSelectOption>
              <NativeSelectOption value="artifact">{t("httpRequest.file")}</NativeSelectOption>
            </NativeSelect>
          )}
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
