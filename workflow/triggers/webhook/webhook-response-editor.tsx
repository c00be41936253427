// The inspector section of a Webhook Response node: whether the answer's body is data or a
// file, and its body, status code and headers, each a value, an upstream output or a variable.

import { useId } from "react";
import { alwaysExpanded, webhookResponseHeadersSchema } from "../../editors/inspector/editor-helpers";
import { InspectorTitledSection, NativeSelect, NativeSelectOption } from "../../editors/inspector/inspector-controls";
import { PortValueField } from "../../editors/ports/input-ports-editor";
import type { InputPortEntry } from "../../editors/ports/input-ports-editor";
import type { UpstreamSourceModel, VariableNamesState } from "../../editors/sources/source-model";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiField, UiFieldDescription, UiFieldGroup, UiFieldLabel } from "../../kit/ui-controls";
import { checkHeaderName } from "../../model/http-request-task";
import { FieldTable } from "../../kit/field-table";

/**
 * Translation keys for the inputs with a label of their own; an input with another handle shows
 * the handle itself.
 */
const inputLabels: Readonly<Record<string, string>> = {
  body: "webhookEditor.webhookResponseContent",
  statusCode: "webhookEditor.webhookStatus",
  headers: "webhookEditor.webhookHeaders",
};

/**
 * Narrows a stored value to an object whose keys can be read as header names. Null and arrays need
 * their own checks because typeof calls both "object".
 */
function plainObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

export interface WebhookResponseEditorProps {
  /**
   * Either "artifact" or absent; absence stands for a data body, so "data" exists only as a value
   * of the select.
   */
  bodyFormat?: "artifact";
  /**
   * Without this callback the format select is shown but disabled.
   */
  onBodyFormat?: (format: "artifact" | undefined) => void;
  entries: readonly InputPortEntry[];
  disabled?: boolean;
  readOnly?: boolean;
  variables: VariableNamesState;
  /**
   * Looks up the upstream source for one input; inputs without one get undefined.
   */
  renderSource?: (handle: string) => UpstreamSourceModel | undefined;
  onValue: (handle: string, value: unknown) => void;
  onVariable: (handle: string, name: string | undefined) => void;
}

/**
 * Draws the format select and then one field for each entry, in the order given. The component
 * keeps no values itself: they arrive in the entries, and edits leave through onValue and
 * onVariable with the handle of the input they belong to. Changing the format calls onBodyFormat
 * alone and leaves the entries to the owner.
 */
export function WebhookResponseEditor({
  bodyFormat,
  onBodyFormat,
  entries,
  disabled = false,
  readOnly = false,
  variables,
  renderSource,
  onValue,
  onVariable,
}: WebhookResponseEditorProps) {
  const t = useWorkflowText();
  const formatId = useId();
  return (
    <InspectorTitledSection title={t("webhookEditor.webhookResponse")} data-inspector-section="inputs" className="webhook-response-node">
      <UiFieldGroup className="gap-3">
        <UiField>
          <UiFieldLabel htmlFor={formatId} className="text-xs">
            {t("webhookEditor.responseBodyFormat")}
          </UiFieldLabel>
          <NativeSelect
            id={formatId}
            size="sm"
            className="w-full"
            value={bodyFormat ?? "data"}
            disabled={disabled || readOnly || onBodyFormat === undefined}
            onChange={(event) => onBodyFormat?.(event.currentTarget.value === "artifact" ? "artifact" : undefined)}
          >
            <NativeSelectOption value="data">{t("webhookEditor.responseBodyData")}</NativeSelectOption>
            <NativeSelectOption value="artifact">{t("webhookEditor.responseBodyFile")}</NativeSelectOption>
          </NativeSelect>
          {bodyFormat === "artifact" && <UiFieldDescription>{t("webhookEditor.responseBodyFileHint")}</UiFieldDescription>}
        </UiField>
        {entries.map((entry) => {
          const handle = entry.definition.handle;
          // The own-property check matters because handles are free text here: a handle such as
          // "toString" would otherwise find an inherited function and pass it to the translator.
          const label = Object.hasOwn(inputLabels, handle) ? t(inputLabels[handle]!) : handle;
          // Headers get a fixed schema in place of the one in their definition, so they are edited
          // as an object of header values whatever the port declares. The other inputs keep their
          // own schema and hide only the options.
          const field = (
            <PortValueField
              definition={handle === "headers" ? { ...entry.definition, jsonSchema: webhookResponseHeadersSchema as never } : entry.definition}
              label={label}
              value={entry.value}
              connected={entry.connected}
              variableName={entry.variableName}
              sourceMissing={entry.sourceMissing}
              onReset={entry.onReset}
              embedded
              variables={variables}
              disabled={disabled}
              readOnly={readOnly}
              upstream={renderSource?.(handle)}
              presentation={
                handle === "headers"
                  ? {
                      // A header of its own (none) keeps the object as rows instead of a JSON text;
                      // the label stands above, so the row gives its width to the value.
                      header: null,
                      valueOnly: true,
                      hideOptions: true,
                      hideValueTools: true,
                      hideChildTypes: true,
                      expansionPolicy: alwaysExpanded,
                      // Checks a new header name against the names beside it. The old name is left
                      // out so a header does not collide with itself: with X-A and X-B stored,
                      // renaming X-A is compared with X-B alone. A value that is not a plain
                      // object counts as having no names, and an undefined result from the check
                      // means the name is accepted.
                      validateObjectFieldName: (next: string, old: string) => {
                        const others = Object.keys(plainObject(entry.value) ?? {}).filter((name) => name !== old);
                        return checkHeaderName(next, others) === undefined;
                      },
                    }
                  : { hideOptions: true }
              }
              onValue={(value) => onValue(handle, value)}
              onVariable={(name) => onVariable(handle, name)}
            />
          );
          // Headers are drawn as rows and so stand inside a table, with type column and headings
          // off; body and status code are single fields and go in directly. The handle serves as
          // React key, so each field keeps its state when entries are reordered.
          return (
            <UiField key={handle} className="min-w-0" data-response-input={handle}>
              <UiFieldLabel className="text-xs">{label}</UiFieldLabel>
              {handle === "headers" ? (
                <FieldTable layout="values" typeColumn={false} columnHeadings={false} actionSlots={2} standalone>
                  {field}
                </FieldTable>
              ) : (
                field
              )}
            </UiField>
          );
        })}
      </UiFieldGroup>
    </InspectorTitledSection>
  );
}
