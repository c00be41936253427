// The object structure of an output port's schema, edited in place: each property a row with
// its name and type, nested objects below their parent.

import { MinusIcon, PlusIcon } from "lucide-react";
import type { ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton, UiInput } from "../../kit/ui-controls";
import { isRecord } from "../../model/json-value";
import { TooltipButton } from "../inspector/tooltip-button";
import { FieldNameInput, SortableFieldList } from "../value-editor/collection-editors";
import type { FieldLayoutName } from "../../kit/field-layout";
import { FieldBranch, FieldRow } from "../value-editor/field-frame";
import { childLabel, firstFreeName, orderedPropertyKeys, removeSchemaProperty, renameSchemaProperty, type DeletionInfo } from "../value-editor/field-model";
import { neverExpand, useFieldExpansionState, type ExpansionPolicy } from "../value-editor/field-state";
import { ComponentTypeBadge, ComponentTypePicker } from "../value-editor/type-picker";

type Schema = Record<string, unknown>;

/**
 * The header, control and action slots let a parent level put its name input, drag handle, type
 * picker and buttons into the row of a nested property.
 */
export interface OutputSchemaFieldProps {
  schema: unknown;
  label: string;
  disabled?: boolean;
  /**
   * Receives the complete new schema of this level, never a patch. Deletion details come along
   * only when a property was removed here or further down.
   */
  onChange?: (schema: unknown, deletion?: DeletionInfo) => void;
  options?: ReactNode;
  depth?: number;
  expansionPolicy?: ExpansionPolicy;
  header?: ReactNode;
  leadingControl?: ReactNode;
  trailingControl?: ReactNode;
  actions?: ReactNode;
  layout?: FieldLayoutName;
}

/**
 * Turns a schema that is not an object, such as a bare true, into an empty record, so it renders
 * as a plain row without children.
 */
function schemaRecord(schema: unknown): Schema {
  return isRecord(schema) ? schema : {};
}

/**
 * Adds a string property right after the anchor, or at the end without one. With the order a, b
 * and the anchor a, the position is 0 + 1, giving a, field, b. The input schema is left unchanged.
 */
function withProperty(schema: Schema, anchor: string | undefined): Schema {
  const properties = schemaRecord(schema.properties);
  // Only own keys count as taken, so the first new property is called field and later ones get the
  // next free name.
  const name = Object.hasOwn(properties, "field") ? firstFreeName("field", Object.keys(properties)) : "field";
  // The full order is written back even if the schema had none before, since the position of the
  // new row would otherwise be lost.
  const order = orderedPropertyKeys(schema, undefined);
  const at = anchor === undefined ? order.length : order.indexOf(anchor) + 1;
  return {
    ...schema,
    properties: { ...properties, [name]: { type: "string" } },
    "ui:order": [...order.slice(0, at), name, ...order.slice(at)],
  };
}

/**
 * The order of the checks matters: pattern properties are reported even on a closed object.
 * Additional properties given as a schema fall through to the last text, and the caller then adds
 * a badge with their type.
 */
function emptyObjectNotice(schema: Schema, t: (key: string) => string): string {
  if (isRecord(schema.patternProperties) && Object.keys(schema.patternProperties).length > 0) return t("inspector.ports.schemaDefinedFields");
  if (schema.additionalProperties === false) return t("valueEditor.closedObjectDefinition");
  return t("inspector.ports.unrestrictedFields");
}

/**
 * Calls itself for each property, so nesting in the schema becomes nesting on screen. An edit
 * climbs back the same way: changing b inside a makes the row of a send its new schema, and the
 * level above puts that under properties.a and calls its own onChange, until the caller holds the
 * whole schema.
 */
export function OutputSchemaField({
  schema: given,
  label,
  disabled = false,
  onChange,
  options,
  depth = 0,
  expansionPolicy = neverExpand,
  header,
  leadingControl,
  trailingControl,
  actions,
  layout,
}: OutputSchemaFieldProps) {
  const t = useWorkflowText();
  const schema = schemaRecord(given);
  // Without onChange the structure is shown read-only, even if disabled is not set.
  const editable = !disabled && onChange !== undefined;
  // Only the exact type "object" opens a branch. A missing type or a list of types is treated as a
  // leaf.
  const object = schema.type === "object";
  // The policy decides the initial state along with the depth, and is passed down unchanged so
  // that nested objects follow the same rule.
  const expansion = useFieldExpansionState(
    { depth, expandable: object, editable: false, empty: false, validation: "valid", component: "object" },
    expansionPolicy,
  );
  const properties = schemaRecord(schema.properties);
  const names = orderedPropertyKeys(schema, undefined);
  // Replaces one property whole while its siblings and the stored order stay as they are. The type
  // picker uses it.
  const setProperty = (name: string, property: unknown) => onChange?.({ ...schema, properties: { ...properties, [name]: property } });
  const additional = schema.additionalProperties;
  // The first property decides where the branch line ends, at a marker for an object and at a
  // control otherwise. An empty object shows an add button when editable and a notice when not.
  return (
    <div data-output-schema-field="" className="flex min-w-0 flex-col">
      <FieldRow
        label={label}
        layout={layout}
        depth={depth}
        header={header ?? <span className="truncate font-mono">{label}</span>}
        leadingControl={leadingControl}
        trailingControl={trailingControl}
        actions={
          <>
            {actions}
            {options}
          </>
        }
        disclosure={object ? { expanded: expansion.expanded, onToggle: () => expansion.setExpanded(!expansion.expanded) } : undefined}
      />
      {object && expansion.expanded && (
        <FieldBranch endpoint={names.length > 0 && schemaRecord(properties[names[0]!]).type === "object" ? "marker" : "control"}>
          {names.length === 0 ? (
            editable ? (
              <UiButton variant="ghost" size="xs" className="self-start" onClick={() => onChange?.(withProperty(schema, undefined))}>
                <PlusIcon aria-hidden />
                {t("valueEditor.addField")}
              </UiButton>
            ) : (
              <p className="m-0 flex items-center gap-1.5 text-xs text-muted-foreground">
                {emptyObjectNotice(schema, t)}
                {isRecord(additional) && (
                  <>
                    {t("inspector.ports.additionalFieldValues")}
                    <ComponentTypeBadge schema={additional} name={label} />
                  </>
                )}
              </p>
            )
          ) : (
            <SortableFieldList
              names={names}
              getLabel={(name) => childLabel(label, name)}
              onReorder={editable ? (order) => onChange?.({ ...schema, "ui:order": order }) : undefined}
            >
              {(name, grip) => {
                // Built from the parent's label, so it names the full path of a deeply nested
                // field. It also serves as the name in the deletion details.
                const nested = childLabel(label, name);
                // The name is the key, so a rename mounts the row anew and component state inside
                // it starts over. Read-only rows get two empty spacers in place of the add and
                // remove buttons, which keeps their columns in line with editable ones.
                return (
                  <OutputSchemaField
                    key={name}
                    schema={properties[name]}
                    label={nested}
                    layout="values"
                    depth={depth + 1}
                    disabled={disabled}
                    expansionPolicy={expansionPolicy}
                    leadingControl={grip}
                    onChange={
                      editable ? (property, deletion) => onChange?.({ ...schema, properties: { ...properties, [name]: property } }, deletion) : undefined
                    }
                    header={
                      editable ? (
                        <FieldNameInput
                          name={name}
                          onRename={(next) => {
                            // An undefined result means the new name was refused. Nothing is sent
                            // then, and false tells the name input so.
                            const renamed = renameSchemaProperty(schema, name, next);
                            if (renamed === undefined) return false;
                            // Sends the entire object under its new property name, without
                            // deletion details, because a rename removes no field.
                            onChange?.(renamed);
                            return true;
                          }}
                        />
                      ) : (
                        <UiInput controlSize="field" className="font-mono" readOnly value={name} aria-label={nested} />
                      )
                    }
                    trailingControl={
                      <ComponentTypePicker
                        schema={properties[name]}
                        name={nested}
                        readOnlySurface
                        showArrayItemType
                        disabled={!editable}
                        onChange={editable ? (next) => setProperty(name, next) : undefined}
                      />
                    }
                    actions={
                      editable ? (
                        <>
                          <TooltipButton label={`${t("valueEditor.addField")} ${nested}`} onClick={() => onChange?.(withProperty(schema, name))}>
                            <PlusIcon aria-hidden />
                          </TooltipButton>
                          <TooltipButton
                            label={`${t("valueEditor.remove")} ${name}`}
                            onClick={() => onChange?.(removeSchemaProperty(schema, name), { target: "objectItem", name: nested })}
                          >
                            <MinusIcon aria-hidden />
                          </TooltipButton>
                        </>
                      ) : (
                        <>
                          <span className="size-6" />
                          <span className="size-6" />
                        </>
                      )
                    }
                  />
                );
              }}
            </SortableFieldList>
          )}
        </FieldBranch>
      )}
    </div>
  );
}
