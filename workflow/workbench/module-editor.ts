// The text typed into a code module's editor, kept apart from the canvas history. Each module
// with unsaved text remembers the module as it was when the typing began, and a save is
// refused when the stored module has moved away from that since: the user's text is never
// written over a change made elsewhere, and it is never thrown away by a failed save.

import {
  type CodeModule,
  type CurrencyTest,
  type FlowOperation,
  type FlowRevision,
  type ModuleEditorPhase,
  type ModuleEditorState,
  type StaleGuard,
  type WorkspaceStateStore,
} from "../model";
import { errorNotice, type FlowTextFunction, type Notice } from "../kit";
import { scanModuleImports } from "./graph-change-rules";

/**
 * Resolving to undefined means the change was not stored; the save loop then marks the edit as
 * failed and keeps its text.
 */
export type CodeSave = (changes: FlowOperation[]) => Promise<FlowRevision | undefined>;

/**
 * `base` is the module the typed text started from and is what a save is checked against; `editor`
 * is what the user sees. The two move apart with each keystroke.
 */
interface PendingEdit {
  base: CodeModule;
  editor: ModuleEditorState;
}

export interface ModuleEditorView {
  moduleEditor: ModuleEditorState | undefined;
  moduleSaveStatus: ModuleEditorPhase | undefined;
}

type EditorStore = Pick<WorkspaceStateStore, "value" | "set">;

export class ModuleEditor {
  readonly changeDraft: CodeSave;
  readonly #store: EditorStore;
  readonly #guard: Pick<StaleGuard, "capture">;
  readonly #notify: (notice: Notice) => void;
  readonly #t: FlowTextFunction;
  /**
   * Keyed by module id. Setting an id that is already there keeps its place, so edits are saved in
   * the order their typing began.
   */
  readonly #pending = new Map<string, PendingEdit>();
  /**
   * The running save, shared by everyone who calls `flush` meanwhile, so two loops do not store
   * the same edit twice.
   */
  #saving: Promise<boolean> | undefined;
  #disposed = false;

  constructor(store: EditorStore, guard: Pick<StaleGuard, "capture">, changeDraft: CodeSave, notify: (notice: Notice) => void, t: FlowTextFunction) {
    this.#store = store;
    this.#guard = guard;
    this.changeDraft = changeDraft;
    this.#notify = notify;
    this.#t = t;
  }

  get hasUnsavedCode(): boolean {
    return this.#pending.size > 0;
  }

  /** What to show for a record: the module's unsaved edit when it has one, and the save status. */
  state(record: ModuleEditorState | undefined): ModuleEditorView {
    const pending = record === undefined ? undefined : this.#pending.get(record.moduleId);
    const edits = [...this.#pending.values()];
    // One failed edit outweighs the others: with one failed and one waiting the status is
    // "failed". An edit that is merely waiting already counts as "saving".
    const moduleSaveStatus = edits.some((edit) => edit.editor.phase === "failed") ? "failed" : edits.length > 0 ? "saving" : undefined;
    return { moduleEditor: pending?.editor ?? record, moduleSaveStatus };
  }

  updateModuleSource(text: string): void {
    const open = this.#store.value.moduleEditor;
    if (this.#disposed || open === undefined || open.source === text) return;
    // The first base is kept through later keystrokes. Reading the stored module again here would
    // take in a change made elsewhere, and the conflict check would then let this text overwrite
    // it.
    const base = this.#pending.get(open.moduleId)?.base ?? this.#storedModule(open.moduleId);
    if (base === undefined) return;
    // Dropping the phase puts a failed edit back in line: typing into it is enough for the next
    // flush to try it again.
    const { phase: _phase, ...editor } = open;
    this.#pending.set(open.moduleId, { base, editor: { ...editor, source: text } });
    this.#publish();
  }

  discardModuleChanges(): void {
    const open = this.#store.value.moduleEditor;
    // Refused during a save, because text already handed to `changeDraft` could still be stored
    // after the user discarded it.
    if (this.#disposed || open === undefined || this.#saving !== undefined) return;
    this.#pending.delete(open.moduleId);
    const stored = this.#storedModule(open.moduleId);
    this.#store.set({
      moduleEditor: stored === undefined ? undefined : { moduleId: open.moduleId, source: stored.source },
      moduleSaveStatus: this.state(undefined).moduleSaveStatus,
    });
  }

  /** Marks the module's unsaved edit as failed: the stored module moved away from it. */
  markFailed(moduleId: string): void {
    const edit = this.#pending.get(moduleId);
    if (edit !== undefined) edit.editor = { ...edit.editor, phase: "failed" };
  }

  /** Failed edits are tried again; true once no unsaved text remains. */
  saveModuleEditor(): Promise<boolean> {
    if (this.#disposed) return Promise.resolve(false);
    for (const edit of this.#pending.values()) {
      if (edit.editor.phase === "failed") {
        const { phase: _phase, ...editor } = edit.editor;
        edit.editor = editor;
      }
    }
    this.#publish();
    return this.flush();
  }

  flush(): Promise<boolean> {
    if (this.#saving !== undefined) return this.#saving;
    if (this.#disposed) return Promise.resolve(false);
    // With nothing left to try the answer depends on what remains: no edits gives true, one failed
    // edit gives false.
    if (![...this.#pending.values()].some((edit) => edit.editor.phase !== "failed")) return Promise.resolve(this.#pending.size === 0);
    const saving = this.#saveLoop(this.#guard.capture()).finally(() => {
      if (this.#saving === saving) this.#saving = undefined;
    });
    this.#saving = saving;
    return saving;
  }

  dispose(): void {
    this.#disposed = true;
    this.#pending.clear();
  }

  #storedModule(moduleId: string): CodeModule | undefined {
    const modules = this.#store.value.draft?.content.modules;
    // The own-property test keeps an id such as "constructor" from finding an inherited member.
    return modules !== undefined && Object.hasOwn(modules, moduleId) ? modules[moduleId] : undefined;
  }

  #live(current: CurrencyTest): boolean {
    return !this.#disposed && current();
  }

  /**
   * Each pass takes the first edit that has not failed and ends with it stored, rebased or failed,
   * so the loop comes to an end once typing stops. The guard is asked again after each await,
   * since the workspace may have changed or been disposed meanwhile.
   */
  async #saveLoop(current: CurrencyTest): Promise<boolean> {
    while (this.#live(current)) {
      const entry = [...this.#pending.entries()].find(([, edit]) => edit.editor.phase !== "failed");
      if (entry === undefined) return this.#pending.size === 0;
      const [moduleId, edit] = entry;
      const text = edit.editor.source;
      edit.editor = { ...edit.editor, phase: "saving" };
      this.#publish();
      try {
        const imports = await scanModuleImports(text);
        if (!this.#live(current)) return false;
        const stored = this.#storedModule(moduleId);
        const { base } = edit;
        // Compares the stored module with the base, not with the typed text. Imports are compared
        // as JSON, so their order counts. The error thrown here lands in the catch below, which
        // marks the edit failed and shows the notice.
        if (stored === undefined || stored.source !== base.source || JSON.stringify(stored.imports) !== JSON.stringify(base.imports)) {
          throw new Error(this.#t("notice.moduleUpdated"));
        }
        // Text typed back to what is stored needs no operation; the current draft then stands in
        // as the result and the edit is dropped as saved.
        const unchanged = stored.source === text && JSON.stringify(stored.imports) === JSON.stringify(imports);
        const result = unchanged
          ? this.#store.value.draft
          : await this.changeDraft([
              { kind: "module.source.replace", moduleId, beforeSource: base.source, beforeImports: base.imports, source: text, imports },
            ]);
        if (!this.#live(current)) return false;
        // Typing replaces the map entry with a new object, so `edit` may be outdated after the
        // awaits.
        const latest = this.#pending.get(moduleId);
        if (latest === undefined) continue;
        if (result === undefined) {
          // Only a stored save may drop or rebase the edit: a failed one keeps the user's text.
          latest.editor = { ...latest.editor, phase: "failed" };
        } else if (latest.editor.source === text) {
          this.#pending.delete(moduleId);
          // The store still holds the record with phase "saving", and `state` falls back to it
          // once the edit is gone, so it has to be replaced before publishing.
          if (this.#store.value.moduleEditor?.moduleId === moduleId) this.#store.set({ moduleEditor: { moduleId, source: text } });
        } else {
          const { phase: _phase, ...editor } = latest.editor;
          // The user typed on during the save. With base "a", saved "ab" and now "abc", the base
          // becomes "ab" and the next pass saves "abc"; with the old base that pass would report a
          // conflict with our own save.
          this.#pending.set(moduleId, { base: { ...base, source: text, imports }, editor });
        }
      } catch (error) {
        if (!this.#live(current)) return false;
        const latest = this.#pending.get(moduleId);
        if (latest !== undefined) latest.editor = { ...latest.editor, phase: "failed" };
        this.#notify(errorNotice(error, this.#t));
      }
      this.#publish();
    }
    return false;
  }

  #publish(): void {
    if (this.#disposed) return;
    this.#store.set(this.state(this.#store.value.moduleEditor));
  }
}
