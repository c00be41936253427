// The team's tags in one table: create, rename, delete and see which flows carry a tag. One
// operation runs at a time; while it runs the dialog and its overlays stay put, so the answer
// lands where the user made the change.

import { useEffect, useRef, useState, type FormEvent, type RefObject } from "react";
import { PlusIcon, TagIcon, XIcon } from "lucide-react";
import { checkNodeDisplayName } from "../model";
import type { TagRecord } from "./flow-catalog-store";
import { useLatest } from "../kit/content-icon";
import type { FlowResourceStore } from "./flow-resource-store";
import { useWorkflowText } from "../kit/i18n-react";
import { countedText } from "../kit/localization";
import { UiButton, UiFieldError, UiFieldLabel, UiInput } from "../kit/ui-controls";
import {
  UiDialog,
  UiDialogContent,
  UiDialogDescription,
  UiDialogFooter,
  UiDialogHeader,
  UiDialogTitle,
  UiPopover,
  UiPopoverContent,
  UiPopoverTitle,
  UiPopoverTrigger,
  UiTooltip,
  UiTooltipContent,
  UiTooltipTrigger,
  type OverlayContainer,
} from "../kit/ui-overlays";
import { useObservable } from "../kit/use-observable";
import { ResourceActionsMenu, TagFlowList } from "./tag-components";

/**
 * The owner mounts this to show it. Closing starts inside the dialog, and onClose follows once the
 * closing transition has completed, so the owner can unmount it then without cutting the
 * transition off.
 */
export interface TagManagerDialogProps {
  onClose: () => void;
  finalFocus?: RefObject<HTMLElement | null>;
  store: FlowResourceStore;
  container?: OverlayContainer;
  hrefForFlow?: (flowId: string) => string;
  /**
   * Called after the dialog has begun to close, and so ahead of onClose.
   */
  onSelectFlow?: (flowId: string) => void;
}

/**
 * The open name editor, for a new tag and for a rename alike. Each change makes a new object, and
 * save relies on that: it compares by identity to tell whether the editor is still the one it
 * sent.
 */
interface TagEditor {
  name: string;
  /**
   * Absent for a new tag. It picks the title of the editor and is handed to the store with the
   * name.
   */
  tagId?: string;
  /**
   * Set when the store reports the name as taken during a save. It belongs to that exact name, so
   * typing clears it.
   */
  conflict: boolean;
  /**
   * A function rather than an element, so the element is looked up when it is needed and may be
   * gone by then; null makes the dialog fall back to its create button.
   */
  anchor: () => HTMLElement | null;
}

/**
 * The tag awaiting confirmation. The whole record is kept because the question shows its name and
 * its number of flows.
 */
interface PendingDelete {
  tag: TagRecord;
  anchor: () => HTMLElement | null;
}

/** The error under a tag name: nothing while empty, then the name rule, then a taken name. */
export function tagNameError(
  store: FlowResourceStore,
  name: string,
  tagId: string | undefined,
  conflict: boolean,
): { key: string; values?: Record<string, unknown> } | undefined {
  // An empty field is no error to show, yet it can't be saved either. Callers therefore test for
  // "" themselves, as save and the save button do.
  if (name === "") return undefined;
  // The rule sees the trimmed name. A name of three spaces passes the test above and is checked
  // here as "".
  const issue = checkNodeDisplayName(name.trim());
  // The issue becomes the last part of the message key, so a new issue from the check needs a text
  // of its own.
  if (issue !== undefined) return { key: `resource.nameIssue.${issue}`, values: { max: 80 } };
  // Two sources for a taken name: the answer to an earlier save, and the tags the store knows now.
  // A rename opens with the tag's present name, so the lookup also gets the tagId.
  if (conflict || store.tags.hasName(name, tagId)) return { key: "tags.conflict" };
  return undefined;
}

/**
 * Holds the state that the table, the name editor and the delete question share. The children
 * report through callbacks, and changes to tags go through the store, whose state then feeds the
 * table again.
 */
export function TagManagerDialog({ onClose, finalFocus, store, container, hrefForFlow, onSelectFlow }: TagManagerDialogProps) {
  const t = useWorkflowText();
  const tagState = useObservable(store.tags.state);
  const [search, setSearch] = useState("");
  // Undefined means closed. While it is set, the create button and the row actions are disabled,
  // so a second editor can't replace a half-typed name.
  const [editor, setEditor] = useState<TagEditor>();
  const [pendingDelete, setPendingDelete] = useState<PendingDelete>();
  // One flag for save and delete together. It disables the controls and makes the close and
  // dismiss handlers do nothing until the store has answered.
  const [busy, setBusy] = useState(false);
  // Kept apart from being mounted: false starts the closing transition, and its completion calls
  // onClose.
  const [open, setOpen] = useState(true);
  const createButton = useRef<HTMLButtonElement>(null);
  const searchField = useRef<HTMLInputElement>(null);
  // Lets save read the editor as it is at the moment of submitting, not as it was when the handler
  // was made.
  const editorRef = useLatest(editor);
  // Opened on its own (not from a picker) it still needs the list.
  useEffect(() => store.tags.start(), [store]);

  // Trimmed and lowercased like the names below, so " Bug " finds "Debugger". An empty search
  // gives "", which is part of any name, and the full list shows.
  const needle = search.trim().toLowerCase();
  const shown = tagState.tags.filter((tag) => tag.name.toLowerCase().includes(needle));
  // Holds back the count in the title, which would otherwise read as zero tags while the list is
  // loading or has failed. The count is that of the filtered rows.
  const loaded = !tagState.loading && !tagState.failed;
  const close = () => !busy && setOpen(false);
  const selectFlow = (flowId: string) => {
    setOpen(false);
    onSelectFlow?.(flowId);
  };

  // Worked out anew on each render, so the message follows both the typing and changes in the
  // store's tags.
  const editorError = editor && tagNameError(store, editor.name, editor.tagId, editor.conflict);
  // Sends the name to the store and closes the editor on success. A failed save leaves the editor
  // open with its text, with the conflict marked if that was the cause.
  const save = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    event?.preventDefault();
    // React events bubble through the component tree even out of a portal, so a form around this
    // dialog would otherwise get the submit as well.
    event?.stopPropagation();
    // Keeps the object that is sent. Both updates below compare against it after the wait.
    const current = editorRef.current;
    // Repeats the conditions of the save button, since this handler can't count on the button's
    // state. The empty name needs its own test because tagNameError returns undefined for it.
    if (current === undefined || busy || current.name === "" || tagNameError(store, current.name, current.tagId, current.conflict) !== undefined) return;
    setBusy(true);
    const saved = await store.tags.save(current.name, current.tagId, () => {
      // The mark goes on only if the editor still holds the object that was sent. It also replaces
      // that object, so the identity test after the save no longer matches a conflicted editor.
      setEditor((open) => (open === current ? { ...open, conflict: true } : open));
    });
    setBusy(false);
    // Undefined means nothing was saved. Otherwise the editor closes, unless another one has taken
    // its place in the meantime.
    if (saved !== undefined) setEditor((open) => (open === current ? undefined : open));
  };

  // Runs from the delete button of the question. If the store reports no success, the question
  // stays open and can be confirmed again or cancelled.
  const confirmDelete = async () => {
    if (pendingDelete === undefined || busy) return;
    setBusy(true);
    const done = await store.tags.remove(pendingDelete.tag.tagId);
    setBusy(false);
    if (done) setPendingDelete(undefined);
  };

  // Serves both to place the editor and to return focus. With no editor, or an anchor that is
  // gone, it gives the create button.
  const editorAnchor = () => editor?.anchor() ?? createButton.current;

  return (
    <UiDialog open={open} onOpenChange={(next) => !next && close()} onOpenChangeComplete={(next) => !next && onClose()}>
      <UiDialogContent
        container={container}
        showCloseButton={false}
        initialFocus={searchField}
        finalFocus={finalFocus}
        className="flex max-h-[min(640px,calc(100vh-4rem))] flex-col sm:max-w-xl"
      >
        <UiDialogHeader className="flex-row items-center gap-2">
          <UiDialogTitle className="flex-1">
            {t("tags.manage")}
            {loaded && <span className="ml-2 text-sm font-normal text-muted-foreground">{countedText(t, "tags.count", shown.length)}</span>}
          </UiDialogTitle>
          <UiTooltip>
            <UiTooltipTrigger
              render={
                <UiButton type="button" size="icon-sm" variant="ghost" aria-label={t("common.close")} disabled={busy} onClick={close}>
                  <XIcon aria-hidden />
                </UiButton>
              }
            />
            <UiTooltipContent container={container}>{t("common.close")}</UiTooltipContent>
          </UiTooltip>
        </UiDialogHeader>
        <div className="flex items-center gap-2">
          <UiInput
            ref={searchField}
            type="search"
            value={search}
            aria-label={t("tags.search")}
            placeholder={t("tags.search")}
            onChange={(event) => setSearch(event.currentTarget.value)}
          />
          <UiButton
            ref={createButton}
            type="button"
            aria-haspopup="dialog"
            aria-expanded={editor !== undefined && editor.tagId === undefined}
            disabled={busy || editor !== undefined}
            onClick={() => {
              // A filter left in place could hide the new tag: with "bug" in the search, a created
              // "Feature" would not appear.
              setSearch("");
              setEditor({ name: "", conflict: false, anchor: () => createButton.current });
            }}
          >
            <PlusIcon aria-hidden />
            {t("tags.create")}
          </UiButton>
        </div>
        <TagTable
          tags={shown}
          loading={tagState.loading}
          failed={tagState.failed}
          store={store}
          container={container}
          disabled={busy || editor !== undefined}
          hrefForFlow={hrefForFlow}
          onSelectFlow={selectFlow}
          onRename={(tag, anchor) => setEditor({ name: tag.name, tagId: tag.tagId, conflict: false, anchor })}
          onDelete={(tag, anchor) => setPendingDelete({ tag, anchor })}
        />
        <UiDialogFooter>
          <UiButton type="button" variant="outline" disabled={busy} onClick={close}>
            {t("common.close")}
          </UiButton>
        </UiDialogFooter>

        <TagNameEditor
          editor={editor}
          error={editorError}
          busy={busy}
          container={container}
          anchor={editorAnchor}
          onChange={setEditor}
          onCancel={() => !busy && setEditor(undefined)}
          onSave={(event) => void save(event)}
        />

        <DeleteTagDialog
          pending={pendingDelete}
          busy={busy}
          container={container}
          finalFocus={() => pendingDelete?.anchor() ?? createButton.current}
          onCancel={() => setPendingDelete(undefined)}
          onDismiss={() => !busy && setPendingDelete(undefined)}
          onConfirm={() => void confirmDelete()}
        />
      </UiDialogContent>
    </UiDialog>
  );
}

interface TagTableProps {
  readonly tags: readonly TagRecord[];
  readonly loading: boolean;
  readonly failed: boolean;
  readonly store: FlowResourceStore;
  readonly container?: OverlayContainer;
  /**
   * Blocks the row actions alone; the usage lists can still be opened.
   */
  readonly disabled: boolean;
  readonly hrefForFlow?: (flowId: string) => string;
  readonly onSelectFlow: (flowId: string) => void;
  /**
   * The anchor comes from the row's actions menu and travels with the tag, so the overlay knows
   * which row it belongs to.
   */
  readonly onRename: (tag: TagRecord, anchor: () => HTMLElement | null) => void;
  readonly onDelete: (tag: TagRecord, anchor: () => HTMLElement | null) => void;
}

/** The tags shown, or why there are none: loading, a failure or no match. */
function TagTable({ tags, loading, failed, store, container, disabled, hrefForFlow, onSelectFlow, onRename, onDelete }: TagTableProps) {
  const t = useWorkflowText();
  return (
    <div className="min-h-0 overflow-y-auto">
      {loading ? (
        <p className="py-4 text-muted-foreground">{t("tags.loading")}</p>
      ) : failed ? (
        <UiButton type="button" variant="outline" onClick={() => void store.tags.reload()}>
          {t("empty.retry")}
        </UiButton>
      ) : tags.length === 0 ? (
        <p className="py-4 text-muted-foreground">{t("tags.noMatches")}</p>
      ) : (
        <table className="w-full table-fixed border-collapse text-sm">
          <thead className="text-left text-xs text-muted-foreground">
            <tr className="border-b border-border">
              <th className="py-1.5 font-medium">{t("resource.name")}</th>
              <th className="w-32 py-1.5 font-medium">{t("tags.usage")}</th>
              <th className="w-16 py-1.5 text-right font-medium">{t("resource.actions")}</th>
            </tr>
          </thead>
          <tbody>
            {tags.map((tag) => (
              <tr key={tag.tagId} className="border-b border-border last:border-b-0">
                <td className="py-1.5 pr-2">
                  <UiTooltip>
                    <UiTooltipTrigger
                      render={
                        <span
                          tabIndex={0}
                          className="flex min-w-0 items-center gap-1.5 rounded-sm outline-none focus-visible:ring-2 focus-visible:ring-ring/50"
                        >
                          <TagIcon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
                          <span className="truncate">{tag.name}</span>
                        </span>
                      }
                    />
                    <UiTooltipContent container={container}>{tag.name}</UiTooltipContent>
                  </UiTooltip>
                </td>
                <td className="py-1.5">
                  <TagUsage tag={tag} store={store} container={container} hrefForFlow={hrefForFlow} onSelectFlow={onSelectFlow} />
                </td>
                <td className="py-1.5 text-right">
                  <ResourceActionsMenu
                    container={container}
                    disabled={disabled}
                    onRename={(anchor) => onRename(tag, anchor)}
                    onDelete={(anchor) => onDelete(tag, anchor)}
                  />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}

/**
 * The editor's state lives in the parent. This part draws it and hands back whole replacement
 * objects, never a bare name.
 */
interface TagNameEditorProps {
  readonly editor: TagEditor | undefined;
  readonly error: { key: string; values?: Record<string, unknown> } | undefined;
  readonly busy: boolean;
  readonly container?: OverlayContainer;
  readonly anchor: () => HTMLElement | null;
  readonly onChange: (editor: TagEditor | undefined) => void;
  /**
   * Also called when the popover asks to close. The parent ignores it while a save runs, which is
   * why the cancel button needs no disabled state.
   */
  readonly onCancel: () => void;
  readonly onSave: (event: FormEvent) => void;
}

/** The name of a new tag or of one renamed, beside what it was opened from. */
function TagNameEditor({ editor, error, busy, container, anchor, onChange, onCancel, onSave }: TagNameEditorProps) {
  const t = useWorkflowText();
  return (
    <UiPopover open={editor !== undefined} onOpenChange={(next) => !next && onCancel()}>
      <UiPopoverContent
        container={container}
        anchor={anchor}
        align="end"
        aria-label={t(editor?.tagId === undefined ? "tags.create" : "common.rename")}
        finalFocus={() => anchor()}
      >
        {editor !== undefined && (
          <form className="flex flex-col gap-2" onSubmit={onSave}>
            <UiPopoverTitle>{t(editor.tagId === undefined ? "tags.create" : "common.rename")}</UiPopoverTitle>
            <UiFieldLabel htmlFor="tag-name">{t("resource.name")}</UiFieldLabel>
            <UiInput
              id="tag-name"
              autoFocus
              value={editor.name}
              disabled={busy}
              placeholder={t("resource.name")}
              aria-invalid={error !== undefined}
              aria-describedby={error ? "tag-name-error" : undefined}
              onChange={(event) => onChange({ ...editor, name: event.currentTarget.value, conflict: false })}
            />
            <UiFieldError id="tag-name-error">{error && t(error.key, error.values)}</UiFieldError>
            <div className="flex justify-end gap-2">
              <UiButton type="button" size="sm" variant="outline" onClick={onCancel}>
                {t("common.cancel")}
              </UiButton>
              <UiButton type="submit" size="sm" disabled={busy || editor.name === "" || error !== undefined}>
                {t("common.save")}
              </UiButton>
            </div>
          </form>
        )}
      </UiPopoverContent>
    </UiPopover>
  );
}

interface DeleteTagDialogProps {
  readonly pending: PendingDelete | undefined;
  readonly busy: boolean;
  readonly container?: OverlayContainer;
  readonly finalFocus: () => HTMLElement | null;
  readonly onCancel: () => void;
  /**
   * For closing by other means than the cancel button, such as Escape. The parent ignores it while
   * the delete runs; onCancel needs no such test because its button is disabled then.
   */
  readonly onDismiss: () => void;
  readonly onConfirm: () => void;
}

/**
 * Asks before a tag is deleted and says how many flows carry it. Focus starts on cancel, so a
 * stray Enter does not delete.
 */
function DeleteTagDialog({ pending, busy, container, finalFocus, onCancel, onDismiss, onConfirm }: DeleteTagDialogProps) {
  const t = useWorkflowText();
  return (
    <UiDialog open={pending !== undefined} onOpenChange={(next) => !next && onDismiss()}>
      <UiDialogContent container={container} closeLabel={t("common.cancel")} finalFocus={finalFocus}>
        {pending !== undefined && (
          <>
            <UiDialogHeader>
              <UiDialogTitle>{t("tags.deleteTitle", { name: pending.tag.name })}</UiDialogTitle>
              <UiDialogDescription>{countedText(t, "tags.deleteDescription", pending.tag.referenceCount ?? 0)}</UiDialogDescription>
            </UiDialogHeader>
            <UiDialogFooter>
              <UiButton type="button" variant="outline" autoFocus disabled={busy} onClick={onCancel}>
                {t("common.cancel")}
              </UiButton>
              <UiButton type="button" variant="destructive" disabled={busy} onClick={onConfirm}>
                {t("common.delete")}
              </UiButton>
            </UiDialogFooter>
          </>
        )}
      </UiDialogContent>
    </UiDialog>
  );
}

/**
 * The number of flows with the tag, as a button that opens their list. The list is a child of the
 * popover's content, apart from the row itself.
 */
function TagUsage({
  tag,
  store,
  container,
  hrefForFlow,
  onSelectFlow,
}: {
  tag: TagRecord;
  store: FlowResourceStore;
  container?: OverlayContainer;
  hrefForFlow?: (flowId: string) => string;
  onSelectFlow: (flowId: string) => void;
}) {
  const t = useWorkflowText();
  // A record without a count is treated as unused.
  const count = tag.referenceCount ?? 0;
  // With no flows there is nothing to list, so plain text takes the place of the button.
  if (count === 0) return <span className="text-muted-foreground">{t("resource.flowCount", { count: 0 })}</span>;
  return (
    <UiPopover>
      <UiPopoverTrigger
        render={
          <UiButton type="button" size="sm" variant="ghost" className="-ml-2.5">
            {countedText(t, "resource.flowCount", count)}
            <span className="sr-only">{t("tags.references", { name: tag.name })}</span>
          </UiButton>
        }
      />
      <UiPopoverContent container={container} align="end" className="w-80">
        <UiPopoverTitle className="truncate">{t("tags.references", { name: tag.name })}</UiPopoverTitle>
        <TagFlowList tag={tag} store={store} container={container} hrefForFlow={hrefForFlow} onSelectFlow={onSelectFlow} />
      </UiPopoverContent>
    </UiPopover>
  );
}
