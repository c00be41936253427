// A labelled single-choice select of the usage page's filters: the trigger shows the text
// the caller gives for the current value, so a value outside the options still reads right.

import { useId } from "react";
import { ConsoleSelect, ConsoleSelectContent, ConsoleSelectItem, ConsoleSelectTrigger, ConsoleSelectValue } from "../../shell/console-kit/select";
import { mergeClassNames } from "../../shell/lib/class-names";

export interface SelectOption {
  readonly value: string;
  readonly label: string;
}

export interface OptionSelectProps {
  readonly label: string;
  /** Shown above the trigger; otherwise the label only names it. */
  readonly visibleLabel?: boolean;
  readonly value: string;
  readonly shown: string;
  readonly options: readonly SelectOption[];
  /** An empty choice arrives as "". */
  readonly onChange: (value: string) => void;
  readonly disabled?: boolean;
  readonly className?: string;
}

export function OptionSelect({ label, visibleLabel = false, value, shown, options, onChange, disabled, className }: OptionSelectProps) {
  const labelID = useId();
  return (
    <div className={mergeClassNames("grid min-w-0 gap-1.5", className)}>
      {visibleLabel && (
        <span id={labelID} className="text-xs font-medium text-muted-foreground">
          {label}
        </span>
      )}
      <ConsoleSelect value={value} disabled={disabled} onValueChange={(next) => onChange(typeof next === "string" ? next : "")}>
        <ConsoleSelectTrigger size="sm" className="w-full min-w-32" {...(visibleLabel ? { "aria-labelledby": labelID } : { "aria-label": label })}>
          <ConsoleSelectValue>{() => <span className="truncate">{shown}</span>}</ConsoleSelectValue>
        </ConsoleSelectTrigger>
        <ConsoleSelectContent alignItemWithTrigger={false}>
          {options.map((option) => (
            <ConsoleSelectItem key={option.value} value={option.value}>
              {option.label}
            </ConsoleSelectItem>
          ))}
        </ConsoleSelectContent>
      </ConsoleSelect>
    </div>
  );
}
