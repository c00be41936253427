// What the user typed or attached but has not sent, per conversation, and the sends whose
// outcome is not yet known. One store serves the whole page; texts and pending sends survive
// a reload of the window through session storage, attachments only live in memory.

import { Listeners } from "@shared/listeners";
import type { SendCommand } from "./send-command";

export interface ComposerDraft {
  readonly text: string;
  readonly images: readonly File[];
  readonly files: readonly File[];
  /** Model and effort chosen for a conversation that does not exist yet. */
  readonly model?: string;
  readonly effort?: string;
}

export const DRAFTS_STORAGE_KEY = "vesko.composer.drafts.v1";
export const INTENTS_STORAGE_KEY = "vesko.composer.intents.v1";

/** Drafts kept, and also pending commands kept. */
export const MAX_DRAFTS = 20;
/** One draft's text, and all stored texts together, counted as two bytes per code unit. */
export const TEXT_CAP_BYTES = 1024 * 1024;
/**
 * Texts and attachments of all drafts and command drafts together. One full message (four
 * images and four files of 10 MiB each with a text at its cap) fits with room to spare.
 */
export const CONTENTS_CAP_BYTES = 128 * 1024 * 1024;

export const PERSIST_DELAY_MS = 250;

export const draftStoreMessages = {
  textTooLong: "草稿文字过长",
  contentsTooLarge: "草稿附件超过缓存上限，请减少附件",
  tooManyCommands: "请先确认尚未完成的消息提交",
} as const;

const EMPTY_DRAFT: ComposerDraft = Object.freeze({ text: "", images: Object.freeze([]), files: Object.freeze([]) });

/**
 * The draft key of a conversation within one chat view's history scope; without a session id,
 * the key of the conversation that does not exist yet.
 */
export function composerDraftKey(scope: string, sessionID?: string | null): string {
  return JSON.stringify(sessionID ? [scope, sessionID] : [scope]);
}

export function isEmptyDraft(draft: ComposerDraft): boolean {
  return draft.text === "" && draft.images.length === 0 && draft.files.length === 0 && draft.model === undefined && draft.effort === undefined;
}

function textBytes(text: string): number {
  return text.length * 2;
}

export function draftSize(draft: ComposerDraft): number {
  let bytes = textBytes(draft.text);
  for (const file of draft.images) bytes += file.size;
  for (const file of draft.files) bytes += file.size;
  return bytes;
}

type StorageArea = Pick<Storage, "getItem" | "setItem">;
type PageEvents = Pick<EventTarget, "addEventListener">;

export interface ComposerDraftStoreOptions {
  /** The page's session storage when absent; none makes the store memory-only. */
  readonly storage?: () => StorageArea | undefined;
  /** The page window when absent; none means writes happen at once. */
  readonly page?: () => PageEvents | undefined;
}

function pageSessionStorage(): StorageArea | undefined {
  try {
    return typeof window === "undefined" ? undefined : window.sessionStorage;
  } catch {
    // A page whose storage is refused keeps its drafts in memory.
    return undefined;
  }
}

function pageWindow(): PageEvents | undefined {
  return typeof window === "undefined" ? undefined : window;
}

function isCommand(value: unknown): value is SendCommand {
  if (typeof value !== "object" || value === null) return false;
  const { id, body } = value as Record<string, unknown>;
  return typeof id === "string" && typeof body === "object" && body !== null;
}

function storedPairs(text: string | null): unknown[] {
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : [];
}

export class ComposerDraftStore {
  /** Oldest write first: a write moves its key to the end. */
  private readonly drafts = new Map<string, ComposerDraft>();
  private readonly intents = new Map<string, SendCommand>();
  /** The draft as it was when its key's pending command was saved. */
  private readonly commandDrafts = new Map<string, ComposerDraft>();
  private readonly listeners = new Listeners();
  private restored = false;
  private persistTimer: ReturnType<typeof setTimeout> | undefined;
  private flushBound = false;
  private readonly storage: () => StorageArea | undefined;
  private readonly page: () => PageEvents | undefined;

  constructor(options: ComposerDraftStoreOptions = {}) {
    this.storage = options.storage ?? pageSessionStorage;
    this.page = options.page ?? pageWindow;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** The object last stored under the key, so callers may compare by identity. */
  get(key: string): ComposerDraft {
    this.restore();
    return this.drafts.get(key) ?? EMPTY_DRAFT;
  }

  command(key: string): SendCommand | undefined {
    this.restore();
    return this.intents.get(key);
  }

  set(key: string, draft: ComposerDraft): void {
    this.restore();
    if (textBytes(draft.text) > TEXT_CAP_BYTES) throw new Error(draftStoreMessages.textTooLong);
    let base = 0;
    for (const held of this.commandDrafts.values()) base += draftSize(held);
    if (base + draftSize(draft) > CONTENTS_CAP_BYTES) throw new Error(draftStoreMessages.contentsTooLarge);
    this.drafts.delete(key);
    if (!isEmptyDraft(draft)) this.drafts.set(key, draft);
    this.evict(base);
    this.schedulePersist();
    this.changed();
  }

  clear(key: string): void {
    this.set(key, EMPTY_DRAFT);
  }

  /**
   * Records the key's pending command (with the draft it was sent from, when given), or
   * forgets it when `command` is none. Pending commands reach storage at once: a reload right
   * after sending must still know the message may have gone out.
   */
  saveCommand(key: string, command: SendCommand | null | undefined, draft?: ComposerDraft): void {
    this.restore();
    if (command) {
      if (!this.intents.has(key) && this.intents.size >= MAX_DRAFTS) {
        throw new Error(draftStoreMessages.tooManyCommands);
      }
      this.intents.set(key, command);
      if (draft !== undefined) this.commandDrafts.set(key, draft);
    } else {
      this.intents.delete(key);
      this.commandDrafts.delete(key);
    }
    this.persist();
    this.changed();
  }

  /**
   * Puts a refused command back into the composer. What the user typed since wins over the
   * sent text; the sent attachments come before the ones added since.
   */
  restoreCommandDraft(key: string, command: SendCommand): void {
    this.restore();
    const sent = this.commandDrafts.get(key);
    const current = this.get(key);
    this.commandDrafts.delete(key);
    const model = current.model ?? sent?.model ?? command.body.model;
    const effort = current.effort ?? sent?.effort ?? command.body.effort;
    const restored: ComposerDraft = {
      text: current.text || sent?.text || command.draft || "",
      images: [...(sent?.images ?? []), ...current.images],
      files: [...(sent?.files ?? []), ...current.files],
      ...(model !== undefined ? { model } : {}),
      ...(effort !== undefined ? { effort } : {}),
    };
    try {
      this.set(key, restored);
    } catch (error) {
      if (sent !== undefined) this.commandDrafts.set(key, sent);
      throw error;
    }
    this.saveCommand(key, null);
  }

  schedulePersist(): void {
    const page = this.page();
    if (!page) {
      this.persist();
      return;
    }
    if (!this.flushBound) {
      this.flushBound = true;
      const flush = () => {
        if (this.persistTimer !== undefined) this.persist();
      };
      page.addEventListener("pagehide", flush);
      page.addEventListener("beforeunload", flush);
    }
    if (this.persistTimer !== undefined) clearTimeout(this.persistTimer);
    this.persistTimer = setTimeout(() => this.persist(), PERSIST_DELAY_MS);
  }

  persist(): void {
    if (this.persistTimer !== undefined) clearTimeout(this.persistTimer);
    this.persistTimer = undefined;
    const kept: [string, string][] = [];
    let total = 0;
    for (const [key, draft] of [...this.drafts].reverse()) {
      total += textBytes(draft.text);
      if (draft.text !== "" && total <= TEXT_CAP_BYTES) kept.push([key, draft.text]);
    }
    kept.reverse();
    try {
      const storage = this.storage();
      if (!storage) return;
      storage.setItem(DRAFTS_STORAGE_KEY, JSON.stringify(kept));
      storage.setItem(INTENTS_STORAGE_KEY, JSON.stringify([...this.intents]));
    } catch {
      // Over quota or storage refused: the drafts stay in memory, which is all a user loses.
    }
  }

  /** Reads the stored form once; what cannot be read is left out without a word. */
  restore(): void {
    if (this.restored) return;
    this.restored = true;
    try {
      const storage = this.storage();
      if (!storage) return;
      for (const pair of storedPairs(storage.getItem(DRAFTS_STORAGE_KEY)).slice(-MAX_DRAFTS)) {
        if (!Array.isArray(pair)) continue;
        const [key, text] = pair as unknown[];
        if (typeof key !== "string" || typeof text !== "string" || text === "") continue;
        this.drafts.delete(key);
        this.drafts.set(key, { text, images: [], files: [] });
      }
      const intents = storedPairs(storage.getItem(INTENTS_STORAGE_KEY)).slice(-MAX_DRAFTS);
      this.intents.clear();
      for (const pair of intents) {
        if (!Array.isArray(pair)) continue;
        const [key, command] = pair as unknown[];
        if (typeof key === "string" && isCommand(command)) this.intents.set(key, command);
      }
    } catch {
      // Invalid JSON or storage refused: keep what was read so far.
    }
  }

  changed(): void {
    this.listeners.emit();
  }

  /**
   * Newest first, sizes add up from the command drafts' total; once the cap is passed every
   * older draft goes too, as does any beyond the count.
   */
  private evict(base: number): void {
    let total = base;
    let position = 0;
    for (const [key, draft] of [...this.drafts].reverse()) {
      total += draftSize(draft);
      position += 1;
      if (total > CONTENTS_CAP_BYTES || position > MAX_DRAFTS) this.drafts.delete(key);
    }
  }
}

/** The page's one draft store. */
export const composerDraftStore = new ComposerDraftStore();
