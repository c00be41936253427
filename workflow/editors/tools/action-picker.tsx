// The dialog in which a user chooses what an agent or code step may call. Editing works on a
// copy of the selection: nothing is written until Save hands the whole list to the caller, and
// the dialog closes only when the caller reports success.

import { ListChecksIcon, LoaderCircleIcon, RefreshCwIcon, Settings2Icon, Trash2Icon } from "lucide-react";
import { cloneElement, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from "react";
import {
  cn,
  deepEqual,
  errorNotice,
  UiButton,
  UiDialog,
  UiDialogContent,
  UiDialogDescription,
  UiDialogFooter,
  UiDialogHeader,
  UiDialogTitle,
  UiDialogTrigger,
  UiInput,
  UiPopover,
  UiPopoverTrigger,
  SidePanelPopover,
  useObservable,
  useWorkflowText,
  type Notice,
} from "../../kit";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger } from "../../kit/ui-overlays";
import { checkToolName, indexConnections, providerIcon, type FlowTextFunction, type Observable } from "../../model";
import { TooltipButton } from "../inspector/tooltip-button";
import { ProviderActionBrowser } from "./provider-action-browser";
import { toolSelectionKey, type PickerEntry } from "../kinds/picker-helpers";
import type { CatalogProvider, ConnectorAccount } from "../../workbench/connector-decoders";
import type { ConnectorActionDetail, PreparedAction } from "../../workbench/connector-store";
import { AppIconBox } from "../../kit/picker-parts";
import { AccountField, AccountStatusButton } from "../accounts/account-field";
import { workbenchRootOf } from "../../kit/workbench-root";
import { ActionPreparations, type ActionPreparationSnapshot, type OpeningPreparations, type PrepareAction } from "./action-picker-preparations";
import type { ConnectorActionCatalog } from "./connector-action-browser";
import { SelectedEntryCard } from "./selected-entry-card";
import {
  useWorkflowChoices,
  WorkflowEntryCard,
  WorkflowToolBrowser,
  WorkflowToolEntry,
  type WorkflowChoice,
  type WorkflowContract,
  type WorkflowEntry,
  type WorkflowToolProvider,
} from "./workflow-tools";

/**
 * A tool entry that calls a connector action. The index signature lets further fields ride along,
 * so code that edits an entry has to spread the old object instead of rebuilding it from the named
 * fields.
 */
export interface ConnectorToolEntry {
  kind?: string;
  action: string;
  /**
   * The field has three states. Missing means no account has been picked, which ranks the entry as
   * needing attention and shows a warning. A deferred choice counts as settled. Any other value
   * names an account and must match an active connection to count as valid.
   */
  connectionId?: string;
  id?: string;
  [field: string]: unknown;
}

export type ActionPickerEntry = WorkflowEntry | ConnectorToolEntry;

/**
 * Only the kind decides. An entry with no kind, or with any kind other than "workflow", is handled
 * as a connector entry throughout, which is what makes the casts to ConnectorToolEntry below hold.
 */
const isWorkflow = (entry: ActionPickerEntry): entry is WorkflowEntry => entry.kind === "workflow";
/**
 * This key places rows in the display order. Entries that share a key also share a position, and
 * then their order in the list decides between them.
 */
const selectionKey = (entry: ActionPickerEntry) => toolSelectionKey(entry as PickerEntry);
/**
 * Serves as the React key of a row and as the prefix under which its invalid fields are recorded.
 * An edit that changes it would remount the row, closing its settings panel, and would leave the
 * old validity records behind, so edits should keep an entry's id.
 */
const entryKey = (entry: ActionPickerEntry) => (typeof entry.id === "string" && entry.id !== "" ? entry.id : selectionKey(entry));
/**
 * Takes the part before the first dot: "mail.send" gives "mail", and an id without a dot gives the
 * whole id. The fallback is there for the type checker, since split returns at least one part
 * here.
 */
const serviceOf = (actionId: string) => actionId.split(".")[0] ?? actionId;

/** What the picker asks of the connector store beyond browsing. */
export interface ActionPickerConnectors extends ConnectorActionCatalog {
  /**
   * Adds two observables to those the catalog has. The actions fill in a row's record when the
   * preparations have none, and the connections let a row show the account it has chosen.
   */
  readonly $: ConnectorActionCatalog["$"] & {
    readonly actions: Observable<ReadonlyMap<string, ConnectorActionDetail>>;
    readonly connections: Observable<ConnectorAccount[]>;
  };
  resolveAction(actionId: string): Promise<PreparedAction>;
  loadCodeAction(actionId: string, signal: AbortSignal): Promise<void>;
  loadCodeConnections(serviceId: string, signal: AbortSignal, force?: boolean): Promise<void>;
  retryAction(actionId: string): void;
  connect(serviceId: string): Promise<void>;
}

/**
 * One render function serves both modes. The read-only list calls it with disabled set and without
 * the two callbacks, so an implementation must cope with their absence.
 */
export interface EntrySettings {
  title: string;
  render: (props: {
    entry: ActionPickerEntry;
    disabled: boolean;
    /**
     * Takes the whole replacement entry, not a patch. Fields left out of it are lost.
     */
    onChange?: (entry: ActionPickerEntry) => void;
    /**
     * The field name only has to be unique within its entry, because the caller puts the entry's
     * key in front of it.
     */
    onValidChange?: (field: string, valid: boolean) => void;
  }) => ReactNode;
}

interface EditingProps {
  connectors: ActionPickerConnectors;
  prepareAction?: ((action: ConnectorActionDetail) => Promise<PreparedAction | undefined>) | undefined;
  workflows?: WorkflowToolProvider | undefined;
  disabled?: boolean;
  /**
   * Runs twice for an added action: first with the record from the browser, so the row can show at
   * once, then with the prepared record, whose result replaces the first. It should therefore
   * derive everything it needs from the record it is given.
   */
  createEntry: (action: ConnectorActionDetail) => ConnectorToolEntry;
  notify: (notice: Notice) => void;
  settings?: EntrySettings | undefined;
}

/**
 * The readOnly flag selects the variant. The connectors, the save callback and the other editing
 * props can be reached only after the flag has been checked, as the render below does.
 */
export type ActionPickerDialogProps = {
  title: string;
  entries: readonly ActionPickerEntry[];
  settings?: EntrySettings | undefined;
  trigger?: ReactElement | undefined;
  triggerHint?: string | undefined;
} & (
  | { readOnly: true; providers?: ReadonlyMap<string, CatalogProvider> | Readonly<Record<string, CatalogProvider>> | undefined }
  | ({ readOnly?: false; onSave: (entries: ActionPickerEntry[]) => boolean | Promise<boolean> } & EditingProps)
);

/**
 * Owns the open, dirty and saving states, while the list being edited lives in the editor. The
 * dialog content is mounted only while open, so each opening starts a new editor from the current
 * entries, and closing throws away whatever the editor held.
 */
export function ActionPickerDialog(props: ActionPickerDialogProps) {
  const t = useWorkflowText();
  const { title, entries, trigger, triggerHint } = props;
  const [open, setOpen] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [discarding, setDiscarding] = useState(false);
  const [saving, setSaving] = useState(false);
  // Kept in state instead of a ref, because the portal container is derived from it during render.
  // Setting it causes the second render that knows the container.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const container = workbenchRootOf(anchor);
  // For example, the title "Tools" with three entries reads "Tools · 3". It counts the entries
  // passed in, so additions that are not saved yet do not show on the trigger.
  const text = `${title} · ${entries.length}`;
  const editing = props.readOnly !== true;

  // Asks the browser to confirm leaving the page, but only while the dialog is open with unsaved
  // edits or a running save. The cleanup takes the listener away as soon as neither applies, so an
  // idle page is never held back.
  useEffect(() => {
    if (!open || (!dirty && !saving)) return;
    const warn = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener("beforeunload", warn);
    return () => window.removeEventListener("beforeunload", warn);
  }, [open, dirty, saving]);

  // Cancel and the dialog's own close requests both come through here. During a save the request
  // is ignored, since closing would unmount the editor that waits for the result. With unsaved
  // edits it opens the confirmation and leaves the editor mounted underneath.
  const requestClose = () => {
    if (saving) return;
    if (dirty) setDiscarding(true);
    else setOpen(false);
  };
  // Flags from the previous session are cleared here because a successful save or a discard closes
  // the dialog directly, which can leave dirty set. Without the reset, the next opening could
  // start out asking to discard nothing.
  const openDialog = () => {
    setDirty(false);
    setDiscarding(false);
    setOpen(true);
  };

  // A trigger that shows other text than the label names itself, so its name holds what it shows.
  const ownLabel = (trigger?.props as { "aria-label"?: string } | undefined)?.["aria-label"];
  // These props override those of a trigger passed in, apart from its own aria-label, which is
  // kept. The disabled prop locks the trigger only in editing mode; a read-only list can still be
  // opened.
  const triggerProps = { "aria-label": ownLabel ?? text, disabled: editing && props.disabled === true };
  const triggerElement = trigger ? (
    cloneElement(trigger, triggerProps)
  ) : (
    <UiButton variant="outline" size="sm" {...triggerProps}>
      {text}
    </UiButton>
  );
  return (
    <span ref={setAnchor} className="contents">
      <UiDialog
        open={open}
        onOpenChange={(next) => {
          if (next) openDialog();
          else requestClose();
        }}
      >
        <UiTooltip>
          <UiTooltipTrigger render={<UiDialogTrigger render={triggerElement} />} />
          <UiTooltipContent container={container}>{triggerHint ?? text}</UiTooltipContent>
        </UiTooltip>
        {open && (
          <UiDialogContent
            container={container}
            closeLabel={t("common.close")}
            showCloseButton={!saving}
            className={cn(
              "flex min-w-0 flex-col gap-3 p-4",
              editing
                ? "h-[min(640px,85vh)] w-[min(46rem,calc(100vw-2rem))] max-w-[min(46rem,calc(100vw-2rem))] sm:max-w-[min(46rem,calc(100vw-2rem))]"
                : "max-h-[85vh] w-96 sm:max-w-96",
            )}
          >
            <UiDialogHeader>
              <UiDialogTitle>{title}</UiDialogTitle>
              {editing && <UiDialogDescription>{t("actionPicker.description")}</UiDialogDescription>}
            </UiDialogHeader>
            <div role="separator" className="-mx-4 h-px shrink-0 bg-border" />
            {props.readOnly === true ? (
              <ReadOnlyEntriesList entries={entries} providers={props.providers} settings={props.settings} />
            ) : (
              <ActionPickerEditor
                entries={entries}
                connectors={props.connectors}
                prepareAction={props.prepareAction}
                workflows={props.workflows}
                disabled={props.disabled === true || saving}
                createEntry={props.createEntry}
                notify={props.notify}
                settings={props.settings}
                onDirtyChange={setDirty}
                onCancel={requestClose}
                onSave={async (list) => {
                  // While this is set the editor is disabled, the close button is hidden and
                  // requestClose does nothing, so the list cannot change or vanish under a running
                  // save.
                  setSaving(true);
                  try {
                    // Await accepts a plain boolean as well as a promise. A rejection is not
                    // caught here: it passes through to the editor's save, which turns it into a
                    // notice.
                    const saved = await props.onSave(list);
                    // Closes directly instead of through requestClose, which would still see the
                    // dirty flag and the saving flag. A result of false leaves the editor open
                    // with its edits intact.
                    if (saved) setOpen(false);
                    return saved;
                  } finally {
                    // Runs after a rejection too. Otherwise one failed save would leave the dialog
                    // locked with no way to close it.
                    setSaving(false);
                  }
                }}
              />
            )}
          </UiDialogContent>
        )}
      </UiDialog>
      <UiDialog open={discarding} onOpenChange={(next) => !next && setDiscarding(false)}>
        <UiDialogContent container={container} showCloseButton={false}>
          <UiDialogHeader>
            <UiDialogTitle>{t("actionPicker.discardTitle")}</UiDialogTitle>
            <UiDialogDescription>{t("actionPicker.discardDescription")}</UiDialogDescription>
          </UiDialogHeader>
          <UiDialogFooter>
            <UiButton variant="outline" onClick={() => setDiscarding(false)}>
              {t("actionPicker.continueEditing")}
            </UiButton>
            <UiButton
              variant="destructive"
              onClick={() => {
                // Both dialogs go away together: the confirmation first, then the main dialog,
                // whose unmounting drops the working copy.
                setDiscarding(false);
                setOpen(false);
              }}
            >
              {t("actionPicker.discardChanges")}
            </UiButton>
          </UiDialogFooter>
        </UiDialogContent>
      </UiDialog>
    </span>
  );
}

export interface ActionPickerEditorProps extends EditingProps {
  entries: readonly ActionPickerEntry[];
  onSave: (entries: ActionPickerEntry[]) => boolean | Promise<boolean>;
  onCancel: () => void;
  onDirtyChange?: ((dirty: boolean) => void) | undefined;
}

/**
 * Lower is more urgent, because the ranks are sorted in ascending order.
 */
type Rank = 0 | 1 | 2;

/** How urgently an entry needs the user: broken first, then without an account, then the rest. */
function attentionOf(entry: ActionPickerEntry, prepared: PreparedAction | undefined, failed: boolean): Rank {
  // A workflow has no account to check here, so it ranks with the entries that need nothing.
  if (isWorkflow(entry)) return 2;
  // This has to come before the next check. A failed action has no prepared record, and the next
  // line would rank it as needing nothing.
  if (failed) return 0;
  // Covers an action that is not prepared as well as one that uses no account. Neither can be
  // judged by its connection.
  if (prepared?.action.authenticated !== true) return 2;
  if (entry.connectionId === undefined) return 1;
  if (entry.connectionId === "") return 2;
  // A named account must be among the action's connections and active. One that is gone or
  // inactive ranks as broken, ahead of an entry that never had an account.
  return prepared.connections.some((connection) => connection.connectionId === entry.connectionId && connection.status === "active") ? 2 : 0;
}

/** The opening list, most urgent first, once every action it opened with has settled. */
function openingOrder(initial: readonly ActionPickerEntry[], opening: OpeningPreparations | undefined): string[] | undefined {
  // Until the opening pass has settled there is no ranking, and the rows keep the order of the
  // list.
  if (opening === undefined) return undefined;
  const { prepared, failed } = opening;
  const ranked = initial.map((entry, index) => ({
    key: selectionKey(entry),
    rank: attentionOf(
      entry,
      isWorkflow(entry) ? undefined : prepared.get(entry.action),
      !isWorkflow(entry) && failed.has(entry.action) && !prepared.has(entry.action),
    ),
    index,
  }));
  // Ties fall back to the original index, so equally urgent entries keep their order. Ranks 2, 0,
  // 1, 0 at indexes 0 to 3 come out as indexes 1, 3, 2, 0.
  ranked.sort((a, b) => a.rank - b.rank || a.index - b.index);
  return ranked.map((entry) => entry.key);
}

/**
 * Lists each action id once, in order of first appearance. Two entries that call the same action
 * under different accounts share one preparation.
 */
const connectorActionIds = (entries: readonly ActionPickerEntry[]) => [
  ...new Set(entries.filter((entry) => !isWorkflow(entry)).map((entry) => (entry as ConnectorToolEntry).action)),
];

/** The editor's preparations, alive while the editor is shown. */
function usePreparations(connectors: ActionPickerConnectors, prepareAction: PrepareAction | undefined, initial: readonly ActionPickerEntry[]) {
  // The initializer runs once per mounted editor, so the store stays the same across renders. A
  // later change of the connectors or prepareAction prop does not reach it.
  const [store] = useState(() => new ActionPreparations(connectors, prepareAction, connectorActionIds(initial)));
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  // Whatever attach returns becomes the effect's cleanup, so detaching is tied to the editor's
  // unmounting. Callbacks that finish late read the store's attached flag to learn whether the
  // editor is still there.
  useEffect(() => store.attach(), [store]);
  return { store, snapshot };
}

/** Prepares whatever actions the list holds, again whenever that set changes. */
function usePreparing(store: ActionPreparations, actionIds: readonly string[]) {
  // The ids are joined into one string so that the effect compares content. A new array holding
  // the same ids, which any edit of an entry produces, does not start another pass.
  const actionKey = actionIds.join("\n");
  // An empty list needs its own case, because splitting an empty string yields one empty id
  // instead of none.
  useEffect(() => store.prepare(actionKey === "" ? [] : actionKey.split("\n")), [store, actionKey]);
}

/** The working copy of the list, the order its rows show in, and which fields are invalid. */
function useEntryList(initial: readonly ActionPickerEntry[], opening: OpeningPreparations | undefined) {
  const [working, setWorking] = useState<ActionPickerEntry[]>(() => [...initial]);
  // With nothing but workflows, or nothing at all, there is no preparation to wait for, so the
  // given order is fixed at once. Otherwise it stays undefined until the first edit or refresh.
  const [ownOrder, setOwnOrder] = useState<readonly string[] | undefined>(() => (initial.every(isWorkflow) ? initial.map(selectionKey) : undefined));
  const [invalid, setInvalid] = useState<ReadonlySet<string>>(new Set());
  const ranked = useMemo(() => openingOrder(initial, opening), [initial, opening]);
  // Once an order is fixed it wins over the ranking, even if the ranking only becomes available or
  // changes later.
  const order = ownOrder ?? ranked;
  // The first edit fixes the order rows show in, so that no row moves under the pointer.
  const fixOrder = (keys: readonly string[]) => setOwnOrder((current) => current ?? order ?? keys);
  // The path for user edits. It takes an updater, so edits that arrive close together each build
  // on the latest list. If the ranking is not ready at the first edit, the initial order is fixed,
  // and a ranking that arrives later moves nothing.
  const change = (next: (list: ActionPickerEntry[]) => ActionPickerEntry[]) => {
    fixOrder(initial.map(selectionKey));
    setWorking(next);
  };
  // The key has the form "entry key:field". The set holds invalid fields only, so an empty set
  // means that no field has reported a problem.
  const setValidity = (key: string, valid: boolean) =>
    setInvalid((current) => {
      // Returning the same set tells React that nothing changed. Fields may report the same
      // validity repeatedly, and a fresh set each time would cause needless renders. For a valid
      // field that is absent, both sides are false and the set is returned as it is.
      if (current.has(key) === !valid) return current;
      const next = new Set(current);
      if (valid) next.delete(key);
      else next.add(key);
      return next;
    });
  // Needed when a row goes away: its fields can no longer report themselves valid, so a leftover
  // key would block saving for good. The colon keeps similar keys apart: forgetting "a1" drops
  // "a1:alias" but keeps "a12:alias".
  const forgetValidity = (key: string) => setInvalid((current) => new Set([...current].filter((item) => !item.startsWith(`${key}:`))));
  // Sorts for display only. The working list keeps its own order, and that is the order Save hands
  // over. Entries unknown to the fixed order, such as newly added ones, get the largest position
  // and so follow the known rows in the order they were added.
  const rows = useMemo(() => {
    const positions = new Map((order ?? []).map((key, index) => [key, index]));
    return working
      .map((entry, index) => ({ entry, index, position: order === undefined ? index : (positions.get(selectionKey(entry)) ?? Number.MAX_SAFE_INTEGER) }))
      .sort((a, b) => a.position - b.position || a.index - b.index)
      .map(({ entry }) => entry);
  }, [working, order]);
  // setWorking is exposed beside change for updates that do not come from the user, such as a
  // prepared record arriving. Those must not count as the edit that fixes the row order.
  return { working, setWorking, rows, invalid, change, fixOrder, setValidity, forgetValidity };
}

type EntryList = ReturnType<typeof useEntryList>;

/** Adds a connector action to the list, or removes it when listed already. */
function connectorToggle(list: EntryList, preparations: ActionPreparations, createEntry: (action: ConnectorActionDetail) => ConnectorToolEntry) {
  const { working, change } = list;
  return (record: ConnectorActionDetail) => {
    // Entries are matched by action id alone, whichever account they use, and workflows are left
    // out.
    if (working.some((entry) => !isWorkflow(entry) && entry.action === record.actionId)) {
      change((current) => {
        // Removes only the first match. If the same action is listed with accounts A and B, one
        // press removes A, and the action still shows as selected because of B.
        const index = current.findIndex((entry) => !isWorkflow(entry) && entry.action === record.actionId);
        return current.filter((_entry, position) => position !== index);
      });
      return;
    }
    // Once prepared, the new entry takes the action's own record and its preferred account.
    preparations.add(record, (ready) => {
      // An account is preselected only for an action that uses one. With no preferred connection
      // the field stays missing, and the row asks the user to choose.
      const preferred = ready.action.authenticated ? indexConnections(ready.connections).preferred : undefined;
      // Maps over the current list instead of appending, so an entry the user removed while it was
      // being prepared does not come back.
      list.setWorking((current) =>
        current.map((entry) =>
          isWorkflow(entry) || entry.action !== record.actionId
            ? entry
            : { ...createEntry(ready.action), ...(preferred && { connectionId: preferred.connectionId }) },
        ),
      );
    });
    // The entry is listed at once from the browser's record, so its row is visible while
    // preparation runs. Save stays disabled until that has finished.
    change((current) => [...current, createEntry(record)]);
  };
}

/** Adds a workflow as a tool with its contract loaded, or removes it when listed already. */
function useWorkflowToggle(
  workflows: WorkflowToolProvider | undefined,
  working: readonly ActionPickerEntry[],
  change: (next: (list: ActionPickerEntry[]) => ActionPickerEntry[]) => void,
  notify: (notice: Notice) => void,
  shown: () => boolean,
) {
  const t = useWorkflowText();
  // True while a contract loads. It disables Save and the workflow browser, which prevents a
  // second add from starting, and it makes the editor count as dirty, so closing asks first.
  const [addingWorkflow, setAddingWorkflow] = useState(false);
  const toggleWorkflow = async (choice: WorkflowChoice) => {
    if (!workflows) return;
    // A workflow is identified by its flowId, and removal drops every entry with that id, unlike
    // the connector toggle, which drops one.
    if (working.some((entry) => isWorkflow(entry) && entry.flowId === choice.flowId)) {
      change((current) => current.filter((entry) => !(isWorkflow(entry) && entry.flowId === choice.flowId)));
      return;
    }
    setAddingWorkflow(true);
    // The choice from the catalog is the fallback source. It is used when loading is skipped or
    // fails.
    let source: WorkflowContract | WorkflowChoice = choice;
    // A choice that already carries a problem is not loaded. It is added from what the catalog
    // knows.
    if (choice.problem === undefined || choice.problem === null) {
      try {
        source = await workflows.load(choice.flowId);
      } catch (error) {
        // A failed load is reported but does not stop the add: the entry is then created from the
        // choice alone. The notice is left out when the editor has closed in the meantime.
        if (shown()) notify(errorNotice(error, t));
      }
    }
    // The load may finish after the editor has closed. The result is then dropped, as there is no
    // list left to add it to.
    if (!shown()) return;
    // The entry is created inside the updater, so create receives the list as it is when the load
    // lands, not as it was when the user clicked.
    change((current) => [...current, workflows.create(source, current)]);
    setAddingWorkflow(false);
  };
  return { addingWorkflow, toggleWorkflow };
}

/** Whether a workflow tool's name is invalid or another workflow tool's name too. */
function toolNamesInvalid(workflowEntries: readonly WorkflowEntry[], invalid: ReadonlySet<string>): boolean {
  // The names are checked on the list itself, so a clash counts even on a row whose field reported
  // nothing. Other entries are told apart by identity, not by name, which means two tools both
  // named "lookup" each see the other and both fail.
  return workflowEntries.some(
    (entry) =>
      invalid.has(`${entryKey(entry)}:alias`) ||
      checkToolName(
        entry.name,
        workflowEntries.filter((other) => other !== entry).map((other) => other.name),
      ) !== undefined,
  );
}

/** Why the newest pass could not prepare an action, while it is not prepared. */
function preparationFailure(snapshot: ActionPreparationSnapshot, actionId: string, t: FlowTextFunction): string | undefined {
  // A prepared action shows no failure. If an earlier preparation is still held, a later failure
  // does not replace the row's account field with a retry.
  if (snapshot.prepared.has(actionId) || !snapshot.failures.has(actionId)) return undefined;
  // An action can be recorded as failed without a message, so has decides whether it failed and
  // get only supplies the text, with a general message as the fallback.
  return snapshot.failures.get(actionId) ?? t("actionPicker.failed");
}

/** Reports the editor's dirty state to the dialog whenever it turns. */
function useReportDirty(dirty: boolean, onDirtyChange: ((dirty: boolean) => void) | undefined) {
  // Starts as undefined, which equals neither true nor false, so the first effect run reports the
  // state even when it is clean.
  const reported = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    // The effect also runs when the callback changes identity. This check keeps such a run from
    // reporting the same state again.
    if (reported.current === dirty) return;
    reported.current = dirty;
    onDirtyChange?.(dirty);
  }, [dirty, onDirtyChange]);
}

/**
 * Toggles and row edits change the working list, its action ids drive the preparations, and the
 * resulting snapshot feeds the rows and decides whether Save is available. The editor never closes
 * itself: it calls onSave or onCancel and leaves the rest to its parent.
 */
export function ActionPickerEditor({
  entries,
  connectors,
  prepareAction,
  workflows,
  disabled = false,
  createEntry,
  onSave,
  notify,
  onCancel,
  onDirtyChange,
  settings,
}: ActionPickerEditorProps) {
  const t = useWorkflowText();
  // Taken once on mount. New entries from the parent during editing neither overwrite the edits
  // nor shift the baseline that the dirty check and the opening order compare against.
  const [initial] = useState(() => [...entries]);
  const [savePressed, setSavePressed] = useState(false);
  // State instead of a ref, since tooltips and panels take this element as their container during
  // render and need a new render once it exists.
  const [listElement, setListElement] = useState<HTMLDivElement | null>(null);
  const headingRef = useRef<HTMLHeadingElement | null>(null);
  const { store: preparations, snapshot } = usePreparations(connectors, prepareAction, initial);
  // Has to follow the preparations, whose opening result supplies the ranking. The same initial
  // array goes to both, so the ranking covers exactly the entries that were prepared for it.
  const list = useEntryList(initial, snapshot.opening);
  const { working, change } = list;
  // Built from the working list, so an added action is prepared and a removed one drops out of the
  // next pass.
  const actionIds = useMemo(() => connectorActionIds(working), [working]);
  usePreparing(preparations, actionIds);
  const storeActions = useObservable(connectors.$.actions);
  const flowConnections = useObservable(connectors.$.connections);
  const catalog = useWorkflowChoices(workflows?.list);
  const { prepared, refreshing } = snapshot;
  // The attached flag is passed as a function because it has to be read after the load has
  // finished. A plain value would be the one from the render in which the load began.
  const { addingWorkflow, toggleWorkflow } = useWorkflowToggle(workflows, working, change, notify, () => preparations.attached);

  // Removes by object identity, so a second entry with the same action stays. Focus then moves to
  // the list heading: the pressed button disappears with its row, and keyboard users would
  // otherwise lose their place.
  const removeEntry = (entry: ActionPickerEntry) => {
    list.forgetValidity(entryKey(entry));
    change((current) => current.filter((candidate) => candidate !== entry));
    headingRef.current?.focus();
  };

  const toggleAction = connectorToggle(list, preparations, createEntry);

  const refreshAccounts = async () => {
    // Fixes the order before the accounts change, so that a refresh does not reshuffle the rows.
    // The keys given here, connectors before workflows, apply only if no order was fixed or ranked
    // before.
    list.fixOrder([...working.filter((entry) => !isWorkflow(entry)).map(selectionKey), ...working.filter(isWorkflow).map(selectionKey)]);
    try {
      await preparations.refreshAccounts();
    } catch (error) {
      notify(errorNotice(error, t));
    }
  };

  // Compares content, so undoing an edit makes the editor clean again. Invalid fields and a
  // workflow still loading count as changes even while the list itself equals the initial one.
  const dirty = addingWorkflow || list.invalid.size > 0 || !deepEqual(working, initial);
  useReportDirty(dirty, onDirtyChange);

  const workflowEntries = working.filter(isWorkflow);
  const namesInvalid = toolNamesInvalid(workflowEntries, list.invalid);
  // Checked when Save is pressed and not used to disable the button, so that the user gets a
  // message explaining what is wrong.
  const valid = list.invalid.size === 0 && !namesInvalid;
  // Save waits for this. An entry that is still being prepared may yet be replaced by its prepared
  // version, so handing over the list now could pass on the provisional one. Workflows do not take
  // part.
  const allPrepared = working.every((entry) => isWorkflow(entry) || prepared.has(entry.action));
  // Refreshing is offered only when at least one listed action is prepared and uses an account.
  // Otherwise there is nothing to refresh.
  const canRefresh = !disabled && !refreshing && working.some((entry) => !isWorkflow(entry) && prepared.get(entry.action)?.action.authenticated === true);

  const save = async () => {
    // Stays set for the rest of the session. After a first failed attempt the alert follows the
    // list's validity live, disappearing once it is fixed and returning if it breaks again.
    setSavePressed(true);
    if (!valid) return;
    try {
      // The returned boolean is not needed here, as the parent closes or stays open on its own
      // account. Only a rejection has to be handled.
      await onSave(working);
    } catch (error) {
      // If the editor is gone by the time the save fails, no notice is raised.
      if (preparations.attached) notify(errorNotice(error, t));
    }
  };

  // What both kinds of row share. Each row adds its own key, entry and data.
  const rowProps = { settings, container: listElement, disabled, onChange: change, onValidChange: list.setValidity, onRemove: removeEntry };

  return (
    <div className="flex min-h-0 min-w-0 flex-1 flex-col gap-3">
      <div className="grid min-h-0 min-w-0 flex-1 grid-cols-[minmax(0,1fr)] grid-rows-2 gap-3 sm:grid-cols-2 sm:grid-rows-1">
        <ToolBrowserColumn
          connectors={connectors}
          workflows={workflows}
          catalog={catalog}
          selectedActions={actionIds}
          selectedFlows={workflowEntries.map((entry) => entry.flowId)}
          disabled={disabled}
          addingWorkflow={addingWorkflow}
          portalRoot={listElement}
          onToggleAction={toggleAction}
          onToggleWorkflow={(choice) => void toggleWorkflow(choice)}
        />
        <SelectedEntriesList
          count={working.length}
          containerRef={setListElement}
          headingRef={headingRef}
          actions={
            <TooltipButton label={t("actionPicker.refresh")} container={listElement} disabled={!canRefresh} onClick={() => void refreshAccounts()}>
              {refreshing ? <LoaderCircleIcon aria-hidden className="animate-spin" /> : <RefreshCwIcon aria-hidden />}
            </TooltipButton>
          }
        >
          {list.rows.map((entry) =>
            isWorkflow(entry) ? (
              <WorkflowEntryRow
                key={entryKey(entry)}
                {...rowProps}
                entry={entry}
                workflowName={catalog.choices.find((choice) => choice.flowId === entry.flowId)?.name}
                otherNames={workflowEntries.filter((other) => other !== entry).map((other) => other.name)}
                workflows={workflows}
              />
            ) : (
              <ConnectorEntryRow
                key={entryKey(entry)}
                {...rowProps}
                entry={entry}
                record={prepared.get(entry.action)?.action ?? snapshot.known.get(entry.action) ?? storeActions.get(entry.action)}
                ready={prepared.get(entry.action)}
                error={preparationFailure(snapshot, entry.action, t)}
                flowConnections={flowConnections}
                onRetry={() => preparations.retry(entry.action)}
                onManage={(serviceId) => void connectors.connect(serviceId)}
              />
            ),
          )}
        </SelectedEntriesList>
      </div>
      {savePressed && !valid && (
        <p role="alert" className="rounded-md bg-destructive/10 px-3 py-2 text-xs text-destructive">
          {t(namesInvalid ? "toolPicker.aliasInvalid" : "agent.invalidValues")}
        </p>
      )}
      <EditorFooter
        cancelDisabled={disabled}
        saveDisabled={disabled || addingWorkflow || !allPrepared || refreshing}
        onCancel={onCancel}
        onSave={() => void save()}
      />
    </div>
  );
}

function EditorFooter({
  cancelDisabled,
  saveDisabled,
  onCancel,
  onSave,
}: {
  /**
   * Separate from saveDisabled, so the user can still leave while Save waits for preparations, a
   * refresh or a loading workflow.
   */
  cancelDisabled: boolean;
  saveDisabled: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  const t = useWorkflowText();
  return (
    <div className="-mx-4 -mb-4 flex justify-end gap-2 border-t border-border bg-muted/50 px-4 py-3">
      <UiButton variant="outline" disabled={cancelDisabled} onClick={onCancel}>
        {t("common.cancel")}
      </UiButton>
      <UiButton disabled={saveDisabled} onClick={onSave}>
        {t("common.save")}
      </UiButton>
    </div>
  );
}

interface ToolBrowserColumnProps {
  connectors: ActionPickerConnectors;
  workflows: WorkflowToolProvider | undefined;
  catalog: ReturnType<typeof useWorkflowChoices>;
  selectedActions: readonly string[];
  selectedFlows: readonly string[];
  disabled: boolean;
  addingWorkflow: boolean;
  portalRoot: HTMLElement | null;
  onToggleAction: (record: ConnectorActionDetail) => void;
  onToggleWorkflow: (choice: WorkflowChoice) => void;
}

/** The left column: the connectors' actions, or with workflows as tools a switch between the two. */
function ToolBrowserColumn({
  connectors,
  workflows,
  catalog,
  selectedActions,
  selectedFlows,
  disabled,
  addingWorkflow,
  portalRoot,
  onToggleAction,
  onToggleWorkflow,
}: ToolBrowserColumnProps) {
  const t = useWorkflowText();
  // The browser of the other tab is not rendered, so switching discards any state it keeps inside
  // itself. Without a workflow provider the tab has no effect, and the connector actions are
  // shown.
  const [tab, setTab] = useState<"connectors" | "workflows">("connectors");
  return (
    <div className="flex min-h-0 min-w-0 flex-col gap-2">
      {workflows && (
        <div role="group" aria-label={t("toolPicker.type")} className="flex gap-1">
          {(["connectors", "workflows"] as const).map((name) => (
            <UiButton key={name} variant={tab === name ? "secondary" : "ghost"} size="xs" aria-pressed={tab === name} onClick={() => setTab(name)}>
              {t(`toolPicker.${name}`)}
            </UiButton>
          ))}
        </div>
      )}
      <div className="min-h-0 flex-1">
        {tab === "connectors" || !workflows ? (
          <ProviderActionBrowser connectors={connectors} disabled={disabled} selected={selectedActions} portalRoot={portalRoot} onToggle={onToggleAction} />
        ) : (
          <WorkflowToolBrowser
            catalog={catalog}
            selected={selectedFlows}
            disabled={disabled || addingWorkflow}
            portalRoot={portalRoot}
            onToggle={onToggleWorkflow}
          />
        )}
      </div>
    </div>
  );
}

/**
 * What a row needs whichever kind of entry it shows. A row holds no copy of its entry: edits go up
 * to the working list and come back as a new entry object.
 */
interface EntryRowProps {
  settings: EntrySettings | undefined;
  container: HTMLElement | null;
  disabled: boolean;
  /**
   * Takes an updater instead of a finished list, so that one row's edit cannot undo another row's
   * edit made since the last render.
   */
  onChange: (next: (list: ActionPickerEntry[]) => ActionPickerEntry[]) => void;
  /**
   * Expects the full key with the entry in front, as in "a1:alias", not the bare field name.
   */
  onValidChange: (key: string, valid: boolean) => void;
  onRemove: (entry: ActionPickerEntry) => void;
}

/** An entry's own settings in their side panel, with its removal at the foot. */
function EntrySettingsButton({
  entry,
  name,
  fieldsDisabled,
  settings,
  container,
  disabled,
  onChange,
  onValidChange,
  onRemove,
}: EntryRowProps & { entry: ActionPickerEntry; name: string; fieldsDisabled: boolean; settings: EntrySettings }) {
  const t = useWorkflowText();
  const key = entryKey(entry);
  return (
    <EntrySettingsPopover
      title={settings.title}
      name={name}
      container={container}
      disabled={disabled}
      footer={
        <UiButton variant="destructive" size="sm" disabled={disabled} onClick={() => onRemove(entry)}>
          {t("valueEditor.remove")}
        </UiButton>
      }
    >
      {settings.render({
        entry,
        disabled: fieldsDisabled,
        // Swaps the entry by identity. The callback belongs to the entry of its own render: once
        // that object has been replaced in the list, an older callback finds no match and changes
        // nothing.
        onChange: (next) => onChange((list) => list.map((candidate) => (candidate === entry ? next : candidate))),
        // Puts the entry's key in front, so a field "limit" of entry "a1" is recorded as
        // "a1:limit". Removing the entry relies on this form to find its records.
        onValidChange: (field, fieldValid) => onValidChange(`${key}:${field}`, fieldValid),
      })}
    </EntrySettingsPopover>
  );
}

interface ConnectorEntryRowProps extends EntryRowProps {
  entry: ConnectorToolEntry;
  /**
   * The best description at hand, taken from the prepared action, then the preparations' known
   * actions, then the store. It can be there before the action is prepared, which gives the row a
   * name and icon early.
   */
  record: ConnectorActionDetail | undefined;
  /**
   * Undefined while preparing and after a failure. The error below tells the two apart.
   */
  ready: PreparedAction | undefined;
  error: string | undefined;
  flowConnections: readonly ConnectorAccount[];
  onRetry: () => void;
  onManage: (serviceId: string) => void;
}

/**
 * Shows the action id as the title until a record supplies a name. The settings fields stay
 * disabled until the action is prepared, because the entry is replaced at that point. With
 * settings, removal sits in their panel; without them, the row has its own remove button.
 */
function ConnectorEntryRow(props: ConnectorEntryRowProps) {
  const { entry, record, ready, settings, container, disabled, onRemove } = props;
  const t = useWorkflowText();
  const title = record?.name ?? entry.action;
  return (
    <SelectedEntryCard
      icon={<AppIconBox src={record ? providerIcon(record) : undefined} />}
      title={title}
      subtitle={
        <span className="truncate">
          {t("toolPicker.connector")}
          {record ? ` · ${record.serviceName}` : ""}
        </span>
      }
      actions={
        settings ? (
          <EntrySettingsButton {...props} settings={settings} name={title} fieldsDisabled={disabled || ready === undefined} />
        ) : (
          <TooltipButton label={t("actionPicker.remove", { action: title })} container={container} disabled={disabled} onClick={() => onRemove(entry)}>
            <Trash2Icon aria-hidden />
          </TooltipButton>
        )
      }
    >
      <ConnectorAccountBody {...props} title={title} />
    </SelectedEntryCard>
  );
}

/** A connector entry's account: its retry when preparing failed, else its account field. */
function ConnectorAccountBody({
  entry,
  record,
  ready,
  error,
  flowConnections,
  disabled,
  title,
  onChange,
  onRetry,
  onManage,
}: ConnectorEntryRowProps & { title: string }) {
  const t = useWorkflowText();
  // The retry appears only when there is no usable preparation. While one is still running there
  // is no error, and the account field shows as loading instead.
  if (ready === undefined && error !== undefined) {
    return <AccountStatusButton status="danger" label={t("inspector.account.retry")} hint={error} disabled={disabled} onClick={onRetry} />;
  }
  // Compares with false explicitly. A record that is not known yet must not read as an action
  // without an account.
  if (record?.authenticated === false) return <p className="text-xs text-muted-foreground">{t("actionPicker.noAccount")}</p>;
  // Only active accounts are offered. A chosen one outside this list is marked invalid, but only
  // once the action is prepared, so it does not flash as broken during loading.
  const active = ready?.connections.filter((connection) => connection.status === "active") ?? [];
  // The selected account is looked up among the store's connections, not only the active ones, so
  // one that is no longer active can still be displayed next to its invalid mark. A missing choice
  // gives a warning instead.
  const chosen = entry.connectionId;
  return (
    <AccountField
      loading={ready === undefined}
      connections={active}
      selectedConnection={chosen === undefined || chosen === "" ? undefined : flowConnections.find((connection) => connection.connectionId === chosen)}
      selectedId={chosen}
      invalid={
        ready?.action.authenticated === true && chosen !== undefined && chosen !== "" && !active.some((connection) => connection.connectionId === chosen)
      }
      warning={chosen === undefined}
      allowDeferred
      disabled={disabled}
      label={t("actionPicker.accountFor", { action: title })}
      onManage={ready ? () => onManage(ready.action.serviceId || serviceOf(entry.action)) : undefined}
      onChange={(value) =>
        onChange((list) =>
          list.map((candidate) => {
            if (candidate !== entry) return candidate;
            // Takes the field out before setting it again, so clearing the account removes the
            // property instead of storing undefined. Clearing { action: "mail.send", connectionId:
            // "c1" } leaves { action: "mail.send" }, and the other fields are kept.
            const { connectionId: _old, ...rest } = candidate as ConnectorToolEntry;
            return value === undefined ? rest : { ...rest, connectionId: value };
          }),
        )
      }
    />
  );
}

interface WorkflowEntryRowProps extends EntryRowProps {
  entry: WorkflowEntry;
  /**
   * Undefined while the catalog has no choice with this flowId.
   */
  workflowName: string | undefined;
  /**
   * Leaves out the entry's own name, which would otherwise always clash with itself.
   */
  otherNames: string[];
  workflows: WorkflowToolProvider | undefined;
}

/**
 * A name edit swaps the entry by identity, but a refreshed contract is matched by flowId. A
 * contract can arrive after the entry object has been replaced by another edit, and it must still
 * find its entry. Without a workflow provider, nothing is loaded or refreshed.
 */
function WorkflowEntryRow(props: WorkflowEntryRowProps) {
  const { entry, workflowName, otherNames, workflows, settings, container, disabled, onChange, onValidChange, onRemove } = props;
  // The alias validity is recorded under this key plus ":alias", the same form toolNamesInvalid
  // looks up. Both have to change together.
  const key = entryKey(entry);
  return (
    <WorkflowToolEntry
      entry={entry}
      workflowName={workflowName}
      disabled={disabled}
      load={workflows?.load}
      otherNames={otherNames}
      onChange={(alias) => onChange((list) => list.map((candidate) => (candidate === entry ? { ...entry, name: alias } : candidate)))}
      onValidChange={(aliasValid) => onValidChange(`${key}:alias`, aliasValid)}
      onRemove={() => onRemove(entry)}
      onRefresh={(contract) =>
        workflows &&
        onChange((list) =>
          list.map((candidate) => (isWorkflow(candidate) && candidate.flowId === entry.flowId ? workflows.refresh(candidate, contract) : candidate)),
        )
      }
      portalRoot={container}
    >
      {settings ? <EntrySettingsButton {...props} settings={settings} name={entry.name} fieldsDisabled={disabled} /> : undefined}
    </WorkflowToolEntry>
  );
}

export interface SelectedEntriesListProps {
  count: number;
  actions?: ReactNode;
  children?: ReactNode;
  /**
   * A callback, so the parent can keep the element in state and pass it on as the container for
   * tooltips and panels.
   */
  containerRef?: ((element: HTMLDivElement | null) => void) | undefined;
  headingRef?: React.Ref<HTMLHeadingElement> | undefined;
}

/**
 * The frame shared by the editor and the read-only view. The count decides between the empty
 * message and the children, so it must match the rows passed in. The heading takes focus from code
 * but is not a tab stop.
 */
export function SelectedEntriesList({ count, actions, children, containerRef, headingRef }: SelectedEntriesListProps) {
  const t = useWorkflowText();
  return (
    <div ref={containerRef} data-tooltip-portal="" className="flex min-h-0 min-w-0 flex-col rounded-lg border border-border">
      <div className="flex h-9 shrink-0 items-center justify-between gap-2 border-b border-border pr-1.5 pl-3">
        <h3 ref={headingRef} tabIndex={-1} className="text-xs font-medium outline-none">
          {t("actionPicker.selected", { count })}
        </h3>
        {actions}
      </div>
      {count === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center text-xs text-muted-foreground">
          <ListChecksIcon aria-hidden className="size-6" />
          <p>{t("actionPicker.empty")}</p>
        </div>
      ) : (
        <div className="min-h-0 flex-1 divide-y divide-border overflow-y-auto px-3">{children}</div>
      )}
    </div>
  );
}

export interface EntrySettingsPopoverProps {
  title: string;
  name: string;
  container?: HTMLElement | null;
  disabled?: boolean;
  footer?: ReactNode;
  children?: ReactNode;
}

/**
 * Each row has its own popover with its own open state. The tooltip shows the short title, while
 * the accessible name adds the entry's name, so that several settings buttons in one list can be
 * told apart.
 */
export function EntrySettingsPopover({ title, name, container, disabled = false, footer, children }: EntrySettingsPopoverProps) {
  const t = useWorkflowText();
  const [open, setOpen] = useState(false);
  return (
    <UiPopover open={open} onOpenChange={setOpen}>
      <UiPopoverTrigger
        render={
          <TooltipButton label={`${title} · ${name}`} tooltip={title} container={container} disabled={disabled}>
            <Settings2Icon aria-hidden />
          </TooltipButton>
        }
      />
      <SidePanelPopover keepMounted title={title} closeLabel={t("common.close")} footer={footer} container={workbenchRootOf(container)} className="w-96">
        {children}
      </SidePanelPopover>
    </UiPopover>
  );
}

export interface ReadOnlyEntriesListProps {
  entries: readonly ActionPickerEntry[];
  /**
   * May be a Map or a plain object keyed by service id. A service it does not list is still shown,
   * under its id.
   */
  providers?: ReadonlyMap<string, CatalogProvider> | Readonly<Record<string, CatalogProvider>> | undefined;
  settings?: EntrySettings | undefined;
}

/**
 * Works from the entries and the optional providers alone, without a connector store. Accounts
 * therefore appear as the stored connection id, with no check of whether they are still active.
 */
export function ReadOnlyEntriesList({ entries, providers, settings }: ReadOnlyEntriesListProps) {
  const t = useWorkflowText();
  const [listElement, setListElement] = useState<HTMLDivElement | null>(null);
  const providerOf = (serviceId: string): CatalogProvider => {
    // The own-property check matters for the plain object: a service id such as "constructor"
    // would otherwise find an inherited member instead of a provider.
    const found =
      providers instanceof Map
        ? providers.get(serviceId)
        : providers && Object.hasOwn(providers, serviceId)
          ? (providers as Record<string, CatalogProvider>)[serviceId]
          : undefined;
    // An unknown service gets a minimal provider named after its id, so the row always has a name
    // to show.
    return found ?? { serviceId, serviceName: serviceId };
  };
  // Yields nothing when no settings are given. Leaving out onChange and passing disabled keeps the
  // shared fields from being edited here.
  const settingsButton = (entry: ActionPickerEntry, name: string) =>
    settings && (
      <EntrySettingsPopover title={settings.title} name={name} container={listElement}>
        {settings.render({ entry, disabled: true })}
      </EntrySettingsPopover>
    );
  return (
    <SelectedEntriesList count={entries.length} containerRef={setListElement}>
      {entries.map((entry) => {
        const key = entryKey(entry);
        if (isWorkflow(entry)) return <WorkflowEntryCard key={key} entry={entry} actions={settingsButton(entry, entry.name)} />;
        // For "mail.send" this looks up the provider "mail". Its noSetup flag decides whether the
        // row says that no account is needed; otherwise an entry without a connection shows no
        // account line at all.
        const provider = providerOf(serviceOf(entry.action));
        const label = t("actionPicker.accountFor", { action: entry.action });
        return (
          <SelectedEntryCard
            key={key}
            icon={<AppIconBox src={providerIcon(provider)} />}
            title={entry.action}
            subtitle={<span className="truncate">{`${t("toolPicker.connector")} · ${provider.serviceName}`}</span>}
            actions={settingsButton(entry, entry.action)}
          >
            {provider.noSetup === true ? (
              <p className="text-xs text-muted-foreground">{t("actionPicker.noAccount")}</p>
            ) : entry.connectionId === undefined ? null : (
              <UiInput
                readOnly
                aria-label={label}
                value={entry.connectionId === "" ? t("inspector.account.deferred") : entry.connectionId}
                className="h-[30px] text-xs"
              />
            )}
          </SelectedEntryCard>
        );
      })}
    </SelectedEntriesList>
  );
}
