// The headers of a webhook's answer: fixed texts, single headers mapped to outputs, or all
// headers at once from one output of the Workflow Outputs node.

import { SourceControl } from "../../editors/sources/source-controls";
import { SchemaValueEditor } from "../../editors/value-editor/schema-value-editor";
import { alwaysExpanded, ignoreDraftIssue, webhookResponseHeadersSchema } from "../../editors/inspector/editor-helpers";
import type { ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { diagnosticMessage } from "../../model/diagnostic-texts";
import type { Diagnostic } from "../../model/diagnostics";
import type { WebhookOptions } from "../../model/flow-document";
import { checkHeaderName } from "../../model/http-request-task";
import { headersPort, scalarPort } from "../../model/node-ports";
import { UiField, UiFieldLabel } from "../../kit/ui-controls";
import { FieldTable } from "../../kit/field-table";
import { displayedHeaders, editHeaders, escapePointerToken, headerMapping, mapHeader, messagesWhere, setHeadersSource } from "./response-headers";
import { WorkflowOutputPicker, type WorkflowOutputsSummary } from "./workflow-output-picker";

export interface WebhookResponseHeadersEditorProps {
  options: WebhookOptions;
  outputs?: WorkflowOutputsSummary;
  disabled?: boolean;
  readOnly?: boolean;
  sourceDisabled?: boolean;
  diagnostics?: readonly Diagnostic[];
  onChange: (options: WebhookOptions, metadata?: unknown) => void;
}

/**
 * Has two modes. With responseHeadersSource set, one read-only source line stands for all headers;
 * otherwise a table lists them, each row holding a fixed text or a mapping to an output. Edits go
 * out through onChange as whole new options made by the helpers in response-headers, and nothing
 * is kept in local state.
 */
export function WebhookResponseHeadersEditor({
  options,
  outputs,
  disabled = false,
  readOnly = false,
  sourceDisabled = false,
  diagnostics = [],
  onChange,
}: WebhookResponseHeadersEditorProps) {
  const t = useWorkflowText();
  const label = t("webhookEditor.webhookHeaders");
  const message = (diagnostic: Diagnostic) => diagnosticMessage(diagnostic, t);
  // Mapping to outputs is offered only when the options define a response body and the editor can
  // be changed; existing mappings are still displayed without the pickers.
  const pickers = options.responseBody !== undefined && !readOnly;
  // Source picking can be switched off on its own, while fixed texts stay editable.
  const pickerDisabled = disabled || sourceDisabled;
  const rows = displayedHeaders(options);
  const source = options.responseHeadersSource;
  const outputsName = outputs?.name ?? t("addNode.outputs");

  // The picker's value has three states: undefined means no source, {} means the whole outputs
  // object, and { output } names one output. Collapsing the first two would hide that a source is
  // set.
  const wholePicker = pickers && (
    <WorkflowOutputPicker
      outputs={outputs}
      label={t("webhookEditor.webhookHeadersSource")}
      port={headersPort}
      wholeObject
      value={source === undefined ? undefined : source.output === undefined ? {} : { output: source.output }}
      disabled={pickerDisabled}
      onChange={(picked) => onChange(setHeadersSource(options, picked))}
    />
  );

  // A source for all headers replaces the table, so the rows are not shown while it is set. The
  // picker stays beside the label as the way to change it.
  if (source !== undefined) {
    const error = messagesWhere(diagnostics, (path) => path.endsWith("/responseHeadersSource"), message);
    return (
      <HeadersField label={label} picker={wholePicker}>
        <SourceControl label={`${outputsName} · ${source.output ?? t("inspector.sources.wholeObject")}`} node icon={outputs?.icon} error={error} />
      </HeadersField>
    );
  }

  // Gathers problems of the fixed headers and of the mappings, since both kinds share the table's
  // rows.
  const validationErrors = diagnostics
    .filter((diagnostic) => diagnostic.path.includes("/responseHeaderOutputs") || diagnostic.path.endsWith("/responseHeaders"))
    .map((diagnostic) => {
      // Keeps the part after the mapping segment as the row's path:
      // "/x/responseHeaderOutputs/X-Id" gives "/X-Id". A path ending in "/responseHeaders" has no
      // second part and gives "", which places the message on the table as a whole.
      const rest = diagnostic.path.split("/responseHeaderOutputs")[1];
      return { instancePath: rest !== undefined && rest !== "" ? rest : "", message: message(diagnostic) };
    });
  // The name check leaves the row's old name out of this list, so a header does not clash with
  // itself while it is being renamed.
  const names = Object.keys(rows);
  return (
    <HeadersField label={label} picker={wholePicker}>
      <FieldTable layout="values" typeColumn={false} columnHeadings={false} actionSlots={2} standalone>
        <SchemaValueEditor
          schema={webhookResponseHeadersSchema}
          value={rows}
          label={label}
          path="/responseHeaders"
          hideOptions
          hideValueTools
          hideChildTypes
          expansionPolicy={alwaysExpanded}
          disabled={disabled}
          readOnly={readOnly}
          validationErrors={validationErrors}
          onDraftIssue={ignoreDraftIssue}
          validateObjectFieldName={(next, old) =>
            checkHeaderName(
              next,
              names.filter((name) => name !== old),
            ) === undefined
          }
          onChange={(value, metadata) => {
            // The value editor can report any JSON value, but headers are an object, so null,
            // arrays and scalars are dropped before the cast.
            if (typeof value === "object" && value !== null && !Array.isArray(value))
              onChange(editHeaders(options, value as Record<string, unknown>), metadata);
          }}
          renderObjectField={(name, child) => {
            const mapped = headerMapping(options, name);
            // Matches the full last segments, so a problem of "X-Id" is not shown on a header
            // called "Id". The name is escaped because a slash or tilde in it is written
            // differently inside a pointer path.
            const error = messagesWhere(diagnostics, (path) => path.endsWith(`/responseHeaderOutputs/${escapePointerToken(name)}`), message);
            // Choosing an output maps this one header; a cleared choice passes undefined to
            // mapHeader. The result is false when pickers are not offered, hence the conversion to
            // undefined further down.
            const picker = pickers && (
              <WorkflowOutputPicker
                outputs={outputs}
                label={`${name} ${t("inspector.sources.select")}`}
                port={scalarPort}
                value={mapped === undefined ? undefined : { output: mapped }}
                disabled={pickerDisabled}
                onChange={(picked) => onChange(mapHeader(options, name, picked?.output))}
              />
            );
            // A mapped header shows its source in place of the text editor, while an undefined
            // editor leaves the normal text input in use.
            return (
              <SchemaValueEditor
                key={name}
                {...child}
                trailingControl={picker || undefined}
                editor={
                  mapped === undefined ? undefined : <SourceControl label={`${outputsName} · ${mapped}`} node icon={outputs?.icon} name={name} error={error} />
                }
              />
            );
          }}
        />
      </FieldTable>
    </HeadersField>
  );
}

/** The headers' label with the whole-object picker beside it, over what the headers come from. */
function HeadersField({ label, picker, children }: { label: string; picker: ReactNode; children: ReactNode }) {
  // The picker may be false, which React renders as nothing, so the label then stands alone in its
  // row.
  return (
    <UiField className="webhook-response-headers">
      <div className="flex items-center justify-between gap-2">
        <UiFieldLabel className="text-xs">{label}</UiFieldLabel>
        {picker}
      </div>
      {children}
    </UiField>
  );
}
