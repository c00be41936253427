// The data type of a field as a menu of editing components, its read-only badge and chip, and
// the compact picker of an array's item type.

import { Select as SelectPrimitive } from "@base-ui/react/select";
import {
  asPlainObject,
  cn,
  UiSelect,
  UiSelectContent,
  UiSelectGroup,
  UiSelectItem,
  UiSelectTrigger,
  UiTooltip,
  UiTooltipContent,
  UiTooltipTrigger,
  useWorkflowText,
} from "../../kit";
import { schemaForComponent, valueComponentGroups, type ValueComponent } from "../../model";
import { FieldValueChip } from "../../kit/field-value-chip";
import { useSchemaComponentLabel } from "./schema-component-label";
import type { FieldDisclosure } from "./editor-props";
import { ComponentKindIcon, MenuSectionHeader } from "./field-display";

export interface ComponentTypePickerProps {
  schema: unknown;
  id?: string;
  name: string;
  disabled?: boolean;
  invalid?: boolean;
  readOnly?: boolean;
  /**
   * Defaults to true, which leaves only the icon visible in the editable trigger; the label then
   * moves to a tooltip and to screen-reader text.
   */
  compact?: boolean;
  /**
   * Reaches only the read-only chip; the editable trigger draws its icon whatever this says.
   */
  showIcon?: boolean;
  readOnlySurface?: boolean;
  /**
   * Asks for a second picker beside an array's own, bound to the schema under `items`.
   */
  showArrayItemType?: boolean;
  menuTitle?: string;
  addon?: boolean;
  /**
   * Changes the wording of the accessible name and moves the "json" choice out of its group to the
   * top of the menu, labelled as any.
   */
  valueOnly?: boolean;
  disclosure?: FieldDisclosure;
  /**
   * Receives the whole replacement schema, not just the chosen component; leaving it out makes the
   * picker read-only.
   */
  onChange?: (schema: unknown) => void;
}

export function ComponentTypePicker(props: ComponentTypePickerProps) {
  const t = useWorkflowText();
  const {
    schema,
    id,
    name,
    disabled = false,
    invalid = false,
    readOnly = false,
    compact = true,
    showIcon = true,
    readOnlySurface = false,
    menuTitle,
    addon = false,
    valueOnly = false,
    disclosure,
    onChange,
  } = props;
  // Both hooks run before the early returns below, so their order holds when a schema changes,
  // say, from array to string between renders.
  const { component, label } = useSchemaComponentLabel(schema, valueOnly);
  const accessibleName = valueOnly ? t("valueEditor.valueDataType", { name, type: label }) : `${t("valueEditor.type", { name })}: ${label}`;
  // Falls back to an empty record so that reading `items` and spreading the schema work even when
  // it is not a plain object.
  const record = asPlainObject(schema) ?? {};

  // For `{ type: "array", items: X }` named `tags`, this draws one picker for the array and one
  // for X named `tags[]`. The inner change handler puts the new item schema back into a copy of
  // the array schema, so its other keywords survive. Both children get `showArrayItemType={false}`
  // after the spread, which ends the recursion at one level: an array of arrays shows no third
  // picker. Tuple-style `items`, being an array, skips this branch.
  if (props.showArrayItemType === true && component === "array" && !Array.isArray(record.items)) {
    return (
      <span className="inline-flex min-w-0 items-center gap-1">
        <ComponentTypePicker {...props} showArrayItemType={false} compact />
        <span className="shrink-0 text-xs text-muted-foreground">{t("valueEditor.arrayOf")}</span>
        <ComponentTypePicker
          {...props}
          showArrayItemType={false}
          schema={record.items ?? {}}
          name={`${name}[]`}
          menuTitle={t("valueEditor.arrayItemTypeTitle")}
          compact={false}
          onChange={onChange && ((items) => onChange({ ...record, items }))}
        />
      </span>
    );
  }

  // A missing handler counts as read-only, whereas `disabled` alone still renders the select,
  // greyed out. Past this return `onChange` is known to be defined, which `choose` relies on.
  if (readOnly || onChange === undefined) {
    return (
      <FieldValueChip
        id={id}
        label={label}
        accessibleLabel={accessibleName}
        icon={showIcon ? <ComponentKindIcon component={component} /> : undefined}
        compact={compact}
        addon={addon}
        surface={readOnlySurface}
        disclosure={component === "object" ? disclosure : undefined}
      />
    );
  }

  const choose = (next: string | null) => {
    // The select's value type includes null, its state for no selection, and that must not be
    // turned into a schema.
    if (next === null) return;
    // The current schema goes in along with the choice, so the result can depend on both.
    onChange(schemaForComponent(next as ValueComponent, schema));
  };
  // With `valueOnly`, "json" is filtered out here because the menu offers it separately as any;
  // keeping both would give two options the same value.
  const groups = valueComponentGroups.map((group) => ({
    group: group.group,
    components: group.components.filter((entry) => !(valueOnly && entry === "json")),
  }));
  // Value and label pairs for the select root, in the same order as the options rendered below; a
  // change to one list needs the same change in the other.
  const items = [
    ...(valueOnly ? [{ value: "json", label: t("valueEditor.any") }] : []),
    ...groups.flatMap((group) => group.components.map((entry) => ({ value: entry, label: t(`valueEditor.components.${entry}`) }))),
  ];
  // Built once because it is used either directly or as the element the tooltip trigger renders.
  // The hidden label stays in the markup through `sr-only`.
  const trigger = (
    <UiSelectTrigger
      id={id}
      size="field"
      variant={addon ? "addon" : "default"}
      aria-label={accessibleName}
      aria-invalid={invalid || undefined}
      className={cn(!addon && "min-w-0", !compact && !addon && "max-w-44")}
    >
      <ComponentKindIcon component={component} />
      <span className={cn("truncate", (compact || addon) && "sr-only")}>{label}</span>
    </UiSelectTrigger>
  );
  // A "literal" component is passed as null, so no option is marked as chosen while the trigger
  // still shows its label. Null rather than undefined keeps the select controlled.
  return (
    <UiSelect value={component === "literal" ? null : component} items={items} disabled={disabled} onValueChange={choose}>
      {compact || addon ? (
        <UiTooltip>
          <UiTooltipTrigger render={trigger} />
          <UiTooltipContent>{label}</UiTooltipContent>
        </UiTooltip>
      ) : (
        trigger
      )}
      <UiSelectContent alignItemWithTrigger={false} align="start" className="min-w-48">
        {/* A list box holds only options and groups, so the title and the any entry form a group. */}
        <UiSelectGroup>
          <MenuSectionHeader as={SelectPrimitive.GroupLabel} inListBox>
            {menuTitle ?? t("valueEditor.typeTitle")}
          </MenuSectionHeader>
          {valueOnly && (
            <>
              <UiSelectItem value="json">
                <span className="inline-flex items-center gap-2">
                  <ComponentKindIcon component="json" />
                  {t("valueEditor.any")}
                </span>
              </UiSelectItem>
              <ListDivider />
            </>
          )}
        </UiSelectGroup>
        {groups.map((group, index) => (
          <UiSelectGroup key={group.group}>
            {index > 0 && <ListDivider />}
            <SelectPrimitive.GroupLabel className="px-2 pt-1 pb-0.5 text-[11px] text-muted-foreground">
              {t(`valueEditor.componentGroups.${group.group}`)}
            </SelectPrimitive.GroupLabel>
            {group.components.map((entry) => (
              <UiSelectItem key={entry} value={entry}>
                <span className="inline-flex items-center gap-2">
                  <ComponentKindIcon component={entry} />
                  {t(`valueEditor.components.${entry}`)}
                </span>
              </UiSelectItem>
            ))}
          </UiSelectGroup>
        ))}
      </UiSelectContent>
    </UiSelect>
  );
}

// A list box may hold only options and groups: its dividers are drawn, not announced.
function ListDivider() {
  return <div aria-hidden="true" className="-mx-1 my-1 h-px bg-border" />;
}

/**
 * Display only, with no handler. The image role with its own label makes the icon and text
 * announce as one phrase naming both field and type.
 */
export function ComponentTypeBadge({ schema, name }: { schema: unknown; name: string }) {
  const t = useWorkflowText();
  const { component, label } = useSchemaComponentLabel(schema);
  return (
    <span
      role="img"
      aria-label={`${t("valueEditor.type", { name })}: ${label}`}
      className="inline-flex min-w-0 items-center gap-1 text-xs text-muted-foreground"
    >
      <ComponentKindIcon component={component} />
      <span className="truncate">{label}</span>
    </span>
  );
}

/**
 * Takes the item's own schema, not the array's, and `onChange` hands back only the new item
 * schema, so the caller has to store it under `items`. `disabled` is mapped to `readOnly`, which
 * swaps the select for the chip instead of greying it out.
 */
export function ArrayItemTypePicker({
  schema,
  name,
  menuTitle,
  disabled = false,
  onChange,
}: {
  schema: unknown;
  name: string;
  menuTitle?: string;
  disabled?: boolean;
  onChange?: (schema: unknown) => void;
}) {
  const t = useWorkflowText();
  return (
    <ComponentTypePicker
      schema={schema}
      name={`${name}[]`}
      menuTitle={menuTitle ?? t("valueEditor.arrayItemTypeTitle")}
      compact
      addon
      readOnly={disabled || onChange === undefined}
      onChange={onChange}
    />
  );
}
