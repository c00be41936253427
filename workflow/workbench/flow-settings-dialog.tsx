// A flow's name, icon, description and tags. The form is taken from the flow once, when the
// dialog opens, and only the fields that really changed are sent, so a concurrent edit of
// another field elsewhere is not overwritten.

import { useRef, useState, type FormEvent, type KeyboardEvent, type RefObject } from "react";
import { checkNodeDisplayName, type JsonValue } from "../model";
import type { FlowSummary } from "./service-decoders";
import { ContentIcon } from "../kit/content-icon";
import type { FlowResourceStore } from "./flow-resource-store";
import { useWorkflowText } from "../kit/i18n-react";
import { IconPickerButton } from "../kit/icon-picker-button";
import { TagPicker } from "./tag-components";
import { UiButton, UiFieldError, UiFieldLabel, UiInput, UiTextarea } from "../kit/ui-controls";
import { UiIcon } from "../kit/ui-icon";
import { UiDialog, UiDialogContent, UiDialogDescription, UiDialogFooter, UiDialogHeader, UiDialogTitle, type OverlayContainer } from "../kit/ui-overlays";
import { useObservable } from "../kit/use-observable";

/**
 * Any object with these fields will do, so a caller does not need a full FlowSummary to open the
 * dialog.
 */
export type SettingsFlow = Pick<FlowSummary, "flowId" | "name" | "icon" | "description" | "tagIds" | "status">;

export interface FlowSettingsForm {
  name: string;
  icon: string | undefined;
  description: string;
  tagIds: readonly string[];
}

/**
 * An absent description becomes "" and absent tagIds an empty list, so the inputs have a value to
 * show from the start. The baseline goes through the same mapping, so a flow without a description
 * and an untouched empty textarea compare as equal.
 */
export function flowSettingsForm(flow: SettingsFlow): FlowSettingsForm {
  return { name: flow.name, icon: flow.icon, description: flow.description ?? "", tagIds: flow.tagIds ?? [] };
}

/**
 * Sorts a copy, because sort works in place and would reorder the caller's array. Order does not
 * count: ["b","a"] and ["a","b"] both give the same text.
 */
const sortedText = (ids: readonly string[]) => JSON.stringify([...ids].sort());

/** The fields that differ from the captured flow, in the form the service takes them. */
export function flowSettingsPatch(captured: FlowSettingsForm, form: FlowSettingsForm): Record<string, JsonValue> {
  const patch: Record<string, JsonValue> = {};
  // Padding alone is no change: " Orders " against a captured "Orders" adds nothing to the patch.
  if (form.name.trim() !== captured.name) patch.name = form.name.trim();
  // A reset icon is sent as null, since JSON has no undefined and a key holding it would vanish
  // when the patch is serialised.
  if (form.icon !== captured.icon) patch.icon = form.icon ?? null;
  if (form.description !== captured.description) patch.description = form.description === "" ? null : form.description;
  // Reordering the tags does not count as a change. Once the set differs, the whole new list is
  // sent, not the additions and removals.
  if (sortedText(form.tagIds) !== sortedText(captured.tagIds)) patch.tagIds = [...form.tagIds];
  return patch;
}

export interface FlowSettingsDialogProps {
  flow: SettingsFlow;
  onClose: () => void;
  /**
   * Runs only after the store has answered true, just before onClose. Closing an unchanged form
   * does not call it.
   */
  onSaved?: () => void;
  finalFocus?: RefObject<HTMLElement | null>;
  store: FlowResourceStore;
  container?: OverlayContainer;
  hrefForFlow?: (flowId: string) => string;
  onSelectFlow?: (flowId: string) => void;
}

/**
 * Esc pressed in the dialog's own fields closes the dialog, even while a tooltip shows (the
 * headless library would close only the tooltip first); in a popover or menu opened inside
 * it, Esc stays theirs.
 */
function escapesDialog(event: KeyboardEvent<HTMLElement>): boolean {
  // The target must be an Element, because only elements have the closest method used below.
  if (event.key !== "Escape" || event.defaultPrevented || !(event.target instanceof Element)) return false;
  // React passes events from portalled children up the component tree, so key presses in a popover
  // or in the discard confirmation arrive here too. The nearest element with an overlay role tells
  // whose key press it is.
  const owner = event.target.closest("[role=dialog], [role=alertdialog], [role=menu], [role=listbox]");
  // The owner must be the very element that carries the handler. A target in or on an expanded
  // trigger, such as an open picker's button, is also left alone, so that Esc can close its popup
  // first.
  if (owner !== event.currentTarget || event.target.closest("[aria-expanded=true]") !== null) return false;
  // The handler runs in the capture phase, so stopping the event here keeps handlers further along
  // from acting on the same key press again.
  event.preventDefault();
  event.stopPropagation();
  return true;
}

export function FlowSettingsDialog({ flow, onClose, onSaved, finalFocus, store, container, hrefForFlow, onSelectFlow }: FlowSettingsDialogProps) {
  const t = useWorkflowText();
  // The initialiser runs on the first render only, so later flow props do not move the baseline.
  // To edit another flow, mount a new dialog: submit reads flow.flowId from the current props,
  // while the form would still hold the first flow's fields.
  const [captured] = useState(() => flowSettingsForm(flow));
  const [form, setForm] = useState(captured);
  const [saving, setSaving] = useState(false);
  // Reported by the TagPicker through onPendingChange. While it is true, both saving and closing
  // are refused.
  const [pending, setPending] = useState(false);
  // The action waiting for the user to confirm the loss of edits; undefined means the confirmation
  // is closed.
  const [discardAction, setDiscardAction] = useState<(() => void) | undefined>();
  const continueButton = useRef<HTMLButtonElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const tagState = useObservable(store.tags.state);

  // Recomputed on every render, so an edit undone by hand makes the form clean again: "Orders" to
  // "Orders 2" and back gives an empty patch.
  const patch = flowSettingsPatch(captured, form);
  const dirty = Object.keys(patch).length > 0;
  const nameIssue = checkNodeDisplayName(form.name);
  // Only a changed tag selection waits for the tag list. If that list failed to load, a new name
  // or description can still be saved.
  const tagsBlocked = "tagIds" in patch && (tagState.loading || tagState.failed);
  const canSave = !saving && !pending && nameIssue === undefined && dirty && !tagsBlocked;

  // Cancel, Esc, the dialog's own close and a chosen flow link all pass through here. A clean form
  // runs the action at once, a dirty one parks it for the confirmation, and a running save or
  // pending tag work ignores the request.
  const requestClose = (action: () => void = onClose) => {
    if (saving || pending) return;
    if (!dirty) return action();
    // The extra arrow is needed because a state setter treats a function as an updater: given the
    // action directly, it would call it and store its result.
    setDiscardAction(() => action);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The Save button's disabled state is not relied on; the same conditions are checked again
    // here. The one difference is an unchanged form, which closes without a request.
    if (saving || pending || nameIssue !== undefined || tagsBlocked) return;
    if (!dirty) return onClose();
    setSaving(true);
    try {
      // A false answer leaves the dialog open with the form untouched, so the user can try again.
      if (await store.updateFlowSettings(flow.flowId, patch)) {
        onSaved?.();
        onClose();
      }
    } finally {
      // Also runs when the update throws. Otherwise the fieldset would stay disabled and
      // requestClose would keep refusing.
      setSaving(false);
    }
  };

  // Merges into the latest state rather than the rendered one, so two changes before the next
  // render both survive.
  const set = (change: Partial<FlowSettingsForm>) => setForm((current) => ({ ...current, ...change }));

  return (
    <UiDialog open onOpenChange={(open) => !open && requestClose()}>
      <UiDialogContent
        container={container}
        initialFocus={nameField}
        finalFocus={finalFocus}
        closeLabel={t("common.cancel")}
        className="sm:max-w-lg"
        onKeyDownCapture={(event) => {
          if (escapesDialog(event)) requestClose();
        }}
      >
        <form className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
          <UiDialogHeader>
            <UiDialogTitle>{t("flowSettings.title")}</UiDialogTitle>
          </UiDialogHeader>
          <fieldset disabled={saving} className="flex min-w-0 flex-col gap-4">
            <div className="flex flex-col gap-1.5">
              <UiFieldLabel>{t("flowSettings.icon")}</UiFieldLabel>
              <div className="flex items-center gap-2">
                <IconPickerButton label={t("flowSettings.icon")} disabled={saving} size="icon" variant="outline" onChange={(icon) => set({ icon })}>
                  <ContentIcon src={form.icon} fallback={<UiIcon name="flow" size={18} />} className="size-5" />
                </IconPickerButton>
                <UiButton type="button" size="sm" variant="ghost" disabled={form.icon === undefined} onClick={() => set({ icon: undefined })}>
                  {t("flowSettings.resetIcon")}
                </UiButton>
              </div>
            </div>
            <div className="flex flex-col gap-1.5">
              <UiFieldLabel htmlFor="flow-settings-name">{t("flowSettings.name")}</UiFieldLabel>
              <UiInput
                ref={nameField}
                id="flow-settings-name"
                name="flow-title"
                autoComplete="off"
                value={form.name}
                aria-invalid={nameIssue !== undefined}
                aria-describedby={nameIssue ? "flow-settings-name-error" : undefined}
                onChange={(event) => set({ name: event.currentTarget.value })}
              />
              <UiFieldError id="flow-settings-name-error">{nameIssue && t(`resource.nameIssue.${nameIssue}`, { max: 80 })}</UiFieldError>
            </div>
            <div className="flex flex-col gap-1.5">
              <UiFieldLabel htmlFor="flow-settings-description">{t("flowSettings.description")}</UiFieldLabel>
              <UiTextarea
                id="flow-settings-description"
                name="flow-description"
                rows={3}
                className="resize-y"
                value={form.description}
                onChange={(event) => set({ description: event.currentTarget.value })}
              />
            </div>
            <div className="flex flex-col gap-1.5">
              <UiFieldLabel htmlFor="flow-settings-tags">{t("tags.title")}</UiFieldLabel>
              <TagPicker
                id="flow-settings-tags"
                value={form.tagIds}
                onChange={(tagIds) => set({ tagIds })}
                onPendingChange={setPending}
                store={store}
                container={container}
                dialogContainer={container}
                hrefForFlow={hrefForFlow}
                onSelectFlow={(flowId) =>
                  requestClose(() => {
                    // Closing and opening the other flow form one action, so "continue editing"
                    // prevents both.
                    onClose();
                    onSelectFlow?.(flowId);
                  })
                }
              />
            </div>
          </fieldset>
          <UiDialogFooter>
            <UiButton type="button" variant="outline" disabled={saving || pending} onClick={() => requestClose()}>
              {t("common.cancel")}
            </UiButton>
            <UiButton type="submit" disabled={!canSave}>
              {t("common.save")}
            </UiButton>
          </UiDialogFooter>
        </form>
        <UiDialog open={discardAction !== undefined} onOpenChange={(open) => !open && setDiscardAction(undefined)}>
          <UiDialogContent container={container} showCloseButton={false} initialFocus={continueButton} role="alertdialog">
            <UiDialogHeader>
              <UiDialogTitle>{t("flowSettings.discardTitle")}</UiDialogTitle>
              <UiDialogDescription>{t("flowSettings.discardDescription")}</UiDialogDescription>
            </UiDialogHeader>
            <UiDialogFooter>
              <UiButton ref={continueButton} type="button" variant="outline" onClick={() => setDiscardAction(undefined)}>
                {t("flowSettings.continueEditing")}
              </UiButton>
              <UiButton
                type="button"
                variant="destructive"
                onClick={() => {
                  // Calls the parked action directly, after closing the confirmation. Going
                  // through requestClose again would find the form still dirty and ask once more.
                  const action = discardAction;
                  setDiscardAction(undefined);
                  action?.();
                }}
              >
                {t("flowSettings.discardChanges")}
              </UiButton>
            </UiDialogFooter>
          </UiDialogContent>
        </UiDialog>
      </UiDialogContent>
    </UiDialog>
  );
}
