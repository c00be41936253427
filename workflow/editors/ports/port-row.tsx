// One row of a port list: its grip, name, type and nullability around the port's value (an input
// list), its schema (an output list) or what the caller renders, with the settings popover.

import { GripVerticalIcon } from "lucide-react";
import type { ReactNode } from "react";
import { cn } from "../../kit/class-names";
import type { FieldLayoutName } from "../../kit/field-layout";
import { FieldTableRow } from "../../kit/field-table";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiInput } from "../../kit/ui-controls";
import type { Port } from "../../model/flow-document";
import { FieldNameHint } from "../value-editor/collection-editors";
import { NullableToggle } from "../value-editor/field-frame";
import type { DeletionInfo } from "../value-editor/field-model";
import { SchemaValueEditor } from "../value-editor/schema-value-editor";
import { ComponentTypePicker } from "../value-editor/type-picker";
import { OutputSchemaField } from "./output-schema-field";
import type { ListPort, PortListEditorProps, PortListItem, PortValuePresentation } from "./port-list-types";
import { portTypeLabel } from "./port-list-helpers";
import { PortNameInput } from "./port-name-input";
import type { PortReorder } from "./port-reorder";
import { PortSettingsPopover } from "./port-settings-popover";

/** What every row of one list shares: the list's mode, its names and how a row changes it. */
export interface PortRowContext extends Pick<PortListEditorProps, "layout" | "readOnly" | "disabled" | "expansionPolicy" | "renderValue"> {
  /**
   * Rich rows edit name, type and nullability in place. Other rows show these as plain text, and
   * editing them is left to the settings popover.
   */
  rich: boolean;
  /**
   * An output row edits the port's schema. Otherwise the row edits the port's value against that
   * schema.
   */
  output: boolean;
  /**
   * Takes away the grip, the type and nullability handlers and the popover's remove button. The
   * input value editor is not given this flag; it gets readOnly and disabled instead.
   */
  locked: boolean;
  names: readonly string[];
  /**
   * Display names keyed by port handle. A handle without an entry is shown as it is.
   */
  fieldLabels: Readonly<Record<string, string>>;
  sectionTitle?: ReactNode;
  /**
   * Compared with the row's port by identity, so a copy with equal fields does not count as the
   * last port.
   */
  lastPort?: ListPort;
  /**
   * Index of the row whose settings are open, or undefined for none. Holding one index for the
   * whole list means that opening one row's settings closes another's.
   */
  settingsIndex?: number;
  openSettings: (index: number | undefined) => void;
  /**
   * Takes the whole new entry, not a patch, so the callers here spread the current port first to
   * keep its other fields.
   */
  replaceAt: (index: number, entry: PortListItem) => void;
  changeSchema: (index: number, port: ListPort, schema: unknown) => void;
  remove: (index: number, deletion: DeletionInfo) => void;
  /**
   * Shows the grips, provided the list is not locked.
   */
  sortMode: boolean;
  reorder: PortReorder;
}

interface PortRowProps {
  list: PortRowContext;
  port: ListPort;
  index: number;
}

/**
 * The handlers that make the grip work come from the list's reorder object. They are spread last,
 * so a prop it supplies replaces one of the same name written above.
 */
function PortGrip({ list, port, index }: PortRowProps) {
  const t = useWorkflowText();
  return (
    <button
      type="button"
      className="nodrag inline-flex h-6 w-4 shrink-0 cursor-grab touch-none items-center justify-center rounded-sm text-muted-foreground outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring/50"
      aria-label={t("inspector.ports.reorder", { name: port.handle })}
      title={t("inspector.ports.reorderHint")}
      {...list.reorder.grip(index)}
    >
      <GripVerticalIcon aria-hidden className="size-3.5" />
    </button>
  );
}

/**
 * An unlocked rich row edits port.handle, not displayName. With a handle "a" labelled "Amount",
 * the field holds "a" while the hint shows "Amount". A locked row shows the label in a read-only
 * input.
 */
function PortRowHeader({ list, port, displayName, onRename }: Omit<PortRowProps, "index"> & { displayName: string; onRename: (handle: string) => void }) {
  const t = useWorkflowText();
  if (!list.rich) {
    return (
      <span className="truncate font-mono" title={displayName}>
        {displayName}
        {port.nullable ? " ?" : ""}
      </span>
    );
  }
  return (
    <FieldNameHint name={displayName} description={port.description}>
      {list.locked ? (
        <UiInput controlSize="field" className="font-mono" readOnly value={displayName} aria-label={displayName} />
      ) : (
        <PortNameInput value={port.handle} names={list.names} onChange={onRename} compact aria-label={t("valueEditor.fieldName")} />
      )}
    </FieldNameHint>
  );
}

/**
 * A type change goes through changeSchema, while nullability is an ordinary replacement of the
 * entry. When locked, both controls get no change handler at all.
 */
function PortRowTrailing({ list, port, index, displayName }: PortRowProps & { displayName: string }) {
  const { rich, locked, output } = list;
  return (
    <span className="flex items-center gap-1">
      {rich ? (
        <ComponentTypePicker
          schema={port.jsonSchema}
          name="Schema"
          compact
          readOnlySurface={output}
          showArrayItemType={output}
          disabled={locked}
          onChange={locked ? undefined : (schema) => list.changeSchema(index, port, schema)}
        />
      ) : (
        <span className="w-14 truncate text-xs text-muted-foreground" title={portTypeLabel(port)}>
          {portTypeLabel(port)}
        </span>
      )}
      {rich && (
        <NullableToggle name={displayName} checked={port.nullable} onChange={locked ? undefined : (nullable) => list.replaceAt(index, { ...port, nullable })} />
      )}
    </span>
  );
}

/** A new definition from a rich row's value field; an output list keeps no value. */
function definitionChange({ list, port, index }: PortRowProps): PortValuePresentation["onDefinitionChange"] {
  // Without a handler the value field gets no way to change the definition, which is how plain and
  // locked rows keep it fixed.
  if (!list.rich || list.locked) return undefined;
  return (schema, value) => {
    const next: ListPort = { ...port, jsonSchema: schema as Port["jsonSchema"] };
    // The old value belonged to the previous schema, so it is removed first. It comes back only if
    // the caller passed a value along and this is an input list.
    delete next.value;
    if (!list.output && value !== undefined) next.value = value;
    list.replaceAt(index, next);
  };
}

function PortValueArea({ list, port, index, displayName, presentation }: PortRowProps & { displayName: string; presentation: PortValuePresentation }) {
  // Only null and undefined fall through to the built-in editors. Another result, even false or an
  // empty string, counts as the caller's own rendering and replaces them.
  const custom = list.renderValue?.(port, presentation);
  if (custom !== undefined && custom !== null) return custom;
  const { header, leadingControl, trailingControl, options } = presentation;
  if (list.output) {
    return (
      <OutputSchemaField
        schema={port.jsonSchema}
        label={displayName}
        disabled={list.locked}
        onChange={list.locked ? undefined : (schema) => list.replaceAt(index, { ...port, jsonSchema: schema as Port["jsonSchema"] })}
        expansionPolicy={list.expansionPolicy}
        {...{ header, leadingControl, trailingControl, options }}
      />
    );
  }
  return (
    <SchemaValueEditor
      schema={port.jsonSchema}
      value={port.value}
      nullable={port.nullable}
      label={displayName}
      path={`/${index}`}
      readOnly={list.readOnly}
      disabled={list.disabled}
      {...{ header, leadingControl, trailingControl, options }}
      expansionPolicy={list.expansionPolicy}
      onDefinitionChange={presentation.onDefinitionChange}
      onChange={(value) => {
        // Works on a copy so that the port held by the list is not mutated. An undefined value
        // removes the key, so "no value" is stored as an absent field, whereas null is kept as a
        // real value.
        const next: ListPort = { ...port };
        if (value === undefined) delete next.value;
        else next.value = value;
        list.replaceAt(index, next);
      }}
    />
  );
}

/**
 * Gathers the header, grip, trailing controls and settings button into one presentation object.
 * PortValueArea then hands the same pieces to the caller's renderer or to a built-in editor, which
 * places them.
 */
export function PortRow({ list, port, index }: PortRowProps) {
  const t = useWorkflowText();
  // The own-property test keeps a handle such as "toString" from picking up the member inherited
  // from Object.prototype instead of falling back to the handle.
  const displayName = Object.hasOwn(list.fieldLabels, port.handle) ? list.fieldLabels[port.handle]! : port.handle;
  const settingsOpen = list.settingsIndex === index;
  // Shared by the name field in the row and the one in the popover, so both rename in the same way
  // and keep the port's other fields.
  const rename = (handle: string) => list.replaceAt(index, { ...port, handle });
  const settingsLabel = t("inspector.ports.fieldSettings");
  const settingsButton = (
    <PortSettingsPopover
      open={settingsOpen}
      onOpenChange={(open) => list.openSettings(open ? index : undefined)}
      buttonLabel={`${displayName} ${settingsLabel}`}
      buttonText={!list.rich && !list.output ? settingsLabel : undefined}
      sectionTitle={list.sectionTitle}
      locked={list.locked}
      plain={!list.rich}
      port={port}
      names={list.names}
      onRename={rename}
      onChange={(next) => list.replaceAt(index, next)}
      onSchema={(schema) => list.changeSchema(index, port, schema)}
      onRemove={() => list.remove(index, { target: "field", name: port.handle })}
    />
  );
  const presentation: PortValuePresentation = {
    expansionPolicy: list.expansionPolicy,
    layout: list.rich ? (list.layout as FieldLayoutName) : undefined,
    header: <PortRowHeader list={list} port={port} displayName={displayName} onRename={rename} />,
    leadingControl: list.sortMode && !list.locked ? <PortGrip list={list} port={port} index={index} /> : undefined,
    trailingControl: <PortRowTrailing list={list} port={port} index={index} displayName={displayName} />,
    options: settingsButton,
    description: port.description,
    onDefinitionChange: definitionChange({ list, port, index }),
  };
  // Flags are "" or undefined because React leaves out an undefined attribute, and the
  // data-[dragging] style tests for presence. The settings popover finds its row through
  // data-port, so that attribute must stay on this element. The relative class is what the
  // absolutely placed drop lines are positioned against.
  return (
    <FieldTableRow
      data-port={port.handle}
      data-port-index={index}
      data-last-port={list.lastPort === port ? "" : undefined}
      data-editing={settingsOpen ? "" : undefined}
      data-drop={list.reorder.dropMark(index)}
      data-dragging={list.reorder.dragging(index) ? "" : undefined}
      className={cn(
        "relative data-[dragging]:opacity-50",
        "data-[drop=before]:before:absolute data-[drop=before]:before:inset-x-0 data-[drop=before]:before:-top-px data-[drop=before]:before:h-0.5 data-[drop=before]:before:bg-primary",
        "data-[drop=after]:after:absolute data-[drop=after]:after:inset-x-0 data-[drop=after]:after:-bottom-px data-[drop=after]:after:h-0.5 data-[drop=after]:after:bg-primary",
      )}
    >
      <PortValueArea list={list} port={port} index={index} displayName={displayName} presentation={presentation} />
    </FieldTableRow>
  );
}
