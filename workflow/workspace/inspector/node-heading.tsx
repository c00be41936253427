// The node's icon and name in the inspector header. The name is committed on blur or Enter,
// checked first; Escape gives the stored name back without closing the inspector.

import { useId, useState, type ReactNode } from "react";
import { ContentIcon } from "../../kit/content-icon";
import { useWorkflowText } from "../../kit/i18n-react";
import type { IconSource } from "../../model/icon-source";
import { IconPickerButton } from "../../kit/icon-picker-button";
import { UiInput } from "../../kit/ui-controls";

/**
 * The title is the stored name, not the text being edited. Passing onIconChange is what turns the
 * icon into a picker; without it the icon is plain decoration hidden from screen readers.
 */
export interface NodeHeadingProps {
  title: string;
  icon?: IconSource;
  fallback?: ReactNode;
  disabled?: boolean;
  titleReadOnly?: boolean;
  validate?: (name: string) => string | undefined | null;
  onRename?: (name: string) => void;
  onIconChange?: (icon: IconSource) => void;
}

export function NodeHeading({ title, icon, fallback, disabled = false, titleReadOnly = false, validate, onRename, onIconChange }: NodeHeadingProps) {
  const t = useWorkflowText();
  const errorId = useId();
  // The draft being typed. The title only seeds it on the first render, so later titles have to be
  // copied in below.
  const [name, setName] = useState(title);
  const [error, setError] = useState<string>();
  // A rename made elsewhere (undo, the canvas) replaces the edited name.
  const [shownTitle, setShownTitle] = useState(title);
  // State is set during render so that React renders again before showing the old name. The
  // comparison ends the cycle, as shownTitle then equals title. With title "A" and draft "Ab", a
  // new title "C" discards the draft and shows "C".
  if (shownTitle !== title) {
    setShownTitle(title);
    setName(title);
    setError(undefined);
  }
  // Locks the name only: titleReadOnly leaves the icon picker usable, which follows disabled
  // alone.
  const readOnly = disabled || titleReadOnly;

  const commit = () => {
    if (readOnly) return;
    // A validator may answer null or undefined for a valid name; both become undefined here. Any
    // string, even an empty one, blocks the rename.
    const issue = validate?.(name) ?? undefined;
    setError(issue);
    // Leaving the field without an edit also runs commit, so an unchanged name must not be
    // reported as a rename.
    if (issue === undefined && name !== title) onRename?.(name);
  };

  const drawn = <ContentIcon src={icon} className="size-5" fallback={fallback} />;

  return (
    <div className="node-heading flex min-w-0 flex-1 items-start gap-2">
      {onIconChange ? (
        <IconPickerButton
          label={t("inspector.node.icon")}
          disabled={disabled}
          size="icon"
          variant="outline"
          className="size-9 shrink-0"
          onChange={onIconChange}
        >
          {drawn}
        </IconPickerButton>
      ) : (
        <span aria-hidden="true" className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-muted [&_svg]:size-5">
          {drawn}
        </span>
      )}
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <UiInput
          aria-label={t("inspector.node.name")}
          aria-invalid={error !== undefined ? true : undefined}
          aria-describedby={error !== undefined ? errorId : undefined}
          className="h-9 font-semibold"
          value={name}
          readOnly={readOnly}
          onChange={(event) => {
            setName(event.target.value);
            setError(undefined);
          }}
          onBlur={commit}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Keeps Enter from submitting a form around the field.
              event.preventDefault();
              commit();
            } else if (event.key === "Escape") {
              event.preventDefault();
              event.stopPropagation();
              // With the draft back at the title, the commit on the later blur finds no difference
              // and renames nothing.
              setName(title);
              setError(undefined);
            }
          }}
        />
        {error !== undefined && (
          <p id={errorId} role="alert" className="m-0 text-xs text-destructive">
            {error}
          </p>
        )}
      </div>
    </div>
  );
}
