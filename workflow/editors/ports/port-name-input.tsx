import { useState, type KeyboardEvent } from "react";
import { UiInput } from "../../kit/ui-controls";

export interface PortNameInputProps {
  value: string;
  /** Names the port may not take: the reserved names and every handle of the list. */
  names: readonly string[];
  disabled?: boolean;
  onChange: (name: string) => void;
  id?: string;
  compact?: boolean;
  "aria-label"?: string;
}

export function portNameValid(draft: string, current: string, names: readonly string[]): boolean {
  if (draft.trim() === "") return false;
  return draft === current || !names.includes(draft);
}

/** A port's handle; a blank or taken name is shown as invalid and never committed. */
export function PortNameInput({ value, names, disabled, onChange, id, compact, ...props }: PortNameInputProps) {
  const [draft, setDraft] = useState(value);
  // A new name from outside replaces whatever was being typed.
  const [shown, setShown] = useState(value);
  if (shown !== value) {
    setShown(value);
    setDraft(value);
  }
  const valid = portNameValid(draft, value, names);
  const commit = () => {
    if (valid && draft !== value) onChange(draft);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") commit();
    else if (event.key === "Escape") {
      event.stopPropagation();
      setDraft(value);
    }
  };
  return (
    <UiInput
      id={id}
      controlSize={compact ? "field" : "default"}
      className="nokey font-mono"
      value={draft}
      readOnly={disabled}
      aria-invalid={valid ? undefined : true}
      spellCheck={false}
      autoComplete="off"
      onChange={(event) => setDraft(event.currentTarget.value)}
      onBlur={commit}
      onKeyDown={onKeyDown}
      aria-label={props["aria-label"]}
    />
  );
}
