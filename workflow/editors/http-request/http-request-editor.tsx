// The settings of an HTTP Request step. Every choice saves at once through one queue, so saves
// run in order and a failed one keeps what the user chose until it can be tried again. Only the
// fields this editor owns are merged into the stored task: the parameters, edited elsewhere,
// stay as the draft has them.

import type { ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiInput } from "../../kit/ui-controls";
import { deepEqual } from "../../model/deep-equal";
import { httpMethods, type Executor, type HttpAuthentication, type HttpRequestConfig, type TaskDefinition } from "../../model/flow-document";
import { createHttpRequestTask, validateHttpRequestConfig, type RequestConfigIssue } from "../../model/http-request-task";
import { InspectorTitledSection } from "../inspector/inspector-controls";
import { SelectSetting, SettingRow } from "../run-settings/setting-row";
import { executorOf, useExecutorEditing, type SaveTask } from "./executor-saver";
import { MultipartFieldsEditor } from "./multipart-fields-editor";
import { SaveFailedNotice } from "./save-failed-notice";

/**
 * Narrows the executor union to its HTTP member, so the fields below are typed without further
 * checks.
 */
type HttpExecutor = Extract<Executor, { kind: "http-request" }>;
/**
 * Draws the input for a handle. The editor decides which handles appear and where; what is drawn
 * for them is up to the caller.
 */
type InputSlot = (handle: string, label: string) => ReactNode;

export interface HttpRequestEditorProps {
  task: TaskDefinition;
  disabled?: boolean;
  onSave: SaveTask;
  /** The editor of the query and header parameters, shown after the method. */
  parameters?: ReactNode;
  input: InputSlot;
}

/**
 * The merge below looks at these fields alone. A setting passed to `change` but not listed here
 * would not reach the saved task, while listing `query` or `headers` would let this editor
 * overwrite parameters edited elsewhere.
 */
const ownFields = ["method", "authentication", "bodyFormat", "bodyFields", "responseFormat", "statusPolicy"] as const;

/**
 * Serves both the merge and the editing hook as the test for a task this editor can handle; a
 * missing executor gives false.
 */
function isHttp(executor: Executor | undefined): executor is HttpExecutor {
  return executor?.kind === "http-request";
}

/** The current task with the fields this editor owns taken from the new value where they changed. */
export function mergeHttpRequestTask(current: TaskDefinition, stored: HttpExecutor, next: HttpExecutor): TaskDefinition | undefined {
  // The current task may have another kind of executor by the time of the merge. There is then
  // nothing to merge into, and the result is undefined.
  const executor = executorOf(current);
  if (!isHttp(executor)) return undefined;
  // Starts from the current executor, so whatever is not replaced below survives. If the stored
  // method is GET, the new one POST and the current query holds `page`, the result is POST with
  // `page` still there.
  const merged: Record<string, unknown> = { ...executor };
  for (const field of ownFields) {
    // Compares the new value with the stored one, not with the current one: a field the user left
    // alone keeps what the current task has, even if that has changed since. The comparison is by
    // content because `authentication` and `bodyFields` are objects that are rebuilt on edits.
    if (!deepEqual(stored[field], next[field])) {
      // A cleared field is removed, so no key with an undefined value is left in the config.
      if (next[field] === undefined) delete merged[field];
      else merged[field] = next[field];
    }
  }
  // `kind` belongs to the executor, not to the config that the task is built from.
  const { kind: _kind, ...config } = merged as HttpExecutor;
  return createHttpRequestTask(config as HttpRequestConfig, current.name, current);
}

/** The texts of the issues of one field (and item), each once. */
function issueText(issues: readonly RequestConfigIssue[], field: string, t: (key: string) => string, index?: number): string | undefined {
  // The index must match exactly. Without one, only issues of the field as a whole are found, so a
  // problem with a single multipart name does not also appear as a general one. No issue gives
  // undefined rather than an empty string, which callers use to leave out the error.
  const texts = [...new Set(issues.filter((issue) => issue.field === field && issue.index === index).map((issue) => t(`httpRequest.${issue.code}`)))];
  return texts.length > 0 ? texts.join(" ") : undefined;
}

/**
 * Derived from the hook, so the type of `change` passed to the section below follows the hook's
 * own.
 */
type Editing = ReturnType<typeof useExecutorEditing<HttpExecutor>>;
type FieldError = (field: string, index?: number) => string | undefined;

/** The authentication type and, for an API key, where the key goes and under which name, with the credential inputs. */
function HttpAuthenticationSection({
  value,
  change,
  error,
  disabled,
  input,
}: {
  value: HttpExecutor;
  change: Editing["change"];
  error: FieldError;
  disabled: boolean;
  input: InputSlot;
}) {
  const t = useWorkflowText();
  const authentication = value.authentication;
  // Shown in one place at a time: under the key name for an API key, otherwise under the type.
  const authError = error("authentication");
  // Replaces the whole object, so a change from API key to bearer drops the name and place, and a
  // change back starts again from `X-API-Key` in the header. The cast is needed because the select
  // reports a plain string.
  const chooseAuthentication = (type: string) =>
    change({ authentication: (type === "apiKey" ? { type: "apiKey", name: "X-API-Key", in: "header" } : { type }) as HttpAuthentication });
  // Bearer and API key share the handle `auth.token` and differ only in its label; basic asks for
  // two inputs, and none asks for no credential.
  return (
    <InspectorTitledSection title={t("httpRequest.authentication")}>
      <div className="flex min-w-0 flex-col gap-3" data-value-editor-scope="">
        <SelectSetting
          label={t("httpRequest.authenticationType")}
          error={authentication.type === "apiKey" ? undefined : authError}
          disabled={disabled}
          value={authentication.type}
          options={[
            ["none", t("httpRequest.none")],
            ["bearer", "Bearer"],
            ["basic", "Basic"],
            ["apiKey", "API Key"],
          ]}
          onChange={chooseAuthentication}
        />
        {authentication.type === "apiKey" && (
          <>
            <SelectSetting
              label={t("httpRequest.location")}
              disabled={disabled}
              value={authentication.in}
              options={[
                ["header", "Header"],
                ["query", "Query"],
              ]}
              onChange={(location) => change({ authentication: { ...authentication, in: location === "query" ? "query" : "header" } })}
            />
            <SettingRow
              label={t("httpRequest.keyName")}
              error={authError}
              control={(id, errorId) => (
                <UiInput
                  id={id}
                  className="h-7 text-xs"
                  disabled={disabled}
                  value={authentication.name}
                  aria-invalid={errorId ? true : undefined}
                  aria-describedby={errorId}
                  onChange={(event) => change({ authentication: { ...authentication, name: event.target.value } })}
                />
              )}
            />
          </>
        )}
        {authentication.type === "basic" && (
          <>
            {input("auth.username", t("httpRequest.username"))}
            {input("auth.password", t("httpRequest.password"))}
          </>
        )}
        {authentication.type === "bearer" && input("auth.token", "Token")}
        {authentication.type === "apiKey" && input("auth.token", t("httpRequest.keyValue"))}
      </div>
    </InspectorTitledSection>
  );
}

export function HttpRequestEditor({ task, disabled = false, onSave, parameters, input }: HttpRequestEditorProps) {
  const t = useWorkflowText();
  // `value` is what the controls show, and it already includes choices that a failed save has not
  // stored. `change` takes just the altered fields; `save` is used for trying again.
  const { value, saveFailed, change, save } = useExecutorEditing(task, onSave, disabled, isHttp, mergeHttpRequestTask);
  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (value === undefined) return null;
  // Recomputed from the shown value on each render, so messages follow a choice at once. They do
  // not hold back a save: GET with a JSON body is marked under the body format and still passed
  // on.
  const issues = validateHttpRequestConfig(value);
  const error = (field: string, index?: number) => issueText(issues, field, t, index);

  // The field name serves as text key, issue field, value key and changed key, so a setting added
  // here needs the same name in all four.
  const select = (field: "method" | "bodyFormat" | "responseFormat" | "statusPolicy", options: readonly (readonly [string, string])[]) => (
    <SelectSetting
      label={t(`httpRequest.${field}`)}
      error={error(field)}
      disabled={disabled}
      value={value[field]}
      options={options}
      onChange={(option) => change({ [field]: option } as Partial<HttpExecutor>)}
    />
  );

  // The body format decides what follows it: multipart shows the list of names, none shows
  // nothing, and the others share the single `body` handle, labelled as a file for binary.
  return (
    <div className="flex min-w-0 flex-col gap-5">
      <InspectorTitledSection title={t("httpRequest.title")} data-inspector-section="task">
        <div className="flex min-w-0 flex-col gap-3" data-value-editor-scope="">
          {input("url", "URL")}
          {select(
            "method",
            httpMethods.map((method) => [method, method] as const),
          )}
          {parameters}
          {select("bodyFormat", [
            ["none", t("httpRequest.none")],
            ["json", "JSON"],
            ["text", t("httpRequest.text")],
            ["form", "URL-encoded"],
            ["multipart", t("httpRequest.multipart")],
            ["binary", t("httpRequest.binary")],
          ])}
          {value.bodyFormat === "multipart" ? (
            <MultipartFieldsEditor
              fields={value.bodyFields ?? []}
              disabled={disabled}
              error={(index) => error("bodyFields", index)}
              input={input}
              onChange={(bodyFields) => change({ bodyFields })}
            />
          ) : (
            value.bodyFormat !== "none" && input("body", value.bodyFormat === "binary" ? t("httpRequest.file") : t("httpRequest.body"))
          )}
        </div>
      </InspectorTitledSection>
      <HttpAuthenticationSection value={value} change={change} error={error} disabled={disabled} input={input} />
      <InspectorTitledSection title={t("httpRequest.responseSettings")}>
        <div className="flex min-w-0 flex-col gap-3" data-value-editor-scope="">
          {select("responseFormat", [
            ["auto", t("httpRequest.auto")],
            ["json", "JSON"],
            ["text", t("httpRequest.text")],
            ["artifact", t("httpRequest.file")],
          ])}
          {select("statusPolicy", [
            ["success", t("httpRequest.success")],
            ["all", t("httpRequest.all")],
          ])}
          {saveFailed && <SaveFailedNotice onRetry={save} />}
        </div>
      </InspectorTitledSection>
    </div>
  );
}
