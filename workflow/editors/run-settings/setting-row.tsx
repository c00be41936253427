// One labelled setting of an inspector block: the label with an optional hint above its control,
// and the control's error below it, tied to the control for screen readers.

import { useId, type ReactNode } from "react";
import { NativeSelect, NativeSelectOption } from "../inspector/inspector-controls";

export interface SettingRowProps {
  label: string;
  /** The control's id, where something else needs to know it; else one of its own. */
  id?: string;
  hint?: ReactNode;
  /** Texts shown under the control; the control is then described by them. */
  error?: string;
  /** Draws the control with the id its label points at and the id of the error, when there is one. */
  control: (id: string, errorId: string | undefined) => ReactNode;
}

export function SettingRow({ label, id: givenId, hint, error, control }: SettingRowProps) {
  const ownId = useId();
  const id = givenId ?? ownId;
  const errorId = `${id}-error`;
  return (
    <div className="flex min-w-0 flex-col gap-1.5">
      <div className="flex min-h-6 min-w-0 items-center gap-1">
        <label htmlFor={id} className="min-w-0 truncate text-xs font-medium text-muted-foreground">
          {label}
        </label>
        {hint}
      </div>
      {control(id, error ? errorId : undefined)}
      {error && (
        <p id={errorId} className="text-xs break-words text-destructive">
          {error}
        </p>
      )}
    </div>
  );
}

export interface SelectSettingProps extends Omit<SettingRowProps, "control"> {
  value: string;
  /** Each option's value and text. */
  options: readonly (readonly [string, string])[];
  disabled?: boolean;
  onChange: (value: string) => void;
}

/** A setting chosen from a fixed list. */
export function SelectSetting({ value, options, disabled, onChange, ...row }: SelectSettingProps) {
  return (
    <SettingRow
      {...row}
      control={(id, errorId) => (
        <NativeSelect
          id={id}
          size="sm"
          className="w-full"
          disabled={disabled}
          value={value}
          aria-invalid={errorId ? true : undefined}
          aria-describedby={errorId}
          onChange={(event) => onChange(event.target.value)}
        >
          {options.map(([option, text]) => (
            <NativeSelectOption key={option} value={option}>
              {text}
            </NativeSelectOption>
          ))}
        </NativeSelect>
      )}
    />
  );
}
