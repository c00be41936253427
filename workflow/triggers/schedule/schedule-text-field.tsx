// A schedule field that checks its draft while the user types and commits it on blur. The
// check and the commit are handed in, so the same field serves intervals and cron texts.

import { useId } from "react";
import { cn } from "../../kit/class-names";
import { UiField, UiFieldError, UiFieldLabel, UiInput } from "../../kit/ui-controls";
import { triggerScheduleFieldClasses } from "../../editors/inspector/editor-helpers";
import { useInspectedDraft } from "../inspected-draft";

/**
 * The answer of a check. When both texts are present the issue wins and the description is not
 * shown.
 */
export interface ScheduleInspection {
  description?: string;
  issue?: string;
}

export interface ScheduleTextFieldProps {
  value: string;
  label: string;
  disabled?: boolean;
  /**
   * Changes only the input's type, limits and look; the text still reaches the commit as typed, so
   * the commit has to check the range itself.
   */
  numeric?: boolean;
  /**
   * Must keep its identity between renders, because a new function makes the draft hook cancel the
   * running check and start another.
   */
  inspect?: (text: string, signal: AbortSignal) => Promise<ScheduleInspection>;
  /**
   * Resolves to the text the field should show afterwards, or to undefined to leave the draft as
   * it is.
   */
  commit: (text: string, signal: AbortSignal) => Promise<string | undefined>;
}

export function ScheduleTextField({ value, label, disabled = false, numeric = false, inspect, commit }: ScheduleTextFieldProps) {
  const id = useId();
  const { draft, setDraft, inspected, begin, cancel: cancelCommit } = useInspectedDraft(value, inspect);

  const onBlur = () => {
    // Starting a commit cancels the one before, so two quick blurs cannot both write to the field.
    const controller = begin();
    commit(draft, controller.signal).then(
      (next) => {
        // Needed even when nothing was saved: if 0 is typed over a stored 3, the stored value does
        // not change, so only this answer puts the 3 back.
        if (!controller.signal.aborted && next !== undefined) setDraft(next);
      },
      () => {},
    );
  };

  // Without a check nothing is shown, whatever an earlier check left behind.
  const shown = inspect !== undefined && inspected?.draft === draft ? inspected.result : undefined;
  const issue = shown?.issue;
  const description = issue === undefined ? shown?.description : undefined;
  return (
    <UiField data-invalid={issue !== undefined || undefined}>
      <UiFieldLabel htmlFor={id} className="text-xs">
        {label}
      </UiFieldLabel>
      <div className={cn(description !== undefined && triggerScheduleFieldClasses.describedControl, "flex min-w-0 flex-col")}>
        <UiInput
          id={id}
          controlSize="field"
          type={numeric ? "number" : "text"}
          min={numeric ? 1 : undefined}
          step={numeric ? 1 : undefined}
          inputMode={numeric ? "numeric" : undefined}
          spellCheck={false}
          value={draft}
          disabled={disabled}
          aria-invalid={issue !== undefined || undefined}
          aria-describedby={issue !== undefined ? `${id}-error` : description !== undefined ? `${id}-description` : undefined}
          className={cn(!numeric && "font-mono", description !== undefined && cn(triggerScheduleFieldClasses.describedInput, "rounded-b-none"))}
          onChange={(event) => {
            // The answer to an earlier blur must not replace what is being typed now.
            cancelCommit();
            setDraft(event.currentTarget.value);
          }}
          onBlur={onBlur}
          onKeyDown={(event) => {
            // Enter commits by way of the blur handler, so there is a single path for saving.
            if (event.key === "Enter") event.currentTarget.blur();
            else if (event.key === "Escape") {
              event.preventDefault();
              cancelCommit();
              // Puts back the stored text and keeps the focus. A later blur then commits that
              // stored text.
              setDraft(value);
            }
          }}
        />
        {description !== undefined && (
          <p
            id={`${id}-description`}
            className={cn(
              triggerScheduleFieldClasses.descriptionCard,
              "m-0 rounded-b-md border border-t-0 border-input bg-muted/60 px-2 py-1 text-xs text-muted-foreground",
            )}
          >
            {description}
          </p>
        )}
      </div>
      <UiFieldError id={`${id}-error`}>{issue}</UiFieldError>
    </UiField>
  );
}
