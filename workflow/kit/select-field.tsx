// The select box of every node, task and trigger setting. Callers list plain `<option>` and
// `<hr />` children; the field turns them into the kit select so that every editor's choices
// open, align and read alike.

import { Children, Fragment, isValidElement, useId, useState, type ReactElement, type ReactNode } from "react";
import { cn } from "./class-names";
import { popupPanelClass } from "../model/react";
import { UiSelect, UiSelectContent, UiSelectItem, UiSelectSeparator, UiSelectTrigger, UiSelectValue, type UiSelectTriggerVariant } from "./ui-select";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger } from "./ui-overlays";
import { fieldSelectTriggerClass } from "./workspace-labels";
import { FieldValueChip } from "./field-value-chip";
import { UiField, UiFieldLabel } from "./ui-controls";

/**
 * Separators carry their own key because they have no value; options are keyed by their value in
 * the list, so values within one field must be distinct.
 */
export type SelectFieldEntry =
  | { readonly kind: "separator"; readonly key: string }
  | { readonly kind: "option"; readonly value: string; readonly label: ReactNode; readonly disabled: boolean; readonly hidden: boolean };

interface EntryProps {
  value?: unknown;
  children?: ReactNode;
  disabled?: boolean;
  hidden?: boolean;
}

/**
 * Flattens a label to plain text, so ["Every ", 5, <b>min</b>] gives "Every 5min". Elements are
 * read through their children prop and are not rendered, so a component that builds its text from
 * other props contributes nothing.
 */
function textOf(content: ReactNode): string {
  if (content === null || content === undefined || typeof content === "boolean") return "";
  if (typeof content === "string" || typeof content === "number" || typeof content === "bigint") return String(content);
  if (Array.isArray(content)) return content.map(textOf).join("");
  if (isValidElement<{ children?: ReactNode }>(content)) return textOf(content.props.children);
  return "";
}

/** The entries of a select in child order: `<hr />` separates, any other element is an option. */
export function selectFieldEntries(children: ReactNode, entries: SelectFieldEntry[] = []): SelectFieldEntry[] {
  Children.forEach(children, (child) => {
    // Drops what conditional children leave behind, such as false, null or bare strings.
    if (!isValidElement(child)) return;
    // Callers build their lists in fragments; the entries inside count as the field's own.
    if (child.type === Fragment) {
      // The same array is passed down, so nested entries land in reading order and separator keys
      // keep counting across fragments.
      selectFieldEntries((child as ReactElement<{ children?: ReactNode }>).props.children, entries);
      return;
    }
    if (child.type === "hr") {
      // The key is the position in the list: an `<hr />` after two options becomes "separator-2".
      // Since the list grows with each push, no two separators share a key.
      entries.push({ kind: "separator", key: `separator-${entries.length}` });
      return;
    }
    // As with a native option, a missing value falls back to the label's text:
    // `<option>Daily</option>` gets the value "Daily", while value={3} becomes "3".
    const props = (child as ReactElement<EntryProps>).props;
    entries.push({
      kind: "option",
      value: props.value === undefined ? textOf(props.children) : String(props.value),
      label: props.children,
      disabled: props.disabled === true,
      hidden: props.hidden === true,
    });
  });
  return entries;
}

export interface SelectFieldProps {
  id?: string;
  /**
   * Compared with the options as a string, so 3 selects the option "3"; null and undefined count
   * as the empty string.
   */
  value: unknown;
  onChange: (value: string) => void;
  children?: ReactNode;
  disabled?: boolean;
  readOnly?: boolean;
  danger?: boolean;
  /**
   * Maps an option's value to the class name that draws its icon. Passing a map also turns the
   * tooltip on, since the trigger may then show an icon without visible text.
   */
  icons?: Readonly<Record<string, string>>;
  /**
   * Shown in the closed trigger in place of both the icon and the selected label.
   */
  displayValue?: ReactNode;
  /**
   * Takes over the whole content of an option in the open list, including the icon that `icons`
   * would have added.
   */
  renderOption?: (value: string, label: ReactNode) => ReactNode;
  showTooltip?: boolean;
  showDisabledOptions?: boolean;
  variant?: UiSelectTriggerVariant;
  "aria-label"?: string;
  "aria-invalid"?: boolean;
  "aria-describedby"?: string;
}

function OptionIcon({ name }: { name: string }) {
  return <span aria-hidden="true" className={cn(name, "size-4 shrink-0")} />;
}

export function SelectField({
  id,
  value,
  onChange,
  children,
  disabled = false,
  readOnly = false,
  danger = false,
  icons,
  displayValue,
  renderOption,
  showTooltip = false,
  showDisabledOptions = false,
  variant,
  "aria-label": ariaLabel,
  "aria-invalid": ariaInvalid,
  "aria-describedby": ariaDescribedBy,
}: SelectFieldProps) {
  const [open, setOpen] = useState(false);
  // Held in state rather than in a ref, so that mounting the span causes another render and the
  // list and tooltip receive it as their container. It is null during the first render.
  const [wrapper, setWrapper] = useState<HTMLSpanElement | null>(null);
  const entries = selectFieldEntries(children);
  const options = entries.filter((entry) => entry.kind === "option");
  const current = value === undefined || value === null ? "" : String(value);
  // Undefined when the stored value matches no option; the tooltip and the read-only chip then
  // show the raw value.
  const selected = options.find((option) => option.value === current);
  const icon = icons?.[current];

  // A read-only field needs an icon for its current value to become a chip. Without one it falls
  // through to the select below, which readOnly disables.
  if (readOnly && icon !== undefined) {
    // A label without readable text, such as a lone graphic, yields "", so the accessible name
    // uses the option's value instead.
    const shown = selected ? textOf(selected.label) || selected.value : current;
    return (
      <FieldValueChip
        id={id}
        addon={variant === "addon"}
        label={selected?.label ?? current}
        accessibleLabel={`${ariaLabel ?? ""}: ${shown}`}
        icon={<OptionIcon name={icon} />}
      />
    );
  }

  const addon = variant === "addon";
  // Built once because it is either placed directly or handed to the tooltip trigger to render. An
  // icon replaces the visible label, so the label is kept as screen-reader text beside it.
  const trigger = (
    <UiSelectTrigger
      id={id}
      size="field"
      variant={variant}
      aria-label={ariaLabel}
      aria-describedby={ariaDescribedBy}
      aria-invalid={ariaInvalid === true || danger ? true : undefined}
      data-field-prompt={danger ? "" : undefined}
      className={addon ? undefined : fieldSelectTriggerClass}
    >
      <UiSelectValue>
        {displayValue ??
          (icon !== undefined ? (
            <span className="inline-flex min-w-0 items-center gap-1.5">
              <OptionIcon name={icon} />
              <span className="sr-only">{selected?.label}</span>
            </span>
          ) : undefined)}
      </UiSelectValue>
    </UiSelectTrigger>
  );

  return (
    <span ref={setWrapper} data-slot="select-field" className={cn("inline-flex min-w-0", !addon && "w-full")}>
      <UiSelect
        value={current}
        open={open}
        onOpenChange={setOpen}
        disabled={disabled || readOnly}
        items={options.map((option) => ({ value: option.value, label: option.label }))}
        onValueChange={(next) => {
          if (next === null || next === "") return;
          onChange(next);
        }}
      >
        {icons !== undefined || showTooltip ? (
          <UiTooltip>
            <UiTooltipTrigger render={trigger} />
            <UiTooltipContent container={wrapper}>{selected?.label ?? current}</UiTooltipContent>
          </UiTooltip>
        ) : (
          trigger
        )}
        <UiSelectContent
          container={wrapper}
          align="start"
          alignItemWithTrigger={false}
          className={cn(popupPanelClass, "w-max max-w-[var(--available-width)] min-w-[max(9rem,var(--anchor-width))]")}
        >
          {entries.map((entry) => {
            if (entry.kind === "separator") return <UiSelectSeparator key={entry.key} />;
            // These entries are left out of the list but remain in `options`, so a stored value
            // whose option has since been disabled or hidden still shows its label in the trigger.
            if (entry.hidden || (entry.disabled && !showDisabledOptions)) return null;
            const optionIcon = icons?.[entry.value];
            return (
              <UiSelectItem key={entry.value} value={entry.value} disabled={entry.disabled}>
                {renderOption ? (
                  renderOption(entry.value, entry.label)
                ) : optionIcon === undefined ? (
                  entry.label
                ) : (
                  <span className="inline-flex min-w-0 items-center gap-2">
                    <OptionIcon name={optionIcon} />
                    {entry.label}
                  </span>
                )}
              </UiSelectItem>
            );
          })}
        </UiSelectContent>
      </UiSelect>
    </span>
  );
}

/**
 * The two omitted props are set by the field itself. They are spread over in the code below, so
 * the type is what keeps a caller from breaking the tie between label and select.
 */
export interface LabelledSelectFieldProps extends Omit<SelectFieldProps, "id" | "aria-label"> {
  label: string;
  /** The class of the field around label and select. */
  className?: string;
}

/** A select under its small label, which also names it for assistive technology. */
export function LabelledSelectField({ label, className, ...props }: LabelledSelectFieldProps) {
  // A generated id per instance links the label to the trigger, so the same field can appear
  // several times on a page.
  const id = useId();
  return (
    <UiField className={className}>
      <UiFieldLabel htmlFor={id} className="text-xs">
        {label}
      </UiFieldLabel>
      <SelectField id={id} aria-label={label} {...props} />
    </UiField>
  );
}
