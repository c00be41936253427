// One node input: its literal value in the schema value editor, with the source button beside
// it, or the bound upstream output or variable in place of the value.

import { useCallback, useState } from "react";
import "./input-source.css";
import { cn } from "../../kit/class-names";
import { useWorkflowText } from "../../kit/i18n-react";
import { acceptsTextVariable } from "../../model/source-checks";
import type { SchemaValueEditorProps } from "../value-editor/editor-props";
import type { DeletionInfo } from "../value-editor/field-model";
import { SchemaValueEditor } from "../value-editor/schema-value-editor";
import { InputSourceMenu } from "./input-source-menu";
import { LlmWidgetEditor } from "./llm-widget-editor";
import { isLlmWidgetValue } from "./llm-widget-value";
import { BoundSourceStatus } from "./source-controls";
import { sourceModeOf, type UpstreamSourceModel, type VariableNamesState } from "./source-model";

/**
 * Leaves out the four props that the input supplies itself, so a presentation cannot redirect the
 * value or its changes.
 */
export type ValueEditorPresentation = Partial<Omit<SchemaValueEditorProps, "schema" | "value" | "onChange" | "label">>;

export interface InputSourcePopoverProps {
  label: string;
  schema?: unknown;
  nullable?: boolean;
  description?: string;
  value?: unknown;
  connected?: boolean;
  variableName?: string;
  sourceMissing?: boolean;
  upstream?: UpstreamSourceModel;
  variables: VariableNamesState;
  fixed?: boolean;
  sourceOnly?: boolean;
  embedded?: boolean;
  editor?: SchemaValueEditorProps["editor"];
  presentation?: ValueEditorPresentation;
  handleNames?: readonly string[];
  disabled?: boolean;
  readOnly?: boolean;
  validationError?: string;
  onInvalidChange?: (invalid: boolean) => void;
  onValue?: (value: unknown, deletion?: DeletionInfo) => void;
  onVariable?: (name: string | undefined) => void;
  onReset?: () => void;
}

/**
 * Escapes a label for use as one JSON Pointer segment. The tilde must go first: "a/b~c" becomes
 * "a/b~0c" and then "a~1b~0c". In the other order the tilde of the new "~1" would be escaped
 * again, and the slash would be lost on decoding.
 */
function pointerSegment(text: string): string {
  return text.replaceAll("~", "~0").replaceAll("/", "~1");
}

/**
 * Kept outside the component so that the editor receives the same function on each render.
 */
const ignoreDraftIssue = () => {};

function isMessagesSchema(schema: unknown): boolean {
  return typeof schema === "object" && schema !== null && (schema as Record<string, unknown>)["ui:widget"] === "llm/messages";
}

export function InputSourcePopover(props: InputSourcePopoverProps) {
  const t = useWorkflowText();
  const { label, schema, variables, upstream, connected, variableName, sourceMissing, sourceOnly, fixed, disabled, readOnly, presentation } = props;
  const [open, setOpen] = useState(false);
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  // The host element is state and not a ref, because the overlay container can only be found after
  // mounting and setting it triggers the render that passes it on. Outside a context panel the
  // host itself serves; on the first render it is still null.
  const container = host?.closest<HTMLElement>(".editor-context-panel") ?? host;
  const mode = sourceModeOf(props);
  // Compared with undefined, so a variable name that is an empty string still counts as a binding.
  const bound = connected === true || variableName !== undefined || sourceMissing === true;
  const variableCompatible = acceptsTextVariable(schema);
  const menuAvailable = !disabled && !fixed;
  // Opening from the unset state sets the flag directly and bypasses the menu's own open handler,
  // so the variable names have to be requested here as well.
  const openMenu = useCallback(() => {
    if (variables.enabled) variables.onOpen?.();
    setOpen(true);
  }, [variables]);

  const sourceButton = menuAvailable ? (
    <InputSourceMenu
      label={label}
      mode={mode}
      upstream={upstream}
      variables={variables}
      variableName={variableName}
      variableCompatible={variableCompatible}
      sourceOnly={sourceOnly}
      open={open}
      onOpenChange={setOpen}
      container={container}
      onValue={(value) => props.onValue?.(value)}
      onVariable={props.onVariable}
    />
  ) : undefined;

  // Such an input has nothing to show yet: any stored value is withheld and a required prompt to
  // choose a source takes its place. On a fixed input the prompt has no action, as there is no
  // menu to open.
  const unboundSourceOnly = sourceOnly === true && !bound;
  // The special editor is used only for a literal that may be edited here, when the caller brings
  // no editor and the value already has the expected shape. A value of another shape stays with
  // the schema editor, which can still display it.
  const llm = !bound && !sourceOnly && props.editor === undefined && isLlmWidgetValue(schema, props.value);
  // The first match wins: the caller's editor, then the status of a bound source, then the special
  // editor. Undefined leaves the choice to SchemaValueEditor. While bound, validity is reported
  // through the status and withheld from SchemaValueEditor, so the two cannot overwrite each
  // other's result.
  const editor =
    props.editor ??
    (bound ? (
      <BoundSourceStatus
        bound={bound}
        readOnly={readOnly}
        connected={connected}
        sourceMissing={sourceMissing}
        onInvalidChange={props.onInvalidChange}
        validationError={props.validationError}
        upstream={upstream}
        variableCompatible={variableCompatible}
        variableName={variableName}
        variables={variables}
      />
    ) : llm ? (
      <LlmWidgetEditor
        schema={schema}
        value={props.value}
        addon={sourceButton}
        disabled={disabled}
        readOnly={readOnly}
        handleNames={props.handleNames}
        label={label}
        onChange={(value, deletion) => props.onValue?.(value, deletion)}
      />
    ) : undefined);

  // The presentation is spread first, so the props written after it win, apart from description
  // and unset, which take it into account themselves. The source button is handed over in one
  // place only: to the special editor when that is in use, otherwise to the schema editor.
  return (
    <div
      ref={setHost}
      role="group"
      data-input-source=""
      data-source-mode={mode}
      data-block-editor={llm && isMessagesSchema(schema) ? "" : undefined}
      className={cn("flex min-w-0 flex-col", !props.embedded && "gap-1.5 py-1")}
    >
      <SchemaValueEditor
        {...presentation}
        schema={schema}
        nullable={props.nullable}
        label={label}
        readOnly={readOnly}
        disabled={disabled}
        onReset={props.onReset}
        validationError={props.validationError}
        description={presentation?.description ?? props.description}
        path={`/${pointerSegment(label)}`}
        onDraftIssue={ignoreDraftIssue}
        onChange={(value, deletion) => props.onValue?.(value, deletion)}
        onInvalidChange={bound ? undefined : props.onInvalidChange}
        valueEditable={!bound && !sourceOnly}
        value={unboundSourceOnly ? undefined : props.value}
        unset={unboundSourceOnly ? { label: t("inspector.sources.select"), required: true, onActivate: fixed ? undefined : openMenu } : presentation?.unset}
        editor={editor}
        valueAddon={llm ? undefined : sourceButton}
      />
    </div>
  );
}
