// A node's description, kept as a local draft and saved when the field is left.

import { useState } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { DescriptionField } from "../inspector/inspector-controls";

export interface NodeDescriptionFieldProps {
  value?: string;
  placeholder?: string;
  disabled?: boolean;
  readOnly?: boolean;
  /** The inspector's small form: a short label and a two-row field. */
  compact?: boolean;
  /** Called with the new text, or with nothing when it was emptied. */
  onSave: (text: string | undefined) => void;
}

export function NodeDescriptionField({ value, placeholder, disabled = false, readOnly = false, compact = false, onSave }: NodeDescriptionFieldProps) {
  const t = useWorkflowText();
  const [text, setText] = useState(value ?? "");
  // A new stored value replaces the draft.
  const [draftOf, setDraftOf] = useState(value);
  if (draftOf !== value) {
    setDraftOf(value);
    setText(value ?? "");
  }
  const editable = !disabled && !readOnly;
  return (
    <DescriptionField
      compact={compact}
      value={text}
      disabled={disabled}
      readOnly={readOnly}
      placeholder={placeholder?.trim() || t("inspector.node.describe")}
      onChange={(event) => setText(event.target.value)}
      onBlur={() => {
        if (editable && text !== (value ?? "")) onSave(text.trim() === "" ? undefined : text);
      }}
      onKeyDown={(event) => {
        // Escape gives the stored text back instead of closing the inspector.
        if (event.key !== "Escape") return;
        event.stopPropagation();
        setText(value ?? "");
      }}
    />
  );
}
