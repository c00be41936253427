// The draft of one article as the editor holds it: what was typed, what the service has
// confirmed, and the one save loop that brings the two together. The body is produced only
// when the draft is read, so a keystroke costs the editor nothing here.

import { isRecord } from "@shared/is-record";
import { readStoredJSON } from "../../shell/directory/local-storage";
import { isHttpError } from "../../shell/services/http-error";
import type { ArticleContent, ArticleDraft, ArticleDraftSave, KnowledgeArticle } from "./knowledge-api";

export type ArticleSaveState = "saved" | "pending" | "saving" | "error" | "conflict";

export const ARTICLE_FORMAT_VERSION = 3;

export const emptyArticleContent = (): ArticleContent => ({ type: "doc", content: [{ type: "paragraph" }] });

const collator = new Intl.Collator();

/** Objects of one shape share their key order: a body of thousands of blocks has a handful of shapes. */
const keyOrders = new Map<string, ReadonlyArray<readonly [string, string]>>();
const KEY_ORDERS_KEPT = 4_096;

function keyOrder(keys: readonly string[]): ReadonlyArray<readonly [string, string]> {
  const shape = keys.join("\u0000");
  let order = keyOrders.get(shape);
  if (!order) {
    order = [...keys].sort(collator.compare).map((key) => [key, JSON.stringify(key)] as const);
    if (keyOrders.size >= KEY_ORDERS_KEPT) keyOrders.clear();
    keyOrders.set(shape, order);
  }
  return order;
}

const skipped = (value: unknown) => value === undefined || typeof value === "function" || typeof value === "symbol";

// A stored body's blocks are never changed once made, and a block the editor left alone keeps its
// object from one draft to the next (see toStoredContent): each block is written out once, so
// the test whether a long draft is saved costs the blocks that changed.
const blockTexts = new WeakMap<object, string>();

function writeCanonical(value: unknown, blocks = false): string {
  if (Array.isArray(value)) {
    let out = "[";
    for (let index = 0; index < value.length; index += 1) {
      if (index > 0) out += ",";
      // As the standard writer does: a hole or a function in an array is null.
      const item: unknown = value[index];
      if (skipped(item)) out += "null";
      else if (blocks && item !== null && typeof item === "object") {
        let text = blockTexts.get(item);
        if (text === undefined) {
          text = writeCanonical(item);
          blockTexts.set(item, text);
        }
        out += text;
      } else out += writeCanonical(item);
    }
    return `${out}]`;
  }
  if (value !== null && typeof value === "object") {
    const record = value as Record<string, unknown>;
    // The block list of a stored body: `{ type: "blocknote", blocks }`.
    const body = record.type === "blocknote";
    let out = "{";
    let first = true;
    for (const [key, quoted] of keyOrder(Object.keys(record))) {
      const item = record[key];
      if (skipped(item)) continue;
      out += first ? `${quoted}:` : `,${quoted}:`;
      first = false;
      out += writeCanonical(item, body && key === "blocks");
    }
    return `${out}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/** JSON with every object's members in the locale's key order: equal drafts give equal texts. */
export function canonicalJson(value: unknown): string {
  return writeCanonical(value);
}

function draftKey(draft: ArticleDraft): string {
  return canonicalJson({ title: draft.title, content: draft.content });
}

export function articleDraftOf(article: Pick<KnowledgeArticle, "title" | "content">): ArticleDraft {
  return { title: article.title, content: article.content ?? emptyArticleContent() };
}

/** A refusal that the same body can never pass: the next attempt is a new save. */
function refusesForGood(error: unknown): boolean {
  return isHttpError(error) && error.status >= 400 && error.status <= 499 && error.status !== 409 && error.status !== 429;
}

export class ArticleDraftModel {
  current: ArticleDraft;
  contentSnapshot: (() => ArticleContent) | undefined = undefined;
  revision: number;
  savedKey: string;
  draftKeyCache: string | null;
  pending: ArticleDraftSave | undefined = undefined;
  running: Promise<void> | undefined = undefined;
  readonly save: (save: ArticleDraftSave) => Promise<KnowledgeArticle>;
  readonly onSaved: (answer: KnowledgeArticle) => void;
  readonly #newId: () => string;
  /** The canonical form of each save sent, made when its draft was read: a long body is written out once a save. */
  readonly #sentKeys = new WeakMap<ArticleDraftSave, string>();

  constructor(
    article: KnowledgeArticle,
    save: (save: ArticleDraftSave) => Promise<KnowledgeArticle>,
    onSaved: (answer: KnowledgeArticle) => void,
    newId: () => string = () => crypto.randomUUID(),
  ) {
    this.current = articleDraftOf(article);
    this.revision = article.revision;
    this.savedKey = draftKey(this.current);
    this.draftKeyCache = this.savedKey;
    this.save = save;
    this.onSaved = onSaved;
    this.#newId = newId;
  }

  get draft(): ArticleDraft {
    const snapshot = this.contentSnapshot;
    if (snapshot) {
      this.contentSnapshot = undefined;
      this.current = { title: this.current.title, content: snapshot() };
    }
    return this.current;
  }

  get dirty(): boolean {
    if (this.pending) return true;
    const key = this.draftKeyCache ?? draftKey(this.draft);
    this.draftKeyCache = key;
    return key !== this.savedKey;
  }

  update(draft: ArticleDraft): void {
    this.current = draft;
    this.contentSnapshot = undefined;
    this.draftKeyCache = null;
  }

  updateTitle(title: string): void {
    this.current = { title, content: this.current.content };
    this.draftKeyCache = null;
  }

  updateContent(snapshot: () => ArticleContent): void {
    this.contentSnapshot = snapshot;
    this.draftKeyCache = null;
  }

  /** Every caller during one run shares its promise; the run is forgotten once it settles. */
  flush(): Promise<void> {
    if (this.running) return this.running;
    const run = this.#saveLoop();
    this.running = run;
    const forget = () => {
      if (this.running === run) this.running = undefined;
    };
    run.then(forget, forget);
    return run;
  }

  async #saveLoop(): Promise<void> {
    while (this.dirty) {
      if (!this.pending) {
        const { title, content } = this.draft;
        this.pending = { title, content, revision: this.revision, format_version: ARTICLE_FORMAT_VERSION, save_id: this.#newId() };
        // The loop's test just wrote out this very draft.
        if (this.draftKeyCache !== null) this.#sentKeys.set(this.pending, this.draftKeyCache);
      }
      const sent = this.pending;
      let answer: KnowledgeArticle;
      try {
        answer = await this.save(sent);
      } catch (error) {
        // Anything that may pass later is sent again as it was, with its id and base revision.
        if (refusesForGood(error) && this.pending === sent) this.pending = undefined;
        throw error;
      }
      this.revision = answer.revision;
      this.savedKey = this.#sentKeys.get(sent) ?? draftKey(sent);
      if (this.pending === sent) this.pending = undefined;
      this.onSaved(answer);
    }
  }
}

// ---- the session backup of a draft not yet saved ----

export interface DraftBackup {
  readonly revision: number;
  readonly draft: ArticleDraft;
}

/** The part of the window's storage the backup uses; any call may throw. */
export interface DraftStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function draftBackupKey(teamID: string, articleID: string): string {
  return `vesko:article-draft:${teamID}:${articleID}`;
}

function isStoredContent(value: unknown): value is ArticleContent {
  if (value === null || typeof value !== "object") return false;
  const content = value as { type?: unknown; blocks?: unknown };
  return content.type === "doc" || (content.type === "blocknote" && Array.isArray(content.blocks));
}

export function readDraftBackup(storage: DraftStorage, key: string): DraftBackup | undefined {
  const value = readStoredJSON(key, () => storage);
  if (!isRecord(value)) return undefined;
  const { revision, draft } = value;
  if (typeof revision !== "number" || !Number.isInteger(revision) || draft === null || typeof draft !== "object") return undefined;
  const { title, content } = draft as { title?: unknown; content?: unknown };
  if (typeof title !== "string" || !isStoredContent(content)) return undefined;
  return { revision, draft: { title, content } };
}

export function writeDraftBackup(storage: DraftStorage, key: string, backup: DraftBackup): void {
  try {
    // The canonical writer reuses the text of every block already written out for the saved test.
    storage.setItem(key, canonicalJson(backup));
  } catch {
    // A full or closed storage only costs the backup.
  }
}

export function removeDraftBackup(storage: DraftStorage, key: string): void {
  try {
    storage.removeItem(key);
  } catch {
    // As above: the backup is a convenience, never a reason to fail.
  }
}

/** The backup an editor opens with: one that says something the article does not. */
export function openingBackup(storage: DraftStorage, key: string, article: KnowledgeArticle): DraftBackup | undefined {
  const backup = readDraftBackup(storage, key);
  if (!backup || draftKey(backup.draft) === draftKey(articleDraftOf(article))) return undefined;
  return backup;
}

/** The export of a draft: named after its title, two-space JSON. */
export function draftExport(title: string, draft: ArticleDraft): { readonly name: string; readonly text: string; readonly type: string } {
  const name = title.trim() === "" ? "article" : title;
  return { name: `${name}.json`, text: JSON.stringify(draft, null, 2), type: "application/json" };
}
