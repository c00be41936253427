// The settings of one agent tool inside the tool dialog: its name, whether a person approves
// each call, the description the model reads, and how each of its inputs is filled.

import { useEffect, useId, useLayoutEffect, useRef } from "react";
import { UiInput, useWorkflowText } from "../../kit";
import { defaultValueForKind, schemaWidgetKind, type AgentTool, type AgentToolInput } from "../../model";
import { SelectField } from "../../kit/select-field";
import { DescriptionField } from "../inspector/inspector-controls";
import { Switch } from "../value-editor/leaf-fields";
import { SchemaValueEditor } from "../value-editor/schema-value-editor";

/**
 * Discriminated by `kind`: "model" carries nothing more, "value" holds a fixed value and "input"
 * names a port of the agent by its handle.
 */
export type AgentToolSource = AgentToolInput["source"];

/** An input port of the agent, as far as a tool input can refer to it. */
export interface AgentInputRef {
  handle: string;
}

/**
 * Keyed by the same strings as the options of the source select, so a new kind needs an entry in
 * both.
 */
const sourceIcons = { model: "i-lucide-light:bot", value: "i-lucide-light:pencil", input: "i-lucide-light:arrow-right-to-line" };

export interface AgentToolInputSourceProps {
  disabled?: boolean;
  readOnly?: boolean;
  source: AgentToolSource;
  port: AgentToolInput;
  inputs: readonly AgentInputRef[];
  /**
   * Receives a complete replacement source, not a patch.
   */
  onChange: (source: AgentToolSource) => void;
  /**
   * Keys are "value", "reference" and "draft:" plus a path. Reporting true for a key withdraws its
   * earlier problem.
   */
  onValidChange: (key: string, valid: boolean) => void;
}

/**
 * Controlled by `source`: the choice itself is never held here, and the refs only remember which
 * validity reports are outstanding so they can be taken back.
 */
export function AgentToolInputSource({ disabled = false, readOnly = false, source, port, inputs, onChange, onValidChange }: AgentToolInputSourceProps) {
  const t = useWorkflowText();
  const descriptionId = useId();
  // The form passes a new callback on every render. Going through this ref lets the effects below
  // keep narrow dependencies and still reach the current one.
  const report = useRef(onValidChange);
  // Has no dependency list on purpose: it refreshes the ref after each commit, and as a layout
  // effect it does so before the passive effects of that commit run.
  useLayoutEffect(() => {
    report.current = onValidChange;
  });
  // Keys the value editor reported; all of them are withdrawn once the value they were about goes.
  const reported = useRef(new Set<string>());
  const withdraw = () => {
    for (const key of reported.current) report.current(key, true);
    reported.current.clear();
  };
  // Every report from the value editor has to pass through here; a key sent straight to the
  // callback would not be withdrawn later. The "reference" key is tracked separately below.
  const note = (key: string, valid: boolean) => {
    reported.current.add(key);
    report.current(key, valid);
  };

  // The effect does nothing but return `withdraw` as its cleanup, which runs when the kind changes
  // and on unmount. An invalid draft of a fixed value thus stops counting once the model fills the
  // input instead.
  useEffect(() => withdraw, [source.kind]);

  // True when the named port is gone, for example source "topic" while the agent only has "query",
  // and also when there are no ports at all.
  const dangling = source.kind === "input" && !inputs.some((input) => input.handle === source.input);
  // Starts as false, so a sound reference reports nothing on mount while a dangling one is
  // reported at once.
  const wasDangling = useRef(false);
  useEffect(() => {
    if (dangling === wasDangling.current) return;
    wasDangling.current = dangling;
    report.current("reference", true);
    report.current("reference", !dangling);
  }, [dangling]);
  // Runs its cleanup on unmount only, and reads the ref so that it sees the last state instead of
  // the one at mount. Without it a removed input would leave its "reference" problem standing.
  useEffect(
    () => () => {
      if (wasDangling.current) report.current("reference", true);
    },
    [],
  );

  const locked = disabled || readOnly;
  // Picking the current kind again is ignored, otherwise a typed value would be overwritten by the
  // default. A real switch drops the old source: "input" starts at the first port, "value" at the
  // default for the schema's widget, or null if there is none.
  const choose = (kind: string) => {
    if (kind === source.kind) return;
    if (kind === "model") onChange({ kind: "model" });
    else if (kind === "input") onChange({ kind: "input", input: inputs[0]?.handle ?? "" });
    else onChange({ kind: "value", value: defaultValueForKind(schemaWidgetKind(port.jsonSchema), port.jsonSchema) ?? null });
  };

  // Handed to the value editor as its addon, so the kind can be changed whichever source is
  // active.
  const kindSelect = (
    <SelectField
      variant="addon"
      icons={sourceIcons}
      showDisabledOptions
      value={source.kind}
      disabled={disabled}
      readOnly={readOnly}
      aria-label={`${port.handle} ${t("agent.source")}`}
      onChange={choose}
    >
      <option value="model">{t("agent.modelValue")}</option>
      <option value="value">{t("agent.fixed")}</option>
      <option value="input" disabled={inputs.length === 0}>
        {t("agent.nodeInput")}
      </option>
    </SelectField>
  );

  // A dangling handle still needs a matching option to be displayed. "topic" becomes the value
  // "missing:topic" in a disabled option labelled "topic", and the change handler ignores values
  // with that prefix so it is never written back as a handle.
  const inputSelect =
    source.kind === "input" ? (
      <SelectField
        value={dangling ? `missing:${source.input}` : source.input}
        danger={dangling}
        disabled={disabled}
        readOnly={readOnly}
        aria-label={`${port.handle} ${t("agent.inputName")}`}
        aria-invalid={dangling || undefined}
        onChange={(input) => !input.startsWith("missing:") && onChange({ kind: "input", input })}
      >
        {dangling && (
          <option value={`missing:${source.input}`} disabled>
            {source.input === "" ? t("agent.chooseInput") : source.input}
          </option>
        )}
        {inputs.map((input) => (
          <option key={input.handle} value={input.handle}>
            {input.handle}
          </option>
        ))}
      </SelectField>
    ) : undefined;

  // One value editor serves all three kinds. For "model" it gets undefined and shows the unset
  // label; entering a value there turns the source into "value", and clearing it back to undefined
  // returns it to "model". For "input" the port select takes the editor's place and value editing
  // is off.
  return (
    <div role="group" aria-labelledby={descriptionId} className="flex min-w-0 flex-col gap-1" data-tool-input={port.handle}>
      <div className="flex min-w-0 flex-col">
        <span id={descriptionId} className="truncate font-mono text-xs font-medium" title={port.handle}>
          {port.handle}
        </span>
        {port.description !== undefined && port.description !== "" && <p className="m-0 text-xs text-muted-foreground">{port.description}</p>}
      </div>
      <SchemaValueEditor
        layout="ports"
        compact
        hideOptions
        valueAddon={kindSelect}
        schema={port.jsonSchema}
        nullable={port.nullable}
        label={port.handle}
        path={port.handle}
        disabled={disabled}
        readOnly={locked}
        value={source.kind === "value" ? source.value : undefined}
        valueEditable={source.kind !== "input"}
        editor={inputSelect}
        unset={{ label: t("agent.modelValue"), required: false }}
        onChange={(value) => onChange(value === undefined ? { kind: "model" } : { kind: "value", value: value as never })}
        onInvalidChange={(invalid) => note("value", !invalid)}
        onDraftIssue={(path, problem) => note(`draft:${path}`, !problem)}
      />
    </div>
  );
}

export interface AgentToolSettingsFormProps {
  entry: AgentTool;
  /**
   * Leaving this out makes the whole form read-only.
   */
  onChange?: ((entry: AgentTool) => void) | undefined;
  disabled?: boolean;
  onValidChange?: ((key: string, valid: boolean) => void) | undefined;
  inputs: readonly AgentInputRef[];
}

/**
 * Keeps no draft of its own: each edit is merged into the `entry` of the current render and sent
 * up whole. The parent has to pass the result back before the next edit, or that edit starts from
 * the old entry.
 */
export function AgentToolSettingsForm({ entry, onChange, disabled = false, onValidChange, inputs }: AgentToolSettingsFormProps) {
  const t = useWorkflowText();
  const nameId = useId();
  const approvalId = useId();
  // Being read-only and being disabled are kept apart: both lock the fields, but the hint
  // disappears only when there is no onChange.
  const editable = onChange !== undefined;
  const locked = disabled || !editable;
  const write = (patch: Partial<AgentTool>) => onChange?.({ ...entry, ...patch } as AgentTool);
  // An input's change replaces just that object, found by identity, and leaves its siblings as
  // they are. Validity keys get the handle in front, such as "to:value" and "subject:value", so
  // two inputs cannot clear each other's problems; this and the React key rely on handles being
  // unique within a tool.
  return (
    <fieldset className="flex min-w-0 flex-col gap-3 border-0 p-0">
      {editable && <p className="m-0 text-xs text-muted-foreground">{t("agent.toolSettingsHint")}</p>}
      <div className="flex min-w-0 flex-col gap-1.5">
        <label htmlFor={nameId} className="text-xs font-medium text-muted-foreground">
          {t("agent.toolName")}
        </label>
        <UiInput id={nameId} className="h-7 font-mono text-xs" readOnly={locked} value={entry.name} onChange={(event) => write({ name: event.target.value })} />
      </div>
      <div className="flex min-w-0 items-center justify-between gap-3">
        <label htmlFor={approvalId} className="text-xs font-medium text-muted-foreground">
          {t("toolPicker.approval")}
        </label>
        <Switch id={approvalId} size="sm" checked={entry.approval} disabled={locked} onCheckedChange={(approval) => write({ approval })} />
      </div>
      <DescriptionField compact readOnly={locked} value={entry.description} onChange={(event) => write({ description: event.target.value })} />
      {entry.inputs.length > 0 && <div role="separator" className="h-px shrink-0 bg-border" />}
      {entry.inputs.map((input) => (
        <AgentToolInputSource
          key={input.handle}
          port={input}
          source={input.source}
          inputs={inputs}
          disabled={disabled}
          readOnly={!editable}
          onChange={(source) => write({ inputs: entry.inputs.map((other) => (other === input ? { ...other, source } : other)) } as Partial<AgentTool>)}
          onValidChange={(key, valid) => onValidChange?.(`${input.handle}:${key}`, valid)}
        />
      ))}
    </fieldset>
  );
}
