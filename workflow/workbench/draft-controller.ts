// The editing pipeline of the selected flow's draft. One canvas edit becomes one undoable
// history entry that is shown at once and then stored, its commands through the change queue
// and its layout through the presentation sync, side by side. An edit that was not stored
// resynchronises the whole editor with the service; edits made elsewhere are followed between
// two sends; module text is saved beside the history.

import {
  applyPresentationDelta,
  applyRevisionChanges,
  deepEqual,
  flowDependencies,
  moduleEditorStatus,
  presentationCommentIds,
  presentationDelta,
  repairNodeNames,
  revisionViewFor,
  selectedModuleSource,
  StaleGuard,
  type CurrencyTest,
  type FlowContent,
  type FlowOperation,
  type FlowPresentation,
  type FlowRevision,
  type ModuleEditorState,
  type Observable,
  type WorkspaceCheck,
  type WorkspaceStatePatch,
  type WorkspaceStateStore,
} from "../model";
import { errorNotice, type FlowTextFunction, type Notice } from "../kit";
import { invertChanges } from "./change-commands";
import type { TriggerOption, WorkbenchControlClient } from "./control-client";
import { DraftChangeQueue, type ChangeContext, type PendingChange } from "./draft-change-queue";
import { EditHistory, type HistoryAction, type HistoryEntry, type HistoryState } from "./edit-history";
import type { FlowCatalogStore, TextCatalogue } from "./flow-catalog-store";
import type { FlowSummary } from "./service-decoders";
import { ModuleEditor } from "./module-editor";
import { PresentationSync, type PresentationRecord, type PresentationUpdate } from "./presentation-sync";

/** The references the flow list shows for a draft, read from its content. */
function draftReferences(content: FlowContent): FlowSummary["resourceReferences"]["draft"] {
  return flowDependencies(content) as FlowSummary["resourceReferences"]["draft"];
}

/**
 * Maps what was deleted to the text key of its notice. DeletionTarget is derived from these keys,
 * so a new target added here becomes valid for callers at once and needs a text under the given
 * key.
 */
export const deletionNoticeKeys = {
  field: "history.deleted.field",
  group: "history.deleted.group",
  objectItem: "history.deleted.objectItem",
  arrayItem: "history.deleted.arrayItem",
  option: "history.deleted.option",
  case: "history.deleted.case",
  condition: "history.deleted.condition",
  conditionGroup: "history.deleted.conditionGroup",
  webhookBody: "history.deleted.webhookBody",
} as const;

export type DeletionTarget = keyof typeof deletionNoticeKeys;

/** What a settings form deleted, for the notice that offers to undo it. */
export interface DeletionInfo {
  target: DeletionTarget;
  /**
   * Left out when the deleted thing has no name; the notice text is then looked up without values.
   */
  name?: string;
}

/**
 * Narrowed to the calls the editing pipeline makes, so a test can stand in for the service with a
 * small class.
 */
export type DraftControllerClient = Pick<
  WorkbenchControlClient,
  "changeDraft" | "getEditor" | "syncDraft" | "checkFlow" | "updatePresentation" | "getPresentation" | "listTriggerConfigOptions"
>;

/**
 * "clear" drops the undo history before sending. "canvas" is let through even while the history is
 * restoring or has failed, because undo and recorded edits use it. "code" is refused in those
 * states but leaves the history alone.
 */
type SubmitMode = "clear" | "canvas" | "code";
/**
 * Decides what happens to unsaved module text when a draft is shown: "external" marks it as
 * failed, "local" keeps the editor as it is.
 */
type Origin = "local" | "external";

/** One edit of the canvas, as its history entry records it. */
export interface CanvasEdit {
  action: HistoryAction;
  /** How many cards the entry's text counts. */
  count: number;
  /** The flow operations; none when only the presentation changes. */
  changes?: FlowOperation[] | undefined;
  /**
   * Runs more than once for one edit, so it must give the same result each time and must not alter
   * its argument: the result is compared with that argument to see whether anything changed.
   */
  update?: PresentationUpdate | undefined;
  /** The selection once the edit is done; else the selection stays. */
  afterSelection?: readonly string[] | undefined;
  /** Given when the edit deletes what the deletion notice names. */
  deletion?: DeletionInfo | undefined;
}

/**
 * Joins the history, the change queue, the presentation sync and the module editor around the
 * workspace store. For a newly selected flow, call begin(), put the flow into the store, then call
 * reset() with the loaded revisions. Work that waits takes a currency test first and checks it
 * afterwards, so answers for a flow that was left are dropped.
 */
export class DraftController {
  readonly #client: DraftControllerClient;
  readonly #store: WorkspaceStateStore;
  readonly #catalog: Pick<FlowCatalogStore, "advanceHead">;
  readonly #notify: (notice: Notice) => void;
  readonly #i18n: TextCatalogue;
  readonly #guard = new StaleGuard();
  readonly #history = new EditHistory();
  readonly #moduleEditor: ModuleEditor;
  readonly #queue: DraftChangeQueue;
  readonly #presentation: PresentationSync;
  /**
   * The recovery in progress, shared by callers that ask while it runs; undefined when there is
   * none.
   */
  #recovery: Promise<void> | undefined;
  /**
   * Counts refresh requests. The running loop compares it with the value it saw before its sync to
   * learn whether more came in meanwhile.
   */
  #refreshCount = 0;
  /**
   * Set when a refresh names a revision, and taken by the next sync round, which then tells the
   * user about the new draft.
   */
  #refreshNotice = false;
  #refreshing = false;
  #disposed = false;

  constructor(
    client: DraftControllerClient,
    store: WorkspaceStateStore,
    catalog: Pick<FlowCatalogStore, "advanceHead">,
    notify: (notice: Notice) => void,
    i18n: TextCatalogue,
  ) {
    this.#client = client;
    this.#store = store;
    this.#catalog = catalog;
    this.#notify = notify;
    this.#i18n = i18n;
    const t: FlowTextFunction = (key, values) => this.#i18n.t(key, values);
    // Module text is saved through #saveCode, so it goes through the same queue as canvas edits.
    this.#moduleEditor = new ModuleEditor(store, { capture: () => this.capture() }, (changes) => this.#saveCode(changes), notify, t);
    this.#queue = new DraftChangeQueue(client, notify, t, {
      apply: (revision) => void this.#show(revision, "local"),
      beforeChange: (busy) => {
        if (busy) this.set({ busy: "designer" });
      },
      check: () => void this.checkDraft(),
      current: (change: PendingChange) => !this.#disposed && change.flowId === this.#store.value.flowId && change.current(),
      // Clears the busy mark only if it is the one set by beforeChange; another kind of busy state
      // stays.
      finishChanges: () => {
        if (!this.#disposed && this.#store.value.busy === "designer") this.set({ busy: undefined });
      },
      headChanged: (flowId, revisionId, content) => this.#catalog.advanceHead(flowId, revisionId, draftReferences(content)),
      // Only the head is read again: the change is still queued and is resent on it. The whole
      // editor is reloaded only when the change could not be stored after all (see #submit),
      // as a reload drops every queued edit and the undo history with them.
      recover: (change) => this.#syncHead({ flowId: change.flowId, current: change.current }, true, false),
    });
    this.#presentation = new PresentationSync(client, notify, (record) => this.set({ presentation: record }), t);
  }

  get history$(): Observable<HistoryState> {
    return this.#history.state$;
  }

  get applying(): boolean {
    return this.#history.applying;
  }

  get committed(): FlowRevision | undefined {
    return this.#queue.committed;
  }

  get hasUnsavedCode(): boolean {
    return this.#moduleEditor.hasUnsavedCode;
  }

  /** Writes a patch; the module editor's record is replaced by its unsaved edit when it has one. */
  set(patch: WorkspaceStatePatch): void {
    if (this.#disposed) return;
    // Tests for the key and not for undefined: a patch with moduleEditor set to undefined closes
    // the editor, while a patch without the key keeps the current one.
    const record = Object.hasOwn(patch, "moduleEditor") ? patch.moduleEditor : this.#store.value.moduleEditor;
    // The module editor's state is spread last so that it wins over the patch; otherwise an
    // unrelated write could replace text that is not saved yet.
    this.#store.set({ ...patch, ...this.#moduleEditor.state(record) });
  }

  /**
   * Drops everything tied to the previous flow and makes tests captured earlier answer false. The
   * returned test is captured last, so it belongs to the new period. The refresh and recovery
   * fields are cleared too, as old loops no longer clear them once they are stale.
   */
  begin(): CurrencyTest {
    this.#history.reset();
    this.#guard.begin();
    this.#queue.reset();
    this.#presentation.reset(undefined);
    this.#refreshCount = 0;
    this.#refreshNotice = false;
    this.#refreshing = false;
    this.#recovery = undefined;
    return this.capture();
  }

  /**
   * The returned test stays false after dispose(), whatever the guard says.
   */
  capture(): CurrencyTest {
    const test = this.#guard.capture();
    return () => !this.#disposed && test();
  }

  /**
   * Sets the starting points for sending only; the store is not written, so the caller must put
   * the same revisions there.
   */
  reset(draft: FlowRevision, presentation: PresentationRecord): void {
    this.#queue.reset(draft);
    this.#presentation.reset(presentation);
  }

  selectNodes(ids: readonly string[]): boolean {
    const selected = this.#store.value.selectedNodeIds;
    // The order counts: going from a, b to b, a is a new selection. An equal one returns early,
    // which keeps the open module editor and the focus fields untouched.
    if (ids.length === selected.length && ids.every((id, index) => id === selected[index])) return true;
    // Started before the patch below replaces the module editor, so text typed for the previous
    // selection is still sent. It is not awaited, and selection stays immediate.
    void this.#moduleEditor.flush();
    const { draft } = this.#store.value;
    const module = selectedModuleSource(draft === undefined ? undefined : revisionViewFor(draft), ids);
    this.set({ selectedNodeIds: [...ids], diagnosticFocus: undefined, nodeFocus: undefined, moduleEditor: module });
    return true;
  }

  /**
   * Works out the result first, records it, starts both stores and only then waits. Returns true
   * when the edit is stored or changes nothing, and false when it is refused, not stored, or
   * overtaken by a change of the history.
   */
  async canvasChange({ action, count, changes = [], update, afterSelection, deletion }: CanvasEdit): Promise<boolean> {
    if (this.#disposed || this.#history.applying || this.#history.failed) return false;
    const { draft, presentation, selectedNodeIds } = this.#store.value;
    if (draft === undefined || presentation === undefined) return false;
    const nextValue = update === undefined ? presentation.value : update(presentation.value);
    const delta = presentationDelta(presentation.value, nextValue);
    // Throws, recording and sending nothing, when the commands do not apply to the shown draft.
    const content = changes.length === 0 ? draft.content : applyRevisionChanges(draft, changes).content;
    // An edit without effect counts as done. It adds no history entry, as an undo step that
    // changes nothing would only confuse the count.
    if (deepEqual(content, draft.content) && delta.nodeIds.length === 0 && !delta.directionChanged) return true;
    // Read before the wait and compared after it. If it differs, the recorded entry can no longer
    // be relied on and the edit is not reported as successful.
    const generation = this.#history.generation;
    // Computed from the draft as it was before the edit; once a node is deleted, the content
    // needed to bring it back is gone from the shown draft.
    const inverse = invertChanges(draft.content, changes);
    const before = [...selectedNodeIds];
    const after = [...(afterSelection ?? selectedNodeIds)];
    this.#history.beginChange();
    try {
      const entry: HistoryEntry = { action, count, forward: changes, inverse, presentation: delta, beforeSelection: before, afterSelection: after };
      // Recorded before anything is sent, so undo knows the edit at once. When the entry is not
      // accepted the edit still goes ahead, but the user is told and it cannot be undone.
      const recorded = this.#history.record(entry);
      // Both stores are started before either is awaited. A side with nothing to do resolves at
      // once to a value that counts as success.
      const commands = changes.length === 0 ? Promise.resolve(draft) : this.#submit(changes, "canvas");
      // The flag marks the layout as part of this edit; without it, changePresentation would clear
      // the history that was just extended.
      const layout = update === undefined ? Promise.resolve(true) : this.changePresentation(update, true);
      // Does not wait for the service, so the selection follows the edit at once. It comes after
      // the submit because selectNodes looks up the module in the draft the store then holds.
      this.selectNodes(after);
      if (!recorded) this.#success("history.tooLarge");
      const [revision, stored] = await Promise.all([commands, layout]);
      const succeeded = revision !== undefined && stored && (!recorded || this.#history.generation === generation);
      // If another edit was made during the wait, its entry is on top and the notice is withheld,
      // since its undo could no longer reach this deletion.
      if (succeeded && recorded && deletion !== undefined && this.#isTop(entry)) this.#deletionNotice(entry, deletion);
      return succeeded;
    } catch (error) {
      this.#notify(errorNotice(error, this.#i18n.t));
      void this.retryHistorySync();
      return false;
    } finally {
      this.#history.endChange();
    }
  }

  /**
   * Stores a layout change. On its own it is not undoable and clears the history; as part of an
   * edit or an undo step, its caller looks after the history and it may run while edits are
   * otherwise refused.
   */
  async changePresentation(update: PresentationUpdate, partOfEdit = false): Promise<boolean> {
    if (this.#disposed) return false;
    if ((this.#history.applying || this.#history.failed) && !partOfEdit) return false;
    const { flowId, presentation } = this.#store.value;
    if (flowId === undefined || presentation === undefined) return false;
    if (deepEqual(update(presentation.value), presentation.value)) return true;
    if (!partOfEdit && this.#history.clear()) this.#success("history.cleared");
    const current = this.capture();
    this.#history.beginChange();
    try {
      // A presentation in the store may lack a revision; it is then sent as revision 0.
      const shown = { revision: (presentation as Partial<PresentationRecord>).revision ?? 0, value: presentation.value };
      const stored = await this.#presentation.change(flowId, shown, current, update);
      // A layout that was not stored leaves the screen ahead of the service, so the editor is
      // reloaded, but only while this flow is still the current one.
      if (!stored && current()) void this.retryHistorySync();
      return stored;
    } finally {
      this.#history.endChange();
    }
  }

  undo(): Promise<void> {
    return this.#step(false);
  }

  redo(): Promise<void> {
    return this.#step(true);
  }

  /**
   * Callers that ask during a recovery get the same promise. It also resolves when the reload
   * fails; that outcome is told by a notice and by the history's failed state.
   */
  retryHistorySync(): Promise<void> {
    if (this.#recovery !== undefined) return this.#recovery;
    const { flowId } = this.#store.value;
    if (this.#disposed || flowId === undefined) return Promise.resolve();
    const current = this.capture();
    this.#history.beginRecovery();
    const recovery = this.#recover(flowId, current).finally(() => {
      // begin() may have dropped this recovery and a newer one may have started, so only its own
      // entry is removed.
      if (this.#recovery === recovery) this.#recovery = undefined;
    });
    this.#recovery = recovery;
    return recovery;
  }

  async checkDraft(): Promise<void> {
    if (this.#disposed) return;
    const { flowId, draft } = this.#store.value;
    if (flowId === undefined || draft === undefined) {
      if (draft === undefined) this.set({ checkLoading: false, diagnostics: undefined });
      return;
    }
    this.set({ checkLoading: true, diagnosticFocus: undefined });
    // Compares flow and revision, not the captured period: a check of r1 that answers after the
    // draft moved to r2 must not overwrite the diagnostics of r2.
    const same = () => !this.#disposed && this.#store.value.flowId === flowId && this.#store.value.draft?.revisionId === draft.revisionId;
    try {
      const result = await this.#client.checkFlow(flowId, draft.revisionId);
      if (same()) {
        const { live } = this.#store.value;
        const publication = live?.publication as { closureDigest?: string } | null | undefined;
        // The flow has unpublished changes when it has no publication or when the published
        // closure digest differs from the one just checked.
        this.set({
          diagnostics: result as unknown as WorkspaceCheck,
          ...(live !== undefined && { live: { ...live, hasUnpublishedChanges: !publication || publication.closureDigest !== result.closureDigest } }),
        });
      }
    } catch (error) {
      if (same()) this.#notify(errorNotice(error, this.#i18n.t));
    }
    // A stale check leaves the flag alone, because a check of the newer revision may still be
    // running.
    if (same()) this.set({ checkLoading: false });
  }

  refreshDraft(revisionId?: string): void {
    const { flowId } = this.#store.value;
    if (this.#disposed || flowId === undefined) return;
    // Counted before the early return below, so that a request made during a running sync is not
    // lost.
    this.#refreshCount += 1;
    if (revisionId !== undefined) this.#refreshNotice = true;
    if (this.#refreshing) return;
    this.#refreshing = true;
    const context: ChangeContext = { flowId, current: this.capture() };
    // Goes through the change queue so that the head is never replaced while a change is being
    // sent.
    void this.#queue
      .enqueue(async () => {
        let seen: number;
        do {
          // Read before the sync starts. With requests 2 to 4 arriving during the first round,
          // seen is 1 and the count 4, so exactly one more round follows for all three.
          seen = this.#refreshCount;
          const notice = this.#refreshNotice;
          // Cleared before the wait; a request that arrives during the sync sets it again for the
          // next round.
          this.#refreshNotice = false;
          await this.#syncHead(context, false, notice);
        } while (this.#isCurrent(context) && this.#refreshCount !== seen);
      })
      .finally(() => {
        // After begin() the flag may belong to the loop of another flow, so a stale loop does not
        // touch it.
        if (this.#isCurrent(context)) this.#refreshing = false;
      });
  }

  async saveDraft(): Promise<boolean> {
    const current = this.capture();
    // Started together; both must succeed, as either one can leave part of the draft unsaved.
    const [queued, code] = await Promise.all([this.#queue.flush(), this.saveModuleEditor()]);
    if (!queued || !code || !current()) return false;
    // The module save queued a change of its own.
    const stored = await this.#queue.flush();
    return stored && current() && !this.#history.failed;
  }

  saveModuleEditor(): Promise<boolean> {
    return this.#moduleEditor.saveModuleEditor();
  }

  updateModuleSource(text: string): void {
    if (this.#disposed || this.#history.applying || this.#history.failed) return;
    // Once text is typed after an undo, the undone steps can no longer be redone over it.
    this.#history.discardRedo();
    this.#moduleEditor.updateModuleSource(text);
  }

  discardModuleChanges(): void {
    this.#moduleEditor.discardModuleChanges();
  }

  /**
   * Tries at most twice. A second round makes sense only when the draft moved during the first, as
   * the repairs are then worked out again for the new revision.
   */
  async repairDraftNodeNames(current: CurrencyTest): Promise<void> {
    for (let round = 0; round < 2 && current(); round += 1) {
      const { draft } = this.#store.value;
      if (draft === undefined) break;
      const changes = repairNodeNames(draft.content, draft.content.document.graph, this.#i18n.t("addNode.start"));
      if (changes.length === 0) {
        // Nothing to repair, so the check starts here and the method returns, which avoids a
        // second check at the end.
        void this.checkDraft();
        return;
      }
      const stored = await this.#submit(changes, "clear", false);
      if (stored !== undefined || !current()) break;
      // The same revision would yield the same changes, so a further attempt is pointless.
      if (this.#store.value.draft?.revisionId === draft.revisionId) break;
    }
    if (current()) void this.checkDraft();
  }

  /** Late set-up of a new node joins the entry that created it, so one undo removes both. */
  async finishNodeCreation(nodeId: string, changes: FlowOperation[]): Promise<boolean> {
    // The entry is extended before the commands are sent. When the history does not accept them,
    // nothing is sent, so the draft never holds set-up that undo does not know of.
    if (this.#disposed || !this.#history.completeNodeCreation(nodeId, changes)) return false;
    return (await this.#submit(changes, "canvas", false)) !== undefined;
  }

  async loadTriggerConfigOptions(triggerId: string, option: string, signal: AbortSignal): Promise<TriggerOption[]> {
    const { flowId } = this.#store.value;
    const current = this.capture();
    // The options are read for the stored draft, so pending changes must reach the service first.
    await this.#queue.settled();
    signal.throwIfAborted();
    // The wait can outlast the selected flow. The refusal has the name of an abort, so callers can
    // treat it like a cancelled request.
    if (!current() || flowId === undefined || this.#store.value.flowId !== flowId) throw new DOMException("Draft changed", "AbortError");
    return this.#client.listTriggerConfigOptions(flowId, triggerId, option, signal);
  }

  /**
   * Saves the draft and module text first, then the layout, and stops at the first part that was
   * not stored. Returns false as well when another flow was begun meanwhile.
   */
  async flush(): Promise<boolean> {
    const current = this.capture();
    if (!(await this.saveDraft())) return false;
    if (!(await this.#presentation.flush())) return false;
    return current();
  }

  dispose(): void {
    if (this.#disposed) return;
    // Set before the parts are taken down, so that writes they cause through set() no longer reach
    // the store.
    this.#disposed = true;
    this.#moduleEditor.dispose();
    this.#guard.invalidate();
    this.#presentation.dispose();
    this.#history.dispose();
  }

  #success(key: string): void {
    this.#notify({ kind: "success", message: this.#i18n.t(key) });
  }

  #isTop(entry: HistoryEntry): boolean {
    // Compares by identity, because two edits with equal content are still two separate steps.
    return this.#history.state$.value.undo === entry;
  }

  #deletionNotice(entry: HistoryEntry, deletion: DeletionInfo): void {
    const values = deletion.name === undefined ? undefined : { name: deletion.name };
    this.#notify({
      kind: "success",
      message: this.#i18n.t(deletionNoticeKeys[deletion.target], values),
      undo: {
        label: this.#i18n.t("history.undo"),
        run: async () => {
          // Tested again when the action is used, since the notice can outlive further edits;
          // undoing then would take back the wrong one.
          if (this.#isTop(entry)) await this.undo();
        },
      },
    });
  }

  #isCurrent(context: ChangeContext): boolean {
    return !this.#disposed && context.current() && this.#store.value.flowId === context.flowId;
  }

  /**
   * Sends commands and resolves to the stored revision, to the shown draft when they change
   * nothing, or to undefined when they were refused or not stored.
   */
  async #submit(changes: FlowOperation[], mode: SubmitMode, busy = true): Promise<FlowRevision | undefined> {
    if (this.#disposed) return undefined;
    if ((this.#history.applying || this.#history.failed) && mode !== "canvas") return undefined;
    const { flowId, draft } = this.#store.value;
    if (flowId === undefined || draft === undefined) return undefined;
    if (changes.length === 0 || deepEqual(applyRevisionChanges(draft, changes).content, draft.content)) return draft;
    // The history is cleared only after the no-effect test, so a change that does nothing costs no
    // undo steps.
    const held = mode === "clear" && this.#history.clear();
    const current = this.capture();
    this.#history.beginChange();
    try {
      const outcome = this.#queue.change({ flowId, current }, draft, changes, busy);
      if (held) this.#success("history.cleared");
      const revision = await outcome;
      // The queue gave the change up, so the shown draft differs from the service and the editor
      // is reloaded. After a switch of flow there is nothing left to bring back.
      if (revision === undefined && current()) void this.retryHistorySync();
      return revision;
    } finally {
      this.#history.endChange();
    }
  }

  async #saveCode(changes: FlowOperation[]): Promise<FlowRevision | undefined> {
    const revision = await this.#submit(changes, "code", false);
    if (revision === undefined) return undefined;
    for (const operation of changes) {
      if (operation.kind !== "module.source.replace") continue;
      const { modules } = revision.content;
      // The saved module is handed to the history for the entry that created it. The own-property
      // test skips a module that the stored revision no longer holds.
      if (Object.hasOwn(modules, operation.moduleId)) this.#history.rebaseModuleCreation(operation.moduleId, modules[operation.moduleId]!);
    }
    return revision;
  }

  /**
   * Runs one undo or redo by sending the entry's commands and layout like an edit. The history
   * moves only after both are stored.
   */
  async #step(redo: boolean): Promise<void> {
    if (this.#disposed) return;
    // Unsaved module text is stored first. If that fails, the step ends before it reads the
    // history, and both text and entries stay as they were.
    if (this.#moduleEditor.hasUnsavedCode && !(await this.saveModuleEditor())) return;
    // Read after the save, because saving takes time and may itself change the history.
    const state = this.#history.state$.value;
    const entry = redo ? state.redo : state.undo;
    if (!(redo ? state.canRedo : state.canUndo) || entry === undefined) return;
    const generation = this.#history.generation;
    this.#history.beginRestore();
    try {
      // The "canvas" mode here and the true flag on the layout below let this step through the
      // tests that refuse other edits during a restore.
      const commands = this.#submit(redo ? entry.forward : entry.inverse, "canvas");
      const layout = this.changePresentation((value: FlowPresentation) => applyPresentationDelta(value, entry.presentation, redo), true);
      const [revision, stored] = await Promise.all([commands, layout]);
      // If one half failed or the history changed meanwhile, the position is not moved; the failed
      // half has already started a recovery.
      if (revision !== undefined && stored && this.#history.generation === generation) {
        this.selectNodes(redo ? entry.afterSelection : entry.beforeSelection);
        this.#history.complete(redo);
      }
    } catch (error) {
      this.#notify(errorNotice(error, this.#i18n.t));
      void this.retryHistorySync();
    } finally {
      this.#history.endRestore();
    }
  }

  /**
   * Reloads the whole editor after something could not be stored. Queued edits and the undo
   * history are given up in favour of what the service holds.
   */
  async #recover(flowId: string, current: CurrencyTest): Promise<void> {
    // Waits for requests under way, so the reload does not read a state that a late write then
    // changes. Their errors are ignored, as the reload settles the outcome anyway.
    await Promise.all([this.#queue.settled().catch(() => undefined), this.#presentation.settled().catch(() => undefined)]);
    if (!current()) return;
    try {
      const editor = await this.#client.getEditor(flowId);
      if (!current()) return;
      // The queue and the presentation sync get their new starting points before the draft is
      // shown, so an edit made in answer to the new state builds on the right revision.
      this.#queue.reset(editor.draft);
      this.#presentation.reset(editor.presentation);
      this.#show(editor.draft, "external");
      this.set({ presentation: editor.presentation });
      this.#catalog.advanceHead(flowId, editor.draft.revisionId, draftReferences(editor.draft.content));
      this.#history.endRecovery();
      this.#notify({ kind: "error", message: this.#i18n.t("history.resynced") });
      void this.checkDraft();
    } catch {
      if (!current()) return;
      // The failed state stays until a later retry succeeds; until then canvasChange refuses
      // edits.
      this.#history.failRecovery();
      this.#notify({ kind: "error", message: this.#i18n.t("history.syncFailed") });
    }
  }

  /** Brings the shown draft to the service's head between two sends; true when it is there. */
  async #syncHead(context: ChangeContext, report: boolean, resultNotice: boolean): Promise<boolean> {
    // Without a committed revision there is nothing to compare the head with.
    if (this.#queue.committed === undefined) return false;
    try {
      const { draft } = await this.#client.syncDraft(context.flowId);
      if (!this.#isCurrent(context)) return false;
      // Already at the head, so the history survives and no notice appears. This also ends the
      // extra round of a refresh quietly.
      if (draft.revisionId === this.#queue.committed?.revisionId) return true;
      // The entries were made for the earlier head and their commands may not fit the new one.
      if (this.#history.clear()) this.#success("history.external");
      const conflict = this.#show(this.#queue.replaceCommitted(draft), "external");
      // The catalogue gets the service's own draft, while the screen shows what replaceCommitted
      // returned.
      this.#catalog.advanceHead(context.flowId, draft.revisionId, draftReferences(draft.content));
      if (resultNotice) {
        if (conflict) this.#notify({ kind: "error", message: this.#i18n.t("notice.moduleUpdated") });
        else this.#success("notice.draftUpdated");
      }
      void this.checkDraft();
      return true;
    } catch (error) {
      // Refreshes in the background pass false and fail silently; the queue passes true when it
      // needs the head to resend a change.
      if (report && this.#isCurrent(context)) this.#notify(errorNotice(error, this.#i18n.t));
      return false;
    }
  }

  /** Shows a draft; answers whether the open module editor held text the draft does not have. */
  #show(revision: FlowRevision, origin: Origin): boolean {
    const state = this.#store.value;
    const view = revisionViewFor(revision);
    const comments = presentationCommentIds(state.presentation?.value);
    // Keeps a selected id when it belongs to the new draft or to a comment, which lives in the
    // presentation and not in the draft. Ids of removed nodes drop out.
    const selection = state.selectedNodeIds.filter((id) => view.selection(id) !== undefined || comments.has(id));
    const open = state.moduleEditor;
    // Compared with the draft still in the store, before it is replaced. A local draft shown when
    // the store had none is not a conflict.
    const conflict = open !== undefined && (origin === "external" || state.draft !== undefined) && moduleEditorStatus(state.draft, open) !== "saved";
    let moduleEditor: ModuleEditorState | undefined;
    if (conflict && origin === "external") {
      // The typed text is kept and marked failed. With "mine" in the editor and "theirs" in the
      // new draft, the editor goes on showing "mine" for the user to decide.
      moduleEditor = { ...open, phase: "failed" };
      this.#moduleEditor.markFailed(open.moduleId);
    } else if (conflict) moduleEditor = open;
    else moduleEditor = selectedModuleSource(view, selection);
    this.set({ draft: revision, moduleEditor, selectedNodeIds: selection });
    return conflict;
  }
}
