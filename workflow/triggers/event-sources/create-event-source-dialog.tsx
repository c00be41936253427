// Creating an event source from a trigger: the form in a dialog, then the new source's setup
// steps, with the source put to use on the trigger at once (and again on request should that
// fail).

import { useState, type ReactElement } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { cn } from "../../kit/class-names";
import { errorNotice, type Notice } from "../../kit/notice";
import { UiButton } from "../../kit/ui-controls";
import { UiDialog, UiDialogContent, UiDialogDescription, UiDialogHeader, UiDialogTitle, UiDialogTrigger } from "../../kit/ui-overlays";
import type { EventSourceProviderKey } from "../event-source-providers";
import { useWorkbenchRoot } from "../config/workbench-root";
import { EventSourceForm } from "./event-source-form";
import type { EventSource, EventSourceClient } from "./event-source-model";
import { EventSourceSetupSteps } from "./event-source-setup-steps";

export interface CreateEventSourceDialogProps {
  client: EventSourceClient;
  sourceKind?: EventSourceProviderKey;
  notify: (notice: Notice) => void;
  /**
   * Passed to the form as its fixed team, with an absent value turned into null; the form then
   * starts with an empty team id.
   */
  teamId?: string | null;
  existingNames?: readonly string[];
  /**
   * Blocks the opening button and the button that retries using the source, but not the close
   * button, so an open dialog can still be left.
   */
  disabled?: boolean;
  /**
   * Read once as the initial state: later changes have no effect, and onOpenChange is not called
   * for a dialog that starts open.
   */
  defaultOpen?: boolean;
  className?: string;
  trigger?: ReactElement;
  /** Puts the new source to use; true when the trigger now uses it. */
  onSelect: (source: EventSource) => Promise<boolean> | boolean;
  onCreated?: (source: EventSource) => void;
  /** Told when the dialog opens or closes, so a host can keep it in place while it is open. */
  onOpenChange?: (open: boolean) => void;
}

/**
 * The created state decides what is shown: undefined gives the form, a source gives its setup
 * steps. Saving moves from one to the other and starts select, whose result in used decides
 * whether the retry button stays.
 */
export function CreateEventSourceDialog(props: CreateEventSourceDialogProps) {
  const t = useWorkflowText();
  const { client, notify, disabled = false } = props;
  const [open, setOpen] = useState(props.defaultOpen ?? false);
  const [created, setCreated] = useState<EventSource | undefined>(undefined);
  const [used, setUsed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [selecting, setSelecting] = useState(false);
  // The ref goes on the wrapping span, and the root that comes back is the container the dialog
  // content is rendered into.
  const [anchor, root] = useWorkbenchRoot();

  const changeOpen = (next: boolean) => {
    // Each request for opening or closing passes through here, so the dialog stays as it is while
    // the form is saving or onSelect is running. Without this a user could close it before
    // learning whether the source was created or put to use.
    if (submitting || selecting) return;
    if (next) {
      // Cleared on opening, so a second use starts with an empty form instead of the setup steps
      // of the previous source.
      setCreated(undefined);
      setUsed(false);
    }
    setOpen(next);
    props.onOpenChange?.(next);
  };

  // Runs once right after creation and again from the button. It catches its own failures, which
  // is why callers can discard the promise with void.
  const select = async (source: EventSource) => {
    setSelecting(true);
    try {
      // Both a false answer and a thrown error leave used false, so the button for another attempt
      // remains; only the error also raises a notice.
      setUsed(await props.onSelect(source));
    } catch (error) {
      notify(errorNotice(error, t));
    } finally {
      setSelecting(false);
    }
  };

  return (
    <span ref={anchor} className={cn("contents", props.className)}>
      <UiDialog open={open} onOpenChange={changeOpen}>
        <UiDialogTrigger render={props.trigger ?? <UiButton type="button" variant="outline" size="sm" />} disabled={disabled}>
          {t("eventSources.create")}
        </UiDialogTrigger>
        <UiDialogContent
          container={root}
          closeLabel={t("contextPanel.close")}
          className="flex max-h-[85vh] flex-col sm:max-w-[42rem]"
          data-slot="create-event-source-dialog"
        >
          <UiDialogHeader>
            <UiDialogTitle>{t(created === undefined ? "eventSources.create" : "eventSources.created")}</UiDialogTitle>
            <UiDialogDescription>{t("eventSources.flowCreateHint")}</UiDialogDescription>
          </UiDialogHeader>
          <div className="-mx-5 min-h-0 flex-1 overflow-y-auto px-5 pb-1">
            {created === undefined ? (
              <EventSourceForm
                {...(props.sourceKind !== undefined && { sourceKind: props.sourceKind })}
                client={client}
                notify={notify}
                existingNames={props.existingNames ?? []}
                fixedTeamId={props.teamId ?? null}
                onPendingChange={setSubmitting}
                onCancel={() => changeOpen(false)}
                onSaved={(source) => {
                  // The created source is stored before select runs, so its setup steps appear
                  // even when putting it to use fails.
                  setCreated(source);
                  props.onCreated?.(source);
                  // Not awaited, so the form's own save can finish. select sets selecting before
                  // its first await, while the form still reports itself pending, so there is no
                  // gap in which the dialog could close.
                  void select(source);
                }}
              />
            ) : (
              <div className="flex min-w-0 flex-col gap-4">
                <p className="truncate text-sm font-medium text-foreground">{created.name}</p>
                <EventSourceSetupSteps source={created} client={client} notify={notify} onChange={setCreated} />
                <div className="flex flex-wrap justify-end gap-2 border-t border-border pt-3">
                  {!used && (
                    <UiButton type="button" variant="default" disabled={selecting || disabled} onClick={() => void select(created)}>
                      {t("eventSources.useSource")}
                    </UiButton>
                  )}
                  <UiButton type="button" variant={used ? "default" : "outline"} disabled={selecting} onClick={() => changeOpen(false)}>
                    {t("contextPanel.close")}
                  </UiButton>
                </div>
              </div>
            )}
          </div>
        </UiDialogContent>
      </UiDialog>
    </span>
  );
}
