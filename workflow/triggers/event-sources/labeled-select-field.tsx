// A label over a kit select: the select of the event-source screens, disabled while there is
// nothing to choose.

import { useId } from "react";
import { UiSelect, UiSelectContent, UiSelectItem, UiSelectTrigger, UiSelectValue } from "../../kit/ui-select";
import { useWorkbenchRoot } from "../config/workbench-root";

/**
 * An empty value and an empty list are both handled in the field itself, so a caller can pass its
 * state as it is before anything has been loaded or chosen.
 */
export interface LabeledSelectFieldProps {
  label: string;
  /**
   * An empty string means nothing is chosen. It is turned into null for the select, which then
   * shows the label as its placeholder.
   */
  value: string;
  /**
   * Each value is also the React key of its item, so values must be unique within the list.
   */
  options: readonly { value: string; label: string }[];
  disabled?: boolean;
  onChange: (value: string) => void;
}

export function LabeledSelectField({ label, value, options, disabled = false, onChange }: LabeledSelectFieldProps) {
  const labelId = useId();
  const [anchor, root] = useWorkbenchRoot();
  return (
    <div ref={anchor} className="flex min-w-0 flex-col gap-1.5">
      <span id={labelId} className="text-xs font-medium text-foreground">
        {label}
      </span>
      <UiSelect
        value={value === "" ? null : value}
        items={options}
        disabled={disabled || options.length === 0}
        onValueChange={(next) => {
          // The select can also report a cleared choice, which is not a string. Such a report is
          // dropped, so onChange receives only strings.
          if (typeof next === "string") onChange(next);
        }}
      >
        <UiSelectTrigger size="field" className="w-full" aria-label={label}>
          <UiSelectValue placeholder={label} />
        </UiSelectTrigger>
        <UiSelectContent container={root} align="start" alignItemWithTrigger={false} className="max-h-[min(20rem,var(--available-height))]">
          {options.map((option) => (
            <UiSelectItem key={option.value} value={option.value}>
              {option.label}
            </UiSelectItem>
          ))}
        </UiSelectContent>
      </UiSelect>
    </div>
  );
}
