// The small form that names a new resource before it is made. It checks nothing itself: the
// owner passes the name's problem and does the creating, so one dialog serves every kind.

import { useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { XIcon } from "lucide-react";
import {
  cn,
  UiButton,
  UiDialog,
  UiDialogContent,
  UiDialogDescription,
  UiDialogFooter,
  UiDialogTitle,
  UiFieldLabel,
  UiInput,
  UiTooltip,
  UiTooltipContent,
  UiTooltipTrigger,
  useWorkflowText,
} from "../kit";
import type { DisplayNameIssue } from "../model";

/**
 * Only fills in the numbers of the hint and problem texts here. The length itself is judged by
 * whoever supplies `issue`, so that check has to use the same limit.
 */
export const resourceNameMax = 80;

export interface CreateResourceDialogProps {
  title: string;
  description?: ReactNode;
  /**
   * Goes on the input and, with "-message" added, on the text describing it, so it must be unique
   * in the page.
   */
  id: string;
  label: string;
  /**
   * The owner holds the value: unless onNameChange leads to a new `name`, typing has no visible
   * effect.
   */
  name: string;
  onNameChange: (name: string) => void;
  /**
   * Any value blocks submitting, also for an empty name, where the hint is shown instead of the
   * problem. Undefined means the name is acceptable.
   */
  issue?: DisplayNameIssue;
  /** Given the dialog's own popup, so a picker's popups open inside the dialog, not behind it. */
  tagField?: (container: HTMLElement | null) => ReactNode;
  summary?: ReactNode;
  /** A field of the host's own, placed last. */
  field?: ReactNode;
  /**
   * Blocks submitting only; the fields and both ways to cancel keep working.
   */
  disabled?: boolean;
  /**
   * Blocks submitting like `disabled` and also replaces the button's label, even a given
   * submitLabel.
   */
  pending?: boolean;
  submitLabel?: string;
  onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  /** Called with false once the closing transition has ended; the owner then removes the dialog. */
  onOpenChange: (open: boolean) => void;
}

/**
 * Open state lives here, not with the owner: mounting opens the dialog, and cancelling only sets
 * `open` to false. The owner hears of it after the closing transition, so it should keep the
 * dialog mounted until then.
 */
export function CreateResourceDialog(props: CreateResourceDialogProps) {
  const {
    title,
    description,
    id,
    label,
    name,
    onNameChange,
    issue,
    tagField,
    summary,
    field,
    disabled = false,
    pending = false,
    submitLabel,
    onSubmit,
    onOpenChange,
  } = props;
  const t = useWorkflowText();
  const [open, setOpen] = useState(false);
  // State rather than a ref, because the tooltip and tagField need a new render once the element
  // exists; until then they receive null.
  const [popup, setPopup] = useState<HTMLElement | null>(null);
  const anchor = useRef<HTMLDivElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  // A ref, so that marking the close as reported takes effect at once and causes no render.
  const closed = useRef(false);

  // Opened after the first paint, so the opening transition runs.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setOpen(true);
  }, []);

  // An untouched empty name is not flagged: "" with an issue shows the muted hint, while 81
  // letters with an issue show the alert.
  const invalid = name !== "" && issue !== undefined;
  const messageId = `${id}-message`;
  // Tests `issue` and not `invalid`, so an empty name that has an issue cannot be submitted
  // although no alert is shown.
  const submitDisabled = disabled || pending || issue !== undefined;
  const cancel = t("common.cancel");

  return (
    <div ref={anchor} className="contents" data-slot="create-resource-dialog">
      <UiDialog
        open={open}
        onOpenChange={setOpen}
        onOpenChangeComplete={(next) => {
          // Ignores the end of the opening transition and any repeated end of closing, so the
          // owner is told once.
          if (next || closed.current) return;
          closed.current = true;
          onOpenChange(false);
        }}
      >
        <UiDialogContent ref={setPopup} container={anchor} showCloseButton={false} initialFocus={nameField} className="sm:max-w-md">
          <form
            className="flex min-w-0 flex-col gap-4"
            noValidate
            onSubmit={(event) => {
              // A form can be submitted without its button, so the condition is tested again.
              // preventDefault stops the browser from sending the form itself.
              if (submitDisabled) return event.preventDefault();
              // On this path the default is not prevented here; the owner's handler has to do
              // that.
              onSubmit(event);
            }}
          >
            <div className="flex min-w-0 flex-col gap-1.5" data-slot="dialog-header">
              <div className="flex min-w-0 items-start justify-between gap-2">
                <UiDialogTitle className="min-w-0 break-words">{title}</UiDialogTitle>
                <UiTooltip>
                  <UiTooltipTrigger
                    render={
                      <UiButton type="button" size="icon-sm" variant="ghost" className="-mt-1 -mr-1 shrink-0" onClick={() => setOpen(false)}>
                        <XIcon aria-hidden />
                        <span className="sr-only">{cancel}</span>
                      </UiButton>
                    }
                  />
                  <UiTooltipContent container={popup}>{cancel}</UiTooltipContent>
                </UiTooltip>
              </div>
              {description !== undefined && <UiDialogDescription className="break-words">{description}</UiDialogDescription>}
            </div>
            <div className="flex min-w-0 flex-col gap-1.5">
              <UiFieldLabel htmlFor={id}>{label}</UiFieldLabel>
              <UiInput
                ref={nameField}
                id={id}
                name="resource-name"
                required
                autoComplete="off"
                value={name}
                aria-invalid={invalid}
                aria-describedby={messageId}
                onChange={(event) => onNameChange(event.currentTarget.value)}
              />
              <p id={messageId} role={invalid ? "alert" : undefined} className={cn("text-xs", invalid ? "text-destructive" : "text-muted-foreground")}>
                {invalid ? t(`resource.nameIssue.${issue}`, { max: resourceNameMax }) : t("resource.nameHint", { max: resourceNameMax })}
              </p>
            </div>
            {summary}
            {tagField?.(popup)}
            {field}
            <UiDialogFooter>
              <UiButton type="button" variant="outline" onClick={() => setOpen(false)}>
                {cancel}
              </UiButton>
              <UiButton type="submit" disabled={submitDisabled}>
                {pending ? t("common.creating") : (submitLabel ?? t("common.create"))}
              </UiButton>
            </UiDialogFooter>
          </form>
        </UiDialogContent>
      </UiDialog>
    </div>
  );
}
