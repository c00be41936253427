// The inspector editor of a webhook trigger: what the endpoint accepts, who may call it, the
// hosted form, how and when it answers, and which browser origins may reach it.

import { BracesIcon, ChevronDownIcon, GitBranchIcon } from "lucide-react";
import { useCallback, useId, type ReactNode } from "react";
import { defaultWebhookVariableNames, deferMicrotask, validateCorsOrigins, validateStatusCode } from "../../editors/inspector/editor-helpers";
import { InspectorTitledSection } from "../../editors/inspector/inspector-controls";
import { WebhookStatusSourceField } from "./webhook-status-source-field";
import { PortListEditor } from "../../editors/ports/port-list-editor";
import { SchemaValueEditor } from "../../editors/value-editor/schema-value-editor";
import type { VariableNamesState } from "../../editors/sources/source-model";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton, UiField, UiFieldDescription, UiFieldError, UiFieldLabel, UiInput } from "../../kit/ui-controls";
import type { Diagnostic } from "../../model/diagnostics";
import { diagnosticMessage } from "../../model/diagnostic-texts";
import { webhookMethods, webhookResponseTimeout, type InputPort, type WebhookOptions } from "../../model/flow-document";
import { webhookMethodTakesBody } from "../../model/webhook-form";
import { LabelledSelectField, SelectField } from "../../kit/select-field";
import { InspectedTextField } from "./inspected-text-field";
import { messagesWhere } from "./response-headers";
import { WebhookResponseHeadersEditor } from "./response-headers-editor";
import { WebhookAuthenticationSection, type WebhookAuthenticationChoice } from "./webhook-authentication-section";
import { WebhookFormSection } from "./webhook-form-section";
import { responseModeOf, timeoutMilliseconds, withOption, withResponseMode, type WebhookResponseMode } from "./webhook-response-modes";
import type { WorkflowOutputsSummary } from "./workflow-output-picker";

/**
 * Derived from the list that also fills the method select, so the type and the choices stay in
 * step.
 */
export type WebhookMethod = (typeof webhookMethods)[number];

/**
 * The complete settings handed out on a change. A section replaces its own part and passes the
 * rest on as it was, so the owner can store the object whole.
 */
export interface WebhookTriggerSettings {
  bodyFields: InputPort[];
  method: WebhookMethod;
  options: WebhookOptions;
}

/**
 * One node the answer may come from. An unreachable node stays in the list but cannot be picked.
 */
export interface WebhookResponseNodeChoice {
  id: string;
  name: string;
  reachable: boolean;
}

/**
 * The editor is controlled: method, fields and options come in here and take effect only when the
 * owner passes the changed ones back. Absent options count as an empty object.
 */
export interface WebhookTriggerEditorProps {
  bodyFields: readonly InputPort[];
  method: WebhookMethod;
  options?: WebhookOptions;
  disabled?: boolean;
  readOnly?: boolean;
  outputSection?: ReactNode;
  workflowOutputs?: WorkflowOutputsSummary;
  /**
   * Problems for the response section alone; requestDiagnostics go to the authentication and form
   * sections instead.
   */
  responseDiagnostics?: readonly Diagnostic[];
  /**
   * When absent, the prompt to add the node is still shown but stays disabled; the same holds for
   * onAddResponseNode.
   */
  onAddWorkflowOutputs?: () => void;
  responseNodes?: readonly WebhookResponseNodeChoice[];
  onAddResponseNode?: () => void;
  /**
   * The metadata names what a change touched: the target is "webhookBody" when a method change
   * empties the body fields, and edits in the field list pass on the metadata of that list.
   */
  onChange: (settings: WebhookTriggerSettings, metadata?: { target: string; name?: string }) => void;
  authenticationVariable?: string;
  variables?: VariableNamesState;
  requestDiagnostics?: readonly Diagnostic[];
  /**
   * A picked authentication type goes out here with a variable name, apart from onChange; edits to
   * the stored authentication options, such as a new header name, go through onChange like other
   * options.
   */
  onAuthenticationChange?: (choice: WebhookAuthenticationChoice | undefined) => void;
}

/**
 * These two codes steer the controls as well as the messages: "missing" swaps the body list for a
 * prompt to add the node, "unreachable" disables the list, and either one blocks outputs as a
 * source for status and headers.
 */
const outputsMissing = "trigger.webhook-response-outputs-missing";
const outputsUnreachable = "trigger.webhook-response-unreachable";
/**
 * Keeps output names apart from the fixed choice "all" in one list: an output called "all" gets
 * the value "field:all".
 */
const fieldPrefix = "field:";

/**
 * Lays out the sections and joins their edits into one stream of settings. Sections that change
 * options alone call report; the request section also calls onChange itself, because method and
 * body fields lie outside the options.
 */
export function WebhookTriggerEditor(props: WebhookTriggerEditorProps) {
  const { method, disabled = false, readOnly = false, requestDiagnostics = [], variables = defaultWebhookVariableNames } = props;
  const options = props.options ?? {};
  // The props are read-only while the reported settings hold a mutable array, so a copy is handed
  // out.
  const bodyFields = [...props.bodyFields];
  // Adds the current method and body fields to the new options, so an edit to an option cannot
  // lose them. It closes over the props of this render, which means two edits made before the next
  // render would both start from the same settings.
  const report = (next: WebhookOptions, metadata?: { target: string; name?: string }) => props.onChange({ bodyFields, method, options: next }, metadata);
  // A stored form keeps its section on show even when the method takes no body; otherwise it could
  // not be switched off after changing to GET.
  const takesBody = webhookMethodTakesBody(method);
  return (
    <div className="webhook-trigger-editor flex min-w-0 flex-col gap-5">
      <RequestSection {...props} options={options} onOptions={report} />
      <WebhookAuthenticationSection
        options={options}
        variable={props.authenticationVariable}
        variables={variables}
        diagnostics={requestDiagnostics}
        disabled={disabled}
        readOnly={readOnly}
        onChange={props.onAuthenticationChange}
        onOptionsChange={report}
      />
      {(takesBody || options.form !== undefined) && (
        <WebhookFormSection options={options} diagnostics={requestDiagnostics} disabled={disabled} readOnly={readOnly} onOptionsChange={report} />
      )}
      {props.outputSection}
      <ResponseSection {...props} options={options} onOptions={report} />
      <AdvancedSection options={options} disabled={disabled || readOnly} onOptions={report} />
    </div>
  );
}

/**
 * What the request and response sections receive: the editor's own props with options filled in,
 * and onOptions as the way to report an options change. The filled-in options are passed after the
 * spread so they replace a prop that may be undefined.
 */
type SectionProps = WebhookTriggerEditorProps & {
  options: WebhookOptions;
  onOptions: (options: WebhookOptions, metadata?: { target: string; name?: string }) => void;
};

/**
 * Edits the method, the body mode and, in fields mode, the expected body fields. Without a body
 * just the method remains on show.
 */
function RequestSection({ bodyFields, method, options, disabled = false, readOnly = false, onChange, onOptions }: SectionProps) {
  const t = useWorkflowText();
  const takesBody = webhookMethodTakesBody(method);
  // Fields mode is the default and is stored as an absent key; choosing it removes bodyMode, and
  // "any" is the value written.
  const bodyMode = options.bodyMode ?? "fields";
  const chooseMethod = (next: string) => {
    const chosen = next as WebhookMethod;
    // Picking the current method again must not report a change, or the owner would record an edit
    // that alters nothing.
    if (chosen === method) return;
    const keep = webhookMethodTakesBody(chosen);
    // Metadata is sent only when something is lost: POST with one field changed to GET reports an
    // empty list with the webhookBody target, while a list that was already empty gives undefined.
    // The options, including the body mode and the form, pass through untouched.
    const dropped = !keep && bodyFields.length > 0;
    onChange({ bodyFields: keep ? [...bodyFields] : [], method: chosen, options }, dropped ? { target: "webhookBody" } : undefined);
  };
  // Built once because it has two places: beside the body mode in a grid, or alone when the method
  // takes no body.
  const methodField = (
    <LabelledSelectField className="min-w-0" label={t("webhookEditor.webhookMethod")} value={method} disabled={disabled || readOnly} onChange={chooseMethod}>
      {webhookMethods.map((entry) => (
        <option key={entry} value={entry}>
          {entry}
        </option>
      ))}
    </LabelledSelectField>
  );
  return (
    <InspectorTitledSection title={t("webhookEditor.webhookRequest")} data-inspector-section="trigger" className="webhook-request">
      <div className="flex min-w-0 flex-col gap-3">
        {takesBody ? (
          <div className="@container min-w-0">
            <div className="grid min-w-0 grid-cols-1 gap-2 @[280px]:grid-cols-[minmax(96px,1fr)_2fr]">
              {methodField}
              <LabelledSelectField
                className="min-w-0"
                label={t("webhookEditor.webhookBodyMode")}
                value={bodyMode}
                disabled={disabled || readOnly}
                onChange={(next) => next !== bodyMode && onOptions(withOption(options, "bodyMode", next === "any" ? "any" : undefined))}
              >
                <option value="fields">{t("webhookEditor.webhookBodyModeFields")}</option>
                <option value="any">{t("webhookEditor.webhookBodyModeAny")}</option>
              </LabelledSelectField>
            </div>
          </div>
        ) : (
          methodField
        )}
        {takesBody && bodyMode === "any" && <UiFieldDescription>{t("webhookEditor.webhookBodyModeAnyHint")}</UiFieldDescription>}
        {takesBody && bodyMode !== "any" && (
          <PortListEditor
            layout="ports"
            title={t("webhookEditor.webhookBodyFields")}
            emptyMessage={t("webhookEditor.webhookNoBodyFields")}
            embedded
            defaultNullable={false}
            values={bodyFields}
            disabled={disabled}
            readOnly={readOnly}
            onChange={(list, metadata) => onChange({ bodyFields: list as InputPort[], method, options }, metadata)}
            renderValue={(port, presentation) => (
              // A body field's value is only its default: leaving it out is no problem to report.
              <SchemaValueEditor
                schema={port.jsonSchema}
                value={port.value}
                nullable={port.nullable}
                label={port.handle}
                readOnly={readOnly}
                disabled={disabled}
                header={presentation.header}
                leadingControl={presentation.leadingControl}
                trailingControl={presentation.trailingControl}
                options={presentation.options}
                expansionPolicy={presentation.expansionPolicy}
                onDefinitionChange={presentation.onDefinitionChange}
                unset={{ label: t("valueEditor.setValue"), required: false }}
                onChange={(value) => {
                  // Rewrites the default of one field and leaves the other entries as the same
                  // objects. Fields are matched by handle, so this relies on handles being
                  // distinct within the list.
                  const next = bodyFields.map((entry) => {
                    if (entry.handle !== port.handle) return entry;
                    // The old default is taken out first, so an undefined value leaves no value
                    // key at all; null is different and is stored as a real default.
                    const { value: _old, ...rest } = entry;
                    return value === undefined ? rest : { ...rest, value: value as InputPort["value"] };
                  });
                  onChange({ bodyFields: next, method, options });
                }}
              />
            )}
          />
        )}
      </div>
    </InspectorTitledSection>
  );
}

/**
 * Shows the controls that fit the response mode: fixed data for an immediate answer, an output
 * choice after the workflow, or a response node. Status and headers are left out in node mode, and
 * the time-out appears in the two modes that wait. The status field is keyed by mode, so changing
 * mode mounts a fresh one and nothing held inside the old field is checked under the other mode's
 * rule.
 */
function ResponseSection(props: SectionProps) {
  const t = useWorkflowText();
  const { options, onOptions, disabled = false, readOnly = false, responseDiagnostics = [], workflowOutputs } = props;
  const mode = responseModeOf(options);
  const message = (diagnostic: Diagnostic) => diagnosticMessage(diagnostic, t);
  const hasCode = (code: string) => responseDiagnostics.some((diagnostic) => diagnostic.code === code);
  // Status and headers can draw on workflow outputs only while that node exists and is reached, so
  // both conditions close their source choice. Fixed values can still be typed.
  const sourcesBlocked = hasCode(outputsMissing) || hasCode(outputsUnreachable);
  // Matches the body setting and anything nested below it, so a problem with the chosen output or
  // node also shows at the body field.
  const bodyError = messagesWhere(responseDiagnostics, (path) => path.includes("/responseBody"), message);
  return (
    <InspectorTitledSection title={t("webhookEditor.webhookResponse")} data-inspector-section="trigger" className="webhook-response">
      <div className="flex min-w-0 flex-col gap-3">
        <LabelledSelectField
          label={t("webhookEditor.webhookResponseMode")}
          value={mode}
          disabled={disabled || readOnly}
          onChange={(next) => next !== mode && onOptions(withResponseMode(options, next as WebhookResponseMode))}
        >
          <option value="immediate">{t("webhookEditor.webhookImmediate")}</option>
          <option value="workflow">{t("webhookEditor.webhookAfterWorkflow")}</option>
          <option value="node">{t("addNode.webhookResponse")}</option>
        </LabelledSelectField>
        {mode === "immediate" && (
          <InspectedTextField
            multiline
            monospace
            label={t("webhookEditor.webhookResponseData")}
            placeholder={t("webhookEditor.webhookResponseDataPlaceholder")}
            value={options.responseData ?? ""}
            disabled={disabled || readOnly}
            onSave={(text) => onOptions(withOption(options, "responseData", text === "" ? undefined : text))}
          />
        )}
        {mode === "workflow" && <WorkflowBodyFields {...props} bodyError={bodyError} />}
        {mode === "node" && <ResponseNodeField {...props} bodyError={bodyError} />}
        {mode !== "immediate" && <TimeoutField options={options} disabled={disabled || readOnly} onOptions={onOptions} />}
        {mode !== "node" && <StatusField key={mode} {...props} afterWorkflow={mode === "workflow"} sourceDisabled={disabled || sourcesBlocked} />}
        {mode !== "node" && (
          <WebhookResponseHeadersEditor
            options={options}
            outputs={workflowOutputs}
            disabled={disabled}
            readOnly={readOnly}
            sourceDisabled={sourcesBlocked || workflowOutputs === undefined}
            diagnostics={responseDiagnostics}
            onChange={(next) => onOptions(next)}
          />
        )}
      </div>
    </InspectorTitledSection>
  );
}

/**
 * Chooses between data and file, and which output supplies the body. A data body may carry all
 * outputs; a file body needs one named output, so the "all" entry is left out for it.
 */
function WorkflowBodyFields({
  options,
  onOptions,
  disabled = false,
  readOnly = false,
  responseDiagnostics = [],
  workflowOutputs,
  onAddWorkflowOutputs,
  bodyError,
}: SectionProps & { bodyError?: string }) {
  const t = useWorkflowText();
  const contentId = useId();
  // Narrows the union to the workflow kind; the fallback gives the code below one shape to read
  // and spread.
  const body = options.responseBody?.kind === "workflow-outputs" ? options.responseBody : { kind: "workflow-outputs" as const };
  const artifact = body.bodyFormat === "artifact";
  const missing = responseDiagnostics.some((diagnostic) => diagnostic.code === outputsMissing);
  const unreachable = responseDiagnostics.some((diagnostic) => diagnostic.code === outputsUnreachable);
  const definitions = workflowOutputs?.outputDefs ?? [];
  // A stored output that is no longer defined is still listed, disabled and marked as missing, so
  // the user sees what the setting refers to. With no outputs known, any stored name counts as
  // missing.
  const storedMissing = body.output !== undefined && !definitions.some((definition) => definition.handle === body.output);
  // Maps the setting to a list value: output "email" gives "field:email", a data body without an
  // output gives "all", and a file body without an output gives undefined, which makes the select
  // show its prompt.
  const shown = body.output !== undefined ? `${fieldPrefix}${body.output}` : artifact ? undefined : "all";
  // Replaces the body setting whole, so callers build the new one from the current body; otherwise
  // the time-out or the format would be lost.
  const setBody = (next: NonNullable<WebhookOptions["responseBody"]>) => onOptions({ ...options, responseBody: next });
  // "all" is stored by removing the output name, and "field:email" is cut back to "email". Other
  // values are ignored.
  const chooseContent = (value: string) => {
    if (value === "all") {
      const { output: _dropped, ...rest } = body;
      setBody(rest);
    } else if (value.startsWith(fieldPrefix)) setBody({ ...body, output: value.slice(fieldPrefix.length) });
  };
  const locked = disabled || readOnly;
  return (
    <>
      <LabelledSelectField
        label={t("webhookEditor.responseBodyFormat")}
        value={artifact ? "artifact" : "data"}
        disabled={locked}
        onChange={(next) => {
          // Stops when the format is unchanged. A real change keeps the output name and the
          // time-out; going from all outputs to a file leaves no output, and the select then asks
          // for one.
          if (next === (artifact ? "artifact" : "data")) return;
          const { bodyFormat: _format, ...rest } = body;
          setBody(next === "artifact" ? { ...rest, bodyFormat: "artifact" } : rest);
        }}
      >
        <option value="data">{t("webhookEditor.responseBodyData")}</option>
        <option value="artifact">{t("webhookEditor.responseBodyFile")}</option>
      </LabelledSelectField>
      <ResponseChoiceField
        id={contentId}
        label={t("webhookEditor.webhookResponseContent")}
        error={bodyError}
        prompt={missing && { label: t("webhookEditor.webhookAddOutputs"), invalid: true, disabled: locked, onAdd: onAddWorkflowOutputs }}
      >
        <SelectField
          id={contentId}
          aria-label={t("webhookEditor.webhookResponseContent")}
          value={shown}
          danger={bodyError !== undefined}
          disabled={locked || unreachable}
          showDisabledOptions
          displayValue={
            unreachable ? t("webhookEditor.webhookOutputsDisconnected") : shown === undefined ? t("webhookEditor.responseBodyChooseOutput") : undefined
          }
          onChange={chooseContent}
        >
          {!artifact && (
            <option value="all">
              <span className="inline-flex items-center gap-1.5">
                <BracesIcon aria-hidden className="size-3.5" />
                {t("webhookEditor.webhookAllOutputs")}
              </span>
            </option>
          )}
          {!artifact && (definitions.length > 0 || storedMissing) && <hr />}
          {definitions.map((definition) => (
            <option key={definition.handle} value={`${fieldPrefix}${definition.handle}`}>
              <OutputLabel handle={definition.handle} />
            </option>
          ))}
          {storedMissing && (
            <option value={`${fieldPrefix}${body.output}`} disabled>
              {t("webhookEditor.webhookMissingOutput", { output: body.output })}
            </option>
          )}
        </SelectField>
      </ResponseChoiceField>
    </>
  );
}

/**
 * The icon keeps its size while a long handle is cut off with an ellipsis.
 */
function OutputLabel({ handle }: { handle: string }) {
  return (
    <span className="inline-flex min-w-0 items-center gap-1.5">
      <GitBranchIcon aria-hidden className="size-3.5 shrink-0" />
      <span className="truncate font-mono">{handle}</span>
    </span>
  );
}

/**
 * Picks the node that gives the answer. The stored id can be absent, point to a listed node or
 * point to one that is gone, and each case needs its own display.
 */
function ResponseNodeField({
  options,
  onOptions,
  disabled = false,
  readOnly = false,
  responseNodes = [],
  onAddResponseNode,
  bodyError,
}: SectionProps & { bodyError?: string }) {
  const t = useWorkflowText();
  const id = useId();
  const body = options.responseBody?.kind === "webhook-response" ? options.responseBody : { kind: "webhook-response" as const };
  const chosen = body.nodeId;
  const anyReachable = responseNodes.some((node) => node.reachable);
  const chosenNode = responseNodes.find((node) => node.id === chosen);
  // The id is stored but no listed node has it, so a disabled entry naming the id is added to the
  // list.
  const storedMissing = chosen !== undefined && chosenNode === undefined;
  // Covers two cases: nothing chosen with no node reachable, and a chosen node that exists but is
  // not reached. A stored id with no node does not count, so its own "missing" entry is shown
  // instead of the disconnected text.
  const disconnected = (chosen === undefined && !anyReachable) || (chosenNode !== undefined && !chosenNode.reachable);
  const locked = disabled || readOnly;
  // With no nodes at all the add prompt replaces the select, even if an id is still stored.
  // Otherwise the select needs one reachable node to be usable. A pick spreads the current body,
  // which keeps the time-out, and picking the same node again reports nothing.
  return (
    <ResponseChoiceField
      id={id}
      label={t("addNode.webhookResponse")}
      error={bodyError}
      prompt={responseNodes.length === 0 && { label: t("webhookEditor.webhookAddResponse"), disabled: locked, onAdd: onAddResponseNode }}
    >
      <SelectField
        id={id}
        aria-label={t("addNode.webhookResponse")}
        value={chosen ?? ""}
        danger={bodyError !== undefined}
        disabled={locked || !anyReachable}
        showDisabledOptions
        displayValue={
          disconnected ? t("webhookEditor.webhookResponseDisconnected") : chosen === undefined ? t("webhookEditor.webhookSelectResponse") : undefined
        }
        onChange={(nodeId) => nodeId !== chosen && onOptions({ ...options, responseBody: { ...body, nodeId } })}
      >
        <option value="" hidden>
          {t("webhookEditor.webhookSelectResponse")}
        </option>
        {responseNodes.map((node) => (
          <option key={node.id} value={node.id} disabled={!node.reachable}>
            {node.name}
          </option>
        ))}
        {storedMissing && (
          <option value={chosen} disabled>
            {t("webhookEditor.webhookMissingResponse", { nodeId: chosen })}
          </option>
        )}
      </SelectField>
    </ResponseChoiceField>
  );
}

interface ChoicePrompt {
  readonly label: string;
  /**
   * Set for a missing outputs node, which is a reported problem; left out for response nodes,
   * where the prompt is just an offer.
   */
  readonly invalid?: boolean;
  readonly disabled: boolean;
  /** Adds what there is to choose; without it the prompt stays disabled. */
  readonly onAdd: (() => void) | undefined;
}

/** A choice of what the response carries; while there is nothing to choose, a prompt to add it stands in the list's place. */
function ResponseChoiceField({
  id,
  label,
  error,
  prompt,
  children,
}: {
  id: string;
  label: string;
  error?: string;
  /**
   * False shows the children, that is, the list itself.
   */
  prompt: ChoicePrompt | false;
  children: ReactNode;
}) {
  // With the prompt shown, the control carrying this id is not rendered, so the label drops its
  // htmlFor. The invalid mark is true or undefined, since React would write a false data attribute
  // into the page as the text "false". The error stands below in both cases.
  return (
    <UiField data-invalid={error !== undefined || undefined}>
      <UiFieldLabel htmlFor={prompt ? undefined : id} className="text-xs">
        {label}
      </UiFieldLabel>
      {prompt ? (
        <UiButton
          variant="outline"
          size="sm"
          data-field-prompt=""
          aria-invalid={prompt.invalid}
          className="w-full justify-start"
          disabled={prompt.disabled || prompt.onAdd === undefined}
          onClick={prompt.onAdd}
        >
          {prompt.label}
        </UiButton>
      ) : (
        children
      )}
      <UiFieldError>{error}</UiFieldError>
    </UiField>
  );
}

/**
 * Shows seconds but stores milliseconds: a stored 5000 reads "5", and typing "1.5" saves 1500.
 * Without a stored time-out the default is shown, and it is not written until the user saves.
 */
function TimeoutField({ options, disabled, onOptions }: { options: WebhookOptions; disabled: boolean; onOptions: (options: WebhookOptions) => void }) {
  const t = useWorkflowText();
  const issue = t("webhookEditor.webhookTimeoutInvalid");
  // Returns the trimmed text, with the issue when it does not parse to a time-out within the
  // limits. Blank text fails too, so the field cannot be emptied to remove the setting. The
  // callback keeps its identity until the message text changes.
  const inspect = useCallback(
    (text: string, signal: AbortSignal) =>
      deferMicrotask(() => {
        const value = text.trim();
        return timeoutMilliseconds(value) === undefined ? { value, issue } : { value };
      }, signal),
    [issue],
  );
  const body = options.responseBody;
  // An immediate answer has no body setting to hold a time-out. The return comes after the hooks
  // because React needs them to run in the same order on each render.
  if (body === undefined) return null;
  return (
    <InspectedTextField
      label={t("webhookEditor.webhookTimeout")}
      description={t("webhookEditor.webhookTimeoutDescription")}
      inputMode="decimal"
      value={String((body.timeoutMs ?? webhookResponseTimeout.defaultMs) / 1000)}
      disabled={disabled}
      inspect={inspect}
      onSave={(text) => {
        // The text is parsed again because saving hands over text, not the number; the check keeps
        // undefined from being stored. Spreading the body retains the chosen output or node.
        const timeoutMs = timeoutMilliseconds(text);
        if (timeoutMs !== undefined) onOptions({ ...options, responseBody: { ...body, timeoutMs } });
      }}
    />
  );
}

/**
 * Edits a fixed status code and, after a workflow, lets an output supply it instead. Both settings
 * are stored under separate keys, so clearing the output brings the fixed code back.
 */
function StatusField({
  options,
  onOptions,
  disabled = false,
  readOnly = false,
  responseDiagnostics = [],
  workflowOutputs,
  afterWorkflow,
  sourceDisabled,
}: SectionProps & { afterWorkflow: boolean; sourceDisabled: boolean }) {
  const t = useWorkflowText();
  // The stricter rule after a workflow has its own message, and the same flag goes to the
  // validator, so text and rule agree.
  const issue = t(afterWorkflow ? "webhookEditor.webhookDynamicStatusInvalid" : "webhookEditor.webhookStatusInvalid");
  const inspect = useCallback((text: string, signal: AbortSignal) => validateStatusCode(text, issue, signal, afterWorkflow), [issue, afterWorkflow]);
  // An immediate answer ignores any stored output name and shows the fixed code.
  const statusOutput = afterWorkflow ? options.responseStatusCodeOutput : undefined;
  const sourceError = afterWorkflow
    ? messagesWhere(
        responseDiagnostics,
        (path) => path.endsWith("/responseStatusCodeOutput"),
        (diagnostic) => diagnosticMessage(diagnostic, t),
      )
    : undefined;
  // The source picker is left out when read-only and disabled while outputs cannot be used.
  // Clearing the choice passes undefined, which removes the key from the options.
  const addon =
    afterWorkflow && !readOnly ? (
      <WebhookStatusSourceField
        outputs={workflowOutputs}
        value={statusOutput}
        disabled={disabled || sourceDisabled}
        onChange={(output) => onOptions(withOption(options, "responseStatusCodeOutput", output))}
      />
    ) : undefined;
  // While an output is chosen, the text input gives way to a read-only one naming the source, such
  // as "Outputs · code". It refers to the error element only when there is an error to describe.
  // Saving an empty text removes the fixed code, because Number("") would otherwise store 0; "201"
  // is saved as the number 201.
  return (
    <InspectedTextField
      label={t("webhookEditor.webhookStatus")}
      placeholder={t("webhookEditor.webhookStatusDefault")}
      inputMode="numeric"
      value={options.responseStatusCode === undefined ? "" : String(options.responseStatusCode)}
      disabled={disabled || readOnly}
      inspect={inspect}
      addon={addon}
      error={sourceError}
      editor={
        statusOutput === undefined
          ? undefined
          : (id, errorId) => (
              <UiInput
                id={id}
                controlSize="field"
                readOnly
                data-readonly=""
                aria-describedby={sourceError !== undefined ? errorId : undefined}
                className="font-mono"
                value={`${workflowOutputs?.name ?? t("addNode.outputs")} · ${statusOutput}`}
              />
            )
      }
      onSave={(text) => onOptions(withOption(options, "responseStatusCode", text === "" ? undefined : Number(text)))}
    />
  );
}

/**
 * Holds the allowed browser origins in a native details element, which starts closed and lets the
 * browser track whether it is open.
 */
function AdvancedSection({ options, disabled, onOptions }: { options: WebhookOptions; disabled: boolean; onOptions: (options: WebhookOptions) => void }) {
  const t = useWorkflowText();
  const issue = t("webhookEditor.webhookOriginsInvalid");
  const inspect = useCallback((text: string, signal: AbortSignal) => validateCorsOrigins(text, issue, signal), [issue]);
  return (
    <details data-inspector-section="trigger" className="webhook-advanced group/advanced min-w-0">
      <summary className="flex cursor-pointer list-none items-center gap-1.5 text-[13px] font-semibold [&::-webkit-details-marker]:hidden">
        <ChevronDownIcon aria-hidden="true" className="size-3.5 -rotate-90 transition-transform group-open/advanced:rotate-0 motion-reduce:transition-none" />
        {t("webhookEditor.webhookAdvanced")}
      </summary>
      <div className="pt-2">
        <InspectedTextField
          label={t("webhookEditor.webhookOrigins")}
          description={t("webhookEditor.webhookOriginsHint")}
          placeholder="https://app.example.com, *"
          value={(options.allowedOrigins ?? []).join(", ")}
          disabled={disabled}
          inspect={inspect}
          onSave={(text) => onOptions(withOption(options, "allowedOrigins", text === "" ? undefined : text.split(", ")))}
        />
      </div>
    </details>
  );
}
