// The shared pieces of an app trigger's inspector: its configuration inputs as fixed-value rows,
// a select over choices the service loaded, and the read-only list of what the trigger puts out.

import type { ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { cn } from "../../kit/class-names";
import { UiSelect, UiSelectContent, UiSelectItem, UiSelectTrigger, UiSelectValue } from "../../kit/ui-select";
import type { FlowNode, InputPort, InputPortListEntry, PortGroup } from "../../model/flow-document";
import { emptyVariableNames, localizedTriggerOutputs, type TriggerDisplay } from "../../editors/inspector/editor-helpers";
import { InputPortsEditor, type InputPortEntry } from "../../editors/ports/input-ports-editor";
import { triggerBuiltInPorts } from "../../editors/ports/output-port-descriptions";
import { PortListEditor } from "../../editors/ports/port-list-editor";
import { isConfigInput, triggerConfigValue, type TriggerConfig } from "./trigger-config-values";
import { useWorkbenchRoot } from "./workbench-root";

/**
 * `inputs` carries each field's definition with its default, while `config` holds just the stored
 * values, keyed by the same handle. Both are needed to tell a stored value from a default, which
 * decides what a row shows and whether it can be reset.
 */
export interface TriggerConfigSectionProps {
  inputs: readonly InputPortListEntry[];
  fieldLabels?: Readonly<Record<string, string>>;
  config: TriggerConfig;
  disabled?: boolean;
  readOnly?: boolean;
  onChange: (handle: string, value: unknown) => void;
  /** Resets every input; a false answer keeps the rows' drafts. */
  onReset: () => Promise<boolean | void> | boolean | void;
  /**
   * Left out, no row offers a reset of its own; the reset of the whole list remains.
   */
  onResetValue?: (handle: string) => void;
  /** The control that takes the place of an input's value editor, or nothing for the default one. */
  renderEditor?: (definition: InputPort) => ReactNode | undefined;
}

const ignoreVariable = () => undefined;

/**
 * Sorts the inputs in one pass into rows for `InputPortsEditor` and fields with a control from
 * `renderEditor`, then draws the rows first and those fields below them. Edits leave through
 * `onChange`, and a row is handed a new value once `config` changes.
 */
export function TriggerConfigSection({
  inputs,
  fieldLabels,
  config,
  disabled,
  readOnly,
  onChange,
  onReset,
  onResetValue,
  renderEditor,
}: TriggerConfigSectionProps) {
  const t = useWorkflowText();
  // Stands after the hook call, since React needs the same hooks on each render. A list with
  // nothing but group headings is not empty and is still drawn.
  if (inputs.length === 0) return null;
  // A field that brings its own control gets the section's whole width, not a value cell.
  const ownFields: { definition: InputPort; editor: ReactNode }[] = [];
  // `flatMap` lets an input leave the list by answering with an empty array. The callback also
  // fills `ownFields`, so this pass must finish before the markup reads it. With a group, `folder`
  // and a custom `query`, the list gets the group and `folder`, and `query` follows underneath,
  // outside its group.
  const entries = inputs.flatMap((entry): (InputPortEntry | PortGroup)[] => {
    if (!isConfigInput(entry)) return [entry];
    const editor = renderEditor?.(entry);
    // Just undefined and null mean the default editor; another empty node, such as false, counts
    // as a control and takes the input out of the list.
    if (editor !== undefined && editor !== null) {
      ownFields.push({ definition: entry, editor });
      return [];
    }
    // A row can be reset when its definition has a default to return to and `config` has an entry
    // to remove: `folder` with default "Inbox" and stored "Sent" qualifies, but not without either
    // of them. `Object.hasOwn` keeps a handle like "toString" from matching an inherited member.
    const resettable = entry.value !== undefined && Object.hasOwn(config, entry.handle) && onResetValue !== undefined;
    return [
      {
        definition: entry,
        ...(fieldLabels !== undefined && Object.hasOwn(fieldLabels, entry.handle) && { label: fieldLabels[entry.handle] }),
        connected: false,
        fixed: true,
        value: triggerConfigValue(entry, config),
        ...(resettable && { onReset: () => onResetValue(entry.handle) }),
      },
    ];
  });
  const labelOf = (definition: InputPort) =>
    fieldLabels !== undefined && Object.hasOwn(fieldLabels, definition.handle) ? fieldLabels[definition.handle]! : definition.handle;
  return (
    <div data-inspector-section="trigger" className="flex min-w-0 flex-col gap-3">
      <InputPortsEditor
        entries={entries}
        title={t("triggerConfig.configuration")}
        titleIcon="configuration"
        allowAddGroup={false}
        {...(fieldLabels !== undefined && { fieldLabels })}
        disabled={disabled}
        readOnly={readOnly}
        variables={emptyVariableNames}
        onVariable={ignoreVariable}
        onValue={(handle, value) => onChange(handle, value)}
        onReset={async () => onReset()}
      />
      {ownFields.map(({ definition, editor }) => (
        <div
          key={definition.handle}
          role="group"
          aria-label={labelOf(definition)}
          data-config-field={definition.handle}
          className="flex min-w-0 flex-col gap-1.5 px-1"
        >
          <span className="text-xs font-medium text-foreground">{labelOf(definition)}</span>
          {definition.description !== undefined && definition.description !== "" && (
            <span className="text-xs text-muted-foreground">{definition.description}</span>
          )}
          {editor}
        </div>
      ))}
    </div>
  );
}

export interface TriggerOptionSelectProps {
  /**
   * Serves both as the accessible name and as the placeholder shown while nothing is chosen.
   */
  label: string;
  value: string | undefined;
  options: readonly { value: string; label: string }[];
  disabled?: boolean;
  onChange: (value: string) => void;
  /** Called as the popup opens; callers reload their choices there. */
  onOpen: () => void;
  className?: string;
  /**
   * Drawn inside the popup, after the options.
   */
  children?: ReactNode;
}

export function TriggerOptionSelect({ label, value, options, disabled, onChange, onOpen, className, children }: TriggerOptionSelectProps) {
  const [anchor, root] = useWorkbenchRoot();
  // A stored value the list does not hold reads as no choice at all.
  const shown = value !== undefined && options.some((option) => option.value === value) ? value : null;
  return (
    <div ref={anchor} className={cn("min-w-0", className)}>
      <UiSelect
        value={shown}
        items={options}
        disabled={disabled}
        onOpenChange={(open) => {
          // Closing is left out, so one visit to the popup asks for one reload.
          if (open) onOpen();
        }}
        onValueChange={(next) => {
          // Anything but a string, such as null for a cleared choice, is dropped here, so callers
          // can store what they get without checking it.
          if (typeof next === "string") onChange(next);
        }}
      >
        <UiSelectTrigger size="field" aria-label={label} className="w-full">
          <UiSelectValue placeholder={label} />
        </UiSelectTrigger>
        <TriggerSelectContent root={root}>
          {options.map((option) => (
            <UiSelectItem key={option.value} value={option.value}>
              {option.label}
            </UiSelectItem>
          ))}
          {children}
        </TriggerSelectContent>
      </UiSelect>
    </div>
  );
}

export interface TriggerOutputsSectionProps {
  trigger: FlowNode;
  display?: TriggerDisplay;
}

const ignoreChange = () => undefined;

export function TriggerOutputsSection({ trigger, display }: TriggerOutputsSectionProps) {
  const t = useWorkflowText();
  // These two kinds take their outputs from the trigger node and its display texts; for the other
  // kinds the ports are built in and need just the translator.
  const provider = trigger.kind === "poll" || trigger.kind === "integration";
  const outputs = provider ? localizedTriggerOutputs(trigger, display) : triggerBuiltInPorts(trigger, t);
  return (
    <section data-inspector-section="outputs" className="min-w-0">
      <PortListEditor values={outputs} layout="ports" output disabled title={t("inspector.ports.outputsTitle")} titleIcon="output" onChange={ignoreChange} />
    </section>
  );
}

/** The list of a trigger field's choices, in the workbench root, at least as wide as its field. */
export function TriggerSelectContent({ root, children }: { root: HTMLElement | null; children: ReactNode }) {
  // The width stays between the larger of the field's width and 9rem and the space available; the
  // height stops at 20rem or the space left, whichever is smaller. `alignItemWithTrigger` is off
  // so that the list opens next to the field instead of laying the chosen item over it.
  return (
    <UiSelectContent
      container={root}
      align="start"
      alignItemWithTrigger={false}
      className="max-h-[min(20rem,var(--available-height))] w-auto min-w-[max(var(--anchor-width),9rem)] max-w-[var(--available-width)]"
    >
      {children}
    </UiSelectContent>
  );
}
