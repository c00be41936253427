// The text field of the webhook sections: it checks its draft while the user types, shows the
// problem under it, and saves the checked text on blur once the check finds none.

import { useId, type HTMLAttributes, type ReactNode } from "react";
import { cn } from "../../kit/class-names";
import { UiField, UiFieldDescription, UiFieldError, UiFieldLabel, UiInput, UiTextarea } from "../../kit/ui-controls";
import { useInspectedDraft } from "../inspected-draft";

/**
 * The value is what gets saved and may differ from the typed text, for example when a check
 * normalises it. An issue blocks the save and is the message shown.
 */
export interface InspectionResult {
  value: string;
  issue?: string;
}

export interface InspectedTextFieldProps {
  label: string;
  value: string;
  disabled?: boolean;
  description?: ReactNode;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  multiline?: boolean;
  monospace?: boolean;
  textareaClassName?: string;
  placeholder?: string;
  /**
   * Without a check the typed text is saved as it stands. The signal is aborted when the result is
   * no longer wanted.
   */
  inspect?: (text: string, signal: AbortSignal) => Promise<InspectionResult>;
  onSave: (value: string) => void;
  addon?: ReactNode;
  /** Drawn in place of the text control; the field then saves nothing. */
  editor?: (id: string, errorId: string) => ReactNode;
  /**
   * Takes precedence over a problem found by inspect, and does not by itself stop a save.
   */
  error?: string;
}

export function InspectedTextField({
  label,
  value,
  disabled = false,
  description,
  inputMode,
  multiline = false,
  monospace = false,
  textareaClassName,
  placeholder,
  inspect,
  onSave,
  addon,
  editor,
  error,
}: InspectedTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const descriptionId = `${id}-description`;
  const { draft, setDraft, inspected, setInspected, begin, cancel: cancelSave } = useInspectedDraft(value, inspect);

  // Runs on blur. The text is checked again here, not taken from the check made while typing,
  // because that one may not have finished for the latest draft.
  const save = () => {
    // An unchanged draft is not saved, so moving focus through the field causes no edit.
    if (disabled || editor !== undefined || draft === value) return;
    const controller = begin();
    // Captured now, because the result has to be recorded with the text it was computed for.
    const text = draft;
    (inspect === undefined ? Promise.resolve<InspectionResult>({ value: text }) : inspect(text, controller.signal)).then(
      (result) => {
        // The draft was changed or reset while the check ran, so its result must neither be shown
        // nor saved.
        if (controller.signal.aborted) return;
        setInspected({ draft: text, result });
        if (result.issue === undefined) onSave(result.value);
      },
      () => {},
    );
  };

  // A result counts only for the exact draft it was made for: after "ab" is found faulty and the
  // user types "abc", the message disappears until "abc" has its own result.
  const inspectedIssue = inspect !== undefined && editor === undefined && inspected?.draft === draft ? inspected.result.issue : undefined;
  const shownError = error ?? inspectedIssue;
  // Lists only the ids of elements that have something to say; with neither, the empty string
  // becomes undefined and the attribute is dropped.
  const describedBy =
    [description !== undefined ? descriptionId : undefined, shownError !== undefined ? errorId : undefined].filter(Boolean).join(" ") || undefined;
  const common = {
    id,
    value: draft,
    disabled,
    placeholder,
    spellCheck: false,
    "aria-invalid": shownError !== undefined || undefined,
    "aria-describedby": describedBy,
    onBlur: save,
  };
  // A custom editor receives both ids and has to attach them itself, since the label and the error
  // refer to them.
  const control =
    editor !== undefined ? (
      editor(id, errorId)
    ) : multiline ? (
      <UiTextarea
        {...common}
        rows={3}
        className={cn("min-h-16 resize-y px-2 py-1.5 text-xs placeholder:text-muted-foreground", monospace && "font-mono", textareaClassName)}
        onChange={(event) => {
          // A save still waiting on its check belongs to the old text, so it is cancelled before
          // the draft changes.
          cancelSave();
          setDraft(event.currentTarget.value);
        }}
        onKeyDown={(event) => {
          if (event.key !== "Escape") return;
          event.preventDefault();
          cancelSave();
          // Escape returns to the saved value, so the next blur finds nothing to save.
          setDraft(value);
        }}
      />
    ) : (
      <UiInput
        {...common}
        controlSize="field"
        inputMode={inputMode}
        className={cn("placeholder:text-muted-foreground", monospace && "font-mono")}
        onChange={(event) => {
          cancelSave();
          setDraft(event.currentTarget.value);
        }}
        onKeyDown={(event) => {
          // Enter saves by way of the blur handler. The multiline control leaves Enter alone, as
          // it inserts a line break there.
          if (event.key === "Enter") event.currentTarget.blur();
          else if (event.key === "Escape") {
            event.preventDefault();
            cancelSave();
            setDraft(value);
          }
        }}
      />
    );
  return (
    <UiField data-invalid={shownError !== undefined || undefined} className="inspected-text-field min-w-0">
      <UiFieldLabel htmlFor={id} className="text-xs">
        {label}
      </UiFieldLabel>
      <div className="flex min-w-0 items-start gap-1">
        <div className="min-w-0 flex-1">{control}</div>
        {addon !== undefined && <div className="flex h-[30px] shrink-0 items-center">{addon}</div>}
      </div>
      <UiFieldError id={errorId}>{shownError}</UiFieldError>
      {description !== undefined && <UiFieldDescription id={descriptionId}>{description}</UiFieldDescription>}
    </UiField>
  );
}
