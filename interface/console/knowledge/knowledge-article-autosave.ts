// The autosave of an article editor: when a save starts, how a failed one is retried, how an
// edit made elsewhere locks the editor, the backup in the window's session, and what leaving
// waits for. A plain store: clock, timers and storage come in, the view only reads its state.

import { Listeners } from "@shared/listeners";
import { isHttpError } from "../../shell/services/http-error";
import type { KnowledgeArticle } from "./knowledge-api";
import {
  draftExport,
  removeDraftBackup,
  writeDraftBackup,
  type ArticleDraftModel,
  type ArticleSaveState,
  type DraftBackup,
  type DraftStorage,
} from "./knowledge-article-model";

export const BACKUP_DELAY_MS = 300;
export const AUTOSAVE_DELAY_MS = 900;
export const AUTOSAVE_LIMIT_MS = 5_000;
export const RETRY_DELAY_MS = 5_000;

export interface AutosaveTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AutosaveDeps {
  readonly model: ArticleDraftModel;
  readonly article: KnowledgeArticle;
  readonly backupKey: string;
  readonly writable: boolean;
  readonly now: () => number;
  readonly timers: AutosaveTimers;
  readonly storage: DraftStorage;
}

export interface AutosaveSnapshot {
  readonly state: ArticleSaveState;
  /** Edits the service has not confirmed: the saved state then reads as pending. */
  readonly unsaved: boolean;
  readonly locked: boolean;
}

/** The state a writer reads: saved reads as pending while edits wait. */
export function shownSaveState({ state, unsaved }: AutosaveSnapshot): ArticleSaveState {
  return state === "saved" && unsaved ? "pending" : state;
}

/** A failure that may pass by itself: the network, a time-out, a busy or failing service. */
function mayPass(error: unknown): boolean {
  return !isHttpError(error) || error.status >= 500 || error.status === 429;
}

class Timer {
  #handle: unknown = undefined;
  readonly #timers: AutosaveTimers;

  constructor(timers: AutosaveTimers) {
    this.#timers = timers;
  }

  get waiting(): boolean {
    return this.#handle !== undefined;
  }

  start(ms: number, run: () => void): void {
    this.cancel();
    this.#handle = this.#timers.setTimeout(() => {
      this.#handle = undefined;
      run();
    }, ms);
  }

  cancel(): void {
    if (this.#handle === undefined) return;
    this.#timers.clearTimeout(this.#handle);
    this.#handle = undefined;
  }
}

export class ArticleAutosave {
  readonly #deps: AutosaveDeps;
  readonly #listeners = new Listeners();
  readonly #backupTimer: Timer;
  readonly #autosaveTimer: Timer;
  readonly #retryTimer: Timer;
  #snapshot: AutosaveSnapshot = { state: "saved", unsaved: false, locked: false };
  #firstUnsavedAt: number | undefined = undefined;
  #mounted = false;
  #backupDiscarded = false;
  #uploads = 0;

  constructor(deps: AutosaveDeps) {
    this.#deps = deps;
    this.#backupTimer = new Timer(deps.timers);
    this.#autosaveTimer = new Timer(deps.timers);
    this.#retryTimer = new Timer(deps.timers);
  }

  getSnapshot = (): AutosaveSnapshot => this.#snapshot;

  subscribe = (listener: () => void): (() => void) => {
    return this.#listeners.add(listener);
  };

  #set(patch: Partial<AutosaveSnapshot>): void {
    const next = { ...this.#snapshot, ...patch };
    if (next.state === this.#snapshot.state && next.unsaved === this.#snapshot.unsaved && next.locked === this.#snapshot.locked) return;
    this.#snapshot = next;
    this.#listeners.emit();
  }

  get uploads(): number {
    return this.#uploads;
  }

  setUploads(count: number): void {
    this.#uploads = count;
  }

  /** How the editor opens: from the article, or from a backup of the same or another revision. */
  open(backup: DraftBackup | undefined): void {
    if (!backup) {
      this.#set({ state: "saved" });
      return;
    }
    this.#deps.model.update(backup.draft);
    if (backup.revision === this.#deps.article.revision) {
      this.#set({ state: "pending", unsaved: true });
      this.changed();
    } else {
      this.#set({ state: "conflict", unsaved: true, locked: true });
    }
  }

  /** The view's effects are set up: again for the same model, a dirty draft gets its autosave back. */
  attach(): void {
    this.#mounted = true;
    const { model } = this.#deps;
    if (!this.#snapshot.locked && !this.#autosaveTimer.waiting && this.#deps.writable && model.dirty) {
      this.#autosaveTimer.start(AUTOSAVE_DELAY_MS, () => void this.saveNow());
    }
  }

  detach(): void {
    this.#mounted = false;
    this.#autosaveTimer.cancel();
    this.#retryTimer.cancel();
    if (this.#backupTimer.waiting && !this.#backupDiscarded) this.#writeBackupNow();
  }

  /** After every title or body change. */
  changed(): void {
    if (!this.#deps.writable) return;
    this.#set({ unsaved: true });
    this.#backupTimer.start(BACKUP_DELAY_MS, () => this.#backupFired());
    if (this.#snapshot.locked) return;
    this.#set({ state: "pending" });
    const now = this.#deps.now();
    this.#firstUnsavedAt ??= now;
    const delay = Math.min(AUTOSAVE_DELAY_MS, Math.max(0, AUTOSAVE_LIMIT_MS - (now - this.#firstUnsavedAt)));
    this.#autosaveTimer.start(delay, () => void this.saveNow());
  }

  #backupFired(): void {
    const dirty = this.#deps.model.dirty;
    this.#set(dirty || this.#snapshot.locked ? { unsaved: dirty } : { unsaved: false, state: "saved" });
    this.#storeBackup(dirty);
  }

  #storeBackup(dirty: boolean): void {
    if (this.#backupDiscarded) return;
    const { model, storage, backupKey } = this.#deps;
    if (dirty) writeDraftBackup(storage, backupKey, { revision: model.revision, draft: model.draft });
    else removeDraftBackup(storage, backupKey);
  }

  #writeBackupNow(): void {
    this.#backupTimer.cancel();
    this.#storeBackup(true);
  }

  /** Saves what there is at once; the answer tells whether the draft is saved. */
  async saveNow(): Promise<boolean> {
    const { model, writable } = this.#deps;
    if (!writable || this.#snapshot.locked) return false;
    this.#autosaveTimer.cancel();
    if (!model.dirty) {
      this.#firstUnsavedAt = undefined;
      this.#set({ state: "saved", unsaved: false });
      this.#backupTimer.cancel();
      this.#storeBackup(false);
      return true;
    }
    if (model.current.title.trim() === "") {
      this.#set({ state: "error" });
      return false;
    }
    this.#set({ state: "saving" });
    try {
      await model.flush();
    } catch (error) {
      this.#failed(error);
      return false;
    }
    if (this.#snapshot.locked) return false;
    this.#firstUnsavedAt = undefined;
    const dirty = model.dirty;
    this.#set({ state: "saved", unsaved: dirty });
    this.#backupTimer.cancel();
    this.#storeBackup(dirty);
    return true;
  }

  #failed(error: unknown): void {
    if (isHttpError(error) && error.status === 409) {
      this.#autosaveTimer.cancel();
      this.#retryTimer.cancel();
      this.#set({ state: "conflict", locked: true });
      return;
    }
    if (this.#snapshot.locked) return;
    this.#set({ state: "error" });
    if (this.#mounted && mayPass(error)) this.#retryTimer.start(RETRY_DELAY_MS, () => void this.saveNow());
  }

  // ---- guards ----

  /** The connection is back: a waiting draft goes out now. */
  online(): void {
    if (this.#deps.model.dirty) void this.saveNow();
  }

  /** The window was hidden: the backup first, then the save. */
  hidden(): void {
    if (this.#backupTimer.waiting) this.#writeBackupNow();
    if (this.#deps.model.dirty) void this.saveNow();
  }

  /** Whether closing the window must ask; the backup is written before the prompt shows. */
  beforeUnload(): boolean {
    if (!this.#snapshot.unsaved && this.#uploads === 0) return false;
    if (this.#backupTimer.waiting) this.#writeBackupNow();
    return true;
  }

  /** Whether a navigation inside the console waits for the draft. */
  holds(fromPath: string, toPath: string, toState: unknown): boolean {
    if (fromPath === toPath) return false;
    const deleted = toState !== null && typeof toState === "object" ? (toState as { deletedKnowledgeArticle?: unknown }).deletedKnowledgeArticle : undefined;
    if (deleted === this.#deps.article.id) return false;
    return this.#uploads > 0 || this.#deps.model.dirty;
  }

  /** A held navigation: with uploads the user decides; otherwise a saved draft lets it go on. */
  async leave(confirmLeave: () => boolean): Promise<boolean> {
    if (this.#uploads > 0) return confirmLeave();
    return (await this.saveNow()) || confirmLeave();
  }

  // ---- conflict ----

  exportDraft(title: string) {
    return draftExport(title, this.#deps.model.draft);
  }

  /** A reload replaces the editor: its backup must not come back. */
  discardBackup(): void {
    this.#backupDiscarded = true;
    this.#backupTimer.cancel();
    removeDraftBackup(this.#deps.storage, this.#deps.backupKey);
  }
}
