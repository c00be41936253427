// The select of the trigger editors' fields: a kit select whose popup stays inside the
// field's own wrapper, so it scrolls and themes with the inspector that shows it.

import { useRef, type ReactNode } from "react";
import { cn } from "../../kit/class-names";
import { UiSelect, UiSelectContent, UiSelectItem, UiSelectSeparator, UiSelectTrigger, UiSelectValue } from "../../kit/ui-select";

/**
 * The presence of the "separator" property tells the two shapes apart, so an option must not carry
 * one, not even set to false. A separator's key is used only as its React key and shares that
 * space with the option values.
 */
export type FieldSelectEntry = { separator: true; key: string } | { value: string; label: ReactNode; disabled?: boolean; hidden?: boolean; icon?: ReactNode };

export interface FieldSelectProps {
  id?: string;
  label: string;
  value: string | undefined;
  entries: readonly FieldSelectEntry[];
  disabled?: boolean;
  danger?: boolean;
  /** Shown in the closed select in place of the chosen entry's label. */
  displayValue?: ReactNode;
  describedBy?: string;
  onChange: (value: string) => void;
}

/**
 * A controlled select: the choice shown comes from value alone, and onChange only reports a
 * different, non-empty pick. Setting danger marks the trigger as invalid and gives it the
 * data-field-prompt attribute.
 */
export function FieldSelect({ id, label, value, entries, disabled = false, danger = false, displayValue, describedBy, onChange }: FieldSelectProps) {
  const wrapper = useRef<HTMLDivElement>(null);
  // Hidden entries are searched too, so a stored value that is no longer offered in the list still
  // shows its label when the select is closed.
  const chosen = entries.find((entry) => !("separator" in entry) && entry.value === value);
  // A null displayValue falls through to the chosen label, but an empty string replaces it. With
  // no matching entry the closed select shows nothing.
  const shown = displayValue ?? (chosen !== undefined && !("separator" in chosen) ? chosen.label : null);
  return (
    <div ref={wrapper} className="relative min-w-0" data-slot="field-select">
      <UiSelect
        value={value ?? null}
        disabled={disabled}
        onValueChange={(next) => {
          // Clearing the select and picking the current value again both stop here, so callers are
          // told only of real changes.
          if (typeof next === "string" && next !== "" && next !== value) onChange(next);
        }}
      >
        <UiSelectTrigger
          id={id}
          aria-label={label}
          aria-invalid={danger || undefined}
          aria-describedby={describedBy}
          data-field-prompt={danger ? "" : undefined}
          size="field"
          className={cn("w-full text-xs", danger && "border-destructive")}
        >
          <UiSelectValue>{shown}</UiSelectValue>
        </UiSelectTrigger>
        <UiSelectContent container={wrapper} align="start" alignItemWithTrigger={false} className="w-max min-w-[max(9rem,var(--anchor-width))] max-w-[var(--available-width)]">
          {entries.map((entry) =>
            "separator" in entry ? (
              <UiSelectSeparator key={entry.key} />
            ) : entry.hidden ? null : (
              <UiSelectItem key={entry.value} value={entry.value} disabled={entry.disabled}>
                {entry.icon}
                {entry.label}
              </UiSelectItem>
            ),
          )}
        </UiSelectContent>
      </UiSelect>
    </div>
  );
}
